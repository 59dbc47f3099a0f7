/*
 * Lets the user choose a receipt printer in a bottom sheet and gives the caller a yes or no. The
 * sheet is pushed as an overlay route, and whatever closes that route supplies the answer the
 * caller awaits. Inside, the device list is read through a shared hook, and a tap on a device
 * connects to it: success closes the sheet with true, while failure keeps it open for another try.
 * While a connection is being made, the sheet's other actions are disabled. The app bar button
 * opens the same sheet but ignores its answer.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PrintDisabledOutlinedIcon from '@mui/icons-material/PrintDisabledOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import { useId, useRef, useState } from 'react';
import { errorText } from '../../../lib/errors';
import type { PairedPrinter, PrinterService } from '../../../print/printer-service';
import { BottomSheet } from '../../app/bottom-sheet';
import { reportUiError } from '../../app/report-ui-error';
import { usePrinterService } from '../../app/app-models';
import { useNavigator, type Navigator, type Route } from '../../app/page-stack';
import { useShowSnack } from '../../app/snack-host';
import { useModel } from '../../app/use-model';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { ChosenPrinterRow, chosenName, deviceLabel, DeviceSection, printableDevice, useDeviceList } from './printer-devices';
import { PrinterScreen } from './printer-screen';

/**
 * The quick printer chooser as a bottom sheet: true when it closes with a printer chosen,
 * false when it closes otherwise (dragged away, back, or the full settings opened without one).
 */
export async function showPrinterPicker(nav: Navigator, printer: PrinterService): Promise<boolean> {
  // Waits for as long as the sheet is open and resumes with the value its route was closed with.
  const answer = await nav.pushOverlay<boolean>(({ open, route, exited }) => (
    <PickerOverlay open={open} route={route} exited={exited} printer={printer} nav={nav} />
  ));
  // A route popped by going back carries no true, so the strict comparison turns a missing answer
  // into false.
  return answer === true;
}

interface PickerOverlayProps {
  open: boolean;
  route: Route;
  exited: () => void;
  printer: PrinterService;
  nav: Navigator;
}

/**
 * Ties the sheet to its route: dismissing it answers false, and onExited passes the end of the
 * closing on to the overlay's owner. The title id is made here because the sheet refers to it as
 * its label while the heading inside carries it.
 */
function PickerOverlay({ open, route, exited, printer, nav }: PickerOverlayProps) {
  const titleId = useId();
  return (
    <BottomSheet
      size="draggable"
      initialFraction={0.6}
      minFraction={0.35}
      labelledBy={titleId}
      open={open}
      onDismiss={() => route.close(false)}
      onExited={exited}
    >
      <PrinterPickerSheet printer={printer} route={route} nav={nav} titleId={titleId} />
    </BottomSheet>
  );
}

interface PrinterPickerSheetProps {
  printer: PrinterService;
  route: Route;
  nav: Navigator;
  titleId: string;
}

function PrinterPickerSheet({ printer: service, route, nav, titleId }: PrinterPickerSheetProps) {
  // The prop is renamed to service so that the code below works with the model the sheet is
  // subscribed to, and the chosen row follows its link state.
  const printer = useModel(service);
  const showSnack = useShowSnack();
  // Starts as loading, so the first draw shows the spinner. With false, the still unread list
  // would count as empty and flash the notice that no printer is paired.
  const list = useDeviceList(printer, true);
  // Address of the device being connected to, null when idle. It marks that device's row as busy
  // and disables the controls.
  const [connectingMac, setConnectingMac] = useState<string | null>(null);
  // Read synchronously, so a second tap in the same frame cannot start a second connect.
  const connecting = useRef(false);
  const isConnecting = connectingMac !== null;

  // Connects to the tapped device and closes the sheet only on success. A tap during a running
  // connect is ignored.
  const select = async (device: PairedPrinter) => {
    if (connecting.current) return;
    connecting.current = true;
    // The folded name is what gets stored: a name with a line break in it becomes one line with a
    // single space there. The address is left unchanged, so it still matches the row in the list.
    const chosen = printableDevice(device);
    setConnectingMac(device.mac);
    try {
      await printer.select(chosen);
      // The sheet can be dragged away while connecting. Its route has then already given its
      // answer, so neither a second close nor a snack follows.
      if (!route.isShown()) return;
      route.close(true);
      void showSnack('Printer ' + deviceLabel(chosen.name, chosen.mac) + ' siap dipakai');
    } catch (e) {
      if (!route.isShown()) return;
      // Enables the list again so the user can retry or pick another device. The success path has
      // no need of this, as the sheet closes.
      setConnectingMac(null);
      void showSnack(errorText(e), { error: true });
    } finally {
      // In finally, so the early returns above release the guard as well.
      connecting.current = false;
    }
  };

  const openSettings = () => {
    // The sheet answers and closes before the settings page is pushed. The answer is whether a
    // printer is chosen at this moment; a choice made later on that page does not change it.
    route.close(printer.hasPrinter);
    void nav.push(<PrinterScreen />);
  };

  return (
    <ContentColumn maxWidth={ContentWidth.form}>
    <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Printer struk
        </Typography>
        <Tooltip title="Muat ulang daftar printer">
          <span>
            <IconButton aria-label="Muat ulang daftar printer" disabled={list.loading || isConnecting} onClick={() => void list.reload()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Divider />
      {printer.hasPrinter ? (
        <ChosenPrinterRow printer={printer} disabled={isConnecting} onForget={() => void printer.forget().catch(reportUiError)} />
      ) : (
        <Typography variant="bodyMedium" sx={{ px: 2, py: 1.5, color: 'text.secondary' }}>
          Belum ada printer dipilih di HP ini. Pilih satu di bawah — struk langsung bisa dicetak.
        </Typography>
      )}
      <DeviceSection
        list={list}
        chosenMac={printer.mac}
        connectingMac={connectingMac}
        disabled={isConnecting}
        emptyText="Pasangkan printer dulu lewat Pengaturan → Bluetooth di HP ini, lalu muat ulang daftar ini."
        onSelect={(d) => void select(d)}
      />
      <Divider />
      <ListItemButton disabled={isConnecting} onClick={openSettings} sx={{ minHeight: 56 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <SettingsIcon aria-hidden />
        </ListItemIcon>
        <ListItemText primary="Pengaturan printer lengkap" secondary="Tes print, lebar cetak, cetak otomatis" />
      </ListItemButton>
    </Box>
    </ContentColumn>
  );
}

/** The app bar's printer icon: shows the printer's state and opens the picker. */
export function PrinterButton() {
  const printer = usePrinterService();
  const nav = useNavigator();
  // Reads "—" for a printer without a name, so the labels below never end up with a gap.
  const name = chosenName(printer);
  // Whether a printer is chosen is tested first, since the link state matters only then. A chosen
  // but unlinked "Kasir" gives 'Printer dipilih: Kasir, belum tersambung'.
  const label = !printer.hasPrinter
    ? 'Printer belum dipilih'
    : printer.connected
      ? 'Printer tersambung: ' + name
      : 'Printer dipilih: ' + name + ', belum tersambung';
  // The icon tells only whether a printer is chosen; the link state is in the label, which serves
  // as both tooltip and accessible name.
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => void showPrinterPicker(nav, printer)}>
        {printer.hasPrinter ? <PrintOutlinedIcon /> : <PrintDisabledOutlinedIcon sx={{ color: StatusColors.warning }} />}
      </IconButton>
    </Tooltip>
  );
}

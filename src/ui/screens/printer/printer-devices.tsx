import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { errorText } from '../../../lib/errors';
import { toPrintable } from '../../../print/esc-pos';
import type { PairedPrinter, PrinterService } from '../../../print/printer-service';
import { StatusColors } from '../../theme/status-colors';

const PERMISSION_HINT = '\n\nIzin Bluetooth mungkin belum diberikan. Cek Pengaturan → Aplikasi → Veltaro → Izin.';

/** A device name as the printer would print it; its address when nothing printable is left. */
export function deviceLabel(name: string | null | undefined, mac: string | null | undefined): string {
  const folded = foldName(name);
  return folded !== '' ? folded : (mac ?? '');
}

/** The chosen printer's name for a title: folded, or "—" when it has none. */
export function chosenName(printer: PrinterService): string {
  return foldName(printer.name) || '—';
}

/** What the service stores for a device: its name folded, so every later text prints it plainly. */
export function printableDevice(d: PairedPrinter): PairedPrinter {
  return { name: foldName(d.name), mac: d.mac };
}

// A name is one line: the folding keeps line breaks for receipts, a name has no use for them.
function foldName(name: string | null | undefined): string {
  return toPrintable(name ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface ChosenPrinterRowProps {
  printer: PrinterService;
  /** After the link state: what else the row says of the printer. */
  detail?: string;
  disabled: boolean;
  onForget: () => void;
}

/** The chosen printer with its link state and "Lepas", on the printer page and in the picker. */
export function ChosenPrinterRow({ printer, detail, disabled, onForget }: ChosenPrinterRowProps) {
  const state = printer.connected ? 'Tersambung' : 'Belum tersambung';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <PrintIcon aria-hidden sx={{ color: printer.connected ? StatusColors.brand : 'text.disabled' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
          {chosenName(printer)}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {detail ? state + ' · ' + detail : state}
        </Typography>
      </Box>
      <Button disabled={disabled} onClick={onForget}>
        Lepas
      </Button>
    </Box>
  );
}

export interface DeviceList {
  devices: PairedPrinter[] | null;
  loading: boolean;
  bluetoothOn: boolean;
  error: string | null;
  load: () => Promise<void>;
  /** A reload the user asked for: where the platform lists only printers picked in its own chooser, that opens first. */
  reload: () => Promise<void>;
}

/**
 * The paired devices, read once when the view is first shown and again on each `load`.
 * Answers arriving after the view is gone, or after a newer read began, are dropped.
 */
export function useDeviceList(printer: PrinterService, loadingAtStart: boolean): DeviceList {
  const [devices, setDevices] = useState<PairedPrinter[] | null>(null);
  const [loading, setLoading] = useState(loadingAtStart);
  const [bluetoothOn, setBluetoothOn] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const id = ++latest.current;
    const current = () => shown.current && id === latest.current;
    setLoading(true);
    setError(null);
    try {
      const on = await printer.bluetoothEnabled();
      const list = on ? await printer.pairedPrinters() : [];
      if (!current()) return;
      setBluetoothOn(on);
      setDevices(list);
      setLoading(false);
    } catch (e) {
      if (!current()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [printer]);

  const reload = useCallback(async () => {
    // The chooser needs the tap's user gesture, so it opens before anything is awaited.
    if (printer.asksForPrinters) await printer.requestPrinter();
    await load();
  }, [printer, load]);

  useEffect(() => {
    shown.current = true;
    // Read after the first frame is drawn, as a separate update.
    queueMicrotask(() => void load());
    return () => {
      shown.current = false;
    };
  }, [load]);

  return { devices, loading, bluetoothOn, error, load, reload };
}

export interface NoticeProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  text: string;
  onReload: () => void;
}

/** A titled note in place of the device list, with a way to read the list again. */
function Notice({ icon: Icon, title, text, onReload }: NoticeProps) {
  return (
    <Box role="status" sx={{ display: 'flex', gap: 2, px: 2, py: 2, alignItems: 'flex-start' }}>
      <Icon aria-hidden sx={{ mt: '2px', color: 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ mt: 0.5, color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
        <Button variant="outlined" onClick={onReload} sx={{ mt: 1.5, width: 'auto', minHeight: 40, px: 2.5 }}>
          Muat ulang
        </Button>
      </Box>
    </Box>
  );
}

export interface DeviceSectionProps {
  list: DeviceList;
  /** The chosen printer's address. */
  chosenMac: string | null;
  /** The device being connected to (the picker only). */
  connectingMac?: string | null;
  disabled: boolean;
  /** Shown when Bluetooth is on and no device is paired. */
  emptyText: string;
  onSelect: (device: PairedPrinter) => void;
}

/** The paired devices, or the notice that says why there are none. */
export function DeviceSection({ list, chosenMac, connectingMac = null, disabled, emptyText, onSelect }: DeviceSectionProps) {
  const reload = () => void list.reload();
  if (list.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} aria-label="Memuat" />
      </Box>
    );
  }
  if (list.bluetoothOn && list.error !== null) {
    return <Notice icon={ErrorOutlineIcon} title="Tidak bisa membaca daftar perangkat" text={list.error + PERMISSION_HINT} onReload={reload} />;
  }
  if (!list.bluetoothOn) {
    return (
      <Notice
        icon={BluetoothDisabledIcon}
        title="Bluetooth mati"
        text="Nyalakan Bluetooth di pengaturan HP, lalu muat ulang daftar ini."
        onReload={reload}
      />
    );
  }
  const devices = list.devices ?? [];
  if (devices.length === 0) {
    return <Notice icon={PrintDisabledIcon} title="Belum ada printer terpasang" text={emptyText} onReload={reload} />;
  }
  return (
    <List aria-label="Perangkat Bluetooth" disablePadding>
      {devices.map((d) => {
        const connecting = connectingMac !== null && d.mac === connectingMac;
        const chosen = !connecting && chosenMac !== null && d.mac === chosenMac;
        const title = deviceLabel(d.name, d.mac) + (connecting ? ', menyambungkan' : chosen ? ', sedang dipakai' : '');
        return (
          <ListItem key={d.mac} disablePadding>
          <ListItemButton
            selected={chosen}
            aria-current={chosen || undefined}
            aria-busy={connecting || undefined}
            disabled={disabled}
            onClick={() => onSelect(d)}
            sx={{ minHeight: 56 }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <PrintIcon aria-hidden />
            </ListItemIcon>
            <ListItemText primary={title} secondary={d.mac} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
            {connecting ? (
              <CircularProgress size={18} aria-hidden />
            ) : chosen ? (
              <CheckCircleIcon aria-hidden sx={{ color: StatusColors.brand }} />
            ) : null}
          </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}

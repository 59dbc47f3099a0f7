/*
 * Lets the user pick a Bluetooth printer and tune its output, with a trial print and a cash drawer
 * command once one is chosen. Choosing, forgetting, test printing, opening the drawer and changing
 * the paper size pass through one runner, which admits a single action at a time and turns its
 * outcome into a snack message. Printer state comes from the printer service, while receipt
 * settings and auto-print come from the app controller. The print width joins the two: the
 * service's override wins, else the paper size decides.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useId, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../lib/errors';
import type { PairedPrinter } from '../../../print/printer-service';
import { charsPerLine } from '../../../print/receipt-settings';
import { useAppController, usePrinterService } from '../../app/app-models';
import { useRoute } from '../../app/page-stack';
import { useShowSnack } from '../../app/snack-host';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { PageBar } from '../../widgets/page-bar';
import { ChosenPrinterRow, deviceLabel, DeviceSection, printableDevice, useDeviceList } from './printer-devices';
import { PaperSettings, SettingRow } from './printer-paper';

/** A titled group of the page; its title in capitals, as a heading. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Generated per instance, so several sections on one page get distinct ids and each region is
  // named by its own heading.
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id} sx={{ mt: 2 }}>
      <Typography
        id={id}
        variant="labelMedium"
        component="h2"
        sx={{ display: 'block', px: 2, pb: 0.5, color: 'text.secondary', fontWeight: 700, letterSpacing: 0.8 }}
      >
        {title.toUpperCase()}
      </Typography>
      {children}
    </Box>
  );
}

/** The handset's printer settings: the chosen printer, the paired devices, paper and width, auto-print. */
export function PrinterScreen() {
  const printer = usePrinterService();
  const c = useAppController();
  const route = useRoute();
  const showSnack = useShowSnack();
  const list = useDeviceList(printer, false);
  // Drives the disabled look of the controls; the ref below does the actual refusing, since state
  // only takes effect with the next render.
  const [busy, setBusy] = useState(false);
  // Set before the first await, so a second tap in the same frame is refused.
  const running = useRef(false);

  // Only a missing override falls back to the paper's own width. The result feeds both the chosen
  // printer's column text and the paper settings, so the two can't disagree.
  const width = printer.columnsOverride ?? charsPerLine(c.receiptSettings.paperSize);
  // Links the auto-print switch to its row title, which gives the switch its accessible name.
  const autoPrintId = useId();

  // Runs one printer or settings action under the lock. A failing action ends in the catch below
  // and doesn't reject the returned promise, so callers can drop it with void.
  const run = async (action: () => Promise<unknown>, success: string) => {
    // A call made while another action runs is dropped, not queued, and shows no message.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Called inside the try, so an action that throws before returning a promise is handled like
      // one that rejects.
      await action();
      // The user may have left during the await; the result is then not announced over another
      // page.
      if (route.isShown()) void showSnack(success);
    } catch (e) {
      if (route.isShown()) void showSnack(errorText(e), { error: true });
    } finally {
      // Released after success and failure alike and regardless of the route, otherwise one failed
      // action would block each later one.
      running.current = false;
      if (route.isShown()) setBusy(false);
    }
  };

  const select = (device: PairedPrinter) => {
    // The converted device is used for both the selection and the message, so the name announced
    // is derived from the same values the service receives.
    const chosen = printableDevice(device);
    // The message is built before the connection is tried, but shown only once select has
    // resolved.
    void run(() => printer.select(chosen), 'Tersambung ke ' + deviceLabel(chosen.name, chosen.mac));
  };

  // The printer section, with test print and drawer, exists only while a printer is chosen. The
  // width and the auto-print switch go around run: they take no lock and announce no success, only
  // a failure. Auto-print can't be toggled without a printer, yet it still shows its stored value.
  return (
    <>
      <PageBar
        title="Printer Struk"
        actions={
          <Tooltip title="Muat ulang daftar printer">
            <span>
              <IconButton aria-label="Muat ulang daftar printer" disabled={list.loading} onClick={() => void list.reload()}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <ContentColumn maxWidth={ContentWidth.form}>
        <Box component="main" sx={{ pb: 4 }}>
          <Typography variant="bodyMedium" sx={{ px: 2, pt: 2, color: 'text.secondary' }}>
            Printer dipilih per perangkat. Kalau ada dua HP di satu kasir, masing-masing memilih printernya sendiri.
          </Typography>

          {printer.hasPrinter && (
            <Section title="Printer terpilih">
              <ChosenPrinterRow
                printer={printer}
                detail={width + ' kolom'}
                disabled={busy}
                onForget={() => void run(() => printer.forget(), 'Printer dilepas')}
              />
              <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1 }}>
                <Button
                  startIcon={<ReceiptLongIcon />}
                  disabled={busy}
                  onClick={() => void run(() => printer.printTestPage(c.receiptSettings), 'Tes print terkirim. Cek hasil cetakannya.')}
                  sx={(t) => ({
                    flex: 1,
                    minHeight: 48,
                    borderRadius: '14px',
                    bgcolor: t.scheme.secondaryContainer,
                    color: t.scheme.onSecondaryContainer,
                    '&:hover': { bgcolor: t.scheme.secondaryContainer },
                  })}
                >
                  Tes Print
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<PointOfSaleIcon />}
                  disabled={busy}
                  onClick={() => void run(() => printer.openDrawer(), 'Perintah buka laci kas terkirim')}
                  sx={{ flex: 1 }}
                >
                  Buka Laci Kas
                </Button>
              </Box>
              <Typography variant="bodySmall" sx={{ px: 2, pt: 1, color: 'text.secondary' }}>
                Tes print mencetak penggaris kolom. Kalau angka terakhirnya terpotong, kurangi lebar cetak di bawah.
              </Typography>
            </Section>
          )}

          <Section title="Perangkat Bluetooth">
            <DeviceSection
              list={list}
              chosenMac={printer.mac}
              disabled={busy}
              emptyText="Pasangkan printer dulu lewat Pengaturan → Bluetooth di HP ini. Setelah tersambung, kembali ke sini dan muat ulang."
              onSelect={select}
            />
          </Section>

          <Section title="Kertas">
            <PaperSettings
              paperSize={c.receiptSettings.paperSize}
              paperOverridden={c.paperSizeOverride !== null}
              width={width}
              widthOverridden={printer.columnsOverride !== null}
              busy={busy}
              onPaperSize={(value) =>
                void run(
                  () => c.setPaperSizeOverride(value),
                  value === null ? 'Mengikuti ukuran kertas dari pengaturan bisnis' : 'Ukuran kertas ' + value + ' disimpan untuk perangkat ini',
                )
              }
              onWidth={(value) => void printer.setColumnsOverride(value).catch((e: unknown) => showSnack(errorText(e), { error: true }))}
            />
          </Section>

          <Section title="Otomatis">
            <SettingRow
              titleId={autoPrintId}
              title="Cetak struk otomatis"
              subtitle={printer.hasPrinter ? 'Struk langsung tercetak begitu pembayaran selesai.' : 'Pilih printer dulu untuk mengaktifkan.'}
            >
              <Switch
                checked={c.autoPrint}
                disabled={!printer.hasPrinter}
                onChange={(_e, on) => void c.setAutoPrint(on).catch((e: unknown) => showSnack(errorText(e), { error: true }))}
                slotProps={{ input: { 'aria-labelledby': autoPrintId } }}
              />
            </SettingRow>
          </Section>
        </Box>
      </ContentColumn>
    </>
  );
}

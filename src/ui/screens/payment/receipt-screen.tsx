/*
 * Draws the page that follows a recorded sale and runs its receipt printing. The automatic print,
 * the print button and the printer picker all end in one print function, which admits a single job
 * at a time and marks the receipt as a reprint once one has succeeded. Refs hold what that
 * function must read at once, while state drives what the button shows. After each wait the code
 * checks that the page is still shown before it touches state, shows a message or starts a job.
 * Without a chosen printer, the print button is replaced by one that opens the picker first.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import PrintDisabledOutlinedIcon from '@mui/icons-material/PrintDisabledOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { CheckoutResult } from '../../../pos/checkout-service';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppControllerOnce, usePrinterService } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator, useRoute } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { useModelValue } from '../../app/use-model';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { LoadingMascot } from '../../widgets/loading-mascot';
import { showPrinterPicker } from '../printer/printer-picker';

function Row({ label, value, emphasis = false }: { label: string; value: string; emphasis?: boolean }) {
  return (
    <Box component="p" sx={{ m: 0, display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px' }}>
      <Typography variant="bodyLarge" component="span" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography
        variant={emphasis ? 'titleLarge' : 'bodyLarge'}
        component="span"
        sx={{ fontWeight: emphasis ? 800 : 600, color: emphasis ? (t) => t.scheme.primary : undefined }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** Confirms the recorded sale with its receipt number, prints it, and leads to the next sale. */
export function ReceiptScreen({ result }: { result: CheckoutResult }) {
  const c = useAppControllerOnce();
  // Only the connection is shown: a sale's and a sync's other notifications need not redraw the page.
  const online = useModelValue(c, (m) => m.online);
  const printer = usePrinterService();
  const nav = useNavigator();
  const route = useRoute();
  const overlays = useOverlays();
  const [printing, setPrinting] = useState(false);
  // Repeats the printed ref as state, because changing a ref alone would not redraw the button's
  // label.
  const [printCount, setPrintCount] = useState(0);
  // Read synchronously: a second tap (or the automatic print) must not start a second job.
  const running = useRef(false);
  // Counts successful prints only. It is a ref so that the print function captured by the first
  // draw's effect still reads the current count.
  const printed = useRef(0);
  const autoPrinted = useRef(false);

  // Runs one print job and reports its outcome in a snack. A call made while a job is running
  // returns at once and is not queued.
  const print = async () => {
    if (running.current) return;
    running.current = true;
    setPrinting(true);
    // The choice depends on success, not on attempts: after a failed first try the count is still
    // 0, so the next try prints the unmarked receipt. After one success the count is 1 and the
    // receipt goes out as a reprint. The mark is derived from the original each time, so
    // result.receipt itself stays the unmarked one.
    const receipt = printed.current === 0 ? result.receipt : result.receipt.asReprint();
    // Resolves to null when the receipt was printed, otherwise to the message that the error snack
    // shows.
    const failure = await c.printReceipt(receipt);
    running.current = false;
    // The cashier may have gone on to the next sale while the printer worked. The outcome is then
    // dropped: no state is set and no snack appears over another page.
    if (!route.isShown()) return;
    setPrinting(false);
    if (failure === null) {
      printed.current += 1;
      setPrintCount(printed.current);
      void overlays.showSnack('Struk tercetak');
    } else {
      void overlays.showSnack(failure, { error: true });
    }
  };

  useEffect(() => {
    // Once per page, also when development mode runs effects twice.
    if (autoPrinted.current) return;
    // Set before the job is scheduled, so the second effect run in development finds it true and
    // returns. Refs keep their values between those two runs.
    autoPrinted.current = true;
    // Needs both the setting and a chosen printer; without a printer the page waits for the
    // cashier to pick one. The print starts in a microtask, so its state change does not happen
    // synchronously inside the effect, and a rejection ends in reportUiError.
    if (c.autoPrint && printer.mac !== null) void Promise.resolve().then(print).catch(reportUiError);
    // Only the first draw decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Lets the cashier pick a printer and prints straight away, without a second tap. A picker
  // closed with false prints nothing.
  const chooseAndPrint = async () => {
    const chosen = await showPrinterPicker(nav, printer);
    // The picker can stay open for long, so the page is checked again before a job starts on its
    // behalf.
    if (chosen && route.isShown()) await print();
  };

  // Formatted once, so the announced status and the change row cannot differ: 30,000 reads
  // Rp30.000 in both.
  const change = formatRupiah(result.change);
  return (
    <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: '16px', py: '32px' }}>
      <ContentColumn maxWidth={ContentWidth.form}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', alignItems: 'stretch' }}>
          <Box
            role="status"
            aria-label={`Pesanan tersimpan. Nomor struk ${result.localOrderNumber}. Kembalian ${change}.`}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
          >
            <Box
              aria-hidden
              sx={{
                width: 88,
                height: 88,
                borderRadius: '50%',
                bgcolor: alpha(StatusColors.success, 0.15),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CheckRoundedIcon sx={{ fontSize: 56, color: StatusColors.success }} />
            </Box>
            <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 800 }}>
              Pesanan tersimpan
            </Typography>
          </Box>
          <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {online ? 'Sedang dikirim ke server.' : 'Tersimpan di perangkat dan akan terkirim otomatis saat ada internet.'}
          </Typography>
          <Card sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary' }}>
              Nomor struk
            </Typography>
            <Typography
              component="p"
              data-order-number=""
              sx={{ fontSize: '1.75rem', fontWeight: 800, letterSpacing: '0.02em', userSelect: 'text', overflowWrap: 'anywhere' }}
            >
              {result.localOrderNumber}
            </Typography>
            <Divider />
            <Row label="Total" value={formatRupiah(result.total)} />
            <Row label="Dibayar" value={formatRupiah(result.paidAmount)} />
            <Row label="Kembalian" value={change} emphasis />
          </Card>
          {printer.mac === null ? (
            <Button startIcon={<PrintDisabledOutlinedIcon />} onClick={() => void chooseAndPrint().catch(reportUiError)} sx={{ minHeight: 48 }}>
              Pilih printer &amp; cetak
            </Button>
          ) : (
            <Button
              variant="outlined"
              disabled={printing}
              startIcon={printing ? <LoadingMascot size={18} /> : <PrintOutlinedIcon />}
              onClick={() => void print().catch(reportUiError)}
            >
              {printing ? 'Mencetak…' : printCount === 0 ? 'Cetak struk' : 'Cetak ulang'}
            </Button>
          )}
          <Button variant="contained" onClick={() => route.close()}>
            Transaksi berikutnya
          </Button>
        </Box>
      </ContentColumn>
    </Box>
  );
}

/*
 * Shows the price of the open cart, collects a payment method and, for cash, the amount handed
 * over, then records the sale. The cart is priced on each render, and that total feeds the quick
 * amounts, the change box and the submit check alike. Submitting runs in a fixed order: amount
 * check, printer question, recording, emptying the cart, then swapping this page for the receipt.
 * Because the printer question and the recording are awaited, the page checks that its route is
 * still shown before it touches the screen again. A ref guards against overlapping submits, while
 * the visible busy state lives in the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { alpha } from '@mui/material/styles';
import { useId, useRef, useState } from 'react';
import type { ChargeSettings } from '../../../data/models/outlet-settings';
import { errorText } from '../../../lib/errors';
import type { Cart } from '../../../pos/cart';
import { formatRupiah } from '../../../pos/format-rupiah';
import { digitsOnly, quickAmountLabel, quickAmounts, readAmount } from '../../../pos/payment-amounts';
import { useAppControllerOnce, usePrinterService } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator, useRoute } from '../../app/page-stack';
import { useModel, useModelValue } from '../../app/use-model';
import { PageBar } from '../../widgets/page-bar';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { LoadingMascot } from '../../widgets/loading-mascot';
import { ChangeBox } from './change-box';
import { askNoPrinter } from './no-printer-dialog';
import { showPrinterPicker } from '../printer/printer-picker';
import { ReceiptScreen } from './receipt-screen';

/**
 * The code goes to `recordCheckout` unchanged, and 'CASH' is also compared by name in the screen
 * to decide whether an amount must be entered.
 */
export const PAYMENT_METHODS = [
  { label: 'Tunai', code: 'CASH' },
  { label: 'QRIS', code: 'QRIS' },
  { label: 'Transfer', code: 'TRANSFER' },
] as const;

export interface PaymentScreenProps {
  /** What the cart view priced with; the sale is recorded under the same charges. */
  charges: ChargeSettings;
  cart: Cart;
}

/** Takes the open sale's payment and records it; on success the receipt page takes its place. */
export function PaymentScreen({ charges, cart: cartModel }: PaymentScreenProps) {
  const c = useAppControllerOnce();
  // Only the connection is shown: a sale's and a sync's other notifications need not redraw the page.
  const online = useModelValue(c, (m) => m.online);
  const printer = usePrinterService();
  const cart = useModel(cartModel);
  const nav = useNavigator();
  const route = useRoute();
  const overlays = useOverlays();
  const fieldId = useId();
  const [method, setMethod] = useState<string>('CASH');
  const [tendered, setTenderedState] = useState('');
  // Read again at submit time; `busy` stops a second tap before the first one's redraw.
  const latestTendered = useRef('');
  const busy = useRef(false);
  // The ref and the state must change together: the field and the change box draw from the state,
  // while a submit already under way reads the ref, since its own closure keeps the values of an
  // older render.
  const setTendered = (digits: string) => {
    latestTendered.current = digits;
    setTenderedState(digits);
  };
  const input = useRef<HTMLInputElement>(null);

  // The amount goes through the same setter as typing, as plain digits: 50000 becomes "50000",
  // with the cursor at position 5.
  const setQuick = (amount: number) => {
    const digits = String(amount);
    setTendered(digits);
    // After the redraw has written the digits: the cursor goes to their end.
    requestAnimationFrame(() => input.current?.setSelectionRange(digits.length, digits.length));
  };

  // `submit` closes over this value, so the sum it checks and charges is the one from the render
  // whose button was tapped.
  const total = cart.price(charges).total;
  const paid = readAmount(tendered);
  const cash = method === 'CASH';

  // Resolves to true when the sale may go on: a printer is already set, the cashier proceeds
  // without one, or the picker reports true. Any other answer, or the page no longer being shown
  // after the question, stops the submit before anything is recorded.
  const printerAgreed = async (): Promise<boolean> => {
    if (printer.mac !== null) return true;
    const answer = await askNoPrinter(nav);
    if (!route.isShown()) return false;
    if (answer === 'proceed') return true;
    if (answer === 'choose') return showPrinterPicker(nav, printer);
    return false;
  };

  // The caller passes in its own busy setter, so progress shows in the button without this
  // component holding state for it.
  const submit = async (setSubmitting: (on: boolean) => void) => {
    if (busy.current) return;
    // Only cash can fall short. With a total of 47500, 47000 is refused here while exactly 47500
    // goes through; other methods skip the check because they are charged the total itself.
    if (cash && readAmount(latestTendered.current) < total) {
      void overlays.showSnack('Uang yang diterima kurang dari total.', { error: true });
      return;
    }
    // Set before the first await, so a second tap returns at the top even while the printer
    // question is open and the button still looks enabled.
    busy.current = true;
    try {
      // The route is checked once more because the printer picker may also have been open for a
      // while. Returning here still runs the outer `finally`, which frees the next attempt.
      if (!(await printerAgreed()) || !route.isShown()) return;
      setSubmitting(true);
      // For cash this is the sum handed over, not the price: 50000 given for a total of 47500 is
      // passed on as 50000.
      const paidAmount = cash ? readAmount(latestTendered.current) : total;
      let result;
      try {
        // Answered once the sale is committed; the till catches up after the receipt page.
        result = await c.recordCheckout(cartModel, paidAmount, method, charges);
      } catch (e) {
        // With the page gone there is no button to re-enable, and the error is not announced. When
        // it is still shown, the cart and the typed amount are untouched, so the cashier can try
        // again.
        if (!route.isShown()) return;
        setSubmitting(false);
        void overlays.showSnack(errorText(e), { error: true });
        return;
      }
      try {
        // Reached only after recording succeeded; emptying the cart any earlier would lose the
        // items when recording fails.
        cartModel.clear();
      } catch {
        // The sale is recorded; a cart that failed to empty is emptied by hand.
      }
      // If the cashier has left meanwhile, the sale stays recorded and the cart emptied, but no
      // receipt page opens over whatever is shown now.
      if (route.isShown()) {
        route.close();
        void nav.push(<ReceiptScreen result={result} />);
      }
    } finally {
      // Runs on every way out once the flag is set, including the early returns; without it one
      // cancelled printer question would block all later submits.
      busy.current = false;
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Pembayaran" onBack={() => route.close()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '16px' }}>
        <ContentColumn maxWidth={ContentWidth.form}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <Card sx={{ p: '16px' }} aria-label="Total tagihan" role="region">
              <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary' }}>
                Total tagihan
              </Typography>
              <Typography component="p" sx={{ fontSize: '2rem', lineHeight: 1.2, fontWeight: 800, my: '4px' }}>
                {formatRupiah(total)}
              </Typography>
              <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary' }}>
                {`${cart.itemCount} item`}
              </Typography>
            </Card>

            <Box>
              <Typography id={`${fieldId}-methods`} variant="titleSmall" component="h2" sx={{ mb: '8px' }}>
                Metode pembayaran
              </Typography>
              <Box role="group" aria-labelledby={`${fieldId}-methods`} sx={{ display: 'flex', gap: '8px' }}>
                {PAYMENT_METHODS.map((m) => (
                  <Chip
                    key={m.code}
                    label={m.label}
                    aria-pressed={method === m.code}
                    color={method === m.code ? 'primary' : 'default'}
                    onClick={() => setMethod(m.code)}
                    sx={{ flex: 1, height: 44, fontWeight: method === m.code ? 700 : 500, fontSize: '0.9375rem' }}
                  />
                ))}
              </Box>
            </Box>

            {!online && (
              <Box
                role="note"
                sx={(t) => ({
                  display: 'flex',
                  gap: '10px',
                  alignItems: 'flex-start',
                  p: '12px',
                  borderRadius: '12px',
                  bgcolor: alpha(StatusColors.warning, 0.12),
                  color: t.palette.mode === 'dark' ? '#FCD34D' : '#92400E',
                })}
              >
                <CloudOffOutlinedIcon aria-hidden fontSize="small" sx={{ mt: '2px' }} />
                <Typography variant="bodyMedium" component="p">
                  Kartu dan e-wallet tidak tersedia saat offline, karena pembayarannya tidak bisa dipastikan dari perangkat ini.
                </Typography>
              </Box>
            )}

            {cash && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <TextField
                  label="Uang diterima"
                  value={tendered}
                  onChange={(e) => setTendered(digitsOnly(e.target.value))}
                  fullWidth
                  slotProps={{
                    htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' },
                    input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
                  }}
                  inputRef={input}
                  sx={{ '& input': { fontSize: '1.5rem', fontWeight: 700 } }}
                />
                <Box role="group" aria-label="Jumlah cepat" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  {quickAmounts(total).map((a) => (
                    <Chip
                      key={a}
                      label={quickAmountLabel(a, total)}
                      variant="outlined"
                      onClick={() => setQuick(a)}
                      sx={{ height: 40, fontWeight: 600, border: '1px solid', borderColor: 'divider' }}
                    />
                  ))}
                </Box>
                <ChangeBox paid={paid} total={total} />
              </Box>
            )}
          </Box>
        </ContentColumn>
      </Box>
      <Box sx={{ flex: 'none', px: '16px', pt: '8px', pb: 'max(16px, env(safe-area-inset-bottom, 0px))', bgcolor: 'background.default' }}>
        <ContentColumn maxWidth={ContentWidth.form}>
          <SubmitButton label={online ? 'Selesaikan pesanan' : 'Simpan & antre kirim'} submit={submit} />
        </ContentColumn>
      </Box>
    </Box>
  );
}

/** Holds its own busy state, so showing the sale under way redraws the button and not the page. */
function SubmitButton({ label, submit }: { label: string; submit: (setSubmitting: (on: boolean) => void) => Promise<void> }) {
  // Turned back off only when recording fails. After a success it stays on, so the button cannot
  // be tapped again while the page is closing.
  const [submitting, setSubmitting] = useState(false);
  return (
    <Button variant="contained" disabled={submitting} onClick={() => void submit(setSubmitting)}>
      {submitting ? <LoadingMascot size={20} /> : label}
    </Button>
  );
}

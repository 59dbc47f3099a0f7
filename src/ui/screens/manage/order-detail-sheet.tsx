/*
 * Shows one order inside a sheet and lets staff close an open bill or cancel and refund a sale.
 * The outer component loads the order and remembers whether anything was changed; the inner one
 * draws it and runs the two actions. Both actions ask first, in a sheet or dialog, then share one
 * sender that posts, reloads the order, requests a sync and shows a message. When the close button
 * is pressed, the remembered flag goes to the opener, which can then decide whether to reload its
 * own list.
 */
import Block from '@mui/icons-material/Block';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useRef } from 'react';
import { isJsonObject, type JsonObject } from '../../../lib/json';
import { ManagementException } from '../../../data/remote/management-api';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator, useRoute } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { formatThousands } from '../../modules/number-text';
import { RemoteView, type RemoteViewState } from '../../widgets/remote-view';
import { listOf, numberOf, textOf } from '../../../data/remote/reply-read';
import { AmountLine, StatusText } from './stock-orders/amount-line';
import { canVoidOrder, closingAmount, isOpenBill, orderDateTime, orderStatus, PAYMENT_METHODS, segment } from './stock-orders/labels';
import { toneColor } from './stock-orders/tone';
import { useSingleFlight } from './stock-orders/use-single-flight';
import { showVoidDialog } from './void-dialog';

/**
 * The order number heading carries this id and the opener passes the same constant as the sheet's
 * label, so the sheet is announced by its order number. Changing it in one place alone would leave
 * the sheet without a name.
 */
export const ORDER_SHEET_TITLE = 'order-sheet-title';

// A table already named "Meja 1" is not written "Meja Meja 1".
const tableText = (name: string) => (/^meja\b/i.test(name) ? name : 'Meja ' + name);

/** One order from the server, with the two changes the console can make to it. */
export function OrderDetailSheet({ orderId, onClose }: { orderId: string; onClose: (changed: boolean) => void }) {
  const c = useAppController();
  const view = useRef<RemoteViewState>(null);
  // A ref rather than state: it is read when the close button is pressed and nothing on screen
  // depends on it, so setting it need not render again.
  const changed = useRef(false);
  // The id goes through segment before it becomes part of the path. A new orderId gives a new
  // loader.
  const loader = useCallback(() => c.management.object(`/api/orders/${segment(orderId)}`), [c, orderId]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RemoteView<JsonObject>
          ref={view}
          loader={loader}
          builder={(order) => (
            <OrderDetail
              orderId={orderId}
              order={order}
              onChanged={() => {
                // Set before the refresh starts, so closing the sheet while the order is still
                // reloading already reports the change.
                changed.current = true;
                void view.current?.refresh();
              }}
            />
          )}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
        <Button onClick={() => onClose(changed.current)}>Tutup</Button>
      </Box>
    </Box>
  );
}

/**
 * Draws the loaded order and owns both actions. It keeps no copy of the order: after a change it
 * calls onChanged and waits to be given the fresh one, so the status label, amounts and available
 * buttons come from the same reply.
 */
function OrderDetail({ orderId, order, onChanged }: { orderId: string; order: JsonObject; onChanged: () => void }) {
  const c = useAppController();
  const overlays = useOverlays();
  const nav = useNavigator();
  const route = useRoute();
  // Both actions share this one guard, so while either is running, including the time its picker
  // or dialog is open, both buttons are disabled.
  const [busy, once] = useSingleFlight();
  const status = textOf(order, 'status');
  const tone = orderStatus(status);
  const cashier = order.cashier;
  const table = order.table;
  // Empty parts are dropped before joining, so an order without a table shows date and cashier
  // with no stray dot at the end. Cashier and table are read for a name only when they are
  // objects.
  const meta = [
    orderDateTime(order.createdAt),
    isJsonObject(cashier) ? 'Kasir ' + textOf(cashier, 'name') : '',
    isJsonObject(table) ? tableText(textOf(table, 'name')) : '',
  ].filter((t) => t !== '');
  const voidReason = textOf(order, 'voidReason');
  const money = (key: string) => numberOf(order, key);

  // The snack bar is the app's, so its message shows even when the sheet closed meanwhile.
  const send = async (path: string, body: unknown, done: string, reason: string) => {
    // The try covers the request alone. An error from the steps after it is therefore not shown as
    // a failed request, when the server has in fact accepted the change.
    try {
      await c.management.create(path, body);
    } catch (e) {
      // Other errors go on to the catch on the button. A ManagementException is shown as a message
      // and ends here, so a refused request neither reloads the order nor asks for a sync.
      if (!(e instanceof ManagementException)) throw e;
      void overlays.showSnack(e.message, { error: true });
      return;
    }
    // The sheet may have gone while the request was running, and then there is no view left to
    // reload. The sync and the message still follow, because the order has changed on the server
    // either way.
    if (route.isShown()) onChanged();
    c.requestSync(reason);
    void overlays.showSnack(done);
  };

  // Asks for the payment method, then posts it with the amount. The amount is worked out from the
  // total on display before the picker opens, so the sum sent belongs to the bill the user was
  // looking at.
  const closeTab = () =>
    once(async () => {
      const paidAmount = closingAmount(money('total'));
      const method = await overlays.showSheet<string>((close) => <PaymentMethodPicker onPick={close} />, {
        labelledBy: 'payment-method-title',
      });
      // A null method means the picker was dismissed without a choice. The route is checked too,
      // since the sheet below may have been closed in the meantime; in both cases nothing is sent.
      if (method == null || !route.isShown()) return;
      await send(`/api/orders/${segment(orderId)}/close`, { paymentMethod: method, paidAmount }, 'Tagihan ditutup.', 'order-close');
    });

  // Cancelling and refunding use the same path and the dialog's answer is posted unchanged as the
  // body. Its mode also picks the message: "VOID" says the sale was cancelled, any other mode says
  // the refund was recorded.
  const voidOrder = () =>
    once(async () => {
      const answer = await showVoidDialog(nav);
      if (answer == null || !route.isShown()) return;
      await send(
        `/api/orders/${segment(orderId)}/void`,
        answer,
        answer.mode === 'VOID' ? 'Transaksi dibatalkan.' : 'Pengembalian dana dicatat.',
        'order-void',
      );
    });

  // Optional amounts appear when above zero, while subtotal and total are shown even at zero. A
  // discount is held as a positive number and negated for display, so 5000 becomes a line of
  // -5000. Each button needs both a fitting status and the user's permission.
  return (
    <ContentColumn maxWidth={ContentWidth.detail}>
      <Box sx={{ px: '20px', pt: '8px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
          <Typography id={ORDER_SHEET_TITLE} variant="titleLarge" component="h2" sx={{ fontWeight: 800 }}>
            {textOf(order, 'orderNumber')}
          </Typography>
          <StatusText label={tone.label} color={tone.color} large />
        </Box>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {meta.join(' · ')}
        </Typography>
        {voidReason !== '' && (
          <Box sx={{ bgcolor: alpha(StatusColors.danger, 0.12), borderRadius: '12px', p: '10px 14px' }}>
            <Typography variant="bodyMedium">{'Alasan: ' + voidReason}</Typography>
          </Box>
        )}
        <Box>
          {listOf(order, 'items').map((item, i) => (
            <Box key={i} sx={{ display: 'flex', gap: 1, py: '4px' }}>
              <Typography variant="bodyMedium" sx={{ flexShrink: 0 }}>{`${formatThousands(numberOf(item, 'quantity'))}×`}</Typography>
              <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
                {textOf(item, 'name')}
              </Typography>
              <Typography variant="bodyMedium">{formatRupiah(numberOf(item, 'total'))}</Typography>
            </Box>
          ))}
        </Box>
        <Divider />
        <Box>
          <AmountLine label="Subtotal" amount={money('subtotal')} />
          {money('discountAmt') > 0 && <AmountLine label="Diskon" amount={-money('discountAmt')} />}
          {money('taxAmount') > 0 && <AmountLine label="Pajak" amount={money('taxAmount')} />}
          {money('serviceCharge') > 0 && <AmountLine label="Service charge" amount={money('serviceCharge')} />}
          <AmountLine label="Total" amount={money('total')} bold large />
          {money('paidAmount') > 0 && <AmountLine label="Dibayar" amount={money('paidAmount')} />}
          {money('changeAmount') > 0 && <AmountLine label="Kembalian" amount={money('changeAmount')} />}
        </Box>
        {isOpenBill(status) && c.can('order.close') && (
          <Button variant="contained" size="large" startIcon={<Payments />} disabled={busy} onClick={() => void closeTab().catch(reportUiError)}>
            Tutup tagihan
          </Button>
        )}
        {canVoidOrder(status) && c.can('order.void') && (
          <Button
            variant="outlined"
            size="large"
            startIcon={<Block />}
            disabled={busy}
            onClick={() => void voidOrder().catch(reportUiError)}
            sx={{ color: toneColor(StatusColors.danger), borderColor: StatusColors.danger }}
          >
            Batalkan / kembalikan
          </Button>
        )}
      </Box>
    </ContentColumn>
  );
}

/**
 * Lists the payment methods; picking one passes its code, not its label, to the sheet's close
 * function. That code is what closeTab receives and sends to the server.
 */
function PaymentMethodPicker({ onPick }: { onPick: (code: string) => void }) {
  // In the bill's own column: on a tablet a choice is not a line across the whole screen.
  return (
    <ContentColumn maxWidth={ContentWidth.detail}>
      <Box sx={{ pb: '16px' }}>
        <Typography id="payment-method-title" variant="titleMedium" component="h2" sx={{ fontWeight: 700, px: '20px', py: '12px' }}>
          Dibayar dengan apa?
        </Typography>
        <Box role="group" aria-labelledby="payment-method-title">
          {PAYMENT_METHODS.map(([code, label]) => (
            <ListItemButton key={code} onClick={() => onPick(code)} sx={{ px: '20px', minHeight: 48 }}>
              {label}
            </ListItemButton>
          ))}
        </Box>
      </Box>
    </ContentColumn>
  );
}


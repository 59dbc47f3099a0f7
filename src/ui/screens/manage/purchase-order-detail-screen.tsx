/*
 * Shows one purchase order and lets staff mark it ordered, cancel it or record received goods. The
 * screen loads the order, and the inner component draws it and runs the actions one at a time.
 * After a successful change the opener is told and the order is loaded again, so lines, totals and
 * buttons follow the server's new status. Receiving first collects quantities in a full sheet and
 * afterwards also requests a sync, which a plain status change does not.
 */
import Block from '@mui/icons-material/Block';
import Inventory from '@mui/icons-material/Inventory';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useCallback, useRef } from 'react';
import { ManagementException } from '../../../data/remote/management-api';
import type { JsonObject } from '../../../lib/json';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useRoute } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { formatThousands } from '../../modules/number-text';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { RemoteView, type RemoteViewState } from '../../widgets/remote-view';
import { ManagementGate } from './management-gate';
import { PO_RECEIVE_TITLE, PurchaseOrderReceiveSheet } from './purchase-order-receive-sheet';
import { listOf, numberOf, textOf } from '../../../data/remote/reply-read';
import { AmountLine, StatusText } from './stock-orders/amount-line';
import { isOpenPo, poStatus, segment, supplierName } from './stock-orders/labels';
import { toneColor } from './stock-orders/tone';
import { useSingleFlight } from './stock-orders/use-single-flight';

export interface PurchaseOrderDetailProps {
  /**
   * Passed in as it is; segment is applied wherever the id becomes part of a path.
   */
  id: string;
  /** Told after every status change or receipt, so the list reloads when the page goes. */
  onChanged: () => void;
}

/** One purchase order: its lines and totals, and marking it ordered, cancelling it or receiving goods. */
export function PurchaseOrderDetailScreen({ id, onChanged }: PurchaseOrderDetailProps) {
  const c = useAppController();
  const view = useRef<RemoteViewState>(null);
  // Stays the same function until the controller or the id changes, so drawing the screen again
  // does not change what the view loads with.
  const loader = useCallback(() => c.management.object(`/api/purchase-orders/${segment(id)}`), [c, id]);
  return (
    <ManagementGate
      title="Purchase order"
      permission="purchaseorder.view"
      body={
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <RemoteView<JsonObject>
            ref={view}
            loader={loader}
            builder={(order) => (
              <PoDetail
                id={id}
                order={order}
                onChanged={() => {
                  // The opener is told first, so it learns of the change whatever becomes of the
                  // reload. The refresh is not awaited: the action counts as finished, and its
                  // buttons are released, without waiting for the new order.
                  onChanged();
                  void view.current?.refresh();
                }}
              />
            )}
          />
        </Box>
      }
    />
  );
}

/**
 * Everything shown is read from the order passed in, and no action edits it. A new status or
 * received quantity appears once the view has reloaded and passes a fresh order down.
 */
function PoDetail({ id, order, onChanged }: { id: string; order: JsonObject; onChanged: () => void }) {
  const c = useAppController();
  const overlays = useOverlays();
  const route = useRoute();
  // The three buttons share this guard, so goods cannot be received while a cancellation is still
  // on its way, or the other way round.
  const [busy, once] = useSingleFlight();
  const status = textOf(order, 'status');
  const tone = poStatus(status);
  const items = listOf(order, 'items');
  const notes = textOf(order, 'notes');
  // Status updates go to this path itself, and receipts to "/receive" below it.
  const path = `/api/purchase-orders/${segment(id)}`;

  // Shows a ManagementException as an error message and throws anything else again, which then
  // reaches the catch on the button. The return after each call to it is thus reached just for
  // errors the user has already been told about.
  const fail = (e: unknown) => {
    if (!(e instanceof ManagementException)) throw e;
    void overlays.showSnack(e.message, { error: true });
  };

  // Sends the new status by itself, leaving the order's other fields out of the request. Success
  // brings no message, since the reloaded status label and the changed buttons show the result.
  const setStatus = (next: string) =>
    once(async () => {
      try {
        await c.management.update(path, { status: next });
      } catch (e) {
        fail(e);
        return;
      }
      // Placed after the try, so an error thrown while telling the opener is not presented as a
      // refused update.
      onChanged();
    });

  // Opens the sheet with the order's lines, posts the quantities it returns, then reloads,
  // requests a sync and confirms. The guard is held from opening the sheet until the reply
  // arrives.
  const receive = () =>
    once(async () => {
      const answer = await overlays.showSheet<{ itemId: string; receivedQty: number }[]>(
        (close) => <PurchaseOrderReceiveSheet items={items} onClose={close} />,
        { size: 'full', labelledBy: PO_RECEIVE_TITLE },
      );
      // A dismissed sheet gives null and nothing is recorded. The route check covers a page that
      // was left while the sheet was open.
      if (answer == null || !route.isShown()) return;
      let reply: JsonObject;
      try {
        reply = await c.management.create(`${path}/receive`, { items: answer });
      } catch (e) {
        fail(e);
        return;
      }
      // There is no second route check here: once the request has succeeded the goods are
      // recorded, so the opener must hear of it even if this page has gone.
      onChanged();
      c.requestSync('po-receive');
      // The server's own wording comes first; an empty message falls back to the fixed text.
      void overlays.showSnack(textOf(reply, 'message') || 'Penerimaan barang dicatat.');
    });

  // Receiving and cancelling need an open order, while marking as ordered needs exactly DRAFT. An
  // order that is no longer open offers neither of the first two, whatever the user's permissions.
  const open = isOpenPo(status);
  // Each line shows progress as two numbers: 10 ordered with 4 received reads "Dipesan 10 ·
  // diterima 4". Discount and tax appear when above zero, with the discount negated, so 2000 is
  // shown as -2000. Receiving and managing are separate permissions, so a user may see one button
  // without the others.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <ContentColumn maxWidth={ContentWidth.list}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
            <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800 }}>
              {textOf(order, 'poNumber')}
            </Typography>
            <StatusText label={tone.label} color={tone.color} large />
          </Box>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {supplierName(order)}
          </Typography>
          <Card variant="outlined" component="ul" aria-label="Item purchase order" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {items.map((line, i) => (
              <li key={textOf(line, 'id') || i}>
                {i > 0 && <Divider />}
                <Box data-po-line={textOf(line, 'name')} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: '16px', py: '8px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="bodyMedium">{textOf(line, 'name')}</Typography>
                    <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                      {`Dipesan ${formatThousands(numberOf(line, 'quantity'))} · diterima ${formatThousands(numberOf(line, 'receivedQty'))}`}
                    </Typography>
                  </Box>
                  <Typography variant="bodyMedium">{formatRupiah(numberOf(line, 'total'))}</Typography>
                </Box>
              </li>
            ))}
          </Card>
          <Box sx={{ px: '4px' }}>
            <AmountLine label="Subtotal" amount={numberOf(order, 'subtotal')} />
            {numberOf(order, 'discountAmt') > 0 && <AmountLine label="Diskon" amount={-numberOf(order, 'discountAmt')} />}
            {numberOf(order, 'taxAmount') > 0 && <AmountLine label="Pajak" amount={numberOf(order, 'taxAmount')} />}
            <AmountLine label="Total" amount={numberOf(order, 'total')} bold />
          </Box>
          {notes !== '' && <Typography variant="bodySmall">{`Catatan: ${notes}`}</Typography>}
          {open && c.can('purchaseorder.receive') && (
            <Button variant="contained" size="large" startIcon={<Inventory />} disabled={busy} onClick={() => void receive().catch(reportUiError)}>
              Terima barang
            </Button>
          )}
          {status === 'DRAFT' && c.can('purchaseorder.manage') && (
            <Button variant="outlined" size="large" startIcon={<Send />} disabled={busy} onClick={() => void setStatus('ORDERED').catch(reportUiError)}>
              Tandai sudah dipesan
            </Button>
          )}
          {open && c.can('purchaseorder.manage') && (
            <Button
              variant="outlined"
              size="large"
              startIcon={<Block />}
              disabled={busy}
              onClick={() => void setStatus('CANCELLED').catch(reportUiError)}
              sx={{ color: toneColor(StatusColors.danger), borderColor: StatusColors.danger }}
            >
              Batalkan PO
            </Button>
          )}
        </Box>
      </ContentColumn>
    </Box>
  );
}

/*
 * Lists the outlet's orders a page at a time, filtered by status, and opens an order's details on
 * tap. Filter and page live in the screen and shape the loader; a counter beside them triggers the
 * fetch once the new loader is in place. The reply goes down to the list, which draws rows and
 * paging buttons and sends page changes back up. When a detail sheet reports a change, the row
 * asks the view to load the current page again.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../../lib/json';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { reportUiError } from '../../app/report-ui-error';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { EmptyState } from '../../widgets/empty-state';
import { RemoteView, type RemoteViewState } from '../../widgets/remote-view';
import { ManagementGate } from './management-gate';
import { useSessionExpiredAction } from './shared/use-session-expired';
import { ORDER_SHEET_TITLE, OrderDetailSheet } from './order-detail-sheet';
import { listOf, numberOf, textOf } from '../../../data/remote/reply-read';
import { StatusText } from './stock-orders/amount-line';
import { FilterChips } from './stock-orders/filter-chips';
import { ORDER_FILTERS, orderDateTime, orderStatus } from './stock-orders/labels';

/** The outlet's orders as the server holds them, by status, 25 a page. */
export function OrdersScreen() {
  const c = useAppController();
  const [status, setStatusState] = useState('all');
  const [page, setPageState] = useState(1);
  // Counts requests for a reload. Status and page alone could not serve as the trigger, since
  // picking the filter that is already chosen on page 1 leaves both unchanged, yet should still
  // fetch.
  const [reloads, setReloads] = useState(0);
  const view = useRef<RemoteViewState>(null);
  // The ref is read when the action runs, not when it is made, so it reaches the view that is
  // mounted at that time.
  const onSessionExpired = useSessionExpiredAction(() => view.current?.refresh());

  // Filter and page are captured here, so each new pair makes a new loader. A refresh with the old
  // one would fetch the old page again.
  const loader = useCallback(() => c.management.object('/api/orders', { status, page, limit: '25' }), [c, status, page]);
  // After the new loader is in place (a layout effect of the view), load with it.
  useEffect(() => {
    // Zero means nothing has been picked yet, so mounting the screen asks for no extra load.
    if (reloads > 0) void view.current?.refresh();
  }, [reloads]);

  // Goes back to page 1, because page 4 of all orders may not exist within a single status. React
  // applies the three updates in one render, so the effect meets a loader that already has both
  // new values.
  const setStatus = (code: string) => {
    setStatusState(code);
    setPageState(1);
    setReloads((n) => n + 1);
  };
  // Keeps the filter and moves the page. The counter is raised in the same step, since changing
  // the page alone only swaps the loader.
  const setPage = (n: number) => {
    setPageState(n);
    setReloads((k) => k + 1);
  };

  return (
    <ManagementGate
      title="Riwayat transaksi"
      permission="order.view"
      body={
        <>
          <FilterChips label="Status transaksi" options={ORDER_FILTERS} selected={status} onSelect={setStatus} />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <RemoteView<JsonObject>
              ref={view}
              loader={loader}
              isEmpty={(d) => listOf(d, 'orders').length === 0}
              empty={
                <EmptyState
                  icon={ReceiptLong}
                  title="Belum ada transaksi"
                  message={
                    status === 'all'
                      ? 'Transaksi dari kasir muncul di sini setelah terkirim ke server. Yang masih menunggu koneksi ada di tab Antrian.'
                      : 'Tidak ada transaksi dengan status ini pada outlet ini.'
                  }
                />
              }
              onSessionExpired={onSessionExpired}
              builder={(data, refresh) => <OrderList data={data} page={page} onPage={setPage} onChanged={refresh} />}
            />
          </Box>
        </>
      }
    />
  );
}

/**
 * Draws one page of orders with a count above and paging below. The paging row is left out when
 * the first page holds everything, and stays on later pages so the user can go back.
 */
function OrderList({ data, page, onPage, onChanged }: { data: JsonObject; page: number; onPage: (n: number) => void; onChanged: () => Promise<void> }) {
  const orders = listOf(data, 'orders');
  // With a total of 60 and 25 rows the heading says 60 transaksi; when the reply has no total, it
  // falls back to the 25 rows at hand. A fractional total is cut to a whole number.
  const count = data.total == null ? orders.length : Math.trunc(numberOf(data, 'total'));
  // Anything but an exact true means there is no next page, so a missing field disables the
  // forward button.
  const hasMore = data.hasMore === true;
  return (
    <ContentColumn maxWidth={ContentWidth.list}>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', px: '16px', pt: '8px', pb: '4px' }}>
        {`${count} transaksi`}
      </Typography>
      <Box component="ul" aria-label="Daftar transaksi" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {orders.map((o, i) => (
          <li key={textOf(o, 'id') || i}>
            {i > 0 && <Divider sx={{ mx: '16px' }} />}
            <OrderRow order={o} onChanged={onChanged} />
          </li>
        ))}
      </Box>
      {(page > 1 || hasMore) && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: '12px' }}>
          <Button startIcon={<ChevronLeft />} disabled={page < 2} onClick={() => onPage(page - 1)}>
            Sebelumnya
          </Button>
          <Typography variant="bodyMedium">{`Hal. ${page}`}</Typography>
          <Button endIcon={<ChevronRight />} disabled={!hasMore} onClick={() => onPage(page + 1)}>
            Berikutnya
          </Button>
        </Box>
      )}
    </ContentColumn>
  );
}

/**
 * Shows one order in short and opens its sheet. The row passes on just the id, so the sheet loads
 * the order itself and does not rely on the possibly older figures in the list.
 */
function OrderRow({ order, onChanged }: { order: JsonObject; onChanged: () => Promise<void> }) {
  const overlays = useOverlays();
  const number = textOf(order, 'orderNumber');
  const date = orderDateTime(order.createdAt);
  const tone = orderStatus(textOf(order, 'status'));
  const money = formatRupiah(numberOf(order, 'total'));
  // Blank parts are left out: an order with no customer name shows its date and payment method
  // with a single dot between them.
  const subtitle = [date, textOf(order, 'customerName'), textOf(order, 'paymentMethod')].filter((t) => t !== '').join(' · ');
  const open = async () => {
    const changed = await overlays.showSheet<boolean>((close) => <OrderDetailSheet orderId={textOf(order, 'id')} onClose={close} />, {
      size: 'draggable',
      initialFraction: 0.85,
      labelledBy: ORDER_SHEET_TITLE,
    });
    // The list is fetched again only on an exact true; any other result leaves it as it is, which
    // spares a request after merely looking. The wait lets a failed reload reach the catch on the
    // row.
    if (changed === true) await onChanged();
  };
  return (
    <ListItemButton data-order-number={number} onClick={() => void open().catch(reportUiError)} sx={{ px: '16px', py: '10px', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }} noWrap>
          {number}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} noWrap>
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          {money}
        </Typography>
        <StatusText label={tone.label} color={tone.color} />
      </Box>
    </ListItemButton>
  );
}

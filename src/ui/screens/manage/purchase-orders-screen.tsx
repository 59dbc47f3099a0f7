/*
 * Lists purchase orders for the chosen status and opens the pages that create or show one. The
 * status feeds the loader, and RemoteView runs the loader and hands its rows to the list. A change
 * of filter, a newly created order and a changed order all end in a refresh of that same view.
 * Viewing and creating depend on separate permissions, so the button for a new order can be absent
 * while the list shows.
 */
import Add from '@mui/icons-material/Add';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../../lib/json';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppController } from '../../app/app-models';
import { useNavigator } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { EmptyState } from '../../widgets/empty-state';
import { RemoteView, type RemoteViewState } from '../../widgets/remote-view';
import { ManagementGate } from './management-gate';
import { useSessionExpiredAction } from './shared/use-session-expired';
import { NewPurchaseOrderScreen } from './new-purchase-order-screen';
import { PurchaseOrderDetailScreen } from './purchase-order-detail-screen';
import { numberOf, objectsOf, textOf } from '../../../data/remote/reply-read';
import { StatusText } from './stock-orders/amount-line';
import { FilterChips } from './stock-orders/filter-chips';
import { PO_FILTERS, poStatus, supplierName } from './stock-orders/labels';
import { VirtualRows } from './shared/virtual-rows';

/** The outlet's purchase orders by status; new ones start here. */
export function PurchaseOrdersScreen() {
  const c = useAppController();
  const nav = useNavigator();
  const [status, setStatus] = useState('');
  // Counts filter choices. Its value matters only as a signal: each increase makes the effect
  // below refresh the list once.
  const [reloads, setReloads] = useState(0);
  // Gives the code outside RemoteView a handle to refresh it. It is null until the view has
  // mounted, hence the optional calls.
  const view = useRef<RemoteViewState>(null);
  const onSessionExpired = useSessionExpiredAction(() => view.current?.refresh());

  // A new status gives a new loader, while other renders keep the same one.
  const loader = useCallback(() => c.management.list('/api/purchase-orders', null, { status }), [c, status]);
  // The refresh has to wait for the render that carries the new status. Called straight from the
  // chip's handler, it would still meet the loader built for the old status. At 0, on first mount,
  // nothing is refreshed from here.
  useEffect(() => {
    if (reloads > 0) void view.current?.refresh();
  }, [reloads]);

  const create = async () => {
    // The push settles when the new order page closes. Only an answer of exactly true reloads the
    // list, so leaving that page without one costs no request.
    if ((await nav.push<boolean>(<NewPurchaseOrderScreen />)) === true) await view.current?.refresh();
  };

  return (
    <ManagementGate
      title="Purchase order"
      permission="purchaseorder.view"
      floatingActionButton={
        c.can('purchaseorder.manage') && (
          <Fab variant="extended" color="primary" onClick={() => void create().catch(reportUiError)}>
            <Add sx={{ mr: 1 }} />
            PO baru
          </Fab>
        )
      }
      body={
        <>
          <FilterChips
            label="Status purchase order"
            options={PO_FILTERS}
            selected={status}
            onSelect={(code) => {
              setStatus(code);
              // React applies both updates in one render, so the effect sees the new status and
              // the raised count together. Choosing the selected status again still raises the
              // count, say from 1 to 2, and so reloads the list.
              setReloads((n) => n + 1);
            }}
          />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <RemoteView<JsonObject[]>
              ref={view}
              loader={loader}
              isEmpty={(rows) => rows.length === 0}
              empty={
                <EmptyState
                  icon={AssignmentOutlined}
                  title="Belum ada purchase order"
                  message="PO mencatat apa yang dipesan ke supplier, dan menaikkan stok bahan baku begitu barangnya diterima."
                />
              }
              onSessionExpired={onSessionExpired}
              builder={(rows, refresh) => (
                <ContentColumn maxWidth={ContentWidth.list}>
                  <Box sx={{ pb: '96px' }}>
                    <VirtualRows
                      rows={objectsOf(rows)}
                      label="Daftar purchase order"
                      estimate={64}
                      keyOf={(o, i) => textOf(o, 'id') || String(i)}
                      render={(o) => <PoRow order={o} onChanged={refresh} />}
                    />
                  </Box>
                </ContentColumn>
              )}
            />
          </Box>
        </>
      }
    />
  );
}

/**
 * One order in the list: number and supplier on the left, total and status on the right. Tapping
 * it opens the detail page.
 */
function PoRow({ order, onChanged }: { order: JsonObject; onChanged: () => Promise<void> }) {
  const nav = useNavigator();
  const tone = poStatus(textOf(order, 'status'));
  const number = textOf(order, 'poNumber');
  const open = async () => {
    // The detail page may report several changes while it is open. They only set this flag, so the
    // list is reloaded once, after the page has closed, and not at all when nothing changed.
    let changed = false;
    await nav.push(<PurchaseOrderDetailScreen id={textOf(order, 'id')} onChanged={() => (changed = true)} />);
    if (changed) await onChanged();
  };
  return (
    <ListItemButton data-po-number={number} onClick={() => void open().catch(reportUiError)} sx={{ px: '16px', py: '10px', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }} noWrap>
          {number}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} noWrap>
          {supplierName(order)}
        </Typography>
      </Box>
      <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          {formatRupiah(numberOf(order, 'total'))}
        </Typography>
        <StatusText label={tone.label} color={tone.color} />
      </Box>
    </ListItemButton>
  );
}

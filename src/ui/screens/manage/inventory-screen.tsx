/*
 * Lists stock rows from the server under a search field and a low-stock chip, with the stock value
 * and the recent movements around them. The search text and the chip feed the loader, and an
 * effect refreshes the view when either changes, so the filtering is done by the server and not on
 * rows already loaded. Adjusting a row in a sheet or finishing the stock-take page also ends in a
 * refresh, because totals, rows and movements come from one reply. The permissions for the
 * stock-take and for adjusting are checked apart from the one that opens the page.
 */
import Checklist from '@mui/icons-material/Checklist';
import Inventory2 from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../../lib/json';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { formatThousands } from '../../modules/number-text';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { EmptyState } from '../../widgets/empty-state';
import { RemoteView, type RemoteViewState } from '../../widgets/remote-view';
import { ManagementGate } from './management-gate';
import { useSessionExpiredAction } from './shared/use-session-expired';
import { listOf, numberOf, textOf } from '../../../data/remote/reply-read';
import { SectionHeading } from './shared/section-heading';
import { useDebouncedSearch } from './shared/use-debounced-search';
import { ADJUST_SHEET_TITLE, StockAdjustSheet } from './stock-adjust-sheet';
import { StockOpnameScreen } from './stock-opname-screen';
import { SearchField } from './stock-orders/search-field';
import { toneColor } from './stock-orders/tone';
import { VirtualRows } from './shared/virtual-rows';

/** The server's stock rows with a search, the low-stock filter and the latest movements. */
export function InventoryScreen() {
  const c = useAppController();
  const nav = useNavigator();
  const search = useDebouncedSearch();
  const [lowOnly, setLowOnly] = useState(false);
  // Null until RemoteView has mounted, hence the optional calls on it below.
  const view = useRef<RemoteViewState>(null);
  // The arrow function looks up view.current at the time it is called, so it reaches the view
  // mounted then and not the null of the first render.
  const onSessionExpired = useSessionExpiredAction(() => view.current?.refresh());
  // search.text is what the field displays; search.query is what the server is asked for. Keeping
  // them apart lets the field follow the typing without a request per key.
  const query = search.query;

  // Gets a new identity when the query or the chip changes. Searching "kopi" with the chip on
  // sends q as "kopi" and low as "true"; with the chip off, low is an empty string.
  const loader = useCallback(() => c.management.object('/api/inventory', { q: query, low: lowOnly ? 'true' : '' }), [c, query, lowOnly]);
  // The first load is the view's own; later ones follow a settled search or the chip.
  const first = useRef(true);
  // Effects run after the render is committed, so by the time refresh is called RemoteView has
  // already been given the loader with the new query and filter. Calling refresh straight from the
  // chip's click handler would come before that render and could load with the old filter.
  useEffect(() => {
    if (first.current) first.current = false;
    else void view.current?.refresh();
  }, [query, lowOnly]);

  const openOpname = async () => {
    // Waits until the stock-take page closes. The list reloads only when the page answers exactly
    // true; leaving it with any other answer keeps the rows as they are.
    if ((await nav.push<boolean>(<StockOpnameScreen />)) === true) await view.current?.refresh();
  };

  return (
    <ManagementGate
      title="Inventori"
      permission="inventory.view"
      actions={
        c.can('inventory.opname') && (
          <Tooltip title="Stok opname">
            <IconButton color="inherit" aria-label="Stok opname" onClick={() => void openOpname().catch(reportUiError)}>
              <Checklist />
            </IconButton>
          </Tooltip>
        )
      }
      body={
        <>
          <Box sx={{ px: '16px', pt: '12px', display: 'flex', flexDirection: 'column', gap: '8px', flexShrink: 0 }}>
            <ContentColumn maxWidth={ContentWidth.list}>
              <SearchField value={search.text} onChange={search.setText} />
              <Chip
                label="Hanya stok menipis"
                clickable
                aria-pressed={lowOnly}
                color={lowOnly ? 'primary' : 'default'}
                variant={lowOnly ? 'filled' : 'outlined'}
                onClick={() => setLowOnly((v) => !v)}
                sx={{ mt: '8px', mb: '4px', minHeight: 40, borderRadius: '8px' }}
              />
            </ContentColumn>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <RemoteView<JsonObject>
              ref={view}
              loader={loader}
              isEmpty={(d) => listOf(d, 'stocks').length === 0}
              empty={
                lowOnly ? (
                  <EmptyState icon={Inventory2} title="Semua stok aman" message="Tidak ada produk yang menyentuh stok minimumnya." />
                ) : (
                  <EmptyState icon={Inventory2} title="Belum ada stok terlacak" message={'Stok muncul di sini untuk produk yang "Lacak stok"-nya menyala.'} />
                )
              }
              onSessionExpired={onSessionExpired}
              builder={(data, refresh) => <StockList data={data} canAdjust={c.can('inventory.adjust')} onChanged={refresh} />}
            />
          </Box>
        </>
      }
    />
  );
}

/**
 * Draws one loaded reply and keeps no copy of it in state. After a change it calls onChanged,
 * which is the view's refresh, and new figures arrive as new props.
 */
function StockList({ data, canAdjust, onChanged }: { data: JsonObject; canAdjust: boolean; onChanged: () => Promise<void> }) {
  const overlays = useOverlays();
  // The virtual list keys these rows by product id and variant id together, such as "p1:v2",
  // because the product id alone would be the same for two variants of one product.
  const stocks = listOf(data, 'stocks');
  const movements = listOf(data, 'movements');
  // The sheet gets close as its onClose and answers through it. Only true leads to a reload; a
  // sheet that is dismissed costs no request.
  const adjust = async (stock: JsonObject) => {
    const saved = await overlays.showSheet<boolean>((close) => <StockAdjustSheet stock={stock} onClose={close} />, { size: 'content', labelledBy: ADJUST_SHEET_TITLE });
    if (saved === true) await onChanged();
  };
  return (
    <ContentColumn maxWidth={ContentWidth.list}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', px: '16px', py: '8px' }}>
        <Typography variant="bodyMedium">
          {'Nilai stok '}
          <Box component="span" sx={{ fontWeight: 800 }}>
            {formatRupiah(numberOf(data, 'totalStockValue'))}
          </Box>
        </Typography>
        <Typography variant="bodySmall" sx={{ color: toneColor(StatusColors.warning), fontWeight: 700 }}>
          {`${Math.trunc(numberOf(data, 'lowStockCount'))} menipis`}
        </Typography>
      </Box>
      <VirtualRows
        rows={stocks}
        label="Daftar stok"
        estimate={64}
        keyOf={(st) => `${textOf(st, 'productId')}:${textOf(st, 'variantId')}`}
        render={(st) => <StockRow stock={st} canAdjust={canAdjust} onTap={() => void adjust(st).catch(reportUiError)} />}
      />
      {movements.length > 0 && (
        <Box sx={{ px: '16px', pb: '24px' }}>
          <SectionHeading level={2} title="Pergerakan terakhir" />
          <Card variant="outlined">
            {movements.map((m, i) => {
              // Notes are optional. A movement with type "IN" and notes "retur" reads "IN ·
              // retur"; without notes the separator goes too and "IN" stands alone.
              const notes = textOf(m, 'notes');
              return (
                <Box key={i}>
                  {i > 0 && <Divider />}
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: '16px', py: '8px' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography variant="bodyMedium">{textOf(m, 'name')}</Typography>
                      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                        {textOf(m, 'type') + (notes !== '' ? ' · ' + notes : '')}
                      </Typography>
                    </Box>
                    <Typography variant="bodySmall">{`${formatThousands(numberOf(m, 'beforeQty'))} → ${formatThousands(numberOf(m, 'afterQty'))}`}</Typography>
                  </Box>
                </Box>
              );
            })}
          </Card>
        </Box>
      )}
    </ContentColumn>
  );
}

/**
 * One stock line, used both as a button and as plain text depending on canAdjust.
 */
function StockRow({ stock, canAdjust, onTap }: { stock: JsonObject; canAdjust: boolean; onTap: () => void }) {
  const name = textOf(stock, 'name');
  const unit = textOf(stock, 'unit');
  // Only a real true counts; a missing flag or the text "true" leaves the row unmarked. The server
  // makes this decision, and quantity and minimum are not compared here.
  const low = stock.isLow === true;
  const quantity = formatThousands(numberOf(stock, 'quantity'));
  const category = textOf(stock, 'categoryName');
  // Filtering out the empty category avoids a leading separator: "Minuman · min 5" with a
  // category, "min 5" without one.
  const subtitle = [category, 'min ' + formatThousands(numberOf(stock, 'minStock'))].filter((t) => t !== '').join(' · ');
  // Shared by both wrappers below, so the row looks the same with and without the right to adjust.
  // For low stock it adds the visually hidden text ", menipis" next to the warning colour, so the
  // state is not told by colour alone.
  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap>
          {name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} noWrap>
          {subtitle}
        </Typography>
      </Box>
      <Typography variant="bodyLarge" sx={{ fontWeight: 800, flexShrink: 0, color: low ? toneColor(StatusColors.warning) : undefined }}>
        {`${quantity} ${unit}`.trim()}
        {low && <Box component="span" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>, menipis</Box>}
      </Typography>
    </>
  );
  // Also shared, which keeps the height and padding of both variants equal. The virtual list's
  // estimate of 64 is a separate figure from this minimum of 56.
  const sx = { display: 'flex', alignItems: 'center', gap: 2, px: '16px', py: '10px', minHeight: 56 };
  // Without the permission the row is a plain box: no click handler and no button role, so onTap
  // is not used and the adjust sheet cannot be opened from it.
  return canAdjust ? (
    <ListItemButton data-stock-row={name} onClick={onTap} sx={sx}>
      {content}
    </ListItemButton>
  ) : (
    <Box data-stock-row={name} sx={sx}>
      {content}
    </Box>
  );
}

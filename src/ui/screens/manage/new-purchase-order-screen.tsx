/*
 * Lets the operator compose a purchase order and send it to the server. The screen first loads
 * suppliers and raw materials, then shows a spinner, an error, an empty state or the form, with
 * the management gate around whichever it is. The form holds the draft in local state: lines come
 * from a sheet one at a time, and submitting posts the whole draft in one request. A successful
 * post closes the route with true, while a refusal from the management API leaves the draft in
 * place for another try.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ManagementException } from '../../../data/remote/management-api';
import type { JsonObject } from '../../../lib/json';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useRoute } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { formatThousands } from '../../modules/number-text';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { EmptyState } from '../../widgets/empty-state';
import { RemoteError } from '../../widgets/remote-error';
import { ManagementGate } from './management-gate';
import { AddPoLineSheet, PO_LINE_TITLE } from './purchase-order-line-sheet';
import { textOf } from '../../../data/remote/reply-read';
import { SectionHeading } from './shared/section-heading';
import { AmountLine } from './stock-orders/amount-line';
import { poTotal, type PoLine } from './stock-orders/labels';
import { useSingleFlight } from './stock-orders/use-single-flight';

/**
 * The lists exist only in the `ready` state, so the compiler rejects code that reads them before
 * loading has finished.
 */
type Options = { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'ready'; materials: JsonObject[]; suppliers: JsonObject[] };

/** A new purchase order: an optional supplier, raw-material lines with quantity and price, a note. */
export function NewPurchaseOrderScreen() {
  const c = useAppController();
  const [options, setOptions] = useState<Options>({ status: 'loading' });
  useEffect(() => {
    // Tells a late reply that the screen has gone or the controller has changed. The cleanup does
    // not cancel the requests; it only makes their outcome ignored.
    let live = true;
    // Suppliers first, then the materials; either failing fails the page.
    void (async () => {
      try {
        // The calls run one after the other, so when this one throws the materials are not
        // requested at all.
        const suppliers = await c.management.list('/api/suppliers');
        const materials = await c.management.list('/api/raw-materials');
        if (live) setOptions({ status: 'ready', suppliers, materials });
      } catch (error) {
        if (live) setOptions({ status: 'failed', error });
      }
    })();
    return () => {
      live = false;
    };
  }, [c]);

  // Only missing materials stop the form, since an order needs at least one line. An empty
  // supplier list passes through, as the supplier is optional.
  let body;
  if (options.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (options.status === 'failed') {
    body = <RemoteError error={options.error} />;
  } else if (options.materials.length === 0) {
    body = (
      <EmptyState
        icon={ScienceOutlined}
        title="Belum ada bahan baku"
        message="Purchase order dibuat dari daftar bahan baku. Tambahkan bahan bakunya dulu di menu Bahan baku."
      />
    );
  } else {
    body = <PoForm materials={options.materials} suppliers={options.suppliers} />;
  }
  // The gate wraps the loading and error states too, so offline or without the permission its
  // explanation replaces them.
  return <ManagementGate title="PO baru" permission="purchaseorder.manage" body={body} />;
}

/**
 * Owns the draft, which lives only as long as this component is mounted. It receives both lists
 * already loaded and does not fetch again.
 */
function PoForm({ materials, suppliers }: { materials: JsonObject[]; suppliers: JsonObject[] }) {
  const c = useAppController();
  const overlays = useOverlays();
  const route = useRoute();
  // The empty string stands for no supplier, matching the value of the first menu item, and is
  // turned into null when the order is sent.
  const [supplierId, setSupplierId] = useState('');
  // Lines are kept in the order they were added and are not merged: choosing the same material
  // twice gives two rows and two items in the request.
  const [lines, setLines] = useState<PoLine[]>([]);
  const [notes, setNotes] = useState('');
  const [saving, once] = useSingleFlight();

  const addLine = async () => {
    const line = await overlays.showSheet<PoLine>((close) => <AddPoLineSheet materials={materials} onClose={close} />, { size: 'content', labelledBy: PO_LINE_TITLE });
    // A sheet that yields no line leaves the draft alone. The updater form appends to the latest
    // list, not to the one captured before the sheet opened.
    if (line != null) setLines((l) => [...l, line]);
  };

  const submit = () =>
    once(async () => {
      // Repeats the button's own condition, so an order without items is not sent even if `submit`
      // is called another way.
      if (lines.length === 0) return;
      // A note made only of spaces becomes '' here and is sent as null.
      const trimmed = notes.trim();
      try {
        // Each item carries the material's id, quantity and unit cost. The name and the computed
        // total are used for display and are not sent.
        await c.management.create('/api/purchase-orders', {
          supplierId: supplierId === '' ? null : supplierId,
          notes: trimmed === '' ? null : trimmed,
          items: lines.map((l) => ({ materialId: l.materialId, quantity: l.quantity, unitCost: l.unitCost })),
        });
      } catch (e) {
        // Only errors of the management API carry a message meant for this snack; others are
        // rethrown instead of being shown as a refusal.
        if (!(e instanceof ManagementException)) throw e;
        // The request may finish after the page has been left, in which case the message is
        // dropped.
        if (route.isShown()) void overlays.showSnack(e.message, { error: true });
        // Returning before the close keeps the lines, supplier and note, so the operator can
        // correct them and submit again.
        return;
      }
      void overlays.showSnack('Purchase order dibuat.');
      // The true tells whoever opened this route that an order was created, as opposed to the page
      // merely being left.
      route.close(true);
    });

  // Rows are keyed and removed by position, because a material id may occur twice: removing index
  // 1 of three lines keeps 0 and 2. Each row shows quantity times unit cost, so 3 at 5000 comes to
  // 15000.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <ContentColumn maxWidth={ContentWidth.list}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <TextField
            select
            fullWidth
            label="Supplier"
            value={supplierId}
            onChange={(e) => setSupplierId(e.target.value)}
            // The empty choice is a real one: it reads "— tanpa supplier —".
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            helperText={suppliers.length === 0 ? 'Belum ada supplier — PO tetap bisa dibuat tanpa supplier.' : 'Boleh dikosongkan.'}
          >
            <MenuItem value="">— tanpa supplier —</MenuItem>
            {suppliers.map((s) => (
              <MenuItem key={textOf(s, 'id')} value={textOf(s, 'id')}>
                {textOf(s, 'name')}
              </MenuItem>
            ))}
          </TextField>
          <SectionHeading level={2} title="Item dipesan" />
          <Card variant="outlined">
            {lines.length === 0 ? (
              <Typography variant="bodySmall" sx={{ color: 'text.secondary', p: '16px' }}>
                Belum ada item. Tambahkan minimal satu bahan baku.
              </Typography>
            ) : (
              <Box component="ul" aria-label="Item dipesan" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {lines.map((l, i) => (
                  <li key={i} data-new-po-line={l.name}>
                    {i > 0 && <Divider />}
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: '16px', pr: '4px', py: '6px' }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography variant="bodyMedium">{l.name}</Typography>
                        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                          {`${formatThousands(l.quantity)} × ${formatRupiah(l.unitCost)}`}
                        </Typography>
                      </Box>
                      <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
                        {formatRupiah(l.quantity * l.unitCost)}
                      </Typography>
                      <Tooltip title="Hapus item">
                        <IconButton aria-label="Hapus item" onClick={() => setLines((all) => all.filter((_, k) => k !== i))}>
                          <Close />
                        </IconButton>
                      </Tooltip>
                    </Box>
                  </li>
                ))}
              </Box>
            )}
          </Card>
          <Button variant="outlined" startIcon={<Add />} onClick={() => void addLine().catch(reportUiError)} sx={{ alignSelf: 'flex-start' }}>
            Tambah item
          </Button>
          <AmountLine label="Total" amount={poTotal(lines)} bold />
          <TextField fullWidth label="Catatan" value={notes} onChange={(e) => setNotes(e.target.value)} />
          <Button variant="contained" size="large" disabled={saving || lines.length === 0} onClick={() => void submit().catch(reportUiError)}>
            {saving ? 'Menyimpan…' : 'Buat purchase order'}
          </Button>
        </Box>
      </ContentColumn>
    </Box>
  );
}

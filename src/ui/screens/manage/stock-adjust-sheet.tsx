/*
 * Records one stock change for a single row through a small form. The typed quantity is filtered
 * at each keystroke, checked together with the chosen type on submit, and only then posted. On
 * success the sheet asks for a sync, shows the quantity before and after from the reply, and calls
 * onClose with true. A failed check or a management failure keeps the sheet open with its input
 * intact and the message under the quantity field; other errors go to reportUiError.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ManagementException } from '../../../data/remote/management-api';
import type { JsonObject } from '../../../lib/json';
import { useAppController } from '../../app/app-models';
import { useRoute } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { useShowSnack } from '../../app/snack-host';
import { formatThousands } from '../../modules/number-text';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { numberOf, textOf } from '../../../data/remote/reply-read';
import { ADJUST_TYPES, adjustQuantity, signedDecimalInput } from './stock-orders/labels';
import { useSingleFlight } from './stock-orders/use-single-flight';

/**
 * Must stay the id of the heading that shows the product name, since other code can refer to that
 * heading by it.
 */
export const ADJUST_SHEET_TITLE = 'stock-adjust-title';

/** One change of one stock row: goods in, waste, a return, a correction or an opening stock. */
export function StockAdjustSheet({ stock, onClose }: { stock: JsonObject; onClose: (saved: boolean) => void }) {
  const c = useAppController();
  const route = useRoute();
  const showSnack = useShowSnack();
  // The starting value has to be a code listed in ADJUST_TYPES; otherwise the select has no
  // matching option and the help text is empty.
  const [type, setType] = useState('PURCHASE');
  // Held as text while it is edited; adjustQuantity turns it into the value to send, or into an
  // error, at submit.
  const [quantity, setQuantity] = useState('');
  const [notes, setNotes] = useState('');
  // One slot for both the local check and the server's message, so a new one replaces the old and
  // null clears the field's error state.
  const [error, setError] = useState<string | null>(null);
  const [saving, once] = useSingleFlight();
  const unit = textOf(stock, 'unit');
  const help = ADJUST_TYPES.find((t) => t.code === type)?.help ?? '';

  // Runs in the single flight, whose saving flag disables the fields and both buttons, so the form
  // cannot change under a request.
  const submit = () =>
    once(async () => {
      // The type is passed along because the check depends on it and not on the number alone.
      const read = adjustQuantity(type, quantity);
      // An error ends the submit before anything is sent.
      if ('error' in read) {
        setError(read.error);
        return;
      }
      // Clears the message of an earlier attempt, so it does not stay on screen during the new
      // request.
      setError(null);
      // Notes of blanks only are sent as null; "  rusak " is sent as "rusak".
      const trimmed = notes.trim();
      let reply: JsonObject;
      try {
        // A missing product or variant id is sent as an explicit null, because JSON leaves out
        // keys whose value is undefined.
        reply = await c.management.create('/api/inventory/adjustment', {
          productId: stock.productId ?? null,
          variantId: stock.variantId ?? null,
          type,
          quantity: read.quantity,
          notes: trimmed === '' ? null : trimmed,
        });
      } catch (e) {
        // Only a management failure belongs in the form. Anything else is thrown on to the catch
        // in onSubmit.
        if (!(e instanceof ManagementException)) throw e;
        // The reply may arrive after the page has gone, and then there is no field left to show
        // the message in.
        if (route.isShown()) setError(e.message);
        return;
      }
      // Reached only once the server has accepted the change, as both failure paths leave before
      // it.
      c.requestSync('inventory-adjustment');
      void showSnack(`Stok ${textOf(reply, 'productName')}: ${formatThousands(numberOf(reply, 'beforeQty'))} → ${formatThousands(numberOf(reply, 'afterQty'))}`);
      // True tells the caller that stock changed; the "Batal" button passes false.
      onClose(true);
    });

  return (
    <ContentColumn maxWidth={ContentWidth.form}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Using a real
          // form lets the Enter key save as the button does.
          e.preventDefault();
          void submit().catch(reportUiError);
        }}
        sx={{ px: '20px', pt: '8px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        <Box>
          <Typography id={ADJUST_SHEET_TITLE} variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            {textOf(stock, 'name')}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {`Stok sekarang ${formatThousands(numberOf(stock, 'quantity'))} ${unit}`.trim()}
          </Typography>
        </Box>
        <TextField select fullWidth label="Jenis perubahan" value={type} onChange={(e) => setType(e.target.value)} disabled={saving} helperText={help}>
          {ADJUST_TYPES.map((t) => (
            <MenuItem key={t.code} value={t.code}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          autoFocus
          label="Jumlah"
          value={quantity}
          onChange={(e) => setQuantity(signedDecimalInput(e.target.value))}
          disabled={saving}
          error={error != null}
          helperText={error ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: unit !== '' ? <InputAdornment position="end">{unit}</InputAdornment> : undefined },
          }}
        />
        <TextField fullWidth label="Catatan" value={notes} onChange={(e) => setNotes(e.target.value)} disabled={saving} helperText="Tercatat di riwayat pergerakan stok." />
        <Button type="submit" variant="contained" size="large" disabled={saving}>
          {saving ? 'Menyimpan…' : 'Simpan perubahan'}
        </Button>
        <Button onClick={() => onClose(false)} disabled={saving}>
          Batal
        </Button>
      </Box>
    </ContentColumn>
  );
}

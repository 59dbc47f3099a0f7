/*
 * Builds one order line from a list of raw materials and hands it to the caller through onClose.
 * Quantity and price are held as text while the user types, filtered on each keystroke, and become
 * numbers only when the add button runs its check. Choosing a material can fill in the price from
 * its record. The sheet saves nothing itself: onClose gets either a finished line or undefined for
 * cancel.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { JsonObject } from '../../../lib/json';
import { formatThousands, parseNumber } from '../../modules/number-text';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { numberOf, textOf } from '../../../data/remote/reply-read';
import { decimalInput, thousandsInput } from './shared/number-input-filters';
import type { PoLine } from './stock-orders/labels';

/**
 * The heading's element id, exported so that code outside can refer to the heading.
 */
export const PO_LINE_TITLE = 'po-line-title';

/** One line of a new purchase order: a raw material, its quantity and its price per unit. */
export function AddPoLineSheet({ materials, onClose }: { materials: JsonObject[]; onClose: (line?: PoLine) => void }) {
  const [materialId, setMaterialId] = useState('');
  const [quantity, setQuantity] = useState('');
  const [cost, setCost] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Looks a record up by its id read as text; the result is undefined when no material matches.
  const material = (id: string) => materials.find((m) => textOf(m, 'id') === id);

  const choose = (id: string) => {
    setMaterialId(id);
    // The empty object lets the read go ahead when the id matches no material. Only a cost price
    // above 0 is filled in, so otherwise the field stays as it was.
    const price = numberOf(material(id) ?? {}, 'costPrice');
    // A price already typed is never overwritten.
    if (price > 0 && cost === '') setCost(formatThousands(price));
  };

  const add = () => {
    const q = parseNumber(quantity);
    const m = material(materialId);
    // A quantity of 0 is refused just like an unreadable one, and the sheet stays open with the
    // message showing.
    if (m == null || q == null || q <= 0) {
      setError('Pilih bahan baku dan isi jumlahnya.');
      return;
    }
    // The price is optional: text that gives no number becomes a unit cost of 0.
    onClose({ materialId, name: textOf(m, 'name'), quantity: q, unitCost: parseNumber(cost) ?? 0 });
  };

  return (
    <ContentColumn maxWidth={ContentWidth.form}>
      <Box sx={{ px: '20px', pt: '8px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Typography id={PO_LINE_TITLE} variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          Tambah item
        </Typography>
        <TextField select fullWidth label="Bahan baku" value={materialId} onChange={(e) => choose(e.target.value)}>
          {materials.map((m) => (
            <MenuItem key={textOf(m, 'id')} value={textOf(m, 'id')}>
              {`${textOf(m, 'name')} (${textOf(m, 'unit')})`}
            </MenuItem>
          ))}
        </TextField>
        <TextField fullWidth label="Jumlah" value={quantity} onChange={(e) => setQuantity(decimalInput(e.target.value))} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        <TextField
          fullWidth
          label="Harga per satuan"
          value={cost}
          onChange={(e) => setCost(thousandsInput(cost, e.target.value))}
          error={error != null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> } }}
        />
        <Button variant="contained" size="large" onClick={add}>
          Tambahkan
        </Button>
        <Button onClick={() => onClose(undefined)}>Batal</Button>
      </Box>
    </ContentColumn>
  );
}

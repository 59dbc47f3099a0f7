/*
 * Asks how much of each order line has arrived and passes the answer to onClose. Every item gets
 * one text field, paired with the item's id and tied to it by position in the list. Typing changes
 * only that pair's text, and the confirm button turns all the pairs into a receipt through
 * receiptOf. Nothing is sent from here; the caller acts on the answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { JsonObject } from '../../../lib/json';
import { formatThousands } from '../../modules/number-text';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { numberOf, textOf } from '../../../data/remote/reply-read';
import { decimalInput } from './shared/number-input-filters';
import { receiptOf, remainingText } from './stock-orders/labels';

export const PO_RECEIVE_TITLE = 'po-receive-title';

/**
 * The received quantities as numbers, each with the id of its order line.
 */
export type Receipt = { itemId: string; receivedQty: number }[];

/** What arrived, per line, prefilled with what is still to come; nothing when no line is above 0. */
export function PurchaseOrderReceiveSheet({ items, onClose }: { items: JsonObject[]; onClose: (answer?: Receipt) => void }) {
  // The initializer runs once, on the first render, so later changes to items don't refill the
  // fields. Rendering reads fields[i] for items[i], so items must keep its length and order while
  // the sheet is open.
  const [fields, setFields] = useState<(readonly [string, string])[]>(() =>
    items.map((l) => [textOf(l, 'id'), remainingText(numberOf(l, 'quantity'), numberOf(l, 'receivedQty'))] as const),
  );
  // Replaces the text of row i and keeps its id. With three rows, setField(1, text) builds a new
  // middle pair and reuses the first and third as they are.
  const setField = (i: number, text: string) => setFields((f) => f.map((x, k) => (k === i ? ([x[0], decimalInput(text)] as const) : x)));
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <ContentColumn maxWidth={ContentWidth.detail}>
        <Box sx={{ px: '20px', pt: '8px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box>
            <Typography id={PO_RECEIVE_TITLE} variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
              Barang yang diterima
            </Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Isi sesuai yang benar-benar datang. Stok bahan baku bertambah sebanyak angka ini.
            </Typography>
          </Box>
          {items.map((l, i) => (
            <TextField
              key={fields[i][0] || i}
              fullWidth
              label={textOf(l, 'name')}
              value={fields[i][1]}
              onChange={(e) => setField(i, e.target.value)}
              helperText={`Dipesan ${formatThousands(numberOf(l, 'quantity'))}, sudah diterima ${formatThousands(numberOf(l, 'receivedQty'))}`}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          ))}
          <Button variant="contained" size="large" onClick={() => onClose(receiptOf(fields) ?? undefined)}>
            Catat penerimaan
          </Button>
          <Button onClick={() => onClose(undefined)}>Batal</Button>
        </Box>
      </ContentColumn>
    </Box>
  );
}

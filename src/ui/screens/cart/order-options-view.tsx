/*
 * Lets the cashier set how the order is served, at which table and for whom. Each control writes
 * to the cart as soon as it changes, so there is no save step. The order type and table are read
 * back from the cart on each draw, while the name field shows its own local text.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { DiningTable } from '../../../data/models/dining-table';
import type { Cart } from '../../../pos/cart';
import { OrderType } from '../../../pos/order-options';

/**
 * The chips appear in this order, and each type is also its chip's key, so it may be listed only
 * once.
 */
const TYPES: { type: OrderType; label: string }[] = [
  { type: OrderType.dineIn, label: 'Makan di tempat' },
  { type: OrderType.takeaway, label: 'Bawa pulang' },
  { type: OrderType.delivery, label: 'Antar' },
];

/**
 * Stands for "no table" in the native select, whose option values are strings. It is turned back
 * into null before it reaches the cart, so no table may have it as an id.
 */
const NO_TABLE = '';

/** Order type, the dining table (dine-in only) and the customer's name. */
export function OrderOptionsView({ cart, tables }: { cart: Cart; tables: readonly DiningTable[] }) {
  // A generated id, so the label still matches its own group if two of these views are on the
  // page.
  const labelId = useId();
  // Starts empty each time the row is built; the cart keeps its own value until the next edit.
  const [customer, setCustomer] = useState('');
  return (
    <Box sx={{ px: '16px', py: '8px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Typography id={labelId} variant="labelLarge" component="p" sx={{ mb: '6px' }}>
          Jenis pesanan
        </Typography>
        <Box role="group" aria-labelledby={labelId} sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          {TYPES.map((t) => {
            // No local copy of the choice is kept: the chip changes once the cart has changed and
            // this view is drawn again.
            const selected = cart.orderType === t.type;
            return (
              <Chip
                key={t.type}
                label={t.label}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                onClick={() => cart.setOrderType(t.type)}
                sx={{ height: 36, fontWeight: selected ? 700 : 500 }}
              />
            );
          })}
        </Box>
      </Box>
      {cart.orderType === OrderType.dineIn && tables.length > 0 && (
        <TextField
          select
          label="Meja (opsional)"
          value={cart.tableId ?? NO_TABLE}
          onChange={(e) => cart.setTable(e.target.value === NO_TABLE ? null : e.target.value)}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          fullWidth
        >
          <option value={NO_TABLE}>Tanpa meja</option>
          {tables.map((t) => (
            <option key={t.id} value={t.id}>
              {t.name}
            </option>
          ))}
        </TextField>
      )}
      <TextField
        label="Nama pelanggan (opsional)"
        value={customer}
        onChange={(e) => {
          // The first call keeps the controlled field in step with the typing, the second passes
          // the same text to the cart, unfiltered and at every keystroke.
          setCustomer(e.target.value);
          cart.setCustomerName(e.target.value);
        }}
        fullWidth
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
      />
    </Box>
  );
}

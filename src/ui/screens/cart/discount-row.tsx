/*
 * Edits the order discount, which the cart holds as a type and a number. The field keeps its own
 * text and sends the number on at each change, while the switch reads its state straight from the
 * cart.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import type { Cart } from '../../../pos/cart';
import { DiscountType } from '../../../pos/order-options';
import { digitsOnly, readAmount } from '../../../pos/payment-amounts';

/** The order discount: a digits-only amount and the "Rp" / "%" switch; pricing sets the limits. */
export function DiscountRow({ cart }: { cart: Cart }) {
  // Starts empty each time the row is built, as the customer's name does.
  const [text, setText] = useState('');
  return (
    <Box sx={{ px: '16px', py: '8px', display: 'flex', gap: '8px', alignItems: 'center' }}>
      <TextField
        label="Diskon"
        value={text}
        onChange={(e) => {
          // The filtered text goes back into the field as well, so other characters vanish as they
          // are typed. No upper limit is applied here.
          const digits = digitsOnly(e.target.value);
          setText(digits);
          cart.setDiscount(cart.discountType, readAmount(digits));
        }}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' } }}
      />
      <ToggleButtonGroup
        exclusive
        value={cart.discountType}
        onChange={(_e, type: DiscountType | null) => {
          // An exclusive group reports null when the selected button is pressed again; skipping
          // that keeps one type chosen. The number survives a switch, so 10 rupiah becomes 10
          // percent.
          if (type !== null) cart.setDiscount(type, cart.discountValue);
        }}
        aria-label="Jenis diskon"
        sx={{ flex: 'none', height: 56 }}
      >
        <ToggleButton value={DiscountType.flat} sx={{ minWidth: 52, fontWeight: 700 }}>
          Rp
        </ToggleButton>
        <ToggleButton value={DiscountType.percent} sx={{ minWidth: 52, fontWeight: 700 }}>
          %
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

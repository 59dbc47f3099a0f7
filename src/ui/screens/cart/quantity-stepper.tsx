/*
 * Draws the control that changes the quantity of one cart line. It keeps no state: a tap on either
 * button hands the cart a target quantity, not a step, worked out from the line as it was last
 * drawn. The new figure shows once the parent draws this again with the updated line.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Cart, CartLine } from '../../../pos/cart';
import { quantityText } from '../../../pos/quantity-text';

/**
 * The icon carries no text, so the label is the button's accessible name.
 */
function StepperButton({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onTap} size="small" sx={{ width: 36, height: 36 }}>
      {icon}
    </IconButton>
  );
}

/** Minus (a bin at one, which removes the line), the quantity, plus. Plus makes no stock check. */
export function QuantityStepper({ cart, line }: { cart: Cart; line: CartLine }) {
  // At 1 the minus tap asks for 0, hence the bin; at 1.5 it asks for 0.5 and stays a minus.
  const last = line.quantity <= 1;
  return (
    <Box
      sx={(t) => ({ display: 'flex', alignItems: 'center', borderRadius: 20, bgcolor: t.scheme.surfaceContainerHigh, flex: 'none' })}
    >
      <StepperButton
        label={last ? `Hapus ${line.name}` : `Kurangi ${line.name}`}
        icon={last ? <DeleteOutlinedIcon fontSize="small" /> : <RemoveIcon fontSize="small" />}
        onTap={() => cart.setQuantity(line.key, line.quantity - 1)}
      />
      <Typography variant="labelLarge" component="span" aria-label={`Jumlah ${quantityText(line.quantity)}`} sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}>
        {quantityText(line.quantity)}
      </Typography>
      <StepperButton label={`Tambah ${line.name}`} icon={<AddIcon fontSize="small" />} onTap={() => cart.setQuantity(line.key, line.quantity + 1)} />
    </Box>
  );
}

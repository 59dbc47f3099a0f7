/*
 * Draws a full-width button summarising the cart, or nothing while the cart is empty. Each figure
 * is read from the cart through its own selector, with the total priced under the charges passed
 * in, and a press hands control to onOpen.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Typography from '@mui/material/Typography';
import type { ChargeSettings } from '../../../data/models/outlet-settings';
import type { Cart } from '../../../pos/cart';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useBottomBar } from '../../app/bottom-bars';
import { useModelValue } from '../../app/use-model';

export interface CartBarProps {
  cart: Cart;
  charges: ChargeSettings;
  onOpen: () => void;
}

/** Under the grid on phones: the item count and the total, a tap away from the cart sheet. */
export function CartBar({ cart, charges, onOpen }: CartBarProps) {
  // The selectors run before the empty check because React needs the same hooks in the same order
  // on each render.
  const count = useModelValue(cart, (c) => c.itemCount);
  // Closes over charges, so the total depends on that prop as well as on the cart.
  const total = useModelValue(cart, (c) => c.price(charges).total);
  const empty = useModelValue(cart, (c) => c.isEmpty);
  // Attached as a ref to the outer box, so there is no element behind it while the cart is empty.
  const bottomBar = useBottomBar();
  if (empty) return null;
  // Formatted once for both the visible text and the spoken label; the label has to carry count
  // and total because the button's visible parts are aria-hidden.
  const money = formatRupiah(total);
  return (
    <Box ref={bottomBar} sx={{ flex: 'none', px: '12px', pb: '12px', pt: '4px' }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={`Lihat keranjang, ${count} item, total ${money}`}
        sx={(t) => ({
          width: '100%',
          minHeight: 56,
          px: '12px',
          borderRadius: '16px',
          gap: '12px',
          justifyContent: 'flex-start',
          bgcolor: t.scheme.primary,
          color: t.scheme.onPrimary,
          boxShadow: t.shadows[3],
          '&:focus-visible': { outline: `3px solid ${t.scheme.onSurface}`, outlineOffset: '2px' },
        })}
      >
        <Box
          aria-hidden
          sx={(t) => ({
            minWidth: 32,
            height: 28,
            px: '10px',
            borderRadius: 14,
            bgcolor: t.scheme.onPrimary,
            color: t.scheme.primary,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          })}
        >
          {count}
        </Box>
        <Typography aria-hidden variant="labelLarge" component="span" sx={{ flex: 1, textAlign: 'left', fontSize: '1rem' }}>
          Lihat keranjang
        </Typography>
        <Typography aria-hidden variant="labelLarge" component="span" sx={{ fontWeight: 700, fontSize: '1rem' }}>
          {money}
        </Typography>
        <ChevronRightIcon aria-hidden />
      </ButtonBase>
    </Box>
  );
}

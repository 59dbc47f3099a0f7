import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { DiningTable } from '../../../data/models/dining-table';
import type { ChargeSettings } from '../../../data/models/outlet-settings';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppController } from '../../app/app-models';
import { dangerText } from '../../widgets/danger-text';
import { useCart } from '../till/cart-scope';
import { CartLineTile } from './cart-line-tile';
import { CartTotals } from './cart-totals';
import { DiscountRow } from './discount-row';
import { OrderOptionsView } from './order-options-view';
import { useBottomBar } from '../../app/bottom-bars';

export interface CartBodyProps {
  charges: ChargeSettings;
  tables: readonly DiningTable[];
  /** Names the sheet or panel. */
  titleId: string;
  /** The pay button: the frame closes itself first where it must, then opens the payment page. */
  onPay: () => void;
}

/** What the sheet and the panel both show: lines, order options, discount, totals and the pay button. */
export function CartBody({ charges, tables, titleId, onPay }: CartBodyProps) {
  const cart = useCart();
  const canDiscount = useAppController().capabilities.canDiscount;
  const empty = useRef<HTMLDivElement>(null);
  const filled = useRef(false);
  // In the panel beside the grid the pay button sits at the bottom of the screen too.
  const payRow = useBottomBar();
  const isEmpty = cart.isEmpty;
  useEffect(() => {
    // Emptied under the cashier's hand ("Kosongkan", the last line's bin): keep the focus here.
    if (isEmpty && filled.current && document.activeElement === document.body) empty.current?.focus();
    filled.current = !isEmpty;
  }, [isEmpty]);
  if (isEmpty) {
    return (
      <Box ref={empty} tabIndex={-1} sx={{ flex: 1, minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center', outline: 'none' }}>
        <Typography id={titleId} variant="bodyLarge" component="p" sx={{ color: 'text.secondary' }}>
          Keranjang kosong.
        </Typography>
      </Box>
    );
  }
  const pricing = cart.price(charges);
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', pl: '16px', pr: '8px', py: '4px' }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {`Keranjang · ${cart.itemCount} item`}
        </Typography>
        <Button startIcon={<DeleteSweepOutlinedIcon />} onClick={() => cart.clear()} sx={{ color: dangerText, minHeight: 40 }}>
          Kosongkan
        </Button>
      </Box>
      <Divider />
      <Box data-cart-scroll="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Box component="ul" aria-label="Isi keranjang" sx={{ m: 0, p: 0 }}>
          {cart.lines.map((l) => (
            <CartLineTile key={l.key} cart={cart} line={l} />
          ))}
        </Box>
        <Divider />
        <OrderOptionsView cart={cart} tables={tables} />
        {canDiscount && <DiscountRow cart={cart} />}
        <CartTotals pricing={pricing} charges={charges} />
      </Box>
      <Box ref={payRow} sx={{ flex: 'none', px: '16px', pt: '8px', pb: 'max(12px, env(safe-area-inset-bottom, 0px))' }}>
        <Button variant="contained" onClick={onPay}>
          {`Bayar ${formatRupiah(pricing.total)}`}
        </Button>
      </Box>
    </Box>
  );
}

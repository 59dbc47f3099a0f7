import Box from '@mui/material/Box';
import { useId } from 'react';
import type { DiningTable } from '../../../data/models/dining-table';
import type { ChargeSettings } from '../../../data/models/outlet-settings';
import type { Cart } from '../../../pos/cart';
import type { Overlays } from '../../app/overlays';
import { useNavigator, useRoute } from '../../app/page-stack';
import { CartBody } from './cart-body';
import { PaymentScreen } from '../payment/payment-screen';
import { CartScope, useCartOnce } from '../till/cart-scope';
import { sheetTitleId } from '../till/sheet-ids';

export interface CartViewProps {
  charges: ChargeSettings;
  tables: readonly DiningTable[];
}

/** The cart as a bottom sheet on phones. The pay button closes the sheet, then opens payment. */
export function CartSheet({ charges, tables, titleId }: CartViewProps & { titleId: string }) {
  const cart = useCartOnce();
  const nav = useNavigator();
  const route = useRoute();
  const pay = () => {
    route.close();
    void nav.push(<PaymentScreen charges={charges} cart={cart} />);
  };
  return <CartBody charges={charges} tables={tables} titleId={titleId} onPay={pay} />;
}

/** The cart as a column beside the grid on wide windows; it stays behind the payment page. */
export function CartPanel({ charges, tables }: CartViewProps) {
  const cart = useCartOnce();
  const nav = useNavigator();
  const titleId = useId();
  const pay = () => void nav.push(<PaymentScreen charges={charges} cart={cart} />);
  return (
    <Box role="region" aria-labelledby={titleId} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <CartBody charges={charges} tables={tables} titleId={titleId} onPay={pay} />
    </Box>
  );
}

/** Opens the cart sheet over the till and waits until it closes; every change stays in the cart. */
export async function openCartSheet(overlays: Overlays, cart: Cart, charges: ChargeSettings, tables: readonly DiningTable[]): Promise<void> {
  const titleId = sheetTitleId('cart');
  await overlays.showSheet(
    <CartScope cart={cart}>
      <CartSheet charges={charges} tables={tables} titleId={titleId} />
    </CartScope>,
    { size: 'draggable', initialFraction: 0.7, minFraction: 0.4, labelledBy: titleId },
  );
}

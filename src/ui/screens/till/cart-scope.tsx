import { createContext, useContext, type ReactNode } from 'react';
import type { Cart } from '../../../pos/cart';
import { useModel } from '../../app/use-model';

const CartContext = createContext<Cart | null>(null);

/** Makes the till's open sale visible to the cart views below, wherever they are drawn. */
export function CartScope({ cart, children }: { cart: Cart; children?: ReactNode }) {
  return <CartContext.Provider value={cart}>{children}</CartContext.Provider>;
}

/** The open sale, redrawing the caller on each of its changes. */
export function useCart(): Cart {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCart outside CartScope');
  return useModel(cart);
}

/** The open sale without subscribing: for views that follow single values of it. */
export function useCartOnce(): Cart {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCartOnce outside CartScope');
  return cart;
}

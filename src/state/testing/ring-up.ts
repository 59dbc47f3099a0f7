/*
 * Turns a plain description of a sale into a filled cart, resolving ids against the products the
 * controller's catalog holds at that moment. Order type and table are set before the lines, the
 * percent discount after them. Variants and add-ons are looked up within the line's own product,
 * not across the catalog. An unknown product id throws, while an unmatched variant id counts as no
 * variant.
 */
import type { CatalogProduct } from '../../data/models/catalog';
import { Cart } from '../../pos/cart';
import { DiscountType, OrderType } from '../../pos/order-options';
import type { AppController } from '../app-controller';

export interface RingLine {
  productId: string;
  variantId: string | null;
  addonIds: string[];
  quantity: number;
  notes?: string | null;
}

export interface RingSale {
  orderType: 'DINE_IN' | 'TAKEAWAY';
  tableId: string | null;
  lines: readonly RingLine[];
  /** A percent discount on the whole cart; 0 for none. */
  percentOff: number;
}

export function productOf(c: AppController, id: string): CatalogProduct {
  const p = c.catalog.products.find((x) => x.id === id);
  if (!p) throw new Error(`no product ${id}`);
  return p;
}

/** Rings a sale up the way the till does: tap by tap, then the cart's options. */
export function ringUp(c: AppController, sale: RingSale): Cart {
  const cart = new Cart();
  cart.setOrderType(sale.orderType === 'DINE_IN' ? OrderType.dineIn : OrderType.takeaway);
  if (sale.tableId) cart.setTable(sale.tableId);
  for (const line of sale.lines) {
    const p = productOf(c, line.productId);
    const variant = p.variants.find((v) => v.id === line.variantId) ?? null;
    const addons = line.addonIds.map((id) => p.addons.find((a) => a.id === id)!);
    // One add per unit: a quantity of 3 makes three calls with the same product, add-ons and
    // variant.
    for (let i = 0; i < line.quantity; i++) cart.add(p, addons, variant);
    if (line.notes) cart.setNotes(cart.lines[cart.lines.length - 1].key, line.notes);
  }
  if (sale.percentOff > 0) cart.setDiscount(DiscountType.percent, sale.percentOff);
  return cart;
}

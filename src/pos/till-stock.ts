import { stockKeyOf, type CatalogProduct, type CatalogVariant } from '../data/models/catalog';
import { roundHalfAwayFromZero } from '../lib/numbers';
import { formatRupiah } from './format-rupiah';
import { quantityText } from './quantity-text';

/** What the open sale already takes of a stock key (`Cart::committedFor`). */
export type Committed = (stockKey: string) => number;

/**
 * What is left to sell of a product (or one of its variants) once the cart's lines are
 * counted; infinite when its stock is not tracked. May be zero or negative.
 */
export function remainingQuantity(product: CatalogProduct, variant: CatalogVariant | null, committed: Committed): number {
  if (!product.trackStock) return Infinity;
  const available = variant ? variant.availableStock : product.availableStock;
  return available - committed(stockKeyOf(product.id, variant?.id));
}

/**
 * The figure a tile is judged by. A product with variants keeps its stock on the variants
 * (its own figure is 0), so it counts what its variants have left: sold out only when every
 * variant is. An oversold variant does not eat into the others.
 */
export function tileRemaining(product: CatalogProduct, committed: Committed): number {
  if (!product.trackStock || !product.hasVariants) return remainingQuantity(product, null, committed);
  return product.variants.reduce((sum, v) => sum + Math.max(0, remainingQuantity(product, v, committed)), 0);
}

export interface TileStock {
  /** The line on the tile. */
  text: string;
  /** The same in lower case, for the tile's accessible name. */
  spoken: string;
  outOfStock: boolean;
  /** Out of stock and may not be sold below zero: the tile cannot be tapped. */
  blocked: boolean;
}

export function tileStock(product: CatalogProduct, remaining: number): TileStock {
  if (!product.trackStock) return { text: 'Stok tidak dilacak', spoken: 'stok tidak dilacak', outOfStock: false, blocked: false };
  if (remaining <= 0) {
    return { text: 'Stok habis', spoken: 'stok habis', outOfStock: true, blocked: !product.allowNegativeStock };
  }
  const qty = `${quantityText(remaining)} ${product.unit}`;
  return { text: `Sisa ${qty}`, spoken: `sisa ${qty}`, outOfStock: false, blocked: false };
}

/** "mulai" and the lowest variant price for a product with variants, else its price. */
export function tilePrice(product: CatalogProduct): string {
  return product.hasVariants ? `mulai ${formatRupiah(product.displayPrice)}` : formatRupiah(product.price);
}

/** The tile's accessible name: name, price and stock, and why it cannot be sold. */
export function tileLabel(product: CatalogProduct, stock: TileStock): string {
  const label = [product.name, tilePrice(product), stock.spoken].join(', ');
  return stock.blocked ? `${label}, tidak bisa dijual` : label;
}

export interface VariantStock {
  text: string;
  outOfStock: boolean;
  disabled: boolean;
}

/** A variant row's stock line: whole numbers only, no unit. */
export function variantStock(product: CatalogProduct, remaining: number): VariantStock {
  if (!product.trackStock) return { text: 'Stok tidak dilacak', outOfStock: false, disabled: false };
  if (remaining <= 0) return { text: 'Stok habis', outOfStock: true, disabled: !product.allowNegativeStock };
  return { text: `Sisa ${roundHalfAwayFromZero(remaining).toFixed(0)}`, outOfStock: false, disabled: false };
}

import type { Row } from '../../platform/sql/types';
import { rowFlag, rowInt, rowReal, rowText, rowTextOrNull } from './row-values';

/** The key of a product's (or a product variant's) stock: product id, ":", variant id or nothing. */
export function stockKeyOf(productId: string, variantId?: string | null): string {
  return `${productId}:${variantId ?? ''}`;
}

export interface StockEntry {
  readonly quantity: number;
}

export interface CatalogCategory {
  readonly id: string;
  readonly name: string;
  readonly color: string | null;
}

export interface CatalogVariant {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly availableStock: number;
}

export interface CatalogAddon {
  readonly id: string;
  readonly name: string;
  readonly price: number;
}

export interface CatalogProductInit {
  id: string;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  image?: string | null;
  unit?: string;
  price?: number;
  taxRate?: number;
  trackStock?: boolean;
  allowNegativeStock?: boolean;
  sendToKitchen?: boolean;
  categoryId?: string | null;
  categoryName?: string | null;
  availableStock?: number;
  variants?: readonly CatalogVariant[];
  addons?: readonly CatalogAddon[];
}

/** A sellable product as the till shows it, with the stock still available on this handset. */
export class CatalogProduct {
  readonly id: string;
  readonly name: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly image: string | null;
  readonly unit: string;
  readonly price: number;
  readonly taxRate: number;
  readonly trackStock: boolean;
  readonly allowNegativeStock: boolean;
  readonly sendToKitchen: boolean;
  readonly categoryId: string | null;
  readonly categoryName: string | null;
  readonly availableStock: number;
  readonly variants: readonly CatalogVariant[];
  readonly addons: readonly CatalogAddon[];

  constructor(init: CatalogProductInit) {
    this.id = init.id;
    this.name = init.name;
    this.sku = init.sku ?? null;
    this.barcode = init.barcode ?? null;
    this.image = init.image ?? null;
    this.unit = init.unit ?? 'pcs';
    this.price = init.price ?? 0;
    this.taxRate = init.taxRate ?? 0;
    this.trackStock = init.trackStock ?? false;
    this.allowNegativeStock = init.allowNegativeStock ?? false;
    this.sendToKitchen = init.sendToKitchen ?? false;
    this.categoryId = init.categoryId ?? null;
    this.categoryName = init.categoryName ?? null;
    this.availableStock = init.availableStock ?? 0;
    this.variants = Object.freeze([...(init.variants ?? [])]);
    this.addons = Object.freeze([...(init.addons ?? [])]);
  }

  get hasVariants(): boolean {
    return this.variants.length > 0;
  }

  /** The lowest variant price ("mulai ..."), else the product's own price. */
  get displayPrice(): number {
    if (!this.hasVariants) return this.price;
    return this.variants.reduce((low, v) => Math.min(low, v.price), Infinity);
  }
}

export interface Catalog {
  readonly categories: readonly CatalogCategory[];
  readonly products: readonly CatalogProduct[];
}

type StockLookup = ReadonlyMap<string, StockEntry>;

export function readCatalogCategory(row: Row): CatalogCategory {
  return { id: rowText(row, 'id'), name: rowText(row, 'name'), color: rowTextOrNull(row, 'color') };
}

/** A `product_variant` row; its stock is looked up under its product's id. */
export function readCatalogVariant(row: Row, stock: StockLookup): CatalogVariant {
  const id = rowText(row, 'id');
  return {
    id,
    name: rowText(row, 'name'),
    price: rowInt(row, 'price'),
    availableStock: stock.get(stockKeyOf(rowText(row, 'product_id'), id))?.quantity ?? 0,
  };
}

export function readCatalogAddon(row: Row): CatalogAddon {
  return { id: rowText(row, 'id'), name: rowText(row, 'name'), price: rowInt(row, 'price') };
}

/** A `product` row joined with its category's name as `category_name`. */
export function readCatalogProduct(
  row: Row,
  stock: StockLookup,
  variants: readonly CatalogVariant[],
  addons: readonly CatalogAddon[],
): CatalogProduct {
  const id = rowText(row, 'id');
  return new CatalogProduct({
    id,
    name: rowText(row, 'name'),
    sku: rowTextOrNull(row, 'sku'),
    barcode: rowTextOrNull(row, 'barcode'),
    image: rowTextOrNull(row, 'image'),
    unit: rowTextOrNull(row, 'unit') ?? 'pcs',
    price: rowInt(row, 'price'),
    taxRate: rowReal(row, 'tax_rate'),
    trackStock: rowFlag(row, 'track_stock'),
    allowNegativeStock: rowFlag(row, 'allow_negative_stock'),
    sendToKitchen: rowFlag(row, 'send_to_kitchen'),
    categoryId: rowTextOrNull(row, 'category_id'),
    categoryName: rowTextOrNull(row, 'category_name'),
    availableStock: stock.get(stockKeyOf(id))?.quantity ?? 0,
    variants,
    addons,
  });
}

/**
 * The catalogue with the given products' stock (and their variants') taken from `stock`, every
 * other product kept as it was; a new object, so screens see the change. Null when one of the
 * products is not in it: only a full read can say what it is.
 */
export function withStockOf(catalog: Catalog, productIds: readonly string[], stock: StockLookup): Catalog | null {
  const ids = new Set(productIds);
  let found = 0;
  const products = catalog.products.map((p) => {
    if (!ids.has(p.id)) return p;
    found++;
    return restocked(p, stock);
  });
  return found === ids.size ? { categories: catalog.categories, products } : null;
}

/**
 * The catalogue with every product's stock taken from `stock`: only the products whose stock
 * moved are new objects, and the catalogue itself is the same object when none did, so screens
 * redraw only what changed.
 */
export function withStock(catalog: Catalog, stock: StockLookup): Catalog {
  let changed = false;
  const products = catalog.products.map((p) => {
    const same =
      Object.is(quantityOf(stock, p.id), p.availableStock) &&
      p.variants.every((v) => Object.is(quantityOf(stock, p.id, v.id), v.availableStock));
    if (same) return p;
    changed = true;
    return restocked(p, stock);
  });
  return changed ? { categories: catalog.categories, products } : catalog;
}

/**
 * `catalog` with the stock figures that `shown` holds for `productIds` (and their variants):
 * figures written after `catalog` was read, so newer than its own. A product whose figures
 * agree, or that `shown` lacks, keeps its object; so does the catalogue when none differ.
 */
export function withStockShown(catalog: Catalog, shown: Catalog, productIds: ReadonlySet<string>): Catalog {
  if (productIds.size === 0) return catalog;
  const figures = new Map<string, StockEntry>();
  for (const p of shown.products) {
    if (!productIds.has(p.id)) continue;
    figures.set(stockKeyOf(p.id), { quantity: p.availableStock });
    for (const v of p.variants) figures.set(stockKeyOf(p.id, v.id), { quantity: v.availableStock });
  }
  if (figures.size === 0) return catalog;
  let changed = false;
  const products = catalog.products.map((p) => {
    if (!productIds.has(p.id) || !figures.has(stockKeyOf(p.id))) return p;
    // A variant `shown` does not know keeps the figure read with it.
    const own = (key: string, read: number) => figures.get(key)?.quantity ?? read;
    const same =
      Object.is(own(stockKeyOf(p.id), p.availableStock), p.availableStock) &&
      p.variants.every((v) => Object.is(own(stockKeyOf(p.id, v.id), v.availableStock), v.availableStock));
    if (same) return p;
    changed = true;
    return new CatalogProduct({
      ...p,
      availableStock: own(stockKeyOf(p.id), p.availableStock),
      variants: p.variants.map((v) => ({ ...v, availableStock: own(stockKeyOf(p.id, v.id), v.availableStock) })),
    });
  });
  return changed ? { categories: catalog.categories, products } : catalog;
}

/** The products a write changed in place, read again, with the stock read beside them. */
export interface CatalogPatch {
  readonly products: ReadonlyMap<string, CatalogProduct>;
  /** The stock of every product, to be taken too; null when only the patched products' was read. */
  readonly stock: StockLookup | null;
}

/**
 * `catalog` with the patch's products in their places (and its stock, when it has all);
 * null when one of them is not in it: a product with no place yet needs a full read.
 */
export function withPatch(catalog: Catalog, patch: CatalogPatch): Catalog | null {
  let found = 0;
  const products = catalog.products.map((p) => {
    const fresh = patch.products.get(p.id);
    if (!fresh) return p;
    found++;
    return fresh;
  });
  if (found !== patch.products.size) return null;
  const patched = found === 0 ? catalog : { categories: catalog.categories, products };
  return patch.stock ? withStock(patched, patch.stock) : patched;
}

function quantityOf(stock: StockLookup, productId: string, variantId?: string): number {
  return stock.get(stockKeyOf(productId, variantId))?.quantity ?? 0;
}

function restocked(p: CatalogProduct, stock: StockLookup): CatalogProduct {
  return new CatalogProduct({
    ...p,
    availableStock: quantityOf(stock, p.id),
    variants: p.variants.map((v) => ({ ...v, availableStock: quantityOf(stock, p.id, v.id) })),
  });
}

import type { CatalogProduct } from '../data/models/catalog';

/**
 * The till's filter over one catalogue: the lower-cased name, SKU and barcode of every product
 * are made once, so a keystroke costs one pass of substring tests and nothing else.
 */
export class ProductSearch {
  private readonly _names: string[];
  private readonly _skus: (string | null)[];
  private readonly _barcodes: (string | null)[];

  /**
   * `previous`: the search over the catalogue this one follows. A sync's patch keeps most
   * products at their index with the same texts, and theirs are taken over, not made again.
   */
  constructor(
    readonly products: readonly CatalogProduct[],
    previous: ProductSearch | null = null,
  ) {
    const before = previous?.products ?? [];
    const lower = (i: number, text: (p: CatalogProduct) => string | null, made: readonly (string | null)[] | undefined) => {
      const now = text(products[i]);
      if (made !== undefined && i < before.length && text(before[i]) === now) return made[i];
      return now?.toLowerCase() ?? null;
    };
    this._names = products.map((_, i) => lower(i, (p) => p.name, previous?._names) ?? '');
    this._skus = products.map((_, i) => lower(i, (p) => p.sku, previous?._skus));
    this._barcodes = products.map((_, i) => lower(i, (p) => p.barcode, previous?._barcodes));
  }

  /**
   * The products of the category (all with none) whose name, SKU or barcode contains the
   * trimmed text, in catalogue order. Text of spaces only filters nothing.
   */
  visible(categoryId: string | null, query: string): CatalogProduct[] {
    const q = query.trim().toLowerCase();
    if (categoryId === null && q === '') return [...this.products];
    const out: CatalogProduct[] = [];
    for (let i = 0; i < this.products.length; i++) {
      const p = this.products[i];
      if (categoryId !== null && p.categoryId !== categoryId) continue;
      if (q !== '' && !this._names[i].includes(q) && !this._skus[i]?.includes(q) && !this._barcodes[i]?.includes(q)) continue;
      out.push(p);
    }
    return out;
  }
}

import type { CatalogProduct } from '../data/models/catalog';

/**
 * The till's filter over one catalogue: the lower-cased name, SKU and barcode of every product
 * are made once, so a keystroke costs one pass of substring tests and nothing else.
 */
export class ProductSearch {
  private readonly _names: string[];
  private readonly _skus: (string | null)[];
  private readonly _barcodes: (string | null)[];

  constructor(readonly products: readonly CatalogProduct[]) {
    this._names = products.map((p) => p.name.toLowerCase());
    this._skus = products.map((p) => p.sku?.toLowerCase() ?? null);
    this._barcodes = products.map((p) => p.barcode?.toLowerCase() ?? null);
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

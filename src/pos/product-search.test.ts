/*
 * Checks ProductSearch by the ids it returns. The first group filters four products by category
 * and text together. The second builds a search from an earlier one over a changed list and
 * expects the same answers as from a search built afresh.
 */
import { describe, expect, test } from 'vitest';
import { CatalogProduct } from '../data/models/catalog';
import { ProductSearch } from './product-search';

const products = [
  new CatalogProduct({ id: 'a', name: 'KOPI SUSU', sku: 'KS-01', categoryId: 'kopi' }),
  new CatalogProduct({ id: 'b', name: 'Es Teh', barcode: '8991234567890', categoryId: 'teh' }),
  new CatalogProduct({ id: 'c', name: 'Kopi Hitam', categoryId: 'kopi' }),
  new CatalogProduct({ id: 'd', name: 'Roti' }),
];
const search = new ProductSearch(products);
const ids = (category: string | null, q: string) => search.visible(category, q).map((p) => p.id);

describe('ProductSearch', () => {
  test.each([
    { category: null, q: '', want: ['a', 'b', 'c', 'd'] },
    { category: null, q: '   ', want: ['a', 'b', 'c', 'd'] },
    { category: null, q: 'kopi', want: ['a', 'c'] },
    { category: null, q: '  susu ', want: ['a'] },
    { category: null, q: 'ks-0', want: ['a'] },
    { category: null, q: '456', want: ['b'] },
    { category: 'kopi', q: '', want: ['a', 'c'] },
    { category: 'kopi', q: 'hitam', want: ['c'] },
    { category: 'teh', q: 'kopi', want: [] },
    { category: 'gone', q: '', want: [] },
  ])('category $category, "$q"', ({ category, q, want }) => {
    // toEqual compares order too, so matches must keep the order of the product list.
    expect(ids(category, q)).toEqual(want);
  });
});

describe('a search that follows another', () => {
  // Compared with the first list, a has a new SKU, b a new name and place, c is unchanged, d is
  // gone, and e and f are new.
  const changed = [
    new CatalogProduct({ id: 'a', name: 'KOPI SUSU', sku: 'KS-02', categoryId: 'kopi' }),
    new CatalogProduct({ id: 'c', name: 'Kopi Hitam', categoryId: 'kopi' }),
    new CatalogProduct({ id: 'b', name: 'Es Teh Manis', barcode: '8991234567890', categoryId: 'teh' }),
    new CatalogProduct({ id: 'e', name: 'Roti Bakar', barcode: '77' }),
    new CatalogProduct({ id: 'f', name: 'Air' }),
  ];
  test.each(['', 'kopi', 'ks-01', 'ks-02', 'manis', 'es teh', 'roti', '77', '456', 'air'])('finds what a fresh one finds: "%s"', (q) => {
    // Text carried over from the earlier search would show here: "ks-01" no longer matches a,
    // whose SKU is now KS-02.
    const after = new ProductSearch(changed, search);
    expect(after.visible(null, q).map((p) => p.id)).toEqual(new ProductSearch(changed).visible(null, q).map((p) => p.id));
  });
});

/*
 * Checks how database rows turn into catalogue objects and how those objects answer price and
 * composition questions. Rows are plain literals and stock is an in-memory Map, so no database is
 * opened. The column readers also get tables of their own, because readCatalogProduct passes its
 * columns through them and a change there shifts prices, flags and quantities together.
 */
import { describe, expect, test } from 'vitest';
import { CatalogProduct, readCatalogProduct, stockKeyOf } from './catalog';
import { Composition } from './composition';
import { rowFlag, rowInt, rowReal, rowTextOrNull } from './row-values';

const variant = (id: string, price: number) => ({ id, name: id, price, availableStock: 0 });

describe('catalogue product', () => {
  test.each([
    [[], 10000, false],
    [[variant('v1', 15000), variant('v2', 12000)], 12000, true],
    [[variant('v1', 9000)], 9000, true],
  ])('variants %j: display price %i', (variants, price, has) => {
    // The product's own 10000 counts only without variants: with 15000 and 12000 the result is
    // 12000, although 10000 is lower.
    const p = new CatalogProduct({ id: 'p1', name: 'Kopi', price: 10000, variants });
    expect([p.displayPrice, p.hasVariants]).toEqual([price, has]);
  });

  test('a product row reads leniently and finds its own stock under "id:"', () => {
    // The keys are "p1:" and "p1:v1"; the product must take 4.5 from the first, not the variant's
    // 1.
    const stock = new Map([
      [stockKeyOf('p1'), { quantity: 4.5 }],
      [stockKeyOf('p1', 'v1'), { quantity: 1 }],
    ]);
    const row = {
      id: 'p1',
      name: 'Kopi',
      sku: null,
      barcode: 899,
      image: null,
      unit: null,
      price: 12500.5,
      tax_rate: '11',
      track_stock: 1,
      allow_negative_stock: 0,
      send_to_kitchen: '1',
      category_id: null,
      category_name: null,
    };
    // Price 12500.5 rounds to 12501, the null unit becomes "pcs", and the text "1" does not set
    // the kitchen flag although the text "11" is accepted as a tax rate.
    const p = readCatalogProduct(row, stock, [], []);
    expect(p).toMatchObject({
      barcode: '899',
      unit: 'pcs',
      price: 12501,
      taxRate: 11,
      trackStock: true,
      allowNegativeStock: false,
      sendToKitchen: false,
      availableStock: 4.5,
    });
  });
});

describe('row readers', () => {
  test.each([
    [1, true],
    [1n, true],
    [0, false],
    [2, false],
    ['1', false],
    [null, false],
  ])('flag %s is %s', (v, want) => {
    // Only the number or bigint 1 sets a flag; 2 and the text "1" do not.
    expect(rowFlag({ c: v }, 'c')).toBe(want);
  });

  test.each([
    [2.5, 2.5],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['tiga', 0],
    ['', 0],
    [null, 0],
    [7n, 7],
  ])('real %s is %s', (v, want) => {
    expect(rowReal({ c: v }, 'c')).toBe(want);
  });

  test.each([
    [12500.5, 12501],
    [-2.5, -3],
    [2 ** 52 + 1, 2 ** 52 + 1],
  ])('integer %s is %s', (v, want) => {
    // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. At 2 ** 52 +
    // 1, adding 0.5 and flooring would land one too high.
    expect(rowInt({ c: v }, 'c')).toBe(want);
  });

  test('missing text stays null, numbers become text', () => {
    expect([rowTextOrNull({}, 'c'), rowTextOrNull({ c: 5 }, 'c')]).toEqual([null, '5']);
  });
});

describe('composition', () => {
  test('recipe and bundle lines are picked by product', () => {
    const c = new Composition(
      [
        { productId: 'p1', materialId: 'm1', quantity: 20 },
        { productId: 'p2', materialId: 'm1', quantity: 5 },
        { productId: 'p1', materialId: 'm2', quantity: 1 },
      ],
      [{ productId: 'b1', componentId: 'p1', quantity: 3 }],
    );
    expect(c.recipeFor('p1').map((r) => r.materialId)).toEqual(['m1', 'm2']);
    expect(c.bundleFor('b1')).toEqual([{ productId: 'b1', componentId: 'p1', quantity: 3 }]);
    // A product without matching lines yields an empty array, not null.
    expect([c.recipeFor('b1'), c.bundleFor('p1')]).toEqual([[], []]);
  });
});

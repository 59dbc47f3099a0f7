/*
 * Covers the path from a product's stock and the open cart to the texts and flags on the till.
 * Remaining quantities are worked out against a real Cart, while the text tests pass the remaining
 * figure in directly, so a tile can be tested at a stock level its product does not hold.
 */
import { describe, expect, test } from 'vitest';
import { CatalogProduct, type CatalogVariant } from '../data/models/catalog';
import { Cart } from './cart';
import { quantityText } from './quantity-text';
import { remainingQuantity, tileLabel, tilePrice, tileRemaining, tileStock, variantStock } from './till-stock';

const s: CatalogVariant = { id: 's', name: 'S', price: 85000, availableStock: 0 };
const m: CatalogVariant = { id: 'm', name: 'M', price: 80000, availableStock: 2.4 };
/**
 * Stock and price sit on the variants alone. S is listed first but costs more than M, so a price
 * of 80000 shows that the lowest is picked, not the first.
 */
const kaos = new CatalogProduct({ id: 'kaos', name: 'Kaos', unit: 'pcs', trackStock: true, variants: [s, m] });
const air = new CatalogProduct({ id: 'air', name: 'Air', price: 6000, unit: 'btl', trackStock: true, availableStock: 2 });
/**
 * The spread carries over air's own fields, and the later entries win, so the two differ in id and
 * in being sellable below zero.
 */
const airNegative = new CatalogProduct({ ...air, id: 'air2', allowNegativeStock: true });
const teh = new CatalogProduct({ id: 'teh', name: 'Teh', price: 8000 });

describe('quantityText', () => {
  test.each([
    [3, '3'],
    [0, '0'],
    [-2, '-2'],
    [2.4, '2.40'],
    [1.5, '1.50'],
    [0.125, '0.13'],
  ])('%d is written %s', (q, text) => expect(quantityText(q)).toBe(text));
});

describe('remaining stock', () => {
  test('nets the cart out of the available figure, per variant', () => {
    const cart = new Cart();
    // Looks the cart up on each call, so lines added later are counted without making a new
    // function.
    const committed = (k: string) => cart.committedFor(k);
    expect(remainingQuantity(air, null, committed)).toBe(2);
    cart.add(air);
    expect(remainingQuantity(air, null, committed)).toBe(1);
    cart.add(kaos, [], m);
    // 2.4 has no exact binary form, so the difference is compared with a tolerance.
    expect(remainingQuantity(kaos, m, committed)).toBeCloseTo(1.4);
    expect(remainingQuantity(teh, null, committed)).toBe(Infinity);
  });

  test('a product with variants is judged by what its variants have left', () => {
    const cart = new Cart();
    const committed = (k: string) => cart.committedFor(k);
    // Its own figure is 0, yet variant M is in stock: sellable.
    expect(tileRemaining(kaos, committed)).toBeCloseTo(2.4);
    expect(tileStock(kaos, tileRemaining(kaos, committed)).blocked).toBe(false);
    // Three of M leave 2.4 - 3 = -0.6, which counts as 0 in the sum; S has 0 of its own.
    for (let i = 0; i < 3; i++) cart.add(kaos, [], m);
    // M oversold by 0.6 does not count against S; both used up: sold out and blocked.
    expect(tileRemaining(kaos, committed)).toBe(0);
    expect(tileStock(kaos, 0)).toMatchObject({ text: 'Stok habis', blocked: true });
  });
});

describe('tile texts', () => {
  // Only a blocked tile gets "tidak bisa dijual" in its label: airNegative at -1 reads as sold out
  // yet stays sellable.
  test.each([
    { product: teh, r: Infinity, text: 'Stok tidak dilacak', label: 'Teh, Rp8.000, stok tidak dilacak', blocked: false },
    { product: air, r: 2.4, text: 'Sisa 2.40 btl', label: 'Air, Rp6.000, sisa 2.40 btl', blocked: false },
    { product: air, r: 0, text: 'Stok habis', label: 'Air, Rp6.000, stok habis, tidak bisa dijual', blocked: true },
    { product: airNegative, r: -1, text: 'Stok habis', label: 'Air, Rp6.000, stok habis', blocked: false },
    { product: kaos, r: 3, text: 'Sisa 3 pcs', label: 'Kaos, mulai Rp80.000, sisa 3 pcs', blocked: false },
  ])('$label', ({ product, r, text, label, blocked }) => {
    const stock = tileStock(product, r);
    expect(stock.text).toBe(text);
    expect(stock.blocked).toBe(blocked);
    expect(tileLabel(product, stock)).toBe(label);
  });

  test('price reads "mulai" with the lowest variant price', () => {
    expect(tilePrice(kaos)).toBe('mulai Rp80.000');
    expect(tilePrice(air)).toBe('Rp6.000');
  });

  // Unlike the tile, a variant row rounds to a whole number and drops the unit: 2.4 shows 2 and
  // 2.5 shows 3.
  test.each([
    { product: kaos, r: 2.4, text: 'Sisa 2', disabled: false },
    { product: kaos, r: 2.5, text: 'Sisa 3', disabled: false },
    { product: kaos, r: 0, text: 'Stok habis', disabled: true },
    { product: airNegative, r: -3, text: 'Stok habis', disabled: false },
    { product: teh, r: Infinity, text: 'Stok tidak dilacak', disabled: false },
  ])('variant row $text', ({ product, r, text, disabled }) => {
    expect(variantStock(product, r)).toMatchObject({ text, disabled });
  });
});

/*
 * Checks the pure functions that turn status codes, typed quantities and order lines into what the
 * console shows or sends. Many cases are tables for it.each, each row holding the inputs followed
 * by the expected result. Expected colours come from the shared StatusColors, so a new shade in
 * the theme leaves these tests passing, while moving a status to another tone breaks them. The
 * functions are called directly, with nothing rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import { StatusColors } from '../../../theme/status-colors';
import {
  adjustQuantity,
  closingAmount,
  countedQuantity,
  opnameDifference,
  orderStatus,
  poStatus,
  poTotal,
  receiptOf,
  remainingText,
  segment,
  signedDecimalInput,
  supplierName,
} from './labels';

const { success, warning, danger } = StatusColors;

describe('status maps', () => {
  // Three codes share the open-bill label. The last row pins the fallback: a code without a
  // mapping is shown as it stands, with a null colour.
  it.each([
    ['COMPLETED', 'Selesai', success],
    ['PENDING', 'Tagihan terbuka', warning],
    ['PROCESSING', 'Tagihan terbuka', warning],
    ['READY', 'Tagihan terbuka', warning],
    ['VOID', 'Dibatalkan', danger],
    ['CANCELLED', 'Dibatalkan', danger],
    ['REFUNDED', 'Dikembalikan', danger],
    ['ON_HOLD', 'ON_HOLD', null],
  ])('order %s reads %s', (code, label, color) => {
    expect(orderStatus(code)).toEqual({ label, color });
  });

  // DRAFT has a null colour too, so null alone does not mark a code as unknown; LOST shows the
  // real fallback, its own code as label.
  it.each([
    ['DRAFT', 'Draft', null],
    ['ORDERED', 'Dipesan', warning],
    ['PARTIAL', 'Sebagian diterima', warning],
    ['RECEIVED', 'Diterima', success],
    ['CANCELLED', 'Dibatalkan', danger],
    ['LOST', 'LOST', null],
  ])('purchase order %s reads %s', (code, label, color) => {
    expect(poStatus(code)).toEqual({ label, color });
  });
});

describe('quantities typed on the console', () => {
  // A comma is the decimal mark and a dot groups thousands, so "1.500" is 1500. Empty, unreadable
  // and zero inputs are refused before the sign is looked at, and only ADJUSTMENT accepts a number
  // below zero.
  it.each([
    ['PURCHASE', '2,5', { quantity: 2.5 }],
    ['PURCHASE', '1.500', { quantity: 1500 }],
    ['ADJUSTMENT', '-3', { quantity: -3 }],
    ['ADJUSTMENT', '-0,5', { quantity: -0.5 }],
    ['OPENING', '0', { error: 'Isi jumlahnya dulu.' }],
    ['ADJUSTMENT', '', { error: 'Isi jumlahnya dulu.' }],
    ['PURCHASE', ',', { error: 'Isi jumlahnya dulu.' }],
    ['PURCHASE', '-3', { error: 'Hanya "Koreksi" yang boleh memakai angka negatif.' }],
    ['WASTE', '-3', { error: 'Hanya "Koreksi" yang boleh memakai angka negatif.' }],
    ['RETURN', '-3', { error: 'Hanya "Koreksi" yang boleh memakai angka negatif.' }],
    ['OPENING', '-3', { error: 'Hanya "Koreksi" yang boleh memakai angka negatif.' }],
  ])('%s with %j gives %j', (type, text, result) => {
    expect(adjustQuantity(type, text)).toEqual(result);
  });

  // Zero is a valid count here, unlike in an adjustment; text that is no number and negative
  // numbers both give null.
  it.each([
    ['0', 0],
    ['12,5', 12.5],
    ['', null],
    [',', null],
    ['-1', null],
  ])('a count typed %j is %s', (text, n) => {
    expect(countedQuantity(text)).toBe(n);
  });

  // The filter works character by character and does not judge the result: "-2,5.1" passes
  // through, and reading it as a number is left to the parser.
  it('keeps only the characters a signed quantity may hold', () => {
    expect(signedDecimalInput('a-2,5x.1')).toBe('-2,5.1');
  });
});

describe('stock-take differences', () => {
  // The plus sign is added by opnameDifference, while the minus comes from formatting the negative
  // number: 8.5 - 10 = -1.5 reads "-1,5".
  it.each([
    [10, 10, 'pas', null],
    [12, 10, '+2', warning],
    [8.5, 10, '-1,5', danger],
    [1250, 0, '+1.250', warning],
  ])('counted %d against %d reads %s', (actual, system, text, color) => {
    expect(opnameDifference(actual, system)).toEqual({ text, color });
  });
});

describe('purchase order lines and receipts', () => {
  it('totals lines unrounded, as quantity times price', () => {
    const lines = [
      { materialId: 'a', name: 'A', quantity: 2.5, unitCost: 12500 },
      { materialId: 'b', name: 'B', quantity: 0.333, unitCost: 1000 },
      { materialId: 'c', name: 'C', quantity: 3, unitCost: 0 },
    ];
    // 2.5 × 12500 = 31250, 0.333 × 1000 = 333 and the free line adds 0, giving 31583. The
    // comparison is approximate because the products are floating point.
    expect(poTotal(lines)).toBeCloseTo(31583, 6);
    expect(poTotal([])).toBe(0);
  });

  // Receiving more than was ordered, 3 - 5 = -2, prefills "0" and not a negative quantity.
  it.each([
    [10, 4, '6'],
    [2.5, 0, '2,5'],
    [1500, 0, '1.500'],
    [3, 3, '0'],
    [3, 5, '0'],
  ])('ordered %d, received %d prefills %s', (q, r, text) => {
    expect(remainingText(q, r)).toBe(text);
  });

  it('sends only the lines above 0, in line order, read the local way', () => {
    // "," and "" do not parse and count as 0, so they drop out just like the typed "0".
    expect(
      receiptOf([
        ['l1', '12,5'],
        ['l2', '0'],
        ['l3', '1.250'],
        ['l4', ','],
        ['l5', ''],
      ]),
    ).toEqual([
      { itemId: 'l1', receivedQty: 12.5 },
      { itemId: 'l3', receivedQty: 1250 },
    ]);
    // With no line left the result is null, not an empty array, so callers must test for null.
    expect(receiptOf([['l1', '0']])).toBeNull();
  });
});

describe('small readers', () => {
  it('closes a bill with its total in whole Rupiah, half away from zero', () => {
    expect([closingAmount(10000.5), closingAmount(10000.49), closingAmount(0)]).toEqual([10001, 10000, 0]);
  });

  // An unencoded "/" would split the id into two path segments, and "?" would start the query.
  it('encodes an id for one path segment', () => {
    expect(segment('a/b c?')).toBe('a%2Fb%20c%3F');
    expect(segment(42)).toBe('42');
  });

  // A supplier that is not an object, such as the string 'x', counts as none.
  it('names the supplier, or says there is none', () => {
    expect(supplierName({ supplier: { name: 'CV Kopi' } })).toBe('CV Kopi');
    expect(supplierName({ supplier: 'x' })).toBe('Tanpa supplier');
    expect(supplierName({})).toBe('Tanpa supplier');
  });
});

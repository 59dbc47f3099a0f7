/*
 * Pins down how a receipt is written to and read from its stored JSON. One complete `sale` serves
 * the round trip and reprint tests, while small hand-made objects probe the reader with absent,
 * fractional and wrongly typed values. Being shared, `sale` must not be changed by any test.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../lib/json';
import { ReceiptData, ReceiptFormatError, ReceiptLine } from './receipt-data';

/**
 * The figures agree with each other: 56000 + 18750 = 74750, less 5000 plus 7675 gives 77425, and
 * 100000 paid leaves 22575. Nothing in the class checks this. The quantity of 1.5 shows that
 * fractions survive.
 */
const sale = new ReceiptData({
  orderNumber: 'OFF-HP1-0042',
  occurredAt: 1741140420000,
  lines: [
    new ReceiptLine({ name: 'Kopi Susu — Large + Boba', quantity: 2, unitPrice: 28000, lineTotal: 56000 }),
    new ReceiptLine({ name: 'Croissant', quantity: 1.5, unitPrice: 12500, lineTotal: 18750 }),
  ],
  subtotal: 74750,
  discount: 5000,
  tax: 7675,
  serviceCharge: 0,
  total: 77425,
  paymentMethod: 'CASH',
  paidAmount: 100000,
  change: 22575,
  cashierName: 'Siti',
  customerName: '',
  tableName: 'Meja 7',
  orderType: 'DINE_IN',
});

describe('stored receipt JSON', () => {
  test('keys in the stored order, lines included', () => {
    const json = sale.toJson();
    // Comparing the arrays fixes the order as well as the names, and shows that `reprintMark` is
    // not among them.
    expect(Object.keys(json)).toEqual([
      'orderNumber', 'occurredAt', 'lines', 'subtotal', 'discount', 'tax', 'serviceCharge', 'total',
      'paymentMethod', 'paidAmount', 'change', 'cashierName', 'customerName', 'tableName', 'orderType',
    ]);
    expect(Object.keys((json.lines as JsonObject[])[0])).toEqual(['name', 'quantity', 'unitPrice', 'lineTotal']);
  });

  test('reads back what it wrote through JSON text, without a reprint mark', () => {
    const back = ReceiptData.fromJson(JSON.parse(JSON.stringify(sale.toJson())) as JsonObject);
    expect(back).toEqual(sale);
    expect(back.reprintMark).toBeNull();
  });

  test('a reprint copy carries the mark and stores exactly the same JSON', () => {
    const copy = sale.asReprint();
    expect(copy.reprintMark).toBe('CETAK ULANG');
    expect(sale.reprintMark).toBeNull();
    // Compared as text because `toEqual` on objects would overlook a different key order.
    expect(JSON.stringify(copy.toJson())).toBe(JSON.stringify(sale.toJson()));
    expect(ReceiptData.fromJson(copy.toJson()).reprintMark).toBeNull();
  });

  test('missing and null keys read as empty text, 0 and no lines', () => {
    // Two keys are null and the others absent, so both ways of having no value are covered.
    const empty = ReceiptData.fromJson({ orderNumber: null, total: null });
    expect(empty.toJson()).toEqual({
      orderNumber: '', occurredAt: 0, lines: [], subtotal: 0, discount: 0, tax: 0, serviceCharge: 0, total: 0,
      paymentMethod: '', paidAmount: 0, change: 0, cashierName: '', customerName: '', tableName: '', orderType: '',
    });
    expect(ReceiptLine.fromJson({ quantity: null }).toJson()).toEqual({ name: '', quantity: 0, unitPrice: 0, lineTotal: 0 });
  });

  // The negative rows tell the rules apart: `Math.round(-2.5)` would give -2 and
  // `Math.floor(-7.8)` would give -8.
  test.each([
    ['total 1234.5 rounds half away from zero', { total: 1234.5 }, (r: ReceiptData) => r.total, 1235],
    ['a negative half rounds away from zero', { discount: -2.5 }, (r: ReceiptData) => r.discount, -3],
    ['change 99.4 rounds down', { change: 99.4 }, (r: ReceiptData) => r.change, 99],
    ['occurredAt is truncated, not rounded', { occurredAt: 1000.9 }, (r: ReceiptData) => r.occurredAt, 1000],
    ['a negative occurredAt truncates toward zero', { occurredAt: -7.8 }, (r: ReceiptData) => r.occurredAt, -7],
  ])('%s', (_name, json, read, value) => {
    expect(read(ReceiptData.fromJson(json))).toBe(value);
  });

  test('line amounts round, an integer quantity is kept, non-object lines are skipped', () => {
    // The array `[1]` is dropped along with the primitives, but an object with only a name stays
    // as a line of zeros.
    const r = ReceiptData.fromJson({
      lines: [{ name: 'Es Teh', quantity: 3, unitPrice: 4999.5, lineTotal: 14998.5 }, 'x', null, [1], 7, { name: 'Air' }],
    });
    expect(r.lines.map((l) => l.toJson())).toEqual([
      { name: 'Es Teh', quantity: 3, unitPrice: 5000, lineTotal: 14999 },
      { name: 'Air', quantity: 0, unitPrice: 0, lineTotal: 0 },
    ]);
  });

  // Skipping is for entries that are not objects. Once an entry is an object, one field of the
  // wrong type rejects the whole receipt.
  test.each([
    ['a number where text belongs', { orderNumber: 42 }],
    ['text where an amount belongs', { total: '25000' }],
    ['a boolean time', { occurredAt: true }],
    ['lines that are not a list', { lines: { name: 'x' } }],
    ['a line with a text quantity', { lines: [{ name: 'x', quantity: '2' }] }],
    ['a line name that is an object', { lines: [{ name: { id: 1 } }] }],
  ])('%s makes the read fail', (_name, json) => {
    expect(() => ReceiptData.fromJson(json as JsonObject)).toThrow(ReceiptFormatError);
  });
});

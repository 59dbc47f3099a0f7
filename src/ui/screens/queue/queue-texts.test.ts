/*
 * Pins down the small text functions of the queue screen as tables of input and expected wording,
 * without drawing any component.
 */
import { describe, expect, it } from 'vitest';
import { discardReason } from './discard-dialog';
import { kindLabel } from './kind-label';
import { warningLine } from './warning-lines';

describe('discardReason', () => {
  it.each([
    ['', 'tidak disebutkan'],
    ['   ', 'tidak disebutkan'],
    ['  salah input  ', 'salah input'],
  ])('"%s" is logged as "%s"', (typed, logged) => expect(discardReason(typed)).toBe(logged));
});

describe('kindLabel', () => {
  // 'constructor' guards the own-property check: a plain lookup would find the function every
  // object inherits and return that instead of the text.
  it.each([
    ['order', 'Transaksi'],
    ['shift_open', 'Buka shift'],
    ['shift_close', 'Tutup shift'],
    ['customer', 'Pelanggan baru'],
    ['refund', 'refund'],
    ['constructor', 'constructor'],
  ])('%s is titled %s', (kind, label) => expect(kindLabel(kind)).toBe(label));
});

describe('warningLine', () => {
  // The rows follow the order of fallback: detail, then kind, then the whole object as JSON.
  it.each([
    [{ kind: 'STOCK_NEGATIVE', detail: 'Stok Air tinggal -1' }, '• Stok Air tinggal -1'],
    [{ kind: 'UNKNOWN_PRODUCT' }, '• UNKNOWN_PRODUCT'],
    [{ code: 7 }, '• {"code":7}'],
  ])('%j', (w, line) => expect(warningLine(w)).toBe(line));
});

/*
 * Pins the pure arithmetic behind the shift screens: reading the server's summary, parsing a typed
 * amount and comparing counted cash with the expected sum. Most cases sit in tables, so a new one
 * is a single row.
 */
import { describe, expect, it } from 'vitest';
import { reconciliation } from './shift-dialogs';
import { expectedCashOf, parseAmount, shiftFigures } from './shift-summary';

describe('shiftFigures', () => {
  // The -2.5 case tells this rounding from Math.round, which would give -2 instead of -3. The
  // string 'x' reads as 0, just like a missing key.
  it('reads missing keys as 0, rounds money half away from zero and cuts the order count', () => {
    expect(shiftFigures({ expectedCash: 1234.5, cashSales: -2.5, totalOrders: 3.9, openingCash: 'x' })).toEqual({
      expectedCash: 1235,
      openingCash: 0,
      cashSales: -3,
      changeGiven: 0,
      cashIn: 0,
      cashOut: 0,
      totalOrders: 3,
      nonCashSales: 0,
    });
  });
});

describe('expectedCashOf', () => {
  // Null must stay distinct from 0, because it means the server gave no usable figure. A numeric
  // string is refused, not converted.
  const cases: [string, Parameters<typeof expectedCashOf>[0], number | null][] = [
    ['no summary', null, null],
    ['no such key', { openingCash: 5 }, null],
    ['not a number', { expectedCash: '500000' }, null],
    ['a half rounds away from zero', { expectedCash: 499_999.5 }, 500_000],
  ];
  for (const [name, summary, expected] of cases) it(name, () => expect(expectedCashOf(summary)).toBe(expected));
});

describe('parseAmount', () => {
  // The limit itself is accepted and one more gives 0. The expected value goes through Number as
  // well, because a double can't hold that integer exactly.
  const cases: [string, number][] = [
    ['', 0],
    ['500000', 500_000],
    ['007', 7],
    ['9223372036854775807', Number(9_223_372_036_854_775_807n)],
    ['9223372036854775808', 0],
    ['12a', 0],
  ];
  for (const [text, amount] of cases) it(`"${text}" gives ${amount}`, () => expect(parseAmount(text)).toBe(amount));
});

describe('reconciliation', () => {
  const cases = [
    { counted: 480_000, tone: 'short', text: 'Rp-20.000', advice: /^Uang di laci kurang Rp20\.000 dari catatan\./ },
    { counted: 510_000, tone: 'over', text: '+Rp10.000', advice: /^Uang di laci lebih Rp10\.000 dari catatan\./ },
    { counted: 500_000, tone: 'exact', text: 'Rp0', advice: /^Pas\. Uang di laci sesuai catatan\.$/ },
  ];
  // The amounts include the formatter's output, so a change to its style fails here too.
  for (const c of cases) {
    it(`expected 500.000, counted ${c.counted}`, () => {
      const r = reconciliation(500_000, c.counted);
      expect(r.tone).toBe(c.tone);
      expect(r.text).toBe(c.text);
      expect(r.advice).toMatch(c.advice);
    });
  }
});

import type { JsonObject } from '../../../lib/json';
import { roundHalfAwayFromZero } from '../../../lib/numbers';

/** The server's cash figures of the open shift, as the expected-cash card shows them. */
export interface ShiftFigures {
  expectedCash: number;
  openingCash: number;
  cashSales: number;
  changeGiven: number;
  cashIn: number;
  cashOut: number;
  totalOrders: number;
  nonCashSales: number;
}

const number = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const money = (v: unknown): number => roundHalfAwayFromZero(number(v) ?? 0);

/** A missing figure reads 0; money is whole Rupiah, the order count a whole number. */
export function shiftFigures(summary: JsonObject): ShiftFigures {
  return {
    expectedCash: money(summary.expectedCash),
    openingCash: money(summary.openingCash),
    cashSales: money(summary.cashSales),
    changeGiven: money(summary.changeGiven),
    cashIn: money(summary.cashIn),
    cashOut: money(summary.cashOut),
    totalOrders: Math.trunc(number(summary.totalOrders) ?? 0),
    nonCashSales: money(summary.nonCashSales),
  };
}

/** What the drawer should hold per the server, or null when the server did not say. */
export function expectedCashOf(summary: JsonObject | null): number | null {
  const v = number(summary?.expectedCash);
  return v == null ? null : roundHalfAwayFromZero(v);
}

const INT64_MAX = 9_223_372_036_854_775_807n;

/** The amount field's digits as a whole number; empty, or past the 64-bit range, is 0. */
export function parseAmount(text: string): number {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return 0;
  const big = BigInt(digits);
  return big > INT64_MAX ? 0 : Number(big);
}

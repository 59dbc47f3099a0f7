import { parseStrictInt } from '../lib/numbers';
import { formatRupiah } from './format-rupiah';

/** Notes a total is rounded up to, smallest first. */
const NOTE_VALUES = [1000n, 5000n, 10000n, 50000n, 100000n];
/** Round sums a customer often hands over. */
const FIXED_AMOUNTS = [10000n, 20000n, 50000n, 100000n, 150000n, 200000n];
const MAX_CHIPS = 6;

/**
 * The one-tap amounts for a cash total: the total itself, the total rounded up to each note,
 * and the round sums not below it; ascending, without duplicates, at most six.
 */
export function quickAmounts(total: number): number[] {
  // Integer arithmetic throughout: totals may exceed what a double holds exactly.
  const t = BigInt(Math.max(0, Math.trunc(total)));
  const set = new Set<bigint>([t]);
  for (const n of NOTE_VALUES) set.add(((t + n - 1n) / n) * n);
  for (const f of FIXED_AMOUNTS) if (f >= t) set.add(f);
  return [...set]
    .filter((a) => a >= t)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map(Number)
    // Past a double's exact range two sums may read as one number: keep one chip of it.
    .filter((a, i, all) => i === 0 || a !== all[i - 1])
    .slice(0, MAX_CHIPS);
}

/** A chip's text: "Uang pas" for the exact total, else the amount. */
export function quickAmountLabel(amount: number, total: number): string {
  return amount === total ? 'Uang pas' : formatRupiah(amount);
}

/** What the amount field may hold: digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * The amount received as typed. Empty or unreadable text is 0, and so is a number too large
 * to hold exactly: it must never become a rounded neighbour of what was typed.
 */
export function readAmount(text: string): number {
  const n = parseStrictInt(digitsOnly(text));
  return n === null || n < 0 ? 0 : n;
}

export interface ChangeBox {
  /** The cash received falls short of the total. */
  short: boolean;
  label: 'Kurang' | 'Kembalian';
  /** The shortfall or the change, never negative. */
  amount: number;
  /** What a screen reader announces: the label and the money text. */
  announcement: string;
}

/** The change box under the amount field. */
export function changeBox(paid: number, total: number): ChangeBox {
  const d = paid - total;
  const short = d < 0;
  const label = short ? 'Kurang' : 'Kembalian';
  const amount = short ? -d : d;
  return { short, label, amount, announcement: `${label} ${formatRupiah(amount)}` };
}

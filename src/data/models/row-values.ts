import { roundHalfAwayFromZero } from '../../lib/numbers';
import type { Row } from '../../platform/sql/types';

/** Lenient readers for mirror columns: a bad value never throws, it reads as the empty value. */

export function rowText(row: Row, column: string): string {
  return rowTextOrNull(row, column) ?? '';
}

export function rowTextOrNull(row: Row, column: string): string | null {
  const v = row[column];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return null;
}

/** Numbers, or text that parses as one; anything else is 0. */
export function rowReal(row: Row, column: string): number {
  const v = row[column];
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A whole number; a fraction is rounded half away from zero. */
export function rowInt(row: Row, column: string): number {
  const v = rowReal(row, column);
  // Every double from 2^52 up is already whole, and rounding one could move it by 1.
  return Number.isInteger(v) ? v : roundHalfAwayFromZero(v);
}

/** True only for the integer 1, as the mirror stores its booleans. */
export function rowFlag(row: Row, column: string): boolean {
  const v = row[column];
  return v === 1 || v === 1n;
}

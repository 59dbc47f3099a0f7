import { isJsonObject, type JsonObject } from '../../lib/json';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import { formatRupiah } from '../../pos/format-rupiah';
import { valueText } from '../../data/remote/reply';
import { numberOf, numberValue } from '../../data/remote/reply-read';

/** Readers of server records for the list rows: a missing or odd value reads as empty or 0. */

/** A number of the record truncated toward zero, in plain digits. */
export function recWhole(record: JsonObject, key: string): string {
  return String(Math.trunc(numberOf(record, key)) || 0);
}

export function recObject(record: JsonObject, key: string): JsonObject | null {
  const v = record[key];
  return isJsonObject(v) ? v : null;
}

/** Rupiah of a number rounded half away from zero. */
export function money(value: number): string {
  return formatRupiah(roundHalfAwayFromZero(value));
}

/** Stock of a record: the first "stocks" entry's quantity, else 0. */
export function recStock(record: JsonObject): number {
  const stocks = record.stocks;
  if (!Array.isArray(stocks) || stocks.length === 0 || !isJsonObject(stocks[0])) return 0;
  return numberValue(stocks[0].quantity);
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export interface ParsedIso {
  /** The date as written, before any change of time zone. */
  year: number;
  month: number;
  day: number;
  /** The moment it names: a date alone or without an offset is local time. */
  moment: Date;
}

/** An ISO-8601 date or date-time, or null. */
export function parseIso(text: string): ParsedIso | null {
  const m = ISO.exec(text.trim());
  if (m == null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const local = new Date(year, month - 1, day);
  if (local.getMonth() !== month - 1) return null;
  let moment = local;
  if (m[4] != null) {
    const t = new Date(text.trim().replace(' ', 'T'));
    if (Number.isNaN(t.getTime())) return null;
    moment = t;
  }
  return { year, month, day, moment };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date the list way: the moment in local time as dd/MM/yyyy; unparsable text as it stands. */
export function listDate(value: unknown): string {
  if (value == null) return '';
  const text = valueText(value);
  const p = parseIso(text);
  if (p == null) return text;
  const d = p.moment;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A date the form way: yyyy-MM-dd as written, without a change of time zone. */
export function formDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** Sub-texts joined with " · ", empty ones left out. */
export function joinParts(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join(' · ');
}

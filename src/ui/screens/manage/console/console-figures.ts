import { roundHalfAwayFromZero } from '../../../../lib/numbers';
import type { JsonObject } from '../../../../lib/json';
import { formatRupiah } from '../../../../pos/format-rupiah';
import { numberOf } from '../../../../data/remote/reply-read';

/** Money of a reply number, rounded to whole Rupiah. */
export function moneyText(n: number): string {
  return formatRupiah(roundHalfAwayFromZero(n));
}

/** A count: truncated, plain digits, no grouping. */
export function countText(n: number): string {
  const t = Math.trunc(n);
  return Number.isFinite(t) ? String(t === 0 ? 0 : t) : '0';
}

function parsedTime(value: unknown): number | null {
  if (value == null) return null;
  const text = typeof value === 'string' ? value : String(value);
  if (!/^\d{4}-\d{2}-\d{2}/.test(text.trim())) return null;
  const t = Date.parse(text.trim());
  return Number.isNaN(t) ? null : t;
}

/** An ISO timestamp as device-local "HH:mm"; empty when it does not parse. */
export function timeText(value: unknown): string {
  const t = parsedTime(value);
  if (t == null) return '';
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** How long ago, in the short units of the console lists; empty when it does not parse. */
export function ageText(value: unknown, now: number): string {
  const t = parsedTime(value);
  if (t == null) return '';
  const m = Math.trunc((now - t) / 60_000);
  if (m < 1) return 'baru saja';
  if (m < 60) return `${m} m`;
  if (m < 1440) return `${Math.trunc(m / 60)} j`;
  return `${Math.trunc(m / 1440)} h`;
}

/** Bar heights as shares of the chart: the best day is 1, a day without sales still shows 2%. */
export function barFactors(rows: readonly JsonObject[]): number[] {
  const revenues = rows.map((r) => (typeof r.revenue === 'number' && Number.isFinite(r.revenue) ? r.revenue : 0));
  const scale = revenues.reduce((max, v) => Math.max(max, v), 0);
  return revenues.map((v) => (scale <= 0 ? 0.02 : Math.min(1, Math.max(0.02, v / scale))));
}

/** A chart label: the date text up to its first blank. */
export function barLabel(date: string): string {
  const at = date.indexOf(' ');
  return at < 0 ? date : date.slice(0, at);
}

export interface ChangeNote {
  text: string;
  tone: 'up' | 'down' | 'muted';
}

/** The note under today's sales; only a JSON number compares. */
export function changeNote(value: unknown): ChangeNote {
  if (typeof value !== 'number' || !Number.isFinite(value)) return { text: 'Belum ada penjualan kemarin untuk dibandingkan', tone: 'muted' };
  const up = value >= 0;
  return { text: `${up ? '▲' : '▼'} ${Math.abs(value).toFixed(1)}% dari kemarin`, tone: up ? 'up' : 'down' };
}

/** A number of the reply as the page counts it: a number, a numeric text, else 0. */
export const n = (obj: JsonObject, key: string): number => numberOf(obj, key, 0);

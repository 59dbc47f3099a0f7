/** The outlet keeps Jakarta time, which has no daylight saving. */
export const OUTLET_OFFSET_MS = 7 * 3_600_000;
const DAY_MS = 86_400_000;

export type PeriodCode = 'today' | '7d' | '30d' | 'month';

export interface PeriodRange {
  /** Inclusive start, epoch milliseconds. */
  from: number;
  /** Exclusive end: the end of the outlet's current day. */
  to: number;
  label: string;
}

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** Start of the outlet's day holding `at`. */
export function dayStart(at: number): number {
  return Math.floor((at + OUTLET_OFFSET_MS) / DAY_MS) * DAY_MS - OUTLET_OFFSET_MS;
}

const WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

/** A chart day: its weekday first, as "Sab 26 Des". */
export function weekdayLabel(at: number): string {
  return `${WEEKDAYS[new Date(at + OUTLET_OFFSET_MS).getUTCDay()]} ${dayLabel(at)}`;
}

/** A day in the outlet's calendar as "26 Des" style text. */
export function dayLabel(at: number, withYear = false): string {
  const d = new Date(at + OUTLET_OFFSET_MS);
  const text = `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()].slice(0, 3)}`;
  return withYear ? `${text} ${d.getUTCFullYear()}` : text;
}

/** The days a report covers; an unknown code reads as the last 30 days. */
export function periodRange(code: string, now: number): PeriodRange {
  const today = dayStart(now);
  const to = today + DAY_MS;
  const span = (days: number, name: string): PeriodRange => {
    const from = today - (days - 1) * DAY_MS;
    return { from, to, label: `${name} (${dayLabel(from)} – ${dayLabel(today, true)})` };
  };
  switch (code) {
    case 'today':
      return { from: today, to, label: `Hari ini (${dayLabel(today, true)})` };
    case '7d':
      return span(7, '7 hari terakhir');
    case 'month': {
      const d = new Date(now + OUTLET_OFFSET_MS);
      const from = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - OUTLET_OFFSET_MS;
      return { from, to, label: `Bulan ini (${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()})` };
    }
    default:
      return span(30, '30 hari terakhir');
  }
}

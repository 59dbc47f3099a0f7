/*
 * Checks that report periods, day starts and chart labels follow the calendar of Jakarta and not
 * that of UTC, using moments at which the two disagree about the date.
 */
import { describe, expect, it } from 'vitest';
import { dayStart, periodRange, weekdayLabel } from './periods';

// 26 Dec 2026, 01:30 in Jakarta: still the 25th in UTC.
const NOW = Date.parse('2026-12-25T18:30:00Z');
/**
 * Reads a time as Jakarta wall-clock time, so the expected values do not depend on the zone of the
 * machine running the tests.
 */
const jkt = (iso: string) => Date.parse(`${iso}+07:00`);

describe('report periods in the outlet calendar', () => {
  it.each([
    ['today', jkt('2026-12-26T00:00:00'), 'Hari ini (26 Des 2026)'],
    ['7d', jkt('2026-12-20T00:00:00'), '7 hari terakhir (20 Des – 26 Des 2026)'],
    ['30d', jkt('2026-11-27T00:00:00'), '30 hari terakhir (27 Nov – 26 Des 2026)'],
    ['month', jkt('2026-12-01T00:00:00'), 'Bulan ini (Desember 2026)'],
    ['bogus', jkt('2026-11-27T00:00:00'), '30 hari terakhir (27 Nov – 26 Des 2026)'],
  ])('%s starts at the right midnight and ends with today', (code, from, label) => {
    // Every period ends at the midnight after today. Today counts as a day, so seven days back
    // from the 26th start on the 20th.
    const r = periodRange(code, NOW);
    expect(r).toEqual({ from, to: jkt('2026-12-27T00:00:00'), label });
  });

  it.each([
    ['just after midnight', '2026-12-26T00:00:01', '2026-12-26T00:00:00'],
    ['just before midnight', '2026-12-25T23:59:59', '2026-12-25T00:00:00'],
    ['on the first of a month', '2027-01-01T06:00:00', '2027-01-01T00:00:00'],
  ])('a day starts at Jakarta midnight: %s', (_name, at, start) => {
    expect(dayStart(jkt(at))).toBe(jkt(start));
  });
});

describe('chart days', () => {
  it('lead with the weekday, so the chart can label a bar by it', () => {
    expect(weekdayLabel(jkt('2026-12-26T00:00:00'))).toBe('Sab 26 Des');
    expect(weekdayLabel(jkt('2026-12-27T23:59:00'))).toBe('Min 27 Des');
  });
});

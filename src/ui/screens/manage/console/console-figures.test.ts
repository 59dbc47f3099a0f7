/*
 * Pins the pure formatting functions of the console with tables of inputs and expected results,
 * mostly at the edges where a unit, a sign or a fallback changes. Ages are measured from a fixed
 * moment, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ageText, barFactors, barLabel, changeNote, countText, moneyText, timeText } from './console-figures';

const NOW = Date.parse('2026-12-26T10:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('ages under a fixed clock', () => {
  it.each([
    ['30 seconds', ago(30_000), 'baru saja'],
    ['59 minutes', ago(59 * MIN), '59 m'],
    ['60 minutes', ago(60 * MIN), '1 j'],
    ['23 h 59 m', ago((23 * 60 + 59) * MIN), '23 j'],
    ['24 hours', ago(1440 * MIN), '1 h'],
    ['47 hours', ago(47 * 60 * MIN), '1 h'],
    ['in the future', ago(-5 * MIN), 'baru saja'],
    ['another zone, same moment', '2026-12-26T16:55:00+07:00', '5 m'],
    ['unreadable', 'kemarin', ''],
    ['missing', null, ''],
  ])('%s', (_name, value, want) => {
    // Ages are cut, not rounded: 47 hours is still "1 h". 16:55 at +07:00 is 09:55 UTC, five
    // minutes before `NOW`.
    expect(ageText(value, NOW)).toBe(want);
  });
});

describe('chart scale', () => {
  // The date is filler; `barFactors` reads just the revenue.
  const rows = (...revenues: unknown[]) => revenues.map((revenue) => ({ date: 'x', revenue }));
  it.each([
    ['best day is full, an empty day 2%', rows(0, 50, 200), [0.02, 0.25, 1]],
    ['all zero', rows(0, 0), [0.02, 0.02]],
    ['text is not parsed', rows('200', 100), [0.02, 1]],
    ['a tiny day is held at 2%', rows(1, 1000), [0.02, 1]],
    ['negative revenue', rows(-50, 100), [0.02, 1]],
    ['no rows', rows(), []],
  ])('%s', (_name, input, want) => {
    // With a best day of 200, 50 gives 0.25; 1 of 1000 would be 0.001 and is raised to 0.02.
    expect(barFactors(input)).toEqual(want);
  });

  it.each([
    ['Sen 21/12', 'Sen'],
    ['21/12', '21/12'],
  ])('labels %s as %s', (date, want) => expect(barLabel(date)).toBe(want));
});

describe('figure texts', () => {
  it.each([
    [0, { text: '▲ 0.0% dari kemarin', tone: 'up' }],
    [-12.34, { text: '▼ 12.3% dari kemarin', tone: 'down' }],
    ['5', { text: 'Belum ada penjualan kemarin untuk dibandingkan', tone: 'muted' }],
    [null, { text: 'Belum ada penjualan kemarin untuk dibandingkan', tone: 'muted' }],
  ])('change %j', (value, want) => expect(changeNote(value)).toEqual(want));

  // The calls run while the table is built, so each row already holds the finished text. -0.5
  // truncates to negative zero, which must still read "0".
  it.each([
    [moneyText(1500.5), 'Rp1.501'],
    [moneyText(-2.5), 'Rp-3'],
    [countText(7.9), '7'],
    [countText(12345), '12345'],
    [countText(-0.5), '0'],
  ])('%s', (got, want) => expect(got).toBe(want));

  it('shows a time in device-local hours and minutes, empty when unreadable', () => {
    // Built from local parts, where month 11 is December, so going through ISO and back gives
    // 09:05 whatever the zone of the machine.
    const d = new Date(2026, 11, 26, 9, 5);
    expect(timeText(d.toISOString())).toBe('09:05');
    expect(timeText('jam sembilan')).toBe('');
  });
});

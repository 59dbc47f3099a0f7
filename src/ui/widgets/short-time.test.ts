/*
 * Table-driven checks of the two time formatters, one test per row. Instants are built from local
 * date parts, so the expected text does not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { queueCardTime, ticketAge } from './short-time';

describe('queueCardTime', () => {
  const cases: [string, Date, string][] = [
    ['single digits get a leading zero', new Date(2025, 2, 7, 7, 5, 9), '07/03 07:05'],
    ['midnight is hour 00', new Date(2025, 0, 1, 0, 0), '01/01 00:00'],
    ['the last minute of the year', new Date(2025, 11, 31, 23, 59, 59), '31/12 23:59'],
  ];
  for (const [name, at, text] of cases) {
    it(name, () => expect(queueCardTime(at.getTime())).toBe(text));
  }
});

describe('ticketAge', () => {
  const now = new Date(2025, 2, 7, 12, 0).getTime();
  // The number is how long ago in milliseconds, so a negative one lies ahead of `now`: -5 minutes
  // truncates to -5, below 1, and gives "Baru saja".
  const cases: [string, number, string][] = [
    ['30 seconds ago', 30_000, 'Baru saja'],
    ['a time in the future', -5 * 60_000, 'Baru saja'],
    ['one minute ago', 60_000, '1 menit lalu'],
    ['59 minutes and 59 seconds ago drops the seconds', 59 * 60_000 + 59_000, '59 menit lalu'],
    ['an hour ago', 60 * 60_000, '1 jam 0 menit lalu'],
    ['125 minutes ago', 125 * 60_000, '2 jam 5 menit lalu'],
  ];
  for (const [name, ago, text] of cases) {
    it(name, () => expect(ticketAge(now - ago, now)).toBe(text));
  }
});

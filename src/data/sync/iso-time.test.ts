/*
 * Checks that date-time text becomes epoch milliseconds or null, and that milliseconds turn back
 * into UTC text. Each accepted text is compared with a time built from numbers, by Date.UTC where
 * the text has a zone and by the local Date constructor where it has none, so the last two rows
 * hold in whatever time zone the tests run.
 */
import { describe, expect, test } from 'vitest';
import { isoUtc, parseIsoDateTime } from './iso-time';

describe('ISO-8601 date-times', () => {
  test.each([
    ['2025-03-07T07:05:09.123Z', Date.UTC(2025, 2, 7, 7, 5, 9, 123)],
    ['2025-03-07T07:05:09Z', Date.UTC(2025, 2, 7, 7, 5, 9)],
    ['2025-03-07T14:05:09.123+07:00', Date.UTC(2025, 2, 7, 7, 5, 9, 123)],
    ['2025-03-07T02:05:09-0500', Date.UTC(2025, 2, 7, 7, 5, 9)],
    ['2025-03-07 07:05Z', Date.UTC(2025, 2, 7, 7, 5)],
    ['2025-03-07T07:05:09.123456789Z', Date.UTC(2025, 2, 7, 7, 5, 9, 123)],
    ['2025-03-07T07:05:09.1Z', Date.UTC(2025, 2, 7, 7, 5, 9, 100)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2025-03-07T07:05:09', new Date(2025, 2, 7, 7, 5, 9).getTime()],
    ['2025-03-07', new Date(2025, 2, 7).getTime()],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  test.each([
    ['words', 'kemarin'],
    ['month 13', '2025-13-01T00:00:00Z'],
    ['30 February', '2025-02-30T00:00:00Z'],
    ['29 February of a common year', '2025-02-29T00:00:00Z'],
    ['hour 24', '2025-03-07T24:00:00Z'],
    ['trailing text', '2025-03-07T07:05:09Zx'],
    ['a number', 1741331109123],
    ['null', null],
    ['a zone hour of 24', '2025-03-07T07:05:09+24:00'],
  ])('%s is not a date-time', (_name, value) => {
    expect(parseIsoDateTime(value)).toBeNull();
  });

  test('UTC text with milliseconds, and null beyond what a date can hold', () => {
    expect(isoUtc(Date.UTC(2025, 2, 7, 7, 3, 9, 123))).toBe('2025-03-07T07:03:09.123Z');
    // A Date reaches 8.64e15 ms either side of the epoch. One more makes it invalid, and
    // toISOString would throw on it.
    expect(isoUtc(8.64e15 + 1)).toBeNull();
  });
});

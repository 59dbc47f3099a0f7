/*
 * Pins down two display texts: the time on a receipt history row, and the label a printer gets
 * when its name is partly or wholly unprintable.
 */
import { describe, expect, test } from 'vitest';
import { deviceLabel } from './printer-devices';
import { receiptWhen } from '../history/receipt-tile';

describe('a history row\'s time', () => {
  // Months count from 0, so 11 is December. The fixed time makes the day boundary testable: 23:59
  // the evening before is under 15 hours ago, yet already carries its date.
  const now = new Date(2026, 11, 26, 14, 30);
  test.each([
    ['earlier today', new Date(2026, 11, 26, 9, 5), '09:05'],
    ['just after midnight today', new Date(2026, 11, 26, 0, 0), '00:00'],
    ['yesterday, a minute before midnight', new Date(2026, 11, 25, 23, 59), '25/12 23:59'],
    ['the same day a year ago', new Date(2025, 11, 26, 9, 5), '26/12 09:05'],
    ['the same day of another month', new Date(2026, 10, 26, 7, 0), '26/11 07:00'],
  ])('%s', (_, time, shown) => {
    expect(receiptWhen(time, now)).toBe(shown);
  });
});

describe('a device\'s name on screen and in messages', () => {
  // Expected wherever nothing printable remains of the name.
  const mac = 'AA:BB:CC:00:00:01';
  test.each([
    ['a plain name', 'Printer Kasir', 'Printer Kasir'],
    ['no name', '', mac],
    ['accents and a symbol', 'Dapur Café ☕', 'Dapur Cafe'],
    ['nothing printable', '☕', mac],
    ['a control byte', 'Kasir\u0007\u001b', 'Kasir'],
    ['only spaces', '   ', mac],
    ['a line break', 'Printer\n  Kasir', 'Printer Kasir'],
  ])('%s', (_, name, shown) => {
    expect(deviceLabel(name, mac)).toBe(shown);
  });
});

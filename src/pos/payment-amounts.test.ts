import { describe, expect, test } from 'vitest';
import { changeBox, digitsOnly, quickAmountLabel, quickAmounts, readAmount } from './payment-amounts';

describe('quickAmounts', () => {
  test.each([
    // Rounded to 1000, 5000, 10000; 50000 from its note and the fixed list; 100000 from its note.
    [23500, [23500, 24000, 25000, 30000, 50000, 100000]],
    [0, [0, 10000, 20000, 50000, 100000, 150000]],
    // Every rounding gives the total itself except to 100000; no fixed sum is large enough.
    [250000, [250000, 300000]],
    // A round total: every note but the largest lands on it.
    [50000, [50000, 100000, 150000, 200000]],
    [10000, [10000, 20000, 50000, 100000, 150000, 200000]],
    [1, [1, 1000, 5000, 10000, 20000, 50000]],
    [200000, [200000]],
    [199001, [199001, 200000]],
    // A large total: 10000, 50000 and 100000 all round it to the same sum.
    [1_234_567_890_123, [1_234_567_890_123, 1_234_567_891_000, 1_234_567_895_000, 1_234_567_900_000]],
  ])('total %d offers %j', (total, amounts) => {
    expect(quickAmounts(total)).toEqual(amounts);
  });

  test('chips read "Uang pas" only for the exact total', () => {
    expect(quickAmounts(23500).map((a) => quickAmountLabel(a, 23500))).toEqual([
      'Uang pas',
      'Rp24.000',
      'Rp25.000',
      'Rp30.000',
      'Rp50.000',
      'Rp100.000',
    ]);
    expect(quickAmountLabel(0, 0)).toBe('Uang pas');
  });
});

describe('amount received', () => {
  test.each([
    ['', 0],
    ['0', 0],
    ['50000', 50000],
    ['000120', 120],
    ['9007199254740991', 9007199254740991],
    // Too large to hold exactly, and far beyond 64 bits: unreadable, never a rounded float.
    ['9007199254740993', 0],
    ['99999999999999999999999', 0],
  ])('%j reads as %d', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  test('the field keeps digits only', () => {
    expect(digitsOnly('Rp 12.500,-')).toBe('12500');
    expect(digitsOnly('-3e5')).toBe('35');
  });
});

describe('changeBox', () => {
  test.each([
    { paid: 0, total: 23500, short: true, amount: 23500, announcement: 'Kurang Rp23.500' },
    { paid: 20000, total: 23500, short: true, amount: 3500, announcement: 'Kurang Rp3.500' },
    { paid: 23500, total: 23500, short: false, amount: 0, announcement: 'Kembalian Rp0' },
    { paid: 50000, total: 23500, short: false, amount: 26500, announcement: 'Kembalian Rp26.500' },
    { paid: 0, total: 0, short: false, amount: 0, announcement: 'Kembalian Rp0' },
  ])('paid $paid of $total: $announcement', ({ paid, total, short, amount, announcement }) => {
    const box = changeBox(paid, total);
    expect(box).toEqual({ short, label: short ? 'Kurang' : 'Kembalian', amount, announcement });
  });
});

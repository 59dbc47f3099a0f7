/*
 * Checks formatRupiah over a table of amounts: dot grouping, halves rounded away from zero, the
 * minus sign after "Rp", and -0.4 losing its sign.
 */
import { describe, expect, test } from 'vitest';
import { formatRupiah } from './format-rupiah';

describe('formatRupiah', () => {
  test.each([
    [0, 'Rp0'],
    [100, 'Rp100'],
    [1000, 'Rp1.000'],
    [1500, 'Rp1.500'],
    [100000, 'Rp100.000'],
    [1234567, 'Rp1.234.567'],
    [-25000, 'Rp-25.000'],
    [999.5, 'Rp1.000'],
    [-999.5, 'Rp-1.000'],
    [-0.4, 'Rp0'],
    [4611686018427387904, 'Rp4.611.686.018.427.387.904'],
  ])('%d gives %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

/*
 * Pins the rounding and strict parsing rules with tables of input and expected result, including
 * values where binary fractions decide the outcome: 1.005 × 100 is just below 100.5, so two
 * decimals give 1.
 */
import { describe, expect, test } from 'vitest';
import { parseStrictDecimal, parseStrictInt, roundHalfAwayFromZero } from './numbers';

describe('rounding half away from zero', () => {
  test.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.4, 0, 0],
    [999.5, 0, 1000],
    [1.005, 2, 1],
    [45 * 0.7, 0, 31],
    [0.49999999999999994, 0, 0],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [2 ** 52 + 1, 0, 2 ** 52 + 1],
    [-7, 0, -7],
  ])('%d to %d decimals gives %d', (value, decimals, expected) => {
    // toBe compares with Object.is, so the -0.4 row also fails if the result is -0.
    expect(roundHalfAwayFromZero(value, decimals)).toBe(expected);
  });
});

describe('strict parsing', () => {
  test.each([
    ['42', 42],
    [' -15 ', -15],
    ['12abc', null],
    ['', null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('integer %j gives %j', (text, expected) => {
    expect(parseStrictInt(text)).toBe(expected);
  });

  test.each([
    ['1.5', 1.5],
    ['.5', 0.5],
    ['-2', -2],
    ['1,5', null],
    ['1e3', null],
    ['abc', null],
  ])('decimal %j gives %j', (text, expected) => {
    expect(parseStrictDecimal(text)).toBe(expected);
  });
});

/*
 * Pins the Indonesian number style in both directions, plus the regrouping of a field while it is
 * being typed. The round-trip case ties writer and reader together, so a change to one has to be
 * matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { formatThousands, parseNumber, ThousandsFormatter, type EditingValue } from './number-text';

describe('formatThousands', () => {
  // Rounding comes before splitting: 999.995 becomes 1000, or 100000 cents, giving whole 1000 and
  // fraction 0, hence '1.000'. The sign goes when nothing is left after rounding, so -0.001 reads
  // '0'.
  it.each([
    [1234567, '1.234.567'],
    [1234.5, '1.234,5'],
    [0.25, '0,25'],
    [-12.5, '-12,5'],
    [12.999, '13'],
    [3.0, '3'],
    [0, '0'],
    [9.996, '10'],
    [12.001, '12'],
    [-0.5, '-0,5'],
    [-0.001, '0'],
    [-1234567.891, '-1.234.567,89'],
    [1.125, '1,13'],
    [-1.125, '-1,13'],
    [999.995, '1.000'],
    [100, '100'],
    [1000, '1.000'],
    [0.1 + 0.2, '0,3'],
  ])('writes %s as %s', (value, text) => {
    expect(formatThousands(value)).toBe(text);
  });

  it('never ends in a comma', () => {
    // The pattern catches both a bare trailing comma and a fraction ending in 0, such as '1,50'.
    for (let v = -50; v <= 50; v += 0.137) expect(formatThousands(v)).not.toMatch(/,$|,\d*0$/);
  });
});

describe('parseNumber', () => {
  // Dots are dropped before commas become decimal points, so '1,2,3' turns into '1.2.3' and fails
  // the pattern.
  it.each([
    ['', null],
    ['   ', null],
    ['.', null],
    [',', null],
    ['-', null],
    ['1-2', null],
    ['abc', null],
    ['12abc', null],
    ['1,2,3', null],
    ['+5', null],
    ['1.000', 1000],
    ['1.234.567', 1234567],
    ['12,5', 12.5],
    ['1.234,75', 1234.75],
    ['-1.000', -1000],
    [' 7 ', 7],
    [',5', 0.5],
    ['0', 0],
  ])('reads %j as %s', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });

  it('reads back what formatThousands writes', () => {
    for (const v of [0, 1, -1, 12.5, -0.25, 1234567.89, 1000000]) expect(parseNumber(formatThousands(v))).toBe(v);
  });
});

describe('ThousandsFormatter', () => {
  const value = (text: string, caret = text.length): EditingValue => ({ text, selection: { start: caret, end: caret } });
  const edit = (before: string, after: string, caret?: number) => ThousandsFormatter.formatEditUpdate(value(before), value(after, caret));

  it.each([
    ['100', '1000', '1.000'],
    ['1.000', '1.0000', '10.000'],
    ['1.000', '1.000a', '1.000'],
    ['', '-5', '5'],
    ['12', '12,5', '125'],
    ['1', '', ''],
    ['1', 'x', ''],
    ['', '0012', '0.012'],
    ['1.234', '1.23', '123'],
  ])('from %j typing %j shows %j', (before, after, shown) => {
    // The caret goes in at 1 to show that it ends up after the last digit regardless.
    const out = edit(before, after, 1);
    expect(out.text).toBe(shown);
    expect(out.selection).toEqual({ start: shown.length, end: shown.length });
  });
});

/*
 * Hands made-up audits to `numberingFaults` and compares the exact messages. That check reads only
 * `receipts` and `sequence`, so the other fields stay empty.
 */
import { describe, expect, test } from 'vitest';
import { numberingFaults, type LocalAudit } from './local-audit';

const number = (n: number) => `OFF-HP1-${String(n).padStart(4, '0')}`;
/** The receipts as the store lists them, sorted as text. */
const audit = (numbers: number[], sequence = numbers.length): LocalAudit => ({
  receipts: numbers.map(number).sort(),
  recorded: new Map(),
  sequence,
  entries: [],
  wholeOrders: new Set(),
  faults: [],
});
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('receipt numbering check', () => {
  // Text sorting puts 10000 right after 1000, so the five-digit rows pass only with a numeric
  // sort. In [1, 2, 4] the third place expects 0003 and meets 0004; sequence 3 equals the count,
  // leaving one fault.
  test.each([
    ['1..9999', upTo(9999), 9999, []],
    ['1..10001, past four digits', upTo(10_001), 10_001, []],
    ['a gap after 10000', [...upTo(10_000), 10_002], 10_001, ['receipt numbers not 1..10001: first odd one OFF-HP1-10002']],
    ['a gap before four digits run out', [1, 2, 4], 3, ['receipt numbers not 1..3: first odd one OFF-HP1-0004']],
    ['a counter behind the receipts', upTo(3), 2, ['sequence 2 for 3 receipts']],
  ])('%s', (_what, numbers, sequence, faults) => {
    expect(numberingFaults(audit(numbers, sequence), 'HP1')).toEqual(faults);
  });
});

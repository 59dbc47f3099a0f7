/*
 * Checks `orderMismatches` with one or two server orders against recorded sales keyed by local
 * order number.
 */
import { describe, expect, test } from 'vitest';
import type { RecordedSale } from './local-audit';
import { orderMismatches, type ServerOrder } from './server-record';

const recorded: RecordedSale = { total: 31_900, lines: [['Nasi Goreng', 1, 25_000], ['Air Mineral', 1, 6000]] };
/**
 * The spread comes last, so a case changes one field and the rest still agrees with `recorded`.
 */
const order = (o: Partial<ServerOrder>): ServerOrder => ({
  localOrderNumber: 'OFF-HP1-0001',
  clientTxId: 'tx-1',
  total: 31_900,
  lines: [['Nasi Goreng', 1, 25_000], ['Air Mineral', 1, 6000]],
  shiftOpenTxId: null,
  ...o,
});

describe('server orders against what the handset recorded', () => {
  // The quantity and missing-line rows keep the total at 31_900, so the lines alone must raise the
  // fault.
  test.each([
    ['the same sale', order({}), []],
    ['another total', order({ total: 31_000 }), ['OFF-HP1-0001: server total 31000, handset 31900']],
    ['another quantity', order({ lines: [['Nasi Goreng', 2, 50_000], ['Air Mineral', 1, 6000]] }), ['OFF-HP1-0001: server lines']],
    ['a line missing', order({ lines: [['Nasi Goreng', 1, 25_000]] }), ['OFF-HP1-0001: server lines']],
    ['no order the handset holds a receipt of', order({ localOrderNumber: 'OFF-HP1-0009', total: 1 }), ['none of the 1 server orders']],
  ])('%s', (_what, o, expected) => {
    const found = orderMismatches([o], new Map([['OFF-HP1-0001', recorded]]));
    // Each fault is cut to its expected prefix, leaving later wording free. A surplus fault
    // becomes an empty string and still fails the comparison.
    expect(found.map((f, i) => f.slice(0, expected[i]?.length ?? 0))).toEqual(expected);
  });
});

test('an order with no receipt beside ones that match is left to the counts', () => {
  const recorded: RecordedSale = { total: 5, lines: [['Air Mineral', 1, 5]] };
  const orders: ServerOrder[] = [
    { localOrderNumber: 'OFF-HP1-0001', clientTxId: 'a', total: 5, lines: [['Air Mineral', 1, 5]], shiftOpenTxId: null },
    { localOrderNumber: 'OFF-HP1-0002', clientTxId: 'b', total: 9, lines: [], shiftOpenTxId: null },
  ];
  // OFF-HP1-0002 has no recorded sale, but 0001 matches, so no fault is due; `killCampaign`
  // compares order and receipt counts itself.
  expect(orderMismatches(orders, new Map([['OFF-HP1-0001', recorded]]))).toEqual([]);
});

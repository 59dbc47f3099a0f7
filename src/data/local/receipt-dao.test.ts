/*
 * Runs the receipt history against a real store opened in a new temporary directory for each test,
 * so no rows carry over. Receipts go in through a transaction, as they do in a sale, and come back
 * through the list, which is where nearly every check looks. Time comes from a variable the tests
 * own, which makes the retention cutoff exact to the millisecond. Two tests write rows straight
 * into the tables to reach states the receipt store itself does not produce: damaged JSON and
 * queued sales.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { ReceiptData, ReceiptLine } from '../../print/receipt-data';
import { LocalStore } from './local-store';
import { RECEIPT_RETENTION_MS, ReceiptDao } from './receipt-dao';

/**
 * Months count from zero here, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);

/**
 * A higher `n` is an older receipt, by one minute each; odd numbers belong to Sari and even ones
 * to Budi. `over` is spread last, so it wins over every default.
 */
function receipt(n: number, over: Partial<ConstructorParameters<typeof ReceiptData>[0]> = {}): ReceiptData {
  return new ReceiptData({
    orderNumber: `OFF-HP1-${String(n).padStart(4, '0')}`,
    occurredAt: NOW - n * 60_000,
    lines: [new ReceiptLine({ name: `Es Teh Manis ${n}`, quantity: 2, unitPrice: 5000, lineTotal: 10000 })],
    subtotal: 10000,
    discount: 0,
    tax: 0,
    serviceCharge: 0,
    total: 10000,
    paymentMethod: 'CASH',
    paidAmount: 20000,
    change: 10000,
    cashierName: n % 2 ? 'Sari' : 'Budi',
    customerName: '',
    tableName: '',
    orderType: 'TAKEAWAY',
    ...over,
  });
}

let store: LocalStore;
let dao: ReceiptDao;
/**
 * The clock closure reads this variable on each call, so a test can move time without building a
 * new dao.
 */
let now = NOW;

beforeEach(async () => {
  now = NOW;
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'receipts-'))));
  dao = new ReceiptDao(store, { now: () => now });
});
afterEach(() => store.db.close());

async function record(r: ReceiptData) {
  await store.db.transaction((tx) => dao.record(tx, r));
}

describe('receipt store', () => {
  test('a receipt round-trips whole and a reprint copy stores the same JSON', async () => {
    const r = receipt(1, { customerName: 'Pak Andi', tableName: 'Meja 4', orderType: 'DINE_IN' });
    await record(r);
    const [rec] = await dao.list('');
    expect(rec.receipt.toJson()).toEqual(r.toJson());
    expect(rec.receipt.reprintMark).toBeNull();
    expect([rec.localOrderNumber, rec.total, rec.paymentMethod, rec.cashierName, rec.reprints]).toEqual([
      'OFF-HP1-0001',
      10000,
      'CASH',
      'Sari',
      0,
    ]);
    // Comparing strings also pins the key order, which `toEqual` would ignore.
    expect(JSON.stringify(r.asReprint().toJson())).toBe(JSON.stringify(r.toJson()));
  });

  test('a receipt rolls back with its sale', async () => {
    await expect(
      store.db.transaction(async (tx) => {
        // The receipt is handed to the transaction before the throw, so the empty list below shows
        // that the rollback took it.
        await dao.record(tx, receipt(1));
        throw new Error('kitchen write failed');
      }),
    ).rejects.toThrow('kitchen write failed');
    expect(await dao.list('')).toEqual([]);
  });

  // The item name is found only inside the stored JSON, and the lower-case searches match because
  // SQLite's LIKE ignores ASCII case. Blank text is trimmed to '' and takes the unfiltered query.
  test.each([
    ['an item name', 'teh manis 3', ['OFF-HP1-0003']],
    ['the order number', '0002', ['OFF-HP1-0002']],
    ['the cashier', 'budi', ['OFF-HP1-0002', 'OFF-HP1-0004']],
    ['blank text', '   ', ['OFF-HP1-0001', 'OFF-HP1-0002', 'OFF-HP1-0003', 'OFF-HP1-0004']],
  ])('search by %s', async (_what, search, expected) => {
    // Recorded out of order, so the expected order can come only from `occurred_at`.
    for (const n of [3, 1, 4, 2]) await record(receipt(n));
    expect((await dao.list(search)).map((r) => r.localOrderNumber)).toEqual(expected);
  });

  test('the list holds the newest 200', async () => {
    await store.db.transaction(async (tx) => {
      // Five more than the limit: 201 to 205 are the oldest and fall off the end.
      for (let n = 1; n <= 205; n++) await dao.record(tx, receipt(n));
    });
    const list = await dao.list('');
    expect(list).toHaveLength(200);
    expect(list[0].localOrderNumber).toBe('OFF-HP1-0001');
    expect(list[199].localOrderNumber).toBe('OFF-HP1-0200');
  });

  test('recording an existing number replaces the row and resets its reprints', async () => {
    await record(receipt(1));
    await dao.countReprint('OFF-HP1-0001');
    await dao.countReprint('OFF-HP1-0001');
    // An unknown number updates no row and raises no error.
    await dao.countReprint('OFF-HP1-9999');
    expect((await dao.list(''))[0].reprints).toBe(2);
    await record(receipt(1, { total: 12000 }));
    const [rec] = await dao.list('');
    expect([rec.reprints, rec.total]).toEqual([0, 12000]);
  });

  test('stored JSON is read leniently where it may be, and an unreadable row is left out', async () => {
    // Bypasses `record`; the columns left out take their schema defaults.
    const insert = (num: string, at: number, json: string) =>
      store.db.insert('local_receipt', { local_order_number: num, occurred_at: at, receipt: json, created_at: 1 });
    await insert('A', 1, '{"orderNumber":"A","total":1234.5}');
    const [rec] = await dao.list('');
    expect(rec.receipt.lines).toEqual([]);
    expect(rec.receipt.total).toBe(1235);
    await insert('B', 2, '[1,2]');
    await insert('C', 3, '{"total":"12"}');
    await insert('D', 4, 'not json');
    await insert('E', 5, '{"orderNumber":"E"}');
    // B is an array, C has a text total and D does not parse, so each throws while being read and
    // is skipped. E has no total at all and is still listed.
    expect((await dao.list('')).map((r) => r.localOrderNumber)).toEqual(['E', 'A']);
  });

  test('prune keeps a receipt exactly 60 days old and drops one a millisecond older', async () => {
    // The delete uses a strict `<`, so a receipt exactly on the cutoff stays.
    await record(receipt(1, { orderNumber: 'KEEP', occurredAt: NOW - RECEIPT_RETENTION_MS }));
    await record(receipt(2, { orderNumber: 'DROP', occurredAt: NOW - RECEIPT_RETENTION_MS - 1 }));
    expect(await dao.prune()).toBe(1);
    expect((await dao.list('')).map((r) => r.localOrderNumber)).toEqual(['KEEP']);
  });

  test('prune never drops the receipt of a sale still in the queue, whatever its age or state', async () => {
    const old = NOW - RECEIPT_RETENTION_MS - 1;
    const queued = (num: string, status: string) =>
      store.db.insert('outbox', {
        local_id: `L-${num}`,
        client_tx_id: `C-${num}`,
        kind: 'order',
        endpoint: '/orders',
        payload: '{}',
        label: num,
        local_order_number: num,
        occurred_at: old,
        status,
        created_at: old,
      });
    // These are all the states the outbox's CHECK allows.
    for (const [num, status] of [['PENDING', 'pending'], ['SENDING', 'syncing'], ['FAILED', 'failed']]) {
      await record(receipt(1, { orderNumber: num, occurredAt: old }));
      await queued(num, status);
    }
    // No outbox row names this one, so age alone decides and it is the single row deleted.
    await record(receipt(2, { orderNumber: 'SENT', occurredAt: old }));
    expect(await dao.prune()).toBe(1);
    // Sorted because the three share one `occurred_at`, which leaves their listed order open.
    expect((await dao.list('')).map((r) => r.localOrderNumber).sort()).toEqual(['FAILED', 'PENDING', 'SENDING']);
    // Once the queue lets go of it, its age counts again.
    await store.db.delete('outbox', 'local_id = ?', ['L-PENDING']);
    expect(await dao.prune()).toBe(1);
    expect((await dao.list('')).map((r) => r.localOrderNumber).sort()).toEqual(['FAILED', 'SENDING']);
  });
});

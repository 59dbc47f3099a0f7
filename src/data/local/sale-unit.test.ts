/*
 * Runs checkouts and queued orders against a database in a temporary directory and checks what
 * reaches it. The engine is wrapped so that the database it opens logs the name of each method
 * called on it, which lets the first test assert the exact order of reads and writes. Two later
 * tests go to the outbox directly and use the callback of enqueueOrder as the gap between the read
 * and the unit: what they change there has happened before the sale's statements run. Log and
 * store are rebuilt for each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import type { Database, OpenOptions, SqlEngine } from '../../platform/sql/types';
import { Cart } from '../../pos/cart';
import { CheckoutService } from '../../pos/checkout-service';
import { CatalogDao } from './catalog-dao';
import { KitchenDao } from './kitchen-dao';
import { LocalStore } from './local-store';
import { OutboxDao } from './outbox-dao';
import { ReceiptDao } from './receipt-dao';

/** Counts what reaches the database: units, transactions and plain statements. */
function counting(inner: SqlEngine) {
  const calls: string[] = [];
  // The inner engine stays the prototype, so only open is replaced and other members are
  // inherited.
  const engine: SqlEngine = Object.create(inner) as SqlEngine;
  engine.open = async (path: string, options: OpenOptions) => {
    const db = await inner.open(path, options);
    return new Proxy(db, {
      get(target, key: keyof Database) {
        const v = target[key];
        // Plain properties pass through unlogged; only a call adds to the log.
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          calls.push(String(key));
          // Applied to the target and not the proxy, so calls the database makes on itself are not
          // logged as the store's.
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  };
  return { engine, calls };
}

let store: LocalStore;
let calls: string[];

beforeEach(async () => {
  const c = counting(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'sale-unit-'))));
  calls = c.calls;
  store = await LocalStore.open(c.engine);
  // One product goes to the kitchen and one does not, so a cart with both shows whether the
  // kitchen filter works.
  await store.db.execute("INSERT INTO product (id, name, price, send_to_kitchen) VALUES ('p-nasi', 'Nasi Goreng', 25000, 1)");
  await store.db.execute("INSERT INTO product (id, name, price, send_to_kitchen) VALUES ('p-teh', 'Es Teh', 5000, 0)");
});
afterEach(() => store.db.close());

/**
 * A table name cannot be a bound parameter, hence the template. The call is itself logged as
 * rawQuery, so the log is checked before count is used.
 */
const count = async (table: string) => Number((await store.db.rawQuery(`SELECT count(*) AS n FROM ${table}`))[0].n);

describe('the sale as one unit', () => {
  test('a checkout reads in one call before its transaction and then writes the whole sale in one unit, opening no transaction', async () => {
    const catalog = new CatalogDao(store);
    const outbox = new OutboxDao(store);
    const checkout = new CheckoutService(store, outbox, new KitchenDao(store), new ReceiptDao(store));
    const cart = new Cart();
    for (const p of (await catalog.catalog()).products) cart.add(p);
    // Drops the calls of the setup and the catalogue read. The array is emptied in place because
    // the proxy holds this same one; a new array would stay empty.
    calls.length = 0;
    const result = await checkout.submit(cart, 'Ani', { serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false }, 50000, 'CASH', '');
    // The first sale of a session also reads the receipt counter and the device settings.
    expect(calls.filter((c) => c !== 'rawQuery')).toEqual(['readMany', 'runUnit']);
    expect(calls.at(-1)).toBe('runUnit');
    expect(result.localOrderNumber).toBe('OFF-HP1-0001');
    // Two products in the cart give two reservations, under one outbox entry and one receipt.
    expect([await count('outbox'), await count('stock_reservation'), await count('local_receipt')]).toEqual([1, 2, 1]);
    expect((await store.db.rawQuery('SELECT name FROM local_kitchen_item')).map((r) => r.name)).toEqual(['Nasi Goreng']);

    calls.length = 0;
    const next = await checkout.submit(cart, 'Ani', { serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false }, 50000, 'CASH', '');
    // Without the filter this time: the second sale must not read the counter or the settings
    // again.
    expect(calls).toEqual(['readMany', 'runUnit']);
    expect(next.localOrderNumber).toBe('OFF-HP1-0002');
    expect((await store.db.rawQuery('SELECT name FROM local_kitchen_item')).map((r) => r.name)).toEqual(['Nasi Goreng', 'Nasi Goreng']);
  });

  test('a number taken by another writer between the read and the unit is not used twice: the sale numbers itself again', async () => {
    const outbox = new OutboxDao(store);
    // Takes number 1, so the sale below starts from a counter of 1.
    await outbox.enqueueOrder({ items: [] }, 'Satu', 1000, Date.now(), [], null, async () => undefined);
    const seen: string[] = [];
    const q = await outbox.enqueueOrder({ items: [] }, 'Dua', 1000, Date.now(), [], null, async (tx, _id, number) => {
      seen.push(number);
      await tx.execute("INSERT INTO local_receipt (local_order_number, occurred_at, receipt, created_at) VALUES (?, 0, '{}', 0)", [number]);
      // Another writer (a recovery, another handle) moves the counter before the unit arrives.
      if (seen.length === 1) await store.db.execute("UPDATE local_sequence SET value = value + 5 WHERE name = 'order'");
    });
    // The callback runs once per try. The first try builds 1 + 1 = 2, then the counter moves to 1
    // + 5 = 6, so the statement expecting 1 changes no row. The second try reads 6 and builds 7.
    expect(seen).toEqual(['OFF-HP1-0002', 'OFF-HP1-0007']);
    expect(q.localOrderNumber).toBe('OFF-HP1-0007');
    // The receipt gathered under number 2 went away with its failed unit.
    expect((await store.db.rawQuery('SELECT local_order_number AS n FROM local_receipt')).map((r) => r.n)).toEqual(['OFF-HP1-0007']);
    expect((await store.db.rawQuery("SELECT local_order_number AS n FROM outbox ORDER BY rowid")).map((r) => r.n)).toEqual(['OFF-HP1-0001', 'OFF-HP1-0007']);
    expect(await store.db.rawQuery("SELECT value FROM local_sequence WHERE name = 'order'")).toEqual([{ value: 7 }]);
  });

  test('settings written between two sales reach the second: its number and payload follow the new pairing', async () => {
    const outbox = new OutboxDao(store);
    await store.setMeta('device_id', 'dev-lama');
    await outbox.enqueueOrder({ items: [] }, 'Satu', 1000, Date.now(), [], null, async () => undefined);
    await store.setMeta('device_code', 'hp2');
    await store.setMeta('device_id', 'dev-baru');
    const q = await outbox.enqueueOrder({ items: [] }, 'Dua', 1000, Date.now(), [], null, async (tx, _id, number) => {
      await tx.execute("INSERT INTO local_receipt (local_order_number, occurred_at, receipt, created_at) VALUES (?, 0, '{}', 0)", [number]);
    });
    // The stored code is upper-cased for the number, and the counter runs on from 1 whatever the
    // device code is.
    expect(q.localOrderNumber).toBe('OFF-HP2-0002');
    const [row] = await store.db.rawQuery('SELECT payload FROM outbox WHERE local_id = ?', [q.outboxLocalId]);
    expect(JSON.parse(String(row.payload))).toMatchObject({ localOrderNumber: 'OFF-HP2-0002', deviceId: 'dev-baru' });
    expect((await store.db.rawQuery('SELECT local_order_number AS n FROM local_receipt')).map((r) => r.n)).toEqual(['OFF-HP2-0002']);
  });

  test('a sale whose shift opening left the outbox between the read and the unit waits for nothing', async () => {
    const outbox = new OutboxDao(store);
    const opening = await store.db.transaction((tx) => outbox.enqueue('shift_open', 'Buka', Date.now(), {}, tx));
    // The entry is discarded after its id was given as the dependency, so the insert's subselect
    // finds no row and stores null instead of breaking the foreign key.
    const q = await outbox.enqueueOrder({ items: [] }, 'Jual', 1000, Date.now(), [], opening.outboxLocalId, async () => {
      await outbox.discard(opening.outboxLocalId);
    });
    expect(await store.db.rawQuery('SELECT depends_on FROM outbox WHERE local_id = ?', [q.outboxLocalId])).toEqual([{ depends_on: null }]);
  });
});

/*
 * Checks that order numbers are counted and kept unique per outlet, not over the whole database.
 * The first group sells through the checkout route as two outlets, then writes rows directly to
 * test the table's own constraint. The second builds a file with the older order table, opens it
 * with openDatabase and checks that the sales survive and the new uniqueness applies.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './db/schema';
import { orderPayload, startServer, type TestServer } from './test-support';
import { hashToken } from './tokens';

/**
 * Shared by secondOutlet and sale, which read it when called, so both act on the current test's
 * server.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/** A second outlet of the tenant with a device of its own; answers that device's token. */
function secondOutlet(): string {
  const db = s.app.veltaro.db;
  const token = 'token-of-the-second-outlet';
  db.prepare("INSERT INTO outlet (id, tenant_id, name) VALUES ('outlet-2', 'tenant-demo', 'Cabang Dua')").run();
  // Only the hash goes into the device row; the plain token is returned because that is what a
  // request has to present.
  db.prepare(
    "INSERT INTO device (id, outlet_id, code, name, token_hash, created_at) VALUES ('dev-o2', 'outlet-2', 'HP9', 'Kasir Cabang', ?, 0)",
  ).run(hashToken(token));
  return token;
}

/**
 * The body names no device, so the outlet follows from the token alone.
 */
const sale = (token: string) =>
  s.call('POST', '/api/pos/checkout', {
    token,
    body: orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }], { deviceId: null }),
  });

describe('order numbers of two outlets', () => {
  it('lets each outlet count its own numbers, whichever outlet sold first', async () => {
    const other = secondOutlet();
    // The awaits in the list run one after another from left to right, so the sales happen in
    // exactly this order and the expected numbers are fixed.
    const replies = [await sale(other), await sale(other), await sale(s.token), await sale(other), await sale(s.token)];
    expect(replies.map((r) => r.status)).toEqual([201, 201, 201, 201, 201]);
    // The other outlet sells first, second and fourth and gets 1, 2 and 3; the demo outlet sells
    // third and fifth and gets 1 and 2.
    expect(replies.map((r) => r.body.orderNumber)).toEqual(['ORD-000001', 'ORD-000002', 'ORD-000001', 'ORD-000003', 'ORD-000002']);
  });

  it('still refuses a number twice within one outlet', () => {
    const db = s.app.veltaro.db;
    // Writes to the table without going through checkout, so the constraint is what is tested, not
    // the counting. Id and client_tx_id differ on each row, which leaves the fixed number as the
    // value that collides.
    const row = (id: string, outlet: string, device: string) =>
      db
        .prepare(
          `INSERT INTO pos_order (id, outlet_id, device_id, client_tx_id, order_number, order_type, payment_method, status, subtotal,
             discount, tax, service_charge, total, paid_amount, change_amount, discount_type, discount_value, occurred_at, received_at, payload)
           VALUES (?, ?, ?, ?, 'ORD-000001', 'TAKEAWAY', 'CASH', 'PAID', 0, 0, 0, 0, 0, 0, 0, 'flat', 0, 0, 0, '{}')`,
        )
        .run(id, outlet, device, `tx-${id}`);
    // Has to run before row b, which names this outlet and its device.
    secondOutlet();
    row('a', 'outlet-demo', 'device-demo-hp1');
    row('b', 'outlet-2', 'dev-o2');
    expect(() => row('c', 'outlet-demo', 'device-demo-hp1')).toThrow(/UNIQUE/);
  });
});

describe('a database written before numbers were per outlet', () => {
  let dir: string;
  beforeEach(() => {
    // The old file gets a folder of its own, apart from the server that the outer beforeEach also
    // starts for these tests.
    dir = mkdtempSync(join(tmpdir(), 'veltaro-old-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its sales and takes a second outlet’s numbers after it is opened', () => {
    // The order table as it was: the number unique over the whole file.
    const old = new Database(join(dir, DATABASE_FILE));
    // The INSERT statements name no columns, so their values must stay in the order in which the
    // tables declare them.
    old.exec(`
      CREATE TABLE pos_order (
        id TEXT PRIMARY KEY, outlet_id TEXT NOT NULL, device_id TEXT NOT NULL, client_tx_id TEXT NOT NULL,
        order_number TEXT NOT NULL UNIQUE, local_order_number TEXT, shift_id TEXT, order_type TEXT NOT NULL, table_id TEXT,
        customer_name TEXT, payment_method TEXT NOT NULL, status TEXT NOT NULL, subtotal INTEGER NOT NULL, discount INTEGER NOT NULL,
        tax INTEGER NOT NULL, service_charge INTEGER NOT NULL, total INTEGER NOT NULL, paid_amount INTEGER NOT NULL,
        change_amount INTEGER NOT NULL, discount_type TEXT NOT NULL, discount_value REAL NOT NULL, kitchen_status TEXT, source TEXT,
        notes TEXT, occurred_at INTEGER NOT NULL, received_at INTEGER NOT NULL, payload TEXT NOT NULL
      );
      CREATE TABLE pos_order_item (id TEXT PRIMARY KEY, order_id TEXT NOT NULL REFERENCES pos_order(id), line_no INTEGER NOT NULL,
        product_id TEXT NOT NULL, variant_id TEXT, addon_ids TEXT NOT NULL, name TEXT NOT NULL, quantity REAL NOT NULL,
        unit_price INTEGER NOT NULL, line_total INTEGER NOT NULL, notes TEXT);
      INSERT INTO pos_order VALUES ('o-1', 'outlet-a', 'dev-a', 'tx-1', 'ORD-000001', NULL, NULL, 'TAKEAWAY', NULL, 'Sari', 'CASH',
        'PAID', 6000, 0, 0, 0, 6000, 10000, 4000, 'flat', 0, NULL, NULL, NULL, 5, 6, '{}');
      INSERT INTO pos_order_item VALUES ('i-1', 'o-1', 0, 'prd-air', NULL, '[]', 'Air Mineral', 1, 6000, 6000, NULL);
    `);
    // Closed first so that openDatabase finds a finished file with no other connection on it.
    old.close();

    const db = openDatabase(dir);
    try {
      // The sale comes through opening with its id, number, customer and total intact.
      expect(db.prepare('SELECT id, order_number, customer_name, total FROM pos_order').all()).toEqual([
        { id: 'o-1', order_number: 'ORD-000001', customer_name: 'Sari', total: 6000 },
      ]);
      const insert = db.prepare(
        `INSERT INTO pos_order (id, outlet_id, device_id, client_tx_id, order_number, order_type, payment_method, status, subtotal,
           discount, tax, service_charge, total, paid_amount, change_amount, discount_type, discount_value, occurred_at, received_at, payload)
         VALUES (?, ?, 'dev-b', ?, 'ORD-000001', 'TAKEAWAY', 'CASH', 'PAID', 0, 0, 0, 0, 0, 0, 0, 'flat', 0, 0, 0, '{}')`,
      );
      // This test adds no outlet or device rows. With enforcement off, a missing parent row cannot
      // fail the inserts, and UNIQUE is the rule left to decide.
      db.pragma('foreign_keys = OFF');
      // Same number as the old sale but another outlet, so it is accepted. The next insert uses
      // outlet-a, where o-1 already holds that number, and is refused.
      insert.run('o-2', 'outlet-b', 'tx-2');
      expect(() => insert.run('o-3', 'outlet-a', 'tx-3')).toThrow(/UNIQUE/);
      // The items still point at their order.
      expect(db.prepare('SELECT o.order_number FROM pos_order_item i JOIN pos_order o ON o.id = i.order_id').all()).toEqual([
        { order_number: 'ORD-000001' },
      ]);
      // The join above matches on ids only and would pass even if the items' foreign key named
      // another table. Renaming a table in SQLite can rewrite such references, so the declared
      // parent is checked as well.
      expect(db.pragma('foreign_key_list(pos_order_item)')).toEqual([expect.objectContaining({ table: 'pos_order' })]);
    } finally {
      // Runs even when an expectation fails, so the file is closed before afterEach removes its
      // folder.
      db.close();
    }
  });
});

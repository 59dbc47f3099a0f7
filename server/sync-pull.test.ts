/*
 * Checks the sync pull over HTTP against a real test server filled with demo data. The tests take
 * a first full pull, change something by a sale, a deletion or a direct database write, and pull
 * again with the first cursor to see what the delta holds. Others force the fallback to a full
 * snapshot with unusable cursors or tiny limits. Each test starts its own server, because limits
 * are set at start and the writes would disturb the expected counts.
 */
import bcrypt from 'bcryptjs';
import { afterEach, describe, expect, it } from 'vitest';
import { addTombstone } from './db/changes';
import { orderPayload, startServer, type TestServer } from './test-support';

let s: TestServer;
afterEach(() => s?.close());

/**
 * The reply is cast to this shape without a runtime check, and buildSnapshot itself returns a
 * plain record. A renamed field is therefore noticed by a failing expectation, not by the type
 * checker.
 */
type Snapshot = {
  full: boolean;
  entities: Record<string, Record<string, unknown>[]>;
  tombstones: { entity: string; entityId: string }[];
  settings: Record<string, Record<string, unknown>>;
  cursor: string;
  catalogVersion: number;
  serverTime: string;
  truncated: string[];
};

/**
 * Leaving out `since` asks for everything. The status is checked here so that the tests can go
 * straight to the body.
 */
async function pull(since?: string): Promise<Snapshot> {
  const q = new URLSearchParams({ deviceId: s.deviceId, outletId: 'outlet-demo' });
  // URLSearchParams also escapes the colon inside a cursor.
  if (since != null) q.set('since', since);
  const r = await s.call('GET', `/api/sync/pull?${q.toString()}`);
  expect(r.status).toBe(200);
  return r.body as unknown as Snapshot;
}

/**
 * A kind that is absent from the reply, as in a truncated one, reads as an empty list instead of
 * throwing.
 */
const ids = (list: Record<string, unknown>[] | undefined) => (list ?? []).map((r) => r.id);

describe('full pull', () => {
  it('carries every entity kind of the demo outlet, its settings and a server cursor', async () => {
    s = await startServer();
    const snap = await pull();
    expect(snap.full).toBe(true);
    expect(snap.truncated).toEqual([]);
    expect(snap.tombstones).toEqual([]);
    // The lists are reduced to their lengths, so the table below fails both on a wrong count and
    // on a kind that is added or missing. It follows the demo data and must change with it.
    const counts = Object.fromEntries(Object.entries(snap.entities).map(([k, v]) => [k, v.length]));
    expect(counts).toEqual({
      category: 5,
      product: 8,
      productVariant: 5,
      productAddon: 4,
      productStock: 5,
      rawMaterial: 7,
      recipe: 8,
      bundleItem: 2,
      table: 6,
      cashier: 4,
    });
    // One product is compared whole to pin down the renaming and the conversions, such as
    // track_stock 1 becoming trackStock true. Columns outside the mapper, like seq or deleted,
    // would make toEqual fail.
    expect(snap.entities.product.find((p) => p.id === 'prd-air')).toEqual({
      id: 'prd-air',
      name: 'Air Mineral',
      sku: null,
      barcode: null,
      image: null,
      unit: 'pcs',
      type: 'SIMPLE',
      price: 6000,
      taxRate: 10,
      trackStock: true,
      allowNegativeStock: false,
      sendToKitchen: false,
      categoryId: 'cat-nonkopi',
      sortOrder: 3,
    });
    expect(snap.entities.productStock).toContainEqual({ productId: 'prd-air', variantId: '', quantity: 48 });
    expect(snap.entities.productStock).toContainEqual({ productId: 'prd-kaos', variantId: 'var-kaos-m', quantity: 15 });
    expect(Object.keys(snap.settings).sort()).toEqual(['capabilities', 'outlet', 'receipt', 'tenant']);
    expect(snap.settings.outlet).toMatchObject({ id: 'outlet-demo', requireOpenShift: true });
    expect(snap.settings.tenant).toEqual({ id: 'tenant-demo', name: 'Kopi Veltaro' });
    // A cursor is eight hex digits, a colon and a sequence number. The fallback tests further down
    // spoil one half or the other.
    expect(snap.cursor).toMatch(/^[0-9a-f]{8}:\d+$/);
    expect(typeof snap.catalogVersion).toBe('number');
    // The server takes its time from the test clock, so the comparison can be exact to the
    // millisecond.
    expect(Date.parse(snap.serverTime)).toBe(s.clock.now);
  });

  it('delivers each cashier with a bcrypt hash that checks against the seeded PIN', async () => {
    s = await startServer();
    const cashiers = (await pull()).entities.cashier;
    // These PINs belong to the demo staff and have to match the seeded data; a cashier missing
    // here would make compareSync fail on an undefined PIN.
    const pins: Record<string, string> = { 'staff-ani': '1234', 'staff-budi': '2345', 'staff-citra': '9999', 'staff-dewi': '4567' };
    for (const c of cashiers) {
      expect(c.isActive).toBe(true);
      // bcrypt salts its hashes, so the text cannot be compared with a fresh hash; it has to be
      // checked against the PIN.
      expect(bcrypt.compareSync(pins[c.id as string], c.pinHash as string)).toBe(true);
      expect(bcrypt.compareSync('0000', c.pinHash as string)).toBe(false);
    }
  });
});

describe('delta pull', () => {
  it('answers an unchanged catalogue with nothing but the settings and the same cursor', async () => {
    s = await startServer();
    const first = await pull();
    const again = await pull(first.cursor);
    expect(again.full).toBe(false);
    // Unchanged kinds arrive as empty lists rather than missing keys, so the lists are flattened
    // before comparing.
    expect(Object.values(again.entities).flat()).toEqual([]);
    expect(again.tombstones).toEqual([]);
    expect(again.cursor).toBe(first.cursor);
    expect(again.settings.outlet).toMatchObject({ id: 'outlet-demo' });
  });

  it('after a sale sends only the stock it drew on', async () => {
    s = await startServer();
    const first = await pull();
    const sale = orderPayload([{ productId: 'prd-kopi-susu', variantId: 'var-kopi-susu-reg', snapshotUnitPrice: 18000, quantity: 2 }]);
    expect((await s.call('POST', '/api/pos/checkout', { body: sale })).status).toBe(201);
    const delta = await pull(first.cursor);
    expect(delta.full).toBe(false);
    expect(delta.cursor).not.toBe(first.cursor);
    // Kinds with empty lists are dropped first, leaving those the sale really touched.
    const changed = Object.fromEntries(Object.entries(delta.entities).filter(([, v]) => v.length > 0));
    expect(Object.keys(changed)).toEqual(['rawMaterial']);
    const qty = Object.fromEntries(changed.rawMaterial.map((m) => [m.id, m.quantity]));
    // Two pieces drew 36, 300 and 40 from stock, which is 18, 150 and 20 for one. The other four
    // raw materials kept their sequence and are not sent.
    expect(qty).toEqual({ 'mat-kopi': 5000 - 36, 'mat-susu': 10000 - 300, 'mat-gula-aren': 3000 - 40 });
    // A sale moves the cursor but not the catalogue version; the category deletion in the next
    // test moves both.
    expect(delta.catalogVersion).toBe(first.catalogVersion);
  });

  it('after a category is deleted sends its tombstone and the products it left', async () => {
    s = await startServer();
    const first = await pull();
    // Opening the session comes after the first pull, so whatever it writes falls into the delta
    // as well and must not show up there.
    const operator = await s.operatorToken();
    expect((await s.call('DELETE', '/api/categories/cat-makanan', { operator })).status).toBe(200);
    const delta = await pull(first.cursor);
    expect(delta.full).toBe(false);
    expect(delta.tombstones).toEqual([{ entity: 'category', entityId: 'cat-makanan' }]);
    // Deleting the category also rewrites its two products with categoryId null, which gives them
    // a newer sequence and brings them into the delta. The category itself is filtered out of the
    // rows and appears as a tombstone instead.
    expect(ids(delta.entities.product).sort()).toEqual(['prd-croissant', 'prd-nasi-goreng']);
    expect(delta.entities.product.every((p) => p.categoryId === null)).toBe(true);
    expect(ids(delta.entities.category)).toEqual([]);
    expect(delta.catalogVersion).toBeGreaterThan(first.catalogVersion);
    // A later full pull no longer lists the category.
    expect(ids((await pull()).entities.category)).not.toContain('cat-makanan');
    // And a delta from the new cursor is empty again.
    expect((await pull(delta.cursor)).tombstones).toEqual([]);
  });

  it.each([
    ['a cursor from another database', 'deadbeef:1'],
    ['a cursor ahead of this server', null],
    ['text that is no cursor', 'yesterday'],
  ])('answers %s with a full snapshot', async (_label, cursor) => {
    s = await startServer();
    const first = await pull();
    // The null case needs a cursor from this very server: it keeps the database part and raises
    // the sequence to 999999, beyond anything the demo data has reached.
    const since = cursor ?? first.cursor.replace(/:\d+$/, ':999999');
    const snap = await pull(since);
    expect(snap.full).toBe(true);
    expect(snap.entities.product).toHaveLength(8);
  });

  it('answers with a full snapshot when a removal has no tombstone the terminal knows', async () => {
    s = await startServer();
    const first = await pull();
    const db = s.app.veltaro.db;
    // The recipe line is removed straight in the database, with its tombstone in the same
    // transaction. The tombstone id joins the product and material ids with a colon.
    db.transaction(() => {
      db.prepare("DELETE FROM recipe WHERE product_id = 'prd-americano'").run();
      addTombstone(db, 'outlet-demo', 'recipe', 'prd-americano:mat-kopi');
    })();
    const snap = await pull(first.cursor);
    expect(snap.full).toBe(true);
    expect(snap.entities.recipe.filter((r) => r.productId === 'prd-americano')).toEqual([]);
  });

  it('answers a delta larger than its limit with a full snapshot', async () => {
    // With a limit of 2 even one sale is too large for a delta. All 7 raw materials then come
    // back, not just those the sale drew on.
    s = await startServer({ pullDeltaLimit: 2 });
    const first = await pull();
    const sale = orderPayload([{ productId: 'prd-kopi-susu', snapshotUnitPrice: 18000 }]);
    await s.call('POST', '/api/pos/checkout', { body: sale });
    const snap = await pull(first.cursor);
    expect(snap.full).toBe(true);
    expect(snap.entities.rawMaterial).toHaveLength(7);
  });

  it('reports the kinds over the per-kind limit as truncated and sends no rows', async () => {
    s = await startServer({ pullKindLimit: 6 });
    const snap = await pull();
    // The limit is 6, so 8 products, 7 raw materials and 8 recipe lines are over it, while the 6
    // tables sit exactly on it and are not reported.
    expect(snap.truncated.sort()).toEqual(['product', 'rawMaterial', 'recipe']);
    expect(snap.entities).toEqual({});
    expect(snap.tombstones).toEqual([]);
  });
});

describe('the pull refuses a query naming another terminal', () => {
  it.each([
    ['deviceId', 'device-other', 'DEVICE_MISMATCH'],
    ['outletId', 'outlet-other', 'OUTLET_MISMATCH'],
  ])('%s=%s answers 403', async (key, value, reason) => {
    s = await startServer();
    // The call still sends the valid demo token, so the terminal is recognised and the refusal is
    // 403, not 401. Each case puts just one of the two keys in the query.
    const r = await s.call('GET', `/api/sync/pull?${key}=${value}`);
    expect(r.status).toBe(403);
    expect(r.body.reason).toBe(reason);
  });
});

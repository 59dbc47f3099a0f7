/*
 * Checks how a server snapshot handed to `mirror.apply` ends up in the local database, the PIN
 * store and the settings metadata, and how a server time becomes a clock offset. Before each test
 * a new engine, store, PIN store and mirror are built over a new temporary directory, and tests
 * move time by assigning the shared `now`. A test applies one or more JSON snapshots, then reads
 * the result back with plain SQL, the store's metadata getters or the recorded PIN calls. Much of
 * it pins down order: upserts, then tombstones, then the commit, then PIN hashes, with the cursor
 * and settings not stored when a step before them fails.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../lib/json';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { CatalogDao } from './catalog-dao';
import { LocalStore } from './local-store';
import { MirrorDao, PIN_IN_KEYSTORE, type PinHashStore } from './mirror-dao';

/**
 * Months count from zero in Date.UTC, so this is 2025-03-07T07:05:09.123Z, the same instant as
 * `serverTime` in `fullSnapshot`. The clock offset cases are worked out against it.
 */
const NOW = Date.UTC(2025, 2, 7, 7, 5, 9, 123);

/**
 * Keeps PIN hashes in a map and logs every write, so tests can check both the final state and how
 * often the mirror wrote.
 */
class MemoryPins implements PinHashStore {
  readonly values = new Map<string, string>();
  readonly calls: [string, string | null][] = [];
  /** Runs at each write, to look at the database from outside the snapshot's transaction. */
  onWrite: ((cashierId: string) => Promise<void>) | null = null;

  async setPinHash(cashierId: string, hash: string | null): Promise<void> {
    // Logged before the hook runs, so a write that the hook rejects still appears in `calls` while
    // `values` stays unchanged.
    this.calls.push([cashierId, hash]);
    if (this.onWrite) await this.onWrite(cashierId);
    // Null and the empty string both take the delete branch, so a stored value is a non-empty
    // hash.
    if (hash) this.values.set(cashierId, hash);
    else this.values.delete(cashierId);
  }
}

let engine: NodeSqlEngine;
let store: LocalStore;
let pins: MemoryPins;
let mirror: MirrorDao;
/**
 * The store and the mirror both read this variable through closures, so a single assignment moves
 * both clocks.
 */
let now = NOW;

// The steps depend on each other: the store needs the engine, and the mirror needs the store and
// the PIN store. `now` is reset because some tests advance it.
beforeEach(async () => {
  engine = new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'mirror-')));
  now = NOW;
  store = await LocalStore.open(engine, { clock: { now: () => now } });
  pins = new MemoryPins();
  mirror = new MirrorDao(store, pins, { now: () => now });
});

/**
 * Looks up `store` when called, not when defined, because `beforeEach` assigns a new one for each
 * test.
 */
const rows = (sql: string, args: (string | number)[] = []) => store.db.rawQuery(sql, args);
/**
 * A table name cannot be a bound parameter in SQL, so it is spliced into the text; pass literal
 * table names here.
 */
const count = async (table: string) => Number((await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
const ids = async (table: string) => (await rows(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id);

/**
 * Builds a new object on each call, so a test may change its copy, as the failing tombstone test
 * does. The rows refer to each other: v1, v2 and a1 belong to p1, p1 belongs to c1, and the stock
 * row of p2 has no variant. Changing the number of rows here changes the expected counts in
 * several tests below.
 */
function fullSnapshot(): JsonObject {
  return {
    full: true,
    entities: {
      category: [{ id: 'c1', name: 'Minuman', color: '#fff', sortOrder: 1 }],
      product: [
        { id: 'p1', name: 'Kopi', price: 15000, categoryId: 'c1', trackStock: true },
        { id: 'p2', name: 'Teh', price: 8000, categoryId: 'c1' },
      ],
      productVariant: [
        { id: 'v1', productId: 'p1', name: 'Panas', price: 15000 },
        { id: 'v2', productId: 'p1', name: 'Dingin', price: 17000, sortOrder: 2 },
      ],
      productAddon: [{ id: 'a1', productId: 'p1', name: 'Extra Shot', price: 5000 }],
      productStock: [
        { productId: 'p1', variantId: 'v1', quantity: 10 },
        { productId: 'p1', variantId: 'v2', quantity: 4 },
        { productId: 'p2', quantity: 20 },
      ],
      rawMaterial: [{ id: 'm1', name: 'Susu', quantity: 1000 }],
      recipe: [{ productId: 'p1', materialId: 'm1', quantity: 30 }],
      bundleItem: [{ productId: 'p2', componentId: 'p1', quantity: 1 }],
      table: [{ id: 't1', name: 'Meja 1', section: 'A', number: 1 }],
      cashier: [{ id: 'k1', name: 'Sari', role: 'CASHIER', pinHash: '$2a$10$hash1' }],
    },
    settings: { outlet: { requireOpenShift: false }, receipt: { storeName: 'Toko' }, capabilities: {}, tenant: { name: 'T' } },
    cursor: 'cur-1',
    catalogVersion: 7,
    serverTime: '2025-03-07T07:05:09.123Z',
  };
}

/**
 * Adds a queued order and the stock it reserves. The outbox row goes in first because the
 * reservation points to it through `outbox_local_id`. The transaction id is derived from the local
 * id, so 'o1' gives 'tx-o1' and distinct sales do not share one.
 */
async function addSale(localId: string, productId: string, quantity: number): Promise<void> {
  await store.db.execute(
    `INSERT INTO outbox (local_id, client_tx_id, kind, endpoint, payload, label, occurred_at, created_at)
     VALUES (?, ?, 'order', '/api/pos/checkout', '{}', 'x', 1, 1)`,
    [localId, `tx-${localId}`],
  );
  await store.db.execute('INSERT INTO stock_reservation (outbox_local_id, product_id, quantity) VALUES (?, ?, ?)', [
    localId,
    productId,
    quantity,
  ]);
}

describe('full and delta snapshots', () => {
  test('a full snapshot fills every mirror table and the settings', async () => {
    await mirror.apply(fullSnapshot());
    // The counts come back in the order of this list, since Promise.all keeps positions; the
    // expected array must follow the same order.
    const counts = await Promise.all(
      ['category', 'product', 'product_variant', 'product_addon', 'product_stock', 'raw_material', 'recipe', 'bundle_item', 'dining_table', 'cashier'].map(count),
    );
    expect(counts).toEqual([1, 2, 2, 1, 3, 1, 1, 1, 1, 1]);
    expect(await store.getMetaJson('outlet_settings')).toEqual({ requireOpenShift: false });
    expect(await store.getMetaJson('receipt_settings')).toEqual({ storeName: 'Toko' });
    expect(await store.getMetaJson('tenant')).toEqual({ name: 'T' });
    expect(await store.getMeta('sync_cursor')).toBe('cur-1');
    // Metadata is held as text, so the number 7 reads back as '7' unless `getMetaInt` is used.
    expect(await store.getMeta('catalog_version')).toBe('7');
    expect(await store.getMetaInt('catalog_synced_at')).toBe(NOW);
  });

  test('a delta that changes one product keeps its variants, add-ons and stock and leaves the others alone', async () => {
    await mirror.apply(fullSnapshot());
    now = NOW + 60_000;
    // Without `full: true` the snapshot is a delta: only the rows it names are touched.
    await mirror.apply({ entities: { product: [{ id: 'p1', name: 'Kopi Susu', price: 18000 }] }, cursor: 'cur-2' });
    const p1 = (await rows('SELECT name, price, category_id, track_stock FROM product WHERE id = ?', ['p1']))[0];
    // Every listed column is set: a key the delta leaves out becomes its default or NULL.
    expect(p1).toEqual({ name: 'Kopi Susu', price: 18000, category_id: null, track_stock: 0 });
    // These rows disappear when a tombstone removes p1, so a change to p1 must not have the effect
    // of a removal.
    expect(await ids('product_variant')).toEqual(['v1', 'v2']);
    expect(await ids('product_addon')).toEqual(['a1']);
    expect(await count('product_stock')).toBe(3);
    expect((await rows('SELECT name FROM product WHERE id = ?', ['p2']))[0].name).toBe('Teh');
    expect(await store.getMeta('sync_cursor')).toBe('cur-2');
    // The delta carries no `catalogVersion`, so the 7 from the full snapshot stays, while the sync
    // time moves on with each successful apply.
    expect(await store.getMeta('catalog_version')).toBe('7');
    expect(await store.getMetaInt('catalog_synced_at')).toBe(NOW + 60_000);
    expect(await store.getMetaJson('outlet_settings')).toEqual({ requireOpenShift: false });
  });

  test('a delta stock member updates the row in place', async () => {
    await mirror.apply(fullSnapshot());
    // The missing `variantId` becomes empty text in both snapshots, so the second one finds the
    // row holding 20 and sets it to 7.5 instead of adding another row.
    await mirror.apply({ entities: { productStock: [{ productId: 'p2', quantity: 7.5 }] } });
    expect(await rows("SELECT variant_id, quantity FROM product_stock WHERE product_id = 'p2'")).toEqual([
      { variant_id: '', quantity: 7.5 },
    ]);
  });

  // Cashiers are the exception to a full replacement: the empty snapshot clears nine tables but
  // leaves k1 and its hash. The reservation belongs to a sale queued on the device, so it must
  // outlive the product row it names.
  test('a full snapshot with empty entities empties the mirror but keeps cashiers, hashes and reservations', async () => {
    await mirror.apply(fullSnapshot());
    await addSale('o1', 'p1', 2);
    await mirror.apply({ full: true, entities: {} });
    for (const t of ['category', 'product', 'product_variant', 'product_addon', 'product_stock', 'raw_material', 'recipe', 'bundle_item', 'dining_table']) {
      // The second argument is a message that names the table when a count in the loop is wrong.
      expect(await count(t), t).toBe(0);
    }
    expect(await rows('SELECT id, pin_hash FROM cashier')).toEqual([{ id: 'k1', pin_hash: PIN_IN_KEYSTORE }]);
    expect(pins.values.get('k1')).toBe('$2a$10$hash1');
    expect(await count('stock_reservation')).toBe(1);
  });

  test('a full snapshot replaces rows the server no longer lists', async () => {
    await mirror.apply(fullSnapshot());
    // The snapshot has no `productVariant` list at all, yet the variants of p1 must go too: in a
    // full snapshot an absent list does not mean "keep".
    await mirror.apply({ full: true, entities: { product: [{ id: 'p9', name: 'Roti' }] } });
    expect(await ids('product')).toEqual(['p9']);
    expect(await count('product_variant')).toBe(0);
  });
});

describe('conversions', () => {
  // Each case gives extra product keys, the column to read and the value expected there. The two
  // stock flags have opposite defaults: `trackStock` needs a real true to become 1, while
  // `allowNegativeStock` is 1 when absent. The half prices have an even whole part on purpose for
  // the check: rounding half to even would give 12500 and 2500, not 12501 and 2501.
  test.each([
    ['trackStock absent', {}, 'track_stock', 0],
    ['trackStock "true" is not true', { trackStock: 'true' }, 'track_stock', 0],
    ['allowNegativeStock absent', {}, 'allow_negative_stock', 1],
    ['allowNegativeStock false', { allowNegativeStock: false }, 'allow_negative_stock', 0],
    ['sendToKitchen true', { sendToKitchen: true }, 'send_to_kitchen', 1],
    ['price 12500.5 rounds half away from zero', { price: 12500.5 }, 'price', 12501],
    ['price as text', { price: '2500.5' }, 'price', 2501],
    ['price text with letters', { price: '12abc' }, 'price', 0],
    ['price an object', { price: { v: 1 } }, 'price', 0],
    ['taxRate absent', {}, 'tax_rate', 0],
    ['taxRate kept as a real', { taxRate: 11.5 }, 'tax_rate', 11.5],
    ['unit absent', {}, 'unit', 'pcs'],
    ['unit null', { unit: null }, 'unit', 'pcs'],
    ['type absent', {}, 'type', 'SIMPLE'],
    ['sortOrder absent', {}, 'sort_order', 0],
  ])('product: %s', async (_name, extra, column, expected) => {
    // The database starts empty, so this delta leaves exactly one product and the query below
    // needs no WHERE.
    await mirror.apply({ entities: { product: [{ id: 'p1', name: 'Kopi', ...extra }] } });
    expect((await rows(`SELECT ${column} AS v FROM product`))[0].v).toBe(expected);
  });

  // 0.125 is exact in binary, so it is a true tie and must go up to 0.13. The stock and recipe
  // cases name a product that does not exist and are still stored, unlike a variant of an unknown
  // product, which fails further down. An `isActive` of 0 is not false, so that cashier stays
  // active.
  test.each([
    ['quantity 0.125 to 2 decimals', { productStock: [{ productId: 'p', variantId: 'v', quantity: 0.125 }] }, 'SELECT quantity AS v FROM product_stock', 0.13],
    ['variantId absent is the empty text', { productStock: [{ productId: 'p', quantity: 1 }] }, 'SELECT variant_id AS v FROM product_stock', ''],
    ['raw material unit absent', { rawMaterial: [{ id: 'm', name: 'Gula' }] }, 'SELECT unit AS v FROM raw_material', 'gr'],
    ['raw material quantity as text', { rawMaterial: [{ id: 'm', name: 'Gula', quantity: '2.345' }] }, 'SELECT quantity AS v FROM raw_material', 2.35],
    ['recipe unit absent', { recipe: [{ productId: 'p', materialId: 'm', quantity: 1 }] }, 'SELECT unit AS v FROM recipe', 'gr'],
    ['table status absent', { table: [{ id: 't', name: 'Meja' }] }, 'SELECT status AS v FROM dining_table', 'AVAILABLE'],
    ['cashier active unless false', { cashier: [{ id: 'k', name: 'A', role: 'R', isActive: 0 }] }, 'SELECT is_active AS v FROM cashier', 1],
  ])('%s', async (_name, entities, sql, expected) => {
    await mirror.apply({ entities });
    expect((await rows(sql))[0].v).toBe(expected);
  });

  // A wrong shape inside `entities` or `tombstones` is skipped without an error. The array [1] is
  // a case of its own because typeof reports arrays as objects too. The tombstone with an unknown
  // entity name carries the id of a real product, which must survive.
  test('lists that are not lists, and members that are not objects, are passed over', async () => {
    await mirror.apply({
      entities: { category: 'nope', product: [null, 5, 'x', [1], { id: 'p1', name: 'Kopi' }], table: { id: 't' } },
      tombstones: [null, 'x', { entity: 'unknown', entityId: 'p1' }],
    });
    expect(await ids('product')).toEqual(['p1']);
    expect(await count('category')).toBe(0);
    expect(await count('dining_table')).toBe(0);
  });
});

describe('tombstones', () => {
  // Runs after the outer `beforeEach`, so every tombstone test starts from the full snapshot.
  beforeEach(async () => {
    await mirror.apply(fullSnapshot());
  });

  // The expected numbers are rows left. Removing p1 takes both variants, the add-on and its two
  // stock rows, leaving one stock row for p2, while the recipe row stays. Removing v1 takes only
  // its own stock row, so 3 becomes 2. Removing m1 takes the recipe that uses it.
  test.each([
    ['product', 'p1', { product: 1, product_variant: 0, product_addon: 0, product_stock: 1, recipe: 1 }],
    ['productVariant', 'v1', { product: 2, product_variant: 1, product_addon: 1, product_stock: 2, recipe: 1 }],
    ['productAddon', 'a1', { product: 2, product_variant: 2, product_addon: 0, product_stock: 3, recipe: 1 }],
    ['rawMaterial', 'm1', { product: 2, product_variant: 2, product_addon: 1, product_stock: 3, recipe: 0 }],
  ])('%s %s', async (entity, id, expected) => {
    await mirror.apply({ tombstones: [{ entity, entityId: id }] });
    const got: Record<string, number> = {};
    // Counts just the tables the case lists, so both objects have the same keys when they are
    // compared.
    for (const t of Object.keys(expected)) got[t] = await count(t);
    expect(got).toEqual(expected);
  });

  test('a category tombstone leaves its products without a category', async () => {
    await mirror.apply({ tombstones: [{ entity: 'category', entityId: 'c1' }] });
    expect(await count('category')).toBe(0);
    expect(await rows('SELECT id, category_id FROM product ORDER BY id')).toEqual([
      { id: 'p1', category_id: null },
      { id: 'p2', category_id: null },
    ]);
  });

  test('a table tombstone removes the table', async () => {
    await mirror.apply({ tombstones: [{ entity: 'table', entityId: 't1' }] });
    expect(await count('dining_table')).toBe(0);
  });

  test('tombstones run after the upserts of the same snapshot', async () => {
    // p3 is added and removed in one snapshot. In the opposite order the tombstone would find
    // nothing and p3 would remain.
    await mirror.apply({ entities: { product: [{ id: 'p3', name: 'Air' }] }, tombstones: [{ entity: 'product', entityId: 'p3' }] });
    expect(await ids('product')).toEqual(['p1', 'p2']);
  });
});

describe('PIN hashes', () => {
  test('a new hash leaves the marker in the table and the hash in the secure store', async () => {
    await mirror.apply(fullSnapshot());
    expect((await rows('SELECT pin_hash FROM cashier'))[0].pin_hash).toBe(PIN_IN_KEYSTORE);
    expect(pins.calls).toEqual([['k1', '$2a$10$hash1']]);
  });

  // None of the three forms clears a PIN; they all mean "no change", so the only recorded call is
  // the one from the full snapshot. A tombstone is what removes a hash, as tested below.
  test.each([
    ['absent', {}],
    ['null', { pinHash: null }],
    ['empty', { pinHash: '' }],
  ])('a later snapshot with the hash %s keeps marker and hash', async (_name, extra) => {
    await mirror.apply(fullSnapshot());
    await mirror.apply({ entities: { cashier: [{ id: 'k1', name: 'Sari Dewi', role: 'CASHIER', ...extra }] } });
    expect(await rows('SELECT name, pin_hash FROM cashier')).toEqual([{ name: 'Sari Dewi', pin_hash: PIN_IN_KEYSTORE }]);
    expect(pins.values.get('k1')).toBe('$2a$10$hash1');
    expect(pins.calls).toHaveLength(1);
  });

  test('a new cashier without a hash has no PIN', async () => {
    await mirror.apply({ entities: { cashier: [{ id: 'k2', name: 'Budi', role: 'CASHIER' }] } });
    // NULL means no PIN, as opposed to the marker, which says that a hash is held in the secure
    // store.
    expect((await rows('SELECT pin_hash FROM cashier'))[0].pin_hash).toBeNull();
    expect(pins.calls).toEqual([]);
  });

  test('a cashier tombstone removes the row and the secure-store key', async () => {
    await mirror.apply(fullSnapshot());
    await mirror.apply({ tombstones: [{ entity: 'cashier', entityId: 'k1' }] });
    expect(await count('cashier')).toBe(0);
    expect(pins.values.has('k1')).toBe(false);
    expect(pins.calls.at(-1)).toEqual(['k1', null]);
  });

  test('the hash is written only once the mirror is committed', async () => {
    const path = store.db.path;
    const seen: unknown[] = [];
    pins.onWrite = async (id) => {
      // A connection of its own sees only committed rows.
      const ro = await engine.openReadOnly(path);
      try {
        // If the row were not committed yet, the optional access would give undefined, and the
        // comparison after `apply` would fail.
        seen.push((await ro.rawQuery('SELECT pin_hash FROM cashier WHERE id = ?', [id]))[0]?.pin_hash);
      } finally {
        await ro.close();
      }
    };
    await mirror.apply(fullSnapshot());
    expect(seen).toEqual([PIN_IN_KEYSTORE]);
  });

  test('a snapshot that fails after its cashiers writes no hash', async () => {
    const snap = fullSnapshot();
    // An entity that is not text raises an error, whereas an unknown name is skipped. Tombstones
    // run after the upserts, so the cashier has already been written when this fails, and the
    // count of 0 below shows the rollback.
    snap.tombstones = [{ entity: 42, entityId: 'p1' }];
    await expect(mirror.apply(snap)).rejects.toThrow(/entity/);
    expect(pins.calls).toEqual([]);
    expect(await count('cashier')).toBe(0);
  });
});

describe('failures', () => {
  test.each([
    ['a missing name breaks NOT NULL', { product: [{ id: 'p9' }] }],
    ['a cashier id that is not text', { cashier: [{ id: 5, name: 'A', role: 'R' }] }],
    ['a pinHash that is not text', { cashier: [{ id: 'k9', name: 'A', role: 'R', pinHash: 123 }] }],
    ['a product without id', { product: [{ name: 'Tanpa id' }] }],
    ['a name that is an object', { product: [{ id: 'p9', name: { a: 1 } }] }],
    ['a boolean where text belongs', { category: [{ id: 'c9', name: 'X', color: true }] }],
    ['a variant of an unknown product', { productVariant: [{ id: 'v9', productId: 'nope', name: 'X' }] }],
  ])('%s: the mirror, cursor, hashes and sync time stay as they were', async (_name, bad) => {
    await mirror.apply(fullSnapshot());
    const before = await rows('SELECT id, name, price FROM product ORDER BY id');
    now = NOW + 1000;
    // Where the bad row sits under a key other than `product`, the valid edit of p1 travels in the
    // same snapshot, so its old name and price afterwards prove that the whole unit was undone.
    const snap: JsonObject = {
      entities: { product: [{ id: 'p1', name: 'Diubah', price: 1 }], ...bad },
      cursor: 'cur-bad',
      settings: { outlet: { requireOpenShift: true } },
    };
    await expect(mirror.apply(snap)).rejects.toThrow();
    expect(await rows('SELECT id, name, price FROM product ORDER BY id')).toEqual(before);
    expect(await store.getMeta('sync_cursor')).toBe('cur-1');
    expect(await store.getMetaInt('catalog_synced_at')).toBe(NOW);
    expect(await store.getMetaJson('outlet_settings')).toEqual({ requireOpenShift: false });
    // The single call belongs to the first, successful snapshot.
    expect(pins.calls).toHaveLength(1);
  });

  // Unlike a malformed list inside it, a malformed `entities` rejects the whole snapshot. The
  // empty array counts as malformed as well, although it holds nothing.
  test.each([['a list', []], ['text', 'x'], ['a number', 1]])('entities that are %s fail before anything is written', async (_n, entities) => {
    await expect(mirror.apply({ full: true, entities, cursor: 'c' })).rejects.toThrow(/entities/);
    expect(await store.getMeta('sync_cursor')).toBeNull();
    expect(await store.getMeta('catalog_synced_at')).toBeNull();
  });

  // This snapshot brings a new PIN hash, so the settings come last, after the commit and the hash.
  // A failure there cannot undo the first two steps, but the cursor and sync time remain unset.
  test('settings that are not an object fail after the mirror and hashes are committed', async () => {
    await expect(mirror.apply({ ...fullSnapshot(), settings: ['x'] })).rejects.toThrow(/settings/);
    expect(await count('product')).toBe(2);
    expect(pins.values.get('k1')).toBe('$2a$10$hash1');
    expect(await store.getMeta('sync_cursor')).toBeNull();
    expect(await store.getMeta('catalog_synced_at')).toBeNull();
  });

  test('settings that are not an object in a delta with no PIN still fail after the mirror, the cursor kept', async () => {
    await mirror.apply(fullSnapshot());
    // With no PIN to write, settings normally share the mirror's unit, yet bad settings must not
    // take the mirror down: the price becomes 9000 while the cursor stays at 'cur-1'.
    await expect(mirror.apply({ entities: { product: [{ id: 'p2', name: 'Teh', price: 9000 }] }, settings: 'x', cursor: 'cur-2' })).rejects.toThrow(/settings/);
    expect(await rows("SELECT price FROM product WHERE id = 'p2'")).toEqual([{ price: 9000 }]);
    expect(await store.getMeta('sync_cursor')).toBe('cur-1');
  });

  // The order is commit, hashes, settings. A rejected hash write therefore leaves the products in
  // place but stops the cursor from being stored.
  test('a failing secure store is raised after the commit and stops the settings writes', async () => {
    pins.onWrite = () => Promise.reject(new Error('keystore gagal'));
    await expect(mirror.apply(fullSnapshot())).rejects.toThrow('keystore gagal');
    expect(await count('product')).toBe(2);
    expect(await store.getMeta('sync_cursor')).toBeNull();
  });
});

describe('settings parts', () => {
  test('the settings, cursor and sync time go to the store in one write after the mirror', async () => {
    const db = store.db;
    // vi.spyOn still calls the real method, so the snapshot is really applied while the calls are
    // counted.
    const spies = (['transaction', 'runUnit', 'insert', 'execute', 'rawUpdate', 'executeMany'] as const).map((m) => vi.spyOn(db, m));
    await mirror.apply(fullSnapshot());
    const calls = Object.fromEntries(spies.map((s) => [s.getMockName(), s.mock.calls.length]).filter(([, n]) => n !== 0));
    for (const s of spies) s.mockRestore();
    // One unit writes the mirror and the other the settings, cursor and sync time; they are
    // separate because the hash of k1 must be stored between them.
    expect(calls).toEqual({ runUnit: 2 });
    expect(await store.getMetaJson('capabilities')).toEqual({});
    expect(await store.getMeta('catalog_version')).toBe('7');
    expect(await store.getMetaInt('catalog_synced_at')).toBe(NOW);
  });

  test('a delta is one call to the store for the mirror and one for its settings, and nothing reads', async () => {
    await mirror.apply(fullSnapshot());
    const db = store.db;
    // The read methods are watched as well, so any query made during the delta would show up in
    // `calls` and fail the comparison.
    const methods = ['transaction', 'runUnit', 'readMany', 'rawQuery', 'query', 'insert', 'update', 'delete', 'execute', 'rawUpdate', 'executeMany', 'updateOrInsertMany'] as const;
    const spies = methods.map((m) => vi.spyOn(db, m));
    await mirror.apply({
      entities: {
        product: [{ id: 'p1', name: 'Kopi', price: 16000, categoryId: 'c1', trackStock: true }],
        productVariant: [{ id: 'v2', productId: 'p1', name: 'Dingin', price: 18000, sortOrder: 2 }],
        productStock: [{ productId: 'p2', quantity: 5 }],
        cashier: [{ id: 'k2', name: 'Eka', role: 'CASHIER', pinHash: '$2a$10$hash2' }],
      },
      tombstones: [{ entity: 'table', entityId: 't1' }],
      cursor: 'cur-2',
    });
    const calls = Object.fromEntries(spies.map((s) => [s.getMockName(), s.mock.calls.length]).filter(([, n]) => n !== 0));
    for (const s of spies) s.mockRestore();
    // The new hash of k2 forces the second unit, just as in a full snapshot.
    expect(calls).toEqual({ runUnit: 2 });
    expect(await rows('SELECT id, price FROM product ORDER BY id')).toEqual([{ id: 'p1', price: 16000 }, { id: 'p2', price: 8000 }]);
    expect(await rows("SELECT price FROM product_variant WHERE id = 'v2'")).toEqual([{ price: 18000 }]);
    expect(await rows("SELECT quantity FROM product_stock WHERE product_id = 'p2'")).toEqual([{ quantity: 5 }]);
    expect(await count('dining_table')).toBe(0);
    expect(pins.values.get('k2')).toBe('$2a$10$hash2');
    expect(await store.getMeta('sync_cursor')).toBe('cur-2');
    // The full snapshot set revision 1 and this delta moves it to 2. Only p1 is listed: its own
    // price changed and v2 belongs to it, while p2 had nothing but a stock change.
    expect(await store.getMetaJson('catalog_changes')).toEqual({ revision: '2', after: '1', products: ['p1'] });
  });

  // k1 is updated without a `pinHash`, so nothing has to happen between the mirror and the
  // settings, and both fit in a single unit that commits the cursor together with the rows.
  test('a delta that changes no PIN is one call to the store, its settings and cursor in the same unit as the mirror', async () => {
    await mirror.apply(fullSnapshot());
    const db = store.db;
    const methods = ['transaction', 'runUnit', 'readMany', 'rawQuery', 'query', 'insert', 'update', 'delete', 'execute', 'rawUpdate', 'executeMany', 'updateOrInsertMany'] as const;
    const spies = methods.map((m) => vi.spyOn(db, m));
    now = NOW + 60_000;
    await mirror.apply({
      entities: { product: [{ id: 'p1', name: 'Kopi', price: 16000, categoryId: 'c1', trackStock: true }], cashier: [{ id: 'k1', name: 'Sari W', role: 'CASHIER' }] },
      settings: { outlet: { requireOpenShift: true } },
      cursor: 'cur-2',
      catalogVersion: 8,
    });
    const calls = Object.fromEntries(spies.map((s) => [s.getMockName(), s.mock.calls.length]).filter(([, n]) => n !== 0));
    for (const s of spies) s.mockRestore();
    expect(calls).toEqual({ runUnit: 1 });
    expect(await rows("SELECT price FROM product WHERE id = 'p1'")).toEqual([{ price: 16000 }]);
    expect(await rows("SELECT name, pin_hash FROM cashier WHERE id = 'k1'")).toEqual([{ name: 'Sari W', pin_hash: PIN_IN_KEYSTORE }]);
    expect(pins.calls).toHaveLength(1);
    expect([await store.getMeta('sync_cursor'), await store.getMeta('catalog_version'), await store.getMetaInt('catalog_synced_at')]).toEqual(['cur-2', '8', NOW + 60_000]);
    expect(await store.getMetaJson('outlet_settings')).toEqual({ requireOpenShift: true });
  });

  test('a part that is absent keeps its earlier value; present parts are replaced', async () => {
    await mirror.apply(fullSnapshot());
    // A cursor that is not text is kept as its JSON text. Only the `receipt` part is present, so
    // the outlet settings keep their value.
    await mirror.apply({ settings: { receipt: { storeName: 'Baru' } }, cursor: { page: 2 } });
    expect(await store.getMetaJson('receipt_settings')).toEqual({ storeName: 'Baru' });
    expect(await store.getMetaJson('outlet_settings')).toEqual({ requireOpenShift: false });
    expect(await store.getMeta('sync_cursor')).toBe('{"page":2}');
  });
});

describe('clock offset', () => {
  // The offset is server time minus device time. 07:03:09.123 against 07:05:09.123 gives -120000,
  // and 14:05:10.123 at +07:00 is 07:05:10.123 UTC, which gives 1000. Rounding .123999 up would
  // give 1, so the expected 0 shows that extra digits are cut off.
  test.each([
    ['two minutes behind, in UTC', '2025-03-07T07:03:09.123Z', -120_000],
    ['one second ahead, with a zone offset', '2025-03-07T14:05:10.123+07:00', 1000],
    ['microseconds are dropped', '2025-03-07T07:05:09.123999Z', 0],
  ])('%s', async (_name, serverTime, offset) => {
    expect(await mirror.recordClockOffset(serverTime)).toBe(offset);
    expect(await store.getMeta('clock_offset_ms')).toBe(String(offset));
  });

  test('a time without a zone is local time', async () => {
    const local = new Date(NOW);
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts, so the test does not depend on the machine's time zone.
    // `getMonth` starts at zero, hence the + 1, and the second goes from 9 to 10, so nothing
    // carries over into the minute.
    const text = `${local.getFullYear()}-${p(local.getMonth() + 1)}-${p(local.getDate())}T${p(local.getHours())}:${p(local.getMinutes())}:${p(local.getSeconds() + 1)}.123`;
    expect(await mirror.recordClockOffset(text)).toBe(1000);
  });

  // 30 February must be refused, not rolled over into March, and a bare number is refused even
  // though a Date could be made from it. In each case the result is null and no offset is stored.
  test.each([['not a date'], ['2025-13-01T00:00:00Z'], ['2025-02-30T00:00:00Z'], [null], [12345]])(
    '%s stores nothing',
    async (serverTime) => {
      expect(await mirror.recordClockOffset(serverTime)).toBeNull();
      expect(await store.getMeta('clock_offset_ms')).toBeNull();
    },
  );
});

describe('the catalogue revision', () => {
  const revision = async () => (await new CatalogDao(store).catalogAt()).revision;
  // The last value says whether the revision must change. Products, variants, add-ons and
  // categories count; stock, tables and cashiers do not. A full snapshot counts even when it is
  // empty.
  test.each<[string, JsonObject, boolean]>([
    ['a full snapshot, even an empty one', { full: true, entities: {} }, true],
    ['a product', { entities: { product: [{ id: 'p9', name: 'Roti', price: 9000 }] } }, true],
    ['a variant', { entities: { productVariant: [{ id: 'v9', productId: 'p1', name: 'Besar', price: 20000 }] } }, true],
    ['an add-on', { entities: { productAddon: [{ id: 'a9', productId: 'p1', name: 'Susu', price: 3000 }] } }, true],
    ['a category', { entities: { category: [{ id: 'c9', name: 'Roti' }] } }, true],
    ['a product tombstone', { entities: {}, tombstones: [{ entity: 'product', entityId: 'p2' }] }, true],
    ['stock alone', { entities: { productStock: [{ productId: 'p1', variantId: 'v1', quantity: 3 }] } }, false],
    ['a table and a cashier', { entities: { table: [{ id: 't9', name: 'Meja 9' }], cashier: [{ id: 'k9', name: 'Eka', role: 'CASHIER' }] } }, false],
    ['a table tombstone', { entities: {}, tombstones: [{ entity: 'table', entityId: 't1' }] }, false],
    ['nothing', { entities: {} }, false],
  ])('moves with %s', async (_what, snapshot, moves) => {
    // The base snapshot is needed for more than the starting revision: v9 and a9 refer to p1, and
    // the tombstones need rows to remove.
    await mirror.apply(fullSnapshot());
    const before = await revision();
    await mirror.apply(snapshot);
    expect((await revision()) !== before).toBe(moves);
  });

  // A list names the products changed in place; null means the delta cannot be described that way.
  // Variants and add-ons are reported under the product that owns them, so v1 and a9 give p1 and
  // p2. The sort order '0' converts to the 0 already stored, so p2 has not moved, while 5 on p1 is
  // a real move. One new product turns the whole result into null, even with p1 in the same list.
  test.each<[string, JsonObject, string[] | null]>([
    ['a price', { product: [{ id: 'p1', name: 'Kopi', price: 1 }] }, ['p1']],
    ['a sort order given as text', { product: [{ id: 'p2', name: 'Teh', sortOrder: '0' }] }, ['p2']],
    ['a variant and an add-on', { productVariant: [{ id: 'v1', productId: 'p1', name: 'Panas', price: 1 }], productAddon: [{ id: 'a9', productId: 'p2', name: 'Es', price: 1 }] }, ['p1', 'p2']],
    ['a rename', { product: [{ id: 'p1', name: 'Kopi Susu' }] }, null],
    ['a new place in the order', { product: [{ id: 'p1', name: 'Kopi', sortOrder: 5 }] }, null],
    ['a new product', { product: [{ id: 'p1', name: 'Kopi' }, { id: 'p9', name: 'Roti' }] }, null],
    ['a category', { category: [{ id: 'c1', name: 'Minum' }] }, null],
  ])('a delta with %s records which products changed in place', async (_what, entities, products) => {
    await mirror.apply(fullSnapshot());
    const before = await revision();
    await mirror.apply({ entities });
    // `after` holds the revision before the delta, which ties the list of products to exactly one
    // step between two revisions.
    expect(await store.getMetaJson('catalog_changes')).toEqual({ revision: await revision(), after: before, products });
  });

  test('a snapshot that fails leaves it where it was', async () => {
    await mirror.apply(fullSnapshot());
    const before = await revision();
    // The valid p9 comes before the broken row, so an unchanged revision shows that the failure
    // left no partial step behind.
    await expect(mirror.apply({ entities: { product: [{ id: 'p9', name: 'Roti', price: 9000 }, { id: 7 }] } })).rejects.toThrow();
    expect(await revision()).toBe(before);
  });
});

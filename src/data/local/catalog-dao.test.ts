/*
 * Runs CatalogDao against a LocalStore opened in a new temporary directory for each test. The
 * tests write table rows and meta values straight into the store, then compare what the DAO reads
 * back, so table defaults, sort orders and fallback settings are covered along with the
 * arithmetic. Stores opened by the set-up are collected in one shared list and closed after each
 * test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import type { SqlValue } from '../../platform/sql/types';
import { CatalogDao } from './catalog-dao';
import { LocalStore } from './local-store';

const opened: LocalStore[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so the next test's clean-up does not
  // close them a second time.
  for (const s of opened.splice(0)) await s.db.close();
});

async function setUp(now = 0): Promise<{ store: LocalStore; dao: CatalogDao; clock: { now: () => number } }> {
  const store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'catalog-'))));
  opened.push(store);
  // Time stands still at the given value, so the ages in the snapshot tests come out exact. The
  // method reads t through the closure at each call.
  const clock = { t: now, now: () => clock.t };
  return { store, dao: new CatalogDao(store, clock), clock };
}

const insert = (store: LocalStore, table: string, values: Record<string, SqlValue>) => store.db.insert(table, values);

/**
 * An empty variantId stands for the product's own stock, which reads back under the key 'p1:'. The
 * stock of a variant has the key 'p1:v1'.
 */
async function stock(store: LocalStore, productId: string, quantity: number, variantId = '') {
  await insert(store, 'product_stock', { product_id: productId, variant_id: variantId, quantity });
}

/**
 * Shared by all tests in the file and never reset, so several sales in one store get different
 * local and transaction ids.
 */
let sale = 0;
/** An unsent sale holding the given reservations (a reservation needs its outbox row). */
async function unsentSale(
  store: LocalStore,
  reservations: { productId?: string; variantId?: string; materialId?: string; quantity: number }[],
) {
  const id = `o${++sale}`;
  await insert(store, 'outbox', {
    local_id: id,
    client_tx_id: `tx-${id}`,
    kind: 'order',
    endpoint: '/api/pos/checkout',
    payload: '{}',
    label: id,
    occurred_at: 1,
    created_at: 1,
  });
  for (const r of reservations) {
    // A null material_id marks a reservation on the product's own stock. The stock query sums only
    // those rows, matched on product_id and variant_id together.
    await insert(store, 'stock_reservation', {
      outbox_local_id: id,
      product_id: r.productId ?? '',
      variant_id: r.variantId ?? '',
      material_id: r.materialId ?? null,
      quantity: r.quantity,
    });
  }
  return id;
}

describe('available stock', () => {
  // Columns are synced, reserved, buffer and expected quantity. The first row is 10 - (2 + 1) - 2
  // = 5; the second would be 10 - 9 - 2 = -1 and stops at 0; the last is 3 - 0.5 - 0.25 = 2.25.
  test.each([
    ['reservations and the buffer come off', 10, [2, 1], 2, 5],
    ['never below zero', 10, [5, 4], 2, 0],
    ['rounded half away from zero at 2 decimals', 0.125, [], 0, 0.13],
    ['a fractional buffer', 3, [0.5], 0.25, 2.25],
  ])('%s', async (_name, synced, reserved, buffer, want) => {
    const { store, dao } = await setUp();
    await store.setMetaJson('outlet_settings', { offlineStockBuffer: buffer });
    await stock(store, 'p1', synced);
    // Each quantity gets its own sale, so the sum has to run across outbox rows and not just
    // within one.
    for (const q of reserved) await unsentSale(store, [{ productId: 'p1', quantity: q }]);
    expect(await dao.availableStock()).toEqual(new Map([['p1:', { quantity: want }]]));
  });

  test('reservations count only against their own variant, and raw materials against nothing here', async () => {
    const { store, dao } = await setUp();
    await stock(store, 'p1', 10);
    await stock(store, 'p1', 6, 'v1');
    await stock(store, 'p1', 6, 'v2');
    // Only the first line counts, taking v1 from 6 to 4. The second names p1 but also a material,
    // so p1 stays at 10 and does not drop to 3.
    await unsentSale(store, [
      { productId: 'p1', variantId: 'v1', quantity: 2 },
      { productId: 'p1', materialId: 'm1', quantity: 7 },
      { materialId: 'm1', quantity: 7 },
    ]);
    expect(await dao.availableStock()).toEqual(
      new Map([
        ['p1:', { quantity: 10 }],
        ['p1:v1', { quantity: 4 }],
        ['p1:v2', { quantity: 6 }],
      ]),
    );
  });

  test('a sold-out sale leaving the outbox gives its stock back', async () => {
    const { store, dao } = await setUp();
    await stock(store, 'p1', 4);
    const id = await unsentSale(store, [{ productId: 'p1', quantity: 4 }]);
    expect((await dao.availableStock()).get('p1:')).toEqual({ quantity: 0 });
    // Only the outbox row is deleted here. The stock query looks at stock_reservation alone, so
    // the 4 come back only if the reservation row goes with its sale.
    await store.db.delete('outbox', 'local_id = ?', [id]);
    expect((await dao.availableStock()).get('p1:')).toEqual({ quantity: 4 });
  });
});

describe('catalog', () => {
  // Rows go in out of order and with equal sort_order values, so a read that followed insertion
  // order or skipped the name tie-break would fail. Columns left out of a row take the table's
  // defaults, which the tests check as well.
  async function seed(store: LocalStore) {
    await insert(store, 'category', { id: 'c2', name: 'Makanan', sort_order: 1 });
    await insert(store, 'category', { id: 'c1', name: 'Minuman', color: '#10B981', sort_order: 0 });
    await insert(store, 'category', { id: 'c3', name: 'Aneka', sort_order: 1 });
    await insert(store, 'product', {
      id: 'p1',
      name: 'Kopi Susu',
      sku: 'KS-1',
      price: 10000,
      tax_rate: 11,
      track_stock: 1,
      allow_negative_stock: 0,
      send_to_kitchen: 1,
      category_id: 'c1',
      sort_order: 2,
    });
    // No category 'gone' is ever inserted, so this product tests the left join: an inner join
    // would drop it from the catalogue.
    await insert(store, 'product', { id: 'p2', name: 'Nasi Goreng', price: 25000, track_stock: 0, category_id: 'gone', sort_order: 1 });
    await insert(store, 'product', { id: 'p3', name: 'Air Mineral', price: 5000, sort_order: 2 });
    await insert(store, 'product_variant', { id: 'v1', product_id: 'p1', name: 'Large', price: 15000, sort_order: 1 });
    await insert(store, 'product_variant', { id: 'v2', product_id: 'p1', name: 'Regular', price: 12000, sort_order: 0 });
    await insert(store, 'product_addon', { id: 'a2', product_id: 'p1', name: 'Extra Shot', price: 5000, sort_order: 0 });
    await insert(store, 'product_addon', { id: 'a1', product_id: 'p1', name: 'Boba', price: 3000, sort_order: 0 });
    await stock(store, 'p1', 7);
    await stock(store, 'p1', 3, 'v1');
  }

  test('categories, products, variants and add-ons in their order, with stock and flags', async () => {
    const { store, dao } = await setUp();
    await seed(store);
    const { categories, products } = await dao.catalog();
    // Minuman comes first with sort_order 0. Aneka and Makanan share 1, so the name decides
    // between them, although Makanan was inserted earlier.
    expect(categories).toEqual([
      { id: 'c1', name: 'Minuman', color: '#10B981' },
      { id: 'c3', name: 'Aneka', color: null },
      { id: 'c2', name: 'Makanan', color: null },
    ]);
    // p2 has sort_order 1. p3 and p1 both have 2, and Air Mineral comes before Kopi Susu by name.
    expect(products.map((p) => p.id)).toEqual(['p2', 'p3', 'p1']);
    const [nasi, air, kopi] = products;
    // availableStock is the 7 of the row without a variant; the 3 held for v1 are not added.
    // displayPrice is 12000, the price of the Regular variant, and not the product's own 10000.
    // The unit was not seeded, so 'pcs' is a default.
    expect(kopi).toMatchObject({
      name: 'Kopi Susu',
      sku: 'KS-1',
      barcode: null,
      unit: 'pcs',
      price: 10000,
      taxRate: 11,
      trackStock: true,
      allowNegativeStock: false,
      sendToKitchen: true,
      categoryId: 'c1',
      categoryName: 'Minuman',
      availableStock: 7,
      displayPrice: 12000,
    });
    // v2 leads through its lower sort_order. It has no stock row, so its quantity reads as 0 and
    // does not borrow from the product's 7.
    expect(kopi.variants).toEqual([
      { id: 'v2', name: 'Regular', price: 12000, availableStock: 0 },
      { id: 'v1', name: 'Large', price: 15000, availableStock: 3 },
    ]);
    // Both add-ons have sort_order 0, so the name puts Boba first although it was inserted second.
    expect(kopi.addons.map((a) => a.name)).toEqual(['Boba', 'Extra Shot']);
    // A product in no known category is still listed; one without a stock row shows 0.
    expect(nasi).toMatchObject({ categoryId: 'gone', categoryName: null, trackStock: false, availableStock: 0 });
    expect(nasi.hasVariants).toBe(false);
    // This product was seeded with neither flag, so both true values are defaults. A missing flag
    // must not be read as false.
    expect(air).toMatchObject({ categoryId: null, trackStock: true, allowNegativeStock: true, availableStock: 0 });
  });

  test('an empty mirror gives an empty catalogue', async () => {
    const { dao } = await setUp();
    expect(await dao.catalog()).toEqual({ categories: [], products: [] });
  });
});

describe('outlet settings', () => {
  test('with no settings stored: an open shift is needed, no buffer, 24 hours, nothing blocks', async () => {
    const { dao } = await setUp();
    // These are the fallbacks for a device that has stored no settings yet. The limit of 24 hours
    // is also the one the snapshot ages further down are measured against.
    expect(await dao.requireOpenShift()).toBe(true);
    expect(await dao.offlineSettings()).toEqual({ stockBuffer: 0, maxAgeHours: 24, blockStaleStock: false });
    expect(await dao.charges()).toEqual({ serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false });
    expect(await dao.capabilities()).toEqual({ vouchers: false, canDiscount: true, canSelectCustomer: false });
  });

  // The rate is held between 0 and 100, so 150 becomes 100 and -5 becomes 0. A fraction inside the
  // range is kept as it is.
  test.each([
    [150, 100],
    [-5, 0],
    [7.5, 7.5],
  ])('a service charge rate of %s reads as %s', async (rate, want) => {
    const { store, dao } = await setUp();
    // Charge settings sit in a nested charges object, unlike the stock buffer, which is read from
    // the top level. serviceChargeDineInOnly is left out here and keeps its default of true.
    await store.setMetaJson('outlet_settings', { charges: { serviceChargeRate: rate, taxInclusive: true } });
    expect(await dao.charges()).toEqual({ serviceChargeRate: want, serviceChargeDineInOnly: true, taxInclusive: true });
  });

  test('each read comes from its own key, read afresh', async () => {
    const { store, dao } = await setUp();
    // The vouchers flag is put under the wrong key on purpose: capabilities reads only its own
    // entry, so it still reports vouchers as false.
    await store.setMetaJson('outlet_settings', { requireOpenShift: false, vouchers: true });
    await store.setMetaJson('capabilities', { canDiscount: false, canSelectCustomer: true });
    expect(await dao.requireOpenShift()).toBe(false);
    expect(await dao.capabilities()).toEqual({ vouchers: false, canDiscount: false, canSelectCustomer: true });
    // A JSON array is valid JSON but not a settings object, so the default of true returns. It
    // also shows that the earlier false was not cached.
    await store.setMeta('outlet_settings', '[1,2]');
    expect(await dao.requireOpenShift()).toBe(true);
  });

  // The age is rounded to whole minutes and the limit is 24 * 60 = 1440. With 31 seconds over it
  // becomes 1441 and is stale; with 29 seconds over it rounds back to 1440 and is not, although
  // more than 24 hours have passed.
  test.each([
    [24 * 3600_000 + 31_000, 1441, true],
    [24 * 3600_000 + 29_000, 1440, false],
  ])('a snapshot applied %i ms ago is %i minutes old, stale %s', async (elapsed, minutes, stale) => {
    const applied = 1_750_000_000_000;
    const { store, dao } = await setUp(applied + elapsed);
    await store.setMeta('catalog_synced_at', applied);
    // This setting only says whether stale stock should block. It reads true in both rows while
    // stale differs, so the two are independent.
    await store.setMetaJson('outlet_settings', { offlineBlockStaleStock: true });
    expect(await dao.snapshotStatus()).toEqual({
      syncedAt: applied,
      ageMinutes: minutes,
      stale,
      blockStaleStock: true,
      neverSynced: false,
    });
  });

  test('a cleared sync time reads as never synced', async () => {
    const { store, dao } = await setUp(5_000);
    await store.setMeta('catalog_synced_at', '');
    // Without a sync time there is no age to compare, yet the snapshot counts as stale, so a
    // caller that checks only stale also covers a device that never synced.
    expect(await dao.snapshotStatus()).toMatchObject({ syncedAt: null, ageMinutes: null, stale: true, neverSynced: true });
  });
});

describe('small reads', () => {
  test('tables by section then number, tables without a section first', async () => {
    const { store, dao } = await setUp();
    await insert(store, 'dining_table', { id: 't1', name: 'B2', section: 'B', number: 2 });
    await insert(store, 'dining_table', { id: 't2', name: 'A9', section: 'A', number: 9 });
    // This row has no section, so its null sorts ahead of 'A' and 'B'. It is also the only one
    // given a status; the others show the default AVAILABLE.
    await insert(store, 'dining_table', { id: 't3', name: 'Bar', status: 'OCCUPIED' });
    await insert(store, 'dining_table', { id: 't4', name: 'B1', section: 'B', number: 1 });
    expect(await dao.tables()).toEqual([
      { id: 't3', name: 'Bar', status: 'OCCUPIED' },
      { id: 't2', name: 'A9', status: 'AVAILABLE' },
      { id: 't4', name: 'B1', status: 'AVAILABLE' },
      { id: 't1', name: 'B2', status: 'AVAILABLE' },
    ]);
  });

  test('only active cashiers with a PIN, by name, and their count', async () => {
    const { store, dao } = await setUp();
    await insert(store, 'cashier', { id: 'k1', name: 'Sari', role: 'CASHIER', pin_hash: 'keystore' });
    await insert(store, 'cashier', { id: 'k2', name: 'Andi', role: 'MANAGER', pin_hash: 'keystore' });
    // Budi lacks a PIN and Citra, below, is inactive: each breaks one of the two conditions, so
    // dropping either condition from the query would let one of them through.
    await insert(store, 'cashier', { id: 'k3', name: 'Budi', role: 'CASHIER', pin_hash: null });
    await insert(store, 'cashier', { id: 'k4', name: 'Citra', role: 'CASHIER', pin_hash: 'keystore', is_active: 0 });
    expect(await dao.cashiers()).toEqual([
      { id: 'k2', name: 'Andi', role: 'MANAGER' },
      { id: 'k1', name: 'Sari', role: 'CASHIER' },
    ]);
    // The count has to agree with the list above, since both are meant to describe the same
    // cashiers.
    expect(await dao.cashiersWithPin()).toBe(2);
  });

  test('composition keeps table order', async () => {
    const { store, dao } = await setUp();
    // The line for p2 is written before the one for p1, so an order by product id would show up as
    // a failure. The unit is stored but is not part of the line that is read.
    await insert(store, 'recipe', { product_id: 'p2', material_id: 'm1', quantity: 18, unit: 'gr' });
    await insert(store, 'recipe', { product_id: 'p1', material_id: 'm2', quantity: 0.5, unit: 'ml' });
    await insert(store, 'bundle_item', { product_id: 'b1', component_id: 'p2', quantity: 3 });
    const c = await dao.composition();
    expect(c.recipes).toEqual([
      { productId: 'p2', materialId: 'm1', quantity: 18 },
      { productId: 'p1', materialId: 'm2', quantity: 0.5 },
    ]);
    expect(c.bundleFor('b1')).toEqual([{ productId: 'b1', componentId: 'p2', quantity: 3 }]);
  });
});

/*
 * Runs offline sales against a local store in a temporary directory and checks what they leave in
 * its tables. Before each test a new store gets its device identity and a seeded catalogue, and
 * the DAOs and the service are built on that one store and one frozen clock. A typical test fills
 * a cart with products read back through the catalogue, submits it, then compares the answer with
 * rows read by plain SQL or through the DAOs. Row counts show that a refused, unrecorded or failed
 * sale writes nothing.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CatalogDao } from '../data/local/catalog-dao';
import { KitchenDao } from '../data/local/kitchen-dao';
import { LocalStore } from '../data/local/local-store';
import { OutboxDao } from '../data/local/outbox-dao';
import { ReceiptDao } from '../data/local/receipt-dao';
import { ShiftDao } from '../data/local/shift-dao';
import type { CatalogProduct } from '../data/models/catalog';
import type { ChargeSettings } from '../data/models/outlet-settings';
import { NodeSqlEngine } from '../platform/sql/node-engine';
import type { SqlExecutor } from '../platform/sql/types';
import { Cart } from './cart';
import { CheckoutService, EMPTY_CART } from './checkout-service';
import { DiscountType, OrderType } from './order-options';
import { formatRupiah } from './format-rupiah';

/**
 * Date.UTC counts months from 0, so 2 is March: the instant is 2026-03-05T03:04:05.678Z, the text
 * the payload test expects.
 */
const NOW = Date.UTC(2026, 2, 5, 3, 4, 5, 678);
/**
 * A zero service rate keeps the expected totals to price times quantity; the receipt test
 * overrides that rate alone.
 */
const CHARGES: ChargeSettings = { serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false };

let store: LocalStore;
let catalog: CatalogDao;
let outbox: OutboxDao;
let kitchen: KitchenDao;
let receipts: ReceiptDao;
let shifts: ShiftDao;
let checkout: CheckoutService;

/**
 * The tests' expected totals, labels and reservations are worked out from these prices, quantities
 * and flags, so changing one means recomputing them.
 */
async function seed(db: SqlExecutor) {
  const products: [string, string, number, number, number][] = [
    // id, name, price, track_stock, send_to_kitchen
    ['teh', 'Es Teh', 5000, 1, 0],
    ['kopi', 'Kopi Susu', 18000, 1, 1],
    ['nasi', 'Nasi Goreng', 25000, 1, 1],
    ['paket', 'Paket Hemat', 30000, 1, 0],
    ['air', 'Air Mineral', 4000, 0, 0],
  ];
  for (const [id, name, price, track, kitchenFlag] of products) {
    await db.insert('product', { id, name, price, track_stock: track, send_to_kitchen: kitchenFlag });
    // The untracked air gets 50 in stock too, so its absence from the reservations comes from its
    // flag and not from a missing stock row.
    await db.insert('product_stock', { product_id: id, variant_id: '', quantity: 50 });
  }
  await db.insert('product_variant', { id: 'kopi-l', product_id: 'kopi', name: 'Large', price: 22000 });
  // The Large has a stock of its own, apart from the 50 of the plain product: selling one leaves 9
  // here.
  await db.insert('product_stock', { product_id: 'kopi', variant_id: 'kopi-l', quantity: 10 });
  await db.insert('product_addon', { id: 'boba', product_id: 'kopi', name: 'Boba', price: 3000, sort_order: 2 });
  // The sort order runs against the insert order. The payload test picks Boba before Extra Shot
  // and expects the picked order to be kept.
  await db.insert('product_addon', { id: 'shot', product_id: 'kopi', name: 'Extra Shot', price: 5000, sort_order: 1 });
  await db.insert('raw_material', { id: 'beras', name: 'Beras', quantity: 1000 });
  await db.insert('raw_material', { id: 'telur', name: 'Telur', quantity: 30 });
  // Amounts are per portion, so two portions take 300 of beras and 2 of telur. The dish is also
  // flagged as tracked, yet its recipe takes precedence.
  await db.insert('recipe', { product_id: 'nasi', material_id: 'beras', quantity: 150, unit: 'gr' });
  await db.insert('recipe', { product_id: 'nasi', material_id: 'telur', quantity: 1, unit: 'pcs' });
  // One bundle holds three teh, so two bundles reserve 6. The bundle is flagged as tracked as
  // well, which shows that its components win over its own stock.
  await db.insert('bundle_item', { product_id: 'paket', component_id: 'teh', quantity: 3 });
  await db.insert('dining_table', { id: 'meja-4', name: 'Meja 4' });
}

beforeEach(async () => {
  // A new directory for each test means an empty database: counts start at 0 and order numbers at
  // 0001.
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'checkout-'))));
  const clock = { now: () => NOW };
  await store.setMeta('device_id', 'dev-1');
  // The device code becomes part of the order number, as in OFF-HP1-0001, while device_id travels
  // in the payload.
  await store.setMeta('device_code', 'HP1');
  await store.db.transaction(seed);
  catalog = new CatalogDao(store, clock);
  outbox = new OutboxDao(store, clock);
  kitchen = new KitchenDao(store, clock);
  receipts = new ReceiptDao(store, clock);
  shifts = new ShiftDao(store, outbox, formatRupiah, clock);
  checkout = new CheckoutService(store, outbox, kitchen, receipts, clock);
});
afterEach(() => store.db.close());

/**
 * Reading through the catalogue brings the variants and add-ons along. An unknown id throws here
 * instead of handing undefined to the cart.
 */
async function product(id: string): Promise<CatalogProduct> {
  const p = (await catalog.catalog()).products.find((x) => x.id === id);
  if (!p) throw new Error(`no product ${id}`);
  return p;
}

/**
 * Each query answers one row with its figure in column n. With no 'order' row the maximum is null,
 * which coalesce turns into 0, so an unused sequence can be compared like the other counts.
 */
async function counts() {
  const one = async (sql: string) => Number((await store.db.rawQuery(sql))[0].n);
  return {
    outbox: await one('SELECT count(*) AS n FROM outbox'),
    reservations: await one('SELECT count(*) AS n FROM stock_reservation'),
    receipts: await one('SELECT count(*) AS n FROM local_receipt'),
    tickets: await one('SELECT count(*) AS n FROM local_kitchen_ticket'),
    sequence: await one("SELECT coalesce(max(value), 0) AS n FROM local_sequence WHERE name = 'order'"),
  };
}

/**
 * Sorting by rowid fixes the sequence, so a test can compare the whole list, order included.
 */
async function reservationRows() {
  return store.db.rawQuery(
    'SELECT product_id, variant_id, material_id, quantity FROM stock_reservation ORDER BY rowid',
  );
}

describe('checkout', () => {
  test('an empty cart is refused before anything is written', async () => {
    // The service throws before its first read, so not even the order sequence moves.
    await expect(checkout.submit(new Cart(), 'Sari', CHARGES, 0, 'CASH', '')).rejects.toThrow(EMPTY_CART);
    expect(await counts()).toEqual({ outbox: 0, reservations: 0, receipts: 0, tickets: 0, sequence: 0 });
  });

  test('a prepared sale writes nothing until it is recorded, and records once however often it is called', async () => {
    const cart = new Cart();
    cart.add(await product('nasi'), [], null);
    const record = await checkout.prepare(cart, 'Sari', CHARGES, 30_000, 'CASH', '');
    expect(await counts()).toEqual({ outbox: 0, reservations: 0, receipts: 0, tickets: 0, sequence: 0 });
    // Both calls start before either settles. The first has set its guard by the time it first
    // waits, so the second is rejected; allSettled keeps both outcomes, where Promise.all would
    // reject and lose the first.
    const [first, second] = await Promise.allSettled([record(), record()]);
    expect(first.status === 'fulfilled' && first.value.localOrderNumber).toBe('OFF-HP1-0001');
    expect(second.status === 'rejected' && String(second.reason)).toMatch('Penjualan ini sudah tercatat.');
    // One nasi makes two reservations because its recipe has two materials.
    expect(await counts()).toEqual({ outbox: 1, reservations: 2, receipts: 1, tickets: 1, sequence: 1 });
  });

  test('the payload carries its keys in order, nulls where nothing was chosen', async () => {
    await store.setMeta('outlet_id', 'outlet-7');
    const cart = new Cart();
    const kopi = await product('kopi');
    cart.add(kopi, [kopi.addons.find((a) => a.id === 'boba')!, kopi.addons.find((a) => a.id === 'shot')!], kopi.variants[0]);
    cart.add(await product('air'));
    // Quantities may be fractional: 1.5 × 4000 is 6000, which with the 30000 of the first line
    // makes the total of 36000.
    cart.setQuantity(cart.lines[1].key, 1.5);
    const result = await checkout.submit(cart, 'Sari', CHARGES, 50000, 'CASH', '');
    const [row] = await store.db.rawQuery('SELECT payload, label, total, kind, endpoint FROM outbox');
    const payload = JSON.parse(String(row.payload)) as Record<string, unknown>;
    // toMatchObject ignores key order, so the order is checked separately. The service builds the
    // first ten keys; the five from source onwards are added on the way through enqueueOrder.
    expect(Object.keys(payload)).toEqual([
      'outletId', 'orderType', 'tableId', 'customerName', 'items', 'discountType', 'discountValue',
      'paymentMethod', 'paidAmount', 'notes', 'source', 'clientTxId', 'localOrderNumber', 'occurredAt', 'deviceId',
    ]);
    expect(payload).toMatchObject({
      outletId: 'outlet-7',
      orderType: 'DINE_IN',
      tableId: null,
      customerName: null,
      discountType: 'flat',
      discountValue: 0,
      paymentMethod: 'CASH',
      paidAmount: 50000,
      notes: null,
      source: 'OFFLINE',
      localOrderNumber: 'OFF-HP1-0001',
      occurredAt: '2026-03-05T03:04:05.678Z',
      deviceId: 'dev-1',
    });
    const items = payload.items as Record<string, unknown>[];
    expect(items.map((i) => Object.keys(i))).toEqual([
      ['productId', 'variantId', 'addonIds', 'quantity', 'notes', 'snapshotUnitPrice'],
      ['productId', 'variantId', 'addonIds', 'quantity', 'notes', 'snapshotUnitPrice'],
    ]);
    // The variant's price replaces the base price of 18000 and the add-ons come on top: 22000 +
    // 3000 + 5000 = 30000.
    expect(items).toEqual([
      { productId: 'kopi', variantId: 'kopi-l', addonIds: ['boba', 'shot'], quantity: 1, notes: null, snapshotUnitPrice: 30000 },
      { productId: 'air', variantId: null, addonIds: [], quantity: 1.5, notes: null, snapshotUnitPrice: 4000 },
    ]);
    expect([row.kind, row.endpoint, row.total]).toEqual(['order', '/api/pos/checkout', 36000]);
    expect(row.label).toBe('Kopi Susu — Large + Boba, Extra Shot +1 item — Rp36.000');
    expect(result).toMatchObject({ localOrderNumber: 'OFF-HP1-0001', total: 36000, paidAmount: 50000, change: 14000 });
    // The payload keeps null for an unnamed customer, but the receipt holds text, so the null is
    // replaced there.
    expect(result.receipt.customerName).toBe('');
    expect(result.receipt.tableName).toBe('');
  });

  test('the receipt is stored whole and matches the result', async () => {
    const cart = new Cart();
    cart.add(await product('nasi'));
    // Adding the same product again raises the existing line to 2, as the single receipt line
    // below shows.
    cart.add(await product('nasi'));
    cart.setOrderType(OrderType.dineIn);
    cart.setTable('meja-4');
    cart.setCustomerName('Pak Andi');
    cart.setDiscount(DiscountType.percent, 10);
    // By the pricing rules the discount comes first, 10 % of 50000 being 5000; the 5 % service
    // charge is then 2250, taken on the remaining 45000 and only because the order is dine-in.
    const result = await checkout.submit(cart, 'Sari', { ...CHARGES, serviceChargeRate: 5 }, 60000, 'QRIS', 'Meja 4');
    const [stored] = await receipts.list('');
    // Comparing the JSON forms shows that no field is lost or altered between the returned receipt
    // and the stored one.
    expect(stored.receipt.toJson()).toEqual(result.receipt.toJson());
    expect(stored.receipt.toJson()).toMatchObject({
      orderNumber: 'OFF-HP1-0001',
      occurredAt: NOW,
      lines: [{ name: 'Nasi Goreng', quantity: 2, unitPrice: 25000, lineTotal: 50000 }],
      subtotal: 50000,
      discount: 5000,
      paymentMethod: 'QRIS',
      cashierName: 'Sari',
      customerName: 'Pak Andi',
      tableName: 'Meja 4',
      orderType: 'DINE_IN',
    });
    const payload = JSON.parse(String((await store.db.rawQuery('SELECT payload FROM outbox'))[0].payload));
    expect(payload).toMatchObject({ tableId: 'meja-4', customerName: 'Pak Andi', discountType: 'percent', discountValue: 10 });
  });

  test.each([
    [1, 'Es Teh — Rp5.000'],
    [2, 'Es Teh +1 item — Rp9.000'],
    [3, 'Es Teh +2 item — Rp34.000'],
  ])('a cart of %d lines is labelled %s', async (n, label) => {
    const cart = new Cart();
    // The slice takes the first n ids, so the totals build up: 5000, then 9000 with air, then
    // 34000 with nasi.
    for (const id of ['teh', 'air', 'nasi'].slice(0, n)) cart.add(await product(id));
    await checkout.submit(cart, '', CHARGES, 0, 'CASH', '');
    expect((await store.db.rawQuery('SELECT label FROM outbox'))[0].label).toBe(label);
  });

  test('change is never negative; the service does not refuse a short payment', async () => {
    const cart = new Cart();
    cart.add(await product('nasi'));
    const r = await checkout.submit(cart, '', CHARGES, 10000, 'CASH', '');
    // 10000 − 25000 is −15000, which is held to 0 in the result and on the receipt alike.
    expect([r.total, r.change, r.receipt.change]).toEqual([25000, 0, 0]);
  });

  test('a recipe reserves raw materials only, a bundle its components, tracked stock itself, untracked nothing', async () => {
    const cart = new Cart();
    cart.add(await product('nasi'));
    cart.setQuantity(cart.lines[0].key, 2);
    cart.add(await product('paket'));
    cart.setQuantity(cart.lines[1].key, 2);
    const kopi = await product('kopi');
    cart.add(kopi, [], kopi.variants[0]);
    cart.add(await product('air'));
    await checkout.submit(cart, '', CHARGES, 0, 'CASH', '');
    // Rows follow the cart: two for nasi, one for the components of paket, one for the Large, none
    // for air.
    expect(await reservationRows()).toEqual([
      { product_id: '', variant_id: '', material_id: 'beras', quantity: 300 },
      { product_id: '', variant_id: '', material_id: 'telur', quantity: 2 },
      { product_id: 'teh', variant_id: '', material_id: null, quantity: 6 },
      { product_id: 'kopi', variant_id: 'kopi-l', material_id: null, quantity: 1 },
    ]);
    const stock = await catalog.availableStock();
    // Reservations already lower the available stock: 50 − 6 = 44 for teh and 10 − 1 = 9 for the
    // Large.
    expect(stock.get('teh:')?.quantity).toBe(44);
    expect(stock.get('kopi:kopi-l')?.quantity).toBe(9);
  });

  test('only kitchen products make a ticket, named as the cart line shows them', async () => {
    const cart = new Cart();
    cart.add(await product('teh'));
    await checkout.submit(cart, '', CHARGES, 0, 'CASH', '');
    expect((await counts()).tickets).toBe(0);
    expect((await counts()).receipts).toBe(1);

    const cart2 = new Cart();
    const kopi = await product('kopi');
    cart2.add(kopi, [kopi.addons.find((a) => a.id === 'boba')!], kopi.variants[0]);
    cart2.add(await product('teh'));
    cart2.add(await product('nasi'));
    cart2.setNotes(cart2.lines[2].key, 'tanpa sambal');
    await checkout.submit(cart2, '', CHARGES, 0, 'CASH', '');
    const [ticket] = await kitchen.list();
    // The first sale made no ticket but still used number 0001.
    expect(ticket.localOrderNumber).toBe('OFF-HP1-0002');
    expect(ticket.sentAt).toBe(NOW);
    expect(ticket.items.map((i) => [i.name, i.quantity, i.notes])).toEqual([
      ['Kopi Susu — Large + Boba', 1, null],
      ['Nasi Goreng', 1, 'tanpa sambal'],
    ]);
  });

  test.each(['receipt', 'kitchen'] as const)(
    'a sale whose %s write fails leaves nothing behind and uses no number',
    async (which) => {
      const failing = new Error(`${which} write failed`);
      // The service asks for one method of each DAO, so a single failing function can stand in.
      // The receipt is written before the ticket, so the kitchen case also proves that a receipt
      // already written is rolled back.
      const badReceipts = { record: () => Promise.reject(failing) };
      const badKitchen = { createForOrder: () => Promise.reject(failing) };
      const broken = new CheckoutService(
        store, outbox,
        which === 'kitchen' ? badKitchen : kitchen,
        which === 'receipt' ? badReceipts : receipts,
        { now: () => NOW },
      );
      const cart = new Cart();
      cart.add(await product('kopi'));
      // toBe compares identity: the caller must get the very error the write raised, not a wrapped
      // one.
      await expect(broken.submit(cart, '', CHARGES, 0, 'CASH', '')).rejects.toBe(failing);
      expect(await counts()).toEqual({ outbox: 0, reservations: 0, receipts: 0, tickets: 0, sequence: 0 });
      // The same cart on the same store now succeeds with 0001, so the failed attempt gave its
      // number back.
      const ok = await checkout.submit(cart, '', CHARGES, 0, 'CASH', '');
      expect(ok.localOrderNumber).toBe('OFF-HP1-0001');
    },
  );

  test('a sale in a shift opened offline waits for that opening', async () => {
    const shift = await shifts.open('c1', 'Sari', 100000);
    const cart = new Cart();
    cart.add(await product('teh'));
    await checkout.submit(cart, '', CHARGES, 5000, 'CASH', '');
    // Opening the shift puts an entry of its own in the outbox, hence the filter on kind.
    const [sale] = await store.db.rawQuery("SELECT depends_on FROM outbox WHERE kind = 'order'");
    expect(sale.depends_on).toBe(shift.outboxLocalId);
  });
});

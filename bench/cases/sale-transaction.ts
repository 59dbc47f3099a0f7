/*
 * Measures what a sale costs in the local database against the least it could cost. The first case
 * goes through the outbox as a checkout does, with receipt and kitchen ticket written in the
 * callback of the same transaction. The floor case prepares those statements during setup and
 * sends one ready unit per run. Both use the same setup, payload and reservations, so their ratio
 * shows the work around the statements.
 */
import { KitchenDao } from '../../src/data/local/kitchen-dao';
import { DATABASE_NAME, LocalStore } from '../../src/data/local/local-store';
import { OutboxDao } from '../../src/data/local/outbox-dao';
import { saleStatements, type SaleEntry } from '../../src/data/local/sale-statements';
import type { ReservationLine } from '../../src/data/local/outbox-records';
import { ReceiptDao } from '../../src/data/local/receipt-dao';
import { uuidV4 } from '../../src/lib/uuid';
import type { SqlEngine, SqlExecutor, UnitStatement } from '../../src/platform/sql/types';
import { UnitExecutor } from '../../src/platform/sql/unit-executor';
import { ReceiptData, ReceiptLine } from '../../src/print/receipt-data';
import type { BenchCase } from '../bench-case';

const RESERVATIONS = 5;
const PRODUCTS = 200;
/**
 * Shared by both cases, because floorSetup prepares exactly as many units as the runs will use up.
 */
const ITERATIONS = 300;
/**
 * The floor is looked up by its exact name, so both names are built from this one string.
 */
const SALE = `sale transaction: ${RESERVATIONS} reservations, receipt and kitchen ticket`;

interface State {
  store: LocalStore;
  outbox: OutboxDao;
  kitchen: KitchenDao;
  receipts: ReceiptDao;
  /**
   * In the sale case it picks the product, in the floor case the next unit.
   */
  next: number;
  /** Ready-made units for the floor case, one per run. */
  units: UnitStatement[][];
}

/**
 * Lines with even i name a variant, the others null; quantities run from 1 to 5.
 */
const reservations: ReservationLine[] = Array.from({ length: RESERVATIONS }, (_, i) => ({
  productId: `p${i}`,
  variantId: i % 2 === 0 ? `p${i}-v0` : null,
  materialId: null,
  quantity: 1 + i,
}));

const payload = (productId: string) => ({
  outletId: 'o-bench',
  orderType: 'DINE_IN',
  items: [{ productId, variantId: null, addonIds: [], quantity: 2, notes: null, snapshotUnitPrice: 10000 }],
});

/** What the checkout writes inside the sale: the receipt record and the kitchen ticket. */
async function receiptAndTicket(s: State, tx: SqlExecutor, localId: string, number: string, productId: string, at: number) {
  const receipt = new ReceiptData({
    orderNumber: number,
    occurredAt: at,
    lines: [new ReceiptLine({ name: 'Produk', quantity: 2, unitPrice: 10000, lineTotal: 20000 })],
    subtotal: 20000,
    discount: 0,
    tax: 0,
    serviceCharge: 0,
    total: 20000,
    paymentMethod: 'CASH',
    paidAmount: 20000,
    change: 0,
    cashierName: 'Kasir',
    customerName: '',
    tableName: '',
    orderType: 'DINE_IN',
  });
  // Both writes take the caller's executor. That lets the same function serve inside a real
  // transaction and with the gathering unit of floorSetup.
  await s.receipts.record(tx, receipt);
  await s.kitchen.createForOrder([{ productId, quantity: 2, notes: null, kitchenName: `Produk ${productId}` }], number, at, localId, tx);
}

/** A sale as the checkout records it: numbered, queued with its reservations, its receipt and kitchen ticket in the callback. */
async function sell(s: State): Promise<void> {
  // Cycles through the catalogue: p0 to p199, then p0 again from the 201st sale.
  const productId = `p${s.next++ % PRODUCTS}`;
  // Read once, so the order, its receipt and its ticket carry the same time.
  const at = Date.now();
  await s.outbox.enqueueOrder(payload(productId), 'Produk — Rp20.000', 20000, at, reservations, null, (tx, localId, number) =>
    receiptAndTicket(s, tx, localId, number, productId, at),
  );
}

async function setup(engine: SqlEngine): Promise<State> {
  // Order numbers and row counts start from nothing, so each case begins from the same state.
  await engine.deleteDatabase(engine.join(await engine.databasesDirectory(), DATABASE_NAME));
  const store = await LocalStore.open(engine);
  await store.db.transaction(async (tx) => {
    for (let i = 0; i < PRODUCTS; i++) {
      // Each product is marked for the kitchen, so whichever one a sale picks can produce a
      // ticket.
      await tx.insert('product', { id: `p${i}`, name: `Produk p${i}`, price: 10000, send_to_kitchen: 1 });
    }
  });
  return { store, outbox: new OutboxDao(store), kitchen: new KitchenDao(store), receipts: new ReceiptDao(store), next: 0, units: [] };
}

async function teardown(engine: SqlEngine, s: State): Promise<void> {
  // Close first, then delete: the file must not be removed under an open connection.
  await s.store.db.close();
  await engine.deleteDatabase(s.store.db.path);
}

/**
 * The same statements a sale sends, built beforehand with the numbers they will take, so a run
 * is the one message and the commit alone: the floor under the sale transaction.
 */
async function floorSetup(engine: SqlEngine): Promise<State> {
  const s = await setup(engine);
  // One unit more than the timed iterations, for the untimed warm-up: 301 units for 300
  // iterations.
  for (let k = 1; k <= ITERATIONS + 1; k++) {
    const productId = `p${k % PRODUCTS}`;
    const at = Date.now();
    const sale: SaleEntry = {
      localId: uuidV4(),
      clientTxId: uuidV4(),
      payload: payload(productId),
      label: 'Produk — Rp20.000',
      total: 20000,
      occurredAt: at,
      reservations,
      dependsOn: null,
      createdAt: at,
    };
    // The counter is what the store would hold just before this sale: 0 for the first unit, 300
    // for the last. The numbers are therefore right only if the units run in the order they were
    // built.
    const { localOrderNumber, statements } = saleStatements(sale, { storedDeviceId: null, storedDeviceCode: null, counter: k - 1 });
    const unit = new UnitExecutor(s.store.db);
    // The sale's own statements go in first, then the receipt and ticket, the order in which they
    // will be sent.
    for (const st of statements) unit.add(st);
    await receiptAndTicket(s, unit, sale.localId, localOrderNumber, productId, at);
    // The floor needs the complete list of statements in hand, so setup stops if the unit did not
    // stay a mere collection.
    if (unit.isLive) throw new Error('the floor unit went live');
    // Copies the list before the rollback, so the kept unit does not depend on what happens to the
    // executor afterwards.
    s.units.push([...unit.gathered]);
    await unit.rollback(null);
  }
  return s;
}

export const cases: BenchCase<State>[] = [
  {
    name: SALE,
    iterations: ITERATIONS,
    unitsPerIteration: 1,
    unitName: 'sales',
    floor: `${SALE}, floor`,
    targets: { floorRatio: 1.3, p95Ms: 5 },
    setup,
    run: (_engine, s) => sell(s),
    teardown,
  },
  {
    name: `${SALE}, floor`,
    iterations: ITERATIONS,
    unitsPerIteration: 1,
    unitName: 'sales',
    setup: floorSetup,
    run: async (_engine, s) => {
      // Each unit is sent once. Its ids and order number are fixed already, so sending it again
      // would repeat the same sale.
      await s.store.db.runUnit(s.units[s.next++]);
    },
    teardown,
  },
];

/*
 * Prefills a fresh database with pending sales, then times one four-item cash sale on top of them.
 * The function made by setupWith builds the store and the services that share it, fillQueue adds
 * the backlog in bulk SQL, and the resulting State goes to every sell call and finally to
 * teardown. Nothing here sends or clears the queue between sales, so a case ends with a longer
 * queue than it started with. The cases with a backlog name the empty-queue case as their floor,
 * which lets the runner report their cost as a ratio.
 */
import { CatalogDao } from '../../src/data/local/catalog-dao';
import { KitchenDao } from '../../src/data/local/kitchen-dao';
import { DATABASE_NAME, LocalStore } from '../../src/data/local/local-store';
import { OutboxDao } from '../../src/data/local/outbox-dao';
import { ReceiptDao } from '../../src/data/local/receipt-dao';
import { readAfterSale } from '../../src/data/local/sale-reads';
import type { CatalogProduct } from '../../src/data/models/catalog';
import type { SqlEngine } from '../../src/platform/sql/types';
import { Cart } from '../../src/pos/cart';
import { CheckoutService } from '../../src/pos/checkout-service';
import type { BenchCase } from '../bench-case';

/**
 * A sale as the till rings it offline, with the reads the controller makes after it (the sold
 * products' stock, the queue's counts, the sale's kitchen ticket), on an empty queue, behind a
 * long one, and with many kitchen tickets still open (each lives until its sale is sent).
 */
const QUEUED = 5000;
const ITERATIONS = 200;
const CHARGES = { serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false };
/**
 * The other cases refer to this exact text as their floor, and the runner finds a floor by
 * comparing names, so both uses must keep sharing the constant.
 */
const EMPTY = 'sale after-reads included: empty queue';
const LONG = `sale after-reads included: ${QUEUED.toLocaleString('en-US')} queued sales`;
const withTickets = (n: number) => `sale after-reads included: ${n.toLocaleString('en-US')} open kitchen tickets`;

interface State {
  store: LocalStore;
  checkout: CheckoutService;
  catalog: CatalogDao;
  outbox: OutboxDao;
  kitchen: KitchenDao;
  products: CatalogProduct[];
}

/**
 * Every queued sale reserves the same tracked product, variant and raw material as the timed
 * one; the first `tickets` of them still have their kitchen ticket open, at each step.
 */
async function fillQueue(store: LocalStore, n: number, tickets = 0): Promise<void> {
  // The recursive series emits i = 1 before it tests its bound, so without this return n = 0 would
  // still queue one sale and the empty case would not be empty.
  if (n === 0) return;
  // Each insert below starts with this series, so the same i links the rows: sale q7 gets its
  // reservations under q7 and, if 7 <= tickets, the ticket k7.
  const series = `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${n})`;
  await store.db.transaction(async (tx) => {
    await tx.execute(`${series}
      INSERT INTO outbox (local_id, client_tx_id, kind, endpoint, payload, label, total, local_order_number,
        occurred_at, status, created_at)
      SELECT 'q' || i, 'tx-q' || i, 'order', '/api/pos/checkout', '{}', 'Produk', 25000, 'OFF-Q-' || i,
        1700000000000 + i, 'pending', 1700000000000 + i FROM k`);
    // Three reservations per queued sale. With 5,000 sales that holds 10,000 of p0 and 750,000 of
    // m1, well below the 1e9 in stock.
    for (const [product, variant, material, quantity] of [
      ['p0', '', null, 2],
      ['p1', 'p1-v', null, 1],
      ['', '', 'm1', 150],
    ] as const) {
      await tx.execute(
        `${series} INSERT INTO stock_reservation (outbox_local_id, product_id, variant_id, material_id, quantity)
         SELECT 'q' || i, ?, ?, ?, ? FROM k`,
        [product, variant, material, quantity],
      );
    }
    // The remainder of i spreads the steps evenly: ticket 1 is COOKING, 2 is READY, 3 is PENDING.
    // A count of 0 matches no row.
    await tx.execute(
      `${series} INSERT INTO local_kitchen_ticket (id, outbox_local_id, local_order_number, status, sent_at)
       SELECT 'k' || i, 'q' || i, 'OFF-Q-' || i, CASE i % 3 WHEN 0 THEN 'PENDING' WHEN 1 THEN 'COOKING' ELSE 'READY' END,
         1700000000000 + i FROM k WHERE i <= ?`,
      [tickets],
    );
    // The cross join gives each ticket two lines: k7 gets k7-1 with quantity 1 and k7-2 with
    // quantity 2.
    await tx.execute(
      `INSERT INTO local_kitchen_item (id, ticket_id, product_id, name, quantity, notes)
       SELECT t.id || '-' || n.j, t.id, 'p3', 'Nasi goreng', n.j, NULL FROM local_kitchen_ticket t, (SELECT 1 AS j UNION ALL SELECT 2) n`,
    );
    await tx.insert('local_sequence', { name: 'order', value: n }, 'replace');
  });
}

function setupWith(queued: number, tickets = 0): (engine: SqlEngine) => Promise<State> {
  return async (engine) => {
    // Has to come before the open. runCase skips teardown when an iteration throws, so a database
    // may be left over from an earlier case.
    await engine.deleteDatabase(engine.join(await engine.databasesDirectory(), DATABASE_NAME));
    const store = await LocalStore.open(engine);
    await store.setMeta('device_code', 'HP1');
    await store.db.transaction(async (tx) => {
      for (let i = 0; i < 4; i++) {
        // p3 alone goes to the kitchen, which gives each sale the single ticket that sell checks
        // for.
        await tx.insert('product', { id: `p${i}`, name: `Produk ${i}`, price: 10000 + i * 1000, send_to_kitchen: i === 3 ? 1 : 0 });
        await tx.insert('product_stock', { product_id: `p${i}`, variant_id: '', quantity: 1e9 });
      }
      await tx.insert('product_variant', { id: 'p1-v', product_id: 'p1', name: 'Besar', price: 15000 });
      await tx.insert('product_stock', { product_id: 'p1', variant_id: 'p1-v', quantity: 1e9 });
      await tx.insert('raw_material', { id: 'm1', name: 'Susu', quantity: 1e9 });
      await tx.insert('recipe', { product_id: 'p2', material_id: 'm1', quantity: 150, unit: 'ml' });
    });
    await fillQueue(store, queued, tickets);
    const outbox = new OutboxDao(store);
    const kitchen = new KitchenDao(store);
    const catalog = new CatalogDao(store);
    const checkout = new CheckoutService(store, outbox, kitchen, new ReceiptDao(store));
    // sell picks these by position and takes a variant from index 1, which has to be p1, the one
    // product given a variant.
    const products = [...(await catalog.catalog()).products];
    return { store, checkout, catalog, outbox, kitchen, products };
  };
}

async function sell(s: State): Promise<void> {
  const cart = new Cart();
  cart.add(s.products[0]);
  cart.add(s.products[1], [], s.products[1].variants[0]);
  cart.add(s.products[2]);
  cart.add(s.products[3]);
  const sale = await s.checkout.submit(cart, 'Kasir', CHARGES, 100000, 'CASH', '');
  // What the controller reads back after it.
  const after = await readAfterSale(s.store.db, sale.stockProductIds, sale.outboxLocalId);
  // Stops the case if the kitchen read came back empty, since its time would then not cover the
  // ticket work being measured.
  if (after.tickets?.length !== 1) throw new Error('the sale read back no kitchen ticket');
}

const teardown = async (engine: SqlEngine, s: State) => {
  await s.store.db.close();
  await engine.deleteDatabase(s.store.db.path);
};

/**
 * In the ticket cases the queue is as long as the ticket count, because each ticket belongs to a
 * queued sale: 500 tickets means 500 pending sales.
 */
export const cases: BenchCase<State>[] = [
  {
    name: LONG,
    iterations: ITERATIONS,
    unitsPerIteration: 1,
    unitName: 'sales',
    floor: EMPTY,
    targets: { floorRatio: 1.2 },
    setup: setupWith(QUEUED),
    run: (_engine, s) => sell(s),
    teardown,
  },
  ...[500, 2000].map(
    (tickets): BenchCase<State> => ({
      name: withTickets(tickets),
      iterations: ITERATIONS,
      unitsPerIteration: 1,
      unitName: 'sales',
      floor: EMPTY,
      targets: { floorRatio: 1.2 },
      setup: setupWith(tickets, tickets),
      run: (_engine, s) => sell(s),
      teardown,
    }),
  ),
  {
    name: EMPTY,
    iterations: ITERATIONS,
    unitsPerIteration: 1,
    unitName: 'sales',
    setup: setupWith(0),
    run: (_engine, s) => sell(s),
    teardown,
  },
];

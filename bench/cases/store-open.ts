/*
 * Times opening and closing the local store in three states: not there yet, empty, and filled with
 * 50000 queued orders and 20000 products. The first case deletes the file in each run so that the
 * schema is created again; the other two prepare the file in setup and then only reopen it. Setup
 * closes the store too, so a timed run starts without an open connection.
 */
import { DATABASE_NAME, LocalStore } from '../../src/data/local/local-store';
import type { SqlEngine } from '../../src/platform/sql/types';
import type { BenchCase } from '../bench-case';

const OUTBOX_ROWS = 50_000;
const PRODUCTS = 20_000;

async function openAndClose(engine: SqlEngine): Promise<void> {
  const store = await LocalStore.open(engine);
  // A recovery would time something else entirely.
  if (store.recovery) throw new Error('the store was rebuilt during the benchmark');
  // The close is part of the timed run, and it leaves the file free for the next open.
  await store.db.close();
}

async function dbPath(engine: SqlEngine): Promise<string> {
  return engine.join(await engine.databasesDirectory(), DATABASE_NAME);
}

/** A busy till's file: a long unsent outbox and a large catalogue, written in one transaction. */
async function fillStore(engine: SqlEngine): Promise<void> {
  const store = await LocalStore.open(engine);
  await store.db.transaction(async (tx) => {
    // SQLite generates the rows itself, which spares 50000 calls. n runs from 1 to 50000, and the
    // parameters bind in order: row count, then the product count for each modulo, so products
    // stay within p0 to p19999. For i = 1 the items are 2 at 18000 and 1 at 5000, and the total
    // comes to 41000 as well. Orders lie one minute apart.
    await tx.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO outbox (local_id, client_tx_id, kind, endpoint, method, payload, label, total,
                           local_order_number, occurred_at, status, attempts, created_at)
       SELECT 'L' || i, 'tx-' || i, 'order', '/api/pos/checkout', 'POST',
              json_object('clientTxId', 'tx-' || i, 'paymentMethod', 'CASH', 'items', json_array(
                json_object('productId', 'p' || (i % ?), 'quantity', 1 + i % 3, 'price', 18000, 'notes', 'kurang manis'),
                json_object('productId', 'p' || ((i * 7) % ?), 'quantity', 1, 'price', 5000, 'addons', json_array('a1')))),
              'Penjualan ' || i, 18000 * (1 + i % 3) + 5000, printf('OFF-HP1-%06d', i),
              1700000000000 + i * 60000, 'pending', 0, 1700000000000 + i * 60000
       FROM n`,
      [OUTBOX_ROWS, PRODUCTS, PRODUCTS],
    );
    // Counts from 0 to 19999, hence the `? - 1`, so the ids cover each product the outbox rows
    // refer to.
    await tx.execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO product (id, name, sku, barcode, price, category_id, sort_order)
       SELECT 'p' || i, 'Produk ' || i, 'SKU-' || i, '899' || printf('%010d', i), 1000 * (1 + i % 50), 'c' || (i % 40), i
       FROM n`,
      [PRODUCTS],
    );
  });
  await store.db.close();
}

export const cases: BenchCase[] = [
  {
    name: 'store open, new install (schema created)',
    iterations: 20,
    async run(engine) {
      // Belongs to the run because each iteration needs a missing file; the figure therefore
      // includes the deletion.
      await engine.deleteDatabase(await dbPath(engine));
      await openAndClose(engine);
    },
  },
  {
    name: 'store open, empty store',
    iterations: 30,
    setup: openAndClose,
    run: openAndClose,
  },
  {
    name: `store open, ${OUTBOX_ROWS / 1000}k outbox + ${PRODUCTS / 1000}k products`,
    iterations: 10,
    setup: fillStore,
    run: openAndClose,
    unitsPerIteration: OUTBOX_ROWS + PRODUCTS,
    unitName: 'rows',
  },
];

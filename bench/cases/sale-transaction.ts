import { KitchenDao } from '../../src/data/local/kitchen-dao';
import { DATABASE_NAME, LocalStore } from '../../src/data/local/local-store';
import { OutboxDao } from '../../src/data/local/outbox-dao';
import type { ReservationLine } from '../../src/data/local/outbox-records';
import type { SqlEngine } from '../../src/platform/sql/types';
import type { BenchCase } from '../bench-case';

const RESERVATIONS = 5;
const PRODUCTS = 200;

interface State {
  store: LocalStore;
  outbox: OutboxDao;
  kitchen: KitchenDao;
  next: number;
}

const reservations: ReservationLine[] = Array.from({ length: RESERVATIONS }, (_, i) => ({
  productId: `p${i}`,
  variantId: i % 2 === 0 ? `p${i}-v0` : null,
  materialId: null,
  quantity: 1 + i,
}));

/** A sale as the checkout records it: numbered, queued with its reservations, its receipt and kitchen ticket in the callback. */
async function sell(s: State): Promise<void> {
  const productId = `p${s.next++ % PRODUCTS}`;
  const at = Date.now();
  await s.outbox.enqueueOrder(
    { outletId: 'o-bench', orderType: 'DINE_IN', items: [{ productId, variantId: null, addonIds: [], quantity: 2 }] },
    'Produk — Rp20.000',
    20000,
    at,
    reservations,
    null,
    async (tx, localId, number) => {
      await tx.insert('local_receipt', {
        local_order_number: number,
        occurred_at: at,
        total: 20000,
        payment_method: 'CASH',
        cashier_name: 'Kasir',
        receipt: JSON.stringify({ orderNumber: number, lines: [{ name: 'Produk', quantity: 2, unitPrice: 10000 }] }),
        created_at: at,
      });
      await s.kitchen.createForOrder([{ productId, quantity: 2, notes: null }], number, at, localId, tx);
    },
  );
}

export const cases: BenchCase<State>[] = [
  {
    name: `sale transaction: ${RESERVATIONS} reservations, receipt and kitchen ticket`,
    iterations: 300,
    unitsPerIteration: 1,
    unitName: 'sales',
    setup: async (engine: SqlEngine) => {
      await engine.deleteDatabase(engine.join(await engine.databasesDirectory(), DATABASE_NAME));
      const store = await LocalStore.open(engine);
      await store.db.transaction(async (tx) => {
        for (let i = 0; i < PRODUCTS; i++) {
          await tx.insert('product', { id: `p${i}`, name: `Produk ${i}`, price: 10000, send_to_kitchen: 1 });
        }
      });
      return { store, outbox: new OutboxDao(store), kitchen: new KitchenDao(store), next: 0 };
    },
    run: (_engine, s) => sell(s),
    teardown: async (engine, s) => {
      await s.store.db.close();
      await engine.deleteDatabase(s.store.db.path);
    },
  },
];

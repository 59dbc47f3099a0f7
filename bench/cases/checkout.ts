/*
 * Times a whole checkout through the service the till uses, from building the cart to the finished
 * submit. Setup starts from a deleted database, writes five products with variants, add-ons and
 * stock, and reads them back through the catalog. Each run then makes a new cart from those
 * products and submits it to the one shared store, so the sales pile up in the database as the
 * case goes on.
 */
import { CatalogDao } from '../../src/data/local/catalog-dao';
import { KitchenDao } from '../../src/data/local/kitchen-dao';
import { DATABASE_NAME, LocalStore } from '../../src/data/local/local-store';
import { OutboxDao } from '../../src/data/local/outbox-dao';
import { ReceiptDao } from '../../src/data/local/receipt-dao';
import type { CatalogProduct } from '../../src/data/models/catalog';
import type { SqlEngine } from '../../src/platform/sql/types';
import { Cart } from '../../src/pos/cart';
import { CheckoutService } from '../../src/pos/checkout-service';
import type { BenchCase } from '../bench-case';

/**
 * Built once in setup and shared by the warm-up and all 300 timed runs.
 */
interface State {
  store: LocalStore;
  checkout: CheckoutService;
  products: CatalogProduct[];
}

const CHARGES = { serviceChargeRate: 5, serviceChargeDineInOnly: true, taxInclusive: false };

/** A five-line cart: two tracked products, a recipe, a bundle and one that goes to the kitchen. */
function cart(products: CatalogProduct[]): Cart {
  const c = new Cart();
  for (const p of products) c.add(p, p.addons.slice(0, 1), p.variants[0] ?? null);
  c.setQuantity(c.lines[0].key, 2);
  return c;
}

export const cases: BenchCase<State>[] = [
  {
    name: 'full checkout: 5-line cart with reservations, receipt and kitchen ticket',
    iterations: 300,
    unitsPerIteration: 1,
    unitName: 'sales',
    targets: { p95Ms: 6 },
    setup: async (engine: SqlEngine) => {
      // A file left by an earlier case would bring its own rows and its own schema state, so the
      // store is created anew.
      await engine.deleteDatabase(engine.join(await engine.databasesDirectory(), DATABASE_NAME));
      const store = await LocalStore.open(engine);
      await store.setMeta('device_code', 'HP1');
      // One transaction for the whole fixture: one commit, and no half-filled catalogue if an
      // insert fails.
      await store.db.transaction(async (tx) => {
        for (let i = 0; i < 5; i++) {
          await tx.insert('product', { id: `p${i}`, name: `Produk ${i}`, price: 10000 + i * 1000, send_to_kitchen: i === 4 ? 1 : 0 });
          // 1e9 is far more than 301 sales can use up, so stock stays ample through the last run.
          await tx.insert('product_stock', { product_id: `p${i}`, variant_id: '', quantity: 1e9 });
          await tx.insert('product_variant', { id: `p${i}-v`, product_id: `p${i}`, name: 'Besar', price: 15000 });
          await tx.insert('product_stock', { product_id: `p${i}`, variant_id: `p${i}-v`, quantity: 1e9 });
          await tx.insert('product_addon', { id: `p${i}-a`, product_id: `p${i}`, name: 'Ekstra', price: 2000 });
        }
        await tx.insert('raw_material', { id: 'm1', name: 'Susu', quantity: 1e9 });
        // Gives p2 a recipe and, below, makes p3 a bundle of two p0; p4 is the one marked for the
        // kitchen.
        await tx.insert('recipe', { product_id: 'p2', material_id: 'm1', quantity: 150, unit: 'ml' });
        await tx.insert('bundle_item', { product_id: 'p3', component_id: 'p0', quantity: 2 });
      });
      const outbox = new OutboxDao(store);
      const catalog = new CatalogDao(store);
      const checkout = new CheckoutService(store, outbox, new KitchenDao(store), new ReceiptDao(store));
      const products = [...(await catalog.catalog()).products];
      return { store, checkout, products };
    },
    run: async (_engine, s) => {
      // The cart is made inside the timed run, so its cost is part of the figure.
      await s.checkout.submit(cart(s.products), 'Kasir', CHARGES, 200000, 'CASH', '');
    },
    teardown: async (_engine, s) => {
      await s.store.db.close();
    },
  },
];

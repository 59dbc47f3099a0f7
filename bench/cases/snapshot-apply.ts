/*
 * Times how long the mirror takes to write server snapshots into the local store, once for a whole
 * catalogue and once for a small delta on top of it. All snapshots are generated when the module
 * loads, so making them is in neither setup nor timing. Each case opens a fresh store, applies its
 * snapshots through one MirrorDao and deletes the file at the end. The delta case first needs the
 * full snapshot in place, as its rows are changes to products already there.
 */
import type { JsonObject } from '../../src/lib/json';
import { LocalStore, DATABASE_NAME } from '../../src/data/local/local-store';
import { MirrorDao } from '../../src/data/local/mirror-dao';
import { MemoryKeyStore } from '../../src/platform/secure-store/memory-key-store';
import { SecretStore } from '../../src/platform/secure-store/secret-store';
import type { SqlEngine } from '../../src/platform/sql/types';
import type { BenchCase } from '../bench-case';

const PRODUCTS = 20_000;
const DELTA_PRODUCTS = 200;
const CATEGORIES = 20;
const CASHIERS = 5;


interface Lists {
  product: JsonObject[];
  productVariant: JsonObject[];
  productAddon: JsonObject[];
  productStock: JsonObject[];
}

/** Each product with two variants, one add-on and stock per variant. */
function productRows(from: number, to: number, priceBump: number): Lists {
  // The result depends on the arguments alone, so a second call for the same range gives the same
  // ids. `to` is exclusive, and `priceBump` reaches products and variants but not add-ons or
  // stock.
  const out: Lists = { product: [], productVariant: [], productAddon: [], productStock: [] };
  for (let i = from; i < to; i++) {
    const id = `p${i}`;
    // Prices repeat every 50 products: i = 51 without a bump gives 10000 + 1 * 500 = 10500.
    out.product.push({
      id,
      name: `Produk ${i}`,
      sku: `SKU-${i}`,
      barcode: `899${String(i).padStart(10, '0')}`,
      price: 10_000 + (i % 50) * 500 + priceBump,
      taxRate: 11,
      trackStock: true,
      categoryId: `c${i % CATEGORIES}`,
      sortOrder: i,
    });
    for (let v = 0; v < 2; v++) {
      const vid = `${id}-v${v}`;
      out.productVariant.push({ id: vid, productId: id, name: v === 0 ? 'Reguler' : 'Besar', price: 10_000 + v * 3000 + priceBump, sortOrder: v });
      // Quantities run from 0.25 to 99.25, always with a fraction: i = 1, v = 1 gives 8.25.
      out.productStock.push({ productId: id, variantId: vid, quantity: ((i * 7 + v) % 100) + 0.25 });
    }
    out.productAddon.push({ id: `${id}-a`, productId: id, name: 'Ekstra', price: 2000 });
  }
  return out;
}

function rowCount(l: Lists): number {
  return l.product.length + l.productVariant.length + l.productAddon.length + l.productStock.length;
}

/**
 * Returns the row count with the snapshot for the per-second figure: 20000 products at 6 rows
 * each, plus 20 categories and 5 cashiers, make 120025.
 */
function fullSnapshot(): { snapshot: JsonObject; rows: number } {
  const lists = productRows(0, PRODUCTS, 0);
  const category = Array.from({ length: CATEGORIES }, (_, i) => ({ id: `c${i}`, name: `Kategori ${i}`, sortOrder: i }));
  const cashier = Array.from({ length: CASHIERS }, (_, i) => ({ id: `k${i}`, name: `Kasir ${i}`, role: 'CASHIER', pinHash: `$2a$10$bench${i}` }));
  return {
    snapshot: {
      full: true,
      entities: { category, ...lists, cashier },
      settings: { outlet: {}, receipt: {}, capabilities: {}, tenant: { name: 'Bench' } },
      cursor: 'bench-full',
      catalogVersion: 1,
    },
    rows: rowCount(lists) + category.length + cashier.length,
  };
}

interface State {
  store: LocalStore;
  mirror: MirrorDao;
  /**
   * The snapshots a case goes through in turn, with `next` counting the runs so far.
   */
  snapshots: JsonObject[];
  next: number;
}

async function openFresh(engine: SqlEngine): Promise<{ store: LocalStore; mirror: MirrorDao }> {
  const path = engine.join(await engine.databasesDirectory(), DATABASE_NAME);
  // Without this the first apply could meet rows from an earlier case.
  await engine.deleteDatabase(path);
  const store = await LocalStore.open(engine);
  // In memory: the bench measures the database, not the key store.
  return { store, mirror: new MirrorDao(store, new SecretStore(new MemoryKeyStore())) };
}

async function close(engine: SqlEngine, s: State): Promise<void> {
  await s.store.db.close();
  // Only after the close above; `path` is still read from the closed database object.
  await engine.deleteDatabase(s.store.db.path);
}

/**
 * Shared by both cases and by each apply, so it must be treated as read-only.
 */
const full = fullSnapshot();
/**
 * Two deltas over the same products that differ in price: bump 1 adds 100, bump 2 adds 200.
 */
const deltas = [1, 2].map((bump) => {
  // Spread across the catalogue rather than its first rows.
  const lists: Lists = { product: [], productVariant: [], productAddon: [], productStock: [] };
  // 20000 / 200 = 100, so the delta touches p0, p100, p200 and so on to p19900. The division has
  // to come out whole, or the ids would not match existing products.
  const step = PRODUCTS / DELTA_PRODUCTS;
  for (let k = 0; k < DELTA_PRODUCTS; k++) {
    const one = productRows(k * step, k * step + 1, bump * 100);
    lists.product.push(...one.product);
    lists.productVariant.push(...one.productVariant);
    lists.productAddon.push(...one.productAddon);
    lists.productStock.push(...one.productStock);
  }
  // Unlike the full snapshot it carries no `full` flag, and its cursor differs per bump. Its size
  // is 200 * 6 = 1200 rows.
  return { snapshot: { entities: lists, cursor: `bench-delta-${bump}` } as JsonObject, rows: rowCount(lists) };
});

/** The runner keeps each case's state opaque; the cases here know theirs. */
function opaque<S>(c: BenchCase<S>): BenchCase {
  // `run` takes the state as a parameter, so a BenchCase of one state type is not assignable to
  // one of unknown; hence the cast through unknown. It changes nothing at run time.
  return c as unknown as BenchCase;
}

export const cases: BenchCase[] = [
  opaque<State>({
    name: `snapshot apply: full, ${PRODUCTS} products`,
    iterations: 3,
    targets: { medianMs: 1500 },
    unitsPerIteration: full.rows,
    unitName: 'rows',
    setup: async (engine) => ({ ...(await openFresh(engine)), snapshots: [full.snapshot], next: 0 }),
    run: async (_engine, s) => {
      // The warm-up fills the empty store; the three timed runs apply the same snapshot over rows
      // that already exist.
      await s.mirror.apply(full.snapshot);
    },
    teardown: close,
  }),
  opaque<State>({
    name: `snapshot apply: delta of ${DELTA_PRODUCTS} products`,
    iterations: 20,
    targets: { medianMs: 60 },
    unitsPerIteration: deltas[0].rows,
    unitName: 'rows',
    setup: async (engine) => {
      const opened = await openFresh(engine);
      // Untimed, and needed so that the deltas update a full catalogue instead of inserting into
      // an empty one.
      await opened.mirror.apply(full.snapshot);
      return { ...opened, snapshots: deltas.map((d) => d.snapshot), next: 0 };
    },
    // Alternating prices, so every iteration really changes its rows.
    run: async (_engine, s) => {
      // The warm-up takes the first delta, the timed runs then the second, the first, the second
      // and so on.
      await s.mirror.apply(s.snapshots[s.next++ % s.snapshots.length]);
    },
    teardown: close,
  }),
];

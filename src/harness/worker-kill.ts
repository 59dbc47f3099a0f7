/**
 * A sale whose SQL worker is killed after its unit was sent and before the reply came back:
 * reopened, the store holds the whole sale or nothing of it.
 */
import { CatalogDao } from '../data/local/catalog-dao';
import { KitchenDao } from '../data/local/kitchen-dao';
import { LocalStore } from '../data/local/local-store';
import { OutboxDao } from '../data/local/outbox-dao';
import { ReceiptDao } from '../data/local/receipt-dao';
import { Cart } from '../pos/cart';
import { CheckoutService } from '../pos/checkout-service';
import type { RequestEnvelope } from '../platform/sql/browser-protocol';
import { BrowserSqlEngine } from '../platform/sql/browser-engine';

/** How long after posting the unit the worker is told to end, in ms; 0 tells it in the same task. */
export const KILL_DELAYS_MS = [0, 250, 500, 1000, 1500, 2500];

export interface KillOutcome {
  delayMs: number;
  /** The checkout's promise: whether it resolved before the kill reached it. */
  answered: boolean;
  /** What the reopened store holds of the sale. */
  found: 'whole' | 'nothing' | string;
  failedAfterMs?: number;
}

/**
 * Chromium lets a terminated worker finish the task it is running for a grace period (about two
 * seconds) before it stops it by force, so only a unit that runs longer than that can be cut
 * short: a recipe this long makes one.
 */
const RECIPE_LINES = 60000;
const CHARGES = { serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false };

function spin(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // The worker runs on; only this thread waits.
  }
}

/** An engine whose worker is killed `delayMs` after the first unit is posted to it, once armed. */
function killableEngine(pool: string) {
  let armed: number | null = null;
  const engine: BrowserSqlEngine = new BrowserSqlEngine({
    pool,
    createWorker: () => {
      const w = new Worker(new URL('../platform/sql/sql-worker.ts', import.meta.url), { type: 'module' });
      const post = w.postMessage.bind(w) as (m: unknown) => void;
      w.postMessage = (message: RequestEnvelope) => {
        post(message);
        if (armed === null || message.request.op !== 'runUnit') return;
        const delay = armed;
        armed = null;
        spin(delay);
        engine.terminate();
      };
      return w;
    },
  });
  return { engine, arm: (delayMs: number) => (armed = delayMs) };
}

async function services(store: LocalStore) {
  const catalog = new CatalogDao(store);
  const outbox = new OutboxDao(store);
  const checkout = new CheckoutService(store, outbox, new KitchenDao(store), new ReceiptDao(store));
  const products = (await catalog.catalog()).products;
  return { checkout, products };
}

async function sell(store: LocalStore): Promise<string> {
  const { checkout, products } = await services(store);
  const cart = new Cart();
  for (const p of products) cart.add(p);
  return (await checkout.submit(cart, 'Ani', CHARGES, 100000, 'CASH', '')).localOrderNumber;
}

/** What the store holds of sale number `n` (1-based): all of its rows, none, or a description of the fault. */
async function holdingOf(store: LocalStore, n: number): Promise<string> {
  const number = `OFF-HP1-${String(n).padStart(4, '0')}`;
  const one = async (sql: string) => Number((await store.db.rawQuery(sql, [number]))[0].n);
  const parts = {
    outbox: await one('SELECT count(*) AS n FROM outbox WHERE local_order_number = ?'),
    reservations: await one('SELECT count(*) AS n FROM stock_reservation r JOIN outbox o ON o.local_id = r.outbox_local_id WHERE o.local_order_number = ?'),
    receipt: await one('SELECT count(*) AS n FROM local_receipt WHERE local_order_number = ?'),
    ticket: await one('SELECT count(*) AS n FROM local_kitchen_ticket WHERE local_order_number = ?'),
    items: await one('SELECT count(*) AS n FROM local_kitchen_item i JOIN local_kitchen_ticket t ON t.id = i.ticket_id WHERE t.local_order_number = ?'),
  };
  const [seq] = await store.db.rawQuery("SELECT value FROM local_sequence WHERE name = 'order'");
  const counter = Number(seq?.value ?? 0);
  const whole = { outbox: 1, reservations: RECIPE_LINES + 1, receipt: 1, ticket: 1, items: 1 };
  if (JSON.stringify(parts) === JSON.stringify(whole) && counter >= n) return 'whole';
  if (Object.values(parts).every((v) => v === 0) && counter === n - 1) return 'nothing';
  return `partial: ${JSON.stringify({ ...parts, counter })}`;
}

/** One kill per delay, each on a pool of its own. */
export async function killDuringSale(poolPrefix: string): Promise<KillOutcome[]> {
  const outcomes: KillOutcome[] = [];
  for (const delayMs of KILL_DELAYS_MS) {
    const pool = `${poolPrefix}-${outcomes.length}`;
    const first = killableEngine(pool);
    const store = await LocalStore.open(first.engine);
    await store.db.transaction(async (tx) => {
      await tx.insert('product', { id: 'p-nasi', name: 'Nasi Goreng', price: 25000, track_stock: 1, send_to_kitchen: 1 });
      await tx.insert('product', { id: 'p-teh', name: 'Es Teh', price: 5000, track_stock: 1, send_to_kitchen: 0 });
      await tx.executeMany(
        "INSERT INTO recipe (product_id, material_id, quantity, unit) VALUES ('p-nasi', ?, 1, 'gr')",
        Array.from({ length: RECIPE_LINES }, (_, i) => [`m-${i}`]),
      );
    });
    // One sale before, so the killed one is not the first thing the file holds.
    await sell(store);
    first.arm(delayMs);
    const t0 = performance.now();
    const answered = await sell(store).then(
      () => true,
      () => false,
    );
    first.engine.terminate();
    const second = new BrowserSqlEngine({ pool });
    try {
      const reopened = await LocalStore.open(second);
      if (reopened.recovery) throw new Error(`the store was rebuilt after a kill at ${delayMs} ms`);
      const earlier = await holdingOf(reopened, 1);
      if (earlier !== 'whole') throw new Error(`the sale before the kill is ${earlier}`);
      outcomes.push({ delayMs, answered, found: await holdingOf(reopened, 2), failedAfterMs: Math.round(performance.now() - t0) });
      await reopened.db.close();
    } finally {
      second.terminate();
    }
  }
  return outcomes;
}

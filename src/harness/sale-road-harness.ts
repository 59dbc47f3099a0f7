/** Drives the app's controller on the real browser platform for Playwright: one sale's road. */
import type { CatalogProduct } from '../data/models/catalog';
import { PairingService } from '../data/pairing-service';
import type { OutboxCounts } from '../data/sync/sync-events';
import { errorText } from '../lib/errors';
import { browserPlatform } from '../platform/browser-platform';
import { Cart } from '../pos/cart';
import { DiscountType, OrderType } from '../pos/order-options';
import { AppController } from '../state/app-controller';

export interface SaleLine {
  productId: string;
  variantId: string | null;
  addonIds: string[];
  quantity: number;
  notes: string | null;
}

/**
 * A `discountPercent` of 0 sets no discount, and a null `tableId` leaves the cart without a table.
 */
export interface SaleSpec {
  orderType: 'DINE_IN' | 'TAKEAWAY';
  tableId: string | null;
  discountPercent: number;
  paid: number;
  paymentMethod: string;
  lines: SaleLine[];
}

export interface SoldView {
  number: string;
  total: number;
  change: number;
}

export interface ReceiptView {
  number: string;
  total: number;
  paid: number;
  change: number;
  cashier: string;
  table: string;
  /**
   * Name, quantity and unit price, in that order.
   */
  lines: [string, number, number][];
}

/**
 * A plain-data snapshot of the controller and its database, rebuilt on every call, so two views
 * can be compared as before and after a step.
 */
export interface RoadView {
  ready: boolean;
  online: boolean;
  session: string | null;
  /**
   * `synced` turns true once the shift has a server id.
   */
  shift: { cashierName: string | null; openingCash: number; synced: boolean } | null;
  /** As the controller caches them for the screens. */
  counts: OutboxCounts;
  /** Read from the outbox now. */
  storedCounts: OutboxCounts;
  products: number;
  /** Available stock in the catalogue, "product" or "product:variant". */
  stock: Record<string, number>;
  /** The synced stock mirror, same keys. */
  mirror: Record<string, number>;
  reservations: number;
  receipts: ReceiptView[];
  /** The outbox's orders (an accepted one leaves it). */
  queued: { number: string; status: string; clientTxId: string; total: number }[];
}

/**
 * Failures come back as values, so the caller must check `ok` before reading `value`.
 */
export type Out<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * `boot` has to succeed first: until then the other steps, apart from `reported`, come back with
 * the error "not booted".
 */
export interface SaleRoadHarness {
  boot(defaultServerUrl: string, pool: string): Promise<Out<RoadView>>;
  pair(codeText: string): Promise<Out<RoadView>>;
  signIn(cashierId: string, pin: string): Promise<Out<{ ok: boolean; message: string | null }>>;
  openShift(openingCash: number): Promise<Out<RoadView>>;
  sell(sale: SaleSpec): Promise<Out<SoldView>>;
  /** Waits out a run in progress, then runs one to its end. */
  sync(): Promise<Out<{ ok: boolean; message: string | null }>>;
  view(): Promise<Out<RoadView>>;
  /** Failures reported by the controller that nobody awaited. */
  reported(): string[];
}

declare global {
  interface Window {
    saleRoad?: SaleRoadHarness;
  }
}

/**
 * Product and variant pairs whose stock the view shows; a null variant means the product's own
 * stock.
 */
const TRACKED: [string, string | null][] = [
  ['prd-air', null],
  ['prd-croissant', null],
  ['prd-kaos', 'var-kaos-m'],
];

/**
 * Set when a boot succeeds and replaced by the next one; a failed boot leaves the previous value.
 */
let controller: AppController | null = null;
const reported: string[] = [];

function app(): AppController {
  if (!controller) throw new Error('not booted');
  return controller;
}

/**
 * The `await` inside the `try` matters: without it a rejected promise would escape instead of
 * becoming an error value.
 */
async function out<T>(fn: () => Promise<T>): Promise<Out<T>> {
  try {
    return { ok: true, value: await fn() };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? `${errorText(e)}\n${e.stack ?? ''}` : errorText(e) };
  }
}

function product(c: AppController, id: string): CatalogProduct {
  const p = c.catalog.products.find((x) => x.id === id);
  if (!p) throw new Error(`no product ${id}`);
  return p;
}

/**
 * Gives "prd-kaos:var-kaos-m" with a variant and "prd-air" without. Both stock maps use it, so
 * their entries can be compared by key.
 */
const key = (productId: string, variantId: string | null) => (variantId ? `${productId}:${variantId}` : productId);

/**
 * Polls every 20 ms with no limit of its own, so a run that does not end holds the caller.
 */
async function idle(c: AppController): Promise<void> {
  // A run may hand over to a follow-up it asked for; wait until neither is left.
  while (c.sync.running) await new Promise((r) => setTimeout(r, 20));
}

async function view(): Promise<RoadView> {
  const c = app();
  const stock: Record<string, number> = {};
  for (const [p, v] of TRACKED) {
    const found = c.catalog.products.find((x) => x.id === p);
    if (!found) continue;
    // A tracked variant missing from its product shows as -1, which tells it apart from a stock of
    // 0. A tracked product missing from the catalogue has no entry at all.
    stock[key(p, v)] = v ? (found.variants.find((x) => x.id === v)?.availableStock ?? -1) : found.availableStock;
  }
  const mirror: Record<string, number> = {};
  const rows = await c.store.db.rawQuery('SELECT product_id, variant_id, quantity FROM product_stock');
  for (const r of rows) {
    // Null and the empty string both mean no variant here, so such a row gets the plain product
    // key.
    const k = key(String(r.product_id), r.variant_id == null || r.variant_id === '' ? null : String(r.variant_id));
    // Keeps the rows whose key is already in `stock`, which must therefore be filled first.
    if (k in stock) mirror[k] = Number(r.quantity);
  }
  const reservations = Number((await c.store.db.rawQuery('SELECT COUNT(*) AS n FROM stock_reservation'))[0].n);
  const receipts = (await c.receipts.list())
    .map((r) => ({
      number: r.localOrderNumber,
      total: r.total,
      paid: r.receipt.paidAmount,
      change: r.receipt.change,
      cashier: r.receipt.cashierName,
      table: r.receipt.tableName,
      lines: r.receipt.lines.map((l): [string, number, number] => [l.name, l.quantity, l.unitPrice]),
    }))
    .sort((a, b) => a.number.localeCompare(b.number));
  // Other kinds of outbox entry are left out. Sorting by number, as for the receipts, makes the
  // result independent of the order the queue returns.
  const queued = (await c.queue())
    .filter((i) => i.kind === 'order')
    .map((i) => ({ number: i.localOrderNumber ?? '', status: i.status, clientTxId: String(i.payload.clientTxId), total: i.total }))
    .sort((a, b) => a.number.localeCompare(b.number));
  return {
    ready: c.ready,
    online: c.online,
    session: c.localSession?.cashierId ?? null,
    shift: c.currentShift ? { cashierName: c.currentShift.cashierName, openingCash: c.currentShift.openingCash, synced: c.currentShift.serverId !== null } : null,
    counts: { ...c.counts },
    storedCounts: await c.outbox.counts(),
    products: c.catalog.products.length,
    stock,
    mirror,
    reservations,
    receipts,
    queued,
  };
}

window.saleRoad = {
  boot(defaultServerUrl, pool) {
    return out(async () => {
      const platform = browserPlatform({ pool, defaultServerUrl, log: (line) => console.debug(line) });
      // Reported errors are turned into text at once and gathered in one array that later boots
      // keep adding to.
      controller = await AppController.boot(platform, { report: (e) => reported.push(errorText(e)) });
      return view();
    });
  },
  pair(codeText) {
    return out(async () => {
      const c = app();
      const payload = PairingService.parse(codeText, c.api.defaultBaseUrl);
      // A code that does not parse stops here, before the controller is asked to pair.
      if (!payload) throw new Error('the pairing code did not parse');
      await c.pair(payload);
      // Waits for any sync run in progress, so the view is not taken halfway through it.
      await idle(c);
      return view();
    });
  },
  // A refused sign-in is not a failed call: the outer `ok` is true, while the inner one is false
  // and carries the message.
  signIn(cashierId, pin) {
    return out(async () => {
      const r = await app().signIn(cashierId, pin);
      // The operator session opens beside the sign-in; the steps after this one expect it.
      await app().whenOperatorSessionOpened();
      return { ok: r.ok, message: r.ok ? null : r.message };
    });
  },
  openShift(openingCash) {
    return out(async () => {
      await app().openShift(openingCash);
      return view();
    });
  },
  // Builds a new cart from the spec and submits it last, so an unknown product, variant or add-on
  // fails the step before any checkout is submitted.
  sell(sale) {
    return out(async () => {
      const c = app();
      const cart = new Cart();
      cart.setOrderType(sale.orderType === 'DINE_IN' ? OrderType.dineIn : OrderType.takeaway);
      if (sale.tableId) cart.setTable(sale.tableId);
      for (const line of sale.lines) {
        const p = product(c, line.productId);
        const variant = line.variantId ? (p.variants.find((v) => v.id === line.variantId) ?? null) : null;
        if (line.variantId && !variant) throw new Error(`no variant ${line.variantId}`);
        const addons = line.addonIds.map((id) => {
          const a = p.addons.find((x) => x.id === id);
          if (!a) throw new Error(`no add-on ${id}`);
          return a;
        });
        // Adds one unit per pass, so a quantity of 3 makes three `add` calls with the same add-ons
        // and variant.
        for (let i = 0; i < line.quantity; i++) cart.add(p, addons, variant);
        // The note goes to the cart's last line, so it must be set before the next product is
        // added.
        if (line.notes) cart.setNotes(cart.lines[cart.lines.length - 1].key, line.notes);
      }
      if (sale.discountPercent > 0) cart.setDiscount(DiscountType.percent, sale.discountPercent);
      const r = await c.submitCheckout(cart, sale.paid, sale.paymentMethod);
      return { number: r.localOrderNumber, total: r.total, change: r.change };
    });
  },
  sync() {
    return out(async () => {
      const c = app();
      // Another run can start between the wait and the call, in which case the answer is `busy`;
      // the loop then waits again, so the result returned comes from a run that was not turned
      // away.
      for (;;) {
        await idle(c);
        const r = await c.syncNow();
        if (!r.busy) return { ok: r.ok, message: r.message };
      }
    });
  },
  view: () => out(view),
  // Hands out a copy, so a caller cannot change the gathered list.
  reported: () => [...reported],
};

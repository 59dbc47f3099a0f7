import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { freePort, startServerProcess, type ServerProcess } from './server-process';
import { expect, test, type Page } from '@playwright/test';
import type { Out, SaleRoadHarness, SaleSpec } from '../src/harness/sale-road-harness';

// One sale's road on the real browser platform against the stand-in server in its own process.
test.describe.configure({ timeout: 120_000 });

let work: string | null = null;
let server: ServerProcess | null = null;

/** Starts the server and hands back the pairing code it prints. */
async function startServer(port: number, dataDir: string, origin: string): Promise<string> {
  server = await startServerProcess({ port, dataDir, corsOrigin: origin });
  return server.pairingCode;
}

async function stopServer(): Promise<void> {
  const s = server;
  server = null;
  await s?.stop();
}

test.afterEach(async () => {
  await stopServer();
  if (work) rmSync(work, { recursive: true, force: true });
  work = null;
});

type Api = SaleRoadHarness;
type Value<R> = R extends Promise<Out<infer T>> ? T : R;

/** Calls one harness method in the page; a failure inside comes back with its stack. */
async function call<K extends keyof Api>(page: Page, method: K, ...args: Parameters<Api[K]>): Promise<Value<ReturnType<Api[K]>>> {
  const r = (await page.evaluate(
    ([m, a]) => ((window.saleRoad as Api)[m] as (...x: unknown[]) => unknown)(...a),
    [method, args] as const,
  )) as Out<unknown> | string[];
  if (Array.isArray(r)) return r as Value<ReturnType<Api[K]>>;
  if (!r.ok) throw new Error(`${method} failed in the page: ${r.error}`);
  return r.value as Value<ReturnType<Api[K]>>;
}

async function open(page: Page): Promise<void> {
  await page.goto('/harness/sale-road.html');
  await page.waitForFunction(() => window.saleRoad !== undefined);
}

// Figures worked out by hand from the demo outlet's prices, tax (10 %) and dine-in service (5 %).
const DINE_IN: SaleSpec = {
  orderType: 'DINE_IN',
  tableId: 'tbl-2',
  discountPercent: 0,
  paid: 100_000,
  paymentMethod: 'CASH',
  lines: [
    { productId: 'prd-nasi-goreng', variantId: null, addonIds: ['add-nasi-telur'], quantity: 1, notes: 'pedas' },
    { productId: 'prd-air', variantId: null, addonIds: [], quantity: 2, notes: null },
  ],
};
const TAKEAWAY: SaleSpec = {
  orderType: 'TAKEAWAY',
  tableId: null,
  discountPercent: 10,
  paid: 150_000,
  paymentMethod: 'CASH',
  lines: [
    { productId: 'prd-kopi-susu', variantId: 'var-kopi-susu-lg', addonIds: ['add-kopi-susu-shot', 'add-kopi-susu-boba'], quantity: 2, notes: null },
    { productId: 'prd-kaos', variantId: 'var-kaos-m', addonIds: [], quantity: 1, notes: null },
  ],
};
const RECEIPTS = [
  {
    number: 'OFF-HP1-0001',
    total: 59_800,
    paid: 100_000,
    change: 40_200,
    cashier: 'Ani',
    table: 'Meja 2',
    lines: [['Nasi Goreng Kampung + Telur Ceplok', 1, 40_000], ['Air Mineral', 2, 6000]],
  },
  {
    number: 'OFF-HP1-0002',
    total: 137_880,
    paid: 150_000,
    change: 12_120,
    cashier: 'Ani',
    table: '',
    lines: [['Kopi Susu Gula Aren — Large + Extra Shot, Boba', 2, 31_000], ['Kaos Veltaro — M', 1, 85_000]],
  },
];
const QUEUED_TOTAL = 59_800 + 137_880;
const SEEDED = { 'prd-air': 48, 'prd-kaos:var-kaos-m': 15 };
const AFTER = { 'prd-air': 46, 'prd-kaos:var-kaos-m': 14 };

test('pair, sign in, open a shift, sell two carts, sync them, and find it all again after a reload', async ({ page, baseURL }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  work = mkdtempSync(join(tmpdir(), 'veltaro-sale-road-'));
  const dataDir = join(work, 'data');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const codeText = await startServer(port, dataDir, new URL(baseURL!).origin);
  const code = JSON.parse(codeText) as { token: string; url: string; deviceId: string };
  expect([code.url, code.deviceId]).toEqual([base, 'device-demo-hp1']);
  const shiftOnServer = async () => {
    const res = await fetch(`${base}/api/shifts`, { headers: { Authorization: `Bearer ${code.token}` } });
    expect(res.status).toBe(200);
    return ((await res.json()) as { shift: Record<string, unknown> | null }).shift;
  };

  // A pool of its own, so nothing from another run is found.
  const pool = `sale-road-${port}`;
  await open(page);
  const fresh = await call(page, 'boot', base, pool);
  expect([fresh.ready, fresh.session, fresh.products, fresh.receipts]).toEqual([false, null, 0, []]);

  // Pairing from the printed code, then its first sync across origins.
  const paired = await call(page, 'pair', codeText);
  expect([paired.ready, paired.online, paired.products]).toEqual([true, true, 8]);
  expect(paired.mirror).toMatchObject(SEEDED);
  expect(paired.stock).toMatchObject(SEEDED);

  // The PIN is checked against the synced hash in the bcrypt worker.
  expect(await call(page, 'signIn', 'staff-ani', '0000')).toMatchObject({ ok: false });
  expect(await call(page, 'signIn', 'staff-ani', '1234')).toEqual({ ok: true, message: null });

  await call(page, 'openShift', 200_000);
  // A run of its own to its end, so the opening has been sent whatever ran before it.
  expect(await call(page, 'sync')).toEqual({ ok: true, message: null });
  const shiftOpen = await call(page, 'view');
  expect([shiftOpen.session, shiftOpen.shift]).toEqual(['staff-ani', { cashierName: 'Ani', openingCash: 200_000, synced: true }]);
  expect(await shiftOnServer()).toMatchObject({ status: 'OPEN', openingCash: 200_000, totalOrders: 0 });

  // The network to the server is cut while the two carts are sold: they wait in the outbox.
  await page.route(`${base}/**`, (r) => r.abort('internetdisconnected'));
  expect(await call(page, 'sell', DINE_IN)).toEqual({ number: 'OFF-HP1-0001', total: 59_800, change: 40_200 });
  expect(await call(page, 'sell', TAKEAWAY)).toEqual({ number: 'OFF-HP1-0002', total: 137_880, change: 12_120 });
  expect(await call(page, 'sync')).toMatchObject({ ok: false });
  const held = await call(page, 'view');
  expect(held.online).toBe(false);
  expect(held.storedCounts).toEqual({ pending: 2, syncing: 0, failed: 0, queuedTotal: QUEUED_TOTAL });
  expect(held.counts).toEqual(held.storedCounts);
  expect(held.queued.map((q) => [q.number, q.status, q.total])).toEqual([
    ['OFF-HP1-0001', 'pending', 59_800],
    ['OFF-HP1-0002', 'pending', 137_880],
  ]);
  // The till already counts the sold stock; the mirror still has the server's last figures.
  expect(held.stock).toMatchObject(AFTER);
  expect(held.mirror).toMatchObject(SEEDED);
  expect(held.reservations).toBeGreaterThan(0);
  expect(held.receipts).toEqual(RECEIPTS);

  // Back on the network, one run delivers both and pulls the lower stock.
  await page.unroute(`${base}/**`);
  expect(await call(page, 'sync')).toEqual({ ok: true, message: null });
  const synced = await call(page, 'view');
  expect([synced.online, synced.storedCounts, synced.counts]).toEqual([
    true,
    { pending: 0, syncing: 0, failed: 0, queuedTotal: 0 },
    { pending: 0, syncing: 0, failed: 0, queuedTotal: 0 },
  ]);
  expect([synced.queued, synced.reservations]).toEqual([[], 0]);
  expect(synced.mirror).toMatchObject(AFTER);
  expect(synced.stock).toMatchObject(AFTER);

  // The server holds each sale once, under the client ids the outbox sent.
  const db = new Database(join(dataDir, 'backoffice.db'), { readonly: true, fileMustExist: true });
  try {
    const orders = db
      .prepare('SELECT local_order_number AS n, client_tx_id AS tx, total, paid_amount AS paid, shift_id IS NOT NULL AS inShift FROM pos_order ORDER BY n')
      .all();
    expect(orders).toEqual(held.queued.map((q, i) => ({ n: q.number, tx: q.clientTxId, total: q.total, paid: RECEIPTS[i].paid, inShift: 1 })));
  } finally {
    db.close();
  }
  expect(await shiftOnServer()).toMatchObject({
    status: 'OPEN',
    totalOrders: 2,
    cashSales: 250_000,
    changeGiven: 52_320,
    expectedCash: 200_000 + QUEUED_TOTAL,
  });

  // A reload starts a new page: the store, the secrets and the session come back from storage.
  await page.reload();
  await page.waitForFunction(() => window.saleRoad !== undefined);
  const again = await call(page, 'boot', base, pool);
  expect([again.ready, again.session, again.shift, again.products]).toEqual([
    true,
    'staff-ani',
    { cashierName: 'Ani', openingCash: 200_000, synced: true },
    8,
  ]);
  expect(again.storedCounts).toEqual({ pending: 0, syncing: 0, failed: 0, queuedTotal: 0 });
  expect(again.receipts).toEqual(RECEIPTS);
  expect(again.stock).toMatchObject(AFTER);
  // The device token survived in the secure store: the server still takes this terminal.
  expect(await call(page, 'sync')).toEqual({ ok: true, message: null });

  expect(await call(page, 'reported')).toEqual([]);
  expect(errors).toEqual([]);
});

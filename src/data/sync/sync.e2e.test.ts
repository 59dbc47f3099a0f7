/*
 * Runs the sync engine end to end: a handset with a real SQLite store, outbox, shifts and mirror
 * talks over HTTP to a server started for the test. Work is queued locally, runs are asked for by
 * hand with `runNow`, and the result is read on both sides: what is left in the outbox, what the
 * server's tables hold, and what stock the pull brought back. Server and handset are module
 * variables replaced before each test, and the helpers read them at call time. Faults, a changed
 * server address and shortened time-outs produce the lost, late and refused replies.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startServer, type TestServer } from '../../../server/test-support';
import type { Timers } from '../../lib/clock';
import type { JsonObject } from '../../lib/json';
import { DEFAULT_TIMEOUT_MS } from '../remote/api-client';
import { FetchHttpClient } from '../../platform/http/fetch-http-client';
import { MemoryKeyStore } from '../../platform/secure-store/memory-key-store';
import { SecretStore } from '../../platform/secure-store/secret-store';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { LocalStore } from '../local/local-store';
import { MirrorDao } from '../local/mirror-dao';
import { OutboxDao } from '../local/outbox-dao';
import { ShiftDao } from '../local/shift-dao';
import { ApiClient } from '../remote/api-client';
import { NetProbe } from '../remote/net-probe';
import { SyncEngine } from './sync-engine';
import { FakeTimers } from './testing/fake-timers';

/** A paired handset on real SQLite, speaking real HTTP to the stand-in server. */
interface Handset {
  store: LocalStore;
  outbox: OutboxDao;
  shifts: ShiftDao;
  engine: SyncEngine;
  clock: FakeTimers;
}

let server: TestServer;
let handset: Handset;
/** How many times faster the handset's request time-outs run out (real timers). */
let timeOutSpeedUp = 1;
/**
 * The divisor is read when a timer is set, so a test can raise it midway: at 40, each time-out set
 * from then on runs out after a fortieth of its time.
 */
const timeOutTimers: Timers = {
  setTimeout(fn, ms) {
    const h = setTimeout(fn, ms / timeOutSpeedUp);
    return { cancel: () => clearTimeout(h) };
  },
};

async function pairedHandset(s: TestServer): Promise<Handset> {
  const code = s.app.veltaro.pairingCode()!;
  // Its timers move only when the test says; its clock agrees with the server's.
  const clock = new FakeTimers(s.clock.now);
  // A new directory for every handset, so no queue or mirror carries over from one test to the
  // next.
  const store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'handset-'))), { clock });
  await store.setMeta('server_url', s.base);
  await store.setMeta('device_id', code.deviceId);
  await store.setMeta('device_code', code.code);
  await store.setMeta('outlet_id', code.outletId);
  const secrets = new SecretStore(new MemoryKeyStore());
  await secrets.setDeviceToken(code.token);
  const http = new FetchHttpClient(undefined, timeOutTimers);
  const api = new ApiClient(store, secrets, http, { defaultServerUrl: null });
  const outbox = new OutboxDao(store, clock);
  const shifts = new ShiftDao(store, outbox, (n) => `Rp${n}`, clock);
  // One FakeTimers serves as both the engine's clock and its timers. The probe's own HTTP client
  // is built without `timeOutTimers`, so the speed-up does not reach its requests.
  const engine = new SyncEngine(api, new MirrorDao(store, secrets, clock), new NetProbe(api, new FetchHttpClient()), outbox, shifts, store, {
    clock,
    timers: clock,
  });
  return { store, outbox, shifts, engine, clock };
}

/** The sale as the till queues it; the outbox adds its id, number, time and device. */
function sale(items: { productId: string; variantId?: string; quantity: number; price: number }[]): JsonObject {
  // No total is worked out here; the caller passes it to `ringUp`. For prd-air the tests pass 10%
  // above the price (2 × 6000 = 12,000 goes in as 13,200), for prd-kaos the bare price. The fixed
  // paid amount covers each of them.
  return {
    outletId: 'outlet-demo',
    orderType: 'TAKEAWAY',
    tableId: null,
    customerName: null,
    items: items.map((i) => ({
      productId: i.productId,
      variantId: i.variantId ?? null,
      addonIds: [],
      quantity: i.quantity,
      notes: null,
      snapshotUnitPrice: i.price,
    })),
    discountType: 'flat',
    discountValue: 0,
    paymentMethod: 'CASH',
    paidAmount: 500_000,
    notes: null,
  };
}

async function ringUp(h: Handset, payload: JsonObject, total: number): Promise<string> {
  // Asked before the sale is queued, so that a sale rung up while the shift's opening is still
  // unsent waits for that opening.
  const dep = await h.shifts.dependencyForOrders();
  const q = await h.outbox.enqueueOrder(payload, 'Penjualan', total, h.clock.now(), [], dep, async () => undefined);
  return q.localOrderNumber;
}

/** Lets both clocks move on together. */
async function later(ms: number): Promise<void> {
  // The handset's clock got only the server's starting time, so the two drift apart unless both
  // are moved by the same amount.
  await handset.clock.advance(ms);
  server.clock.now += ms;
}

/**
 * Sorted by local number, so comparing with the numbers in ringing order also relies on later
 * sales getting higher numbers.
 */
const serverOrders = () =>
  server.app.veltaro.db.prepare('SELECT client_tx_id, local_order_number FROM pos_order ORDER BY local_order_number').all() as {
    client_tx_id: string;
    local_order_number: string;
  }[];
/**
 * Products without a variant are stored under an empty variant id. A missing row gives undefined,
 * which fails an expectation instead of passing for zero stock.
 */
const localStock = async (productId: string, variantId = '') =>
  (await handset.store.db.rawQuery('SELECT quantity FROM product_stock WHERE product_id = ? AND variant_id = ?', [productId, variantId]))[0]
    ?.quantity;

beforeEach(async () => {
  timeOutSpeedUp = 1;
  server = await startServer({ faults: true });
  handset = await pairedHandset(server);
  // Runs here come only from the test: requests still run while paused, timers stay unarmed.
  handset.engine.pause();
});

afterEach(async () => {
  // Disposed before the store closes, so the engine arms no timer that would start a run on a
  // closed database.
  handset.engine.dispose();
  await handset.store.db.close();
  await server.close();
});

describe('against the stand-in server', () => {
  test('a shift and sales made offline reach the server once each; the closing resolves; the pull lowers the stock', async () => {
    // This run's pull fills the mirror, giving the starting stock the later figures are counted
    // from.
    await handset.engine.runNow();
    expect(await localStock('prd-air')).toBe(48);
    expect(await localStock('prd-kaos', 'var-kaos-m')).toBe(15);

    // Offline from here until the next run.
    await handset.shifts.open('staff-ani', 'Ani', 200_000);
    await later(60_000);
    const numbers = [
      await ringUp(handset, sale([{ productId: 'prd-air', quantity: 2, price: 6000 }]), 13_200),
      await ringUp(handset, sale([{ productId: 'prd-kaos', variantId: 'var-kaos-m', quantity: 1, price: 85_000 }]), 85_000),
      await ringUp(handset, sale([{ productId: 'prd-air', quantity: 1, price: 6000 }]), 6600),
    ];
    await later(60_000);
    await handset.shifts.close(300_000);

    // The sales and the closing wait for the opening, so the first run sends the opening alone.
    const first = await handset.engine.runNow();
    // The null message matters here: `runNow` also answers ok when only the pull failed, but then
    // carries the pull's message.
    expect(first).toEqual({ ok: true, busy: false, message: null });
    expect((await handset.outbox.list()).map((i) => i.kind).sort()).toEqual(['order', 'order', 'order', 'shift_close']);
    const second = await handset.engine.runNow();
    expect(second).toEqual({ ok: true, busy: false, message: null });

    expect(await handset.outbox.list()).toEqual([]);
    expect(serverOrders().map((o) => o.local_order_number)).toEqual(numbers);
    const shifts = server.app.veltaro.db.prepare('SELECT status, opening_cash, closing_cash FROM shift').all();
    expect(shifts).toEqual([{ status: 'CLOSED', opening_cash: 200_000, closing_cash: 300_000 }]);
    // The payload names no shift, so this checks that each sale was still tied to one on the
    // server.
    const orphans = server.app.veltaro.db.prepare('SELECT COUNT(*) AS n FROM pos_order WHERE shift_id IS NULL').get() as { n: number };
    expect(orphans.n).toBe(0);
    // 48 − 2 − 1 = 45 for prd-air and 15 − 1 = 14 for the shirt variant.
    expect(await localStock('prd-air')).toBe(45);
    expect(await localStock('prd-kaos', 'var-kaos-m')).toBe(14);
  });

  test('with a lost reply after the commit, two 500s and the server down a while: one order per sale, nothing left queued', async () => {
    await handset.shifts.open('staff-ani', 'Ani', 100_000);
    await handset.engine.runNow();
    const faults = server.app.veltaro.faults!;
    const numbers: string[] = [];
    const ring = async () => numbers.push(await ringUp(handset, sale([{ productId: 'prd-air', quantity: 1, price: 6000 }]), 6600));

    for (let i = 0; i < 3; i++) await ring();
    faults.set({ path: '/api/pos/checkout', dropReplies: 1 });
    await handset.engine.runNow();
    // The first sale was committed but its reply lost: it stays queued for a resend.
    expect(serverOrders()).toHaveLength(3);
    // Only the first sale is left, so one lost reply did not stop the rest of the batch.
    expect((await handset.outbox.list()).map((i) => i.localOrderNumber)).toEqual([numbers[0]]);

    for (let i = 0; i < 2; i++) await ring();
    faults.set({ path: '/api/pos/checkout', failures: 2, failStatus: 500 });
    await handset.engine.runNow();
    // Three sales were queued, the resend and two new ones; two met a 500 and stay pending, so one
    // got through.
    expect((await handset.outbox.counts()).pending).toBe(2);

    await handset.store.setMeta('server_url', 'http://127.0.0.1:9');
    await ring();
    // An attempt that finds no server ends before the push, so the outage leaves the queue as it
    // was.
    for (let i = 0; i < 2; i++) expect((await handset.engine.runNow()).ok).toBe(false);
    await handset.store.setMeta('server_url', server.base);

    // Bounded, so a queue that never empties fails the next expectation instead of looping
    // forever.
    for (let i = 0; i < 5 && (await handset.outbox.list()).length > 0; i++) await handset.engine.runNow();

    expect(await handset.outbox.list()).toEqual([]);
    const orders = serverOrders();
    expect(orders.map((o) => o.local_order_number)).toEqual(numbers);
    expect(new Set(orders.map((o) => o.client_tx_id)).size).toBe(numbers.length);
    // Six sales of one piece each: 48 − 6 = 42. A resent sale booked twice would lower it further.
    expect(await localStock('prd-air')).toBe(48 - numbers.length);
  });

  test('sales whose replies came only after the time-out, eight times over, reach the server once each when it is quick again, with no retry pressed', { timeout: 60_000 }, async () => {
    await handset.shifts.open('staff-ani', 'Ani', 100_000);
    await handset.engine.runNow();
    const numbers = [
      await ringUp(handset, sale([{ productId: 'prd-air', quantity: 1, price: 6000 }]), 6600),
      await ringUp(handset, sale([{ productId: 'prd-air', quantity: 2, price: 6000 }]), 13_200),
    ];
    // Time-outs forty times shorter; the server answers each sale only well after one.
    timeOutSpeedUp = 40;
    // Three times the shortened time-out, so the handset has given up on each request well before
    // its reply.
    server.app.veltaro.faults!.set({ path: '/api/pos/checkout', delayMs: (DEFAULT_TIMEOUT_MS / timeOutSpeedUp) * 3 });
    for (let i = 0; i < 8; i++) await handset.engine.runNow();
    const failed = await handset.outbox.list();
    expect(failed.map((i) => [i.status, i.attempts, i.lastError])).toEqual([
      ['failed', 8, 'Server tidak merespons.'],
      ['failed', 8, 'Server tidak merespons.'],
    ]);

    server.app.veltaro.faults!.clear();
    // The speed-up is still 40 here, so the server must now answer within the shortened time-out.
    // A plain run picks up entries already marked failed.
    await handset.engine.runNow();
    expect(await handset.outbox.list()).toEqual([]);
    const orders = serverOrders();
    expect(orders.map((o) => o.local_order_number)).toEqual(numbers);
    expect(new Set(orders.map((o) => o.client_tx_id)).size).toBe(numbers.length);
  });

  test('a closing refused for good no longer holds back the next shift: its opening and sales reach the server, the closing stays failed', async () => {
    await handset.shifts.open('staff-ani', 'Ani', 100_000);
    await handset.engine.runNow();
    // Read after the run, once the server has given the shift its id, and before the local
    // closing, as the other handset's request needs that id.
    const first = await handset.shifts.current();
    // Offline: a sale and the closing stay queued while another handset of the outlet closes the shift.
    const before = await ringUp(handset, sale([{ productId: 'prd-air', quantity: 1, price: 6000 }]), 6600);
    await later(60_000);
    await handset.shifts.close(150_000);
    const other = await server.call('PATCH', '/api/shifts', {
      body: { shiftId: first!.serverId, closingCash: 140_000, notes: null, clientTxId: 'other-handset-close-1' },
    });
    expect(other.status).toBe(200);
    await later(60_000);
    await handset.shifts.open('staff-ani', 'Ani', 120_000);
    await later(1000);
    const after = [
      await ringUp(handset, sale([{ productId: 'prd-air', quantity: 2, price: 6000 }]), 13_200),
      await ringUp(handset, sale([{ productId: 'prd-air', quantity: 3, price: 6000 }]), 19_800),
    ];

    // Loops on the pending count, not on the list: the refused closing stays in the list as failed
    // and would use up every round.
    for (let i = 0; i < 4 && (await handset.outbox.counts()).pending > 0; i++) await handset.engine.runNow();

    const left = await handset.outbox.list();
    expect(left.map((i) => [i.kind, i.status, i.lastError])).toEqual([['shift_close', 'failed', 'Shift sudah ditutup.']]);
    expect(serverOrders().map((o) => o.local_order_number)).toEqual([before, ...after]);
    const opened = server.app.veltaro.db
      .prepare("SELECT s.opening_cash, COUNT(o.id) AS sales FROM shift s LEFT JOIN pos_order o ON o.shift_id = s.id WHERE s.status = 'OPEN' GROUP BY s.id")
      .all();
    // Two of the three sales: the one rung up before the closing belongs to the first shift. The
    // left join would still show an open shift without sales, with a count of 0.
    expect(opened).toEqual([{ opening_cash: 120_000, sales: 2 }]);
  });
});

/*
 * Drives a whole `AppController` through a `Handset`, which boots it over a real store with
 * controllable timers, SQL reads, HTTP requests and printer, against a `StandInServer`. A typical
 * test pairs and syncs a handset, holds or fails one chosen read or request, acts while it is
 * stuck, then releases it and checks the controller's fields, the stored values and the server's
 * rows. That makes races repeatable without guessing at delays. The `server` and `handsets`
 * variables are shared by the helpers and emptied after each test. `settle()` usually has to come
 * before the final checks, because syncs and refreshes go on after the call that started them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { CatalogProduct } from '../data/models/catalog';
import { flushAsync } from '../data/sync/testing/fake-timers';
import { VIRTUAL_PRINTER } from '../platform/printer/virtual-printer';
import { Cart } from '../pos/cart';
import { OrderType } from '../pos/order-options';
import { MSG_NO_ANSWER, MSG_NO_PRINTER } from '../print/printer-service';
import { AppBuildInfo, AppController } from './app-controller';
import type { Held } from './testing/gate';
import { requestTo } from './testing/gated-http';
import { metaRead } from './testing/gated-sql-engine';
import { Handset, type HandsetOptions } from './testing/handset';
import { StandInServer } from './testing/stand-in-server';

const DAY = 86_400_000;
/**
 * The count is part of the text, so the unpairing test needs exactly one unsent sale.
 */
const UNSENT_REFUSAL = 'Masih ada 1 transaksi yang belum terkirim. Sinkronkan dulu sebelum melepas perangkat ini.';

/**
 * Holds the server most recently started, for `afterEach` to dispose of; a test should therefore
 * start no more than one.
 */
let server: StandInServer | null = null;
const handsets: Handset[] = [];

async function standIn(options: Parameters<typeof StandInServer.start>[0] = {}): Promise<StandInServer> {
  server = await StandInServer.start(options);
  return server;
}

/**
 * A handset is registered for closing only once its boot has finished. A test that calls
 * `Handset.boot` itself has to push the result into `handsets` as well.
 */
async function handset(options: HandsetOptions = {}): Promise<Handset> {
  const h = await Handset.boot(options);
  handsets.push(h);
  return h;
}

/** Paired from the printed code and synced once, so online. */
async function pairedHandset(s: StandInServer): Promise<Handset> {
  // Pairing needs the server running first, because both the printed code and the first sync come
  // from it.
  const h = await handset({ server: s });
  await h.pair(s);
  return h;
}

afterEach(async () => {
  // Handsets close before the server they talk to, newest first. The server is optional here
  // because some tests never start one.
  while (handsets.length > 0) await handsets.pop()!.close();
  await server?.dispose();
  server = null;
});

/**
 * Throws with the id, so a change in the seeded catalogue shows up as a clear error and not as a
 * failure deep inside the cart.
 */
function product(c: AppController, id: string): CatalogProduct {
  const p = c.catalog.products.find((x) => x.id === id);
  if (!p) throw new Error(`no product ${id} in the cached catalogue`);
  return p;
}

/** A takeaway cart: one Nasi Goreng (goes to the kitchen) and two Air Mineral (tracked stock). */
function kitchenCart(c: AppController): Cart {
  const cart = new Cart();
  cart.setOrderType(OrderType.takeaway);
  cart.add(product(c, 'prd-nasi-goreng'));
  cart.add(product(c, 'prd-air'));
  cart.add(product(c, 'prd-air'));
  return cart;
}

/**
 * Returns an object and not a number, so the caller sees the count grow. Counting begins at the
 * call, so anything notified earlier is left out.
 */
function notifications(c: AppController): { count: number } {
  const seen = { count: 0 };
  c.addListener(() => seen.count++);
  return seen;
}

/**
 * Reads the row directly with SQL, past any interpretation of the value. A cleared entry gives ''
 * while a key that was never written gives undefined, and the tests tell these apart.
 */
const storedMeta = async (h: Handset, key: string) =>
  (await h.controller.store.db.rawQuery('SELECT value FROM meta WHERE key = ?', [key]))[0]?.value;

describe('boot', () => {
  test('until the first refresh completes, ready is false and every cached field holds its initial value', async () => {
    // A store with everything the refresh would fill: pairing, a cashier, a shift, a queued kitchen sale, printer options.
    const s = await standIn();
    const first = await pairedHandset(s);
    await first.controller.signIn('staff-citra', '9999');
    await first.controller.whenOperatorSessionOpened();
    await first.controller.openShift(150_000);
    await first.settle();
    // The server is cut off before the checkout so that the sale stays queued; the second boot
    // must then find one pending entry and one kitchen ticket.
    await first.setServerReachable(s, false);
    await first.controller.submitCheckout(kitchenCart(first.controller), 100_000, 'CASH');
    await first.settle();
    await first.controller.setAutoPrint(false);
    await first.controller.setPaperSizeOverride('76mm');
    // The data directory and key store of this handset are handed to the second boot below, which
    // therefore starts from a filled store.
    await first.close(false);

    // The boot hands out no controller before its first refresh ends; a spy that calls through
    // reaches it as that refresh's `this`.
    const spy = vi.spyOn(AppController.prototype, 'refreshAll');
    // Assigned inside the `beforeBoot` callback, which the compiler cannot follow, hence the `!`.
    let held!: Held;
    let booted = false;
    let reached: AppController | undefined;
    // Not awaited: the boot has to stay stuck halfway while the controller's fields are inspected.
    const booting = Handset.boot({
      dataDir: first.dataDir,
      keyStore: first.keyStore,
      server: s,
      // The hold is placed before the boot makes its reads, so the first refresh stops at
      // `device_id` with nothing from the store shown yet.
      beforeBoot: (sql) => (held = sql.reads.holdNext(metaRead('device_id'))),
    }).then((h) => {
      booted = true;
      handsets.push(h);
      return h;
    });
    try {
      await held.reached;
      // Lets every continuation that is able to run do so; only then does `booted` being false
      // prove that the boot is waiting for the refresh.
      await flushAsync();
      expect(booted).toBe(false);
      reached = spy.mock.contexts[0] as AppController | undefined;
      const c = reached;
      if (!c) throw new Error('the boot made no refresh');
      expect(c.ready).toBe(false);
      // All fields are compared as one object, so a failure lists each field that was filled too
      // early. Safe-looking defaults matter here: an open shift is required, and the stock
      // snapshot counts as stale and never synced.
      expect({
        online: c.online,
        syncing: c.syncing,
        terminalRejected: c.terminalRejected,
        counts: c.counts,
        setupState: c.setupState,
        localSession: c.localSession,
        operatorSession: c.operatorSession,
        currentShift: c.currentShift,
        catalog: c.catalog,
        charges: c.charges,
        paperSizeOverride: c.paperSizeOverride,
        requireOpenShift: c.requireOpenShift,
        capabilities: c.capabilities,
        snapshotStatus: c.snapshotStatus,
        kitchenTickets: c.kitchenTickets,
        activeKitchenCount: c.activeKitchenCount,
        tables: c.tables,
        storeName: c.receiptSettings.storeName,
        paperSize: c.receiptSettings.paperSize,
        autoPrint: c.autoPrint,
        build: [c.buildInfo.version, c.buildInfo.buildNumber, c.buildInfo.patchNumber],
        recoveryAcknowledged: c.recoveryAcknowledged,
      }).toEqual({
        online: false,
        syncing: false,
        terminalRejected: false,
        counts: { pending: 0, syncing: 0, failed: 0, queuedTotal: 0 },
        setupState: null,
        localSession: null,
        operatorSession: null,
        currentShift: null,
        catalog: { categories: [], products: [] },
        charges: { serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false },
        paperSizeOverride: null,
        requireOpenShift: true,
        capabilities: { vouchers: false, canDiscount: true, canSelectCustomer: false },
        snapshotStatus: { syncedAt: null, ageMinutes: null, stale: true, blockStaleStock: false, neverSynced: true },
        kitchenTickets: [],
        activeKitchenCount: 0,
        tables: [],
        storeName: 'Veltaro',
        paperSize: '80mm',
        autoPrint: true,
        build: ['', '', null],
        recoveryAcknowledged: false,
      });
    } finally {
      // Releasing in `finally` lets the boot finish even after a failed check, and restoring the
      // spy keeps it off the prototype for later tests.
      held.release();
      spy.mockRestore();
    }

    // Once the refresh is through, the same controller shows the store.
    const c = (await booting).controller;
    // The fields seen before belong to this very controller, not to another instance that was
    // discarded.
    expect(c).toBe(reached);
    expect(c.ready).toBe(true);
    expect(c.localSession?.cashierId).toBe('staff-citra');
    expect(c.currentShift?.openingCash).toBe(150_000);
    expect(c.counts.pending).toBe(1);
    expect(c.catalog.products.length).toBeGreaterThan(0);
    expect(c.charges.serviceChargeRate).toBe(5);
    expect(c.tables.length).toBe(6);
    expect(c.activeKitchenCount).toBe(1);
    expect(c.snapshotStatus.neverSynced).toBe(false);
    // The name comes from the server's data, while the paper size comes from the override saved on
    // the first handset.
    expect([c.receiptSettings.storeName, c.receiptSettings.paperSize, c.paperSizeOverride]).toEqual([
      'Kopi Veltaro',
      '76mm',
      '76mm',
    ]);
    expect(c.autoPrint).toBe(false);
  });

  // Without a version nothing is shown, whatever else is known. Patch 0 is a real patch and prints
  // as "+p0", because only null means there is none.
  test.each([
    { version: '', buildNumber: '', patch: null, short: '', full: 'Tidak diketahui' },
    { version: '', buildNumber: '27', patch: 3, short: '', full: 'Tidak diketahui' },
    { version: '1.4.0', buildNumber: '', patch: null, short: 'v1.4.0', full: 'v1.4.0' },
    { version: '1.4.0', buildNumber: '27', patch: null, short: 'v1.4.0', full: 'v1.4.0 (27)' },
    { version: '1.4.0', buildNumber: '27', patch: 3, short: 'v1.4.0+p3', full: 'v1.4.0 (27) · patch 3' },
    { version: '2.0.1', buildNumber: '', patch: 0, short: 'v2.0.1+p0', full: 'v2.0.1 · patch 0' },
  ])('AppBuildInfo $version/$buildNumber/$patch: short "$short", full "$full"', (row) => {
    const info = new AppBuildInfo(row.version, row.buildNumber, row.patch);
    expect([info.short, info.full, info.isKnown]).toEqual([row.short, row.full, row.version !== '']);
  });

  const version = () => Promise.resolve({ version: '1.4.0', buildNumber: '27' });
  test.each([
    { name: 'version and patch', appVersion: version, patch: { available: true, n: () => Promise.resolve(3) }, full: 'v1.4.0 (27) · patch 3', log: null },
    { name: 'no patch updater', appVersion: version, patch: null, full: 'v1.4.0 (27)', log: null },
    { name: 'updater not available', appVersion: version, patch: { available: false, n: () => Promise.resolve(3) }, full: 'v1.4.0 (27)', log: null },
    { name: 'no patch installed', appVersion: version, patch: { available: true, n: () => Promise.resolve(null) }, full: 'v1.4.0 (27)', log: null },
    {
      name: 'version unreadable',
      // The rejected promise is made when the function is called. Made while this table is built,
      // it would count as unhandled long before the handset could catch it.
      appVersion: () => Promise.reject(new Error('no package info')),
      patch: { available: true, n: () => Promise.resolve(3) },
      full: 'Tidak diketahui',
      log: '[build] versi tidak terbaca: no package info',
    },
    {
      name: 'patch unreadable',
      appVersion: version,
      patch: { available: true, n: () => Promise.reject(new Error('updater down')) },
      full: 'v1.4.0 (27)',
      log: '[build] nomor patch tidak terbaca: updater down',
    },
  ])('the build information read at start: $name', async (row) => {
    const h = await handset({
      platform: {
        appVersion: row.appVersion,
        patchUpdater: row.patch && { available: row.patch.available, currentPatchNumber: row.patch.n },
      },
    });
    // Gives the version and patch reads time to settle, since their result reaches `buildInfo` on
    // its own.
    await flushAsync();
    expect(h.controller.buildInfo.full).toBe(row.full);
    expect(h.logs.filter((l) => l.startsWith('[build]'))).toEqual(row.log ? [row.log] : []);
    // An unreadable version or patch is only logged. It must not reach the report option, and the
    // other half of the information is kept where it still makes sense.
    expect(h.reported).toEqual([]);
  });
});

describe('receipt and printer options', () => {
  // The order is the receipt's store name, then the tenant's name, then "Veltaro". Text is trimmed
  // first, so blanks count as empty, and a value that is not text, such as 42, counts as absent.
  test.each([
    { storeName: 'Kedai Pagi', tenant: 'Kopi Veltaro', expected: 'Kedai Pagi' },
    { storeName: '   ', tenant: '  Kopi Veltaro  ', expected: 'Kopi Veltaro' },
    { storeName: undefined, tenant: 'Kopi Veltaro', expected: 'Kopi Veltaro' },
    { storeName: '', tenant: 'Kopi Veltaro', expected: 'Kopi Veltaro' },
    { storeName: 42, tenant: 'Kopi Veltaro', expected: 'Kopi Veltaro' },
    { storeName: '', tenant: undefined, expected: 'Veltaro' },
    { storeName: '', tenant: '   ', expected: 'Veltaro' },
    { storeName: '', tenant: 7, expected: 'Veltaro' },
  ])('store name $storeName with tenant $tenant prints as "$expected"', async ({ storeName, tenant, expected }) => {
    const h = await handset();
    const store = h.controller.store;
    // For `undefined` the key is left out altogether, which covers stored settings that have no
    // such field, as opposed to an empty one.
    await store.setMetaJson('receipt_settings', storeName === undefined ? { paperSize: '58mm' } : { storeName, paperSize: '58mm' });
    await store.setMetaJson('tenant', tenant === undefined ? { id: 't-1' } : { id: 't-1', name: tenant });
    // These values were written straight to the store, so the controller shows them only after a
    // refresh.
    await h.controller.refreshAll();
    expect(h.controller.receiptSettings.storeName).toBe(expected);
    expect(h.controller.receiptSettings.paperSize).toBe('58mm');
  });

  test('a paper-size override of null is stored as empty text and the stored paper size returns', async () => {
    const h = await handset();
    const c = h.controller;
    await c.store.setMetaJson('receipt_settings', { paperSize: '58mm' });
    await c.setPaperSizeOverride('80mm');
    expect([await storedMeta(h, 'printer_paper_size'), c.paperSizeOverride, c.receiptSettings.paperSize]).toEqual([
      '80mm',
      '80mm',
      '80mm',
    ]);

    await c.setPaperSizeOverride(null);
    // The stored 58mm was never overwritten by the override, which is why it can come back as soon
    // as the override is gone.
    expect([await storedMeta(h, 'printer_paper_size'), c.paperSizeOverride, c.receiptSettings.paperSize]).toEqual([
      '',
      null,
      '58mm',
    ]);
    // A later refresh reads the empty text as no override.
    await c.refreshAll();
    expect([c.paperSizeOverride, c.receiptSettings.paperSize]).toEqual([null, '58mm']);
  });
});

describe('sessions', () => {
  test.each([
    { name: 'with an operator session open', openFirst: true },
    { name: 'without one', openFirst: false },
  ])('signing in offline leaves the operator session as it was: $name', async ({ openFirst }) => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    if (openFirst) await c.signIn('staff-citra', '9999').then(() => c.whenOperatorSessionOpened());
    // Kept by reference for the `toBe` below: the offline sign-in may neither drop the session nor
    // replace it with an equal copy.
    const before = c.operatorSession;
    expect(before === null).toBe(!openFirst);
    await h.setServerReachable(s, false);
    // The controller learns that the server is gone from a failed run, so one is made before
    // `online` is checked.
    await c.syncNow();
    await h.settle();
    expect(c.online).toBe(false);

    // Recording begins after the failed sync, so only requests caused by the sign-in can show up.
    const sent = h.http.requests.record();
    const result = await c.signIn('staff-citra', '9999');
    expect(result.ok).toBe(true);
    expect(c.localSession?.cashierId).toBe('staff-citra');
    expect(c.operatorSession).toBe(before);
    expect(sent.filter(requestTo('/api/auth/mobile/session'))).toEqual([]);
  });

  test('signing in online opens the operator session with the same PIN', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    expect(c.online).toBe(true);
    const sent = h.http.requests.record();

    const result = await c.signIn('staff-budi', '2345');
    await c.whenOperatorSessionOpened();
    expect(result.ok).toBe(true);
    const asked = sent.filter(requestTo('/api/auth/mobile/session'));
    // Comparing the whole list also proves that the session was asked for exactly once.
    expect(asked.map((r) => r.body)).toEqual([{ kind: 'json', value: { cashierId: 'staff-budi', pin: '2345' } }]);
    expect([c.operatorSession?.id, c.operatorSession?.role]).toEqual(['staff-budi', 'MANAGER']);
    // The permissions come from the role of the operator session: MANAGER may see the dashboard
    // but not manage employees.
    expect([c.can('dashboard.view'), c.can('employee.manage')]).toEqual([true, false]);
  });

  test('signing in online ends once the PIN is verified; the operator session opens beside it', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    // With this request held, `signIn` can only return if it does not wait for the operator
    // session.
    const slow = h.http.requests.holdNext(requestTo('/api/auth/mobile/session'));
    const seen: boolean[] = [];
    // Collects the flag as listeners see it at each notification. The last value must be false, or
    // a screen would keep showing that the session is still opening.
    c.addListener(() => seen.push(c.openingOperatorSession));

    const result = await c.signIn('staff-budi', '2345');
    expect(result.ok).toBe(true);
    expect(c.localSession?.cashierId).toBe('staff-budi');
    expect([c.operatorSession, c.openingOperatorSession]).toEqual([null, true]);
    await slow.reached;
    slow.release();
    await c.whenOperatorSessionOpened();
    expect([c.operatorSession?.id, c.openingOperatorSession]).toEqual(['staff-budi', false]);
    expect(seen.at(-1)).toBe(false);
  });

  test('a cashier who signs out while the operator session is on its way never gets it, nor does the next one', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    const slow = h.http.requests.holdNext(requestTo('/api/auth/mobile/session'));
    await c.signIn('staff-budi', '2345');
    // The sign-out must land while the request is on its way; signing out earlier would test a
    // different case.
    await slow.reached;
    await c.signOut();
    expect(c.openingOperatorSession).toBe(false);
    slow.release();
    await c.whenOperatorSessionOpened();
    expect(c.operatorSession).toBeNull();
    // The late answer must leave nothing behind: the stored session is the cleared '' and the key
    // store has no token, so a later refresh has nothing to bring back.
    expect(await storedMeta(h, 'operator_session')).toBe('');
    expect(h.keyStore.keys()).not.toContain('operator_token');

    // The next cashier signs in with the server gone: nothing of the earlier session is left to read.
    await h.setServerReachable(s, false);
    await c.syncNow();
    await h.settle();
    expect((await c.signIn('staff-ani', '1234')).ok).toBe(true);
    await c.whenOperatorSessionOpened();
    expect(c.operatorSession).toBeNull();
    expect(c.can('dashboard.view')).toBe(false);
  });

  // Three kinds of refusal: a rejected PIN, too many attempts and a server error. The local
  // sign-in has already succeeded by then, so none of them may undo it.
  test.each([401, 429, 500])('a refused operator sign-in (%i) still leaves the cashier signed in', async (status) => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    // `failures: 1` makes only the next call to this path fail; later calls are answered normally.
    s.app.veltaro.faults!.set({ path: '/api/auth/mobile/session', failures: 1, failStatus: status });

    const result = await c.signIn('staff-budi', '2345');
    await c.whenOperatorSessionOpened();
    expect(result.ok).toBe(true);
    expect(c.localSession?.cashierId).toBe('staff-budi');
    expect(c.operatorSession).toBeNull();
    expect(c.can('dashboard.view')).toBe(false);
    expect(c.ready).toBe(true);
  });

  test('after a 401 on a management call, a wrong PIN leaves the menu locked, also after the next refresh', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    // Keeps scheduled runs out of the sequence, so the steps below are the only things that change
    // the sessions.
    c.sync.pause();
    await c.signIn('staff-citra', '9999');
    await c.whenOperatorSessionOpened();
    expect(c.can('dashboard.view')).toBe(true);
    s.app.veltaro.faults!.set({ path: '/api/categories', failures: 1, failStatus: 401 });
    await expect(c.management.list('/api/categories')).rejects.toMatchObject({ kind: 'sessionExpired' });
    expect(c.operatorSession).toBeNull();

    expect((await c.unlockManagement('0000')).ok).toBe(false);
    // The refresh reads the sessions from the store again. Had the 401 cleared only the field in
    // memory, the old session would return here.
    await c.refreshAll();
    expect([c.operatorSession, c.can('dashboard.view')]).toEqual([null, false]);
    expect(await storedMeta(h, 'operator_session')).toBe('');
    expect(h.keyStore.keys()).not.toContain('operator_token');
    // The right PIN opens it again.
    expect((await c.unlockManagement('9999')).ok).toBe(true);
    expect(c.can('dashboard.view')).toBe(true);
  });

  test('a cashier signed out by the end of the offline window loses the operator session; the next offline sign-in starts without one', async () => {
    // Operator sessions outlive the offline window here, so only the controller can end this one.
    const s = await standIn({ operatorSessionTtlMs: 30 * DAY });
    const h = await pairedHandset(s);
    const c = h.controller;
    c.sync.pause();
    await c.signIn('staff-citra', '9999').then(() => c.whenOperatorSessionOpened());
    await c.whenOperatorSessionOpened();
    expect(c.operatorSession?.id).toBe('staff-citra');
    await h.setServerReachable(s, false);

    // Eight days without contact is longer than the offline window, and the refresh is what
    // notices it and signs the cashier out.
    await h.advance(8 * DAY);
    await c.refreshAll();
    expect(c.localSession).toBeNull();
    expect(c.operatorSession).toBeNull();
    expect(await storedMeta(h, 'operator_session')).toBe('');
    expect(h.keyStore.keys()).not.toContain('operator_token');

    // One good sync reopens the window; then, offline again, the next cashier signs in.
    await h.setServerReachable(s, true);
    await c.syncNow();
    await h.setServerReachable(s, false);
    // This second run fails on purpose: it takes the controller offline again while the good sync
    // just before it still counts for the window.
    await c.syncNow();
    await h.settle();
    expect(c.online).toBe(false);
    expect((await c.signIn('staff-ani', '1234')).ok).toBe(true);
    expect(c.localSession?.cashierId).toBe('staff-ani');
    expect(c.operatorSession).toBeNull();
    expect(c.can('order.view')).toBe(false);
  });
});

describe('sales, printing and sync events', () => {
  // Keys in `drops` are "product:variant", with nothing after the colon for the product itself.
  // Selling two bundles takes two of each component, and the bundle has no entry of its own.
  test.each([
    { name: 'tracked product', lines: [['prd-air', null, 2]], drops: { 'prd-air:': 2 } },
    { name: 'variant', lines: [['prd-kaos', 'var-kaos-m', 3]], drops: { 'prd-kaos:var-kaos-m': 3 } },
    { name: 'bundle', lines: [['prd-paket-sarapan', null, 2]], drops: { 'prd-croissant:': 2, 'prd-air:': 2 } },
  ] as const)('after a checkout the available stock drops at once, before any sync: $name', async ({ lines, drops }) => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    // Takes a flat copy of the numbers, so `before` cannot change when the controller updates or
    // replaces its catalogue.
    const stockOf = () => {
      const out = new Map<string, number>();
      for (const p of c.catalog.products) {
        out.set(`${p.id}:`, p.availableStock);
        for (const v of p.variants) out.set(`${p.id}:${v.id}`, v.availableStock);
      }
      return out;
    };
    const before = stockOf();
    const cart = new Cart();
    cart.setOrderType(OrderType.takeaway);
    for (const [id, variantId, qty] of lines) {
      const p = product(c, id);
      // One `add` per unit, as a cashier would tap; a product sold without a variant passes null.
      for (let i = 0; i < qty; i++) cart.add(p, [], p.variants.find((v) => v.id === variantId) ?? null);
    }
    // The sale's own sync run waits at its probe until the checks are done.
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    const seen = notifications(c);
    await c.submitCheckout(cart, 500_000, 'CASH');
    await probe.reached;

    const after = stockOf();
    // Keeps only entries whose stock changed, as before minus after. An unexpected drop elsewhere
    // therefore fails the comparison as well, and a rise would show up as a negative number.
    const changed = Object.fromEntries([...before].filter(([k, v]) => after.get(k) !== v).map(([k, v]) => [k, v - after.get(k)!]));
    expect(changed).toEqual(drops);
    expect(c.counts.pending).toBe(1);
    expect(seen.count).toBeGreaterThanOrEqual(1);
    // The server has no order yet, so the lower stock can only come from the handset's own
    // bookkeeping.
    expect(s.rows('SELECT id FROM pos_order')).toEqual([]);
    probe.release();
    await h.settle();
    expect(s.rows('SELECT id FROM pos_order')).toHaveLength(1);
  });

  test('a status event with a run going updates only syncing and the counts; the one at its end refreshes everything', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    // Changes made behind the controller's back, which only a full refresh picks up.
    await c.checkout.submit(kitchenCart(c), '', c.charges, 100_000, 'CASH', '');
    await c.store.setMeta('printer_auto', '0');
    await c.store.setMeta('printer_paper_size', '76mm');
    expect([c.counts.pending, c.autoPrint, c.paperSizeOverride, c.activeKitchenCount]).toEqual([0, true, null, 0]);

    // Holding the upload freezes the run in the middle, after a status event has gone out but
    // before the one that ends it.
    const push = h.http.requests.holdNext(requestTo('/api/pos/checkout', 'POST'));
    const run = c.syncNow();
    await push.reached;
    expect([c.syncing, c.counts.pending, c.terminalRejected]).toEqual([true, 1, false]);
    // Still the old values although the store has new ones: a full refresh on each status event
    // would read everything again several times per run.
    expect([c.autoPrint, c.paperSizeOverride, c.activeKitchenCount]).toEqual([true, null, 0]);

    push.release();
    expect((await run).ok).toBe(true);
    await h.settle();
    expect([c.syncing, c.counts.pending]).toEqual([false, 0]);
    // The final event picks up the two settings written behind the controller's back, with no
    // other call asking for a refresh.
    expect([c.autoPrint, c.paperSizeOverride, c.receiptSettings.paperSize]).toEqual([false, '76mm', '76mm']);
  });

  test.each([
    { name: 'the server answering as before draws nothing', offlineFirst: false, draws: 0 },
    { name: 'the server answering again draws once', offlineFirst: true, draws: 1 },
  ])('the probe of a run: $name', async ({ offlineFirst, draws }) => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    // The failed run makes the controller offline first, so that the next probe really changes
    // something.
    if (offlineFirst) {
      await h.setServerReachable(s, false);
      await c.syncNow();
      await h.settle();
      await h.setServerReachable(s, true);
    }
    expect(c.online).toBe(!offlineFirst);
    // The run's first status waits at its counts read, so only the probe's answer can draw before it.
    const counts = h.sql.reads.holdNext((r) => /FROM outbox_tally/.test(r.sql));
    const seen = notifications(c);
    const run = c.syncNow();
    await counts.reached;
    expect([c.online, seen.count]).toEqual([true, draws]);
    counts.release();
    expect((await run).ok).toBe(true);
    await h.settle();
    // More notifications must follow once the counts are read; otherwise the zero above could come
    // from a listener that never fires.
    expect(seen.count).toBeGreaterThan(draws);
  });

  test('a run’s first status with the figures already shown keeps their object, so what shows only them need not redraw', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    const before = c.counts;
    const pull = h.http.requests.holdNext(requestTo('/api/sync/pull'));
    const run = c.syncNow();
    await pull.reached;
    expect([c.syncing, c.counts]).toEqual([true, before]);
    // `toBe` checks identity where the line above checks values. A new object with the same
    // figures would look like a change to anything that compares by reference.
    expect(c.counts).toBe(before);
    pull.release();
    expect((await run).ok).toBe(true);
    await h.settle();
  });

  test('the rejection mark follows the status events, and clears once the server answers again', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    await c.checkout.submit(kitchenCart(c), '', c.charges, 100_000, 'CASH', '');
    // The 401 hits the upload and not the probe, so the server is reachable yet refuses this
    // terminal.
    s.app.veltaro.faults!.set({ path: '/api/pos/checkout', failures: 1, failStatus: 401 });
    await c.syncNow();
    await h.settle();
    // A refused sale stays queued; the rejection must not cost an entry.
    expect([c.terminalRejected, c.syncing, c.counts.pending]).toEqual([true, false, 1]);

    await c.syncNow();
    // The fault was good for one call, so this run gets through, sends the waiting sale and clears
    // the mark.
    await h.settle();
    expect([c.terminalRejected, c.counts.pending]).toEqual([false, 0]);
  });

  test('printing a reprint copy counts once per successful print and never when printing fails', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    const sale = await c.submitCheckout(kitchenCart(c), 100_000, 'CASH');
    await h.settle();
    await c.printer.select({ name: VIRTUAL_PRINTER.name, mac: VIRTUAL_PRINTER.mac });
    // Asks the receipt list anew on each call, so the count is the stored one and not a copy held
    // since the sale.
    const reprints = async () => (await c.receipts.list()).find((r) => r.localOrderNumber === sale.localOrderNumber)?.reprints;

    // The steps build on each other, so their order matters: the count goes 1, 2 and then stays at
    // 2. The step without a printer comes last because `forget` is not undone. After the refused
    // write the printer service drops its connection, so the following step also covers connecting
    // again.
    const steps = [
      { copy: 'reprint', printer: 'ok', message: null, reprints: 1 },
      { copy: 'reprint', printer: 'ok', message: null, reprints: 2 },
      { copy: 'reprint', printer: 'refusing', message: MSG_NO_ANSWER, reprints: 2 },
      { copy: 'original', printer: 'ok', message: null, reprints: 2 },
      { copy: 'reprint', printer: 'none chosen', message: MSG_NO_PRINTER, reprints: 2 },
    ] as const;
    for (const step of steps) {
      h.printer.refuseWrites(step.printer === 'refusing');
      if (step.printer === 'none chosen') await c.printer.forget();
      const jobs = h.printer.jobs.length;
      // The listener is added after `forget` and the refusal switch, so only notifications from
      // `printReceipt` itself are counted.
      const seen = notifications(c);
      const receipt = step.copy === 'reprint' ? sale.receipt.asReprint() : sale.receipt;
      // A failed print comes back as the message to show, and null means it was printed; nothing
      // is thrown at the caller.
      const message = await c.printReceipt(receipt);
      const printed = step.message === null;
      expect({ step, message, reprints: await reprints(), jobs: h.printer.jobs.length - jobs, notified: seen.count }).toEqual({
        step,
        message: step.message,
        reprints: step.reprints,
        jobs: printed ? 1 : 0,
        notified: printed && step.copy === 'reprint' ? 1 : 0,
      });
    }
  });
});

describe('pairing', () => {
  test('a pairing that meets a run already going waits for its own first sync', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    const payload = c.pairing.parse(s.pairingText());
    if (!payload) throw new Error('pairing code not accepted');
    // Keeps the manual run stuck at its very first request, so the pairing is certain to meet a
    // run in progress.
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    const manual = c.sync.runNow('manual');
    await probe.reached;
    let paired = false;
    // The flag shows whether the pairing has finished without awaiting it, which would block the
    // test while the probe is held.
    const pairing = c.pair(payload).then(() => {
      paired = true;
    });
    // A real pause, long enough for a pairing that did not wait to finish and set the flag.
    await new Promise((r) => setTimeout(r, 50));
    expect(paired).toBe(false);
    probe.release();
    await Promise.all([manual, pairing]);
    expect(c.setupState?.lastSyncAt).not.toBeNull();
    expect(c.ready).toBe(true);
  });
});

describe('unpairing', () => {
  test('with unsent entries it is refused: still paired and signed in, and the engine keeps its schedule', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    await c.signIn('staff-citra', '9999').then(() => c.whenOperatorSessionOpened());
    await c.whenOperatorSessionOpened();
    await h.setServerReachable(s, false);
    await c.submitCheckout(kitchenCart(c), 100_000, 'CASH');
    await h.settle();
    expect(c.counts.pending).toBe(1);
    // Both sessions are kept for comparison after the refusal, which must happen before anything
    // is cleared or signed out.
    const session = c.localSession;
    const operator = c.operatorSession;

    await expect(c.unpair()).rejects.toThrow(UNSENT_REFUSAL);
    expect([c.setupState?.paired, c.ready]).toEqual([true, true]);
    expect(c.localSession).toEqual(session);
    expect(c.operatorSession).toBe(operator);
    expect(c.catalog.products.length).toBeGreaterThan(0);
    expect(await c.store.getMeta('device_id')).toBe('device-demo-hp1');
    // A refused unpairing has to leave the engine running, or the unsent sale that blocks it would
    // never go out.
    expect(c.sync.paused).toBe(false);
    const armed = h.timers.pending();
    // Exactly one timer: none would mean the schedule was lost, and two that the engine had been
    // started twice.
    expect(armed).toHaveLength(1);

    // The next timer runs the engine with nobody asking, and the sale goes out.
    await h.setServerReachable(s, true);
    // Moves the clock by the armed delay itself, so the test does not depend on how long the
    // engine backs off after a failure.
    await h.advance(armed[0]);
    expect(s.rows('SELECT local_order_number FROM pos_order')).toHaveLength(1);
    expect(c.counts.pending).toBe(0);

    // With nothing left to send it unpairs, and the engine stays paused.
    await c.unpair();
    expect([c.setupState?.paired, c.ready, c.localSession, c.operatorSession, c.currentShift]).toEqual([false, false, null, null, null]);
    expect(c.catalog.products).toEqual([]);
    expect([c.sync.paused, h.timers.pending()]).toEqual([true, []]);
    // A return to the foreground does not wake it either.
    c.sync.resume();
    const sent = h.http.requests.record();
    await h.advance(30 * 60_000, 60_000);
    expect(sent).toEqual([]);
  });
});

describe('the last action wins over a slower refresh that began before it', () => {
  /** Counts the reads one refresh makes, so each of them can be held in turn. */
  async function readsOfOneRefresh(h: Handset): Promise<string[]> {
    const reads = h.sql.reads.record();
    await h.controller.refreshAll();
    h.sql.reads.stopRecording();
    // Whitespace is collapsed and the text cut to 60 characters, because these strings only name
    // the slow read in a failure message.
    return reads.map((r) => r.sql.replace(/\s+/g, ' ').slice(0, 60));
  }

  test('a sign-out: neither the session nor the operator session comes back, whichever read is slow', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    await c.signIn('staff-citra', '9999').then(() => c.whenOperatorSessionOpened());
    await c.whenOperatorSessionOpened();
    const reads = await readsOfOneRefresh(h);
    // Guards the loop below: if recording caught nothing, the loop would run zero times and the
    // test would pass without checking anything.
    expect(reads.length).toBeGreaterThan(10);

    // Failures are gathered and compared at the end, so one run names every read that lets a
    // session back in and not just the first.
    const wrong: string[] = [];
    for (let k = 0; k < reads.length; k++) {
      // The previous round signed the cashier out, so each round signs in again and starts from
      // the same state.
      if (!c.localSession) await c.signIn('staff-citra', '9999').then(() => c.whenOperatorSessionOpened());
      expect(c.operatorSession).not.toBeNull();
      // The predicate accepts every read and `k` picks which one is held, so over all rounds the
      // sign-out lands at each point of the refresh.
      const slow = h.sql.reads.holdNext(() => true, k);
      const refresh = c.refreshAll();
      await slow.reached;
      await c.signOut();
      // Released only after the sign-out is complete, so the refresh continues with values it read
      // while the cashier was still signed in.
      slow.release();
      await refresh;
      if (c.localSession !== null || c.operatorSession !== null) wrong.push(`read ${k} (${reads[k]})`);
    }
    expect(wrong).toEqual([]);
    expect(await storedMeta(h, 'local_session')).toBe('');
  });

  test('an unpairing: neither the sessions, the catalogue, the shift nor the pairing comes back, whichever read is slow', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    await c.signIn('staff-citra', '9999').then(() => c.whenOperatorSessionOpened());
    await c.whenOperatorSessionOpened();
    await c.openShift(100_000);
    await h.settle();
    const reads = await readsOfOneRefresh(h);

    const wrong: string[] = [];
    for (let k = 0; k < reads.length; k++) {
      // An empty `device_id` means the last round unpaired the handset. The first round finds it
      // still paired and skips this.
      if ((await c.store.getMeta('device_id')) === null) {
        await h.pair(s);
        await c.signIn('staff-citra', '9999').then(() => c.whenOperatorSessionOpened());
        await c.whenOperatorSessionOpened();
      }
      // Checks the starting state of each round; without it, a field that was empty all along
      // would pass as "did not come back". No shift is opened again here, so the open one has to
      // return with the pairing and the sign-in.
      expect([c.ready, c.currentShift !== null, c.operatorSession !== null]).toEqual([true, true, true]);
      const slow = h.sql.reads.holdNext(() => true, k);
      const refresh = c.refreshAll();
      await slow.reached;
      await c.unpair();
      slow.release();
      await refresh;
      // Each flag is true when something of the old pairing has returned, so the names still true
      // after filtering go straight into the message.
      const back = {
        paired: c.setupState?.paired ?? false,
        ready: c.ready,
        session: c.localSession !== null,
        operator: c.operatorSession !== null,
        catalogue: c.catalog.products.length > 0,
        shift: c.currentShift !== null,
      };
      const returned = Object.entries(back).filter(([, v]) => v).map(([name]) => name);
      if (returned.length > 0) wrong.push(`read ${k} (${reads[k]}): ${returned.join(', ')}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('failures nobody awaits', () => {
  test.each([
    { name: 'at the end of a run', reachable: true },
    { name: 'after an offline attempt', reachable: false },
  ])('a failing refresh started by a status event reaches the report option, never unhandled: $name', async ({ reachable }) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // With a listener attached, Node hands the rejection over and does not end the process, so the
    // test can assert that there was none.
    process.on('unhandledRejection', onUnhandled);
    try {
      const s = await standIn();
      const h = await pairedHandset(s);
      const c = h.controller;
      await h.setServerReachable(s, reachable);
      const broken = new Error('kitchen table unreadable');
      // Matches just the query that lists the kitchen tickets in order and fails it once, so later
      // refreshes can succeed.
      h.sql.reads.failNext((r) => r.sql.includes('FROM local_kitchen_ticket') && r.sql.includes('ORDER BY sent_at'), broken);

      const attempt = await c.syncNow();
      // The run's result depends only on the server; a refresh that breaks afterwards does not
      // turn a good sync into a failed one.
      expect(attempt.ok).toBe(reachable);
      await h.settle();
      // Unhandled rejections are noticed only after the microtask queue drains.
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 5));

      // Exactly one report carrying the same error object: neither swallowed nor reported twice.
      expect(h.reported).toEqual([broken]);
      expect(unhandled).toEqual([]);
      // The controller goes on: the next event's refresh succeeds.
      await c.syncNow();
      await h.settle();
      // Still the single earlier report, so this second refresh went through.
      expect(h.reported).toEqual([broken]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('sync runs asked for by the console', () => {
  test('requestSync starts a run with its reason, answers at once and reports a failing run', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    const c = h.controller;
    // Lets work left over from the pairing finish, so no run of its own uses up the one rejection
    // prepared next.
    await h.settle();
    const broken = new Error('run refused');
    const runNow = vi.spyOn(c.sync, 'runNow').mockRejectedValueOnce(broken);
    // Returning undefined and not a promise means the caller has nothing to await, so a failing
    // run has to be reported by the controller itself.
    expect(c.requestSync('management-save')).toBeUndefined();
    expect(runNow).toHaveBeenCalledWith('management-save');
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 5));
    expect(h.reported).toEqual([broken]);
  });
});

describe('faults found outside the controller', () => {
  // The controller's own guard hides this; any other reader of the offline session would get an empty one.
  test('offline sign-in: a sign-out landing while the session is read gives no session, not an empty object', async () => {
    const s = await standIn();
    const h = await pairedHandset(s);
    await h.controller.signIn('staff-ani', '1234').then(() => h.controller.whenOperatorSessionOpened());
    // Stops `current()` halfway, at its read of the last sync time, so the sign-out can land
    // between two of its reads.
    const slow = h.sql.reads.holdNext(metaRead('last_sync_at'));
    // Calls `localAuth` directly and not through the controller, whose own check would cover up a
    // wrong result.
    const reading = h.controller.localAuth.current();
    await slow.reached;
    await h.controller.localAuth.signOut();
    slow.release();
    expect(await reading).toBeNull();
  });
});

/*
 * Plays the app's start and its top-level page changes in a browser: a store another tab holds, an
 * analytics service that rejects or hangs, a fake scanner, the walk from setup to home and back,
 * and the health probe after the page is shown again. Tests read the screen through locators and
 * the app's inner state through testApi, passing outside values as its extra argument. Where
 * timing matters, Playwright's page clock is installed through beforeOpen and moved by hand. The
 * chooser group shares one handset, while the other tests open and close their own.
 */
import type { Page, Request } from '@playwright/test';
import { CASHIERS, expect, expectAccessible, handTestSetup, openHandset, test, testApi, type Handset } from '../fixtures/handset';
import { shot } from '../fixtures/shots';

/**
 * The attribute's value names the root page on show. A locator looks the element up afresh on each
 * use, so the same call works before and after a page change.
 */
const rootPage = (page: Page) => page.locator('[data-root-page]');

/**
 * Returns a live array: the listener goes on adding to it after the return, so a caller can check
 * its length at several moments. Requests sent before the call are not in it, which makes the
 * place of the call part of the test.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Compares the path alone, so a query string does not matter, while a longer path such as
    // /api/health/x would not count.
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** The browser's own page-visibility change, as a switch to another app makes it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The function is serialised and run in the page, where it cannot see this scope, so the state
  // goes in as an argument.
  await page.evaluate((s) => {
    // The getter sits on the document itself and hides the browser's own. It must be configurable
    // because one test calls this several times on the same page, and redefining a fixed property
    // would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    // Sent after both getters are in place: listeners run synchronously inside dispatchEvent and
    // would otherwise read the old state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('start-up', () => {
  test('a store held by another tab: the failure page with its texts and the store error, and the gate still answers over it', async ({ browser, standIn }, testInfo) => {
    // The running app is older than the stand-in's release, so its gate has a banner to show.
    const first = await openHandset(browser, String(testInfo.project.use.baseURL), standIn, { paired: false, setup: { appVersion: '0.0.1' } });
    try {
      // The first tab must be up before the second one opens. Without this wait the two would race
      // for the store, and either could be the one that fails.
      await expect(rootPage(first.page)).toHaveAttribute('data-root-page', 'setup');
      // A page of the same context shares the first tab's origin storage. A new context would have
      // storage of its own, and nothing would be contested.
      const second = await first.context.newPage();
      // This page is opened directly from the context, not by openHandset, so it is given its test
      // setup here, before goto loads the app.
      await handTestSetup(second, { defaultServerUrl: standIn.base, appVersion: '0.0.1' });
      await second.goto('/');
      const alert = second.getByRole('alert');
      // Harmless: the title says what happened, and nothing sends the cashier to support.
      await expect(alert.getByRole('heading', { level: 1 })).toHaveText('Aplikasi sedang terbuka di tab lain', { timeout: 20_000 });
      await expect(alert).not.toContainText('hubungi dukungan');
      await expect(alert).not.toContainText('Penyimpanan lokal tidak bisa dibuka');
      const reason = second.getByTestId('boot-error');
      await expect(reason).toHaveText('Aplikasi sedang terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.');
      // The reason is the page's message, in body text rather than the small grey of a failure's detail.
      expect(await reason.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(14);
      // One narrow upright size and one wide one. The width goes into the picture's name, giving
      // second-tab-390 and second-tab-1024.
      for (const size of [{ width: 390, height: 844 }, { width: 1024, height: 768 }]) {
        await second.setViewportSize(size);
        await shot(second, `second-tab-${size.width}`);
      }
      await expect(alert.getByRole('button')).toHaveCount(0);
      // The controller never came: no page of the app can be reached.
      expect(await second.evaluate(() => window.veltaroTest?.controller ?? null)).toBeNull();
      await expect(second.getByRole('status')).toContainText(/^Update \S+ tersedia/);
      await expectAccessible(second);
    } finally {
      await first.context.close();
    }
  });

  test('a rejected analytics start is reported and the app starts anyway; collection is switched on only after a good start', async ({ browser, standIn }, testInfo) => {
    // Each mode gets a new handset, so the report left by the rejected start cannot show up in the
    // lists checked for the good one.
    for (const mode of ['reject', 'ok'] as const) {
      const h = await openHandset(browser, String(testInfo.project.use.baseURL), standIn, { paired: false, setup: { analytics: mode } });
      try {
        await expect(rootPage(h.page)).toHaveAttribute('data-root-page', 'setup');
        // The three lists are read in one call, so they describe the same moment.
        const seen = await testApi(h.page, (api) => ({ reports: api.reports, collection: api.fakes.analytics.collection, views: api.fakes.analytics.pageViews }));
        if (mode === 'reject') {
          expect(seen.reports).toContainEqual({ message: 'analytics: layanan tidak bisa dimulai', source: 'Zone' });
          expect(seen.collection).toEqual([]);
        } else {
          expect(seen.reports).toEqual([]);
          // Exactly one entry: collection was switched on once and not switched off or on again.
          expect(seen.collection).toEqual([true]);
          expect(seen.views).toContain('setup');
        }
      } finally {
        await h.context.close();
      }
    }
  });

  test('a hanging analytics start holds the app back only for its limit', async ({ browser, standIn }, testInfo) => {
    const h = await openHandset(browser, String(testInfo.project.use.baseURL), standIn, {
      paired: false,
      setup: { analytics: 'hang' },
      // The clock has to be in place before the app starts, so that the timer limiting the wait is
      // created on it and runFor can move it.
      beforeOpen: (page) => page.clock.install(),
    });
    try {
      // Nothing is drawn while the analytics start is still pending, which shows that the app
      // really waits for it.
      await expect(h.page.locator('#root')).toBeEmpty();
      // Moves the page's time by the full limit, the same 3000 ms that the report below names,
      // without a real wait.
      await h.page.clock.runFor(3_000);
      // This timeout counts real time in the test process and is not affected by the page's clock.
      await expect(rootPage(h.page)).toHaveAttribute('data-root-page', 'setup', { timeout: 20_000 });
      const reports = await testApi(h.page, (api) => api.reports);
      expect(reports.map((r) => r.message)).toContain('[analytics] layanan belum siap setelah 3000 ms; aplikasi dibuka tanpa menunggu');
    } finally {
      await h.context.close();
    }
  });
});

test('the test switch hands the setup page a scanner whose detections the test plays', async ({ browser, standIn }, testInfo) => {
  const h = await openHandset(browser, String(testInfo.project.use.baseURL), standIn, { paired: false, setup: { scanner: 'fake' } });
  try {
    await h.page.getByRole('button', { name: 'Pindai kode QR' }).click();
    // The -1 stands for a scanner not created yet, which keeps that case apart from one that
    // exists but has not started.
    await expect.poll(() => testApi(h.page, (api) => api.fakes.scanner?.started ?? -1)).toBe(1);
    // The text that is no pairing code is played first: the page has to pass over it and still
    // accept the real code that follows.
    await testApi(h.page, (api, code) => api.fakes.scanner!.detect('bukan kode', code as string), standIn.pairingCode);
    await expect(rootPage(h.page)).toHaveAttribute('data-root-page', 'sign-in', { timeout: 30_000 });
    // A second stop is accepted; what matters is that the scanner does not stay on once the page
    // has gone.
    expect(await testApi(h.page, (api) => api.fakes.scanner!.stopped)).toBeGreaterThanOrEqual(1);
  } finally {
    await h.context.close();
  }
});

test.describe('the root page chooser', () => {
  // The group keeps its handset in one variable filled by beforeAll, so its tests must run in
  // order in one worker.
  test.describe.configure({ mode: 'serial' });
  let h: Handset;

  test.beforeAll(async ({ browser, standIn }, testInfo) => {
    h = await openHandset(browser, String(testInfo.project.use.baseURL), standIn, { paired: false });
  });

  test.afterAll(async () => {
    await h.context.close();
  });

  test('fresh install to setup, sign-in, home, sign-out and unpairing, with nothing pushed left over a changed first page', async ({ standIn }) => {
    const { page } = h;
    await expect(rootPage(page)).toHaveAttribute('data-root-page', 'setup');
    await testApi(page, (api, code) => api.pair(code as string), standIn.pairingCode);
    await expect(rootPage(page)).toHaveAttribute('data-root-page', 'sign-in');
    // A null result means the sign-in met no error. The cast is needed because the extra argument
    // reaches the callback untyped.
    expect(await testApi(page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.ani)).toBeNull();
    await expect(rootPage(page)).toHaveAttribute('data-root-page', 'home');
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();

    // A page pushed over home is closed by the sign-out, and its history entry with it.
    expect(await testApi(page, (api) => api.open('settings'))).toBe(true);
    await expect(page.locator('[data-page="1"]')).toBeVisible();
    // Measured with the settings page already pushed. Stepping back does not shorten
    // history.length, while pushing another entry would raise it, so an equal length afterwards
    // means the sign-out added nothing.
    const historyBefore = await page.evaluate(() => history.length);
    await testApi(page, (api) => api.controller!.signOut());
    await expect(rootPage(page)).toHaveAttribute('data-root-page', 'sign-in');
    await expect(page.locator('[data-page="1"]')).toHaveCount(0);
    // The locator above shows that the page has left the screen; this shows that the navigator has
    // dropped it too.
    expect(await testApi(page, (api) => api.navigator!.depth)).toBe(0);
    // Back from here leaves the app instead of reopening the closed page.
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);

    expect(await testApi(page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.budi)).toBeNull();
    await expect(rootPage(page)).toHaveAttribute('data-root-page', 'home');
    await testApi(page, (api) => api.controller!.unpair());
    await expect(rootPage(page)).toHaveAttribute('data-root-page', 'setup');
    // Keeps the three root names and drops other views, such as one for the settings page opened
    // along the way.
    const views = await testApi(page, (api) => api.fakes.analytics.pageViews.filter((v) => ['setup', 'sign-in', 'home'].includes(v)));
    // The order is checked with its repeats: setup, pairing to sign-in, Ani's home, sign-out to
    // sign-in, Budi's home, unpairing to setup.
    expect(views).toEqual(['setup', 'sign-in', 'home', 'sign-in', 'home', 'setup']);
  });
});

test.describe('the app lifecycle', () => {
  test('hidden: no health probe; visible again: one about 500 ms later; losing focus or a visible without a hide: none', async ({ browser, standIn }, testInfo) => {
    const h = await openHandset(browser, String(testInfo.project.use.baseURL), standIn, {
      // An installed clock runs on by itself from the given time, so timers used during start-up
      // still fire until pauseAt stops it.
      beforeOpen: (page) => page.clock.install({ time: new Date('2026-03-07T08:00:00+07:00') }),
    });
    try {
      const { page } = h;
      await testApi(page, (api) => api.idle());
      // From here on time moves only when the test moves it.
      await page.clock.pauseAt(new Date('2026-03-07T08:30:00+07:00'));
      await expect.poll(() => testApi(page, (api) => api.controller!.sync.running)).toBe(false);
      // Attached after the start-up traffic, so the counts below begin at zero.
      const probes = requestsTo(page, '/api/health');

      await setVisibility(page, 'hidden');
      await page.clock.runFor(180_000);
      expect(probes).toHaveLength(0);

      await setVisibility(page, 'visible');
      // 450 ms and then 100 ms enclose the delay: no probe may have gone out at 450, and one must
      // have by 550.
      await page.clock.runFor(450);
      expect(probes).toHaveLength(0);
      await page.clock.runFor(100);
      // The clock has already moved, but the request event reaches the test process a little
      // later, so the count is polled.
      await expect.poll(() => probes.length).toBe(1);
      // Lets the run behind the first probe finish, so that the events below meet an idle sync and
      // not one still busy.
      await expect.poll(() => testApi(page, (api) => api.controller!.sync.running)).toBe(false);

      await page.evaluate(() => {
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
      });
      // The page is already visible, so this is a change event with no hide before it.
      await setVisibility(page, 'visible');
      // Ten times the 500 ms delay, so a probe wrongly set off by focus or by this event would
      // have shown. The count stays at one.
      await page.clock.runFor(5_000);
      expect(probes).toHaveLength(1);
    } finally {
      await h.context.close();
    }
  });
});

import type { Page, Response } from '@playwright/test';
import type { VeltaroTestSetup } from '../../src/ui/testing/test-hooks';
import { expect, expectAccessible, openHandset, PHONE, StandIn, TABLET, test, testApi, type Handset } from '../fixtures/handset';
import { shot } from '../fixtures/shots';

const RELEASE_PATH = '/api/public/releases';
const APK = 'https://unduh.veltaro.test/veltaro-1.6.0.apk';
const NOTES = 'Perbaikan cetak struk dan antrean offline.';
/**
 * Names version 1.6.0, so it has to change together with the version given to `StandIn.start`.
 */
const MANDATORY_TEXT = 'Versi Veltaro di HP ini sudah tidak didukung. Update ke versi 1.6.0 dulu sebelum lanjut jualan.';

// A server of this file's own, with a release list: 1.6.0 current, 1.5.0 the lowest still allowed.
let releases: StandIn;
let baseURL: string;
const handsets: Handset[] = [];

// Playwright reads the fixtures a hook needs from its first parameter's pattern.
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  baseURL = String(testInfo.project.use.baseURL);
  releases = await StandIn.start(baseURL, { releases: { apk: { version: '1.6.0', url: APK, notes: NOTES }, minVersion: '1.5.0' } });
});

test.afterAll(async () => {
  // Handsets close first, so no open page is still talking to the server when it is disposed.
  for (const h of handsets) await h.context.close();
  await releases.dispose();
});

/**
 * The handset is unpaired, so the app starts on its setup page. A test that needs a listener
 * before the app loads calls `openHandset` itself, since this helper takes no `beforeOpen`.
 */
async function open(browser: import('@playwright/test').Browser, setup: VeltaroTestSetup, viewport = PHONE, server: StandIn = releases): Promise<Handset> {
  const h = await openHandset(browser, baseURL, server, { paired: false, viewport, setup });
  handsets.push(h);
  return h;
}

/**
 * Returns a live array that goes on filling as answers arrive, so call it before the page loads
 * and read it later. Only the path is compared, so a query string makes no difference, and a
 * request that fails without an answer is not listed.
 */
function releaseReplies(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === RELEASE_PATH) seen.push(r);
  });
  return seen;
}

/** Two frames after the answers, so anything they caused has been drawn. */
const drawn = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Addresses in the order they were opened, repeats included: two presses give `[APK, APK]`.
 */
const opened = (page: Page) => testApi(page, (api) => api.fakes.launcher.opened);

test('running below the lowest allowed version: the mandatory page alone, no way back, the release opened on each press', async ({ browser }) => {
  // The answer comes late, so a page of the app is open (and in the history) when it lands.
  await releases.faults({ path: RELEASE_PATH, delayMs: 2_500 });
  let h: Handset;
  try {
    // 1.4.0 is below the lowest allowed 1.5.0. The steps up to the settings page have to fit into
    // the 2.5 s before the answer lands.
    h = await open(browser, { appVersion: '1.4.0' });
    await expect(h.page.locator('[data-root-page="setup"]')).toBeVisible();
    expect(await testApi(h.page, (api) => api.open('settings'))).toBe(true);
    await expect(h.page.locator('[data-page="1"]')).toBeVisible();
  } finally {
    // Lifted even after a failure, so that later handsets, the tablet below among them, are not
    // held up.
    await releases.faults({});
  }
  const { page } = h;
  const title = page.getByRole('heading', { name: 'Update wajib tersedia' });
  await expect(title).toBeVisible();
  await expect(page.getByText(MANDATORY_TEXT)).toBeVisible();
  await expect(page.getByTestId('release-notes')).toHaveText(NOTES);
  // No page of the app lies behind it.
  await expect(page.locator('[data-page-stack]')).toHaveCount(0);
  await expect(page.locator('[data-root-page]')).toHaveCount(0);
  await shot(page, 'update-mandatory-390');
  await expectAccessible(page);

  const button = page.getByRole('button', { name: 'Update Sekarang' });
  // Pressed twice to show that the first press does not use the button up.
  await button.click();
  await button.click();
  await expect.poll(() => opened(page)).toEqual([APK, APK]);
  await expect(title).toBeVisible();
  // Back walks the history the pushed page left, and still shows nothing of the app.
  await page.goBack();
  await expect(title).toBeVisible();
  await expect(page.locator('[data-page-stack]')).toHaveCount(0);

  const tablet = await open(browser, { appVersion: '1.4.0' }, TABLET);
  await expect(tablet.page.getByRole('heading', { name: 'Update wajib tersedia' })).toBeVisible();
  await shot(tablet.page, 'update-mandatory-1024');
  await expectAccessible(tablet.page);
});

test('a release without notes shows none', async ({ browser }) => {
  // The notes belong to the list a server is started with, so this case needs a server of its own.
  const bare = await StandIn.start(baseURL, { releases: { apk: { version: '1.6.0', url: APK }, minVersion: '1.5.0' } });
  try {
    const { page } = await open(browser, { appVersion: '1.4.0' }, PHONE, bare);
    // Waiting for the text first gives the next check its meaning: before the page is drawn, the
    // notes would be absent anyway.
    await expect(page.getByText(MANDATORY_TEXT)).toBeVisible();
    await expect(page.getByTestId('release-notes')).toHaveCount(0);
  } finally {
    await bare.dispose();
  }
});

test('a newer release: the optional banner over the app; "Update" leaves it in place; "Nanti saja" shows the waiting restart banner', async ({ browser }) => {
  for (const viewport of [PHONE, TABLET]) {
    // 1.5.0 equals the minimum, which is still allowed, and is below 1.6.0, so the update is
    // optional. The patch already waits for a restart, so both banners have a reason to show.
    const { page } = await open(browser, { appVersion: '1.5.0', patch: { available: true, state: 'restartRequired' } }, viewport);
    // Both banners share one role and name; only the text tells them apart.
    const banner = page.getByRole('complementary', { name: 'Pembaruan aplikasi' }).filter({ hasText: 'Update 1.6.0 tersedia' });
    await expect(banner).toBeVisible();
    await expect(page.locator('[data-root-page="setup"]')).toBeVisible();
    // Only the optional banner while both wait.
    await expect(page.getByText('Pembaruan siap dipakai — mulai ulang aplikasi')).toHaveCount(0);
    const box = (await banner.boundingBox())!;
    // A margin of 12 px on the left, right and bottom, to within half a pixel: in a viewport 390
    // px wide the right edge lies at 378.
    expect(box.x).toBeCloseTo(12, 0);
    expect(box.x + box.width).toBeCloseTo(viewport.width - 12, 0);
    expect(box.y + box.height).toBeCloseTo(viewport.height - 12, 0);
    await shot(page, `update-optional-${viewport.width}`);
    await expectAccessible(page, '[data-update-banner]');

    await banner.getByRole('button', { name: 'Update', exact: true }).click();
    await expect.poll(() => opened(page)).toEqual([APK]);
    await expect(banner).toBeVisible();

    await banner.getByRole('button', { name: 'Nanti saja' }).click();
    await expect(banner).toHaveCount(0);
    const restart = page.getByRole('complementary', { name: 'Pembaruan aplikasi' }).filter({ hasText: 'Pembaruan siap dipakai — mulai ulang aplikasi' });
    await expect(restart).toBeVisible();
    await shot(page, `update-restart-${viewport.width}`);
    await expectAccessible(page, '[data-update-banner]');
    // Dark colours, the restart request and the final dismissal are checked on the phone only.
    if (viewport === TABLET) continue;
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'update-restart-dark-390');
    await expectAccessible(page, '[data-update-banner]');
    await page.emulateMedia({ colorScheme: 'light' });

    // The fake closer only counts the request, so the page stays open and the banner can still be
    // dismissed afterwards.
    await restart.getByRole('button', { name: 'Mulai Ulang' }).click();
    await expect.poll(() => testApi(page, (api) => api.fakes.appCloser.requests)).toBe(1);
    await restart.getByRole('button', { name: 'Nanti saja' }).click();
    await expect(page.locator('[data-update-banner]')).toHaveCount(0);
    // The patch was only checked, never installed: it was already waiting.
    expect(await testApi(page, (api) => [api.fakes.patchUpdater.checks, api.fakes.patchUpdater.updates])).toEqual([2, 0]);
  }
});

test('an outdated patch is installed, then the restart banner asks for the restart', async ({ browser }) => {
  // The app is at the current release, so only the patch can raise a banner. Installing it costs
  // one more check than the case above, where it was already waiting: three instead of two.
  const { page } = await open(browser, { appVersion: '1.6.0', patch: { available: true, state: 'outdated', afterUpdate: 'restartRequired' } });
  await expect(page.getByRole('status').filter({ hasText: 'Pembaruan siap dipakai — mulai ulang aplikasi' })).toBeVisible();
  await expect(page.getByText('Update 1.6.0 tersedia')).toHaveCount(0);
  // Installed once; the gate made after boot finds it waiting for the restart.
  await expect.poll(() => testApi(page, (api) => [api.fakes.patchUpdater.updates, api.fakes.patchUpdater.checks])).toEqual([1, 3]);
});

test('a successful start asks for the release list exactly twice: once while boot runs, once after', async ({ browser }) => {
  const h = await openHandset(browser, baseURL, releases, {
    viewport: PHONE,
    setup: { appVersion: '1.6.0' },
    beforeOpen: async (page) => {
      counted = releaseReplies(page);
    },
  });
  handsets.push(h);
  await expect(h.page.locator('[data-root-page="home"]')).toBeVisible();
  // The count below is read once, without polling, so the app has to be idle first; a third
  // request would then show up too.
  await testApi(h.page, (api) => api.idle());
  expect(counted.map((r) => r.status())).toEqual([200, 200]);
});
/**
 * May stand below the test that assigns it, because test bodies run only after the whole module
 * has been evaluated.
 */
let counted: Response[] = [];

test.describe('no banner when the release list cannot be read', () => {
  test('a 200 with an HTML page, from a built-in server that is a plain web host', async ({ browser }) => {
    // The app's own origin answers every unknown path with its index page.
    const { page } = await openHandset(browser, baseURL, releases, {
      paired: false,
      setup: { appVersion: '1.5.0', defaultServerUrl: baseURL },
      beforeOpen: async (p) => {
        replies = releaseReplies(p);
      },
    }).then((h) => (handsets.push(h), h));
    await expect.poll(() => replies.length).toBe(2);
    // The status alone looks like success; the content type shows that a page came back instead of
    // a list. Any charset after the semicolon is cut off before comparing.
    expect(replies.map((r) => [r.status(), r.headers()['content-type']?.split(';')[0]])).toEqual([
      [200, 'text/html'],
      [200, 'text/html'],
    ]);
    // The answers having arrived does not mean the app has reacted to them, so a banner is ruled
    // out only after two more frames.
    await drawn(page);
    await expect(page.locator('[data-root-page="setup"]')).toBeVisible();
    await expect(page.locator('[data-update-banner], [data-update-mandatory]')).toHaveCount(0);
  });

  test('a 500', async ({ browser }) => {
    // Two failures, one for each request a start makes, so neither gets the real list.
    await releases.faults({ path: RELEASE_PATH, failures: 2, failStatus: 500 });
    try {
      const { page } = await openHandset(browser, baseURL, releases, {
        paired: false,
        setup: { appVersion: '1.5.0' },
        beforeOpen: async (p) => {
          replies = releaseReplies(p);
        },
      }).then((h) => (handsets.push(h), h));
      await expect.poll(() => replies.map((r) => r.status())).toEqual([500, 500]);
      await drawn(page);
      await expect(page.locator('[data-root-page="setup"]')).toBeVisible();
      await expect(page.locator('[data-update-banner], [data-update-mandatory]')).toHaveCount(0);
    } finally {
      await releases.faults({});
    }
  });

  test('a reply after 7 s: the check gives up at 6 s', async ({ browser }) => {
    await releases.faults({ path: RELEASE_PATH, delayMs: 7_000 });
    try {
      const failed: string[] = [];
      const { page } = await openHandset(browser, baseURL, releases, {
        paired: false,
        setup: { appVersion: '1.5.0' },
        beforeOpen: async (p) => {
          // Has to be in place before the app's scripts run, so that the timers they set follow
          // this clock.
          await p.clock.install();
          // A request that is given up gets no answer, so it shows up here and not among the
          // `response` events.
          p.on('requestfailed', (r) => {
            if (new URL(r.url()).pathname === RELEASE_PATH) failed.push(r.failure()?.errorText ?? '');
          });
        },
      }).then((h) => (handsets.push(h), h));
      await expect(page.locator('[data-root-page="setup"]')).toBeVisible();
      // From here on time moves only when the test moves it; both requests are under way.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      // Page time is now about 2.1 s past the reading above, still short of the 6 s limit if the
      // start was quick. The server's delay runs in real time and is not moved by this.
      await page.clock.runFor(2_000);
      expect(failed).toEqual([]);
      // Brings the total to about 8.1 s, past the limit for both requests whenever they began.
      await page.clock.runFor(6_000);
      await expect.poll(() => failed.length).toBe(2);
      // Frames run on the paused clock too.
      await page.clock.runFor(100);
      // `drawn` is no use here: it would wait for frames that the paused clock does not deliver.
      await expect(page.locator('[data-update-banner], [data-update-mandatory]')).toHaveCount(0);
    } finally {
      await releases.faults({});
    }
  });
});
/**
 * Both tests that read this assign a new array in `beforeOpen`, so no answers carry over from one
 * to the other.
 */
let replies: Response[] = [];

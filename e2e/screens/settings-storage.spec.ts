/*
 * Checks that the "Mode offline" section of the settings warns when the browser gives no promise
 * to keep stored data, and stays quiet when it does. Each test opens a handset of its own, because
 * the storage grant is chosen at opening, and leaves it in a shared variable for the hook to
 * close.
 */
import { expect, expectAccessible, openHandset, PHONE, TABLET, test, testApi, type Handset } from '../fixtures/handset';
import { HomePage } from '../pages/home-page';

const NOT_KEPT = 'Browser belum menjamin data kasir tetap tersimpan. Pasang aplikasi ini ke layar utama agar data tidak dihapus browser.';

let h: Handset | null = null;

test.afterEach(async () => {
  await h?.context.close();
  // Cleared so that a test failing before it opens a handset does not close the previous one
  // again.
  h = null;
});

async function offlineSection(handset: Handset) {
  const home = new HomePage(handset.page);
  await home.waitFor();
  const settings = await home.openSettings();
  return settings.section('Mode offline');
}

test('a browser that does not promise to keep the store: "Mode offline" says so in one line', async ({ browser, standIn }, testInfo) => {
  h = await openHandset(browser, String(testInfo.project.use.baseURL), standIn);
  // This browser refuses it to a site that is not installed.
  expect(await h.page.evaluate(() => navigator.storage.persisted())).toBe(false);
  const section = await offlineSection(h);
  await expect(section.getByText(NOT_KEPT, { exact: true })).toBeVisible();
  await expectAccessible(h.page);
  // The same section is captured at both sizes, and scrolled into view again because resizing
  // moves the layout.
  for (const [name, size] of [['390x844', PHONE], ['1024x768', TABLET]] as const) {
    await h.page.setViewportSize(size);
    await section.scrollIntoViewIfNeeded();
    await section.screenshot({ path: testInfo.outputPath(`mode-offline-${name}.png`) });
    await h.page.screenshot({ path: testInfo.outputPath(`settings-${name}.png`) });
  }
});

test('a browser that keeps the store: the line is not shown', async ({ browser, standIn }, testInfo) => {
  const base = String(testInfo.project.use.baseURL);
  // Headless Chromium grants it to no site, whatever its permissions say: the test switch does.
  h = await openHandset(browser, base, standIn, { setup: { storagePersistence: 'granted' } });
  // Lets the app's start-up work settle before its storage answer is read.
  await testApi(h.page, (api) => api.idle());
  expect(await testApi(h.page, (api) => api.controller!.storagePersisted)).toBe(true);
  const section = await offlineSection(h);
  // This text proves that the section has been drawn; without it, the zero count below would also
  // hold on an empty page.
  await expect(section).toContainText('Perangkat tidak pernah menghapus transaksi yang belum terkirim dengan sendirinya.');
  await expect(section.getByText(NOT_KEPT)).toHaveCount(0);
});

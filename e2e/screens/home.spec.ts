import { readFileSync } from 'node:fs';
import { expect, expectAccessible, handsetPerFile, PHONE, TABLET, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { HomePage } from '../pages/home-page';

test.describe.configure({ mode: 'serial' });

/**
 * Read from package.json, so the expected text changes with each release. The path is relative, so
 * the tests must be started from the project's root.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const RED = 'rgb(239, 68, 68)';
const AMBER = 'rgb(245, 158, 11)';

test.afterAll(async ({ standIn }) => {
  if (!standIn.running) await standIn.start();
  await standIn.faults({});
});

const h = handsetPerFile(test);
let home: HomePage;

test.beforeAll(async () => {
  home = new HomePage(h.page);
  await home.waitFor();
});

const sell = (productId: string) =>
  testApi(h.page, (api, id) => api.sell({ lines: [{ productId: id as string }], paid: 100_000, orderType: 'TAKEAWAY' }), productId);
const settle = () => testApi(h.page, (api) => api.idle());

test('the shell shows five tabs; the subtitle carries the version on a phone, the chip on a tablet', async () => {
  for (const label of ['Kasir', 'Dapur', 'Shift', 'Antrian', 'Menu']) await expect(home.tab(label)).toHaveText(label);
  await expect(home.title).toHaveText('Kasir');
  await expect(home.subtitle).toHaveText(`Ani · HP1 · v${version}`);
  await expect(h.page.getByText(`Versi aplikasi v${version}`)).toHaveCount(0);
  await h.page.setViewportSize(TABLET);
  await expect(home.subtitle).toHaveText('Ani · HP1');
  await expect(h.page.getByText(`Versi aplikasi v${version}`)).toBeAttached();
  await h.page.setViewportSize(PHONE);
  await expectAccessible(h.page);
});

test('a tab change keeps every tab built, and opening a shift locks the Shift icon in place', async () => {
  // Puts a marker on the DOM node itself. A tab that was torn down and built again would have a
  // new node without it, so finding the marker at the end proves the tab was kept.
  await h.page.evaluate(() => {
    (document.querySelector('[role="tabpanel"][aria-label="Kasir"] > *') as unknown as { kept: boolean }).kept = true;
  });
  await home.tab('Shift').click();
  await expect(home.title).toHaveText('Shift');
  await expect(h.page.getByRole('tabpanel', { name: 'Shift' })).toBeVisible();
  await expect(h.page.locator('[role="tabpanel"][aria-label="Kasir"]')).toBeHidden();
  await home.tab('Antrian').click();
  await expect(home.tab('Shift').locator('[data-icon]')).toHaveAttribute('data-icon', 'clock');
  await testApi(h.page, (api) => api.controller!.openShift(100_000));
  await expect(home.tab('Shift').locator('[data-icon]')).toHaveAttribute('data-icon', 'clock-locked');
  await expect(home.title).toHaveText('Antrian');
  await home.tab('Kasir').click();
  expect(
    await h.page.evaluate(() => (document.querySelector('[role="tabpanel"][aria-label="Kasir"] > *') as unknown as { kept?: boolean }).kept),
  ).toBe(true);
});

test('the badges count what waits: red with a refused sale, amber without, none once all is sent', async ({ standIn }) => {
  await expect(home.badge('Antrian')).toHaveCount(0);
  await expect(home.badge('Dapur')).toHaveCount(0);
  // One sale the server refuses, then three queued while it is down.
  await standIn.faults({ path: '/api/pos/checkout', failures: 1, failStatus: 422 });
  await sell('prd-air');
  // The refusal must arrive before the server stops. Otherwise this sale would only be queued like
  // the other three, and the badge would not turn red.
  await settle();
  await standIn.stop();
  for (let i = 0; i < 3; i++) await sell('prd-air');
  await settle();
  // One refused sale plus three queued ones. A single refusal is enough to colour the whole badge
  // red.
  await expect(home.badge('Antrian')).toHaveText('4');
  await expect(home.badge('Antrian')).toHaveCSS('background-color', RED);
  await expect(home.badge('Dapur')).toHaveCount(0);
  await shot(h.page, 'home-badges-phone');

  // Discarding the refused sale leaves the three queued ones, so both the count and the colour
  // have to change.
  const failed = await testApi(h.page, async (api) => (await api.controller!.queue()).find((e) => e.status === 'failed')!.localId);
  await testApi(h.page, (api, id) => api.controller!.discardQueued(id as string, 'uji'), failed);
  await expect(home.badge('Antrian')).toHaveText('3');
  await expect(home.badge('Antrian')).toHaveCSS('background-color', AMBER);

  // This dish also goes to the kitchen, which the water did not: Dapur rises from none to 1 and
  // Antrian from 3 to 4.
  await sell('prd-nasi-goreng');
  await expect(home.badge('Dapur')).toHaveText('1');
  await expect(home.badge('Dapur')).toHaveCSS('background-color', AMBER);
  await expect(home.badge('Antrian')).toHaveText('4');
  await expectAccessible(h.page);
  await h.page.setViewportSize(TABLET);
  await shot(h.page, 'home-badges-tablet');
  await h.page.setViewportSize(PHONE);

  await standIn.start();
  await testApi(h.page, async (api) => {
    await api.controller!.syncNow();
    await api.idle();
  });
  await expect(home.badge('Antrian')).toHaveCount(0);
  await expect(home.badge('Dapur')).toHaveCount(0);
});

/*
 * Drives one paired, signed-in handset through the home shell and then through a sale. Both tests
 * share the page opened in beforeAll, and serial mode runs them in order, skipping the second if
 * the first fails.
 */
import { CASHIERS, expect, openHandset, test, testApi, type Handset } from '../fixtures/handset';

test.describe.configure({ mode: 'serial' });

let h: Handset;

test.beforeAll(async ({ browser, standIn }, testInfo) => {
  h = await openHandset(browser, String(testInfo.project.use.baseURL), standIn);
});

test.afterAll(async () => {
  await h.context.close();
});

test('a paired, signed-in handset opens on the home shell with its five tabs', async () => {
  const nav = h.page.getByRole('navigation', { name: 'Navigasi utama' });
  for (const label of ['Kasir', 'Dapur', 'Shift', 'Antrian', 'Menu']) {
    await expect(nav.getByRole('button', { name: label })).toBeVisible();
  }
  const session = await testApi(h.page, (api) => api.controller!.localSession?.cashierId ?? null);
  expect(session).toBe(CASHIERS.ani.id);
  const products = await testApi(h.page, (api) => api.controller!.catalog.products.length);
  expect(products).toBeGreaterThan(0);
});

test('a sale taken through the test hooks is queued and then delivered by a sync', async () => {
  const sale = await testApi(h.page, (api) =>
    api.sell({ lines: [{ productId: 'prd-air', quantity: 2 }], paid: 50_000, orderType: 'TAKEAWAY' }),
  );
  expect(sale.localOrderNumber).toMatch(/^OFF-HP1-\d{4,}$/);
  // The sync run is awaited first and then the app is left to go idle, because the counts are read
  // only once. Read any earlier, they could still show the sale as pending or syncing.
  await testApi(h.page, async (api) => {
    await api.controller!.syncNow();
    await api.idle();
  });
  const counts = await testApi(h.page, (api) => api.controller!.counts);
  expect(counts).toMatchObject({ pending: 0, syncing: 0, failed: 0 });
});

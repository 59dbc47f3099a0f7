import { expect, expectAccessible, openHandset, PHONE, test, testApi, type Handset } from '../fixtures/handset';
import { TillPage } from '../pages/till-page';

test.describe.configure({ mode: 'serial' });

let h: Handset;
let till: TillPage;

test.beforeAll(async ({ browser, standIn }, testInfo) => {
  h = await openHandset(browser, String(testInfo.project.use.baseURL), standIn, { viewport: PHONE });
  till = new TillPage(h.page);
});

test.afterAll(async () => {
  await h.context.close();
});

test('an outlet that requires a shift shows only the history button until one is opened, then the grid', async () => {
  const page = h.page;
  expect(await testApi(page, (api) => api.controller!.requireOpenShift)).toBe(true);
  await expect(page.getByText('Belum ada shift terbuka')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Riwayat pembayaran' })).toBeVisible();
  await expect(till.grid).toHaveCount(0);
  await page.screenshot({ path: '/tmp/till-no-shift.png' });
  await testApi(page, (api) => api.controller!.openShift(100_000));
  await till.waitFor();
  await expect(till.tile('Air Mineral')).toBeVisible();
  await page.screenshot({ path: '/tmp/till-phone.png' });
  // The home shell's own tab panel is not scanned here: only what the till draws in it.
  await expectAccessible(page, '[data-till]');
});

test('search filters by name, SKU or barcode as typed; spaces filter nothing; no match says so', async () => {
  const page = h.page;
  const tiles = till.grid.getByRole('button');
  await expect(tiles).toHaveCount(8);
  await till.search.fill('KOPI');
  await expect(tiles).toHaveCount(1);
  await expect(till.tile('Kopi Susu Gula Aren')).toBeVisible();
  // The SKU "KSA", typed in lower case.
  await till.search.fill('ksa');
  await expect(tiles).toHaveCount(1);
  await till.search.fill('   ');
  await expect(tiles).toHaveCount(8);
  await till.search.fill('zzz');
  await expect(page.getByText('Tidak ada yang cocok')).toBeVisible();
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(till.search).toHaveValue('');
  await expect(tiles).toHaveCount(8);
});

test('a category chip narrows the grid; "Semua" shows every product again', async () => {
  const tiles = till.grid.getByRole('button');
  await till.category('Makanan').click();
  await expect(till.category('Makanan')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles).toHaveCount(2);
  await expect(till.tile('Croissant Mentega')).toBeVisible();
  await expect(till.tile('Nasi Goreng Kampung')).toBeVisible();
  await till.category('Semua').click();
  await expect(till.category('Semua')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles).toHaveCount(8);
});

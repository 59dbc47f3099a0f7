/*
 * Exercises the local store in a browser page through a harness object on the window. Shared cases
 * run by name, and two longer scenarios write metadata, then reload or close tabs and read it
 * back. The store is held by one tab at a time, so the order in which tabs open and close is part
 * of what is tested. Playwright gives each test a new browser context, so no test sees data
 * written by another.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeCases } from '../src/data/local/local-store.cases';
import type { StoreHarness } from '../src/harness/store-harness';

async function harness(page: Page): Promise<void> {
  await page.goto('/harness/store.html');
  await page.waitForFunction(() => window.storeHarness !== undefined);
}

test.describe('local store on sqlite-wasm', () => {
  for (const c of storeCases) {
    test(c.name, async ({ page }) => {
      await harness(page);
      const result = await page.evaluate((name) => (window.storeHarness as StoreHarness).runCase(name), c.name);
      expect(result).toEqual({ ok: true });
    });
  }
});

/**
 * Returns a handle to the harness object, so later calls receive it as their argument. The handle
 * belongs to the document it was taken from and must be fetched again after a reload.
 */
const store = (page: Page) => page.evaluateHandle(() => window.storeHarness as StoreHarness);

test('data survive a page reload, still in WAL mode', async ({ page }) => {
  await harness(page);
  const written = await page.evaluate(() =>
    (window.storeHarness as StoreHarness).openAndWrite({ device_id: 'dev-reload', outlet_name: 'Kopi Senja' }),
  );
  expect(written).toEqual({ ok: true });
  // No close: a reload is how a till's tab really goes away.
  await page.reload();
  await page.waitForFunction(() => window.storeHarness !== undefined);
  const h = await store(page);
  expect(await h.evaluate((s) => s.readMeta(['device_id', 'outlet_name']))).toEqual({
    device_id: 'dev-reload',
    outlet_name: 'Kopi Senja',
  });
  // Read after the reload, so it shows the mode of the reopened database.
  expect(await h.evaluate((s) => s.pragma('journal_mode'))).toBe('wal');
});

test('a second tab is told plainly that the app is open elsewhere, and neither tab hangs', async ({ context }) => {
  // Both tabs come from the same context and therefore share one origin's storage; pages from
  // separate contexts would never compete for it.
  const first = await context.newPage();
  await harness(first);
  expect(await first.evaluate(() => (window.storeHarness as StoreHarness).openAndWrite({ device_id: 'dev-tab-1' }))).toEqual({
    ok: true,
  });

  const second = await context.newPage();
  await second.goto('/');
  const inUse = second.locator('[data-state="in-use"]');
  await expect(inUse).toBeVisible({ timeout: 15_000 });
  await expect(inUse).toContainText('Aplikasi sedang terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.');

  // The first tab still answers and writes.
  const h = await store(first);
  expect(await h.evaluate((s) => s.readMeta(['device_id']))).toEqual({ device_id: 'dev-tab-1' });
  // Writes only the outlet name. The last check of this test expects the earlier device id beside
  // it, so a write must leave other keys alone.
  expect(await h.evaluate((s) => s.openAndWrite({ outlet_name: 'Warung Satu' }))).toEqual({ ok: true });

  // Once the first tab is gone the pool is free again and nothing was lost.
  await first.close();
  // The waiting tab is reloaded, as its message asks, to make it try the store again.
  await second.reload();
  await expect(second.getByRole('heading', { name: 'Siapkan Perangkat' })).toBeVisible({ timeout: 15_000 });
  // The first tab's device id made it a paired handset waiting for its first sync.
  await expect(second.getByRole('heading', { name: 'Sinkronisasi pertama' })).toBeVisible();
  // Has to close before the third tab opens, or that tab would find the store still taken.
  await second.close();
  const third = await context.newPage();
  await harness(third);
  expect(await (await store(third)).evaluate((s) => s.readMeta(['device_id', 'outlet_name']))).toEqual({
    device_id: 'dev-tab-1',
    outlet_name: 'Warung Satu',
  });
});

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess, type ServerProcess } from './server-process';
import { CASHIERS } from './fixtures/handset';
import { openTab } from './pages/home-nav';
import { SetupPage } from './pages/setup-page';
import { ShiftPage } from './pages/shift-page';
import { SignInPage } from './pages/sign-in-page';
import { TillPage } from './pages/till-page';
import { expect, test } from '@playwright/test';

// The production build (with its service worker) served by the stand-in server, as a till meets it.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

let work: string;
let server: ServerProcess | null = null;
let base: string;

async function stopServer(): Promise<void> {
  const s = server;
  server = null;
  await s?.stop();
}

/** The stand-in server over a fresh data folder, serving the build; resolves with its printed pairing code. */
async function startServer(data: string): Promise<string> {
  server = await startServerProcess({ dist: join(work, 'dist'), dataDir: join(work, data) });
  base = server.base;
  return server.pairingCode;
}

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'veltaro-offline-'));
  const built = spawnSync('npx', ['vite', 'build', '--outDir', join(work, 'dist'), '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
});

test.afterAll(async () => {
  await stopServer();
  if (work) rmSync(work, { recursive: true, force: true });
});

test('after one visit the app opens with the server stopped and the network off', async ({ context }) => {
  await startServer('data-first-visit');
  const origins = new Set<string>();
  context.on('request', (r) => {
    const u = new URL(r.url());
    if (u.protocol === 'http:' || u.protocol === 'https:') origins.add(u.origin);
  });
  // Records that the app asked to keep its storage.
  await context.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    (window as unknown as { persistCalls: number }).persistCalls = 0;
    storage.persist = () => {
      (window as unknown as { persistCalls: number }).persistCalls++;
      return persist();
    };
  });

  const page = await context.newPage();
  await page.goto(base);
  await expect(page.getByRole('heading', { name: 'Siapkan Perangkat' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Pasangkan perangkat ini' })).toBeVisible();
  // The service worker has installed (its precache is complete) and is active.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 30_000 })
    .toBe('activated');
  expect(await page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls)).toBeGreaterThanOrEqual(1);
  // The QR decoder's wasm is precached too, so the camera page reads codes offline.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(cached.filter((u) => /zxing_reader[^/]*\.wasm/.test(u)).length).toBe(1);

  await stopServer();
  await context.setOffline(true);
  const failedOutside: string[] = [];
  page.on('requestfailed', (r) => failedOutside.push(r.url()));

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Siapkan Perangkat' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Pasangkan perangkat ini' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Only the app's own requests for the server failed; none of the app's files did.
  expect(failedOutside.filter((u) => !new URL(u).pathname.startsWith('/api/'))).toEqual([]);

  // A fresh tab (the first one closed, so the store is free) opens from the cache as well.
  await page.close();
  const again = await context.newPage();
  await again.goto(base);
  await expect(again.getByRole('heading', { name: 'Siapkan Perangkat' })).toBeVisible({ timeout: 30_000 });

  // Nothing was ever fetched from anywhere but the app's own origin.
  expect([...origins]).toEqual([base]);
});

test('a paired, signed-in till reopens signed in on the till with the server stopped and the network off', async ({ context }) => {
  const pairingCode = await startServer('data-signed-in');
  const page = await context.newPage();
  await page.goto(base);
  const root = page.locator('[data-root-page]');

  // Paired by pasting the code the server printed; the first sync follows.
  const setup = new SetupPage(page);
  await expect(setup.title).toBeVisible({ timeout: 30_000 });
  await setup.pairByPaste(pairingCode);
  await expect(root).toHaveAttribute('data-root-page', 'sign-in', { timeout: 30_000 });

  const signIn = new SignInPage(page);
  await signIn.waitFor();
  await signIn.signIn(CASHIERS.ani.name, CASHIERS.ani.pin);
  await expect(root).toHaveAttribute('data-root-page', 'home', { timeout: 30_000 });

  // The till sells only in a shift; open one if the day has none yet.
  const shift = new ShiftPage(page);
  await shift.open();
  await expect(shift.guideTitle.or(shift.running)).toBeVisible();
  if (await shift.guideTitle.isVisible()) {
    const opening = await shift.startOpening();
    await opening.submit('200000', 'Buka shift');
  }
  await expect(shift.running).toBeVisible();
  await openTab(page, 'Kasir');
  const till = new TillPage(page);
  await till.waitFor();
  await expect(till.tile('Air Mineral')).toBeVisible();

  // The worker is active, so it answers the next load; this first page stays outside it (no claim).
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 30_000 })
    .toBe('activated');

  await stopServer();
  await context.setOffline(true);

  /** The home shell on the till, signed in, with the synced products. */
  const onTill = async (p: typeof page): Promise<void> => {
    const shown = p.locator('[data-root-page]');
    await expect(shown).toHaveAttribute('data-root-page', 'home', { timeout: 30_000 });
    await expect(p.getByRole('tabpanel', { name: 'Kasir' })).toBeVisible();
    const grid = new TillPage(p);
    await grid.waitFor();
    await expect(grid.tile('Air Mineral')).toBeVisible();
    await expect(new SignInPage(p).heading).toHaveCount(0);
    expect(await p.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  };

  await page.reload();
  await onTill(page);

  // The store belongs to one tab at a time: a second tab says so while the first is open...
  const second = await context.newPage();
  await second.goto(base);
  await expect(second.getByText('Aplikasi sedang terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.')).toBeVisible({ timeout: 30_000 });
  await second.close();
  // ...and once it is closed, a new tab opens signed in on the till as well.
  await page.close();
  const again = await context.newPage();
  await again.goto(base);
  await onTill(again);
});

test('on the first visit, a network lost after pairing still lets a cashier sign in and reach the till', async ({ context }) => {
  const pairingCode = await startServer('data-first-visit-offline');
  const page = await context.newPage();
  await page.goto(base);
  const root = page.locator('[data-root-page]');
  const setup = new SetupPage(page);
  await expect(setup.title).toBeVisible({ timeout: 30_000 });
  await setup.pairByPaste(pairingCode);
  await expect(root).toHaveAttribute('data-root-page', 'sign-in', { timeout: 30_000 });
  // No reload yet, so the offline shell serves nothing to this page: what home needs must
  // already be loaded when the network goes.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await stopServer();
  await context.setOffline(true);

  const signIn = new SignInPage(page);
  await signIn.waitFor();
  await signIn.signIn(CASHIERS.ani.name, CASHIERS.ani.pin);
  await expect(root).toHaveAttribute('data-root-page', 'home', { timeout: 30_000 });
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Kasir' })).toBeVisible();
});

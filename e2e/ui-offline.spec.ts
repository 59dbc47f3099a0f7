import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, stopProcess } from './server-process';
import { expect, test } from '@playwright/test';

// The production build (with its service worker) served by the stand-in server, as a till meets it.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

let work: string;
let server: ChildProcess | null = null;
let base: string;

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the server ended early (${child.exitCode})`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not answer /api/health');
}

function stopServer(): Promise<void> {
  const child = server;
  server = null;
  return stopProcess(child);
}

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'veltaro-offline-'));
  const dist = join(work, 'dist');
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // tsx directly (not through npx), so stopping it stops the server itself.
  server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--host', '127.0.0.1', '--dist', dist, '--data-dir', join(work, 'data'), '--public-url', base],
    { stdio: 'ignore' },
  );
  await waitForHealth(base, server);
});

test.afterAll(async () => {
  await stopServer();
  if (work) rmSync(work, { recursive: true, force: true });
});

test('after one visit the app opens with the server stopped and the network off', async ({ context }) => {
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

/*
 * Runs the served app in a real browser and fails if its content security policy is broken along
 * the way. The first test makes a production build and checks its scripts, its boot and its
 * service worker; the second takes a test build through pairing, sign-in, a sale and a sync. Both
 * start a server on its own data folder, attach the violation watch before opening the page, and
 * read the watch last, so it covers all the steps before.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { CASHIERS, testApi } from './fixtures/handset';
import { startServerProcess, type ServerProcess } from './server-process';

// The app served by the stand-in server, as a till meets it, under the page's security policy.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

/**
 * Holds the production build and each server's data folder, so one removal at the end clears them
 * all.
 */
const work = mkdtempSync(join(tmpdir(), 'veltaro-policy-'));
const running: ServerProcess[] = [];

/** The stand-in server over a fresh data folder, serving `dist` at "/". */
async function serve(dist: string, name: string): Promise<ServerProcess> {
  const server = await startServerProcess({ dist, dataDir: join(work, name) });
  // Registered as soon as it has started, so afterAll stops it even when the test fails later.
  running.push(server);
  return server;
}

/** Records every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Two sources are kept: console messages gathered here in the test process, and events gathered
  // inside the page. One violation may show up in both, which does no harm as the tests expect an
  // empty list.
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) console.push(m.text());
  });
  // Init scripts run before the page's own scripts, but only for documents loaded after this call,
  // so it must come before goto. Each new document starts with a fresh array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => [...console, ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations))];
}

test.afterAll(async () => {
  // The servers stop before the folder goes, since their data lies inside it.
  for (const s of running) await s.stop();
  rmSync(work, { recursive: true, force: true });
});

test('the production build has no inline script, and boots, installs its worker and reaches its server under the policy', async ({ page }) => {
  const dist = join(work, 'dist');
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
  const scripts = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  expect(scripts.length).toBeGreaterThan(0);
  // A script passes only with a src attribute and an empty body: <script src="/a.js"></script> is
  // fine, <script>run()</script> is listed. The length check above keeps a page with no matched
  // script from passing unnoticed.
  expect(scripts.filter(([, attrs, body]) => !/\ssrc=/.test(attrs) || body.trim() !== '')).toEqual([]);

  const server = await serve(dist, 'data-production');
  const violations = await watchViolations(page);
  // Waiting starts before goto, because the probe may be answered while the page is still loading.
  const health = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/health' && r.ok(), { timeout: 30_000 });
  const res = await page.goto(server.base);
  const policy = res!.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByRole('heading', { name: 'Siapkan Perangkat' })).toBeVisible({ timeout: 30_000 });
  // The health probe reached the server.
  await health;
  // Polled because registration and activation go on after the heading shows; no registration or
  // no active worker reads as null and is tried again.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 30_000 })
    .toBe('activated');
  expect(await violations()).toEqual([]);
});

test('under the same policy a handset pairs, signs in, sells and syncs the sale', async ({ page }) => {
  // The test build (with its hooks) from the same sources, served the way the app is.
  const port = Number(process.env.HARNESS_PORT ?? 4318);
  const server = await serve(resolve(`.build/harness-${port}`), 'data-test-build');
  const violations = await watchViolations(page);
  const res = await page.goto(server.base);
  expect(res!.headers()['content-security-policy']).toContain("connect-src 'self'");
  await testApi(page, (api, code) => api.pair(code as string), server.pairingCode);
  expect(await testApi(page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.ani)).toBeNull();
  await testApi(page, (api) => api.sell({ lines: [{ productId: 'prd-croissant' }], paid: 30000 }));
  await testApi(page, (api) => api.controller!.syncNow());
  // Waits for the app to go idle before the counts below are read.
  await testApi(page, (api) => api.idle());
  // Accepted by the server: gone from the outbox, neither waiting nor refused.
  const state = await testApi(page, (api) => ({ online: api.controller!.online, ...api.controller!.counts }));
  expect(state).toMatchObject({ online: true, pending: 0, syncing: 0, failed: 0 });
  expect(await violations()).toEqual([]);
});

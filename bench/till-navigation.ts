/**
 * The till with the network off on a store of 20,000 products: from navigation to the till
 * drawn and usable, in a new tab (cold) and on a reload of that tab (warm), in a persistent
 * Chromium profile with the production build's service worker in control. Also the weight of
 * the initial script (the entry and what index.html preloads).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { freePort } from '../e2e/server-process';
import { buildServer } from '../server/app';
import { nextSeq } from '../server/db/changes';
import type { VeltaroTestApi } from '../src/ui/testing/test-hooks';

export const STORE_PRODUCTS = 20_000;
/** The initial script must stay under this, gzipped. */
export const INITIAL_SCRIPT_BUDGET = 250 * 1024;
const RUNS = 5;
/** A cold new tab shows a till a cashier can sell from within this. */
const COLD_GOAL_MS = 1000;

/** The till's first product tile, drawn: the till can take a sale. */
export const TILL_USABLE = '[data-root-page="home"] [role="grid"] button[data-product-id]:not([disabled])';

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The entry script and the modules index.html preloads, raw and gzipped. */
export function initialScript(dist: string): { files: string[]; raw: number; gzipped: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...[...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  ];
  let raw = 0;
  let gzipped = 0;
  for (const f of files) {
    const bytes = readFileSync(join(dist, f.replace(/^\//, '')));
    raw += bytes.length;
    gzipped += gzipSync(bytes).length;
  }
  return { files, raw, gzipped };
}

/** Grows the demo outlet to `total` products, as one change the next pull carries in full. */
function growCatalogue(app: FastifyInstance, total: number): void {
  const db = app.veltaro.db;
  const have = (db.prepare('SELECT COUNT(*) AS n FROM product').get() as { n: number }).n;
  const categories = (db.prepare('SELECT id FROM category ORDER BY sort_order').all() as { id: string }[]).map((c) => c.id);
  const insert = db.prepare(
    `INSERT INTO product (id, outlet_id, category_id, name, sku, type, price, tax_rate, track_stock, allow_negative_stock, send_to_kitchen, sort_order, seq)
     VALUES (?, 'outlet-demo', ?, ?, ?, 'SIMPLE', ?, 0, 0, 1, 0, ?, ?)`,
  );
  db.transaction(() => {
    const seq = nextSeq(db);
    for (let i = have; i < total; i++) {
      insert.run(`prd-bench-${i}`, categories[i % categories.length], `Produk ${String(i).padStart(5, '0')}`, `SKU-${i}`, 1000 + (i % 97) * 500, 100 + i, seq);
    }
  })();
}

/**
 * Notes, in every document, when the till became usable: the first frame drawn with its first
 * tile in it, found in each animation frame (so to within a frame, unlike polling from here).
 */
const NOTE_USABLE = `(() => {
  const look = () => {
    if (!document.querySelector(${JSON.stringify(TILL_USABLE)})) return requestAnimationFrame(look);
    // This frame draws it; the task after runs once it is drawn.
    setTimeout(() => (window.benchTillUsable = performance.now()), 0);
  };
  requestAnimationFrame(look);
})();`;

/** When the till became usable, in ms after the navigation that made the document. */
async function tillAt(page: Page): Promise<number> {
  try {
    await page.waitForFunction(() => (window as { benchTillUsable?: number }).benchTillUsable !== undefined, undefined, {
      timeout: Number(process.env.BENCH_TILL_TIMEOUT ?? 120_000),
    });
  } catch (e) {
    const shown = await page.evaluate(() => document.body.innerText.slice(0, 200)).catch((x: unknown) => String(x));
    throw new Error(`the till did not come (${e instanceof Error ? e.message : String(e)}); the page shows: ${shown}`, { cause: e });
  }
  return page.evaluate(() => (window as { benchTillUsable?: number }).benchTillUsable!);
}

async function serve(dataDir: string, distDir: string, port: number): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir, distDir, bcryptRounds: 4, publicUrl: `http://127.0.0.1:${port}` });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

export async function tillNavigationBench(root: string): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'bench-till-'));
  const harnessDir = join(work, 'harness');
  const prodDir = join(work, 'dist');
  const dataDir = join(work, 'data');
  const lines: string[] = [];
  let app: FastifyInstance | null = null;
  let context: BrowserContext | null = null;
  try {
    await build({ root, mode: 'harness', logLevel: 'error', build: { outDir: harnessDir, emptyOutDir: true } });
    await build({ root, logLevel: 'error', build: { outDir: prodDir, emptyOutDir: true } });
    const initial = initialScript(prodDir);
    const verdict = initial.gzipped < INITIAL_SCRIPT_BUDGET ? 'within' : 'OVER';
    lines.push(`initial script: ${initial.files.length} file(s), ${kb(initial.raw)} (${kb(initial.gzipped)} gzipped), ${verdict} the ${kb(INITIAL_SCRIPT_BUDGET)} budget`);

    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    // The test build pairs, signs in and opens a shift on the origin the production build then uses.
    app = await serve(dataDir, harnessDir, port);
    growCatalogue(app, STORE_PRODUCTS);
    const code = JSON.stringify(app.veltaro.pairingCode());
    context = await chromium.launchPersistentContext(join(work, 'profile'), { executablePath: chromiumPath(), args: CHROMIUM_ARGS, viewport: { width: 390, height: 844 } });
    await context.addInitScript(NOTE_USABLE);
    const setup = await context.newPage();
    await setup.goto(url);
    await setup.waitForFunction(() => window.veltaroTest?.controller != null, undefined, { timeout: 60_000 });
    const stocked = await setup.evaluate(async (c) => {
      const api = window.veltaroTest as VeltaroTestApi;
      await api.pair(c);
      const failure = await api.signIn('staff-ani', '1234');
      if (failure) throw new Error(failure);
      if (!api.controller!.currentShift) await api.controller!.openShift(200_000);
      await api.idle();
      return api.controller!.catalog.products.length;
    }, code);
    await setup.close();
    await app.close();
    app = await serve(dataDir, prodDir, port);

    // One online visit installs the service worker; the next load is under its control.
    const first = await context.newPage();
    await first.goto(url);
    await tillAt(first);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    await context.setOffline(true);

    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      await page.goto(url);
      cold.push(await tillAt(page));
      if (i === 0 && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('the page is not served by the service worker');
      await page.reload();
      warm.push(await tillAt(page));
      // One tab at a time holds the store.
      await page.close();
    }
    lines.push(`till with the network off, ${stocked.toLocaleString('en-US')} products, Chromium ${context.browser()?.version() ?? ''}:`);
    const coldMedian = median(cold);
    lines.push(
      `  cold (new tab): till usable at ${coldMedian.toFixed(0)} ms after navigation (median of ${RUNS}; ${cold.map((x) => x.toFixed(0)).join(', ')}) ` +
        `< ${COLD_GOAL_MS} ms: ${coldMedian < COLD_GOAL_MS ? 'met' : 'MISSED'}`,
    );
    lines.push(`  warm (reload):  till usable at ${median(warm).toFixed(0)} ms after navigation (median of ${RUNS}; ${warm.map((x) => x.toFixed(0)).join(', ')})`);
  } finally {
    await context?.close();
    await app?.close();
    rmSync(work, { recursive: true, force: true });
  }
  return lines;
}

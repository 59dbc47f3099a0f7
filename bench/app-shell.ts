/**
 * The app shell's weight and start: the production bundle's scripts gzipped and the wasm apart,
 * and the time from navigation to the first drawn page in Chromium, cold and with the
 * service worker in control.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

/**
 * Odd on purpose of the median: of 5 sorted values, index 2 is the true middle one.
 */
const RUNS = 5;

/**
 * Walks the directory depth first and returns only files, each path beginning with `dir`, so
 * callers can cut that prefix off again.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/** The scripts index.html loads before anything else: its module entry and its modulepreloads. */
function initialScripts(out: string): string[] {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  // Each match is a path relative to the build directory, its leading slash dropped:
  // `src="/assets/a.js"` yields `assets/a.js`. The Set counts a script once even if it is named
  // both as entry and as preload.
  const refs = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(refs)].map((r) => join(out, r));
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
/**
 * Sorts a copy, so the caller's runs keep their order. An empty list would give undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Both figures are milliseconds since the page's own navigation began, so no clock in Node takes
 * part.
 */
type Measure = (page: import('@playwright/test').Page) => Promise<{ fcp: number; ready: number }>;

/**
 * A till opened again after the browser was closed, with no network: a persistent profile that
 * has installed the service worker, a fresh browser process on it, offline from the start.
 */
async function offlineColdStarts(url: string, firstPage: string, measure: Measure): Promise<{ fcp: number; ready: number }[]> {
  const launch = { executablePath: chromiumPath(), args: CHROMIUM_ARGS };
  const runs: { fcp: number; ready: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A new profile for each run, so that no run starts from the caches or service worker of the
    // one before it.
    const dir = mkdtempSync(join(tmpdir(), 'bench-offline-'));
    try {
      const first = await chromium.launchPersistentContext(dir, launch);
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto(url);
      await page.waitForSelector(firstPage);
      // `ready` resolves once a worker is active. Closing the browser sooner could leave the
      // profile without one, and the offline start would then have nothing to load from.
      await page.evaluate(async () => {
        await navigator.serviceWorker?.ready;
      });
      await first.close();
      // The same directory in a new browser process: what is on disk is all that carries over from
      // the first visit.
      const again = await chromium.launchPersistentContext(dir, { ...launch, offline: true });
      try {
        const p = again.pages()[0] ?? (await again.newPage());
        await p.goto(url);
        runs.push(await measure(p));
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return runs;
}

/**
 * Builds into a temporary directory, weighs the files, then serves that same directory for the
 * timings. The result is text lines ready to print; a failing step rejects instead, after browser,
 * server and directory have been cleaned up as far as they were set up.
 */
export async function appShellBench(root: string): Promise<string[]> {
  const out = mkdtempSync(join(tmpdir(), 'bench-shell-'));
  const lines: string[] = [];
  try {
    await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    const all = files(out);
    const scripts = all.filter((f) => f.endsWith('.js'));
    const raw = scripts.reduce((s, f) => s + statSync(f).size, 0);
    // Each script is compressed by itself and the sizes summed, as each is its own response; one
    // archive of them all would come out smaller.
    const gz = scripts.reduce((s, f) => s + gzipSync(readFileSync(f)).length, 0);
    const wasm = all.filter((f) => f.endsWith('.wasm'));
    lines.push(`production bundle: ${scripts.length} scripts, ${kb(raw)} (${kb(gz)} gzipped)`);
    const initial = initialScripts(out);
    const initialGz = initial.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
    lines.push(
      `initial script (the entry and what index.html preloads): ${initial.length} files, ${(initialGz / 1024).toFixed(1)} KiB gzipped (target under 170 KiB)`,
    );
    for (const w of wasm) {
      // Cuts the build directory and the separator after it, leaving a path such as
      // `assets/x.wasm`.
      lines.push(`  wasm ${w.slice(out.length + 1)}: ${kb(statSync(w).size)} (${kb(gzipSync(readFileSync(w)).length)} gzipped)`);
    }

    const server = await preview({ root, logLevel: 'warn', build: { outDir: out }, preview: { host: '127.0.0.1', port: 4338, strictPort: false } });
    // With strictPort off the server may move to another port if 4338 is taken, so the address is
    // read back rather than assumed.
    const url = server.resolvedUrls?.local[0];
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      if (!url) throw new Error('the preview server has no address');
      // The wait ends on a root page past its loading state or on a failed state.
      const firstPage = '[data-root-page]:not([data-root-page="loading"]), [data-state="failed"]';
      const measure = async (page: import('@playwright/test').Page) => {
        await page.waitForSelector(firstPage);
        return page.evaluate(() => {
          // NaN when the browser recorded no such paint entry. `ready` is read after the selector
          // has matched, so it includes the short delay of that check.
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          return { fcp, ready: performance.now() };
        });
      };
      const cold: { fcp: number; ready: number }[] = [];
      const warm: { fcp: number; ready: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A new context has no cache and no service worker, which makes the first load cold.
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(url);
        cold.push(await measure(page));
        await page.evaluate(async () => {
          await navigator.serviceWorker?.ready;
        });
        // The first visit may have loaded before the worker took control, so one untimed reload
        // comes between it and the warm measurement.
        await page.reload();
        await page.waitForSelector(firstPage);
        // Now served by the service worker.
        await page.reload();
        warm.push(await measure(page));
        await context.close();
      }
      const row = (label: string, xs: { fcp: number; ready: number }[]) =>
        `  ${label}: first paint ${median(xs.map((x) => x.fcp)).toFixed(0)} ms, first page ready ${median(xs.map((x) => x.ready)).toFixed(0)} ms (median of ${RUNS})`;
      lines.push(`navigation to first drawn page in Chromium ${browser.version()}, off-the-record contexts:`);
      lines.push(row('cold, first visit', cold), row('warm, service worker in control', warm));
      // Has to run while the preview server is still up: each offline run begins with an online
      // visit that installs the worker.
      const offline = await offlineColdStarts(url, firstPage, measure);
      lines.push('navigation to first drawn page, on-disk profile, browser restarted with the network off (service worker installed):');
      lines.push(row('cold, offline', offline) + ' (target under 700 ms)');
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  return lines;
}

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

const RUNS = 5;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function appShellBench(root: string): Promise<string[]> {
  const out = mkdtempSync(join(tmpdir(), 'bench-shell-'));
  const lines: string[] = [];
  try {
    await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    const all = files(out);
    const scripts = all.filter((f) => f.endsWith('.js'));
    const raw = scripts.reduce((s, f) => s + statSync(f).size, 0);
    const gz = scripts.reduce((s, f) => s + gzipSync(readFileSync(f)).length, 0);
    const wasm = all.filter((f) => f.endsWith('.wasm'));
    lines.push(`production bundle: ${scripts.length} scripts, ${kb(raw)} (${kb(gz)} gzipped)`);
    for (const w of wasm) {
      lines.push(`  wasm ${w.slice(out.length + 1)}: ${kb(statSync(w).size)} (${kb(gzipSync(readFileSync(w)).length)} gzipped)`);
    }

    const server = await preview({ root, logLevel: 'warn', build: { outDir: out }, preview: { host: '127.0.0.1', port: 4338, strictPort: false } });
    const url = server.resolvedUrls?.local[0];
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      if (!url) throw new Error('the preview server has no address');
      const firstPage = '[data-root-page]:not([data-root-page="loading"]), [data-state="failed"]';
      const measure = async (page: import('@playwright/test').Page) => {
        await page.waitForSelector(firstPage);
        return page.evaluate(() => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          return { fcp, ready: performance.now() };
        });
      };
      const cold: { fcp: number; ready: number }[] = [];
      const warm: { fcp: number; ready: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(url);
        cold.push(await measure(page));
        await page.evaluate(async () => {
          await navigator.serviceWorker?.ready;
        });
        await page.reload();
        await page.waitForSelector(firstPage);
        // Now served by the service worker.
        await page.reload();
        warm.push(await measure(page));
        await context.close();
      }
      const row = (label: string, xs: { fcp: number; ready: number }[]) =>
        `  ${label}: first paint ${median(xs.map((x) => x.fcp)).toFixed(0)} ms, first page ready ${median(xs.map((x) => x.ready)).toFixed(0)} ms (median of ${RUNS})`;
      lines.push(`navigation to first drawn page in Chromium ${browser.version()}:`);
      lines.push(row('cold', cold), row('warm', warm));
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  return lines;
}

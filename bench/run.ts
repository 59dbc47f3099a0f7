/**
 * `npm run bench`: every case of bench/cases/*.ts, timed on better-sqlite3 in Node and on
 * sqlite-wasm in Chromium (through the bench harness page of a harness build), in one table.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import type { BenchHarness } from '../src/harness/bench-harness';
import { NodeSqlEngine } from '../src/platform/sql/node-engine';
import { NodeBcryptChecker } from '../src/platform/bcrypt/node-bcrypt-checker';
import { runCase, type BenchCase, type BenchStats } from './bench-case';
import { appShellBench } from './app-shell';
import { tillNavigationBench } from './till-navigation';
import { setBenchPlatform } from './bench-platform';

const root = fileURLToPath(new URL('..', import.meta.url));
const casesDir = join(root, 'bench', 'cases');
const outDir = join(root, '.build', 'harness-bench');

interface Entry {
  file: string;
  bench: BenchCase;
  /** False for Node-only cases (no SQL): they get no browser column. */
  inBrowser: boolean;
}

type Outcome = BenchStats | { error: string };

async function discover(): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (const file of readdirSync(casesDir).filter((f) => f.endsWith('.ts')).sort()) {
    const mod = (await import(pathToFileURL(join(casesDir, file)).href)) as {
      cases?: BenchCase[];
      nodeCases?: BenchCase[];
    };
    for (const bench of mod.cases ?? []) entries.push({ file, bench, inBrowser: true });
    for (const bench of mod.nodeCases ?? []) entries.push({ file, bench, inBrowser: false });
  }
  return entries;
}

async function runNative(e: Entry): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  try {
    return await runCase(e.bench, new NodeSqlEngine(dir), () => performance.now());
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runInBrowser(entries: Entry[]): Promise<{ results: Map<Entry, Outcome>; version: string }> {
  const results = new Map<Entry, Outcome>();
  await build({ root, mode: 'harness', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    mode: 'harness',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 4328, strictPort: false },
  });
  let browser: Browser | null = null;
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server has no address');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    await page.goto(new URL('harness/bench.html', url).href);
    await page.waitForFunction(() => window.benchHarness !== undefined);
    for (const e of entries) {
      process.stdout.write(`  browser: ${e.bench.name}\n`);
      const outcome = await page.evaluate(
        ([file, name]) => (window.benchHarness as BenchHarness).run(file, name),
        [e.file, e.bench.name] as const,
      );
      results.set(e, outcome);
    }
    return { results, version: browser.version() };
  } finally {
    await browser?.close();
    await server.close();
  }
}

const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2));
const perSecond = (s: BenchStats) =>
  s.unitsPerSecond === undefined ? '' : `${Math.round(s.unitsPerSecond).toLocaleString('en-US')} ${s.unitName ?? 'units'}/s`;

function cells(o: Outcome | undefined): [string, string, string] {
  if (!o) return ['', '', ''];
  if ('error' in o) return [`failed: ${o.error}`, '', ''];
  return [ms(o.medianMs), ms(o.p95Ms), perSecond(o)];
}

function printTable(entries: Entry[], native: Map<Entry, Outcome>, browser: Map<Entry, Outcome>): void {
  const header = ['case', 'native median ms', 'native p95 ms', 'browser median ms', 'browser p95 ms', 'browser/native', 'native rate', 'browser rate'];
  const rows = entries.map((e) => {
    const n = native.get(e);
    const b = browser.get(e);
    const [nm, np, nr] = cells(n);
    const [bm, bp, br] = e.inBrowser ? cells(b) : ['-', '-', '-'];
    const ratio = n && b && !('error' in n) && !('error' in b) ? `${(b.medianMs / n.medianMs).toFixed(1)}x` : e.inBrowser ? '' : '-';
    return [e.bench.name, nm, np, bm, bp, ratio, nr, br];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

async function main(): Promise<void> {
  setBenchPlatform({ bcrypt: new NodeBcryptChecker() });
  const entries = await discover();
  const native = new Map<Entry, Outcome>();
  for (const e of entries) {
    process.stdout.write(`  native: ${e.bench.name}\n`);
    native.set(e, await runNative(e));
  }
  let browser = new Map<Entry, Outcome>();
  let version = '';
  let browserFailure: string | null = null;
  const browserEntries = entries.filter((e) => e.inBrowser);
  if (browserEntries.length > 0) {
    try {
      ({ results: browser, version } = await runInBrowser(browserEntries));
    } catch (err) {
      browserFailure = err instanceof Error ? err.message : String(err);
    }
  }
  console.log('');
  console.log(`native: better-sqlite3 on Node ${process.versions.node}; browser: sqlite-wasm (opfs-sahpool) in Chromium ${version}`);
  printTable(entries, native, browser);
  if (browserFailure) console.log(`\nbrowser run failed: ${browserFailure}`);
  let shellFailure: string | null = null;
  try {
    console.log('');
    for (const line of await appShellBench(root)) console.log(line);
  } catch (err) {
    shellFailure = err instanceof Error ? err.message : String(err);
    console.log(`app shell bench failed: ${shellFailure}`);
  }
  try {
    console.log('');
    for (const line of await tillNavigationBench(root)) console.log(line);
  } catch (err) {
    const failure = err instanceof Error ? err.message : String(err);
    shellFailure ??= failure;
    console.log(`till navigation bench failed: ${failure}`);
  }
  const failed =
    [...native.values(), ...browser.values()].some((o) => 'error' in o) || browserFailure !== null || shellFailure !== null;
  process.exitCode = failed ? 1 : 0;
}

await main();

/**
 * `npm run bench`: every case of bench/cases/*.ts, timed on better-sqlite3 in Node and on
 * sqlite-wasm in Chromium (through the bench harness page of a harness build), in one table.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import type { BenchHarness } from '../src/harness/bench-harness';
import { NodeSqlEngine } from '../src/platform/sql/node-engine';
import { NodeBcryptChecker } from '../src/platform/bcrypt/node-bcrypt-checker';
import { runCase, runInterleaved, type BenchCase, type BenchStats } from './bench-case';
import { appShellBench } from './app-shell';
import { tillBench } from './till';
import { tillNavigationBench } from './till-navigation';
import { backlogDrainBench } from './backlog-drain';
import { slowSignInBench } from './slow-sign-in';
import { kitchenSaleBench } from './kitchen-sale';
import { tillDeltaBench } from './till-delta';
import { tillColdOpenBench } from './till-cold-open';
import { setBenchPlatform } from './bench-platform';

/**
 * Resolved from this module's own location, so the bench can be started from any working
 * directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const casesDir = join(root, 'bench', 'cases');
/**
 * The harness build empties this directory each time, so nothing worth keeping may be put here.
 */
const outDir = join(root, '.build', 'harness-bench');
/**
 * Checked for truthiness wherever it is used, so an empty value acts like an unset one and runs
 * everything.
 */
const only = process.env.BENCH_ONLY;

/**
 * The object itself is the key of the result maps, so the same instances must be passed from
 * discover through to printing; a copy would find no results.
 */
interface Entry {
  file: string;
  bench: BenchCase;
  /** False for Node-only cases (no SQL): they get no browser column. */
  inBrowser: boolean;
}

/**
 * A failed case is kept as a value instead of thrown, so the remaining cases still run and the
 * table can show the message in its row.
 */
type Outcome = BenchStats | { error: string };
/**
 * Both halves come from one run turn about, so an error on either side leaves no usable ratio and
 * replaces the whole pair.
 */
type Pair = { own: BenchStats; floor: BenchStats } | { error: string };

/** A case and its floor run turn about, per side: the fair reading of their ratio. */
const interleaved: Record<'native' | 'on-disk' | 'off-the-record', Map<Entry, Pair>> = {
  native: new Map(),
  'on-disk': new Map(),
  'off-the-record': new Map(),
};

/**
 * Searches the entries it is given, which BENCH_ONLY may have narrowed. With BENCH_ONLY="open
 * kitchen tickets" the empty-queue case is filtered out, so the ticket cases have no floor and no
 * run turn about.
 */
function floorOf(entries: Entry[], e: Entry): Entry | undefined {
  return e.bench.floor ? entries.find((f) => f.file === e.file && f.bench.name === e.bench.floor) : undefined;
}

/**
 * Repeats every case that has a floor, alternating with it, and stores the pair in the shared
 * native map for printTargets. These samples are separate from those runNative takes for the
 * table.
 */
async function runNativeInterleaved(entries: Entry[]): Promise<void> {
  for (const e of entries) {
    const floor = floorOf(entries, e);
    if (!floor) continue;
    process.stdout.write(`  native: ${e.bench.name} and its floor, turn about\n`);
    // runInterleaved keeps both fixtures alive at once, and the two cases may use the same
    // database name, so each side gets its own directory and engine.
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'bench-')));
    try {
      const [own, base] = await runInterleaved([e.bench, floor.bench], dirs.map((d) => new NodeSqlEngine(d)), () => performance.now());
      interleaved.native.set(e, { own, floor: base });
    } catch (err) {
      interleaved.native.set(e, { error: err instanceof Error ? err.message : String(err) });
    } finally {
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  }
}

/**
 * Imports the case files in sorted order, so the rows keep the same order from run to run. The
 * file name is kept with each case because the browser side is told which case to run by file and
 * name.
 */
async function discover(): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (const file of readdirSync(casesDir).filter((f) => f.endsWith('.ts')).sort()) {
    const mod = (await import(pathToFileURL(join(casesDir, file)).href)) as {
      cases?: BenchCase[];
      nodeCases?: BenchCase[];
    };
    // What a module exports decides where it runs: cases go to both sides, nodeCases stay in Node.
    // A module may have either or both.
    for (const bench of mod.cases ?? []) entries.push({ file, bench, inBrowser: true });
    for (const bench of mod.nodeCases ?? []) entries.push({ file, bench, inBrowser: false });
  }
  // BENCH_ONLY=text runs only the cases whose name holds it (and skips the app shell).
  return only ? entries.filter((e) => e.bench.name.includes(only)) : entries;
}

/**
 * Gives each case an empty directory of its own, so no database carries over from the case before.
 * The directory is removed even when the case fails before its teardown.
 */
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

/**
 * Where the browser keeps its data: a user's profile on disk, or Playwright's default context,
 * which is off the record and keeps OPFS in memory (each access-handle write then costs far more).
 */
type Profile = 'on-disk' | 'off-the-record';
/**
 * main walks this list to collect browser outcomes for the exit code, so a profile missing here
 * could fail without being counted.
 */
const PROFILES: Profile[] = ['on-disk', 'off-the-record'];

/**
 * Runs all entries on one loaded page, first each case alone and then each one that has a floor,
 * turn about. The solo outcomes are returned, while the pairs are written straight into the shared
 * interleaved map.
 */
async function runCases(page: Page, url: string, entries: Entry[], profile: Profile): Promise<Map<Entry, Outcome>> {
  const results = new Map<Entry, Outcome>();
  await page.goto(new URL('harness/bench.html', url).href);
  // Navigation can finish before the harness script has set its global, and the calls below need
  // it.
  await page.waitForFunction(() => window.benchHarness !== undefined);
  for (const e of entries) {
    process.stdout.write(`  browser (${profile}): ${e.bench.name}\n`);
    // A case holds functions, which cannot be passed into the page, so just its file and name are
    // sent and the harness finds the case itself.
    const outcome = await page.evaluate(
      ([file, name]) => (window.benchHarness as BenchHarness).run(file, name),
      [e.file, e.bench.name] as const,
    );
    results.set(e, outcome);
  }
  for (const e of entries) {
    const floor = floorOf(entries, e);
    if (!floor) continue;
    process.stdout.write(`  browser (${profile}): ${e.bench.name} and its floor, turn about\n`);
    const pair = await page.evaluate(
      ([file, names]) => (window.benchHarness as BenchHarness).runInterleaved(file, names),
      [e.file, [e.bench.name, floor.bench.name]] as const,
    );
    // The harness answers in the order of the names sent, the case first and its floor second.
    interleaved[profile].set(e, 'error' in pair ? pair : { own: pair[0], floor: pair[1] });
  }
  return results;
}

/**
 * Builds the harness, serves it, and runs the entries on each profile in turn. The first browser
 * is closed before the second starts, so the two do not compete for the machine while timing.
 */
async function runInBrowser(entries: Entry[]): Promise<{ results: Record<Profile, Map<Entry, Outcome>>; version: string }> {
  await build({ root, mode: 'harness', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    mode: 'harness',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 4328, strictPort: false },
  });
  const profileDir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  try {
    // strictPort is off, so the server may take another port than 4328 when that one is busy; the
    // address is read back instead of assumed.
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server has no address');
    const launch = { executablePath: chromiumPath(), args: CHROMIUM_ARGS };
    const onDisk = await chromium.launchPersistentContext(profileDir, launch);
    let version = '';
    // Complete once both profiles have run. If either run throws, nothing is returned and main
    // keeps its empty maps for both.
    const results = {} as Record<Profile, Map<Entry, Outcome>>;
    try {
      const page = onDisk.pages()[0] ?? (await onDisk.newPage());
      version = await page.evaluate(() => /Chrom(?:e|ium)\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '');
      results['on-disk'] = await runCases(page, url, entries, 'on-disk');
    } finally {
      await onDisk.close();
    }
    const browser = await chromium.launch(launch);
    try {
      results['off-the-record'] = await runCases(await browser.newPage(), url, entries, 'off-the-record');
    } finally {
      await browser.close();
    }
    return { results, version };
  } finally {
    await server.close();
    // Comes after the contexts and the server are closed, since a running browser still holds
    // files in its profile.
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/**
 * Keeps about three significant digits: 1.234 prints as 1.23, 12.34 as 12.3 and 123.4 as 123.
 */
const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2));
const perSecond = (s: BenchStats) =>
  s.unitsPerSecond === undefined ? '' : `${Math.round(s.unitsPerSecond).toLocaleString('en-US')} ${s.unitName ?? 'units'}/s`;
const isStats = (o: Outcome | undefined): o is BenchStats => o !== undefined && !('error' in o);

/**
 * Always returns a median cell and a p95 cell, so a row keeps its width. A failure puts its
 * message in the first; a case with no outcome leaves both blank.
 */
function cells(o: Outcome | undefined): [string, string] {
  if (!o) return ['', ''];
  if ('error' in o) return [`failed: ${o.error}`, ''];
  return [ms(o.medianMs), ms(o.p95Ms)];
}

type Results = { native: Map<Entry, Outcome> } & Record<Profile, Map<Entry, Outcome>>;

/**
 * Divides the medians of two solo runs made at different moments, so a change in load shows up in
 * this column. The target check uses the pair run turn about instead. The cell is blank when
 * either side has no figures.
 */
function floorRatio(entries: Entry[], e: Entry, side: Map<Entry, Outcome>): string {
  const floor = entries.find((f) => f.bench.name === e.bench.floor);
  const own = side.get(e);
  const base = floor ? side.get(floor) : undefined;
  return isStats(own) && isStats(base) ? `${(own.medianMs / base.medianMs).toFixed(2)}x` : '';
}

function printTable(entries: Entry[], r: Results): void {
  const header = [
    'case',
    'native median ms',
    'native p95 ms',
    'on-disk median ms',
    'on-disk p95 ms',
    'on-disk/native',
    'on-disk/floor',
    'off-record median ms',
    'off-record p95 ms',
    'on-disk rate',
  ];
  // Each branch must return as many cells as the header has, in the same order, because the widths
  // are computed by column index. Node-only cases fill the browser columns with dashes.
  const rows = entries.map((e) => {
    const n = r.native.get(e);
    const d = r['on-disk'].get(e);
    const [nm, np] = cells(n);
    if (!e.inBrowser) return [e.bench.name, nm, np, '-', '-', '-', '-', '-', '-', '-'];
    const [dm, dp] = cells(d);
    const [om, op] = cells(r['off-the-record'].get(e));
    const ratio = isStats(n) && isStats(d) ? `${(d.medianMs / n.medianMs).toFixed(1)}x` : '';
    return [e.bench.name, nm, np, dm, dp, ratio, floorRatio(entries, e, r['on-disk']), om, op, isStats(d) ? perSecond(d) : ''];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  // Names are padded on the right and figures on the left, so the numbers line up at their last
  // digit.
  const line = (row: string[]) => row.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

/** Each target against the on-disk browser figure of the same run. */
function printTargets(entries: Entry[], r: Results): void {
  const lines: string[] = [];
  for (const e of entries) {
    const t = e.bench.targets;
    const d = r['on-disk'].get(e);
    // A case that failed or never ran in the browser is left out here; its error already stands in
    // the table.
    if (!t || !isStats(d)) continue;
    const checks: string[] = [];
    const mark = (okay: boolean) => (okay ? 'met' : 'MISSED');
    if (t.medianMs !== undefined) checks.push(`median ${ms(d.medianMs)} ms < ${t.medianMs} ms: ${mark(d.medianMs < t.medianMs)}`);
    if (t.p95Ms !== undefined) checks.push(`p95 ${ms(d.p95Ms)} ms < ${t.p95Ms} ms: ${mark(d.p95Ms < t.p95Ms)}`);
    if (t.floorRatio !== undefined) {
      const pair = interleaved['on-disk'].get(e);
      if (pair && !('error' in pair)) {
        // The unrounded ratio is compared, so the printed one can look equal to its limit and
        // still miss: 6.02 ms against 5 ms is 1.204, shown as 1.20x and MISSED for a limit of 1.2.
        // A missed target is printed but does not change the exit code.
        const ratio = pair.own.medianMs / pair.floor.medianMs;
        checks.push(
          `turn about with its floor: median ${ms(pair.own.medianMs)} ms against ${ms(pair.floor.medianMs)} ms, ` +
            `${ratio.toFixed(2)}x <= ${t.floorRatio}x: ${mark(ratio <= t.floorRatio)}`,
        );
      } else if (pair) checks.push(`turn about with its floor failed: ${pair.error}`);
    }
    lines.push(`  ${e.bench.name}: ${checks.join('; ')}`);
  }
  if (lines.length > 0) {
    console.log('\ntargets (browser, on-disk profile):');
    for (const l of lines) console.log(l);
  }
  const pairs: string[] = [];
  // Lists every pair on all three sides, including those of cases without targets.
  for (const [side, map] of Object.entries(interleaved)) {
    for (const [e, pair] of map) {
      if ('error' in pair) pairs.push(`  ${side}: ${e.bench.name}: failed: ${pair.error}`);
      else {
        const f = (s: BenchStats) => `median ${ms(s.medianMs)} ms, p95 ${ms(s.p95Ms)} ms`;
        pairs.push(`  ${side}: ${e.bench.name}: ${f(pair.own)}; floor ${f(pair.floor)}; ${(pair.own.medianMs / pair.floor.medianMs).toFixed(2)}x`);
      }
    }
  }
  if (pairs.length > 0) {
    console.log('\ncases run turn about with their floor:');
    for (const l of pairs) console.log(l);
  }
}

/**
 * Runs the native cases first, then the browser ones, prints the tables, and goes on to the
 * benches that drive the whole app or controller. Each stage catches its own failure, so a late
 * one does not cost the figures already gathered.
 */
async function main(): Promise<void> {
  // Must precede the first case: benchPlatform throws while unset, and the PIN check asks for it
  // in every iteration.
  setBenchPlatform({ bcrypt: new NodeBcryptChecker() });
  const entries = await discover();
  const native = new Map<Entry, Outcome>();
  for (const e of entries) {
    process.stdout.write(`  native: ${e.bench.name}\n`);
    native.set(e, await runNative(e));
  }
  await runNativeInterleaved(entries);
  // Starts with empty maps so that the table still prints, with blank browser cells, when the
  // browser stage is skipped or throws.
  let browser: Record<Profile, Map<Entry, Outcome>> = { 'on-disk': new Map(), 'off-the-record': new Map() };
  let version = '';
  let browserFailure: string | null = null;
  const browserEntries = entries.filter((e) => e.inBrowser);
  if (browserEntries.length > 0) {
    try {
      // The parentheses are required, since a statement that begins with a brace would be parsed
      // as a block.
      ({ results: browser, version } = await runInBrowser(browserEntries));
    } catch (err) {
      browserFailure = err instanceof Error ? err.message : String(err);
    }
  }
  const results: Results = { native, ...browser };
  console.log('');
  console.log(`native: better-sqlite3 on Node ${process.versions.node}; browser: sqlite-wasm (opfs-sahpool) in Chromium ${version},`);
  console.log('  on-disk: a persistent profile on a temporary directory, as a user\'s browser keeps OPFS;');
  console.log('  off-record: Playwright\'s default context, which keeps OPFS in memory (no user runs this way)');
  printTable(entries, results);
  printTargets(entries, results);
  if (browserFailure) console.log(`\nbrowser run failed: ${browserFailure}`);
  let shellFailure: string | null = null;
  if (!only) try {
    console.log('');
    // Shares one try with the till bench below it, so a failure here skips that one as well.
    for (const l of await appShellBench(root)) console.log(l);
    for (const l of await tillBench(root)) console.log(l);
  } catch (err) {
    shellFailure = err instanceof Error ? err.message : String(err);
    console.log(`app shell bench failed: ${shellFailure}`);
  }
  // BENCH_ONLY="till navigation" runs this one alone too.
  if (!only || 'till navigation'.includes(only)) try {
    console.log('');
    for (const line of await tillNavigationBench(root)) console.log(line);
  } catch (err) {
    const failure = err instanceof Error ? err.message : String(err);
    // Keeps the first failure. Later ones are still printed, and the variable then serves as a
    // flag for the exit code.
    shellFailure ??= failure;
    console.log(`till navigation bench failed: ${failure}`);
  }
  // The controller against the stand-in server; BENCH_ONLY="backlog drain" (or "slow sign-in", "kitchen sale", "till delta", "till cold open") runs one alone.
  // BENCH_ONLY="till sale" runs the till bench alone, which the whole run has run above.
  const controllerBenches = [
    ...(only ? ([['till sale', () => tillBench(root)]] as const) : []),
    ['backlog drain', backlogDrainBench],
    ['slow sign-in', slowSignInBench],
    ['kitchen sale', () => kitchenSaleBench(root)],
    ['till delta', () => tillDeltaBench(root)],
    ['till cold open', () => tillColdOpenBench(root)],
  ] as const;
  for (const [name, bench] of controllerBenches) {
    // The filter text has to be part of the bench's name, not the reverse: "till" selects till
    // sale, till delta and till cold open, and the navigation bench above as well.
    if (only && !name.includes(only)) continue;
    try {
      console.log('');
      for (const line of await bench()) console.log(line);
    } catch (err) {
      const failure = err instanceof Error ? err.message : String(err);
      shellFailure ??= failure;
      console.log(`${name} bench failed: ${failure}`);
    }
  }
  // Gathers the solo outcomes of all sides into one list, so a single failed case is enough to
  // fail the run even though its table was printed.
  const outcomes = [native, ...PROFILES.map((p) => browser[p])].flatMap((m) => [...m.values()]);
  const failed = outcomes.some((o) => 'error' in o) || browserFailure !== null || shellFailure !== null;
  // Setting the code instead of calling process.exit lets pending output be written before Node
  // ends by itself.
  process.exitCode = failed ? 1 : 0;
}

// Errors outside the guarded stages, such as a case file that fails to import in discover, reject
// here and end the process with a failure.
await main();

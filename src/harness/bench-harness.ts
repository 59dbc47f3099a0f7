/** Runs the benchmark cases on sqlite-wasm for bench/run.ts, one fresh pool per case. */
import type { BenchCase, BenchStats } from '../../bench/bench-case';
import { runCase, runInterleaved } from '../../bench/bench-case';
import { setBenchPlatform } from '../../bench/bench-platform';
import { WebWorkerBcryptChecker } from '../platform/bcrypt/web-worker-bcrypt-checker';
import { uuidV4 } from '../lib/uuid';
import { BrowserSqlEngine } from '../platform/sql/browser-engine';

export interface BenchHarness {
  /** `file` is the module's name under bench/cases, as the runner found it. */
  run(file: string, name: string): Promise<BenchStats | { error: string }>;
  /** The named cases of one module turn about, each on a pool of its own. */
  runInterleaved(file: string, names: readonly string[]): Promise<BenchStats[] | { error: string }>;
}

declare global {
  interface Window {
    benchHarness?: BenchHarness;
  }
}

// Loaded on demand, so a module of Node-only cases is never evaluated here.
setBenchPlatform({ bcrypt: new WebWorkerBcryptChecker() });

const modules = import.meta.glob<{ cases?: BenchCase[] }>('../../bench/cases/*.ts');

async function casesOf(file: string, names: readonly string[]): Promise<BenchCase[] | string> {
  const load = modules[`../../bench/cases/${file}`];
  if (!load) return `no bench module ${file}`;
  const all = (await load()).cases ?? [];
  const found = names.map((n) => all.find((x) => x.name === n));
  const missing = names.filter((_, i) => !found[i]);
  return missing.length > 0 ? `no case ${missing.join(', ')} in ${file}` : (found as BenchCase[]);
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

window.benchHarness = {
  async runInterleaved(file, names) {
    const cases = await casesOf(file, names);
    if (typeof cases === 'string') return { error: cases };
    const engines = cases.map(() => new BrowserSqlEngine({ pool: `bench-${uuidV4()}` }));
    try {
      return await runInterleaved(cases, engines, () => performance.now());
    } catch (e) {
      return { error: errorText(e) };
    } finally {
      for (const e of engines) e.terminate();
    }
  },
  async run(file, name) {
    const cases = await casesOf(file, [name]);
    if (typeof cases === 'string') return { error: cases };
    const engine = new BrowserSqlEngine({ pool: `bench-${uuidV4()}` });
    try {
      return await runCase(cases[0], engine, () => performance.now());
    } catch (e) {
      return { error: errorText(e) };
    } finally {
      engine.terminate();
    }
  },
};

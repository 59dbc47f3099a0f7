/** Runs the benchmark cases on sqlite-wasm for bench/run.ts, one fresh pool per case. */
import type { BenchCase, BenchStats } from '../../bench/bench-case';
import { runCase } from '../../bench/bench-case';
import { setBenchPlatform } from '../../bench/bench-platform';
import { WebWorkerBcryptChecker } from '../platform/bcrypt/web-worker-bcrypt-checker';
import { uuidV4 } from '../lib/uuid';
import { BrowserSqlEngine } from '../platform/sql/browser-engine';

export interface BenchHarness {
  /** `file` is the module's name under bench/cases, as the runner found it. */
  run(file: string, name: string): Promise<BenchStats | { error: string }>;
}

declare global {
  interface Window {
    benchHarness?: BenchHarness;
  }
}

// Loaded on demand, so a module of Node-only cases is never evaluated here.
setBenchPlatform({ bcrypt: new WebWorkerBcryptChecker() });

const modules = import.meta.glob<{ cases?: BenchCase[] }>('../../bench/cases/*.ts');

window.benchHarness = {
  async run(file, name) {
    const load = modules[`../../bench/cases/${file}`];
    if (!load) return { error: `no bench module ${file}` };
    const c = (await load()).cases?.find((x) => x.name === name);
    if (!c) return { error: `no case ${name} in ${file}` };
    const engine = new BrowserSqlEngine({ pool: `bench-${uuidV4()}` });
    try {
      return await runCase(c, engine, () => performance.now());
    } catch (e) {
      return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    } finally {
      engine.terminate();
    }
  },
};

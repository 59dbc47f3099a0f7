/** The SQL layer's parity cases and the browser backend's own behaviour, for Playwright. */
import { uuidV4 } from '../lib/uuid';
import { parityCases } from '../platform/sql/browser-parity.cases';
import { BrowserSqlEngine } from '../platform/sql/browser-engine';
import { unitCases } from '../platform/sql/unit-parity.cases';
import { browserCases, DIR, withEngine } from './browser-cases';
import { attempt, type HarnessResult } from './harness-result';
import { killDuringSale, type KillOutcome } from './worker-kill';

export interface SqlHarness {
  runParity(name: string): Promise<HarnessResult>;
  runBrowser(name: string): Promise<HarnessResult>;
  /** Sales whose worker is killed between their unit and its reply, and what each left. */
  killDuringSale(): Promise<KillOutcome[] | { error: string }>;
  /** Plain files on a named pool, for checks that span a reload. */
  writeText(pool: string, name: string, text: string): Promise<HarnessResult>;
  readText(pool: string, name: string): Promise<string | null>;
}

declare global {
  interface Window {
    sqlHarness?: SqlHarness;
  }
}

window.sqlHarness = {
  async runParity(name) {
    // Both case lists are searched as one, so if a name appeared twice the first match, from
    // parityCases, would run.
    const c = [...parityCases, ...unitCases].find((x) => x.name === name);
    if (!c) return { ok: false, error: `no case named ${name}` };
    // A fresh pool name per call keeps files left by one run out of the next.
    return withEngine(new BrowserSqlEngine({ pool: `parity-${uuidV4()}` }), (engine) => attempt(() => c.run(engine)));
  },
  async runBrowser(name) {
    const c = browserCases.find((x) => x.name === name);
    if (!c) return { ok: false, error: `no case named ${name}` };
    // Unlike a parity case, a browser case receives only a pool name, not an engine.
    return attempt(() => c.run(`browser-${uuidV4()}`));
  },
  async killDuringSale() {
    try {
      // This calls the imported function, not the method itself, because a method's shorthand name
      // is not in scope in its own body.
      return await killDuringSale(`kill-${uuidV4()}`);
    } catch (e) {
      return { error: e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e) };
    }
  },
  // The caller names the pool here, since a random name could not be found again after a reload.
  // readText builds the same path from DIR and name.
  writeText: (pool, name, text) =>
    withEngine(new BrowserSqlEngine({ pool }), (engine) => attempt(() => engine.files.writeText(`${DIR}/${name}`, text))),
  readText: (pool, name) =>
    withEngine(new BrowserSqlEngine({ pool }), async (engine) => {
      const path = `${DIR}/${name}`;
      // Asking first lets a missing file come back as null, distinct from an empty one.
      return (await engine.files.exists(path)) ? engine.files.readText(path) : null;
    }),
};

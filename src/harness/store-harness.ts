/** Runs the store's backend-neutral cases and the multi-tab checks on sqlite-wasm for Playwright. */
import { errorText } from '../lib/errors';
import { uuidV4 } from '../lib/uuid';
import { DATABASE_NAME, LocalStore } from '../data/local/local-store';
import { storeCases } from '../data/local/local-store.cases';
import { BrowserSqlEngine } from '../platform/sql/browser-engine';
import { attempt, type HarnessResult } from './harness-result';

export interface StoreHarness {
  /** One case on a pool of its own, so no case sees another's files. */
  runCase(name: string): Promise<HarnessResult>;
  /** Opens the app's own store (the default pool), writes `values` into meta and keeps it open. */
  openAndWrite(values: Record<string, string>): Promise<HarnessResult>;
  /** Reads meta keys through the store opened by openAndWrite, or opens it first. */
  readMeta(keys: string[]): Promise<Record<string, string | null> | { error: string }>;
  /** The value of a PRAGMA on the app's store. */
  pragma(name: string): Promise<unknown>;
  /** Overwrites the app's database file with bytes that are no database, as a damaged disk would. */
  damageAppStore(): Promise<HarnessResult>;
}

declare global {
  interface Window {
    storeHarness?: StoreHarness;
  }
}

let appStore: Promise<LocalStore> | null = null;
const appEngine = () => new BrowserSqlEngine();

window.storeHarness = {
  async runCase(name) {
    const c = storeCases.find((x) => x.name === name);
    if (!c) return { ok: false, error: `no case named ${name}` };
    const engine = new BrowserSqlEngine({ pool: `case-${uuidV4()}` });
    try {
      return await attempt(() => c.run(engine));
    } finally {
      engine.terminate();
    }
  },
  openAndWrite(values) {
    return attempt(async () => {
      appStore ??= LocalStore.open(appEngine());
      const store = await appStore;
      for (const [k, v] of Object.entries(values)) await store.setMeta(k, v);
    });
  },
  async readMeta(keys) {
    try {
      appStore ??= LocalStore.open(appEngine());
      const store = await appStore;
      const out: Record<string, string | null> = {};
      for (const k of keys) out[k] = await store.getMeta(k);
      return out;
    } catch (e) {
      appStore = null;
      return { error: errorText(e) };
    }
  },
  async pragma(name) {
    appStore ??= LocalStore.open(appEngine());
    const rows = await (await appStore).db.rawQuery(`PRAGMA ${name}`);
    return rows[0] ? Object.values(rows[0])[0] : null;
  },
  damageAppStore() {
    return attempt(async () => {
      const engine = appEngine();
      try {
        const dir = await engine.databasesDirectory();
        // The write-ahead log would still hold the pages: it goes with the damage.
        for (const name of await engine.files.list(dir)) {
          if (name.startsWith(`${DATABASE_NAME}-`)) await engine.files.delete(engine.join(dir, name));
        }
        await engine.files.writeText(engine.join(dir, DATABASE_NAME), 'Bukan basis data. '.repeat(400));
      } finally {
        engine.terminate();
      }
    });
  },
};

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeTimers, flushAsync } from '../../data/sync/testing/fake-timers';
import { nodePlatform, type NodePlatformOptions } from '../../platform/node-platform';
import { VirtualPrinter } from '../../platform/printer/virtual-printer';
import { MemoryKeyStore } from '../../platform/secure-store/memory-key-store';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { AppController } from '../app-controller';
import { GatedHttp } from './gated-http';
import { GatedSqlEngine } from './gated-sql-engine';
import type { StandInServer } from './stand-in-server';

export interface HandsetOptions {
  /** Reuse a data folder (and the key store that goes with it) from an earlier handset. */
  dataDir?: string;
  keyStore?: MemoryKeyStore;
  /** Start of the handset's clock; the server's clock when a server is given. */
  start?: number;
  server?: StandInServer;
  platform?: NodePlatformOptions;
  /** Runs before the boot starts, to arm the gates. */
  beforeBoot?: (sql: GatedSqlEngine, http: GatedHttp) => void;
}

/**
 * A handset in Node: the real controller and services on real SQLite in a folder of its own,
 * fake timers, real HTTP through a gate, a virtual printer.
 */
export class Handset {
  /** What reached the controller's `report` option. */
  readonly reported: unknown[];
  readonly logs: string[];
  private _closed = false;

  private constructor(
    readonly controller: AppController,
    readonly timers: FakeTimers,
    readonly sql: GatedSqlEngine,
    readonly http: GatedHttp,
    readonly printer: VirtualPrinter,
    readonly keyStore: MemoryKeyStore,
    readonly dataDir: string,
    private readonly _server: StandInServer | null,
    sinks: { reported: unknown[]; logs: string[] },
  ) {
    this.reported = sinks.reported;
    this.logs = sinks.logs;
  }

  static async boot(options: HandsetOptions = {}): Promise<Handset> {
    const server = options.server ?? null;
    const timers = new FakeTimers(options.start ?? server?.clock.now);
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'handset-'));
    const sql = new GatedSqlEngine(new NodeSqlEngine(dataDir));
    const http = new GatedHttp();
    const printer = new VirtualPrinter({ timers });
    const keyStore = options.keyStore ?? new MemoryKeyStore();
    const sinks = { reported: [] as unknown[], logs: [] as string[] };
    const platform = nodePlatform({
      sql,
      secureKeyStore: keyStore,
      createHttpClient: () => http.client(),
      printerChannel: printer,
      clock: timers,
      timers,
      random: () => 0.5,
      log: (line) => sinks.logs.push(line),
      ...options.platform,
    });
    options.beforeBoot?.(sql, http);
    const controller = await AppController.boot(platform, { report: (e) => sinks.reported.push(e) });
    return new Handset(controller, timers, sql, http, printer, keyStore, dataDir, server, sinks);
  }

  /** Pairs with the server's printed code and waits for the first sync. */
  async pair(server: StandInServer): Promise<void> {
    const payload = this.controller.pairing.parse(server.pairingText());
    if (payload == null) throw new Error('pairing code not accepted');
    await this.controller.pair(payload);
    await this.settle();
  }

  /** Waits (in real time, without moving the fake clock) until no run is going and its refresh is done. */
  async settle(): Promise<void> {
    for (let i = 0; i < 2000 && this.controller.sync.running; i++) await new Promise((r) => setTimeout(r, 2));
    if (this.controller.sync.running) throw new Error('sync run did not end');
    await flushAsync(10);
  }

  /** Moves the handset's and the server's clocks on together, letting each run that fires end. */
  async advance(ms: number, step = ms): Promise<void> {
    for (let left = ms; left > 0; left -= step) {
      const d = Math.min(step, left);
      if (this._server) this._server.clock.now += d;
      await this.timers.advance(d);
      await this.settle();
    }
  }

  /** Points the handset at an address where nothing answers, or back at the server. */
  async setServerReachable(server: StandInServer, reachable: boolean): Promise<void> {
    const url = reachable ? JSON.parse(server.pairingText()).url : 'http://127.0.0.1:9';
    await this.controller.store.setMeta('server_url', url);
  }

  /** Stops the engine and closes the store; the data folder stays unless `remove`. */
  async close(remove = true): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this.controller.sync.dispose();
    this.sql.reads.releaseAll();
    this.http.requests.releaseAll();
    // A test that failed may leave a run behind; closing must not hide its failure.
    await this.settle().catch(() => undefined);
    await this.controller.store.db.close();
    if (remove) rmSync(this.dataDir, { recursive: true, force: true });
  }
}

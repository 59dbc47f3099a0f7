/*
 * Builds a whole sync client for a test: a SQLite store in a new temporary directory, its DAOs,
 * the API client and the sync engine, all wired to one scripted HTTP server and one fake clock.
 * The store's ids and the device token are written before the engine is built, and the routes are
 * registered before the fixture is returned. A test then queues work, moves the clock, waits for
 * the run to finish and reads the outcome from the event, log and report arrays or the server
 * maps.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonObject } from '../../../lib/json';
import { failedResponse } from '../../../platform/http/http-client';
import { MemoryKeyStore } from '../../../platform/secure-store/memory-key-store';
import { SecretStore } from '../../../platform/secure-store/secret-store';
import { NodeSqlEngine } from '../../../platform/sql/node-engine';
import { LocalStore } from '../../local/local-store';
import { MirrorDao } from '../../local/mirror-dao';
import { OutboxDao } from '../../local/outbox-dao';
import { ShiftDao } from '../../local/shift-dao';
import { ApiClient } from '../../remote/api-client';
import { NetProbe } from '../../remote/net-probe';
import { SyncEngine } from '../sync-engine';
import type { SyncEvent } from '../sync-events';
import { FakeTimers, flushAsync } from './fake-timers';
import { httpReply, ScriptedHttp, TEST_SERVER } from './scripted-http';

/** A handset on real SQLite with the real server client, talking to a scripted server. */
export interface SyncFixture {
  store: LocalStore;
  outbox: OutboxDao;
  shifts: ShiftDao;
  secrets: SecretStore;
  http: ScriptedHttp;
  api: ApiClient;
  timers: FakeTimers;
  engine: SyncEngine;
  events: SyncEvent[];
  logs: string[];
  reported: unknown[];
  /** The server's side: set `online` false to make the health check fail. */
  server: { online: boolean; orders: Map<string, JsonObject>; shiftOpenings: Map<string, JsonObject> };
  sale(note?: JsonObject, dependsOn?: string | null): Promise<string>;
  /** Lets a run started by a timer finish. */
  settle(): Promise<void>;
}

export async function syncFixture(options: { random?: () => number; checkStore?: () => Promise<void> } = {}): Promise<SyncFixture> {
  const timers = new FakeTimers();
  // The directory is new on every call, so two fixtures do not share a database file.
  const store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'sync-'))), { clock: timers });
  await store.setMeta('device_id', 'dev-1');
  await store.setMeta('outlet_id', 'outlet-1');
  const secrets = new SecretStore(new MemoryKeyStore());
  await secrets.setDeviceToken('token-1');
  const outbox = new OutboxDao(store, timers);
  const shifts = new ShiftDao(store, outbox, (n) => `Rp${n}`, timers);
  const http = new ScriptedHttp();
  const api = new ApiClient(store, secrets, http, { defaultServerUrl: TEST_SERVER });
  const probe = new NetProbe(api, http);
  const mirror = new MirrorDao(store, secrets, timers);
  const events: SyncEvent[] = [];
  const logs: string[] = [];
  const reported: unknown[] = [];
  // The engine's clock and its timers are the same object the DAOs use, so advancing it moves
  // timestamps and due retries together. The default random source is fixed at 0.5 to keep
  // anything derived from it repeatable.
  const engine = new SyncEngine(api, mirror, probe, outbox, shifts, store, {
    clock: timers,
    timers,
    random: options.random ?? (() => 0.5),
    report: (e) => reported.push(e),
    log: (l) => logs.push(l),
    ...(options.checkStore ? { checkStore: options.checkStore } : {}),
  });
  engine.events.subscribe((e) => events.push(e));

  const server = { online: true, orders: new Map<string, JsonObject>(), shiftOpenings: new Map<string, JsonObject>() };
  // Idempotent on "clientTxId", as the real server is.
  http.on('GET', '/api/health', () =>
    server.online ? httpReply(200, { status: 'ok' }) : failedResponse('network', 'connect ECONNREFUSED'),
  );
  // The first body for a key is kept and answered with 201; a repeat gets 200 and `duplicate:
  // true`. Numbers follow the map's insertion order: after keys A and B, B is order-2, and
  // resending A still gives order-1.
  http.on('POST', '/api/pos/checkout', (_r, body) => {
    const key = String(body.clientTxId);
    const seen = server.orders.has(key);
    if (!seen) server.orders.set(key, body);
    const n = [...server.orders.keys()].indexOf(key) + 1;
    return httpReply(seen ? 200 : 201, { orderId: `order-${n}`, orderNumber: `INV-${n}`, duplicate: seen || undefined });
  });
  // Numbered like the orders, but a repeat also gets 201 and carries no duplicate mark.
  http.on('POST', '/api/shifts', (_r, body) => {
    const key = String(body.clientTxId);
    if (!server.shiftOpenings.has(key)) server.shiftOpenings.set(key, body);
    return httpReply(201, { shiftId: `shift-${[...server.shiftOpenings.keys()].indexOf(key) + 1}` });
  });
  http.on('PATCH', '/api/shifts', () => httpReply(200, { ok: true }));
  http.on('GET', '/api/sync/pull', () => httpReply(200, { entities: {}, cursor: 'c-1', serverTime: new Date(timers.now()).toISOString() }));
  http.on('GET', '/api/shifts', () => httpReply(200, {}));

  let n = 0;
  // The counter keeps sales apart while the clock stands still: the third is labelled "Penjualan
  // 3", with 3000 and a time 3 ms ahead. Fields in `note` override the empty item list.
  const sale = async (note: JsonObject = {}, dependsOn: string | null = null) => {
    n++;
    const q = await outbox.enqueueOrder({ items: [], ...note }, `Penjualan ${n}`, 1000 * n, timers.now() + n, [], dependsOn, async () => undefined);
    return q.outboxLocalId;
  };
  // Yields up to 100 rounds while the engine runs, then five more for trailing work. It does not
  // move the fake clock, so a run waiting on a timer needs `advance`.
  const settle = async () => {
    for (let i = 0; i < 100 && engine.running; i++) await flushAsync(1);
    await flushAsync();
  };
  return { store, outbox, shifts, secrets, http, api, timers, engine, events, logs, reported, server, sale, settle };
}

/*
 * Runs the snapshot pull against a real local store, mirror and API client, with only the HTTP
 * replies, the clock and the shift adopter faked. The setup wires a paired handset and two default
 * replies, and a test then changes the stored meta values, edits `snapshot` or scripts another
 * reply before it calls `runner.run()`. The checks read the result, then the store, the recorded
 * requests and `adopted`. Together they fix the order of a run: request, truncation check, apply,
 * clock offset, open shift, and the sync time last, so a run that stops early leaves the later
 * marks untouched.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../../lib/json';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { MemoryKeyStore } from '../../platform/secure-store/memory-key-store';
import { SecretStore } from '../../platform/secure-store/secret-store';
import { LocalStore } from '../local/local-store';
import { MirrorDao } from '../local/mirror-dao';
import { ApiClient } from '../remote/api-client';
import { NOT_PAIRED_MESSAGE, PULL_TIMEOUT_MS, PullRunner, REPAIR_MESSAGE } from './pull-runner';
import { FakeTimers } from './testing/fake-timers';
import { httpReply, ScriptedHttp, TEST_SERVER } from './testing/scripted-http';

let store: LocalStore;
let http: ScriptedHttp;
let clock: FakeTimers;
let adopted: JsonObject[];
let runner: PullRunner;
/**
 * The pull handler reads this variable when the request arrives, so a test may edit the object or
 * assign a new one after the setup and the next run sees it.
 */
let snapshot: JsonObject;

const product = (id: string) => ({ id, name: `Produk ${id}`, price: 1000 });

beforeEach(async () => {
  clock = new FakeTimers();
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'pull-'))), { clock });
  // Without a device id the run ends before its first request. The space in the value makes the
  // encoding visible in the URL checks, as `dev%201`.
  await store.setMeta('device_id', 'dev 1');
  const secrets = new SecretStore(new MemoryKeyStore());
  http = new ScriptedHttp();
  snapshot = {
    full: true,
    entities: { product: [product('p1')] },
    cursor: 'c-2',
    serverTime: new Date(clock.now() - 120_000).toISOString(),
  };
  http.on('GET', '/api/sync/pull', () => httpReply(200, snapshot));
  http.on('GET', '/api/shifts', () => httpReply(200, { shift: { id: 's-9', openingCash: 500 } }));
  adopted = [];
  // `void` drops the number that `push` returns, so the fake resolves to undefined and just
  // records what it was handed.
  const shifts = { adoptServerShift: async (s: JsonObject) => void adopted.push(s) };
  const api = new ApiClient(store, secrets, http, { defaultServerUrl: TEST_SERVER });
  runner = new PullRunner(store, new MirrorDao(store, secrets, clock), shifts, api, clock);
});

const productIds = async () => (await store.db.rawQuery('SELECT id FROM product ORDER BY id')).map((r) => r.id);

describe('the pull', () => {
  test('applies the snapshot, records the clock offset, adopts the open shift and the sync time', async () => {
    const result = await runner.run();
    // The offset is server time minus device time. The snapshot's server time lies 120,000 ms
    // behind the fake clock, which gives -120,000.
    expect(result).toEqual({ ok: true, reauth: false, message: null, clockOffset: -120_000 });
    expect(await productIds()).toEqual(['p1']);
    expect(await store.getMeta('sync_cursor')).toBe('c-2');
    expect(await store.getMetaInt('clock_offset_ms')).toBe(-120_000);
    expect(adopted).toEqual([{ id: 's-9', openingCash: 500 }]);
    expect(await store.getMetaInt('last_sync_at')).toBe(clock.now());
  });

  test('the query names the device, the outlet and the cursor, percent-encoded, with a 45 s limit', async () => {
    await store.setMeta('outlet_id', 'o/1');
    // `&` and `=` would split the query if they went out raw: `since=a&b=c` would read as a cursor
    // `a` plus a second parameter `b`.
    await store.setMeta('sync_cursor', 'a&b=c');
    await runner.run();
    const [req] = http.to('GET', '/api/sync/pull');
    expect(req.url).toBe(`${TEST_SERVER}/api/sync/pull?deviceId=dev%201&outletId=o%2F1&since=a%26b%3Dc`);
    expect(req.timeoutMs).toBe(PULL_TIMEOUT_MS);
  });

  test('without outlet and cursor only the device goes', async () => {
    await runner.run();
    expect(http.to('GET', '/api/sync/pull')[0].url).toBe(`${TEST_SERVER}/api/sync/pull?deviceId=dev%201`);
  });

  test('an unpaired handset asks nothing', async () => {
    // A null meta value reads back as null, which is what the run takes for an unpaired handset.
    await store.setMeta('device_id', null);
    expect(await runner.run()).toEqual({ ok: false, reauth: false, message: NOT_PAIRED_MESSAGE, clockOffset: null });
    expect(http.requests).toEqual([]);
  });

  test.each([
    ['one part', ['product'], 'Katalog terlalu besar untuk satu kali sinkronisasi (product).'],
    ['two parts', ['product', 'productStock'], 'Katalog terlalu besar untuk satu kali sinkronisasi (product, productStock).'],
    ['a flag that is set', true, 'Katalog terlalu besar untuk satu kali sinkronisasi (true).'],
  ])('a truncated snapshot (%s) applies nothing and keeps cursor and sync times', async (_n, truncated, message) => {
    // Differs from the snapshot's own `c-2`, so a cursor stored in spite of the truncation would
    // show.
    await store.setMeta('sync_cursor', 'c-1');
    snapshot.truncated = truncated;
    expect(await runner.run()).toEqual({ ok: false, reauth: false, message, clockOffset: null });
    expect(await productIds()).toEqual([]);
    expect(await store.getMeta('sync_cursor')).toBe('c-1');
    expect(await store.getMeta('catalog_synced_at')).toBeNull();
    expect(await store.getMeta('last_sync_at')).toBeNull();
    expect(http.to('GET', '/api/shifts')).toEqual([]);
  });

  // Each row is wrapped once more because `test.each` spreads an array row into arguments: `[[]]`
  // passes one empty list, while a bare `[]` would pass nothing.
  test.each([[[]], [false], [null]])('"truncated" of %j is not truncated', async (truncated) => {
    snapshot.truncated = truncated;
    expect((await runner.run()).ok).toBe(true);
    expect(await productIds()).toEqual(['p1']);
  });

  // The server's own text (`token`) is dropped here for the fixed request to pair again, unlike
  // the other failures, which show the server's message.
  test.each([401, 403])('%i is the terminal no longer recognised', async (status) => {
    http.on('GET', '/api/sync/pull', () => httpReply(status, { message: 'token' }));
    expect(await runner.run()).toEqual({ ok: false, reauth: true, message: REPAIR_MESSAGE, clockOffset: null });
  });

  test.each([
    ['a server error with its message', httpReply(500, { message: 'Database sibuk' }), 'Database sibuk'],
    ['a status without message', httpReply(502, {}), 'HTTP 502'],
    ['a portal page with status 200', httpReply(200, '<html>Login WiFi</html>', 'text/html'), 'Server mengirim jawaban yang tidak dikenali.'],
  ])('%s fails the pull and applies nothing', async (_n, reply, message) => {
    http.on('GET', '/api/sync/pull', () => reply);
    expect(await runner.run()).toEqual({ ok: false, reauth: false, message, clockOffset: null });
    expect(await productIds()).toEqual([]);
    expect(await store.getMeta('last_sync_at')).toBeNull();
  });

  test.each([
    ['no open shift', httpReply(200, {})],
    ['a shift that is not an object', httpReply(200, { shift: 'x' })],
    ['a failed request', httpReply(500, { message: 'x' })],
  ])('%s adopts nothing and the pull still succeeds', async (_n, reply) => {
    // The shift request follows the committed snapshot, and its reply never decides the result:
    // whatever is not an accepted JSON reply with an object under `shift` is passed over.
    http.on('GET', '/api/shifts', () => reply);
    expect((await runner.run()).ok).toBe(true);
    expect(adopted).toEqual([]);
  });

  test('an error in the snapshot leaves the mirror and the sync time as they were', async () => {
    await runner.run();
    const syncedAt = await store.getMetaInt('last_sync_at');
    // Moves the clock so that a sync time written by the failing run would differ from the first
    // one by 1000 ms.
    await clock.advance(1000);
    // `p2` is complete and `p3` lacks required columns. That `p2` is absent afterwards shows the
    // apply is undone as a whole, not row by row.
    snapshot = { entities: { product: [product('p2'), { id: 'p3' }] } };
    await expect(runner.run()).rejects.toThrow(/NOT NULL/);
    expect(await productIds()).toEqual(['p1']);
    expect(await store.getMetaInt('last_sync_at')).toBe(syncedAt);
  });

  test('an error after the apply keeps the new snapshot but not the sync time', async () => {
    // Built on the same store and HTTP script as the setup's runner, so `productIds` and the
    // default replies still belong to this run; only the shift adopter now rejects.
    runner = new PullRunner(
      store,
      new MirrorDao(store, new SecretStore(new MemoryKeyStore()), clock),
      { adoptServerShift: () => Promise.reject(new Error('shift rusak')) },
      new ApiClient(store, new SecretStore(new MemoryKeyStore()), http, { defaultServerUrl: TEST_SERVER }),
      clock,
    );
    await expect(runner.run()).rejects.toThrow('shift rusak');
    expect(await productIds()).toEqual(['p1']);
    // The sync time is the last write of a run, so an error in the adoption step leaves it unset
    // although the products are already stored.
    expect(await store.getMeta('last_sync_at')).toBeNull();
  });
});

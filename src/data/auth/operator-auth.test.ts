/*
 * Checks `OperatorAuth` and `ManagementApi` against scripted replies, with a real local store but
 * no network. Each test sets `reply` for the next answer and `now` for the handset's time; both
 * are read through closures, so changing them affects objects already built. The sign-in tests
 * follow the token to the secure store and the session to the settings table, then through expiry
 * and clearing. The management tests start signed in and map each kind of answer to a failure
 * kind, a message and whether the session survives. The last group covers `withQuery` alone.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeHttpClient, httpReply } from '../../platform/http/fake-http-client';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-client';
import { MemoryKeyStore } from '../../platform/secure-store/memory-key-store';
import { SecretStore } from '../../platform/secure-store/secret-store';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { LocalStore } from '../local/local-store';
import { ApiClient } from '../remote/api-client';
import { ManagementApi, ManagementException, ManagementFailure, withQuery } from '../remote/management-api';
import { OperatorAuth } from './operator-auth';

/**
 * A fixed instant keeps the expiry sums exact and independent of the machine's clock.
 */
const NOW = Date.UTC(2026, 0, 10, 8, 0, 0);
const MIN = 60_000;

/**
 * A valid sign-in answer with two deliberate oddities: a numeric permission, which must come back
 * as the text '7', and a fractional expiry, which must lose its 0.9. `over` replaces whole
 * top-level fields, so one case can spoil just the token or the user.
 */
function sessionReply(over: Record<string, unknown> = {}) {
  return {
    token: 'op-token-1',
    user: { id: 'u1', name: 'Sari', role: 'MANAGER', roleLabel: 'Manajer' },
    permissions: ['order.void', 'product.edit', 7],
    expiresAt: NOW + 60 * MIN + 0.9,
    outlet: { name: 'Kopi Senja' },
    tenant: { name: 'PT Senja' },
    ...over,
  };
}

let store: LocalStore;
let keys: MemoryKeyStore;
let secrets: SecretStore;
let now: number;
let reply: (req: HttpRequest) => HttpResponse;
let http: FakeHttpClient;
let auth: OperatorAuth;
let mgmt: ManagementApi;

beforeEach(async () => {
  now = NOW;
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'op-'))));
  await store.setMeta('server_url', 'http://127.0.0.1:9');
  keys = new MemoryKeyStore();
  secrets = new SecretStore(keys);
  await secrets.setDeviceToken('dev-token');
  reply = () => httpReply(200, sessionReply());
  // The wrapper looks up `reply` on every request; passing `reply` itself would freeze the default
  // answer, and later assignments would have no effect.
  http = new FakeHttpClient((r) => reply(r));
  const api = new ApiClient(store, secrets, http, { defaultServerUrl: null });
  auth = new OperatorAuth(store, secrets, api, { now: () => now });
  mgmt = new ManagementApi(api, auth);
});
afterEach(() => store.db.close());

describe('operator sign-in', () => {
  test('stores the token only in the secure store and the session in the settings table', async () => {
    const res = await auth.signIn('c1', '1234');
    expect(res.ok).toBe(true);
    expect(http.requests[0].body).toEqual({ kind: 'json', value: { cashierId: 'c1', pin: '1234' } });
    // Signing in is what obtains the operator token, so this request must go out without one.
    expect(http.requests[0].headers?.['X-Veltaro-Operator']).toBeUndefined();
    expect(await secrets.operatorToken()).toBe('op-token-1');
    const stored = await store.getMeta('operator_session');
    expect(stored).not.toContain('op-token-1');
    // Compares the whole stored object, so an extra field such as the token would fail the test as
    // surely as a missing one.
    expect(JSON.parse(stored ?? '')).toEqual({
      user: { id: 'u1', name: 'Sari', role: 'MANAGER', roleLabel: 'Manajer' },
      permissions: ['order.void', 'product.edit', '7'],
      expiresAt: NOW + 60 * MIN,
      outlet: { name: 'Kopi Senja' },
      tenant: { name: 'PT Senja' },
    });
    // A second instance starts without a cached session, so what it returns must come from the
    // stored form, as after an app restart.
    const again = new OperatorAuth(store, secrets, new ApiClient(store, secrets, http), { now: () => now });
    const s = await again.current();
    expect([s?.id, s?.can('order.void'), s?.can('order.refund'), s?.outletName]).toEqual(['u1', true, false, 'Kopi Senja']);
  });

  test.each([
    ['no token', httpReply(200, sessionReply({ token: '' })), 'Server tidak mengirim token sesi.'],
    ['no user', httpReply(200, sessionReply({ user: 'u1' })), 'Server mengirim jawaban yang tidak dikenali.'],
    ['a wrong PIN', httpReply(401, { message: 'PIN salah.' }), 'PIN salah.'],
    ['no answer', { status: 0, headers: {}, contentType: '', text: '', failure: { kind: 'network' as const, message: 'ECONNREFUSED' } }, 'Tidak bisa menghubungi server. Menu manajemen butuh koneksi.'],
  ])('%s fails with its message and stores nothing', async (_what, answer, message) => {
    reply = () => answer;
    // The exact result is compared, so a failure must carry a null session along with its message.
    expect(await auth.signIn('c1', '1234')).toEqual({ ok: false, session: null, message });
    // The first two cases fail after a 200 answer, so they also show that the reply is checked
    // before anything is written.
    expect(await secrets.operatorToken()).toBeNull();
    expect(await store.getMeta('operator_session')).toBeNull();
  });

  test('a session four minutes from expiry counts as none and the next call sends nothing', async () => {
    await auth.signIn('c1', '1234');
    // Four minutes remain: 56 + 5 minutes of margin gives 61, past the expiry at 60, so the
    // session already counts as gone.
    now = NOW + 56 * MIN;
    // The sign-in has already been recorded, so the test compares against this count and not
    // against zero.
    const sent = http.requests.length;
    await expect(mgmt.object('/api/categories')).rejects.toMatchObject({
      kind: ManagementFailure.sessionExpired,
      message: 'Sesi kasir untuk menu manajemen sudah berakhir. Masukkan PIN lagi.',
    });
    expect(http.requests.length).toBe(sent);
    expect(await secrets.operatorToken()).toBeNull();
    expect(await store.getMeta('operator_session')).toBeNull();
  });

  test('clear drops the session, its token and its stored form', async () => {
    await auth.signIn('c1', '1234');
    await auth.clear();
    expect(await auth.current()).toBeNull();
    // The device token must survive: clearing ends the cashier's session, not the terminal's
    // pairing.
    expect(keys.keys()).toEqual(['device_token']);
  });
});

describe('management calls', () => {
  // Runs after the outer `beforeEach`, so each test here starts with a live session and one
  // request already recorded.
  beforeEach(async () => {
    await auth.signIn('c1', '1234');
  });

  test('carry the operator token and return the body', async () => {
    reply = () => httpReply(200, { id: 'k1', name: 'Minuman' });
    expect(await mgmt.create('/api/categories', { name: 'Minuman' })).toEqual({ id: 'k1', name: 'Minuman' });
    // Takes the last request, since the first one recorded is the sign-in.
    const req = http.requests.at(-1);
    expect([req?.method, req?.url, req?.headers?.['X-Veltaro-Operator']]).toEqual([
      'POST',
      'http://127.0.0.1:9/api/categories',
      'op-token-1',
    ]);
  });

  // A 401 means the server holds that operator session no longer: the stored one goes too.
  test.each([
    [401, { reason: 'OPERATOR_SESSION_EXPIRED', message: 'Sesi berakhir.' }, ManagementFailure.sessionExpired, 'Sesi berakhir.', false],
    [401, { message: 'Token perangkat tidak dikenal.' }, ManagementFailure.sessionExpired, 'Sesi terminal ditolak server. Masukkan PIN lagi; kalau tetap gagal, pasangkan ulang perangkat dari dashboard.', false],
    [401, { message: 'PIN sudah diganti.' }, ManagementFailure.sessionExpired, 'PIN sudah diganti.', false],
    [403, { message: 'Tidak punya izin.' }, ManagementFailure.forbidden, 'Tidak punya izin.', true],
    [404, {}, ManagementFailure.invalid, 'HTTP 404', true],
    [500, { error: 'boom' }, ManagementFailure.server, 'boom', true],
  ])('status %d becomes its failure kind', async (status, body, kind, message, kept) => {
    // Set only now, after the sign-in has had its normal answer; the failing status reaches the
    // management call alone.
    reply = () => httpReply(status, body);
    const err = await mgmt.object('/api/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ManagementException);
    expect(err).toMatchObject({ kind, message });
    // `kept` is false for the 401 rows only: a 403, 404 or 500 says nothing against the session,
    // so the cashier need not enter the PIN again.
    expect((await auth.current()) !== null).toBe(kept);
    // Read afresh from the store, as the next start or refresh does.
    const fresh = new OperatorAuth(store, secrets, new ApiClient(store, secrets, http), { now: () => now });
    // Session and token must go or stay together; either one left alone would be half a session at
    // the next start.
    expect([(await fresh.current()) !== null, keys.keys().includes('operator_token')]).toEqual([kept, kept]);
  });

  // The browser's or the platform's own words for a failed connection never reach the cashier;
  // a time-out keeps its reason, which is already the app's.
  test.each([
    ['a refused connection', { kind: 'network' as const, message: 'ECONNREFUSED' }, 'Tidak ada koneksi ke server.'],
    ['the browser\'s failed fetch', { kind: 'network' as const, message: 'Failed to fetch' }, 'Tidak ada koneksi ke server.'],
    ['a time-out', { kind: 'timeout' as const, message: 'no reply within 20000 ms' }, 'Tidak ada koneksi ke server. Server tidak merespons.'],
  ])('no answer is offline: %s', async (_name, failure, message) => {
    // Status 0 with a `failure` stands for a request that got no HTTP answer at all.
    reply = () => ({ status: 0, headers: {}, contentType: '', text: '', failure });
    await expect(mgmt.object('/api/x')).rejects.toMatchObject({ kind: ManagementFailure.offline, message });
  });

  test('a 422 yields its field errors, the later entry for a field winning', async () => {
    // The list mixes good and malformed entries: the text 'x' is skipped, `price` without a
    // message yields an empty text, and the second `name` entry replaces the first.
    reply = () =>
      httpReply(422, {
        message: 'Data tidak valid.',
        errors: [{ field: 'name', message: 'Wajib diisi.' }, 'x', { field: 'price' }, { field: 'name', message: 'Terlalu panjang.' }],
      });
    await expect(mgmt.update('/api/products/p1', {})).rejects.toMatchObject({
      kind: ManagementFailure.invalid,
      fieldErrors: { name: 'Terlalu panjang.', price: '' },
    });
  });

  test('list takes the key, else "data", else the first array, keeping only objects', async () => {
    // No `data` here, so the first array, `rows`, is taken and its 5 dropped; naming 'other' picks
    // the second array instead.
    reply = () => httpReply(200, { total: 2, rows: [{ id: 'a' }, 5], other: [{ id: 'b' }] });
    expect(await mgmt.list('/api/x')).toEqual([{ id: 'a' }]);
    expect(await mgmt.list('/api/x', 'other')).toEqual([{ id: 'b' }]);
    // A `data` field that is present but no array ends the search: the result is empty even though
    // `rows` holds an object.
    reply = () => httpReply(200, { data: 'none', rows: [{ id: 'a' }] });
    expect(await mgmt.list('/api/x')).toEqual([]);
  });
});

describe('query building', () => {
  test.each([
    ['/api/p', { q: 'a b&c' }, '/api/p?q=a+b%26c'],
    ['/api/p', { q: '', page: 2, x: null }, '/api/p?page=2'],
    ['/api/p?limit=5', { q: 'kopi' }, '/api/p?limit=5&q=kopi'],
    ['/api/p', { q: "é-_.!~*'()/" }, "/api/p?q=%C3%A9-_.!~*'()%2F"],
    ['/api/p', {}, '/api/p'],
    ['/api/p', null, '/api/p'],
  ])('%s with %j', (path, query, expected) => {
    // The cases fix the encoding (a space becomes `+`, `&` becomes `%26`), the dropping of empty
    // and null values, and joining with `&` when the path already has a query.
    expect(withQuery(path, query)).toBe(expected);
  });
});

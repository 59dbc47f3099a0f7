/*
 * Runs the handset's sign-in and management calls over real HTTP against a test server, so both
 * sides' idea of a session is checked together. `beforeEach` pairs the handset by storing the
 * server's address and device token, then builds `OperatorAuth` and `ManagementApi` over the same
 * store and key store. The tests sign in first and then move the server's clock, swap the device
 * token or choose a cashier with fewer rights. Handset and server normally share one clock; the
 * expiry test separates them on purpose.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startServer, type TestServer } from '../../../server/test-support';
import { FakeHttpClient } from '../../platform/http/fake-http-client';
import { FetchHttpClient } from '../../platform/http/fetch-http-client';
import { MemoryKeyStore } from '../../platform/secure-store/memory-key-store';
import { SecretStore } from '../../platform/secure-store/secret-store';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { LocalStore } from '../local/local-store';
import { ApiClient } from '../remote/api-client';
import { ManagementApi, ManagementFailure } from '../remote/management-api';
import { OperatorAuth } from './operator-auth';

const HOUR = 3_600_000;

let server: TestServer;
let store: LocalStore;
let keys: MemoryKeyStore;
let auth: OperatorAuth;
let mgmt: ManagementApi;

beforeEach(async () => {
  // Sessions last one hour, the figure that the clock jumps in the expiry tests are measured
  // against.
  server = await startServer({ operatorSessionTtlMs: HOUR });
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'op-e2e-'))));
  await store.setMeta('server_url', server.base);
  keys = new MemoryKeyStore();
  const secrets = new SecretStore(keys);
  // Pairing has to come before any sign-in; it is also why `device_token` is already among the
  // keys when a sign-in fails.
  await secrets.setDeviceToken(server.token);
  const api = new ApiClient(store, secrets, new FetchHttpClient(), { defaultServerUrl: null });
  // The handset's clock follows the server's test clock.
  auth = new OperatorAuth(store, secrets, api, { now: () => server.clock.now });
  mgmt = new ManagementApi(api, auth);
});
afterEach(async () => {
  await store.db.close();
  await server.close();
});

describe('operator session against the server', () => {
  test('signing in keeps the token in the secure store only and opens management calls', async () => {
    const res = await auth.signIn('staff-budi', '2345');
    expect(res.ok).toBe(true);
    expect(res.session?.can('category.manage')).toBe(true);
    // The key store holds the two tokens and nothing else; the session's other data goes to the
    // settings table, which is searched for the token below.
    expect(keys.keys()).toEqual(['device_token', 'operator_token']);
    const stored = (await store.getMeta('operator_session')) ?? '';
    const token = await new SecretStore(keys).operatorToken();
    // Without this check an absent token would make the next expectation meaningless.
    expect(token).toBeTruthy();
    expect(stored).not.toContain(token!);
    const created = await mgmt.create('/api/categories', { name: 'Camilan' });
    expect(created).toMatchObject({ data: { name: 'Camilan' } });
    const list = await mgmt.list('/api/categories');
    expect(list.map((c) => c.name)).toContain('Camilan');
  });

  test('a wrong PIN is refused with the server message and stores nothing', async () => {
    const res = await auth.signIn('staff-budi', '0000');
    expect(res).toMatchObject({ ok: false, session: null, message: 'PIN salah.' });
    // Only the pairing token is left, so the refused attempt wrote no operator token.
    expect(keys.keys()).toEqual(['device_token']);
  });

  test('a 422 from the server yields its field errors', async () => {
    await auth.signIn('staff-budi', '2345');
    await expect(mgmt.create('/api/categories', { name: '  ' })).rejects.toMatchObject({
      kind: ManagementFailure.invalid,
      fieldErrors: { name: 'Nama kategori wajib diisi.' },
    });
  });

  test('a missing permission is forbidden', async () => {
    // This cashier signs in successfully, so the refusal comes from the missing permission and not
    // from a missing session.
    await auth.signIn('staff-ani', '1234');
    await expect(mgmt.create('/api/categories', { name: 'X' })).rejects.toMatchObject({ kind: ManagementFailure.forbidden });
  });

  test('a session the server has expired gives its own message; the handset still thinks it valid', async () => {
    // Signing in through `auth` writes the session and token to the shared stores, where the
    // second `OperatorAuth` below finds them.
    await auth.signIn('staff-budi', '2345');
    // The handset's clock stays behind: it believes the session is still good.
    const handsetNow = server.clock.now;
    // A new instance has no cached session and reads the stored one; its clock is frozen at
    // sign-in time, so by its reckoning nearly the whole hour remains.
    const late = new OperatorAuth(store, new SecretStore(keys), new ApiClient(store, new SecretStore(keys), new FetchHttpClient()), {
      now: () => handsetNow,
    });
    // Two hours on, the one-hour session is over for the server, while `handsetNow` does not move.
    server.clock.now += 2 * HOUR;
    const real = new FetchHttpClient();
    // The fake client passes each request on to the real one and serves only as a recorder, so the
    // answer is still the server's own.
    const recorded = new FakeHttpClient((req) => real.request(req));
    const err = await new ManagementApi(new ApiClient(store, new SecretStore(keys), recorded), late)
      .object('/api/categories')
      .catch((e: unknown) => e);
    // One recorded request proves the refusal came from the server; a session the handset itself
    // judged expired would have sent none.
    expect(recorded.requests.map((r) => r.url)).toEqual([`${server.base}/api/categories`]);
    // The server's own text, sent because the handset still believed the session good.
    expect(err).toMatchObject({
      kind: ManagementFailure.sessionExpired,
      message: 'Sesi kasir untuk menu manajemen sudah berakhir. Masukkan PIN lagi.',
    });
  });

  test('a 401 that names neither the session nor the PIN shows the fixed re-pairing hint', async () => {
    await auth.signIn('staff-budi', '2345');
    // Writes to the same `keys` that `mgmt` uses, so the next call carries a valid operator token
    // beside an unknown device token.
    await new SecretStore(keys).setDeviceToken('a-token-the-server-never-issued');
    await expect(mgmt.object('/api/categories')).rejects.toMatchObject({
      kind: ManagementFailure.sessionExpired,
      message:
        'Sesi terminal ditolak server. Masukkan PIN lagi; kalau tetap gagal, pasangkan ulang perangkat dari dashboard.',
    });
    // The message asks for the PIN, so the session it can no longer use is gone as well.
    expect(await auth.current()).toBeNull();
    expect(await store.getMeta('operator_session')).toBeNull();
  });

  test('a session close to expiry counts as none and sends nothing', async () => {
    await auth.signIn('staff-budi', '2345');
    // Leaves four minutes of the hour, less than the five-minute margin: 56 + 5 = 61 minutes is
    // past the expiry at 60, so the handset drops the session itself.
    server.clock.now += HOUR - 4 * 60_000;
    await expect(mgmt.object('/api/categories')).rejects.toMatchObject({
      kind: ManagementFailure.sessionExpired,
      message: 'Sesi kasir untuk menu manajemen sudah berakhir. Masukkan PIN lagi.',
    });
    expect(await store.getMeta('operator_session')).toBeNull();
  });

  test('the device token alone never opens a management route', async () => {
    const res = await server.call('GET', '/api/categories');
    expect(res.status).toBe(401);
  });
});

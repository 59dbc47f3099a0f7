/*
 * Feeds one HTML page, sent with status 200, to the API client and to the callers built on it, and
 * checks what each makes of it. The client accepts the reply by its status and only marks it with
 * jsonBody false, so refusing the page is left to the callers. Sign-in, management calls and the
 * snapshot must fail with one fixed text, while the push must keep its sale for another try. The
 * fixture, auth and management client are rebuilt before each test, and a test registers its
 * handler before making the call.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { OperatorAuth } from '../auth/operator-auth';
import { httpReply } from '../../platform/http/fake-http-client';
import { syncFixture, type SyncFixture } from '../sync/testing/sync-fixture';
import { ApiClient, Outcome } from './api-client';
import { ManagementApi, ManagementException, ManagementFailure } from './management-api';

// A captive portal or proxy answering 200 with its own page instead of the server's JSON.
const PAGE = '<html><body>Masuk ke Wi-Fi Kafe</body></html>';
const portal = () => httpReply(200, PAGE, 'text/html');

let f: SyncFixture;
let auth: OperatorAuth;
let mgmt: ManagementApi;

beforeEach(async () => {
  f = await syncFixture();
  // Auth reads the fixture's clock, the same one openSession adds 3,600,000 ms to, so expiry does
  // not depend on the real time.
  auth = new OperatorAuth(f.store, f.secrets, f.api, { now: () => f.timers.now() });
  mgmt = new ManagementApi(f.api, auth);
});

/**
 * ManagementApi.send throws sessionExpired before any request when no session is open, so
 * management tests need this first to reach the portal page.
 */
async function openSession(): Promise<void> {
  f.http.on('POST', '/api/auth/mobile/session', () =>
    httpReply(200, { token: 'op-1', user: { id: 'staff-ani', name: 'Ani' }, expiresAt: f.timers.now() + 3_600_000 }),
  );
  expect((await auth.signIn('staff-ani', '1234')).ok).toBe(true);
}

describe('a 2xx page that is not JSON, per caller', () => {
  test('the client itself classifies it as the status says: accepted, keeping the page as the message', async () => {
    f.http.on('GET', '/api/anything', portal);
    const res = await f.api.get('/api/anything');
    // The message equals the whole page because readReplyBody cuts only after 200 characters and
    // this page has 45.
    expect([res.outcome, res.message, res.jsonBody]).toEqual([Outcome.accepted, PAGE, false]);
    expect(ApiClient.classify(200, { message: PAGE })).toBe(Outcome.accepted);
  });

  test('operator sign-in answers with the fixed text for an unrecognised reply and stores nothing', async () => {
    f.http.on('POST', '/api/auth/mobile/session', portal);
    expect(await auth.signIn('staff-ani', '1234')).toEqual({
      ok: false,
      session: null,
      message: 'Server mengirim jawaban yang tidak dikenali.',
    });
    expect(await f.secrets.operatorToken()).toBeNull();
    expect(await auth.current()).toBeNull();
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // mgmt.
  test.each([
    ['a list read', 'GET', '/api/categories', () => mgmt.list('/api/categories')],
    ['an object read', 'GET', '/api/categories/c1', () => mgmt.object('/api/categories/c1')],
    ['a create', 'POST', '/api/categories', () => mgmt.create('/api/categories', { name: 'Minuman' })],
    ['an update', 'PATCH', '/api/categories/c1', () => mgmt.update('/api/categories/c1', { name: 'Minuman' })],
    ['a delete', 'DELETE', '/api/categories/c1', () => mgmt.remove('/api/categories/c1')],
  ])('a management call fails on it as an unrecognised reply, never as success: %s', async (_name, method, path, call) => {
    await openSession();
    f.http.on(method, path, portal);
    // Turns the rejection into a value; a call that wrongly succeeded would yield a plain body and
    // fail the instance check.
    const err = await call().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ManagementException);
    expect([(err as ManagementException).message, (err as ManagementException).kind]).toEqual([
      'Server mengirim jawaban yang tidak dikenali.',
      ManagementFailure.server,
    ]);
    // The operator session is not what failed: it stays.
    expect(await auth.current()).not.toBeNull();
  });

  test('the snapshot fails with the fixed text and applies nothing', async () => {
    f.http.on('GET', '/api/sync/pull', portal);
    const result = await f.engine.pull.run();
    expect([result.ok, result.message]).toEqual([false, 'Server mengirim jawaban yang tidak dikenali.']);
    expect(await f.store.getMeta('last_sync_at')).toBeNull();
  });

  test('the push keeps the sale and tries it again, since acceptance would delete it', async () => {
    const id = await f.sale();
    f.http.on('POST', '/api/pos/checkout', portal);
    const summary = await f.engine.push.run();
    expect([summary.accepted, summary.retried]).toEqual([0, 1]);
    expect((await f.outbox.list()).map((i) => [i.localId, i.status])).toEqual([[id, 'pending']]);
  });
});

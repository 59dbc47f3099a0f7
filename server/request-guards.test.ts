/*
 * Drives a running server over HTTP to check the rules around its routes: the device token is
 * judged before the body, a broken upload gets a readable 400, API replies carry no-store, the app
 * page sends its content policy, and the data folder is private. Each test starts its own server
 * into the shared s, and the hook after each test closes it.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db/schema';
import { TOKEN_FILE } from './pairing';
import { orderPayload, startServer, type TestServer } from './test-support';

let s: TestServer;
// The optional call covers a first test that fails before startServer has returned, when s is
// still unset.
afterEach(() => s?.close());

/**
 * Sends the request as given, so a malformed body or content type reaches the server unchanged.
 * Leaving token out uses the server's own device token, while null sends no Authorization header;
 * the two must stay distinct for the 401 cases.
 */
const raw = (path: string, init: RequestInit & { token?: string | null } = {}) => {
  const headers = new Headers(init.headers);
  const token = init.token === undefined ? s.token : init.token;
  if (token != null) headers.set('Authorization', `Bearer ${token}`);
  return fetch(s.base + path, { ...init, headers });
};

describe('a body is read only after the device token is checked', () => {
  // Each body would be refused by itself, so a 401 shows the token was judged first. The oversized
  // one is a valid JSON string of 2097152 characters in quotes, leaving its size as the only thing
  // wrong.
  const bodies: [string, string, RequestInit][] = [
    ['broken JSON', '/api/pos/checkout', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"items": [' }],
    ['an unsupported body type', '/api/shifts', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' }],
    ['a body over the size limit', '/api/pos/checkout', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: `"${'x'.repeat(2 * 1024 * 1024)}"` }],
    ['broken JSON to a management route', '/api/categories', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' }],
    ['multipart without a boundary', '/api/upload', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, body: 'x' }],
  ];

  it.each(bodies)('%s without a token is answered 401', async (_label, path, init) => {
    s = await startServer();
    const res = await raw(path, { ...init, token: null });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { reason: string }).reason).toBe('DEVICE_TOKEN_MISSING');
  });

  // The counterpart of the 401 cases: once the token passes, the parser's own error comes through.
  // It takes the first row of bodies by index, so that row must remain the broken JSON.
  it('the same broken JSON with the token is answered 400 with its message', async () => {
    s = await startServer();
    const res = await raw('/api/pos/checkout', bodies[0][2]);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ message: 'Isi permintaan bukan JSON yang valid.' });
  });
});

describe('an upload without a multipart boundary', () => {
  it('is answered 400 with a message, not 500', async () => {
    // The body is split by "--x", but the header never names x as the boundary. Both tokens are
    // sent, so the answer is about the form and not about a missing sign-in.
    s = await startServer();
    const operator = await s.operatorToken();
    const res = await raw('/api/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data', 'X-Veltaro-Operator': operator },
      body: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc\r\n--x--\r\n',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ message: expect.stringMatching(/multipart/i), reason: 'MULTIPART_INVALID' });
  });
});

describe('replies of the API are never cached', () => {
  // Mixes public routes, device routes, a wrong token and an unknown path, because error replies
  // must carry the header as well as normal ones.
  const routes: [string, string, { token?: string | null; body?: unknown }][] = [
    ['GET', '/api/health', { token: null }],
    ['GET', '/api/public/releases', { token: null }],
    ['GET', '/api/sync/pull?deviceId=device-demo-hp1', {}],
    ['GET', '/api/shifts', {}],
    ['POST', '/api/pos/checkout', { body: orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]) }],
    ['POST', '/api/auth/mobile/session', { body: { cashierId: 'staff-ani', pin: '0000' } }],
    ['GET', '/api/sync/pull', { token: 'wrong' }],
    ['GET', '/api/no-such-route', {}],
  ];

  it.each(routes)('%s %s', async (method, path, o) => {
    s = await startServer();
    const r = await s.call(method, path, o);
    // Any status will do here; only the caching header is under test.
    expect(r.status).toBeGreaterThan(0);
    expect(r.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the app page', () => {
  // Made while the tests are being collected, its files are written before the first test of this
  // group runs, and the folder is removed after the last one.
  const dist = mkdtempSync(join(tmpdir(), 'veltaro-csp-'));
  beforeAll(() => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // Splits the header into directive and values: "script-src 'self' 'wasm-unsafe-eval';" gives the
  // key script-src with two values, and the empty piece after the last semicolon is dropped. A
  // missing header gives an empty map, so the lookups below fail as unmet expectations.
  const policy = (header: string | null) =>
    new Map(
      (header ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0] !== '')
        .map(([name, ...values]) => [name, values]),
    );

  // No file exists for /till/payment in the folder, so the second case also shows that an app path
  // falls back to index.html with the same policy.
  it.each(['/', '/till/payment'])('%s carries a policy: own scripts, workers and wasm only, no framing', async (path) => {
    s = await startServer({ distDir: dist });
    const res = await fetch(s.base + path);
    expect([res.status, await res.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    const p = policy(res.headers.get('content-security-policy'));
    expect(p.get('default-src')).toEqual(["'self'"]);
    expect(p.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(p.get('worker-src')).toEqual(["'self'"]);
    expect(p.get('object-src')).toEqual(["'none'"]);
    expect(p.get('frame-ancestors')).toEqual(["'none'"]);
    expect(p.get('base-uri')).toEqual(["'self'"]);
    expect(p.get('connect-src')).toEqual(["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*']);
  });
});

describe('the data folder', () => {
  it('is created private to the server, with the database and its side files', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'veltaro-modes-'));
    const dataDir = join(parent, 'data');
    // With umask 022, files asked for as 666 come out as 644 and folders as 755, so the 600 and
    // 700 expected below cannot be owed to a strict umask on the machine. The setting is
    // process-wide, hence the restore in the finally block.
    const before = process.umask(0o022);
    try {
      s = await startServer({ dataDir });
      // A write, so the WAL and its index exist.
      await s.call('POST', '/api/shifts', { body: { clientTxId: 'open-modes-0001', openingCash: 0 } });
      // The mask drops the file type bits, so a regular file's 0o100600 reads as '600'.
      const mode = (name: string) => (statSync(join(dataDir, name)).mode & 0o777).toString(8);
      expect({
        folder: mode('.'),
        db: mode(DATABASE_FILE),
        wal: mode(`${DATABASE_FILE}-wal`),
        shm: mode(`${DATABASE_FILE}-shm`),
        token: mode(TOKEN_FILE),
        uploads: mode('uploads'),
      }).toEqual({ folder: '700', db: '600', wal: '600', shm: '600', token: '600', uploads: '700' });
    } finally {
      process.umask(before);
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

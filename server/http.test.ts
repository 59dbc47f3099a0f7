/*
 * Starts a fresh server for each case and checks over real HTTP what surrounds the handlers:
 * cross-origin headers, the static app, the release list and deliberate faults. The tests share
 * one variable for the running server, which a hook closes after each of them, so they must not
 * run concurrently. The fault tests compare what the client saw with the rows in the database,
 * because a lost reply and a lost request look alike from outside.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pkg from '../package.json';
import { orderPayload, rowCount, startServer, type TestServer } from './test-support';

let s: TestServer;
afterEach(() => s?.close());

/** A raw request, so the path reaches the server exactly as written (fetch would normalise "..") */
function rawGet(base: string, path: string): Promise<{ status: number; body: string; type: string }> {
  // Only the base goes through URL. The path is handed to the request as text, since URL would
  // fold "/../x" into "/x" and the traversal cases would test nothing.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a character split between two chunks arrives whole.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? '') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(s.base + '/api/pos/checkout', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  it.each([
    ['the dev server', 'http://localhost:5173', true],
    ['a configured origin', 'http://till.example:9000', true],
    ['a stranger', 'http://evil.example', false],
  ])('preflight from %s', async (_label, origin, allowed) => {
    s = await startServer({ corsOrigins: ['http://localhost:5173', 'http://till.example:9000'] });
    const res = await preflight(origin);
    // A refused origin also gets 204; the refusal shows only in the missing Allow headers, which
    // is what makes a browser stop.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // For the stranger the header is null, so the chain ends in false and equals allowed.
    expect(res.headers.get('access-control-allow-headers')?.includes('X-Veltaro-Operator') ?? false).toBe(allowed);
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it("allows the server's own origin and marks ordinary replies too", async () => {
    // With an empty list, only the rule for the server's own address can let this origin through.
    s = await startServer({ corsOrigins: [] });
    const res = await fetch(s.base + '/api/health', { headers: { Origin: s.base } });
    expect(res.headers.get('access-control-allow-origin')).toBe(s.base);
    // The reply differs by origin, so a cache must not reuse one origin's reply for another.
    expect(res.headers.get('vary')).toContain('Origin');
  });
});

describe('the built app at "/"', () => {
  // Two sibling folders: the app, and one beside it that nothing may reach.
  const outside = mkdtempSync(join(tmpdir(), 'veltaro-outside-'));
  const dist = mkdtempSync(join(tmpdir(), 'veltaro-dist-'));
  const sibling = basename(outside);
  beforeAll(() => {
    writeFileSync(join(outside, 'secret.txt'), 'SECRET-OUTSIDE');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    // The link's path lies inside the app folder and only its target lies outside, so a check of
    // the path text alone would not catch it.
    symlinkSync(join(outside, 'secret.txt'), join(dist, 'link.txt'));
  });
  afterAll(() => {
    rmSync(dist, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // An unknown page path such as /till/payment gets index.html, so the app can route it itself.
  // Missing paths under /assets and /api get a JSON 404 instead, because a script or API caller
  // could do nothing with an HTML page.
  it.each([
    ['/', 200, 'text/html', 'app</title>'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log'],
    ['/sqlite3.wasm', 200, 'application/wasm', ''],
    ['/till/payment', 200, 'text/html', 'app</title>'],
    ['/assets/missing.js', 404, 'application/json', 'Alamat tidak ditemukan.'],
    ['/api/nothing-here', 404, 'application/json', 'Alamat tidak ditemukan.'],
  ])('GET %s answers %i', async (path, status, type, text) => {
    s = await startServer({ distDir: dist });
    const r = await rawGet(s.base, path);
    expect(r.status).toBe(status);
    expect(r.type).toContain(type);
    expect(r.body).toContain(text);
  });

  // The same escape is written with plain dots, encoded slashes (%2f), encoded dots (%2e) and
  // encoded backslashes (%5c), followed by the symlink and a NUL byte (%00).
  it.each([
    `/../${sibling}/secret.txt`,
    `/..%2f${sibling}%2fsecret.txt`,
    `/%2e%2e/${sibling}/secret.txt`,
    `/assets/..%5c..%5c${sibling}%5csecret.txt`,
    `/assets/%2e%2e/%2e%2e/${sibling}/secret.txt`,
    '/link.txt',
    '/%00index.html',
  ])('never serves a file outside the folder: %s', async (path) => {
    s = await startServer({ distDir: dist });
    const r = await rawGet(s.base, path);
    expect(r.body).not.toContain('SECRET-OUTSIDE');
    expect(r.body).not.toContain('root:');
    expect([200, 400, 404]).toContain(r.status);
    // A 200 is acceptable only as the app's fallback page, not as some other file.
    if (r.status === 200) expect(r.body).toContain('app</title>');
  });
});

describe('the public release list', () => {
  it('answers the configured list without a token, leaving out what is absent', async () => {
    s = await startServer({
      releases: { apk: { version: '1.6.0', url: 'https://example.test/app', notes: null }, minVersion: '1.5.0' },
    });
    const res = await fetch(s.base + '/api/public/releases');
    expect(res.status).toBe(200);
    // The null notes must vanish from the JSON: toEqual would fail on a key holding null.
    expect(await res.json()).toEqual({ apk: { version: '1.6.0', url: 'https://example.test/app' }, minVersion: '1.5.0' });
  });

  it("answers the app's own version by default", async () => {
    s = await startServer();
    const body = (await (await fetch(s.base + '/api/public/releases')).json()) as { apk: { version: string; url: string } };
    // Compared with package.json, so raising the version does not break the test.
    expect(body.apk.version).toBe(pkg.version);
    expect(body.apk.url).toBe(s.base + '/');
    expect(body).not.toHaveProperty('minVersion');
  });
});

describe('fault injection', () => {
  it('is not there without the test option', async () => {
    s = await startServer();
    expect(s.app.veltaro.faults).toBeNull();
    const r = await s.call('PUT', '/__faults', { body: { failures: 3 } });
    // Without the option the route is never registered, so the server answers as for an unknown
    // address.
    expect(r.status).toBe(404);
    expect((await s.call('GET', '/api/shifts')).status).toBe(200);
  });

  it('answers 5xx N times before the handler runs, then lets requests through', async () => {
    s = await startServer({ faults: true });
    const set = await s.call('PUT', '/__faults', { body: { path: '/api/pos/checkout', failures: 2, failStatus: 502 } });
    expect(set.status).toBe(200);
    const sale = orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await s.call('POST', '/api/pos/checkout', { body: sale })).status);
    // The counter goes from 2 to 1 to 0 over the first two posts, and the third reaches the
    // handler. Its 201 shows that neither refused post stored the sale, since a repeat would
    // answer 200.
    expect(statuses).toEqual([502, 502, 201]);
    expect(rowCount(s.app, 'pos_order')).toBe(1);
    // Other paths were never touched.
    expect((await s.call('GET', '/api/shifts')).status).toBe(200);
  });

  it('meets each request with its own step, in order, then lets requests through', async () => {
    s = await startServer({ faults: true });
    s.app.veltaro.faults!.set({
      path: '/api/pos/checkout',
      steps: [{ status: 401 }, { portal: true }, { drop: true }, {}],
    });
    // Built once and posted repeatedly, as a retrying terminal does; the duplicate replies below
    // depend on the same body.
    const sale = orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]);
    const post = () => s.call('POST', '/api/pos/checkout', { body: sale });
    expect((await post()).status).toBe(401);
    const portal = await post();
    expect([portal.status, portal.headers.get('content-type')?.startsWith('text/html')]).toEqual([200, true]);
    // Neither the 401 nor the portal page reached the handler, although the portal answered 200.
    expect(rowCount(s.app, 'pos_order')).toBe(0);
    // The dropped reply came after the commit: the order is there, and the replays find it.
    await expect(post()).rejects.toThrow();
    expect(rowCount(s.app, 'pos_order')).toBe(1);
    // The first replay uses up the empty step. The second finds no step left and no counts set, so
    // it passes as well.
    const replays = [await post(), await post()];
    expect(replays.map((r) => [r.status, r.body.duplicate])).toEqual([
      [200, true],
      [200, true],
    ]);
    expect(rowCount(s.app, 'pos_order')).toBe(1);
  });

  it('drops the reply of a committed shift opening, and the replay finds it', async () => {
    s = await startServer({ faults: true });
    // One drop only: the first reply uses it up, so the same request sent again gets its answer.
    s.app.veltaro.faults!.set({ path: '/api/shifts', dropReplies: 1 });
    const body = { clientTxId: 'open-0000-0001', openingCash: 100000 };
    await expect(s.call('POST', '/api/shifts', { body })).rejects.toThrow();
    const replay = await s.call('POST', '/api/shifts', { body });
    // 200 instead of 201 tells the terminal that its clientTxId was already known and no second
    // shift was opened.
    expect(replay.status).toBe(200);
    expect(replay.body.duplicate).toBe(true);
    expect(rowCount(s.app, 'shift')).toBe(1);
  });
});

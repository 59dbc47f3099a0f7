/*
 * Checks two things at the HTTP edge: that refusals raised by Fastify and its upload parsing reach
 * the client as JSON with a message and a reason, and that static files are logged with the status
 * sent. The refusal tests share a server slot that is closed after each test; the static test
 * builds its own app on a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { startServer, type TestServer } from './test-support';

let s: TestServer | null = null;
const cleanup: string[] = [];
// The server closes before folders are deleted. Emptying the list with splice keeps a later test
// from removing the same folder again.
afterEach(async () => {
  await s?.close();
  s = null;
  for (const dir of cleanup.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the framework’s own refusals come in the app’s shape', () => {
  it.each([
    ['a broken percent-encoding in an id', '/api/orders/%E0%A4%A', 400, 'Alamat permintaan tidak valid.', 'FST_ERR_BAD_URL'],
    ['a lone percent sign', '/%', 400, 'Alamat permintaan tidak valid.', 'FST_ERR_BAD_URL'],
    ['an id over the longest one', `/api/orders/${'a'.repeat(150)}`, 414, 'Alamat permintaan terlalu panjang.', 'FST_ERR_MAX_PARAM_LENGTH'],
  ])('%s', async (_label, path, status, message, reason) => {
    s = await startServer();
    const r = await s.call('GET', path, { operator: 'whatever' });
    // Compares the whole body, so an extra field would fail the test too.
    expect([r.status, r.body]).toEqual([status, { message, reason }]);
    expect(r.headers.get('content-type')).toContain('application/json');
  });

  it('an upload with more fields than the form has', async () => {
    s = await startServer();
    const operator = await s.operatorToken();
    const form = new FormData();
    for (let i = 0; i < 6; i++) form.append(`field${i}`, 'x');
    // These three bytes are the JPEG signature detectImage looks for, so the six fields are what
    // gets the upload refused, not its content.
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'a.jpg');
    const res = await fetch(`${s.base}/api/upload`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${s.token}`, 'X-Veltaro-Operator': operator },
    });
    expect([res.status, await res.json()]).toEqual([413, { message: 'Unggahan berisi terlalu banyak bagian.', reason: 'FST_FIELDS_LIMIT' }]);
  });
});

describe('a static file', () => {
  it('is recorded with the status the browser got', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltaro-static-'));
    const dist = join(dataDir, 'dist');
    cleanup.push(dataDir);
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<title>app</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const app = await buildServer({ dataDir, distDir: dist, bcryptRounds: 4 });
    const logged: [string, number][] = [];
    // The request log writes the status the reply holds when it has ended.
    app.addHook('onResponse', async (request, reply) => void logged.push([request.url, reply.statusCode]));
    try {
      // The page path has no extension and falls back to index.html; the missing script has one,
      // so it stays a 404.
      const replies = await Promise.all(['/assets/app.js', '/till/payment', '/assets/missing.js'].map((url) => app.inject({ url })));
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 404]);
      // The requests run together and may end in any order, hence the sort.
      expect(logged.sort()).toEqual([
        ['/assets/app.js', 200],
        ['/assets/missing.js', 404],
        ['/till/payment', 200],
      ]);
    } finally {
      // Closed here because afterEach closes only the shared server, and the data folder is
      // deleted next.
      await app.close();
    }
  });
});

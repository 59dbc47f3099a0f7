/*
 * Runs NetProbe through the real fetch client against a loopback server, so status, headers and
 * body cross an actual connection. The server is shared by all tests here, and each test that
 * needs a reply installs its own handler before probing. Time limits run on manual timers, so the
 * time-out cases fire by hand instead of waiting four seconds.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FetchHttpClient } from '../../platform/http/fetch-http-client';
import { LoopbackServer, refusedUrl, reply } from '../../platform/http/testing/loopback-server';
import { ManualTimers } from '../../platform/http/testing/manual-timers';
import { CAPTIVE_PORTAL_MESSAGE, NetProbe } from './net-probe';

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());

/**
 * NetProbe needs only baseUrl from the API client, so a one-method object stands in for it.
 */
const at = (url: string) => ({ baseUrl: async () => url });

describe('NetProbe', () => {
  // The status is tested before the body, which is why 503 stays offline although its body says
  // "ok". With 200, only a JSON object whose status is exactly "ok" counts; the array row fails
  // because its "ok" sits one level down.
  test.each([
    ['200 {"status":"ok"}', 200, '{"status":"ok","time":1}', 'application/json', { online: true, message: null }],
    ['200 {"status":"OK"}: the comparison is exact', 200, '{"status":"OK"}', 'application/json', { online: false, message: CAPTIVE_PORTAL_MESSAGE }],
    ['200 without status', 200, '{}', 'application/json', { online: false, message: CAPTIVE_PORTAL_MESSAGE }],
    ['200 HTML page from a captive portal', 200, '<html>Masuk Wi-Fi</html>', 'text/html', { online: false, message: CAPTIVE_PORTAL_MESSAGE }],
    ['200 JSON array', 200, '[{"status":"ok"}]', 'application/json', { online: false, message: CAPTIVE_PORTAL_MESSAGE }],
    ['204 with nothing', 204, '', undefined, { online: false, message: 'server menjawab 204' }],
    ['503 even with "ok"', 503, '{"status":"ok"}', 'application/json', { online: false, message: 'server menjawab 503' }],
  ])('%s', async (_name, status, body, type, expected) => {
    server.handler = (_r, res) => reply(res, status, body, type);
    expect(await new NetProbe(at(server.url), new FetchHttpClient()).probe()).toEqual(expected);
  });

  test('asks GET /api/health under the base URL path, with no-cache and none of the terminal headers', async () => {
    server.handler = (_r, res) => reply(res, 200, '{"status":"ok"}', 'application/json');
    await new NetProbe(at(`${server.url}/toko`), new FetchHttpClient()).probe();
    const got = server.received.at(-1)!;
    expect([got.method, got.url, got.headers['cache-control']]).toEqual(['GET', '/toko/api/health', 'no-cache']);
    // Node lower-cases incoming header names, so these lookups must be lower case or they would
    // pass without checking anything.
    for (const h of ['x-veltaro-client', 'authorization', 'x-veltaro-operator', 'content-type']) expect(got.headers[h]).toBeUndefined();
  });

  test('one 4 s limit covers the whole exchange, even a reply that arrives in pieces', async () => {
    const timers = new ManualTimers();
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"status":');
      // Ending the reply in a later turn splits the body in two, so a limit restarted per piece
      // would show up as a second timer entry.
      setImmediate(() => res.end('"ok"}'));
    };
    const status = await new NetProbe(at(server.url), new FetchHttpClient(undefined, timers)).probe();
    expect(status).toEqual({ online: true, message: null });
    expect(timers.entries.map((t) => t.ms)).toEqual([4000]);
  });

  test.each([
    ['no reply at all', () => {}],
    [
      'a reply that stalls mid-body',
      (_r: unknown, res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"status":');
      },
    ],
  ])('time-out, %s: offline, "server tidak merespons"', async (_name, handler) => {
    const timers = new ManualTimers();
    server.handler = handler;
    // Taken before the probe starts, so the request cannot arrive unnoticed.
    const arrived = server.nextRequest();
    const pending = new NetProbe(at(server.url), new FetchHttpClient(undefined, timers)).probe();
    // Firing the timers only after the request has arrived makes the limit hit the wait for the
    // reply, not the connecting.
    await arrived;
    expect(timers.entries.map((t) => t.ms)).toEqual([4000]);
    timers.fireAll();
    expect(await pending).toEqual({ online: false, message: 'server tidak merespons' });
  });

  // The invalid URL row asks only for some text, since its wording comes from the runtime. The
  // last row fails before any request, which shows that reading the address lies inside the
  // probe's try block.
  test.each([
    ['a refused connection', async () => at(await refusedUrl()), /ECONNREFUSED/],
    ['a base URL that is no URL', async () => at('not a url'), /./],
    ['a base URL that cannot be read', async () => ({ baseUrl: () => Promise.reject(new Error('db tertutup')) }), /^db tertutup$/],
  ])('%s: offline with the reason, never thrown', async (_name, source, reason) => {
    const status = await new NetProbe(await source(), new FetchHttpClient()).probe();
    expect(status.online).toBe(false);
    expect(status.message).toMatch(reason);
  });
});

/*
 * Exercises `FetchHttpClient`, mostly over real sockets: one loopback server runs for the whole
 * file, a test installs the handler it needs, sends a request, then checks the envelope returned
 * or the request the server recorded. The handler and the `received` list are shared, so a handler
 * stays in force until another test replaces it, and the latest request is read with `at(-1)`. The
 * time-out tests hand in `ManualTimers`, so a limit passes when the test fires it. The cache test
 * replaces fetch itself.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FetchHttpClient } from './fetch-http-client';
import { LoopbackServer, readForm, refusedUrl, reply } from './testing/loopback-server';
import { ManualTimers } from './testing/manual-timers';

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
// Closing drops open connections first, so a kept-alive socket cannot hold up the end of the run.
afterAll(() => server.close());

const http = new FetchHttpClient();
/**
 * One byte per character: 'é' is 0xE9 here but 0xC3 0xA9 in UTF-8, so decoding by the wrong
 * charset changes the text.
 */
const latin1 = (s: string) => Buffer.from(s, 'latin1');
const utf8 = (s: string) => Buffer.from(s, 'utf8');

describe('reply decoding by charset', () => {
  // The two 0x80..0x9F rows tell true Latin-1 from windows-1252, which `TextDecoder` uses for the
  // label iso-8859-1 and which would turn 0x80 into a euro sign.
  test.each([
    ['no charset, not JSON: Latin-1', 'text/plain', latin1('Café'), 'Café'],
    ['no content type at all: Latin-1', undefined, latin1('né à'), 'né à'],
    ['Latin-1 keeps 0x80..0x9F as they are', 'text/plain', Buffer.from([0x41, 0x80, 0x9f]), 'A\u0080\u009f'],
    ['a named Latin-1 keeps 0x80..0x9F too', 'text/plain; charset=iso-8859-1', Buffer.from([0x41, 0x80, 0x9f]), 'A\u0080\u009f'],
    ['named UTF-8', 'text/html; charset=utf-8', utf8('Café ☕'), 'Café ☕'],
    ['quoted, upper-case charset', 'text/plain; charset="UTF-8"', utf8('Es teh ☕'), 'Es teh ☕'],
    ['JSON without charset: UTF-8', 'application/json', utf8('{"n":"Café ☕"}'), '{"n":"Café ☕"}'],
    ['JSON naming Latin-1', 'application/json; charset=ISO-8859-1', latin1('{"n":"Café"}'), '{"n":"Café"}'],
    ['a +json type is JSON', 'application/problem+json', utf8('{"e":"ü"}'), '{"e":"ü"}'],
    ['unknown charset, not JSON: Latin-1', 'text/plain; charset=x-nonsense', latin1('é'), 'é'],
    ['UTF-8 byte order mark dropped', 'application/json', Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
  ])('%s', async (_name, contentType, bytes, expected) => {
    // An undefined content type makes `reply` leave the header out, which the second row relies
    // on.
    server.handler = (_r, res) => reply(res, 200, bytes, contentType);
    const res = await http.request({ method: 'GET', url: `${server.url}/x`, timeoutMs: 5000 });
    expect(res.failure).toBeNull();
    expect(res.status).toBe(200);
    expect(res.text).toBe(expected);
  });

  test('bytes that are not valid in the named charset are a failure with status 0', async () => {
    // 0xFF occurs in no valid UTF-8 text, and JSON without a charset is read as UTF-8. The
    // server's 200 must give way to 0, not come back with replacement characters.
    server.handler = (_r, res) => reply(res, 200, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 'application/json');
    const res = await http.request({ method: 'GET', url: `${server.url}/x`, timeoutMs: 5000 });
    expect(res.status).toBe(0);
    expect(res.failure?.kind).toBe('decode');
    expect(res.failure?.message).not.toBe('');
  });
});

describe('request bodies', () => {
  test('a JSON body goes out as UTF-8 under one JSON content type with charset', async () => {
    server.handler = (_r, res) => reply(res, 204);
    const value = { name: 'Kopi Susu ☕', note: 'é', n: null };
    const res = await http.request({
      method: 'POST',
      url: `${server.url}/j`,
      headers: { 'Content-Type': 'application/json', 'X-A': '1' },
      body: { kind: 'json', value },
      timeoutMs: 5000,
    });
    expect(res.status).toBe(204);
    const got = server.received.at(-1)!;
    // Exact equality matters: the caller's own value without a charset must be replaced, neither
    // kept nor joined to the new one.
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(got.headers['x-a']).toBe('1');
    expect(got.body.equals(utf8(JSON.stringify(value)))).toBe(true);
  });

  test('a multipart upload carries one file part with its name, type and exact bytes', async () => {
    server.handler = (_r, res) => reply(res, 200, '{}', 'application/json');
    // Holds a zero byte and then CR LF and two hyphens, the way a multipart boundary line begins,
    // so treating the file as text or splitting it carelessly would damage it.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
    await http.request({
      method: 'POST',
      url: `${server.url}/u`,
      headers: { 'Content-Type': 'application/json', 'X-B': '2' },
      body: { kind: 'multipart', file: { field: 'file', filename: 'foto 1.jpg', contentType: 'image/jpeg', bytes } },
      timeoutMs: 5000,
    });
    const got = server.received.at(-1)!;
    // The caller's `application/json` has to go, because without the boundary parameter the
    // receiver could not split the form.
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(got.headers['x-b']).toBe('2');
    const form = await readForm(got);
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('foto 1.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});

describe('the browser cache', () => {
  test.each([
    [true, 'no-store'],
    [false, 'default'],
    [undefined, 'default'],
  ])('noStore %s asks fetch for cache mode %s', async (noStore, mode) => {
    const seen: (RequestCache | undefined)[] = [];
    // The stub answers at once, so the cache mode is read straight from the call and nothing is
    // sent.
    const client = new FetchHttpClient(async (_url, init) => {
      seen.push(init?.cache);
      return new Response('{}', { status: 200 });
    });
    await client.request({ method: 'GET', url: 'http://localhost/x', timeoutMs: 1000, noStore });
    expect(seen).toEqual([mode]);
  });
});

describe('failures are envelopes with status 0, never throws', () => {
  // The first two rows are rejected by fetch itself; the third fails earlier, since
  // `JSON.stringify` throws on a BigInt. The kinds therefore differ, and only the presence of a
  // failure is checked.
  test.each([
    ['an unparsable URL', { method: 'GET', url: 'http://exa mple/' }],
    ['a GET with a body', { method: 'GET', url: 'SERVER/x', body: { kind: 'json' as const, value: {} } }],
    ['a body that cannot be JSON-encoded', { method: 'POST', url: 'SERVER/x', body: { kind: 'json' as const, value: { n: 1n } } }],
  ])('%s', async (_name, req) => {
    // The table is built before `beforeAll` has run, when the server has no address yet, so rows
    // write SERVER and it is filled in here.
    const res = await http.request({ ...req, url: req.url.replace('SERVER', server.url), timeoutMs: 5000 });
    expect(res.status).toBe(0);
    expect(res.failure).not.toBeNull();
  });

  test('a refused connection names its reason', async () => {
    const res = await http.request({ method: 'GET', url: `${await refusedUrl()}/x`, timeoutMs: 5000 });
    expect(res.status).toBe(0);
    // Node's own message is just "fetch failed"; the code comes from the cause that
    // `describeError` appends.
    expect(res.failure).toEqual({ kind: 'network', message: expect.stringContaining('ECONNREFUSED') });
  });

  test('a redirect is refused when redirects are not followed, and followed otherwise', async () => {
    server.handler = (r, res) => {
      if (r.url === '/from') {
        res.writeHead(302, { Location: '/to' });
        res.end();
      } else reply(res, 200, '{"at":"to"}', 'application/json');
    };
    // Refusing makes fetch reject, so the caller sees status 0 rather than the 302.
    const refused = await http.request({ method: 'GET', url: `${server.url}/from`, timeoutMs: 5000, followRedirects: false });
    expect(refused.status).toBe(0);
    expect(refused.failure?.kind).toBe('network');
    const followed = await http.request({ method: 'GET', url: `${server.url}/from`, timeoutMs: 5000 });
    expect([followed.status, followed.text]).toEqual([200, '{"at":"to"}']);
  });
});

describe('time-outs', () => {
  test('no reply at all: a time-out once the limit passes', async () => {
    const timers = new ManualTimers();
    const client = new FetchHttpClient(undefined, timers);
    server.handler = () => {}; // never answers
    // Ask before sending: a waiter is told only of requests that finish arriving after it was
    // added.
    const arrived = server.nextRequest();
    const pending = client.request({ method: 'GET', url: `${server.url}/slow`, timeoutMs: 20_000 });
    await arrived;
    expect(timers.live.map((t) => t.ms)).toEqual([20_000]);
    // Firing marks the deadline expired and aborts the fetch, which is how the rejection comes to
    // be reported as a time-out.
    timers.fireAll();
    const res = await pending;
    expect(res.status).toBe(0);
    expect(res.failure?.kind).toBe('timeout');
  });

  test('a body that stalls after the reply began ends in a time-out, not a hang', async () => {
    const timers = new ManualTimers();
    const client = new FetchHttpClient(undefined, timers);
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Without the flush Node holds the headers back until the body starts, and the client would
      // never see the reply begin.
      res.flushHeaders(); // the reply begins, and then no byte of its body ever comes
    };
    const pending = client.request({ method: 'GET', url: `${server.url}/stall`, timeoutMs: 20_000 });
    // The count includes cancelled timers: the first is set on sending, the second when the reply
    // begins. Firing after just one would test the wait for the reply instead.
    await timers.whenSet(2); // re-armed once the reply began
    timers.fireAll();
    const res = await pending;
    expect(res.status).toBe(0);
    expect(res.failure?.kind).toBe('timeout');
  });

  // With `start` there is one timer for sending, one for the reply and one per chunk: 4 if 'a' and
  // 'b' arrive apart, 3 if together. Hence a lower bound, not an exact number.
  test.each([
    ['start', 'the limit is re-armed for the body', (n: number) => expect(n).toBeGreaterThan(1)],
    ['whole', 'one limit covers the whole exchange', (n: number) => expect(n).toBe(1)],
  ] as const)('scope %s: %s, and nothing stays armed after the reply', async (scope, _what, check) => {
    const timers = new ManualTimers();
    const client = new FetchHttpClient(undefined, timers);
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.write('a');
      setImmediate(() => res.end('b'));
    };
    const res = await client.request({ method: 'GET', url: `${server.url}/ok`, timeoutMs: 4000, timeoutScope: scope });
    expect([res.status, res.text]).toEqual([200, 'ab']);
    check(timers.entries.length);
    // Cancelled timers stay in `entries` but leave `live`, so an empty list shows that none can
    // fire later.
    expect(timers.live).toEqual([]);
  });
});

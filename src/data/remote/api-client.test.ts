/*
 * Pins down how the server client builds requests, which tokens it attaches and how it reads
 * answers, over real loopback HTTP except where a fake client or hand-fired timers are needed. One
 * server and one store are shared by most tests, while the tokens and the client are renewed
 * before each. A test typically sets the handler, the tokens or the stored address, makes a call
 * and looks at the returned envelope or at what the server received. A missing reply comes back as
 * status 0 with a retry outcome; an unusable address is thrown instead.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { LocalStore } from '../local/local-store';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { FakeHttpClient, httpReply } from '../../platform/http/fake-http-client';
import { FetchHttpClient } from '../../platform/http/fetch-http-client';
import { LoopbackServer, readForm, refusedUrl, reply } from '../../platform/http/testing/loopback-server';
import { ManualTimers } from '../../platform/http/testing/manual-timers';
import { ApiClient, InvalidServerUrlError, normaliseBaseUrl, Outcome, type TokenSource } from './api-client';

/**
 * Stands in for the secret store. The methods read the fields when called, so a test can set
 * tokens.device after the client has been built.
 */
class Tokens implements TokenSource {
  device: string | null = null;
  operator: string | null = null;
  deviceToken = async () => this.device;
  operatorToken = async () => this.operator;
}

/**
 * The received list of this server grows from test to test, so tests look at its last entry or
 * compare lengths before and after a call.
 */
let server: LoopbackServer;
let store: LocalStore;
let tokens: Tokens;
let api: ApiClient;

beforeAll(async () => {
  server = await LoopbackServer.start();
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'api-'))));
});
afterAll(() => server.close());
// Restores the address after tests that point it elsewhere or clear it. Other settings,
// paired_origin among them, stay in the shared store, so a group that depends on one has to set it
// itself.
beforeEach(async () => {
  await store.setMeta('server_url', server.url);
  tokens = new Tokens();
  api = new ApiClient(store, tokens, new FetchHttpClient(), { defaultServerUrl: null });
});

const json = 'application/json';
const html = '<html><body>Login ke Wi-Fi</body></html>';
const long = 'x'.repeat(250);

describe('reply reading and classification', () => {
  // Columns after the name: status, body text, content type, expected body, outcome, jsonBody. A
  // body that is not a JSON object still becomes one: [1,2] goes under data, plain text under
  // message, and empty text gives {}. jsonBody is what tells a portal page sent with 200 from a
  // real answer, since both are accepted. The 409 rows show that duplicate must be the boolean
  // true; the text "true" leaves the reply rejected.
  test.each([
    ['409 with "duplicate": true', 409, '{"duplicate":true,"id":7}', json, { duplicate: true, id: 7 }, Outcome.accepted, true],
    ['empty 200', 200, '', json, {}, Outcome.accepted, true],
    ['201 object', 201, '{"id":"a"}', json, { id: 'a' }, Outcome.accepted, true],
    ['2xx JSON array', 200, '[1,2]', json, { data: [1, 2] }, Outcome.accepted, true],
    ['2xx JSON number', 200, '42', json, { data: 42 }, Outcome.accepted, true],
    ['plain-text 500', 500, 'Internal trouble', 'text/plain', { message: 'Internal trouble' }, Outcome.retry, false],
    ['long text kept to 200 characters', 502, long, 'text/html', { message: 'x'.repeat(200) }, Outcome.retry, false],
    ['418 with neither message nor error', 418, '{"x":1}', json, { x: 1 }, Outcome.retry, true],
    ['401', 401, '{"message":"token"}', json, { message: 'token' }, Outcome.reauth, true],
    ['403', 403, '', json, {}, Outcome.reauth, true],
    ['400', 400, '{"error":"bad"}', json, { error: 'bad' }, Outcome.rejected, true],
    ['404', 404, '', undefined, {}, Outcome.rejected, true],
    ['409 without duplicate', 409, '{"duplicate":"true"}', json, { duplicate: 'true' }, Outcome.rejected, true],
    ['422', 422, '{"errors":{}}', json, { errors: {} }, Outcome.rejected, true],
    ['2xx HTML from a portal, marked as not JSON', 200, html, 'text/html', { message: html }, Outcome.accepted, false],
    ['2xx plain text, marked as not JSON', 202, 'OK', 'text/plain', { message: 'OK' }, Outcome.accepted, false],
  ])('%s', async (_name, status, text, type, body, outcome, jsonBody) => {
    server.handler = (_r, res) => reply(res, status, text, type);
    const res = await api.get('/api/x');
    expect([res.status, res.body, res.outcome, res.jsonBody]).toEqual([status, body, outcome, jsonBody]);
  });

  // The order is message, then error, then HTTP with the status. A null counts as missing, while a
  // number or an object is turned into text instead of being skipped.
  test.each([
    ['message first', 500, '{"message":"Stok habis","error":"E"}', 'Stok habis'],
    ['then error', 500, '{"error":"E1"}', 'E1'],
    ['a null message falls through', 500, '{"message":null,"error":"E2"}', 'E2'],
    ['a number as text', 500, '{"message":12}', '12'],
    ['an object as JSON text', 500, '{"error":{"code":"X"}}', '{"code":"X"}'],
    ['neither gives the status', 418, '{}', 'HTTP 418'],
    ['plain text is its own message', 500, 'Gateway sedang sibuk', 'Gateway sedang sibuk'],
  ])('message: %s', async (_name, status, text, message) => {
    server.handler = (_r, res) => reply(res, status, text, text.startsWith('{') ? json : 'text/plain');
    expect((await api.get('/m')).message).toBe(message);
  });

  // Without a charset the type decides: plain text is read as Latin-1 and JSON as UTF-8. The é of
  // café is a single byte in Latin-1, which at the end of the text would not be valid UTF-8.
  test.each([
    ['Latin-1 text without charset', 'text/plain', Buffer.from('Kasir belum buka shift, café', 'latin1'), 'Kasir belum buka shift, café'],
    ['UTF-8 JSON without charset', json, Buffer.from('{"message":"Es teh ☕ habis"}', 'utf8'), 'Es teh ☕ habis'],
    ['UTF-8 text named', 'text/plain; charset=utf-8', Buffer.from('Mie ayam ✓', 'utf8'), 'Mie ayam ✓'],
  ])('decoding: %s', async (_name, type, bytes, message) => {
    server.handler = (_r, res) => reply(res, 500, bytes, type);
    expect((await api.get('/d')).message).toBe(message);
  });

  test('a body that cannot be decoded is a retry with status 0 and the reason', async () => {
    // 0xc3 opens a two-byte UTF-8 character, but 0x28 cannot continue one, so decoding fails. The
    // 200 of the server does not show in the result.
    server.handler = (_r, res) => reply(res, 200, Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), json);
    const res = await api.get('/bad');
    expect([res.status, res.outcome]).toEqual([0, Outcome.retry]);
    expect(res.message).not.toMatch(/^HTTP /);
  });

  test('classify is the same table without a server', () => {
    // duplicate is looked at before the status, so even a 500 is accepted. The success range ends
    // at 299, and 0, the status of a missing reply, means retry.
    expect(ApiClient.classify(500, { duplicate: true })).toBe(Outcome.accepted);
    expect(ApiClient.classify(299, {})).toBe(Outcome.accepted);
    expect(ApiClient.classify(300, {})).toBe(Outcome.retry);
    expect(ApiClient.classify(0, {})).toBe(Outcome.retry);
  });
});

describe('requests', () => {
  test('every request the client sends stays out of the browser cache', async () => {
    // The fake keeps the request objects, so the noStore flag can be checked for each of the four
    // ways of sending.
    const http = new FakeHttpClient(() => httpReply(200, {}));
    const client = new ApiClient(store, tokens, http, { defaultServerUrl: null });
    tokens.device = 'dev-1';
    tokens.operator = 'op-1';
    await client.get('/api/sync/pull?deviceId=d');
    await client.send('PATCH', '/api/categories/c1', { name: 'x' }, null, true);
    await client.post({ cashierId: 'c', pin: '1' });
    await client.uploadFile(new Uint8Array([0xff, 0xd8]), 'a.jpg');
    expect(http.requests.map((r) => [r.method, r.noStore])).toEqual([
      ['GET', true],
      ['PATCH', true],
      ['POST', true],
      ['POST', true],
    ]);
  });

  // The device token goes into Authorization when there is one; the operator token has its own
  // header and is added just when asOperator is true. The two are independent: after unpairing, an
  // operator request still carries op-2.
  test.each([
    ['paired, terminal request', 'dev-1', 'op-1', false, 'Bearer dev-1', undefined],
    ['paired, management request', 'dev-1', 'op-1', true, 'Bearer dev-1', 'op-1'],
    ['management request without operator token', 'dev-1', null, true, 'Bearer dev-1', undefined],
    ['after unpairing', null, null, false, undefined, undefined],
    ['after unpairing, as operator', null, 'op-2', true, undefined, 'op-2'],
  ])('%s', async (_name, device, operator, asOperator, authorization, operatorHeader) => {
    tokens.device = device;
    tokens.operator = operator;
    server.handler = (_r, res) => reply(res, 200, '{}', json);
    await api.send('GET', '/api/shifts?x=1', null, null, asOperator);
    const got = server.received.at(-1)!;
    expect(got.url).toBe('/api/shifts?x=1');
    expect(got.headers['x-veltaro-client']).toBe('mobile');
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.headers.authorization).toBe(authorization);
    expect(got.headers['x-veltaro-operator']).toBe(operatorHeader);
  });

  test('a JSON body goes out as UTF-8 with the charset named', async () => {
    tokens.device = 'dev-1';
    server.handler = (_r, res) => reply(res, 201, '{"id":1}', json);
    // ☕ takes three bytes in UTF-8, so a body encoded otherwise would not parse back to the same
    // note. The null customerId must be sent too, not dropped.
    const payload = { clientTxId: 'c-1', note: 'Pedas ☕', customerId: null };
    const res = await api.send('POST', '/api/pos/checkout', payload);
    const got = server.received.at(-1)!;
    expect([got.method, got.url, res.outcome]).toEqual(['POST', '/api/pos/checkout', Outcome.accepted]);
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(got.body.toString('utf8'))).toEqual(payload);
  });

  test('post is the operator sign-in, sent as the terminal', async () => {
    tokens.device = 'dev-1';
    // An operator token left from an earlier sign-in must not go along with a new one, so its
    // header is expected to be absent.
    tokens.operator = 'old-op';
    server.handler = (_r, res) => reply(res, 200, '{"token":"t"}', json);
    await api.post({ employeeId: 'e1', pin: '1234' });
    const got = server.received.at(-1)!;
    expect([got.method, got.url, got.headers['x-veltaro-operator']]).toEqual(['POST', '/api/auth/mobile/session', undefined]);
  });

  test('upload: one JPEG part "file" with the operator headers and no JSON content type', async () => {
    tokens.device = 'dev-1';
    tokens.operator = 'op-1';
    server.handler = (_r, res) => reply(res, 200, '{"url":"/img/1.jpg"}', json);
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    const res = await api.uploadFile(bytes, 'IMG_0001.jpg');
    const got = server.received.at(-1)!;
    expect([got.method, got.url, res.body.url, res.outcome]).toEqual(['POST', '/api/upload', '/img/1.jpg', Outcome.accepted]);
    expect(got.headers['x-veltaro-client']).toBe('mobile');
    expect(got.headers.authorization).toBe('Bearer dev-1');
    expect(got.headers['x-veltaro-operator']).toBe('op-1');
    // The boundary is made with the form body and must be named in this header; the JSON type of
    // the other requests would leave the server unable to split the parts.
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await readForm(got);
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['IMG_0001.jpg', 'image/jpeg']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  test('a change of server address applies to the next request', async () => {
    const other = await LoopbackServer.start();
    try {
      other.handler = (_r, res) => reply(res, 200, '{"from":"other"}', json);
      await store.setMeta('server_url', other.url);
      // The client built in beforeEach is used unchanged: it takes the address from the store at
      // the time of the request rather than when it is constructed.
      expect((await api.get('/api/health')).body).toEqual({ from: 'other' });
      expect(await api.baseUrl()).toBe(other.url);
    } finally {
      await other.close();
    }
  });

  test('the stored address wins; without one, the built-in default server', async () => {
    // The added slash is gone from both addresses expected below, as the default is normalised
    // too.
    const withDefault = new ApiClient(store, tokens, new FetchHttpClient(), { defaultServerUrl: `${server.url}/` });
    await store.setMeta('server_url', 'https://pos.example.com');
    expect(await withDefault.baseUrl()).toBe('https://pos.example.com');
    await store.setMeta('server_url', null);
    expect(await withDefault.baseUrl()).toBe(server.url);
    expect(withDefault.defaultBaseUrl).toBe(server.url);
  });

  test('a built-in default over plain HTTP to another host is not used', async () => {
    await store.setMeta('server_url', null);
    const unsafe = new ApiClient(store, tokens, new FetchHttpClient(), { defaultServerUrl: 'http://pos.example.com' });
    expect(unsafe.defaultBaseUrl).toBe('');
    // With neither a stored address nor a usable default the call rejects, unlike a network
    // failure, which resolves to a retry envelope.
    await expect(unsafe.get('/api/health')).rejects.toBeInstanceOf(InvalidServerUrlError);
  });

  test('a base URL that does not form a URL with the path is raised', async () => {
    await store.setMeta('server_url', 'not a url');
    await expect(api.get('/api/health')).rejects.toBeInstanceOf(InvalidServerUrlError);
  });

  test('a key store that fails is a retry envelope, and nothing is sent', async () => {
    // The stored address points at the running server, so an unchanged count shows that a failing
    // token read stops the request before it goes out.
    const before = server.received.length;
    const broken = new ApiClient(store, { deviceToken: () => Promise.reject(new Error('kunci rusak')), operatorToken: async () => null }, new FetchHttpClient());
    const res = await broken.get('/api/shifts');
    expect([res.status, res.outcome, res.message]).toEqual([0, Outcome.retry, 'kunci rusak']);
    expect(server.received.length).toBe(before);
  });

  test('a redirect to another origin is not followed, so the tokens stay home', async () => {
    tokens.device = 'dev-1';
    tokens.operator = 'op-1';
    const elsewhere = await LoopbackServer.start();
    try {
      elsewhere.handler = (_r, res) => reply(res, 200, '{}', json);
      server.handler = (_r, res) => {
        res.writeHead(302, { Location: `${elsewhere.url}/steal` });
        res.end();
      };
      const res = await api.send('GET', '/api/orders', null, null, true);
      // The 302 is not handed on as a status either; it ends like a missing reply, with 0 and
      // retry.
      expect([res.status, res.outcome]).toEqual([0, Outcome.retry]);
      expect(elsewhere.received).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });
});

describe('the tokens go only to the origin the handset was paired with', () => {
  let elsewhere: LoopbackServer;
  beforeAll(async () => {
    elsewhere = await LoopbackServer.start();
  });
  afterAll(() => elsewhere.close());
  beforeEach(async () => {
    tokens.device = 'dev-1';
    tokens.operator = 'op-1';
    elsewhere.handler = (_r, res) => reply(res, 200, '{}', json);
    server.handler = (_r, res) => reply(res, 200, '{}', json);
    // Binds the tokens to the main server. The other server runs at the same time and so differs
    // at least in port, which is enough to make it another origin.
    await store.setMeta('paired_origin', new URL(server.url).origin);
  });

  // One call for each way of sending, so that the origin rule cannot hold for one and be missed in
  // another.
  const calls: [string, (a: ApiClient) => Promise<unknown>][] = [
    ['a terminal request', (a) => a.get('/api/sync/pull')],
    ['a management request', (a) => a.send('GET', '/api/orders', null, null, true)],
    ['the operator sign-in', (a) => a.post({ employeeId: 'e1', pin: '1234' })],
    ['an upload', (a) => a.uploadFile(new Uint8Array([0xff, 0xd8]), 'a.jpg')],
  ];

  test.each(calls)('%s to an address of another origin goes out without any token', async (_name, call) => {
    await store.setMeta('server_url', elsewhere.url);
    const before = elsewhere.received.length;
    await call(api);
    const got = elsewhere.received.slice(before);
    // Exactly one request must arrive: the call is not refused, it merely goes out without its
    // tokens.
    expect(got.length).toBe(1);
    expect([got[0].headers.authorization, got[0].headers['x-veltaro-operator']]).toEqual([undefined, undefined]);
  });

  test('an address of the same origin with another path still carries the tokens', async () => {
    // An origin is scheme, host and port, so /toko makes no difference to the tokens; it is put in
    // front of the request path.
    await store.setMeta('server_url', `${server.url}/toko`);
    await api.send('GET', '/api/orders', null, null, true);
    const got = server.received.at(-1)!;
    expect([got.url, got.headers.authorization, got.headers['x-veltaro-operator']]).toEqual(['/toko/api/orders', 'Bearer dev-1', 'op-1']);
  });

  test('a handset paired before the origin was kept binds its token to the address it first sends to', async () => {
    // Clearing the setting brings back the state of a handset paired without a stored origin. The
    // first request then fixes the origin, and the later change of address does not move it.
    await store.setMeta('paired_origin', null);
    await api.get('/api/health');
    expect(await api.tokenOrigin()).toBe(new URL(server.url).origin);
    await store.setMeta('server_url', elsewhere.url);
    const before = elsewhere.received.length;
    await api.get('/api/sync/pull');
    expect(elsewhere.received.slice(before).map((r) => r.headers.authorization)).toEqual([undefined]);
  });
});

describe('no reply', () => {
  test('a time-out is status 0, retry, "Server tidak merespons."', async () => {
    const timers = new ManualTimers();
    const slowApi = new ApiClient(store, tokens, new FetchHttpClient(undefined, timers));
    // The handler leaves the request unanswered, so the call can end only through its timer.
    server.handler = () => {};
    // Taken before the call so that the arrival is not missed. Waiting for it ensures the time-out
    // strikes a request already with the server.
    const arrived = server.nextRequest();
    const pending = slowApi.get('/api/sync/pull', 45_000);
    await arrived;
    // Exactly one timer is live, set to the 45 seconds the caller passed; firing it by hand ends
    // the wait without that time going by.
    expect(timers.live.map((t) => t.ms)).toEqual([45_000]);
    timers.fireAll();
    const res = await pending;
    expect([res.status, res.body, res.outcome, res.message]).toEqual([0, { message: 'Server tidak merespons.' }, Outcome.retry, 'Server tidak merespons.']);
  });

  test.each([
    ['send', (a: ApiClient) => a.send('PATCH', '/api/shifts', { id: 1 })],
    ['upload', (a: ApiClient) => a.uploadFile(new Uint8Array([1]), 'a.jpg')],
  ])('%s to a refused connection: status 0, retry, the reason as message', async (_name, call) => {
    await store.setMeta('server_url', await refusedUrl());
    const res = await call(api);
    expect([res.status, res.outcome]).toEqual([0, Outcome.retry]);
    // ECONNREFUSED is Node's code for a refused connection, so the message carries the network
    // cause, not a fixed text as for the time-out.
    expect(res.message).toMatch(/ECONNREFUSED/);
  });
});

describe('normaliseBaseUrl', () => {
  test.each([
    ['bare host gains https', 'pos.example.com', 'https://pos.example.com'],
    ['white space trimmed', '  pos.example.com \n', 'https://pos.example.com'],
    ['scheme and host lowered, path kept', 'HTTPS://POS.Example.COM/Toko/A', 'https://pos.example.com/Toko/A'],
    ['trailing slashes dropped', 'https://pos.example.com/api///', 'https://pos.example.com/api'],
    ['query and fragment dropped', 'https://pos.example.com/a?x=1#top', 'https://pos.example.com/a'],
    ['user information dropped', 'https://u:p@pos.example.com', 'https://pos.example.com'],
    ['default port dropped', 'https://pos.example.com:443/', 'https://pos.example.com'],
    ['other port kept', 'pos.example.com:8443', 'https://pos.example.com:8443'],
    ['localhost over http', 'http://LOCALHOST:3000/', 'http://localhost:3000'],
    ['127.0.0.1 over http, default port dropped', 'http://127.0.0.1:80', 'http://127.0.0.1'],
    ['IPv6 loopback with port', 'http://[::1]:8080/', 'http://[::1]:8080'],
    ['IPv6 loopback written long', 'http://[0:0:0:0:0:0:0:1]', 'http://[::1]'],
    ['http elsewhere refused', 'http://pos.example.com', null],
    ['http to a LAN address refused', 'http://192.168.1.10:3000', null],
    ['http to another loopback address refused', 'http://127.0.0.2', null],
    ['other schemes refused', 'ftp://pos.example.com', null],
    ['empty', '   ', null],
    ['no host', 'https://', null],
    ['does not parse', 'https://po s.example.com', null],
  ])('%s', (_name, text, expected) => {
    // The imported function and the static method must agree on each row, as callers can use
    // either.
    expect(normaliseBaseUrl(text)).toBe(expected);
    expect(ApiClient.normaliseBaseUrl(text)).toBe(expected);
  });

  test('requests built on a normalised IPv6 loopback address reach it', async () => {
    const v6 = await LoopbackServer.start('::1');
    try {
      v6.handler = (_r, res) => reply(res, 200, '{"v6":true}', json);
      // The port is read back from the running server and put into an address with an upper-case
      // scheme and a final slash, so what gets stored is the output of normaliseBaseUrl and not
      // the server's own url.
      const port = new URL(v6.url).port;
      const stored = normaliseBaseUrl(`HTTP://[::1]:${port}/`);
      expect(stored).toBe(`http://[::1]:${port}`);
      await store.setMeta('server_url', stored);
      const res = await api.get('/api/health');
      expect([res.status, res.body]).toEqual([200, { v6: true }]);
      expect(v6.received.map((r) => r.url)).toEqual(['/api/health']);
    } finally {
      await v6.close();
    }
  });
});

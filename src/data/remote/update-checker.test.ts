/*
 * Checks UpdateChecker in two parts: check() against a loopback server through the real fetch
 * client, and compareVersions on plain text pairs. Each check() test sets the shared server's
 * handler first, then compares the whole status object, so urgency and release are verified
 * together. Most failure rows offer a release newer than the running app, so "none" there cannot
 * come from the versions merely being equal. The time limit runs on manual timers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FetchHttpClient } from '../../platform/http/fetch-http-client';
import type { HttpClient } from '../../platform/http/http-client';
import { LoopbackServer, refusedUrl, reply } from '../../platform/http/testing/loopback-server';
import { ManualTimers } from '../../platform/http/testing/manual-timers';
import { UpdateChecker, UpdateUrgency, type UpdateStatus } from './update-checker';

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());

/**
 * `apk` is what the server sends and `release` is what check() should hand back; they are separate
 * objects so that the expectation does not simply reuse the input.
 */
const apk = { version: '1.6.0', url: 'https://dl.example.com/pos-1.6.0.apk', notes: 'Perbaikan struk' };
const release = { version: '1.6.0', url: apk.url, notes: 'Perbaikan struk' };
const none: UpdateStatus = { urgency: UpdateUrgency.none, apk: null };

/**
 * Passing null for the url means no default server. Leaving it out, or passing undefined, selects
 * the loopback server through the parameter default.
 */
function checker(running: string, http: HttpClient = new FetchHttpClient(), url: string | null = server.url) {
  return new UpdateChecker(http, { appVersion: () => running, defaultServerUrl: url });
}

describe('UpdateChecker.check', () => {
  // The minimum is tested first and strictly: 1.4.0 is below 1.5.0, so mandatory, while 1.5.0 is
  // not below itself and falls through to the comparison with 1.6.0, so optional. A minVersion
  // that is not text voids the whole reply, even beside a usable apk.
  test.each([
    ['below the minimum: mandatory', '1.4.0', { apk, minVersion: '1.5.0' }, { urgency: UpdateUrgency.mandatory, apk: release }],
    ['at the minimum, below the release: optional', '1.5.0', { apk, minVersion: '1.5.0' }, { urgency: UpdateUrgency.optional, apk: release }],
    ['newer optional release', '1.5.9', { apk }, { urgency: UpdateUrgency.optional, apk: release }],
    ['same version', '1.6.0', { apk, minVersion: '1.5.0' }, none],
    ['running a later version', '1.7.0', { apk }, none],
    ['build number ignored', '1.6.2+42', { apk: { version: '1.6.2', url: 'u' } }, none],
    ['notes missing', '1.0.0', { apk: { version: '2.0', url: 'u' } }, { urgency: UpdateUrgency.optional, apk: { version: '2.0', url: 'u', notes: null } }],
    ['notes not text', '1.0.0', { apk: { version: '2.0', url: 'u', notes: 5 } }, { urgency: UpdateUrgency.optional, apk: { version: '2.0', url: 'u', notes: null } }],
    ['minVersion but no apk', '1.0.0', { minVersion: '9.0.0' }, none],
    ['apk not an object', '1.0.0', { apk: '2.0.0' }, none],
    ['version not text', '1.0.0', { apk: { version: 2, url: 'u' } }, none],
    ['url missing', '1.0.0', { apk: { version: '2.0.0' } }, none],
    ['minVersion not text', '1.0.0', { apk, minVersion: 2 }, none],
    ['a JSON array', '1.0.0', [apk], none],
  ])('%s', async (_name, running, body, expected) => {
    server.handler = (_r, res) => reply(res, 200, JSON.stringify(body), 'application/json');
    expect(await checker(running).check()).toEqual(expected);
  });

  // Only status 200 is read. The 201 and 500 rows carry a well-formed 9.0.0 release, so they would
  // report an update if the status were not checked.
  test.each([
    ['HTML page with 200', 200, '<html>portal</html>', 'text/html'],
    ['malformed JSON', 200, '{"apk": {"version": "9.0.0",', 'application/json'],
    ['empty 200', 200, '', 'application/json'],
    ['201 with a newer release', 201, JSON.stringify({ apk: { version: '9.0.0', url: 'u' } }), 'application/json'],
    ['500', 500, JSON.stringify({ apk: { version: '9.0.0', url: 'u' } }), 'application/json'],
  ])('%s: none', async (_name, status, body, type) => {
    server.handler = (_r, res) => reply(res, status, body, type);
    expect(await checker('1.0.0').check()).toEqual(none);
  });

  test('asks GET /api/public/releases on the default server with no terminal headers', async () => {
    server.handler = (_r, res) => reply(res, 200, JSON.stringify({ apk }), 'application/json');
    // The trailing slash is added on purpose: normaliseBaseUrl strips it, otherwise the path
    // received would start with two slashes.
    await checker('1.0.0', new FetchHttpClient(), `${server.url}/`).check();
    const got = server.received.at(-1)!;
    expect([got.method, got.url]).toEqual(['GET', '/api/public/releases']);
    for (const h of ['x-veltaro-client', 'authorization', 'x-veltaro-operator']) expect(got.headers[h]).toBeUndefined();
  });

  test('a server that answers only after the 6 s limit: none', async () => {
    const timers = new ManualTimers();
    // Holds the reply back until the test calls it, so the limit is certain to run out first.
    let answer: (() => void) | null = null;
    server.handler = (_r, res) => {
      answer = () => reply(res, 200, JSON.stringify({ apk: { version: '9.0.0', url: 'u' } }), 'application/json');
    };
    const arrived = server.nextRequest();
    const pending = checker('1.0.0', new FetchHttpClient(undefined, timers)).check();
    await arrived;
    expect(timers.live.map((t) => t.ms)).toEqual([6000]);
    timers.fireAll();
    expect(await pending).toEqual(none);
    // The held request is answered after the result is settled, so its response does not stay open
    // when the server closes. `answer` is set inside the handler, so this depends on the request
    // having arrived above.
    answer!();
  });

  // The plain HTTP address is turned into null by normaliseBaseUrl, so no request is made for it.
  // The failing version source is reached only after a good reply has been read, which shows that
  // check() also catches errors late in its run.
  test.each([
    ['a refused connection', async () => checker('1.0.0', new FetchHttpClient(), await refusedUrl())],
    ['no default server', async () => checker('1.0.0', new FetchHttpClient(), null)],
    ['a default server over plain HTTP elsewhere', async () => checker('1.0.0', new FetchHttpClient(), 'http://pos.example.com')],
    ['a version source that fails', async () => new UpdateChecker(new FetchHttpClient(), { appVersion: () => Promise.reject(new Error('x')), defaultServerUrl: server.url })],
    ['an HTTP client that throws', async () => checker('1.0.0', { request: () => Promise.reject(new Error('boom')) })],
  ])('%s: none, never thrown', async (_name, make) => {
    server.handler = (_r, res) => reply(res, 200, JSON.stringify({ apk: { version: '9.0.0', url: 'u' } }), 'application/json');
    expect(await (await make()).check()).toEqual(none);
  });
});

describe('UpdateChecker.compareVersions', () => {
  test.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0', '2.0.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['1.3.0-beta', '1.3.0', 0],
    ['1.3.1-beta', '1.3.1', -1], // "1-beta" is no whole number, so it counts as 0
    ['1.3.0', '1.3', 0],
    ['1.x.5', '1.0.5', 0],
    ['', '0.0.0', 0],
    ['1.2.4', '1.2.3.99', 1],
    ['0.9', '1', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, since callers test for below, equal or above and do not rely on a
    // particular size.
    expect(Math.sign(UpdateChecker.compareVersions(a, b))).toBe(sign);
  });
});

/*
 * Checks that a paired handset's tokens stay with its own server, using a loopback listener as the
 * other origin. The first test types the listener's address into the server sheet and expects a
 * refusal; the second writes the same address straight into the store and runs a sync. Both judge
 * by what the listener has recorded, and the first needs that record still empty, so it has to run
 * before the second.
 */
import { LoopbackServer, type Received } from '../../src/platform/http/testing/loopback-server';
import { expect, expectAccessible, handsetPerFile, PHONE, TABLET, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { HomePage, type SettingsPage } from '../pages/home-page';
import { ServerSheet } from '../pages/setup-page';

// A paired handset and a peer it was not paired with, which answers like a server would.
test.describe.configure({ mode: 'serial' });

const REFUSED = 'Alamat server lain hanya bisa dipakai setelah pemasangan dilepas.';

const h = handsetPerFile(test);
let settings: SettingsPage;
let listener: LoopbackServer;

test.beforeAll(async () => {
  listener = await LoopbackServer.start();
  listener.handler = (r, res) => {
    res.setHeader('Access-Control-Allow-Origin', String(r.headers.origin ?? '*'));
    // The requested names are echoed because a wildcard does not cover `Authorization`; without
    // leave for it the browser would stop after the preflight and the real request would never
    // arrive.
    res.setHeader('Access-Control-Allow-Headers', String(r.headers['access-control-request-headers'] ?? '*'));
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE');
    res.setHeader('Content-Type', 'application/json');
    res.end(r.url.startsWith('/api/health') ? '{"status":"ok"}' : '{}');
  };
  const home = new HomePage(h.page);
  await home.waitFor();
  settings = await home.openSettings();
});

test.afterAll(async () => {
  await listener.close();
});

const serverUrl = () => testApi(h.page, (api) => api.controller!.setupState!.baseUrl);

/** Whether a request carried a token, or (a preflight) asked leave to carry one. */
function carriesToken(r: Received): boolean {
  // A preflight only names the headers to come, so one asking for `content-type,authorization`
  // counts here although it holds no token itself.
  const asked = String(r.headers['access-control-request-headers'] ?? '').toLowerCase();
  return r.headers.authorization !== undefined || r.headers['x-veltaro-operator'] !== undefined || /authorization|x-veltaro-operator/.test(asked);
}

test('on a paired handset the sheet refuses an address of another origin and keeps the one in use', async () => {
  const before = await serverUrl();
  await settings.tapPerson(10);
  const sheet = new ServerSheet(h.page);
  await sheet.field.fill(listener.url);
  await sheet.save.click();
  await expect(sheet.root.getByText(REFUSED)).toBeVisible();
  await expect(sheet.field).toHaveValue(listener.url);
  await expectAccessible(h.page);
  for (const [name, size] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    await h.page.setViewportSize(size);
    await shot(h.page, `server-sheet-other-origin-${name}`);
  }
  // A narrow phone with large text: the refusal wraps under the field and "Simpan" stays in view.
  await h.page.setViewportSize({ width: 360, height: 780 });
  await h.page.evaluate(() => (document.documentElement.style.fontSize = '160%'));
  await expect(sheet.save).toBeInViewport();
  await shot(h.page, 'server-sheet-other-origin-360-large-text');
  // The page is shared with the next test, so the inline size is cleared again.
  await h.page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await h.page.setViewportSize(PHONE);
  await h.page.keyboard.press('Escape');
  await expect(sheet.root).toHaveCount(0);
  expect(await serverUrl()).toBe(before);
  // Not even a health check went to the refused address.
  expect(listener.received).toEqual([]);
});

test('with another origin stored all the same, a sync reaches the peer without any token', async () => {
  const before = await serverUrl();
  await testApi(h.page, (api, url) => api.controller!.store.setMeta('server_url', url as string), listener.url);
  try {
    await testApi(h.page, async (api) => {
      await api.controller!.syncNow();
      await api.idle();
    });
    // The peer was asked for more than its health: the sync ran against it.
    expect(listener.received.some((r) => r.url.startsWith('/api/sync/pull'))).toBe(true);
    // This would also hold for an empty record, hence the check for a pull before it. Mapping to
    // method and URL lets a failure name the request.
    expect(listener.received.filter(carriesToken).map((r) => `${r.method} ${r.url}`)).toEqual([]);
  } finally {
    // Put back in `finally`, so a failed check does not leave the handset pointing at the
    // listener.
    await testApi(h.page, (api, url) => api.controller!.store.setMeta('server_url', url as string), before);
  }
});

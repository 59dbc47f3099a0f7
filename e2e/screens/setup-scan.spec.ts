import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { expect, expectAccessible, handsetPerFile, openHandset, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { writeQrVideo } from '../fixtures/qr-video';
import { SetupPage } from '../pages/setup-page';
import { SignInPage } from '../pages/sign-in-page';

test.describe.configure({ mode: 'serial' });

// The fake camera reads its file each time the camera opens, so each test writes its own
// picture once the server (and so the pairing code) exists.
const VIDEO = join(tmpdir(), `veltaro-pairing-qr-${process.env.HARNESS_PORT ?? 'default'}.y4m`);
const FOREIGN = 'https://contoh.id/bukan-kode';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`],
  },
});

const h = handsetPerFile(test, { paired: false });
let setup: SetupPage;
const pulls: string[] = [];
const fetched: string[] = [];

test.beforeAll(async () => {
  await h.context.grantPermissions(['camera']);
  h.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/sync/pull') pulls.push(r.url());
    fetched.push(r.url());
  });
  setup = new SetupPage(h.page);
  await setup.waitFor();
});

test('a QR code that is not a pairing code leaves the camera page open and silent', async () => {
  writeQrVideo(VIDEO, [FOREIGN]);
  await setup.scan.click();
  const title = h.page.getByRole('heading', { name: 'Pindai kode pemasangan' });
  await expect(title).toBeVisible();
  await expect(h.page.getByText('Arahkan ke kode QR di halaman Terminal Kasir pada dashboard.')).toBeVisible();
  // The camera is playing, so the code has been in view for a while.
  await expect.poll(() => h.page.evaluate(() => document.querySelector('video')!.currentTime), { timeout: 10_000 }).toBeGreaterThan(1.5);
  await expect(title).toBeVisible();
  await expect(h.page.locator('[role="alert"], [data-snack]')).toHaveCount(0);
  await expectAccessible(h.page);
  await shot(h.page, 'scanner-phone');
  await h.page.getByRole('button', { name: 'Kembali' }).click();
  await setup.waitFor();
  await expect(setup.currentStep).toHaveText('1Pasangkan');
  expect(pulls).toHaveLength(0);
});

test('beside a foreign code the camera page closes on the pairing code and pairs once', async ({ standIn }) => {
  writeQrVideo(VIDEO, [FOREIGN, standIn.pairingCode]);
  await setup.scan.click();
  // The camera page closes by itself, the handset pairs and syncs, and sign-in follows.
  await new SignInPage(h.page).waitFor();
  await expect(h.page.getByRole('heading', { name: 'Pindai kode pemasangan' })).toHaveCount(0);
  await expect(h.page.locator('video')).toHaveCount(0);
  const state = await testApi(h.page, (api) => ({ paired: api.controller!.setupState!.paired, ready: api.controller!.ready }));
  expect(state).toEqual({ paired: true, ready: true });
  // The still picture showed the same code again and again: one pairing, so one first (full)
  // pull; the engine's own timer may already have pulled again since, from the cursor.
  expect(pulls.filter((u) => !new URL(u).searchParams.has('since'))).toHaveLength(1);
});

test('the decoder came from the app itself: its wasm from the app origin, nothing from elsewhere', async ({ standIn }, testInfo) => {
  const app = new URL(String(testInfo.project.use.baseURL)).origin;
  const wasm = fetched.filter((u) => /zxing_reader[^/]*\.wasm$/.test(new URL(u).pathname));
  expect(wasm.map((u) => new URL(u).origin)).toEqual([app]);
  const origins = new Set(fetched.filter((u) => u.startsWith('http')).map((u) => new URL(u).origin));
  expect([...origins].sort()).toEqual([app, standIn.base].sort());
});

test('a camera whose permission is refused: the camera page gives the reason in Indonesian', async ({ browser, standIn }, testInfo) => {
  // A camera there is; a handset of its own, whose context was never granted it.
  writeQrVideo(VIDEO, [FOREIGN]);
  const refused = await openHandset(browser, String(testInfo.project.use.baseURL), standIn, { paired: false });
  try {
    const page = new SetupPage(refused.page);
    await page.waitFor();
    await expect(await page.openCamera()).toHaveText('Kamera tidak bisa dibuka. Izin kamera ditolak.');
  } finally {
    await refused.context.close();
  }
});

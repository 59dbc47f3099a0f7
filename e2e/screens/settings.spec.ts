/*
 * Follows one paired handset through its settings page: the values shown, a change of server
 * address, signing out and unpairing. The tests run in order on a shared page, and the sale queued
 * with the server stopped must be sent before the next test can change the address. Actions go
 * through the page objects, while testApi makes the sale, syncs and reads the state behind the
 * screen. The last test leaves the handset unpaired, so it has to stay last.
 */
import { readFileSync } from 'node:fs';
import { CASHIERS, expect, expectAccessible, handsetPerFile, PHONE, TABLET, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { HomePage, type SettingsPage } from '../pages/home-page';
import { ServerSheet, SetupPage } from '../pages/setup-page';
import { SignInPage } from '../pages/sign-in-page';

test.describe.configure({ mode: 'serial' });

/**
 * Read from the working directory's package.json, so the version check below follows a new release
 * without an edit.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

test.afterAll(async ({ standIn }) => {
  if (!standIn.running) await standIn.start();
});

const h = handsetPerFile(test);
let home: HomePage;
let settings: SettingsPage;

test.beforeAll(async () => {
  home = new HomePage(h.page);
  await home.waitFor();
});

/**
 * Reads the address the app really holds, so a refused change can be told from one that was merely
 * not shown.
 */
const serverUrl = () => testApi(h.page, (api) => api.controller!.setupState!.baseUrl);
const snack = (text: string) => h.page.locator('[data-snack]', { hasText: text });

test('the settings page shows the session, printer, terminal and offline window', async () => {
  settings = await home.openSettings();
  await expect(settings.section('Sesi')).toContainText('Ani');
  await expect(settings.section('Sesi')).toContainText('CASHIER');
  await expect(settings.section('Perangkat keras')).toContainText('Printer struk');
  await expect(settings.section('Perangkat keras')).toContainText('Belum dipilih — struk belum bisa dicetak');
  await expect(settings.tile('Kode terminal')).toHaveText('HP1');
  await expect(settings.tile('Outlet')).toHaveText('Kopi Veltaro Sudirman');
  await expect(settings.tile('Sinkronisasi terakhir')).toHaveText('Baru saja');
  await expect(settings.tile('Versi aplikasi')).toHaveText(`v${version}`);
  // The handset has just synced, so all 7 of the 7 days are left.
  await expect(settings.offlineText).toHaveText(
    'Kasir bisa dipakai tanpa internet selama perangkat masih tersinkron dalam 7 hari terakhir. Sisa 7 hari.',
  );
  await expect(settings.section('Lanjutan')).toContainText('Menghapus katalog dan identitas terminal');
  await expectAccessible(h.page);
  for (const [name, size] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    await h.page.setViewportSize(size);
    await shot(h.page, `settings-${name}`, { fullPage: true });
  }
  // The later tests share this page and go on at phone size.
  await h.page.setViewportSize(PHONE);
});

test('with a sale queued, neither a new server address nor unpairing is allowed', async ({ standIn }) => {
  // With the server down the sale cannot be sent, which keeps exactly one transaction in the queue
  // for both refusals.
  await standIn.stop();
  await testApi(h.page, (api) => api.sell({ lines: [{ productId: 'prd-air' }], paid: 10_000, orderType: 'TAKEAWAY' }));
  const before = await serverUrl();

  // Ten taps on the person open the address sheet.
  await settings.tapPerson(10);
  const sheet = new ServerSheet(h.page);
  await expect(sheet.field).toHaveValue(before);
  // Another path on the paired server: the only kind of address a paired handset may take.
  await sheet.field.fill(`${before}/kasir`);
  await sheet.save.click();
  await expect(sheet.root).toContainText(
    'Masih ada 1 transaksi yang belum terkirim. Sinkronkan dulu sebelum mengganti alamat server.',
  );
  await expectAccessible(h.page);
  await h.page.keyboard.press('Escape');
  await expect(sheet.root).toHaveCount(0);
  // The refusal must leave the stored address as it was, not just show a message.
  expect(await serverUrl()).toBe(before);

  await settings.unpair.click();
  // The question is asked even with a sale waiting; the refusal comes after it is confirmed.
  await h.page.getByRole('dialog', { name: 'Lepas pemasangan?' }).getByRole('button', { name: 'Lepas' }).click();
  const refusal = snack('Masih ada 1 transaksi yang belum terkirim. Sinkronkan dulu sebelum melepas perangkat ini.');
  await expect(refusal).toBeVisible();
  await expect(refusal).toHaveAttribute('data-snack', 'error');
  await expect(settings.heading).toBeVisible();
  expect(await testApi(h.page, (api) => api.controller!.setupState!.paired)).toBe(true);
  // Waits for the message to go, so that it is not left over the page for the next test.
  await refusal.waitFor({ state: 'detached', timeout: 10_000 });
});

test('with nothing unsent, a new path on the paired server waits for a confirmation that names it', async ({ standIn }) => {
  await standIn.start();
  // Sends the queued sale and waits for the work to finish; while it is unsent the address change
  // would be refused again.
  await testApi(h.page, async (api) => {
    await api.controller!.syncNow();
    await api.idle();
  });
  const before = await serverUrl();
  await settings.tapPerson(10);
  const sheet = new ServerSheet(h.page);
  // The slash at the end is dropped on saving: "/kasir/" is typed, and "/kasir" is what is stored
  // below.
  await sheet.field.fill(`${before}/kasir/`);
  await sheet.save.click();
  const confirm = h.page.getByRole('dialog', { name: 'Ganti alamat server?' });
  await expect(confirm).toContainText(`${before}/kasir`);
  // Cancelling returns to the sheet with the typed address still in it, so the second save needs
  // no new input.
  await confirm.getByRole('button', { name: 'Batal' }).click();
  await expect(sheet.root).toBeVisible();
  expect(await serverUrl()).toBe(before);
  await sheet.save.click();
  await h.page.getByRole('dialog', { name: 'Ganti alamat server?' }).getByRole('button', { name: 'Ganti' }).click();
  await expect(sheet.root).toHaveCount(0);
  expect(await serverUrl()).toBe(`${before}/kasir`);
  // And back, so the handset talks to its own server again.
  await settings.tapPerson(10);
  await sheet.field.fill(before);
  await sheet.save.click();
  await h.page.getByRole('dialog', { name: 'Ganti alamat server?' }).getByRole('button', { name: 'Ganti' }).click();
  await expect(sheet.root).toHaveCount(0);
  expect(await serverUrl()).toBe(before);
});

test('"Keluar" shows the sign-in page at once with no settings page left in the page or the history', async () => {
  await settings.signOut.click();
  const signIn = new SignInPage(h.page);
  await signIn.waitFor();
  await expect(h.page.locator('[data-screen="settings"]')).toHaveCount(0);
  await expect(h.page.locator('[data-page="1"]')).toHaveCount(0);
  // The history entry the settings page had is gone as well: the current one is the first page's.
  await expect.poll(() => h.page.evaluate(() => (history.state as { veltaroPageStack?: { depth: number } }).veltaroPageStack?.depth)).toBe(0);
});

test('unpairing from settings with nothing unsent shows the setup page alone', async () => {
  // The previous test signed out, so the cashier signs in through the API. The cashier is handed
  // over as an argument and cast, since the callback receives it untyped.
  await testApi(h.page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.ani);
  await home.waitFor();
  settings = await home.openSettings();
  await settings.unpair.click();
  await h.page.getByRole('dialog', { name: 'Lepas pemasangan?' }).getByRole('button', { name: 'Lepas' }).click();
  const setup = new SetupPage(h.page);
  await setup.waitFor();
  // The step's number and its label are separate pieces of text that read together without a
  // space.
  await expect(setup.currentStep).toHaveText('1Pasangkan');
  await expect(h.page.locator('[data-screen="settings"]')).toHaveCount(0);
  await expect(h.page.locator('[data-page="1"]')).toHaveCount(0);
});

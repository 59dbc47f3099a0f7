/*
 * Takes one unpaired handset through the setup page: the fresh state, a refused code, a pairing
 * whose first sync fails, unpairing, and a pairing that ends at the sign-in page. The tests share
 * one browser page and each starts from the state the previous one left, so they cannot be
 * reordered or run singly. Server trouble is staged through the faults of `standIn`, which stay in
 * force from one test to the next until another call replaces them. What the page shows is checked
 * against the controller's own state through `testApi`.
 */
import { expect, expectAccessible, handsetPerFile, PHONE, TABLET, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { SetupPage } from '../pages/setup-page';
import { SignInPage } from '../pages/sign-in-page';

test.describe.configure({ mode: 'serial' });

// The failing pull set further down would otherwise outlast this file if a test broke off before
// the last one clears it.
test.afterAll(async ({ standIn }) => {
  await standIn.faults({});
});

const h = handsetPerFile(test, { paired: false });
let setup: SetupPage;

test.beforeAll(async () => {
  // The tests fill the clipboard from the page and the paste sheet reads it back. Without both
  // grants the browser may prompt or reject the call.
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  setup = new SetupPage(h.page);
  await setup.waitFor();
});

/**
 * Browsers report computed colours in `rgb()` form, so a hex value would not match in `toHaveCSS`.
 */
const red = 'rgb(239, 68, 68)';

test('a fresh handset shows the pairing step with both ways to pair', async () => {
  await expect(h.page.getByText('Perangkat ini belum bisa dipakai berjualan. Selesaikan langkah di bawah — cukup sekali, dan butuh internet.')).toBeVisible();
  // The step's number and its label are joined without a space in the element's text.
  await expect(setup.currentStep).toHaveText('1Pasangkan');
  await expect(setup.card('Pasangkan perangkat ini')).toBeVisible();
  await expect(setup.scan).toBeEnabled();
  await expect(setup.paste).toBeEnabled();
  await expect(setup.summary).toHaveCount(0);
  await expectAccessible(h.page);
  for (const [name, size] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    await h.page.setViewportSize(size);
    await shot(h.page, `setup-fresh-${name}`);
  }
  // The page is shared, so the tablet size would carry over into the later tests and their phone
  // shots.
  await h.page.setViewportSize(PHONE);
});

test('a text that is not a pairing code is refused in the sheet and kept for correction', async () => {
  const sheet = await setup.openPasteSheet();
  await expect(sheet.field).toBeFocused();
  await expect(sheet.field).toHaveAttribute('placeholder', '{"url":"…","deviceId":"…","token":"…"}');
  // Three different kinds of bad text: no JSON at all, JSON with an empty token and no url, and a
  // filled-in object whose url is plain `http`. All get the same message.
  for (const text of ['bukan kode', '{"deviceId":"d1","token":""}', '{"deviceId":"d1","token":"t","url":"http://contoh.id"}']) {
    await sheet.field.fill(text);
    await sheet.pair.click();
    await expect(sheet.root.getByText('Kode tidak dikenali. Salin ulang dari dashboard.')).toBeVisible();
    await expect(sheet.field).toHaveValue(text);
  }
  await expectAccessible(h.page);
  // An empty clipboard leaves the field as it is.
  await h.page.evaluate(() => navigator.clipboard.writeText(''));
  await sheet.fromClipboard.click();
  // This is the last text of the loop above, so reordering or extending that list changes the
  // value expected here.
  await expect(sheet.field).toHaveValue('{"deviceId":"d1","token":"t","url":"http://contoh.id"}');
  await h.page.keyboard.press('Escape');
  await expect(sheet.root).toHaveCount(0);
  // A closed sheet proves nothing about what was stored, so the controller is asked as well.
  expect(await testApi(h.page, (api) => api.controller!.setupState!.paired)).toBe(false);
});

test('pairing while the server answers 503 pairs the handset, says the first sync failed and offers it again', async ({ standIn }) => {
  // A thousand failures outlast whatever retries the sync makes, and the 1.5 second delay keeps
  // the overlay up long enough to be read and photographed.
  await standIn.faults({ path: '/api/sync/pull', failures: 1000, failStatus: 503, delayMs: 1500 });
  await h.page.evaluate((code) => navigator.clipboard.writeText(code), standIn.pairingCode);
  const sheet = await setup.openPasteSheet();
  await sheet.fromClipboard.click();
  await expect(sheet.field).toHaveValue(standIn.pairingCode);
  await sheet.pair.click();
  // While the first sync runs the overlay covers the page and reads out what is happening.
  await expect(setup.busy).toHaveAttribute(
    'aria-label',
    'Mengambil data dari server… Katalog, harga, stok dan PIN kasir sedang diunduh. Untuk pertama kali ini bisa memakan waktu sampai satu menit — jangan tutup aplikasi.',
  );
  // What a screen reader reads of the live region follows the phase, not only its label.
  await expect.poll(() => setup.busyAnnouncement()).toBe(
    'Mengambil data dari server… Katalog, harga, stok dan PIN kasir sedang diunduh. Untuk pertama kali ini bisa memakan waktu sampai satu menit — jangan tutup aplikasi.',
  );
  await expect(setup.syncNow).toBeDisabled();
  await shot(h.page, 'setup-busy-phone');
  // Same failure without the delay, so later pulls, including the manual one below, fail at once.
  await standIn.faults({ path: '/api/sync/pull', failures: 1000, failStatus: 503 });
  const failed = setup.snack('Perangkat terpasang, tapi sinkronisasi pertama gagal. Periksa koneksi lalu coba sinkronkan lagi.');
  await expect(failed).toBeVisible();
  await expect(failed).toHaveAttribute('data-snack', 'error');
  await expect(failed.locator('.MuiSnackbarContent-root').or(failed)).toHaveCSS('background-color', red);
  await expect(setup.busy).toHaveCount(0);
  // The pairing stands although its sync failed: the page moves on to step 2 instead of returning
  // to step 1.
  await expect(setup.currentStep).toHaveText('2Sinkron');
  await expect(setup.card('Sinkronisasi pertama')).toBeVisible();
  await expect(h.page.getByText('Terminal HP1 sudah terpasang.', { exact: false })).toBeVisible();
  // Labels and values come in document order as one flat list, and an array in `toHaveText` also
  // fixes its length. The cashier count is 0 because the pull that brings the PINs has failed.
  const rows = setup.summary.locator('dt, dd');
  await expect(rows).toHaveText(['Terminal', 'HP1', 'Outlet', 'Kopi Veltaro Sudirman', 'Server', standIn.base, 'Kasir dengan PIN', '0']);
  // The old message must be gone before the next sync, or the `data-snack="error"` locator below
  // could match it instead of the new one.
  await failed.waitFor({ state: 'detached', timeout: 10_000 });
  await expectAccessible(h.page);
  await shot(h.page, 'setup-first-sync-phone');

  // A run that answers but whose pull still fails is no success: its message shows in red.
  await setup.syncNow.click();
  const pullFailed = h.page.locator('[data-snack="error"]');
  await expect(pullFailed).toBeVisible();
  await expect(pullFailed).not.toHaveText('');
  await expect(setup.syncNow).toBeVisible();
  await pullFailed.waitFor({ state: 'detached', timeout: 10_000 });
});

test('unpairing a handset with nothing unsent brings the page back to the pairing step', async () => {
  await setup.unpair.click();
  const dialog = h.page.getByRole('dialog', { name: 'Lepas pemasangan?' });
  await expect(dialog).toContainText(
    'Katalog, PIN kasir dan identitas terminal di perangkat ini akan dihapus. Transaksi yang belum terkirim harus disinkronkan dulu.',
  );
  // Cancelling comes first to show that the dialog alone removes nothing.
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(setup.summary).toBeVisible();
  await setup.unpair.click();
  await h.page.getByRole('dialog', { name: 'Lepas pemasangan?' }).getByRole('button', { name: 'Lepas' }).click();
  await expect(setup.snack('Perangkat dilepas.')).toBeVisible();
  await expect(setup.currentStep).toHaveText('1Pasangkan');
  await expect(setup.summary).toHaveCount(0);
});

test('once the server answers again, pairing reaches the sign-in page with its message', async ({ standIn }) => {
  // The failures set two tests earlier are far from used up and would fail this first sync too.
  await standIn.faults({});
  const sheet = await setup.openPasteSheet();
  await sheet.field.fill(standIn.pairingCode);
  await sheet.pair.click();
  const signIn = new SignInPage(h.page);
  await signIn.waitFor();
  await expect(setup.snack('Perangkat siap dipakai.')).toBeVisible();
  await expect(setup.snack('Perangkat siap dipakai.')).toHaveAttribute('data-snack', 'plain');
  // Four cashiers now, against 0 after the failed pull, shows that the data really arrived.
  expect(await testApi(h.page, (api) => api.controller!.setupState!.cashiersWithPin)).toBe(4);
});

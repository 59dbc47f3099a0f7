import { CASHIERS, expect, expectAccessible, openHandset, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import type { StoreHarness } from '../../src/harness/store-harness';
import { HomePage } from '../pages/home-page';
import { SetupPage } from '../pages/setup-page';

test('after a start-up that rebuilt a damaged store, the shell shows the notice once; tapping outside acknowledges it', async ({
  browser,
  standIn,
}, testInfo) => {
  const h = await openHandset(browser, String(testInfo.project.use.baseURL), standIn);
  try {
    await new HomePage(h.page).waitFor();
    // The app's tab goes, the file is damaged, and the app starts again.
    await h.page.close();
    const harness = await h.context.newPage();
    await harness.goto('/harness/store.html');
    await harness.waitForFunction(() => window.storeHarness !== undefined);
    expect(await harness.evaluate(() => (window.storeHarness as StoreHarness).damageAppStore())).toEqual({ ok: true });
    await harness.close();
    const page = await h.context.newPage();
    await page.goto('/');
    // The rebuilt store knows no pairing: set up and sign in again, then the shell tells what happened.
    await new SetupPage(page).waitFor();
    await testApi(page, (api, code) => api.pair(code as string), standIn.pairingCode);
    expect(await testApi(page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.ani)).toBeNull();
    const home = new HomePage(page);
    // The notice covers the shell, which is then hidden from the accessibility tree.
    const notice = page.getByRole('dialog', { name: 'Penyimpanan lokal dipulihkan' });
    await expect(notice).toBeVisible();
    expect(await notice.locator('#recovery-text').textContent()).toBe(
      'Database di perangkat ini rusak dan harus dibuat ulang.\n\n' +
        'Tidak ada transaksi yang bisa diselamatkan. Periksa laporan penjualan di dashboard sebelum melanjutkan — mungkin ada transaksi yang belum sempat terkirim.',
    );
    await expect(notice.getByRole('button', { name: 'Saya mengerti' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'home-recovery-phone');
    // A tap outside the dialog closes it and counts as acknowledged.
    await page.mouse.click(5, 5);
    await expect(notice).toHaveCount(0);
    await home.waitFor();
    expect(await testApi(page, (api) => api.controller!.recoveryAcknowledged)).toBe(true);
    // A new shell in the same run (after signing out and in) does not show it again.
    await testApi(page, (api) => api.controller!.signOut());
    expect(await testApi(page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.ani)).toBeNull();
    await home.waitFor();
    await expect(home.settingsButton).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Penyimpanan lokal dipulihkan' })).toHaveCount(0);
  } finally {
    await h.context.close();
  }
});

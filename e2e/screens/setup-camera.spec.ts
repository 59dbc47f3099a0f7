import { expect, openHandset, test } from '../fixtures/handset';
import { SetupPage } from '../pages/setup-page';

// No fake camera in this file: the browser's own refusal when the device has no camera at all.
// (A refused permission is tried where there is a camera, beside the scanning tests.)
test('no camera on the device: the camera page gives the reason in Indonesian', async ({ browser, standIn }, testInfo) => {
  const h = await openHandset(browser, String(testInfo.project.use.baseURL), standIn, { paired: false });
  try {
    await h.context.grantPermissions(['camera']);
    const setup = new SetupPage(h.page);
    await setup.waitFor();
    await expect(await setup.openCamera()).toHaveText('Kamera tidak bisa dibuka. Kamera tidak ditemukan.');
  } finally {
    await h.context.close();
  }
});

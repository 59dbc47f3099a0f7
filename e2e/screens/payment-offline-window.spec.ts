import { expect, handsetPerFile, PHONE, test, testApi } from '../fixtures/handset';
import { PaymentPage } from '../pages/payment-page';
import { SignInPage } from '../pages/sign-in-page';
import { TillPage } from '../pages/till-page';

const T0 = new Date('2026-03-02T09:00:00+07:00').getTime();
const DAY = 86_400_000;

// A server of this file's own, since the test stops it.
const h = handsetPerFile(test, {
  ownServer: true,
  viewport: PHONE,
  beforeOpen: (page) => page.clock.install({ time: T0 }),
});
const standIn = h.standIn;

test('the offline window running out under an open payment page signs out to the sign-in page and closes the payment page', async () => {
  const page = h.page;
  const till = new TillPage(page);
  const pay = new PaymentPage(page);
  await testApi(page, (api) => api.controller!.openShift(100_000));
  await till.waitFor();
  await till.tile('Air Mineral').click();
  const cart = await till.openCart();
  await cart.pay.click();
  await pay.waitFor();
  await expect(pay.submit).toBeVisible();
  const before = await testApi(page, (api) => api.controller!.counts.queuedTotal);

  await standIn.stop();
  const lastSync = await testApi(page, (api) => api.controller!.setupState!.lastSyncAt!);
  await page.clock.setSystemTime(lastSync + 8 * DAY);
  // A failed sync run ends with the status event that has the controller refresh.
  await testApi(page, async (api) => {
    await api.controller!.syncNow();
    await api.idle();
  });

  const signIn = new SignInPage(page);
  await expect(signIn.heading).toBeVisible();
  expect(await testApi(page, (api) => api.controller!.localSession)).toBeNull();
  await expect(pay.heading).toHaveCount(0);
  await expect(pay.submit).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Nothing was sold on the way out.
  expect(await testApi(page, (api) => api.controller!.counts.queuedTotal)).toBe(before);
  // History was rewound with the pages: forward does not bring the payment page back.
  await page.goForward();
  await expect(signIn.heading).toBeVisible();
  await expect(pay.heading).toHaveCount(0);
});

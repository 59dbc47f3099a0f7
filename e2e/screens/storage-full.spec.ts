/*
 * Uses up the browser's storage quota and checks that a sale and a sync both fail with one clear
 * text, without the store being taken for lost, and succeed once there is room. The tests share a
 * handset and run in order: the sales the first leaves queued, with the server stopped, are what
 * the second sends.
 */
import { expect, handsetPerFile, PHONE, test, testApi } from '../fixtures/handset';
import { ReceiptPage } from '../pages/payment-page';
import { counts, sell } from '../pages/sales';
import { storeLostPage } from '../pages/store-lost-page';
import { TillPage } from '../pages/till-page';

test.describe.configure({ mode: 'serial' });

const FULL = 'Penyimpanan perangkat penuh. Kosongkan ruang penyimpanan lalu coba lagi.';

const h = handsetPerFile(test, { ownServer: true, viewport: PHONE });
const standIn = h.standIn;

test.beforeAll(async () => {
  await testApi(h.page, (api) => api.controller!.openShift(100_000));
  await testApi(h.page, (api) => api.idle());
  // Stopped after the shift has settled, so the sales of the first test stay queued and can be
  // counted as pending.
  await standIn.stop();
});

test('with the browser quota used up, a sale fails with the Indonesian text, nothing of it kept; with room again it goes through', async () => {
  const page = h.page;
  await sell(page, { lines: [{ productId: 'prd-air' }], paid: 10_000, orderType: 'TAKEAWAY' });
  const before = await counts(page);
  const origin = new URL(page.url()).origin;
  const cdp = await h.context.newCDPSession(page);
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  // A quota equal to the present usage leaves no room for further growth.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

  const till = new TillPage(page);
  await till.waitFor();
  const pay = await till.payFor('Air Mineral', 'QRIS');
  await pay.submitWithoutPrinter();
  await expect(page.locator('[data-snack]', { hasText: FULL })).toBeVisible();
  // The payment page stays open after the failure, which lets the same payment be submitted again
  // below.
  await expect(pay.heading).toBeVisible();
  await expect(new ReceiptPage(page).status).toHaveCount(0);
  await expect(storeLostPage(page)).toHaveCount(0);
  expect(await counts(page)).toEqual(before);

  // Without quotaSize the command removes the override and the normal quota applies again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await pay.submitWithoutPrinter();
  await new ReceiptPage(page).waitFor();
  // One more than before, although the payment was submitted twice: the failed attempt left
  // nothing queued.
  expect((await counts(page)).pending).toBe(before.pending + 1);
});

test('with the browser quota used up, a sync that writes what it sent and pulled ends with the same text', async () => {
  const page = h.page;
  await standIn.start();
  const origin = new URL(page.url()).origin;
  const cdp = await h.context.newCDPSession(page);
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  const attempt = await testApi(page, (api) => api.controller!.syncNow());
  expect(attempt.message).toBe(FULL);
  await expect(storeLostPage(page)).toHaveCount(0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // Repeated until a run ends without a message, since the first one after the quota is lifted
  // need not be clean.
  await expect.poll(async () => (await testApi(page, (api) => api.controller!.syncNow())).message).toBeNull();
  expect((await counts(page)).pending).toBe(0);
});

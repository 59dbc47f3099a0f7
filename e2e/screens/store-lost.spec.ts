/*
 * Takes the app's SQL worker away at two moments, just after a sale is committed and while nothing
 * is happening, and checks that the app stops on the store-lost page and works again after a
 * reload. In the first case the reply is lost but the sale is not, so the queue must hold it
 * exactly once. The two tests share one handset and run in order.
 */
import { expect, expectAccessible, handsetPerFile, PHONE, test, testApi } from '../fixtures/handset';
import { PaymentPage } from '../pages/payment-page';
import { QueuePage } from '../pages/queue-page';
import { storeLostPage } from '../pages/store-lost-page';
import { TillPage } from '../pages/till-page';

test.describe.configure({ mode: 'serial' });

// A server of this file's own, stopped while the store is lost, so the sale stays queued.
const h = handsetPerFile(test, { ownServer: true, viewport: PHONE });
const standIn = h.standIn;

test.beforeAll(async () => {
  await testApi(h.page, (api) => api.controller!.openShift(100_000));
});

test('a store lost after the sale committed, before its reply: the app stops, and after reloading the sale is queued once', async () => {
  const page = h.page;
  const till = new TillPage(page);
  const pay = new PaymentPage(page);
  await till.waitFor();
  // With the server gone before the sale, the sale cannot be sent after the reload and is still
  // there to be counted.
  await standIn.stop();
  await till.tile('Air Mineral').click();
  const cart = await till.openCart();
  await cart.pay.click();
  await pay.waitFor();
  await pay.method('QRIS').click();
  // Armed as late as possible, once the cart and method are set, so that the next unit of work is
  // the sale's own.
  await testApi(page, (api) => api.loseSqlWorker('after-next-unit'));
  await pay.submit.click();
  await pay.noPrinterDialog().getByRole('button', { name: 'Lanjut tanpa struk' }).click();

  const lost = storeLostPage(h.page);
  await expect(lost).toBeVisible();
  await expect(lost).toContainText(
    'Aplikasi harus dimuat ulang sebelum bisa dipakai lagi. Transaksi yang sedang disimpan ketika ini terjadi mungkin sudah tercatat: sesudah memuat ulang, periksa Antrian sebelum mengulanginya.',
  );
  // Nothing of the app is left under it to tap.
  await expect(pay.heading).toHaveCount(0);
  await expectAccessible(page);

  await lost.getByRole('button', { name: 'Muat ulang' }).click();
  await till.waitFor();
  const queue = new QueuePage(page);
  await queue.open();
  // The queue can hold other kinds of entry, so the orders are picked out before counting.
  const sales = await testApi(page, async (api) => (await api.controller!.queue()).filter((i) => i.kind === 'order').map((i) => i.label));
  // Zero would mean a lost sale, two a sale stored again after the reload.
  expect(sales).toHaveLength(1);
  expect(sales[0]).toMatch(/^Air Mineral \u2014 Rp/);
  await expect(queue.pending.getByRole('listitem')).toHaveCount(1);
  // Leaves the server running again for the next test.
  await standIn.start();
});

test('a store lost while idle stops the app at once', async () => {
  await testApi(h.page, (api) => api.loseSqlWorker('now'));
  await expect(storeLostPage(h.page)).toBeVisible();
  await h.page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(storeLostPage(h.page)).toHaveCount(0);
  await new TillPage(h.page).waitFor();
});

/*
 * Wipes the browser's site data under a running app and checks that it ends on the store-lost
 * page, whichever comes first: a new sale, a return to the app or a sync. Every test gets a fresh
 * handset and server from beforeEach, and afterEach closes the handset's context before disposing
 * of the server. The wipe goes through a DevTools session, as the page itself takes no part in it.
 */
import type { CDPSession } from '@playwright/test';
import { expect, openSellingHandset, test, testApi, type Handset, type StandIn } from '../fixtures/handset';
import { ReceiptPage } from '../pages/payment-page';
import { sell } from '../pages/sales';
import { storeLostPage } from '../pages/store-lost-page';
import { TillPage } from '../pages/till-page';

// Each test throws its handset's store away, so each opens its own.
let standIn: StandIn;
let h: Handset;

test.beforeEach(async ({ browser }, testInfo) => {
  ({ standIn, h } = await openSellingHandset(browser, String(testInfo.project.use.baseURL)));
});

test.afterEach(async () => {
  await h.context.close();
  await standIn.dispose();
});

/** What "clear site data" does, and a browser short of space may do unasked. */
async function clearSiteData(h: Handset): Promise<CDPSession> {
  const cdp = await h.context.newCDPSession(h.page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(h.page.url()).origin, storageTypes: 'all' });
  return cdp;
}

/**
 * Stops the server before selling, so the three sales cannot be sent and remain in the local
 * store. The server is still stopped when this returns.
 */
async function threeQueued(h: Handset): Promise<void> {
  await standIn.stop();
  for (let i = 0; i < 3; i++) await sell(h.page, { lines: [{ productId: 'prd-air' }], paid: 10_000, orderType: 'TAKEAWAY' });
}

test('three sales queued and the site data cleared: the fourth sale stops on the store-lost page, never "Pesanan tersimpan"', async () => {
  const page = h.page;
  const till = new TillPage(page);
  await threeQueued(h);
  await till.waitFor();
  await clearSiteData(h);
  const pay = await till.payFor('Air Mineral', 'QRIS');
  await pay.submitWithoutPrinter();

  await expect(storeLostPage(h.page)).toBeVisible();
  await expect(new ReceiptPage(page).status).toHaveCount(0);
  await expect(page.getByText('Pesanan tersimpan')).toHaveCount(0);
  // With three sales queued, a count of four would mean that the app had claimed the fourth as
  // stored.
  await expect(page.getByText('4 transaksi', { exact: false })).toHaveCount(0);
  await expect(pay.heading).toHaveCount(0);
});

test('site data cleared while the app was away: coming back to it shows the store-lost page', async () => {
  await threeQueued(h);
  await new TillPage(h.page).waitFor();
  await clearSiteData(h);
  // Clearing the data alone changes nothing on screen; the app finds out at its next check, which
  // the event below sets off.
  await expect(storeLostPage(h.page)).toHaveCount(0);
  await h.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(storeLostPage(h.page)).toBeVisible();
});

test('site data cleared before a sync run: the run stops on the store-lost page', async () => {
  await new TillPage(h.page).waitFor();
  await clearSiteData(h);
  // Here the server is still running and the test has queued no sale, so the stop comes from the
  // missing store and not from a failed connection.
  await testApi(h.page, (api) => api.controller!.requestSync('manual'));
  await expect(storeLostPage(h.page)).toBeVisible();
});

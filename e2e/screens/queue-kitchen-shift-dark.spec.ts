/*
 * Puts one failed sale and one kitchen order on a handset of its own, then checks the queue,
 * kitchen and shift screens for accessibility under the dark colour scheme. It starts its own
 * server because the test breaks a checkout and then stops that server for good.
 */
import { expect, expectAccessible, openHandset, StandIn, test } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { KitchenPage } from '../pages/kitchen-page';
import { QueuePage } from '../pages/queue-page';
import { AIR, idle, sell } from '../pages/sales';
import { ShiftPage } from '../pages/shift-page';

// The status colours are adjusted to read on either theme: scan the three screens in the dark one.
test('queue, kitchen and shift read well in the dark theme', async ({ browser }, testInfo) => {
  const base = String(testInfo.project.use.baseURL);
  const standIn = await StandIn.start(base);
  const h = await openHandset(browser, base, standIn);
  try {
    await h.page.emulateMedia({ colorScheme: 'dark' });
    // A single 422 makes the first sale fail. Waiting for idle lets that refusal be recorded
    // before the server stops.
    await standIn.faults({ path: '/api/pos/checkout', failures: 1, failStatus: 422 });
    const failed = await sell(h.page, AIR);
    await idle(h.page);
    await standIn.stop();
    const cooking = await sell(h.page, {
      lines: [{ productId: 'prd-nasi-goreng', quantity: 1, notes: 'pedas' }],
      paid: 100_000,
      orderType: 'TAKEAWAY',
    });

    const queue = new QueuePage(h.page);
    await queue.open();
    await expect(queue.frame(failed.localOrderNumber)).toHaveAttribute('data-status', 'failed');
    await shot(h.page, 'dark-queue');
    await expectAccessible(h.page, 'section[aria-label="Antrian"]');

    const kitchen = new KitchenPage(h.page);
    await kitchen.open();
    await expect(kitchen.ticket(cooking.localOrderNumber)).toBeVisible();
    await shot(h.page, 'dark-kitchen');
    await expectAccessible(h.page, 'section[aria-label="Dapur"]');

    const shift = new ShiftPage(h.page);
    await shift.open();
    await expect(shift.guideTitle).toBeVisible();
    await expectAccessible(h.page, 'section[aria-label="Shift"]');
  } finally {
    // Runs even when a check throws, so neither the browser context nor the server is left behind.
    await h.context.close();
    await standIn.dispose();
  }
});

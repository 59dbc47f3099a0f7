/*
 * Checks what a cashier who lacks certain permissions is offered: stock rows that are not buttons,
 * a completed order without a void, and a refused purchase order page. The tests run in order on
 * one handset and open their page with the cashier's PIN. The first two step back out afterwards,
 * so the next one starts from the same place.
 */
import { expect, handsetPerFile, PHONE, test, testApi } from '../fixtures/handset';
import { goBack, openConsolePage } from '../pages/console-page';

test.describe.configure({ mode: 'serial' });

// Ani is a cashier: she may see orders and stock and close bills, but not void, adjust, count or buy.
const h = handsetPerFile(test, { viewport: PHONE });

test.beforeAll(async () => {
  // Gives the void test a completed order containing Air Mineral to open.
  await testApi(h.page, (api) => api.sell({ lines: [{ productId: 'prd-air' }], paid: 10_000, orderType: 'TAKEAWAY' }));
  await testApi(h.page, (api) => api.idle());
});

test('without the stock permissions the rows cannot be tapped and there is no stock-take button', async () => {
  await openConsolePage(h.page, 'inventory', { pin: '1234' });
  const row = h.page.locator('[data-stock-row="Air Mineral"]');
  await expect(row).toBeVisible();
  // The row is first seen to be there, so the missing button role cannot be explained by a missing
  // row.
  await expect(row).not.toHaveRole('button');
  await expect(h.page.getByRole('button', { name: 'Stok opname' })).toHaveCount(0);
  await goBack(h.page);
});

test('without "order.void" a completed sale offers no void', async () => {
  await openConsolePage(h.page, 'orders', { pin: '1234' });
  await h.page.locator('[data-order-number]').filter({ hasText: 'Selesai' }).first().click();
  // The sheet has loaded the order: it reads completed.
  await expect(h.page.getByRole('dialog').locator('[data-status="Selesai"]')).toBeVisible();
  await expect(h.page.getByRole('dialog').getByText('Air Mineral')).toBeVisible();
  await expect(h.page.getByRole('button', { name: 'Batalkan / kembalikan' })).toHaveCount(0);
  // Two steps back: the first closes the order's sheet, the second the orders page under it.
  await goBack(h.page);
  await goBack(h.page);
});

test('without "purchaseorder.view" the purchase orders stay closed', async () => {
  await openConsolePage(h.page, 'purchase-orders', { pin: '1234' });
  await expect(h.page.getByText('Tidak ada izin')).toBeVisible();
  await expect(h.page.getByRole('button', { name: 'PO baru' })).toHaveCount(0);
});

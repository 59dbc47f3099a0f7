import { expect, expectAccessible, handsetPerFile, TABLET, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { PaymentPage, ReceiptPage } from '../pages/payment-page';
import { TillPage } from '../pages/till-page';

test.describe.configure({ mode: 'serial' });

// What the till draws (with its sheets, which sit over it); the shell around it has its own scan.
const TILL = '[data-till], [role="dialog"]';

let till: TillPage;

// A server of this file's own: its sales, charges and stops touch no other file's handset.
const h = handsetPerFile(test, { ownServer: true, viewport: TABLET });

test.beforeAll(async () => {
  till = new TillPage(h.page);
  await testApi(h.page, (api) => api.controller!.openShift(100_000));
  await till.waitFor();
});

test('on a wide window the cart panel stands beside the grid, 380 wide, and there is no cart bar', async () => {
  const page = h.page;
  const panel = till.cartPanel();
  await expect(panel.empty).toBeVisible();
  await till.tile('Air Mineral').click();
  await till.tile('Kaos Veltaro').click();
  await till.variantSheet('Kaos Veltaro').getByRole('button', { name: /^M/ }).click();
  await expect(panel.lines).toHaveCount(2);
  await expect(till.cartBar).toHaveCount(0);
  expect((await till.panel.boundingBox())!.width).toBe(380);
  const grid = (await till.grid.boundingBox())!;
  expect(grid.x + grid.width).toBeLessThanOrEqual((await till.panel.boundingBox())!.x);
  // Steps in the panel reach the tiles at once.
  await panel.plus('Air Mineral').click();
  await expect(till.tile('Air Mineral')).toHaveAccessibleName('Air Mineral, Rp6.000, sisa 46 pcs');
  await shot(page, 'till-tablet');
  await expectAccessible(page, TILL);
});

test('paying from the panel keeps it behind the payment page; after the sale it reads "Keranjang kosong."', async () => {
  const page = h.page;
  const pay = new PaymentPage(page);
  const receipt = new ReceiptPage(page);
  const panel = till.cartPanel();
  await panel.pay.click();
  await pay.waitFor();
  await expect(pay.total).toContainText('3 item');
  await shot(page, 'payment-tablet');
  await expectAccessible(page);
  await pay.method('QRIS').click();
  await pay.submit.click();
  await pay.noPrinterDialog().getByRole('button', { name: 'Lanjut tanpa struk' }).click();
  await receipt.waitFor();
  await shot(page, 'receipt-tablet');
  await receipt.next.click();
  await till.waitFor();
  await expect(panel.empty).toBeVisible();
  // Back from the till goes nowhere: the receipt page was the last page above it.
  await expect(pay.heading).toHaveCount(0);
  await expect(till.tile('Air Mineral')).toHaveAccessibleName('Air Mineral, Rp6.000, sisa 46 pcs');
});

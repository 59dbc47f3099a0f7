import { expect, expectAccessible, handsetPerFile, PHONE, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { printedLines } from '../../src/print/esc-pos-decoder';
import { BackOffice } from '../pages/back-office';
import { PaymentPage, ReceiptPage } from '../pages/payment-page';
import { handsetRecords as records } from '../pages/till-api';
import { TillPage } from '../pages/till-page';

// Serial mode also skips the remaining tests once one has failed, since they would start from a
// page in an unexpected state.
test.describe.configure({ mode: 'serial' });

/**
 * One set of page objects, assigned in `beforeAll`, serves every test because they all drive
 * `h.page`.
 */
let till: TillPage;
let pay: PaymentPage;
let receipt: ReceiptPage;

// A server of this file's own: its sales, charges and stops touch no other file's handset.
const h = handsetPerFile(test, { ownServer: true, viewport: PHONE });
const standIn = h.standIn;

// The shift is opened through the controller, not on screen. Waiting for the till afterwards
// matters because the first test taps a tile straight away.
test.beforeAll(async () => {
  till = new TillPage(h.page);
  pay = new PaymentPage(h.page);
  receipt = new ReceiptPage(h.page);
  await testApi(h.page, (api) => api.controller!.openShift(100_000));
  await till.waitFor();
});

/** Taps the products (plain ones only), opens the cart and goes on to payment. */
async function toPayment(...products: string[]): Promise<void> {
  // The till must be showing. The taps add to whatever the cart already holds, so a test that
  // expects a fixed total has to start with an empty cart. With one Air Mineral in it, the total
  // is 6.000 plus 10 % tax and 5 % service, 6.900.
  for (const p of products) await till.tile(p).click();
  const cart = await till.openCart();
  await cart.pay.click();
  await pay.waitFor();
}

// The only test that follows one sale through every stage. The same figures are checked in the
// cart, on the payment page, on the receipt and in the server's order, so a rounding difference
// between any two of them shows up here.
test('a sale with a variant, add-ons, a note and a discount, from the tile to the receipt page and the server', async () => {
  const page = h.page;
  await till.tile('Kopi Susu Gula Aren').click();
  await till.variantSheet('Kopi Susu Gula Aren').getByRole('button', { name: /^Large/ }).click();
  const addons = till.addonSheet('Kopi Susu Gula Aren');
  await addons.getByRole('checkbox', { name: /Extra Shot/ }).check();
  await addons.getByRole('checkbox', { name: /Boba/ }).check();
  await addons.getByRole('button', { name: 'Tambahkan ke keranjang' }).click();
  await till.tile('Air Mineral').click();
  await till.tile('Air Mineral').click();

  const cart = await till.openCart();
  // The line's name is built from product, variant and add-ons. It has to match to the character,
  // because the line, its notes button and the title of the notes dialog are all found by it.
  const kopi = 'Kopi Susu Gula Aren — Large + Extra Shot, Boba';
  await expect(cart.line(kopi)).toContainText('Rp31.000 × 1');
  await cart.notesButton(kopi).click();
  const notes = page.getByRole('dialog', { name: `Catatan untuk ${kopi}` });
  await notes.getByRole('textbox').fill('kurang manis');
  await notes.getByRole('button', { name: 'Simpan' }).click();
  await cart.discountType('%').click();
  await cart.discount.fill('10');
  // 43000 less 10 %; 10 % tax on each line's net; 5 % service for dine-in.
  await expect(cart.row('Subtotal')).toHaveText('SubtotalRp43.000');
  // In numbers: 31.000 + 2 × 6.000 = 43.000, less 4.300 leaves 38.700. Tax is 3.870 and service
  // 1.935, both taken from the discounted 38.700, so the total is 38.700 + 3.870 + 1.935 = 44.505.
  await expect(cart.row('Diskon')).toHaveText('DiskonRp-4.300');
  await expect(cart.row('Pajak')).toHaveText('PajakRp3.870');
  await expect(cart.row('Biaya layanan')).toHaveText('Biaya layananRp1.935');
  await expect(cart.row('Total')).toHaveText('TotalRp44.505');
  await cart.pay.click();

  await pay.waitFor();
  await expect(page.getByRole('dialog', { name: /^Keranjang/ })).toHaveCount(0);
  await expect(pay.total).toContainText('Rp44.505');
  // The count is of units, not cart lines: one coffee and two waters make 3.
  await expect(pay.total).toContainText('3 item');
  // Given an array, `toHaveText` also checks the number of buttons and their order.
  await expect(pay.quick).toHaveText(['Uang pas', 'Rp45.000', 'Rp50.000', 'Rp100.000', 'Rp150.000', 'Rp200.000']);
  // With no amount entered yet, the whole total counts as short.
  await expect(pay.change).toHaveAccessibleName('Kurang Rp44.505');
  await pay.quick.filter({ hasText: 'Rp50.000' }).click();
  await expect(pay.amount).toHaveValue('50000');
  // 50.000 − 44.505 = 5.495.
  await expect(pay.change).toHaveAccessibleName('Kembalian Rp5.495');
  await shot(page, 'payment-phone');
  await expectAccessible(page);

  await pay.submit.click();
  // No printer has been chosen on this handset yet, so submitting asks first; the sale goes on
  // only after this answer.
  await pay.noPrinterDialog().getByRole('button', { name: 'Lanjut tanpa struk' }).click();
  await receipt.waitFor();
  // Read after the receipt page has appeared. The number is the key by which the order is later
  // looked up on the server.
  const number = (await receipt.orderNumber.textContent())!;
  // Four digits is the minimum, not the width, so a longer number still matches.
  expect(number).toMatch(/^OFF-HP1-\d{4,}$/);
  await expect(receipt.status).toHaveAccessibleName(`Pesanan tersimpan. Nomor struk ${number}. Kembalian Rp5.495.`);
  await expect(receipt.row('Total')).toHaveText('TotalRp44.505');
  await expect(receipt.row('Dibayar')).toHaveText('DibayarRp50.000');
  await expect(receipt.row('Kembalian')).toHaveText('KembalianRp5.495');
  await expect(receipt.print).toHaveText('Pilih printer & cetak');
  await shot(page, 'receipt-phone');
  await expectAccessible(page);

  await receipt.next.click();
  await till.waitFor();
  // The cart bar is absent while the cart is empty, so this shows that the sale cleared the cart.
  await expect(till.cartBar).toHaveCount(0);

  // The order is read from the server's side, so the handset has to sync first.
  await records.sync(page);
  const [order] = new BackOffice(standIn).orders(number);
  expect(order).toMatchObject({ paymentMethod: 'CASH', paidAmount: 50_000, total: 44_505 });
  // `toMatchObject` ignores extra properties but wants arrays of equal length, so a third item
  // would fail. The price of 31.000 is for one unit with its variant and add-ons, as on the cart
  // line.
  expect(order.payload).toMatchObject({
    discountType: 'percent',
    discountValue: 10,
    orderType: 'DINE_IN',
    items: [
      {
        productId: 'prd-kopi-susu',
        variantId: 'var-kopi-susu-lg',
        addonIds: ['add-kopi-susu-shot', 'add-kopi-susu-boba'],
        quantity: 1,
        notes: 'kurang manis',
        snapshotUnitPrice: 31_000,
      },
      { productId: 'prd-air', variantId: null, addonIds: [], quantity: 2, notes: null, snapshotUnitPrice: 6_000 },
    ],
  });
  // The pull after the sale brings the server's figure back: 48 less the two sold.
  expect(new BackOffice(standIn).stock('prd-air')).toBe(46);
  await expect(till.tile('Air Mineral')).toHaveAccessibleName('Air Mineral, Rp6.000, sisa 46 pcs');
  // The tile shows the figure as text; this checks the number in the controller's catalog behind
  // it.
  expect(await testApi(page, (api) => api.controller!.catalog.products.find((p) => p.id === 'prd-air')!.availableStock)).toBe(46);
});

// The croissant's 25.300 is 22.000 plus 10 % tax (2.200) and 5 % service (1.100). Later tests use
// the same figure.
test('QRIS needs no amount: the total is recorded as paid, with no change', async () => {
  await toPayment('Croissant Mentega');
  await pay.method('QRIS').click();
  await expect(pay.method('QRIS')).toHaveAttribute('aria-pressed', 'true');
  await expect(pay.amount).toHaveCount(0);
  await expect(pay.quick).toHaveCount(0);
  await expect(pay.change).toHaveCount(0);
  await pay.submit.click();
  await pay.noPrinterDialog().getByRole('button', { name: 'Lanjut tanpa struk' }).click();
  await receipt.waitFor();
  await expect(receipt.row('Dibayar')).toHaveText('DibayarRp25.300');
  await expect(receipt.row('Kembalian')).toHaveText('KembalianRp0');
  const number = (await receipt.orderNumber.textContent())!;
  await receipt.next.click();
  await records.sync(h.page);
  // The one-element array also proves that the server holds exactly one order under this number.
  expect(new BackOffice(standIn).orders(number)).toMatchObject([{ paymentMethod: 'QRIS', paidAmount: 25_300, total: 25_300 }]);
});

// Ends with the payment page still open and 7000 entered, which the next test submits.
test('cash short of the total is refused with the outbox unchanged', async () => {
  const page = h.page;
  await toPayment('Air Mineral');
  // Both counts are taken before the submit, so the comparison afterwards does not depend on what
  // earlier tests sold.
  const queued = await records.queued(page);
  const sales = await records.sales(page);
  await expect(pay.change).toHaveAccessibleName('Kurang Rp6.900');
  await pay.amount.fill('5000');
  // 6.900 − 5.000 = 1.900 still missing.
  await expect(pay.change).toHaveAccessibleName('Kurang Rp1.900');
  await pay.submit.click();
  await expect(page.getByText('Uang yang diterima kurang dari total.')).toBeVisible();
  // The amount is checked before the printer question, so a refused sale never gets as far as the
  // dialog.
  await expect(pay.noPrinterDialog()).toHaveCount(0);
  expect(await records.queued(page)).toBe(queued);
  expect(await records.sales(page)).toBe(sales);
  // Letters never reach the field.
  await pay.amount.fill('');
  // Typed key by key, because `fill` would set the value in one step. Of `7a0b0c0` the digits 7,
  // 0, 0, 0 remain, and 7.000 − 6.900 leaves 100 in change.
  await pay.amount.pressSequentially('7a0b0c0');
  await expect(pay.amount).toHaveValue('7000');
  await expect(pay.change).toHaveAccessibleName('Kembalian Rp100');
  // The snack bar floats over the button; a pointer resting on it would hold it open.
  await page.mouse.move(0, 0);
  await expect(page.getByText('Uang yang diterima kurang dari total.')).toHaveCount(0);
});

// Takes over the payment page from the test before: one Air Mineral, 7000 entered and no printer
// chosen. The page has to survive two abandoned attempts before the third one records the sale.
test('without a printer: "Batal" and a picker left without a choice record nothing; "Lanjut tanpa struk" records', async () => {
  const page = h.page;
  const sales = await records.sales(page);
  // A locator is resolved anew at each use, so this one serves all three openings of the dialog.
  const dialog = pay.noPrinterDialog();
  await pay.submit.click();
  await expect(dialog).toContainText(
    'HP ini belum punya printer struk, jadi struk tidak bisa dicetak. Transaksinya tetap tersimpan dan tetap terkirim ke server.',
  );
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await pay.waitFor();
  expect(await records.sales(page)).toBe(sales);

  await pay.submit.click();
  await dialog.getByRole('button', { name: 'Pilih printer' }).click();
  // Whatever the picker shows, it is closed without choosing.
  await page.keyboard.press('Escape');
  await pay.waitFor();
  // The amount typed in the previous test is still there, so leaving the picker did not rebuild
  // the page with an empty field.
  await expect(pay.amount).toHaveValue('7000');
  expect(await records.sales(page)).toBe(sales);

  await pay.submit.click();
  await dialog.getByRole('button', { name: 'Lanjut tanpa struk' }).click();
  await receipt.waitFor();
  // Exactly one more: the two abandoned attempts left nothing behind that is recorded late.
  expect(await records.sales(page)).toBe(sales + 1);
  await receipt.next.click();
  await till.waitFor();
});

test('a checkout that fails shows its message and leaves the cart and the amount as they were', async () => {
  const page = h.page;
  // With a printer chosen, submitting goes straight to the checkout without the printer dialog.
  // The choice stays in force for the tests that follow.
  await testApi(page, (api) => api.controller!.printer.select(api.printer.devices[0]));
  await toPayment('Air Mineral');
  await pay.amount.fill('10000');
  await testApi(page, (api) => {
    const checkout = api.controller!.checkout;
    // Bound to `checkout`, so the original keeps its receiver however it is called once it is put
    // back.
    const submit = checkout.submit.bind(checkout);
    // One failing store write, as a full disk would give.
    checkout.submit = () => {
      // Put back before the promise rejects, so only this one call fails and the next checkout is
      // a real one.
      checkout.submit = submit;
      return Promise.reject(new Error('database or disk is full'));
    };
  });
  const sales = await records.sales(page);
  await pay.submit.click();
  await expect(page.getByText('database or disk is full', { exact: true })).toBeVisible();
  // An enabled button with its usual label means the page has left its submitting state and the
  // cashier can try again.
  await expect(pay.submit).toBeEnabled();
  await expect(pay.submit).toHaveText('Selesaikan pesanan');
  await expect(pay.amount).toHaveValue('10000');
  expect(await records.sales(page)).toBe(sales);
  await pay.back.click();
  // The cart keeps its Air Mineral, and the next test starts with it.
  await expect(till.cartBar).toHaveAccessibleName('Lihat keranjang, 1 item, total Rp6.900');
});

/** What a print job reads on paper, line by line. */
const paper = (job: number[]) => printedLines(job).join('\n');

test('printing: once by itself after the sale, a marked reprint, and a failed print that says why', async () => {
  const page = h.page;
  expect(await testApi(page, (api) => api.controller!.autoPrint)).toBe(true);
  // The number of jobs so far is also the index of the next one: `jobs[before]` is the automatic
  // print and `jobs[before + 1]` the reprint.
  const before = (await records.jobs(page)).length;
  // The cart still holds the Air Mineral of the failed checkout, so this sale has two. No amount
  // is checked here, and QRIS needs none.
  await toPayment('Air Mineral');
  await pay.method('QRIS').click();
  // A printer is chosen: no question asked.
  await pay.submit.click();
  await receipt.waitFor();
  const number = (await receipt.orderNumber.textContent())!;
  await expect(page.getByText('Struk tercetak')).toBeVisible();
  await expect(receipt.print).toHaveText('Cetak ulang');
  let jobs = await records.jobs(page);
  expect(jobs).toHaveLength(before + 1);
  expect(paper(jobs[before])).toContain(number);
  expect(paper(jobs[before])).not.toContain('CETAK ULANG');
  await expectAccessible(page);

  await receipt.print.click();
  await expect(receipt.print).toHaveText('Cetak ulang');
  // The button read "Cetak ulang" before the press as well, so only the job count tells when the
  // reprint has run.
  await expect.poll(async () => (await records.jobs(page)).length).toBe(before + 2);
  jobs = await records.jobs(page);
  expect(paper(jobs[before + 1])).toContain('CETAK ULANG');
  // Polled because the count is read from the stored receipt; `?.` covers a receipt that is not
  // found.
  await expect.poll(async () => (await records.receipt(page, number))?.reprints).toBe(1);

  await testApi(page, (api) => api.printer.setBluetooth(false));
  await page.mouse.move(0, 0);
  await receipt.print.click();
  // Snack bars queue: the two "Struk tercetak" before it show their 4 seconds first.
  await expect(page.getByText('Bluetooth mati. Nyalakan Bluetooth lalu coba lagi.')).toBeVisible({ timeout: 15_000 });
  await expect(receipt.print).toBeEnabled();
  // Once the error message is showing the attempt is over, so plain checks do. A failed print adds
  // no job and does not count as a reprint.
  expect(await records.jobs(page)).toHaveLength(before + 2);
  expect((await records.receipt(page, number))?.reprints).toBe(1);
  // Later tests print again and need Bluetooth on.
  await testApi(page, (api) => api.printer.setBluetooth(true));
  await receipt.next.click();
});

test('a double tap records one sale; with automatic printing off nothing prints until "Cetak struk" is pressed', async () => {
  const page = h.page;
  // Set on the controller, which outlives this test, so it is switched on again at the end.
  await testApi(page, (api) => api.controller!.setAutoPrint(false));
  const before = (await records.jobs(page)).length;
  const sales = await records.sales(page);
  await toPayment('Air Mineral');
  await pay.method('Transfer').click();
  // A second tap before the page has redrawn records nothing more.
  await pay.submit.dblclick();
  await receipt.waitFor();
  expect(await records.sales(page)).toBe(sales + 1);
  await expect(receipt.print).toHaveText('Cetak struk');
  await receipt.print.click();
  await expect(receipt.print).toHaveText('Cetak ulang');
  // One job: an automatic print before it would have made this one the reprint.
  const jobs = await records.jobs(page);
  expect(jobs).toHaveLength(before + 1);
  expect(paper(jobs[before])).not.toContain('CETAK ULANG');
  await testApi(page, (api) => api.controller!.setAutoPrint(true));
  await receipt.next.click();
});

test('with the server stopped the sale is kept on the handset, then delivered once when it is back', async () => {
  const page = h.page;
  await standIn.stop();
  try {
    // The handset learns that the server is gone from a failed sync. The wait for `online` to turn
    // false comes before the payment page is opened, because that page's button and note depend on
    // it.
    await testApi(page, (api) => api.controller!.syncNow());
    await expect.poll(() => testApi(page, (api) => api.controller!.online)).toBe(false);
    // No automatic print means no print message in the snack bar queue where the offline message
    // is awaited.
    await testApi(page, (api) => api.controller!.setAutoPrint(false));
    await toPayment('Croissant Mentega');
    await expect(pay.submit).toHaveText('Simpan & antre kirim');
    await expect(pay.offlineNote).toBeVisible();
    await shot(page, 'payment-offline-phone');
    await pay.quick.filter({ hasText: 'Uang pas' }).click();
    await expect(pay.amount).toHaveValue('25300');
    await pay.submit.click();
    await receipt.waitFor();
    await expect(page.getByText('Tersimpan di perangkat dan akan terkirim otomatis saat ada internet.')).toBeVisible();
    const number = (await receipt.orderNumber.textContent())!;
    expect(new BackOffice(standIn).orders(number)).toEqual([]);
    await receipt.next.click();
    await standIn.start();
    await records.sync(page);
    await expect.poll(() => testApi(page, (api) => api.controller!.online)).toBe(true);
    // The second sync gives a repeated delivery its chance: with the order on the server twice,
    // the one-element array would not match.
    await records.sync(page);
    expect(new BackOffice(standIn).orders(number)).toMatchObject([{ paymentMethod: 'CASH', paidAmount: 25_300 }]);
  } finally {
    // On the normal path the server is already running again; it is started here only when the
    // test failed before that point.
    if (!standIn.running) await standIn.start();
    await testApi(page, (api) => api.controller!.setAutoPrint(true));
  }
});

test('charges changed by a sync while the payment page is open do not change the sale on screen', async () => {
  const page = h.page;
  const office = new BackOffice(standIn);
  // The payment page is opened under the 5 % service charge, and the sale has to keep that rate to
  // the end.
  await toPayment('Croissant Mentega');
  await expect(pay.total).toContainText('Rp25.300');
  office.setCharges({ serviceChargeRate: 10, serviceChargeDineInOnly: true, taxInclusive: false });
  try {
    await records.sync(page);
    // Waits until the new rate has reached the controller. Without this, the unchanged total below
    // could simply mean that nothing had arrived yet.
    await expect.poll(() => testApi(page, (api) => api.controller!.charges.serviceChargeRate)).toBe(10);
    await expect(pay.total).toContainText('Rp25.300');
    await pay.method('QRIS').click();
    await pay.submit.click();
    await receipt.waitFor();
    await expect(receipt.row('Total')).toHaveText('TotalRp25.300');
    const number = (await receipt.orderNumber.textContent())!;
    // The stored receipt is checked too, so the old rate holds for what is recorded and not just
    // for what is shown.
    expect(await records.receipt(page, number)).toMatchObject({ total: 25_300, paid: 25_300 });
    await receipt.next.click();
    // The next sale is priced under the new charges.
    await till.tile('Croissant Mentega').click();
    // 22.000 + 2.200 tax + 2.200 service at 10 % = 26.400.
    await expect(till.cartBar).toHaveAccessibleName('Lihat keranjang, 1 item, total Rp26.400');
  } finally {
    // Restored on the server first and then synced, so the handset ends on the old rate as well.
    office.setCharges({ serviceChargeRate: 5, serviceChargeDineInOnly: true, taxInclusive: false });
    await records.sync(page);
  }
});

/*
 * Tests the transaction history: filtering, closing an open bill, voiding a sale and the refusal
 * of a void that comes too late. Setup makes one sale on the handset and one open bill directly on
 * the server; their order numbers are kept in file-level variables and used by the tests in turn.
 * The order matters, because the bill is still open for the sheet test and closed by the next, and
 * the sale stays completed until it is voided. Server delays keep a request running while a second
 * click lands, and request counters show that it sent nothing.
 */
import { CASHIERS, expect, expectAccessible, handsetPerFile, PHONE, TABLET, test, testApi, type StandIn } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { countRequests, goBack, handsetStock, openConsolePage } from '../pages/console-page';
import { expectSnack } from '../pages/printer-page';

test.describe.configure({ mode: 'serial' });

let stand: StandIn;
let billNumber: string;
let saleNumber: string;

// Lifts a delay that a test left behind by failing between setting and clearing it.
test.afterAll(async () => {
  await stand.faults({});
});

const h = handsetPerFile(test, { viewport: PHONE, cashier: CASHIERS.citra });

test.beforeAll(async ({ standIn }) => {
  stand = standIn;
  // The two croissants come to Rp48.400, the amount the first test looks for, so 50,000 covers the
  // sale.
  await testApi(h.page, (api) => api.sell({ lines: [{ productId: 'prd-croissant', quantity: 2 }], paid: 50_000, orderType: 'TAKEAWAY' }));
  await testApi(h.page, (api) => api.idle());
  // The bill is made on the server and not through the handset, so the app has to learn of it from
  // there.
  const bill = await fetch(`${standIn.base}/__test/open-bill`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ total: 40_000, customerName: 'Pak Joko' }),
  });
  billNumber = ((await bill.json()) as { orderNumber: string }).orderNumber;
});

const row = (number: string) => h.page.locator(`[data-order-number="${number}"]`);
/**
 * Each text narrows the rows further, so a row must contain all of them: rowWith('Rp48.400',
 * 'Selesai') wants that amount and that status together.
 */
const rowWith = (...texts: string[]) => texts.reduce((l, t) => l.filter({ hasText: t }), h.page.locator('[data-order-number]'));
/**
 * Looked up inside the filter group, since a status word such as "Selesai" also appears in the
 * rows.
 */
const chip = (name: string) => h.page.getByRole('group', { name: 'Status transaksi' }).getByRole('button', { name, exact: true });

test('the list filters by status: the handset sale is completed, the open bill open', async () => {
  await openConsolePage(h.page, 'orders', { pin: '9999' });
  await expect(h.page.getByRole('heading', { name: 'Riwayat transaksi' })).toBeVisible();
  const saleRow = rowWith('Rp48.400', 'Selesai').first();
  await expect(saleRow).toBeVisible();
  // Remembers which sale this was; the void test later opens it by this number.
  saleNumber = (await saleRow.getAttribute('data-order-number'))!;

  await chip('Tagihan terbuka').click();
  await expect(row(billNumber)).toBeVisible();
  // Checked after the bill has appeared, so the filtered list is known to have arrived.
  await expect(row(saleNumber)).toHaveCount(0);
  await expect(chip('Tagihan terbuka')).toHaveAttribute('aria-pressed', 'true');

  await chip('Dikembalikan').click();
  // Nothing has been returned at this point, so the filter shows its empty message. A refund made
  // earlier in the file would break this.
  await expect(h.page.getByText('Tidak ada transaksi dengan status ini pada outlet ini.')).toBeVisible();

  await chip('Selesai').click();
  await expect(row(saleNumber)).toBeVisible();
  await expect(row(billNumber)).toHaveCount(0);
  await expectAccessible(h.page);
  await shot(h.page, 'orders-phone');
});

test('Escape and the back button close the payment method sheet and leave the bill\'s sheet open', async () => {
  await chip('Tagihan terbuka').click();
  await row(billNumber).click();
  const close = h.page.getByRole('button', { name: 'Tutup tagihan' });
  const picker = h.page.getByRole('dialog', { name: 'Dibayar dengan apa?' });
  // Each round opens the picker afresh and leaves it one way; the bill's own button must then be
  // visible again, which shows that just the top sheet closed.
  for (const leave of ['Escape', 'back'] as const) {
    await close.click();
    await expect(picker).toBeVisible();
    if (leave === 'Escape') await h.page.keyboard.press('Escape');
    else await h.page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(close).toBeVisible();
  }
  // Where focus was left does not matter either: the top sheet is the one that closes.
  await close.click();
  await expect(picker).toBeVisible();
  for (const size of [PHONE, TABLET]) {
    await h.page.setViewportSize(size);
    await shot(h.page, `payment-method-${size.width}`);
  }
  // On a tablet the choices stand in the bill's column (640 wide), not across the whole screen.
  await h.page.setViewportSize(TABLET);
  const cash = (await picker.getByRole('button', { name: 'Tunai' }).boundingBox())!;
  const total = (await h.page.getByText('Total', { exact: true }).boundingBox())!;
  // The left edge may lie up to 20 pixels left of the "Total" label: with the label at 200, the
  // button must start at 180 or later. Comparing both results as a pair shows in the failure which
  // one was wrong.
  expect([cash.width <= 640, Math.round(cash.x) >= Math.round(total.x) - 20]).toEqual([true, true]);
  await h.page.setViewportSize(PHONE);
  // With nothing focused, Escape reaches the page itself and not a control inside the picker.
  await h.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await h.page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(close).toBeVisible();
  // Without the exact match this name would also find "Tutup tagihan".
  await h.page.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(row(billNumber)).toBeVisible();
  // The next test starts from the completed sales, as the first one left them.
  await chip('Selesai').click();
  await expect(row(billNumber)).toHaveCount(0);
});

test('an open bill is closed with one request, however fast the taps', async () => {
  await chip('Tagihan terbuka').click();
  await row(billNumber).click();
  await expect(h.page.getByText(/ · Meja 1$/)).toBeVisible();
  await expectAccessible(h.page);
  await shot(h.page, 'order-sheet-phone');

  // The close is held for 700 ms, so the second click of the double click falls while the first
  // request is still running.
  await stand.faults({ path: '/api/orders/', delayMs: 700 });
  const closes = countRequests(h.page, 'POST', /^\/api\/orders\/[^/]+\/close$/);
  await h.page.getByRole('button', { name: 'Tutup tagihan' }).click();
  await expect(h.page.getByRole('heading', { name: 'Dibayar dengan apa?' })).toBeVisible();
  await expectAccessible(h.page);
  await shot(h.page, 'pay-sheet');
  await h.page.getByRole('button', { name: 'QRIS' }).dblclick();
  await expectSnack(h.page, 'Tagihan ditutup.');
  // Read after the success message, when both clicks have had their effect.
  expect(closes.count).toBe(1);
  closes.stop();
  await stand.faults({});
  await expect(h.page.getByRole('button', { name: 'Tutup tagihan' })).toHaveCount(0);
  await expect(h.page.locator('[data-status="Selesai"]')).toBeVisible();

  // Closing by "Tutup" after a change reloads the list: the bill has left the open filter.
  await h.page.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(row(billNumber)).toHaveCount(0);
});

test('a completed sale is voided once, its stock comes back to the handset, and a repeat is refused in red', async () => {
  // Taken before the void, so it already lacks the two croissants sold during setup.
  const before = await handsetStock(h.page, 'prd-croissant');
  await chip('Selesai').click();
  await row(saleNumber).click();
  const voidButton = h.page.getByRole('button', { name: 'Batalkan / kembalikan' });
  await voidButton.click();
  const dialog = h.page.getByRole('dialog', { name: 'Batalkan transaksi' });
  await expect(dialog).toBeVisible();
  // Surrounding spaces do not count: "  ab " has two letters, one short of the minimum.
  await dialog.getByLabel('Alasan').fill('  ab ');
  await dialog.getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(dialog.getByText('Alasan wajib diisi, minimal 3 huruf.')).toBeVisible();
  await dialog.getByLabel('Alasan').fill('  salah input  ');
  await expectAccessible(h.page);
  await shot(h.page, 'void-dialog-phone');

  await stand.faults({ path: '/api/orders/', delayMs: 700 });
  const voids = countRequests(h.page, 'POST', /^\/api\/orders\/[^/]+\/void$/);
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // request.
  const body = h.page.waitForRequest((r) => /\/void$/.test(r.url()));
  await dialog.getByRole('button', { name: 'Lanjutkan' }).dblclick();
  // The reason is sent trimmed. Mode and restock were not touched in the dialog, so these are its
  // starting values.
  expect((await body).postDataJSON()).toEqual({ mode: 'VOID', reason: 'salah input', restock: true });
  await expectSnack(h.page, 'Transaksi dibatalkan.');
  await stand.faults({});
  expect(voids.count).toBe(1);
  voids.stop();
  await expect(h.page.getByText('Alasan: salah input')).toBeVisible();
  // Once voided, the sale offers no second void.
  await expect(voidButton).toHaveCount(0);
  // The void asked for a sync, so the handset's next pull carries the two croissants back.
  await expect.poll(() => handsetStock(h.page, 'prd-croissant')).toBe(before! + 2);
  // Leaves the voided sale's sheet, so the next test can reach the filter again.
  await goBack(h.page);
});

test('a void the server no longer allows shows its 409 message in red', async () => {
  await testApi(h.page, (api) => api.sell({ lines: [{ productId: 'prd-air' }], paid: 10_000, orderType: 'TAKEAWAY' }));
  await testApi(h.page, (api) => api.idle());
  await chip('Selesai').click();
  // The newest matching row is not named by number here; its number is read from the same locator
  // further down, after the sheet has opened.
  const first = rowWith('Rp6.600', 'Selesai').first();
  await first.click();
  await expect(h.page.getByRole('button', { name: 'Batalkan / kembalikan' })).toBeVisible();
  // Another device voids the same sale meanwhile.
  const number = (await first.getAttribute('data-order-number'))!;
  await testApi(
    h.page,
    async (api, n) => {
      // One page of 25 completed orders is read, so the sale has to be among those.
      const list = await api.controller!.management.object('/api/orders', { status: 'COMPLETED', page: 1, limit: '25' });
      const o = (list.orders as { id: string; orderNumber: string }[]).find((x) => x.orderNumber === n)!;
      // This void bypasses the open sheet, which still shows the sale as completed and keeps
      // offering its button.
      await api.controller!.management.create(`/api/orders/${encodeURIComponent(o.id)}/void`, { mode: 'VOID', reason: 'di kasir lain', restock: false });
    },
    number,
  );
  await h.page.getByRole('button', { name: 'Batalkan / kembalikan' }).click();
  const dialog = h.page.getByRole('dialog', { name: 'Batalkan transaksi' });
  // Switches the dialog from voiding to refunding, and the explanation below changes with it.
  await dialog.getByRole('button', { name: 'Refund' }).click();
  await expect(dialog.getByText('Untuk uang yang sudah diterima lalu dikembalikan ke pelanggan.')).toBeVisible();
  await dialog.getByLabel('Alasan').fill('dobel');
  await dialog.getByRole('button', { name: 'Lanjutkan' }).click();
  // The last argument asks for the error style, so the right words in an ordinary message would
  // not pass.
  await expectSnack(h.page, 'Hanya transaksi yang selesai yang bisa dibatalkan atau dikembalikan.', 'error');
  await shot(h.page, 'void-409-phone');
});

test('the list at tablet width', async () => {
  await goBack(h.page);
  await h.page.setViewportSize({ width: 1024, height: 768 });
  // The bill was closed earlier and has left the open filter, so it is looked for among all
  // statuses.
  await chip('Semua').click();
  await expect(row(billNumber)).toBeVisible();
  // The red snack bar of the refusal is the app's own; the scan is of this page.
  await expect(h.page.locator('[data-snack]')).toHaveCount(0, { timeout: 15_000 });
  await expectAccessible(h.page);
  await shot(h.page, 'orders-tablet');
  await h.page.setViewportSize(PHONE);
});

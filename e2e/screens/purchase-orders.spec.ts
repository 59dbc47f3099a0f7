/*
 * Takes one purchase order through the console on a phone-sized handset: created, marked ordered,
 * partly received, refused an excess receipt and finally cancelled. The tests share one page and
 * one order, and each starts on the screen where the one before it ended, so the order of the
 * tests matters. Server delays hold requests open while buttons are double-clicked, and request
 * counters then prove that one request left. Results are checked in the request body, on the
 * screen and in the handset's own material stock.
 */
import { CASHIERS, expect, expectAccessible, handsetPerFile, PHONE, TABLET, test, type StandIn } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { countRequests, handsetMaterial, openConsolePage } from '../pages/console-page';
import { BackOffice } from '../pages/back-office';
import { expectSnack } from '../pages/printer-page';

// In serial mode a failed test makes Playwright skip the ones after it, which could not find the
// order in the state they expect.
test.describe.configure({ mode: 'serial' });

let stand: StandIn;

// The server comes from a fixture that beforeAll can use, so it is worker-scoped and can outlive
// these tests; a delay left by a failed test must not stay on it.
test.afterAll(async () => {
  await stand.faults({});
});

const h = handsetPerFile(test, { viewport: PHONE, cashier: CASHIERS.citra });

test.beforeAll(({ standIn }) => {
  stand = standIn;
  // Susu's cost price fills an empty price field on its purchase line.
  new BackOffice(standIn).setMaterialCost('mat-susu', 18_000);
});

/**
 * A locator is looked up afresh at each use, so this follows list reloads. The first row is enough
 * because the list starts empty and one order is created here.
 */
const poRow = () => h.page.locator('[data-po-number]').first();

test('a purchase order is made with two lines, sent once however fast the taps', async () => {
  await openConsolePage(h.page, 'purchase-orders', { pin: '9999' });
  await expect(h.page.getByText('Belum ada purchase order')).toBeVisible();
  await expectAccessible(h.page);
  await h.page.getByRole('button', { name: 'PO baru' }).click();
  await expect(h.page.getByRole('heading', { name: 'PO baru' })).toBeVisible();
  const submit = h.page.getByRole('button', { name: 'Buat purchase order' });
  await expect(submit).toBeDisabled();
  await expect(h.page.getByText('Belum ada item. Tambahkan minimal satu bahan baku.')).toBeVisible();

  // Fills the sheet but leaves it open and returns it, so the caller can check the fields before
  // confirming. Keys are pressed one by one to run the input's own filtering and grouping; a null
  // price leaves that field untouched.
  const addLine = async (material: string, qty: string, price: string | null) => {
    await h.page.getByRole('button', { name: 'Tambah item' }).click();
    const sheet = h.page.getByRole('dialog', { name: 'Tambah item' });
    await sheet.getByRole('combobox', { name: 'Bahan baku' }).click();
    await h.page.getByRole('option', { name: material }).click();
    await sheet.getByLabel('Jumlah').pressSequentially(qty);
    if (price != null) await sheet.getByLabel('Harga per satuan').pressSequentially(price);
    return sheet;
  };

  // Confirming an empty sheet shows the hint and adds nothing. The sheet is then cancelled so that
  // addLine can open a new one.
  await h.page.getByRole('button', { name: 'Tambah item' }).click();
  await h.page.getByRole('button', { name: 'Tambahkan' }).click();
  await expect(h.page.getByText('Pilih bahan baku dan isi jumlahnya.')).toBeVisible();
  await h.page.getByRole('button', { name: 'Batal' }).click();

  // The stray letter is dropped and the comma is the decimal mark, giving 2,5; the price 12500 is
  // regrouped as 12.500.
  let sheet = await addLine('Biji Kopi (gr)', 'x2,5', '12500');
  await expect(sheet.getByLabel('Harga per satuan')).toHaveValue('12.500');
  await expect(sheet.getByLabel('Jumlah')).toHaveValue('2,5');
  await sheet.getByRole('button', { name: 'Tambahkan' }).click();
  // Susu's cost price fills the empty price field.
  sheet = await addLine('Susu Segar (ml)', '4', null);
  await expect(sheet.getByLabel('Harga per satuan')).toHaveValue('18.000');
  await expectAccessible(h.page);
  await shot(h.page, 'po-line-phone');
  await sheet.getByRole('button', { name: 'Tambahkan' }).click();
  sheet = await addLine('Daun Teh (gr)', '1', null);
  await sheet.getByRole('button', { name: 'Tambahkan' }).click();
  // 2.5 × 12,500 = 31,250 and 4 × 18,000 = 72,000, together 103,250. The tea line has no price and
  // adds nothing, so removing it leaves the same total.
  await expect(h.page.getByRole('group', { name: 'Total Rp103.250' })).toBeVisible();
  await h.page.locator('[data-new-po-line="Daun Teh"]').getByRole('button', { name: 'Hapus item' }).click();
  await expect(h.page.getByRole('group', { name: 'Total Rp103.250' })).toBeVisible();
  // A note of spaces alone has to reach the server as null, which the request body below checks.
  await h.page.getByLabel('Catatan').fill('   ');
  await expectAccessible(h.page);
  await shot(h.page, 'new-po-phone');

  // The delay keeps the first POST unanswered while the second click of the double click lands.
  await stand.faults({ path: '/api/purchase-orders', delayMs: 700 });
  const posts = countRequests(h.page, 'POST', /^\/api\/purchase-orders$/);
  // The wait is set up before the click; set up afterwards, it could miss the request.
  const sent = h.page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/purchase-orders'));
  await submit.dblclick();
  expect((await sent).postDataJSON()).toEqual({
    supplierId: null,
    notes: null,
    items: [
      { materialId: 'mat-kopi', quantity: 2.5, unitCost: 12500 },
      { materialId: 'mat-susu', quantity: 4, unitCost: 18000 },
    ],
  });
  await expectSnack(h.page, 'Purchase order dibuat.');
  await stand.faults({});
  expect(posts.count).toBe(1);
  posts.stop();
  await expect(poRow()).toContainText('Tanpa supplier');
  await expect(poRow()).toContainText('Rp103.250');
  await expect(poRow()).toContainText('Draft');
});

test('the order is marked ordered, then partly received: the material rises by exactly that much on the handset', async () => {
  await poRow().click();
  await stand.faults({ path: '/api/purchase-orders/', delayMs: 700 });
  // The pattern ends after the order's id, so a request to its receive path is not counted here.
  const patches = countRequests(h.page, 'PATCH', /^\/api\/purchase-orders\/[^/]+$/);
  await h.page.getByRole('button', { name: 'Tandai sudah dipesan' }).dblclick();
  await expect(h.page.locator('[data-status="Dipesan"]')).toBeVisible();
  expect(patches.count).toBe(1);
  patches.stop();
  await expect(h.page.getByRole('button', { name: 'Tandai sudah dipesan' })).toHaveCount(0);

  // Read after the order is marked ordered, so the rise measured at the end belongs to the
  // receipt.
  const before = (await handsetMaterial(h.page, 'mat-kopi'))!;
  await h.page.getByRole('button', { name: 'Terima barang' }).click();
  const sheet = h.page.getByRole('dialog', { name: 'Barang yang diterima' });
  // The sheet starts with what is still outstanding, which is the full ordered amount before any
  // receipt.
  await expect(sheet.getByLabel('Biji Kopi')).toHaveValue('2,5');
  await expect(sheet.getByLabel('Susu Segar')).toHaveValue('4');
  await sheet.getByLabel('Biji Kopi').fill('1,5');
  await sheet.getByLabel('Susu Segar').fill('0');
  await expectAccessible(h.page);
  await shot(h.page, 'po-receive-phone');
  const receipts = countRequests(h.page, 'POST', /^\/api\/purchase-orders\/[^/]+\/receive$/);
  const sent = h.page.waitForRequest((r) => r.url().endsWith('/receive'));
  await sheet.getByRole('button', { name: 'Catat penerimaan' }).dblclick();
  // The line set to 0 is left out of the request, so the coffee is sent alone. Its item id is not
  // known to the test, hence any string.
  expect((await sent).postDataJSON().items).toEqual([{ itemId: expect.any(String), receivedQty: 1.5 }]);
  await expectSnack(h.page, 'Penerimaan barang dicatat.');
  await stand.faults({});
  expect(receipts.count).toBe(1);
  receipts.stop();
  await expect(h.page.locator('[data-status="Sebagian diterima"]')).toBeVisible();
  await expect(h.page.locator('[data-po-line="Biji Kopi"]')).toContainText('Dipesan 2,5 · diterima 1,5');
  // Polled because the handset's stock may change some time after the receipt is confirmed.
  await expect.poll(() => handsetMaterial(h.page, 'mat-kopi')).toBe(before + 1.5);
});

test('receiving more than was ordered is refused in red; the order can then be cancelled and goes to "Semua" only', async () => {
  await h.page.getByRole('button', { name: 'Terima barang' }).click();
  const sheet = h.page.getByRole('dialog', { name: 'Barang yang diterima' });
  // 2.5 ordered less 1.5 already received leaves 1.
  await expect(sheet.getByLabel('Biji Kopi')).toHaveValue('1');
  await sheet.getByLabel('Biji Kopi').fill('3');
  await sheet.getByRole('button', { name: 'Catat penerimaan' }).click();
  // The limit applies to the running sum: 1.5 received before plus 3 now is 4.5, above 2.5. The
  // refusal leaves the status as it was.
  await expectSnack(h.page, 'Biji Kopi: diterima 4,5 melebihi yang dipesan (2,5).', 'error');
  await expect(h.page.locator('[data-status="Sebagian diterima"]')).toBeVisible();

  await h.page.getByRole('button', { name: 'Batalkan PO' }).click();
  await expect(h.page.locator('[data-status="Dibatalkan"]')).toBeVisible();
  await expect(h.page.getByRole('button', { name: /Terima barang|Batalkan PO/ })).toHaveCount(0);
  await h.page.getByRole('button', { name: 'Kembali' }).last().click();
  // The list reloaded on the way back.
  await expect(poRow()).toContainText('Dibatalkan');
  // The cancelled order must no longer match the filter for its earlier status, so the empty
  // message returns.
  await h.page.getByRole('group', { name: 'Status purchase order' }).getByRole('button', { name: 'Sebagian diterima' }).click();
  await expect(h.page.getByText('Belum ada purchase order')).toBeVisible();
  await h.page.setViewportSize(TABLET);
  await h.page.getByRole('group', { name: 'Status purchase order' }).getByRole('button', { name: 'Semua' }).click();
  await expect(poRow()).toBeVisible();
  // Waits for the snack to go away, so that it is neither scanned nor in the picture.
  await expect(h.page.locator('[data-snack]')).toHaveCount(0, { timeout: 15_000 });
  await expectAccessible(h.page);
  await shot(h.page, 'po-list-tablet');
  await h.page.setViewportSize(PHONE);
});

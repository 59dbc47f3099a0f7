import { CASHIERS, expect, expectAccessible, handsetPerFile, PHONE, TABLET, test, testApi, type StandIn } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { countRequests, handsetStock, openConsolePage } from '../pages/console-page';
import { expectSnack } from '../pages/printer-page';

test.describe.configure({ mode: 'serial' });

let stand: StandIn;

// Clears the delays also when a test fails between setting one and removing it, since this server
// is not the file's own.
test.afterAll(async () => {
  await stand.faults({});
});

const h = handsetPerFile(test, { viewport: PHONE, cashier: CASHIERS.citra });

test.beforeAll(() => {
  stand = h.standIn;
});

const stockRow = (name: string) => h.page.locator(`[data-stock-row="${name}"]`);
/**
 * Writes numbers as the page does, with a decimal comma: 2.5 becomes 2,5 and 45 stays 45.
 */
const fmt = (n: number) => String(n).replace('.', ',');

test('the stock list searches with one request per pause in typing', async () => {
  await openConsolePage(h.page, 'inventory', { pin: '9999' });
  await expect(h.page.getByRole('heading', { name: 'Inventori' })).toBeVisible();
  await expect(stockRow('Air Mineral')).toBeVisible();
  await expect(h.page.getByText(/^\d+ menipis$/)).toBeVisible();
  await expectAccessible(h.page);
  await shot(h.page, 'inventory-phone');

  // Counting starts after the list's first load, so only requests caused by the search are
  // included.
  const loads = countRequests(h.page, 'GET', /^\/api\/inventory$/);
  // Set up before typing begins, because a request sent earlier than the wait would be missed.
  const sent = h.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/inventory');
  // Seven keystrokes 30 ms apart must result in one request, and the spaces around the word must
  // not reach the server.
  await h.page.getByLabel('Cari produk').pressSequentially('  kaos ', { delay: 30 });
  expect(new URL((await sent).url()).searchParams.get('q')).toBe('kaos');
  await expect(stockRow('Kaos Veltaro — M')).toBeVisible();
  await expect(stockRow('Air Mineral')).toHaveCount(0);
  expect(loads.count).toBe(1);
  loads.stop();
});

test('an adjustment with a negative decimal is refused for goods in, saved once as a correction, and reaches the handset', async () => {
  const before = (await handsetStock(h.page, 'prd-kaos', 'var-kaos-m'))!;
  await stockRow('Kaos Veltaro — M').click();
  const sheet = h.page.getByRole('dialog', { name: 'Kaos Veltaro — M' });
  await expect(sheet.getByText(`Stok sekarang ${fmt(before)} pcs`)).toBeVisible();
  const qty = sheet.getByLabel('Jumlah', { exact: true });
  // Typed key by key so that each character passes the field's own filter: the letter is dropped,
  // while the minus sign and the comma stay.
  await qty.pressSequentially('a-2,5');
  await expect(qty).toHaveValue('-2,5');
  await sheet.getByRole('button', { name: 'Simpan perubahan' }).click();
  await expect(sheet.getByText('Hanya "Koreksi" yang boleh memakai angka negatif.')).toBeVisible();

  await sheet.getByRole('combobox', { name: 'Jenis perubahan' }).click();
  await h.page.getByRole('option', { name: 'Koreksi' }).click();
  await expect(sheet.getByText('Isi dengan selisihnya. Boleh negatif, contoh -3.')).toBeVisible();
  await sheet.getByLabel('Catatan').fill('  dua setengah dipakai foto  ');
  await expectAccessible(h.page);
  await shot(h.page, 'adjust-sheet-phone');

  // The 700 ms keep the save in flight long enough to see the button disabled, and let the second
  // click of the double click land while the first is still being handled.
  await stand.faults({ path: '/api/inventory/adjustment', delayMs: 700 });
  const posts = countRequests(h.page, 'POST', /^\/api\/inventory\/adjustment$/);
  const sent = h.page.waitForRequest((r) => r.url().endsWith('/api/inventory/adjustment'));
  await sheet.getByRole('button', { name: 'Simpan perubahan' }).dblclick();
  await expect(sheet.getByRole('button', { name: 'Menyimpan…' })).toBeDisabled();
  // The comma text arrives as the number -2.5, and the note without its outer spaces.
  expect((await sent).postDataJSON()).toEqual({
    productId: 'prd-kaos',
    variantId: 'var-kaos-m',
    type: 'ADJUSTMENT',
    quantity: -2.5,
    notes: 'dua setengah dipakai foto',
  });
  // With 10 in stock this reads 10 → 7,5. Halves are exact in floating point, so the sums here can
  // be compared without rounding.
  await expectSnack(h.page, `Stok Kaos Veltaro — M: ${fmt(before)} → ${fmt(before - 2.5)}`);
  expect(posts.count).toBe(1);
  posts.stop();
  await stand.faults({});
  await expect(stockRow('Kaos Veltaro — M')).toContainText(`${fmt(before - 2.5)} pcs`);
  await expect(h.page.getByRole('heading', { name: 'Pergerakan terakhir' })).toBeVisible();
  await expect(h.page.getByText('ADJUSTMENT · dua setengah dipakai foto').first()).toBeVisible();
  // Polled, because the handset's own stock is updated separately from the list on the page.
  await expect.poll(() => handsetStock(h.page, 'prd-kaos', 'var-kaos-m')).toBe(before - 2.5);
});

test('a stock-take is checked before it is saved, saved once, and reaches the handset', async () => {
  const s = (await handsetStock(h.page, 'prd-kaos', 'var-kaos-s'))!;
  const l = (await handsetStock(h.page, 'prd-kaos', 'var-kaos-l'))!;
  await h.page.getByRole('button', { name: 'Stok opname' }).click();
  await expect(h.page.getByRole('heading', { name: 'Stok opname' })).toBeVisible();
  // The stock page stays under this one.
  await h.page.getByLabel('Cari produk').last().fill('kaos');
  const result = (name: string) => h.page.locator(`[data-opname-result="${name}"]`);

  await result('Kaos Veltaro — S').click();
  const dialog = h.page.getByRole('dialog', { name: 'Kaos Veltaro — S' });
  await expect(dialog.getByText(`Sistem mencatat ${fmt(s)} pcs.`)).toBeVisible();
  // A lone comma passes into the field but is no number, so it must be refused on saving and not
  // read as zero.
  await dialog.getByLabel('Jumlah fisik di rak').fill(',');
  await dialog.getByRole('button', { name: 'Simpan hitungan' }).click();
  await expect(dialog.getByText('Isi angka nol atau lebih.')).toBeVisible();
  await dialog.getByLabel('Jumlah fisik di rak').fill(fmt(s + 2));
  await dialog.getByRole('button', { name: 'Simpan hitungan' }).click();

  await result('Kaos Veltaro — L').click();
  await h.page.getByRole('dialog', { name: 'Kaos Veltaro — L' }).getByLabel('Jumlah fisik di rak').fill(fmt(l - 1.5));
  await h.page.getByRole('dialog', { name: 'Kaos Veltaro — L' }).getByRole('button', { name: 'Simpan hitungan' }).click();

  await expect(h.page.getByRole('heading', { name: 'Sudah dihitung (2)' })).toBeVisible();
  // The difference is counted minus recorded: two more than the system's figure gives +2, one and
  // a half fewer gives -1,5.
  await expect(h.page.locator('[data-counted="Kaos Veltaro — S"] [data-difference]')).toHaveText('+2');
  await expect(h.page.locator('[data-counted="Kaos Veltaro — L"] [data-difference]')).toHaveText('-1,5');
  await h.page.getByLabel('Catatan opname').fill('Dihitung Citra');
  await expectAccessible(h.page);
  await shot(h.page, 'opname-phone');

  // Starts before the attempt that is called off, so the single request expected at the end rules
  // out one sent by going back as well as one sent by the double click.
  const posts = countRequests(h.page, 'POST', /^\/api\/inventory\/opname$/);
  await h.page.getByRole('button', { name: 'Simpan 2 hitungan' }).click();
  await h.page.getByRole('button', { name: 'Periksa lagi' }).click();
  // Going back from the confirmation must keep both counts.
  await expect(h.page.getByRole('heading', { name: 'Sudah dihitung (2)' })).toBeVisible();

  await stand.faults({ path: '/api/inventory/opname', delayMs: 700 });
  const sent = h.page.waitForRequest((r) => r.url().endsWith('/api/inventory/opname'));
  await h.page.getByRole('button', { name: 'Simpan 2 hitungan' }).click();
  await expect(h.page.getByText('2 produk akan disetel ke jumlah yang Anda hitung, dan selisihnya tercatat permanen sebagai pergerakan stok.')).toBeVisible();
  await h.page.getByRole('button', { name: 'Simpan', exact: true }).dblclick();
  // A stock-take sends the quantity counted on the shelf, whereas the adjustment above sends the
  // change.
  expect((await sent).postDataJSON()).toEqual({
    notes: 'Dihitung Citra',
    items: [
      { productId: 'prd-kaos', variantId: 'var-kaos-s', actualQty: s + 2 },
      { productId: 'prd-kaos', variantId: 'var-kaos-l', actualQty: l - 1.5 },
    ],
  });
  await expectSnack(h.page, 'tersimpan · 2 dihitung, 2 berubah.');
  expect(posts.count).toBe(1);
  posts.stop();
  await stand.faults({});
  // Back on the stock page, reloaded.
  await expect(h.page.getByRole('heading', { name: 'Inventori' })).toBeVisible();
  await expect(stockRow('Kaos Veltaro — S')).toContainText(`${fmt(s + 2)} pcs`);
  await expect.poll(() => handsetStock(h.page, 'prd-kaos', 'var-kaos-s')).toBe(s + 2);
  await expect.poll(() => handsetStock(h.page, 'prd-kaos', 'var-kaos-l')).toBe(l - 1.5);
});

test('the stock page at tablet width, with the low-stock filter', async () => {
  await h.page.setViewportSize(TABLET);
  // Empties the search left by the first test, so that the low-stock filter works on the whole
  // list.
  await h.page.getByLabel('Cari produk').fill('');
  await h.page.getByRole('button', { name: 'Hanya stok menipis' }).click();
  await expect(h.page.getByRole('button', { name: 'Hanya stok menipis' })).toHaveAttribute('aria-pressed', 'true');
  await expect(h.page.locator('[data-remote-state="done"]')).toBeVisible();
  // The message from the last save may still be showing. It is given time to leave, so that it
  // does not appear in the picture.
  await expect(h.page.locator('[data-snack]')).toHaveCount(0, { timeout: 15_000 });
  await expectAccessible(h.page);
  await shot(h.page, 'inventory-tablet');
  await testApi(h.page, (api) => api.navigator!.pop());
  await h.page.setViewportSize(PHONE);
});

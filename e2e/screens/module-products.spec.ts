/*
 * Takes a product from an empty form to its deletion, on one handset page shared by tests that run
 * in order. The product called NAME is created in the second test and deleted in the last; the one
 * between edits Kaos Veltaro instead. Results are checked both in the list and in the catalog the
 * till sells from, which testApi reads once the app is idle. Refused saves come before the good
 * one, so the count of stored products can show that none of them left anything behind.
 */
import { CASHIERS, PHONE, TABLET, expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { ModulePages } from '../pages/module-pages';

// A later test needs the product and the open list of an earlier one, so a failure must stop the
// rest.
test.describe.configure({ mode: 'serial' });

// A 1×1 PNG: the server checks an upload by its bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The time in the name makes it new for each run; otherwise products left from earlier runs would
 * spoil the counts of 0 and 1 below.
 */
const NAME = `Es Kopi Aren ${Date.now().toString(36)}`;

const h = handsetPerFile(test, { cashier: CASHIERS.citra });
let m: ModulePages;

/** How many products of this run's name the server holds. */
const createdCount = () =>
  testApi(h.page, async (api, name) => (await api.controller!.management.list('/api/products', null, { q: name as string })).length, NAME);

test.beforeAll(() => {
  m = new ModulePages(h.page);
});

test('the product list shows rows and searches after typing pauses', async () => {
  await m.openList('products', 'Produk');
  // The stock figure is matched as any number and the price left open, so the check holds whatever
  // the present stock is.
  await expect(m.row(/^Kaos Veltaro, Merchandise · Stok \d+ pcs, Rp/)).toBeVisible();
  for (const size of [PHONE, TABLET]) {
    await h.page.setViewportSize(size);
    await shot(h.page, `products-list-${size.width}`);
  }
  await h.page.setViewportSize(PHONE);
  await expectAccessible(h.page);

  await m.search().fill('kaos');
  // The count is retried until it fits, which covers the pause between typing and the search.
  await expect(m.rows()).toHaveCount(1);
  await expect(m.row(/^Kaos Veltaro/)).toBeVisible();
  await m.search().fill('zzz tidak ada');
  await expect(h.page.getByText('Tidak ada hasil untuk "zzz tidak ada"')).toBeVisible();
  await expect(h.page.getByText('Coba kata kunci lain, atau hapus pencarian untuk melihat semuanya.')).toBeVisible();
  await h.page.getByRole('button', { name: 'Hapus pencarian' }).click();
  // "kaos" and the nonsense word both hid this row, so seeing it again shows the full list is
  // back.
  await expect(m.row(/^Americano/)).toBeVisible();
});

test('a new product: required fields refused, the photo uploaded, the server error under its field, then on the till', async () => {
  await h.page.getByRole('button', { name: 'Tambah produk' }).click();
  await expect(h.page.getByRole('heading', { name: 'Produk baru' })).toBeVisible();
  await expect(m.field('Satuan')).toHaveValue('pcs');
  // Saving the untouched form reports both missing fields at once, and the focus goes to the first
  // of them.
  await m.save();
  await expect(h.page.getByText('Nama produk wajib diisi.')).toBeVisible();
  await expect(h.page.getByText('Harga jual wajib diisi.')).toBeVisible();
  await expect(m.field(/^Nama produk/)).toBeFocused();

  await m.field(/^Nama produk/).fill(NAME);
  // Typed key by key so that the field groups the digits as they arrive: 18500 becomes 18.500.
  await m.field(/^Harga jual/).pressSequentially('18500');
  await expect(m.field(/^Harga jual/)).toHaveValue('18.500');
  // The comma is the decimal sign; the till must later hold the number 11.5.
  await m.field('Pajak (%)').fill('11,5');
  await m.choose('Kategori', 'Kopi');
  // A file that is no image by its bytes: the server refuses it and nothing is saved.
  await h.page.locator('input[type=file]').setInputFiles({ name: 'menu.png', mimeType: 'image/png', buffer: Buffer.from('bukan gambar') });
  await m.save();
  await expect(h.page.getByRole('alert').filter({ hasText: 'Berkas bukan gambar JPEG, PNG, WebP atau GIF.' })).toBeVisible();
  // Replaces the refused file; "Ganti foto" shows that the form now has a photo to change.
  await h.page.locator('input[type=file]').setInputFiles({ name: 'es-kopi.png', mimeType: 'image/png', buffer: PNG });
  await expect(h.page.getByRole('button', { name: 'Ganti foto' })).toBeVisible();
  // An upload whose connection is refused reads as the app's words, not the browser's.
  await h.page.route('**/api/upload', (r) => r.abort('connectionrefused'));
  // The upload is part of saving, so a refused upload must end the save before a product is
  // stored.
  await m.save();
  await expect(h.page.locator('[data-error-box]')).toHaveText('Tidak ada koneksi ke server.');
  await h.page.unroute('**/api/upload');
  // An SKU another product holds: only the server knows.
  await m.field('SKU').fill('KSA');
  await m.save();
  await expect(h.page.getByRole('alert').filter({ hasText: 'Data yang dikirim tidak valid.' })).toBeVisible();
  await expect(h.page.getByText('SKU sudah dipakai produk lain.')).toBeVisible();
  await expect(m.field('SKU')).toBeFocused();
  // Four saves have failed by now: the empty form, the false image, the refused upload and the
  // taken SKU. None may have stored a product.
  expect(await createdCount()).toBe(0);
  for (const size of [PHONE, TABLET]) {
    await h.page.setViewportSize(size);
    await shot(h.page, `products-form-${size.width}`);
  }
  await h.page.setViewportSize(PHONE);
  await expectAccessible(h.page);

  await m.field('SKU').fill('EKA-1');
  // Only the SKU has changed since the last refusal; the photo and the other fields are still
  // those entered above.
  await m.save();
  await m.snack('Produk baru ditambahkan.');
  expect(await createdCount()).toBe(1);
  await m.settled();
  await expect(m.row(new RegExp(`^${NAME}, Kopi`))).toBeVisible();

  const onTill = await testApi(
    h.page,
    async (api, name) => {
      // The catalog is read after the app has finished its running work, or it might still be the
      // one from before the save.
      await api.idle();
      const p = api.controller!.catalog.products.find((x) => x.name === name);
      // An absent product comes back as null, so the comparison outside fails with a readable
      // result.
      return p == null ? null : { price: p.price, taxRate: p.taxRate, categoryId: p.categoryId, image: p.image, sku: p.sku };
    },
    NAME,
  );
  // What was typed in local form arrives as plain numbers, "18.500" as 18500 and "11,5" as 11.5,
  // and the category as its id.
  expect(onTill).toMatchObject({ price: 18500, taxRate: 11.5, categoryId: 'cat-kopi', sku: 'EKA-1' });
  // The stored file has a name of hex digits and hyphens, not "es-kopi.png". The pattern is open
  // at the start, so a server address may stand before the path.
  expect(onTill!.image).toMatch(/\/uploads\/[0-9a-f-]+\.png$/);
});

test('a product with variants edits through its sheet and keeps its variants on the till', async () => {
  await m.row(/^Kaos Veltaro/).click();
  const sheet = m.sheet();
  await expect(sheet.getByRole('heading', { name: 'Kaos Veltaro' })).toBeVisible();
  await expect(sheet.getByText('Track stock')).toBeVisible();
  await expect(sheet.getByText('Ya', { exact: true })).toBeVisible();
  for (const size of [PHONE, TABLET]) {
    await h.page.setViewportSize(size);
    await shot(h.page, `products-sheet-${size.width}`);
  }
  await h.page.setViewportSize(PHONE);
  // The selector limits the scan to the sheet.
  await expectAccessible(h.page, '[data-sheet]');

  await sheet.getByRole('button', { name: 'Ubah' }).click();
  await expect(h.page.getByRole('heading', { name: 'Ubah Produk' })).toBeVisible();
  await expect(m.field(/^Harga jual/)).toHaveValue('85.000');
  // Key-by-key typing adds to what a field holds, so the old 85.000 is cleared first.
  await m.field(/^Harga jual/).fill('');
  await m.field(/^Harga jual/).pressSequentially('87000');
  await expect(m.field(/^Harga jual/)).toHaveValue('87.000');
  await m.field('Deskripsi').fill('Katun combed 30s');
  await m.save();
  await m.snack('Produk tersimpan.');
  // Saving closes the record sheet as well as the form, so the list is in front again.
  await expect(m.sheet()).toHaveCount(0);
  const kaos = await testApi(h.page, async (api) => {
    await api.idle();
    const p = api.controller!.catalog.products.find((x) => x.id === 'prd-kaos');
    return p == null ? null : { price: p.price, variants: p.variants.map((v) => v.name) };
  });
  // The form was used to change the price and description alone; the variants must come through
  // with the same names in the same order.
  expect(kaos).toEqual({ price: 87000, variants: ['S', 'M', 'L'] });
  await expect(m.row(/^Kaos Veltaro, .*Rp87\.000/)).toBeVisible();
});

test('back on a changed form asks first; deleting the new product asks, confirms and leaves the till', async () => {
  await m.row(new RegExp(`^${NAME}`)).click();
  await m.sheet().getByRole('button', { name: 'Ubah' }).click();
  await m.field('Barcode').fill('899123');
  // The browser's back and the page's "Kembali" button are both tried, and each must ask before
  // dropping the changed barcode.
  await h.page.goBack();
  const ask = h.page.getByRole('dialog', { name: 'Buang perubahan?' });
  await expect(ask.getByText('Isian pada formulir ini belum tersimpan.')).toBeVisible();
  await ask.getByRole('button', { name: 'Lanjut mengisi' }).click();
  await expect(m.field('Barcode')).toHaveValue('899123');
  await h.page.getByRole('button', { name: 'Kembali' }).click();
  // Discarding leads back to the record sheet, where the delete below starts.
  await h.page.getByRole('dialog', { name: 'Buang perubahan?' }).getByRole('button', { name: 'Buang' }).click();

  await m.sheet().getByRole('button', { name: 'Hapus' }).click();
  const confirm = h.page.getByRole('dialog', { name: 'Hapus produk ini?' });
  await expect(confirm.getByText(/biasanya dinonaktifkan, bukan dihapus permanen/)).toBeVisible();
  await confirm.getByRole('button', { name: 'Hapus' }).click();
  await m.snack('Produk dihapus.');
  await m.settled();
  await expect(m.row(new RegExp(`^${NAME}`))).toHaveCount(0);
  const gone = await testApi(
    h.page,
    async (api, name) => {
      await api.idle();
      return api.controller!.catalog.products.some((x) => x.name === name);
    },
    NAME,
  );
  // The till must lose the product too, not just the management list.
  expect(gone).toBe(false);
});

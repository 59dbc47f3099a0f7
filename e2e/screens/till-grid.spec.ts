/*
 * Fills the till with 20,000 products and checks that the grid draws just the part in view, that
 * arrow keys reach rows not yet drawn, and that search narrows the list as keys are typed. The
 * products are put straight into the controller's catalogue with the sync paused. The tests run in
 * order on one till, so scroll position, focus and search text carry over.
 */
import { expect, handsetPerFile, PHONE, test, testApi } from '../fixtures/handset';
import { TillPage } from '../pages/till-page';

test.describe.configure({ mode: 'serial' });

const COUNT = 20_000;
let till: TillPage;

// A server of this file's own: its sales, charges and stops touch no other file's handset.
const h = handsetPerFile(test, { ownServer: true, viewport: PHONE });

test.beforeAll(async () => {
  till = new TillPage(h.page);
  await testApi(h.page, async (api) => {
    await api.controller!.openShift(100_000);
    await api.idle();
  });
  // A catalogue of 20,000 products in the controller's cache, as a large outlet's sync leaves it;
  // the sync is held so no refresh puts the demo catalogue back.
  await testApi(
    h.page,
    (api, count) => {
      const c = api.controller!;
      c.sync.pause();
      // A real product serves as the pattern, so the copies carry every field the till may read.
      const model = c.catalog.products.find((p) => p.id === 'prd-croissant')!;
      // Each copy gets the model's prototype, which keeps its methods and getters, then its own
      // fields, then the four replaced ones. The copying is shallow, so nested values are shared.
      // Product 1999 becomes SKU-1999 with barcode 89900001999.
      const products = Array.from({ length: count as number }, (_, i) =>
        Object.assign(Object.create(Object.getPrototypeOf(model) as object) as object, model, {
          id: `prd-${i}`,
          name: `Produk ${i}`,
          sku: `SKU-${i}`,
          barcode: `899${String(i).padStart(8, '0')}`,
        }),
      );
      c.catalog = { categories: c.catalog.categories, products } as typeof c.catalog;
      // Tells the listeners about the replaced catalogue, so that the till draws it. The cast is
      // there because the controller's type does not offer this method to callers.
      (c as unknown as { notifyListeners(): void }).notifyListeners();
    },
    COUNT,
  );
  await till.waitFor();
});

test('20,000 products: the grid draws only the rows in view, also scrolled to the very end', async () => {
  const page = h.page;
  const tiles = till.grid.getByRole('button');
  // Two columns make 10,000 rows. The attribute gives the full number, although few of them are in
  // the page.
  await expect(till.grid).toHaveAttribute('aria-rowcount', String(COUNT / 2));
  await expect(till.tile('Produk 0')).toBeVisible();
  expect(await tiles.count()).toBeLessThan(40);
  await page.locator('[data-product-scroller]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(till.tile(`Produk ${COUNT - 1}`)).toBeVisible();
  expect(await tiles.count()).toBeLessThan(40);
  // Tiles scrolled out of view are removed, not just hidden.
  await expect(till.tile('Produk 0')).toHaveCount(0);
});

test('arrow keys move between tiles, also into rows not drawn yet', async () => {
  const page = h.page;
  // The test before ended at the bottom, where Produk 0 is not drawn and could not take the focus.
  await page.locator('[data-product-scroller]').evaluate((el) => el.scrollTo({ top: 0 }));
  await till.tile('Produk 0').focus();
  await page.keyboard.press('ArrowRight');
  await expect(till.tile('Produk 1')).toBeFocused();
  // One row down is two products on, so the focus goes from 1 to 3.
  await page.keyboard.press('ArrowDown');
  await expect(till.tile('Produk 3')).toBeFocused();
  // From 3, twelve rows of two lead to 3 + 24 = 27. Focus must survive the scrolling that draws
  // the later rows.
  for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
  // Two columns: twelve rows further down.
  await expect(till.tile('Produk 27')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(till.tile('Produk 26')).toBeFocused();
});

test('typing into the search filters the 20,000 and shows each keystroke in the field as typed', async () => {
  const tiles = till.grid.getByRole('button');
  // Sends one key at a time, unlike fill, so each keystroke goes through the filter. The twelve
  // matches fill six rows of two.
  await till.search.pressSequentially('1999');
  await expect(till.search).toHaveValue('1999');
  // Names, SKUs and barcodes holding "1999": 1999, 11999, 19990 .. 19999.
  await expect(till.grid).toHaveAttribute('aria-rowcount', '6');
  await expect(till.tile('Produk 1999')).toBeVisible();
  // Typed after the text already there, making "19998", which a single product holds.
  await till.search.pressSequentially('8');
  await expect(tiles).toHaveCount(1);
  await expect(till.tile('Produk 19998')).toBeVisible();
  await till.tile('Produk 19998').click();
  await expect(till.cartBar).toHaveAccessibleName(/^Lihat keranjang, 1 item, /);
});

/*
 * Walks a phone-sized till from a closed shift to a filled and then emptied cart, covering search,
 * categories, variants, add-ons, notes, order type and discounts. The tests form one story on a
 * shared handset: shift, cart lines and even an open cart sheet pass from one to the next, so
 * their order and item counts depend on each other. Stock is followed through the tiles'
 * accessible names, which fall as lines are added and return when the cart is cleared.
 */
import { expect, expectAccessible, handsetPerFile, PHONE, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { TillPage } from '../pages/till-page';

test.describe.configure({ mode: 'serial' });

// What the till draws (with its sheets, which sit over it); the shell around it has its own scan.
const TILL = '[data-till], [role="dialog"]';

let till: TillPage;

// A server of this file's own: its sales, charges and stops touch no other file's handset.
const h = handsetPerFile(test, { ownServer: true, viewport: PHONE });

// Just builds the page object and does not wait for the grid: no shift is open yet, and the first
// test checks that the grid is missing.
test.beforeAll(() => {
  till = new TillPage(h.page);
});

test('an outlet that requires a shift shows only the history button until one is opened, then the grid', async () => {
  const page = h.page;
  // Confirms the outlet's setting first; without it, a missing grid below would prove nothing
  // about shifts.
  expect(await testApi(page, (api) => api.controller!.requireOpenShift)).toBe(true);
  await expect(page.getByRole('region', { name: 'Kasir' }).getByText('Belum ada shift terbuka')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Riwayat pembayaran' })).toBeVisible();
  await expect(till.grid).toHaveCount(0);
  await shot(page, 'till-no-shift');
  await testApi(page, (api) => api.controller!.openShift(100_000));
  await till.waitFor();
  await expect(till.tile('Air Mineral')).toBeVisible();
  await shot(page, 'till-phone');
  await expectAccessible(page, TILL);
});

test('search filters by name, SKU or barcode as typed; spaces filter nothing; no match says so', async () => {
  const page = h.page;
  const tiles = till.grid.getByRole('button');
  await expect(tiles).toHaveCount(8);
  // Capitals find "Kopi Susu Gula Aren", so case does not matter in the name either.
  await till.search.fill('KOPI');
  await expect(tiles).toHaveCount(1);
  await expect(till.tile('Kopi Susu Gula Aren')).toBeVisible();
  // The SKU "KSA", typed in lower case.
  await till.search.fill('ksa');
  await expect(tiles).toHaveCount(1);
  // Spaces count as an empty search, not as text to be matched, so the eight products stay.
  await till.search.fill('   ');
  await expect(tiles).toHaveCount(8);
  await till.search.fill('zzz');
  await expect(page.getByText('Tidak ada yang cocok')).toBeVisible();
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(till.search).toHaveValue('');
  await expect(tiles).toHaveCount(8);
});

test('a category chip narrows the grid; "Semua" shows every product again', async () => {
  const tiles = till.grid.getByRole('button');
  await till.category('Makanan').click();
  await expect(till.category('Makanan')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles).toHaveCount(2);
  await expect(till.tile('Croissant Mentega')).toBeVisible();
  await expect(till.tile('Nasi Goreng Kampung')).toBeVisible();
  await till.category('Semua').click();
  await expect(till.category('Semua')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles).toHaveCount(8);
});

test('a tap adds a line: the tile counts it off at once and the cart bar shows the count and total', async () => {
  // Nothing has been added so far. The item counts in the following tests build on this empty
  // cart.
  await expect(till.cartBar).toHaveCount(0);
  await expect(till.tile('Air Mineral')).toHaveAccessibleName('Air Mineral, Rp6.000, sisa 48 pcs');
  await till.tile('Air Mineral').click();
  // One tap takes the stock from 48 to 47. The total is 6,000 + 600 tax + 300 service = 6,900;
  // taxing the service as well would give 6,930.
  await expect(till.tile('Air Mineral')).toHaveAccessibleName('Air Mineral, Rp6.000, sisa 47 pcs');
  // 6000, tax 10 % on top, service 5 % for dine-in.
  await expect(till.cartBar).toHaveAccessibleName('Lihat keranjang, 1 item, total Rp6.900');
});

test('a product with variants is judged by its variants; closing the sheet adds nothing', async () => {
  const page = h.page;
  // Its own stock figure is 0; its variants hold 10 + 15 + 8.
  await expect(till.tile('Kaos Veltaro')).toHaveAccessibleName('Kaos Veltaro, mulai Rp85.000, sisa 33 pcs');
  await till.tile('Kaos Veltaro').click();
  const sheet = till.variantSheet('Kaos Veltaro');
  // The name, stock and price of a button run together without spaces in its text. The list also
  // fixes the number and order of the variants, and L has a higher price, hence "mulai" on the
  // tile.
  await expect(sheet.getByRole('button')).toHaveText([/^SSisa 10Rp85\.000$/, /^MSisa 15Rp85\.000$/, /^LSisa 8Rp90\.000$/]);
  await expectAccessible(page, TILL);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Still the one Air Mineral: Escape chose no variant, so no shirt was added.
  await expect(till.cartBar).toHaveAccessibleName(/, 1 item, /);
  await till.tile('Kaos Veltaro').click();
  await sheet.getByRole('button', { name: /^L/ }).click();
  await expect(till.cartBar).toHaveAccessibleName(/, 2 item, /);
  // One L sold off the variants' sum: 33 - 1 = 32.
  await expect(till.tile('Kaos Veltaro')).toHaveAccessibleName('Kaos Veltaro, mulai Rp85.000, sisa 32 pcs');
});

test('add-ons: closing the sheet adds the product plain; ticked add-ons go on their own line', async () => {
  const page = h.page;
  await till.tile('Nasi Goreng Kampung').click();
  const sheet = till.addonSheet('Nasi Goreng Kampung');
  await expect(sheet.getByRole('checkbox', { name: /Telur Ceplok/ })).toBeVisible();
  await expect(sheet).toContainText('+Rp5.000');
  // Escape means something else here than on the variant sheet: the product can be sold without
  // add-ons, so closing adds it plain and the count goes from 2 to 3.
  await page.keyboard.press('Escape');
  await expect(till.cartBar).toHaveAccessibleName(/, 3 item, /);
  await till.tile('Nasi Goreng Kampung').click();
  await sheet.getByRole('checkbox', { name: /Telur Ceplok/ }).check();
  await expectAccessible(page, TILL);
  await sheet.getByRole('button', { name: 'Tambahkan ke keranjang' }).click();
  const cart = await till.openCart();
  // Air Mineral, the L shirt, the plain fried rice and the one with egg. The two rice dishes do
  // not merge because their add-ons differ.
  await expect(cart.lines).toHaveCount(4);
  // The add-on's 5,000 is part of the unit price, so the plain dish accounts for 35,000.
  await expect(cart.line('Nasi Goreng Kampung + Telur Ceplok')).toContainText('Rp40.000 × 1');
  await expect(cart.line('Kaos Veltaro — L')).toContainText('Rp90.000 × 1');
  await shot(page, 'cart-sheet-phone');
  await expectAccessible(page, TILL);
});

test('the cart sheet: steps, notes that merge lines, order type and table, discount limits', async () => {
  const page = h.page;
  // The cart sheet is still open from the test before, so it is wrapped here without being opened
  // again.
  const cart = new (await import('../pages/till-page')).CartView(page.getByRole('dialog', { name: /^Keranjang/ }));
  await cart.plus('Air Mineral').click();
  // The unit price and quantity share the line with its total: 2 × 6,000 = 12,000.
  await expect(cart.line('Air Mineral')).toContainText('Rp6.000 × 2');
  await expect(cart.line('Air Mineral')).toContainText('Rp12.000');
  // A line with notes stays apart from a plain one of the same product...
  await cart.notesButton('Air Mineral').click();
  const notes = page.getByRole('dialog', { name: 'Catatan untuk Air Mineral' });
  await expect(notes.getByRole('textbox')).toBeFocused();
  await notes.getByRole('textbox').fill('dingin');
  await notes.getByRole('button', { name: 'Simpan' }).click();
  await expect(cart.line('Air Mineral')).toContainText('“dingin”');
  // Closes the cart sheet, so that the tile behind it can be tapped.
  await page.keyboard.press('Escape');
  await till.tile('Air Mineral').click();
  await till.openCart();
  // Two lines now: two bottles with the note and one plain.
  await expect(cart.line('Air Mineral')).toHaveCount(2);
  // ...and notes of spaces only remove them, merging it into the plain line.
  await cart.notesButton('Air Mineral', 'Ubah').click();
  await notes.getByRole('textbox').fill('   ');
  await notes.getByRole('button', { name: 'Simpan' }).click();
  await expect(cart.line('Air Mineral')).toHaveCount(1);
  // The merged line adds up both quantities, 2 + 1 = 3.
  await expect(cart.line('Air Mineral')).toContainText('Rp6.000 × 3');
  await expect(cart.line('Air Mineral')).not.toContainText('dingin');

  // A table is picked first, so that the switch to takeaway and back can show that the choice is
  // dropped.
  await cart.table.selectOption('Meja 3');
  await cart.orderType('Bawa pulang').click();
  await expect(cart.table).toHaveCount(0);
  await expect(cart.row('Biaya layanan')).toHaveCount(0);
  await cart.orderType('Makan di tempat').click();
  // The table field returns empty: Meja 3 is not remembered across the change of order type.
  await expect(cart.table).toHaveValue('');
  await expect(cart.row('Biaya layanan')).toHaveCount(1);

  // 150 % prices as 100 %: the discount is the whole subtotal and the total is 0.
  await cart.discountType('%').click();
  await cart.discount.fill('150');
  // Read from the page and stripped of its label, so the discount checks do not depend on what the
  // earlier tests put in the cart. A subtotal of Rp183.000 is expected back as "DiskonRp-183.000".
  const subtotal = (await cart.row('Subtotal').textContent())!.replace('Subtotal', '');
  await expect(cart.row('Diskon')).toHaveText(`Diskon${subtotal.replace('Rp', 'Rp-')}`);
  await expect(cart.row('Total')).toHaveText('TotalRp0');
  await expect(cart.pay).toHaveText('Bayar Rp0');
  await cart.discount.fill('0');
  await expect(cart.row('Diskon')).toHaveCount(0);
  await cart.discountType('Rp').click();
  // An amount far above the subtotal is cut down to it, just as the percentage was.
  await cart.discount.fill('999999999');
  await expect(cart.row('Diskon')).toHaveText(`Diskon${subtotal.replace('Rp', 'Rp-')}`);
  // Clearing the field removes the discount and leaves none for the next test.
  await cart.discount.fill('');
  await expect(cart.row('Diskon')).toHaveCount(0);
});

test('removing lines: minus at one, a swipe, and "Kosongkan" leave "Keranjang kosong." and no pay button', async () => {
  const page = h.page;
  const cart = new (await import('../pages/till-page')).CartView(page.getByRole('dialog', { name: /^Keranjang/ }));
  // At quantity one, the minus button announces that it will remove the line, as one step less
  // would be zero.
  await expect(cart.minus('Kaos Veltaro — L')).toHaveAccessibleName('Hapus Kaos Veltaro — L');
  await cart.minus('Kaos Veltaro — L').click();
  await expect(cart.line('Kaos Veltaro — L')).toHaveCount(0);
  // A swipe from the end towards the start removes the line.
  const box = (await cart.line('Air Mineral').boundingBox())!;
  // Starts 20 pixels inside the right edge, with the pointer over the line when the button goes
  // down.
  await page.mouse.move(box.x + box.width - 20, box.y + 30);
  await page.mouse.down();
  // The moves are split into steps, so the page sees a gradual drag instead of one jump. The path
  // ends 10 pixels from the left edge and is almost level.
  await page.mouse.move(box.x + box.width * 0.5, box.y + 32, { steps: 5 });
  await page.mouse.move(box.x + 10, box.y + 32, { steps: 5 });
  await page.mouse.up();
  await expect(cart.line('Air Mineral')).toHaveCount(0);
  // The swipe removed all three bottles at once; the two rice lines remain.
  await expect(cart.lines).toHaveCount(2);
  await cart.clear.click();
  await expect(cart.empty).toBeVisible();
  await expect(cart.pay).toHaveCount(0);
  // The sheet stays open on an empty cart; closing it shows no cart bar.
  await page.keyboard.press('Escape');
  await expect(till.cartBar).toHaveCount(0);
  // Back at 48: the tile had counted off what lay in the cart, and no sale was made.
  await expect(till.tile('Air Mineral')).toHaveAccessibleName('Air Mineral, Rp6.000, sisa 48 pcs');
});

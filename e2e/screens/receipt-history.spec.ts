/*
 * Walks one handset's receipt history page from empty to a failed read, checking the row texts,
 * the search, the receipt preview and the reprints. The second test makes three sales and keeps
 * their numbers in module variables, which the later tests use to find rows. Each test also
 * inherits the page, the chosen printer and the reprint counts as the one before left them, so the
 * order of the tests matters. Sales, print jobs and faults go through testApi, while what the
 * cashier sees is checked through the page objects.
 */
import { printedLines } from '../../src/print/esc-pos-decoder';
import { expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { closePage, expectSnack, printedRow, PrinterPickerSheet } from '../pages/printer-page';
import { ReceiptHistoryPage } from '../pages/receipt-history-page';

// Serial mode skips the remaining tests after a failure, since they would look for sales or
// reprint counts that were never made.
test.describe.configure({ mode: 'serial' });

const h = handsetPerFile(test);
/** The three sales' receipt numbers, oldest first. */
let water: string;
let shirt: string;
let croissant: string;


/** The receipt's time as the row shows it for today, in the handset's zone. */
async function clockOf(orderNumber: string): Promise<string> {
  // The search may return more than one receipt, so the exact number is picked out of the result.
  // A number that is not stored makes this throw instead of giving a wrong time.
  const at = await testApi(
    h.page,
    async (api, n) => (await api.controller!.receipts.list(n as string)).find((r) => r.localOrderNumber === n)!.occurredAt,
    orderNumber,
  );
  // The fixed zone keeps the expected text independent of the zone the test runner is in.
  // Two-digit parts give a form such as 09:05.
  return new Date(at).toLocaleTimeString('en-GB', { timeZone: 'Asia/Jakarta', hour: '2-digit', minute: '2-digit', hour12: false });
}

async function jobs(): Promise<number[][]> {
  // Plain number arrays can be compared with toEqual and are what printedLines takes.
  return testApi(h.page, (api) => api.printer.jobs.map((j) => Array.from(j)));
}

test('with nothing sold the history says so', async () => {
  const p = await ReceiptHistoryPage.open(h.page);
  await expect(p.empty('Belum ada transaksi')).toContainText(
    'Struk dari setiap pembayaran di perangkat ini akan muncul di sini, dan bisa dicetak ulang dari sini.',
  );
  await expect(
    h.page.getByText(
      'Struk dari perangkat ini, tersimpan 60 hari terakhir. Bisa dicetak ulang tanpa internet. Untuk transaksi dari terminal lain, buka Riwayat transaksi di menu.',
    ),
  ).toBeVisible();
  // Only spaces count as no search at all.
  await p.searchFor('   ');
  await expect(p.empty('Belum ada transaksi')).toBeVisible();
  await expectAccessible(h.page);
  await closePage(h.page);
});

test('real sales are listed newest first with their row texts', async () => {
  const sell = (sale: unknown) => testApi(h.page, (api, s) => api.sell(s as Parameters<typeof api.sell>[0]), sale);
  // The sales are awaited one after another, so their order is certain and the list must show them
  // in reverse.
  water = (await sell({ lines: [{ productId: 'prd-air', quantity: 2 }], paid: 20_000, orderType: 'TAKEAWAY', customerName: 'Sinta Wijaya' }))
    .localOrderNumber;
  shirt = (
    await sell({
      lines: [{ productId: 'prd-kaos', variantId: 'var-kaos-l' }],
      paid: 100_000,
      paymentMethod: 'CARD',
      orderType: 'TAKEAWAY',
      discountPercent: 10,
    })
  ).localOrderNumber;
  croissant = (await sell({ lines: [{ productId: 'prd-croissant' }], paid: 50_000, orderType: 'TAKEAWAY' })).localOrderNumber;

  const p = await ReceiptHistoryPage.open(h.page);
  // The page reads its list asynchronously and numbers() returns what stands there at that moment,
  // so the check is repeated until the rows are in.
  await expect.poll(() => p.numbers()).toEqual([croissant, shirt, water]);
  // A string given to toHaveText must match the whole text. The number, total and detail line
  // therefore join without spaces, and a reprint note on a fresh sale would fail here.
  await expect(p.row(water).open).toHaveText(water + 'Rp13.200' + (await clockOf(water)) + ' · Tunai · Ani');
  await expect(p.row(shirt).open).toHaveText(shirt + 'Rp81.000' + (await clockOf(shirt)) + ' · Kartu · Ani');
  await expect(p.row(water).reprint).toHaveText('Cetak ulang');
  await expectAccessible(h.page);
});

test('search runs on submit, by receipt number and by the customer named on the receipt', async () => {
  // The page is still open from the previous test, so it is wrapped again and not opened.
  const p = new ReceiptHistoryPage(h.page);
  // Typing alone reads nothing.
  await p.search.fill('Wija');
  // The clear button shows that the page has taken in the typed text, so the unchanged list below
  // is not just an early look.
  await expect(p.clear).toBeVisible();
  expect(await p.numbers()).toEqual([croissant, shirt, water]);
  await p.search.press('Enter');
  // "Wija" is part of "Sinta Wijaya", the customer of the water sale; the other two sales were
  // made without a customer name.
  await expect.poll(() => p.numbers()).toEqual([water]);

  // Without its last character a number like OFF-HP1-0042 becomes OFF-HP1-004, which may fit
  // several receipts. The check on it therefore asks that the shirt is among the results, not
  // alone.
  const prefix = shirt.slice(0, shirt.length - 1);
  await p.searchFor(shirt);
  await expect.poll(() => p.numbers()).toEqual([shirt]);
  await p.searchFor(prefix);
  await expect.poll(async () => (await p.numbers()).includes(shirt)).toBe(true);

  await p.searchFor('tidak-ada-yang-begini');
  await expect(p.empty('Tidak ada struk yang cocok')).toContainText('Coba cari dengan nomor struk lengkap, misalnya OFF-HP1-0042.');
  await p.clear.click();
  await expect(p.search).toHaveValue('');
  // The full list comes back without Enter: clearing also runs the search again.
  await expect.poll(() => p.numbers()).toEqual([croissant, shirt, water]);
});

test('the preview shows the receipt as printed, leaving out rows that are zero', async () => {
  const p = new ReceiptHistoryPage(h.page);
  // Exact matching is needed because getByText otherwise ignores case and accepts parts, so
  // "TOTAL" would also find "Subtotal".
  const lines = (text: string) => p.preview.getByText(text, { exact: true });

  await p.row(water).open.click();
  await expect(p.preview.getByRole('heading', { name: water })).toBeVisible();
  // Two at 6.000 make 12.000, tax adds 1.200 for 13.200, and 20.000 paid leaves 6.800 change. The
  // 12.000 is both line amount and subtotal, hence first() below.
  for (const text of ['Air Mineral', '2 × Rp6.000', 'Rp12.000', 'Subtotal', 'Pajak', 'Rp1.200', 'TOTAL', 'Rp13.200', 'Bayar (Tunai)', 'Rp20.000', 'Kembalian', 'Rp6.800']) {
    await expect(lines(text).first()).toBeVisible();
  }
  await expect(lines('Diskon')).toHaveCount(0);
  await expect(lines('Service')).toHaveCount(0);
  await expectAccessible(h.page);
  await h.page.keyboard.press('Escape');
  await expect(p.preview).toBeHidden();

  await p.row(shirt).open.click();
  await expect(p.preview.getByRole('heading', { name: shirt })).toBeVisible();
  // Ten percent off 90.000 is 9.000, leaving 81.000; 100.000 paid gives 19.000 change. No tax is
  // added, so its row must be missing.
  for (const text of ['Kaos Veltaro — L', '1 × Rp90.000', 'Diskon', '-Rp9.000', 'Rp81.000', 'Bayar (Kartu)', 'Rp100.000', 'Rp19.000']) {
    await expect(lines(text).first()).toBeVisible();
  }
  await expect(lines('Pajak')).toHaveCount(0);
  await h.page.keyboard.press('Escape');
  await expect(p.preview).toBeHidden();
});

test('a reprint with no printer asks for one first, and goes on only once one is chosen', async () => {
  const p = new ReceiptHistoryPage(h.page);
  const picker = new PrinterPickerSheet(h.page);
  await p.row(water).reprint.click();
  await picker.waitFor();
  // Closing the picker drops the reprint: no message appears and no job reaches the printer.
  await h.page.keyboard.press('Escape');
  await expect(picker.sheet).toBeHidden();
  await expect(h.page.locator('[data-snack]')).toHaveCount(0);
  expect(await jobs()).toEqual([]);

  await p.row(water).reprint.click();
  await picker.waitFor();
  // Choosing the device carries on with the reprint already asked for, without a second tap on the
  // row.
  await picker.devices.device('Printer Virtual').click();
  await expectSnack(h.page, 'Struk dicetak ulang');
  await expect(p.row(water).open).toContainText('Sudah dicetak ulang 1x');

  const [job] = await jobs();
  const printed = printedLines(job);
  // The reprint mark has to come before the shop name, so the slip shows at its top that it is a
  // copy.
  expect(printed.slice(0, 4)).toEqual(['--init--', '[C B] *** CETAK ULANG ***', '[C]', '[C B 2x2] Kopi Veltaro']);
  expect(printed).toContain('[B] ' + printedRow('TOTAL', '13.200'));
  expect(printed).toContain(printedRow('Plg', 'Sinta Wijaya'));

  // The picker is not answered this time: the printer chosen before is used again, giving a second
  // job and a count of 2.
  await p.row(water).reprint.click();
  await expect(p.row(water).open).toContainText('Sudah dicetak ulang 2x');
  expect((await jobs()).length).toBe(2);
});

test('a busy printer refuses the reprint in red and the count stays', async () => {
  const p = new ReceiptHistoryPage(h.page);
  // The drawer command gives the printer a write to hold. It is not awaited, as it stays held
  // until finishBusy, and the loop waits until the write has arrived so that the reprint surely
  // meets a busy printer.
  await testApi(h.page, async (api) => {
    api.printer.startBusy();
    void api.controller!.printer.openDrawer().catch(() => undefined);
    while (api.printer.heldWrites === 0) await new Promise((r) => setTimeout(r, 10));
  });
  await p.row(water).reprint.click();
  await expectSnack(h.page, 'Printer sedang mencetak, tunggu sebentar.', 'error');
  // An empty search reads the list again, so the count of 2 comes from the store and not from a
  // row drawn earlier.
  await p.searchFor('');
  await expect(p.row(water).open).toContainText('Sudah dicetak ulang 2x');
  // Letting the held write go frees the printer for the next test.
  expect(await testApi(h.page, (api) => api.printer.finishBusy())).toBe(true);
});

test('while one receipt prints, the other rows wait, and a row still opens its preview', async () => {
  const p = new ReceiptHistoryPage(h.page);
  // Here the reprint itself is the held write, so the shirt's row stays in its printing state
  // until finishBusy.
  await testApi(h.page, (api) => api.printer.startBusy());
  await p.row(shirt).reprint.click();
  await expect(p.row(shirt).reprint).toHaveText(/Mencetak…/);
  await expect(p.row(water).reprint).toBeDisabled();
  await expect(p.row(croissant).reprint).toBeDisabled();
  await p.row(croissant).open.click();
  await expect(p.preview.getByRole('heading', { name: croissant })).toBeVisible();
  await h.page.keyboard.press('Escape');
  expect(await testApi(h.page, (api) => api.printer.finishBusy())).toBe(true);
  await expectSnack(h.page, 'Struk dicetak ulang');
  await expect(p.row(shirt).open).toContainText('Sudah dicetak ulang 1x');
  await expect(p.row(water).reprint).toBeEnabled();
});

test('an unreadable receipt is left out; a failed read shows the failure view', async () => {
  const p = new ReceiptHistoryPage(h.page);
  // The row is valid JSON, but its total is text. Dated now, it would head the list if it were
  // shown.
  await testApi(h.page, (api) =>
    api.controller!.store.db.insert('local_receipt', {
      local_order_number: 'OFF-HP1-RUSAK',
      occurred_at: Date.now(),
      receipt: '{"total":"bukan angka"}',
      created_at: Date.now(),
    }),
  );
  await p.pullDown();
  await expect.poll(() => p.numbers()).toEqual([croissant, shirt, water]);

  // The replacement puts the real list back before it rejects, so one read fails and the next
  // works. Binding keeps the method tied to its object when it is called through the variable.
  await testApi(h.page, (api) => {
    const receipts = api.controller!.receipts as { list: (s?: string) => Promise<unknown> };
    const list = receipts.list.bind(receipts);
    receipts.list = () => {
      receipts.list = list;
      return Promise.reject(new Error('database disk image is malformed'));
    };
  });
  await p.searchFor('');
  await expect(p.empty('Riwayat tidak bisa dibaca')).toContainText('database disk image is malformed');
  await p.searchFor('');
  await expect.poll(() => p.numbers()).toEqual([croissant, shirt, water]);
});

/*
 * Runs the printer picker and the printer settings page against a virtual printer, comparing the
 * messages on screen with the stored settings and with the bytes the printer received. Faults such
 * as a refused connection, a busy printer or a blocked device list are switched on through the
 * test API and lifted again afterwards. The tests depend on their order: the second one chooses
 * the printer and leaves the settings page open, the following ones work on that page, and the
 * automatic-printing test releases the printer and goes back. The tests after it start without a
 * chosen printer.
 */
import { printedLines } from '../../src/print/esc-pos-decoder';
import type { VeltaroTestApi } from '../../src/ui/testing/test-hooks';
import { expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { closePage, expectSnack, openPrinterButton, printedRow, PrinterPage, PrinterPickerSheet, storedSetting } from '../pages/printer-page';

test.describe.configure({ mode: 'serial' });

const h = handsetPerFile(test);

/**
 * The address of "Printer Virtual", the one device the handset has from the start. The two below
 * belong to devices added in `beforeAll`.
 */
const MAC = '00:11:22:33:44:55';
const NAMELESS = 'AA:BB:CC:DD:EE:01';
const ACCENTED = 'AA:BB:CC:DD:EE:02';

test.beforeAll(async () => {
  // Three paired devices: the usual one, one without a name, and one whose name needs folding.
  await testApi(h.page, (api, macs) => {
    // Appended after the existing device, which fixes the order the first test expects in the
    // list.
    const [nameless, accented] = macs as string[];
    api.printer.devices.push({ name: '', mac: nameless }, { name: 'Dapur Café ☕', mac: accented });
  }, [NAMELESS, ACCENTED]);
});

/** Every job the virtual printer took since `from`, as bytes. */
function jobs(from = 0): Promise<number[][]> {
  // Each job is turned into a plain array of numbers, which can be handed out of the page and
  // compared with `toEqual`.
  return testApi(h.page, (api, n) => api.printer.jobs.slice(n as number).map((j) => Array.from(j)), from);
}

async function jobCount(): Promise<number> {
  // Taken before an action, this number is the `from` to pass to `jobs` afterwards.
  return testApi(h.page, (api) => api.printer.jobs.length);
}


// Covers choosing and releasing in the picker sheet alone, and ends as it began, with no printer
// chosen.
test('the printer button opens the picker; choosing a device connects it and names it', async () => {
  const page = h.page;
  await openPrinterButton(page);
  const button = page.getByRole('button', { name: 'Printer belum dipilih' });
  await button.click();
  const picker = await new PrinterPickerSheet(page).waitFor();
  await expect(picker.sheet.getByText('Belum ada printer dipilih di HP ini. Pilih satu di bawah — struk langsung bisa dicetak.')).toBeVisible();
  // A nameless device is listed under its address; a name is folded as the printer prints it.
  await expect(picker.devices.list.getByRole('button')).toHaveText([
    /^Printer Virtual.*00:11:22:33:44:55$/,
    new RegExp('^' + NAMELESS + NAMELESS + '$'),
    /^Dapur Cafe.*AA:BB:CC:DD:EE:02$/,
  ]);
  await expectAccessible(page);

  await picker.devices.device('Printer Virtual').click();
  await expect(picker.sheet).toBeHidden();
  await expectSnack(h.page, 'Printer Printer Virtual siap dipakai');
  // The button's accessible name carries the state, and the tests find it by that name: "belum
  // dipilih" without a printer, "tersambung" with one.
  await expect(page.getByRole('button', { name: 'Printer tersambung: Printer Virtual' })).toBeVisible();
  // Address and name are stored separately, so both are checked.
  expect([await storedSetting(page, 'printer_mac'), await storedSetting(page, 'printer_name')]).toEqual([MAC, 'Printer Virtual']);

  // Opened again, the chosen device says so, and releasing it from the sheet reports nothing.
  await page.getByRole('button', { name: 'Printer tersambung: Printer Virtual' }).click();
  const again = await new PrinterPickerSheet(page).waitFor();
  // A chosen device gets "sedang dipakai" added to its name. The later tests need that longer name
  // to find the row.
  await expect(again.devices.device('Printer Virtual, sedang dipakai')).toHaveAttribute('aria-current', 'true');
  await again.release.click();
  await expect(again.sheet.getByText(/^Belum ada printer dipilih di HP ini/)).toBeVisible();
  expect(await storedSetting(page, 'printer_mac')).toBeNull();
  // Releasing leaves the sheet open, so it has to be closed separately.
  await page.keyboard.press('Escape');
  await expect(again.sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Printer belum dipilih' })).toBeVisible();
  await closePage(page);
});

test('a device that refuses the connection stays chosen and shows the printer service\'s message', async () => {
  const page = h.page;
  // Set before the device is tapped, because the tap itself starts the connection.
  await testApi(page, (api, mac) => api.printer.refuseConnections(mac as string), MAC);
  const p = await PrinterPage.open(page);
  await p.devices.device('Printer Virtual').click();
  await expectSnack(h.page, 'Tidak bisa tersambung ke Printer Virtual. Pastikan printer menyala dan dalam jangkauan, dan tidak sedang dipakai HP lain.', 'error');
  await expect(p.chosen.getByText(/^Belum tersambung · 32 kolom$/)).toBeVisible();
  // The choice is saved although the connection failed, so the cashier can try again without
  // picking the printer a second time.
  expect(await storedSetting(page, 'printer_mac')).toBe(MAC);

  // Passing `false` lifts the refusal.
  await testApi(page, (api, mac) => api.printer.refuseConnections(mac as string, false), MAC);
  // Tapping the device already in use connects to it again. The following tests rely on the
  // connected printer and on this page staying open.
  await p.devices.device('Printer Virtual, sedang dipakai').click();
  await expectSnack(h.page, 'Tersambung ke Printer Virtual');
  await expect(p.chosen.getByText(/^Tersambung · 32 kolom$/)).toBeVisible();
  await expectAccessible(page);
});

test('a switched-off printer is given up after the connection time-out, and stays chosen', async () => {
  const page = h.page;
  // Only wraps the settings page that the previous test left open; nothing is opened here.
  const p = new PrinterPage(page);
  await testApi(page, (api, mac) => api.printer.switchOff(mac as string), MAC);
  await p.devices.device('Printer Virtual, sedang dipakai').click();
  // The row stays disabled while the service waits for an answer that never comes.
  await expect(p.devices.device('Printer Virtual, sedang dipakai')).toBeDisabled();
  // The same message as for a refused connection: the cashier is not told which of the two it was.
  await expectSnack(
    page,
    'Tidak bisa tersambung ke Printer Virtual. Pastikan printer menyala dan dalam jangkauan, dan tidak sedang dipakai HP lain.',
    'error',
  );
  await expect(p.chosen.getByText(/^Belum tersambung · 32 kolom$/)).toBeVisible();
  // Switched on and connected again, because the next test prints.
  await testApi(page, (api, mac) => api.printer.switchOn(mac as string), MAC);
  await p.devices.device('Printer Virtual, sedang dipakai').click();
  await expect(p.chosen.getByText(/^Tersambung · 32 kolom$/)).toBeVisible();
});

test('test print sends the column ruler and the drawer its pulse, each disabled while a job runs', async () => {
  const page = h.page;
  const p = new PrinterPage(page);
  const before = await jobCount();
  // Keeps the printer busy so the job cannot finish at once; otherwise the disabled buttons might
  // be gone before they could be checked.
  await testApi(page, (api) => api.printer.startBusy());
  await p.testPrint.click();
  // The job is held by the printer: neither button takes a second press meanwhile.
  await expect(p.testPrint).toBeDisabled();
  await expect(p.drawer).toBeDisabled();
  // Ends the busy state, and only then can the success message appear.
  expect(await testApi(page, (api) => api.printer.finishBusy())).toBe(true);
  await expectSnack(h.page, 'Tes print terkirim. Cek hasil cetakannya.');
  await expect(p.testPrint).toBeEnabled();

  await p.drawer.click();
  await expectSnack(h.page, 'Perintah buka laci kas terkirim');
  // The jobs come in the order sent, the test page first and the drawer second.
  const [testPage, drawer] = await jobs(before);
  const lines = printedLines(testPage);
  // `arrayContaining` accepts further lines and any order. The ruler runs through the digits three
  // times and then adds 12, which makes 32 characters, the full width of the 58 mm paper.
  expect(lines).toEqual(
    expect.arrayContaining([
      '[C B 2x2] TES PRINT',
      printedRow('Nama toko', 'Kopi Veltaro'),
      printedRow('Lebar cetak', '32 kolom'),
      '12345678901234567890123456789012',
    ]),
  );
  // The ESC/POS pulse command `ESC p`: pin 0, then on and off times in units of 2 ms, so 0x19 (25)
  // is 50 ms and 0xfa (250) is 500 ms. The exact match also shows that the job holds nothing else.
  expect(drawer).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
});

test('what the virtual printer prints is written to the debug log, line by line', async () => {
  const page = h.page;
  const logged: string[] = [];
  // Keeps only debug messages with the printer's prefix, so other console output cannot shift
  // `logged[0]`.
  const listen = (m: { type(): string; text(): string }) => {
    if (m.type() === 'debug' && m.text().startsWith('[printer]')) logged.push(m.text());
  };
  // Attached before the press, because console messages from before that are not delivered to a
  // new listener.
  page.on('console', listen);
  try {
    await new PrinterPage(page).testPrint.click();
    await expectSnack(h.page, 'Tes print terkirim. Cek hasil cetakannya.');
    // Console messages arrive separately from the snack bar, so the test waits until the heading
    // and at least three lines are in.
    await expect.poll(() => logged.length).toBeGreaterThan(3);
    expect(logged[0]).toMatch(/^\[printer\] Printer Virtual mencetak \d+ byte:$/);
    expect(logged).toEqual(expect.arrayContaining(['[printer] | [C B 2x2] TES PRINT', `[printer] | ${printedRow('Nama toko', 'Kopi Veltaro')}`, '[printer] | --cut--']));
  } finally {
    // Removed even after a failure, since the page lives on in the later tests.
    page.off('console', listen);
  }
});

test('paper size and print width are stored for this handset and read back', async () => {
  const page = h.page;
  const p = new PrinterPage(page);
  const region = page.getByRole('region', { name: 'KERTAS' });
  // The starting point is the business's setting, 58 mm, which gives 32 columns. The rest of the
  // test moves away from it twice and comes back each time.
  await expect(region.getByText('Mengikuti pengaturan bisnis')).toBeVisible();
  await expect(p.paperSize).toHaveText('58 mm');
  await expect(p.width(32)).toBeAttached();

  await p.choosePaper('80 mm');
  await expectSnack(h.page, 'Ukuran kertas 80mm disimpan untuk perangkat ini');
  await expect(region.getByText('Diatur untuk perangkat ini saja')).toBeVisible();
  // With no manual width set, the columns follow the paper: 48 for 80 mm.
  await expect(p.width(48)).toBeAttached();
  expect(await storedSetting(page, 'printer_paper_size')).toBe('80mm');

  // Minus on an automatic width turns it into an override one step away.
  await expect(p.resetWidth).toHaveCount(0);
  // 48 − 1 = 47. The step starts from the automatic width, not from a stored one.
  await p.minus.click();
  await expect(p.width(47)).toBeAttached();
  await expect(region.getByText('Diatur manual di perangkat ini')).toBeVisible();
  await expect.poll(() => storedSetting(page, 'printer_columns')).toBe('47');
  await p.resetWidth.click();
  await expect(p.width(48)).toBeAttached();
  // Resetting removes the stored value instead of writing 48, so the width follows the paper
  // again.
  await expect.poll(() => storedSetting(page, 'printer_columns')).toBeNull();

  // The two ends of the range: at 24 columns minus is disabled, at 64 plus is. The opposite button
  // has to stay enabled, or there would be no way back.
  for (const [width, disabled, enabled] of [
    [24, p.minus, p.plus],
    [64, p.plus, p.minus],
  ] as const) {
    // Set through the controller, since getting from 48 to 24 with the button would take 24
    // presses.
    await testApi(page, (api, n) => api.controller!.printer.setColumnsOverride(n as number), width);
    await expect(p.width(width)).toBeAttached();
    await expect(disabled).toBeDisabled();
    await expect(enabled).toBeEnabled();
  }
  // The last round left a manual width of 64. It has to go first, because a manual width outweighs
  // the paper and would hide the 32 expected below.
  await p.resetWidth.click();

  await p.followBusiness.click();
  await expectSnack(h.page, 'Mengikuti ukuran kertas dari pengaturan bisnis');
  await expect(p.followBusiness).toHaveCount(0);
  await expect(p.width(32)).toBeAttached();
  // Following the business means that nothing is stored on the handset, not that a copy of its
  // size is.
  expect(await storedSetting(page, 'printer_paper_size')).toBeNull();
  await expectAccessible(page);

  // A business paper size the list does not offer shows as 80 mm, printed at its own width.
  const business = await testApi(page, async (api) => {
    const c = api.controller!;
    // The raw text is kept and returned, so the setting can later be put back exactly as it was.
    const before = await c.store.getMeta('receipt_settings');
    // Only `paperSize` is replaced; the other receipt settings are carried over. Without stored
    // settings it starts from an empty object.
    await c.store.setMetaJson('receipt_settings', { ...JSON.parse(before ?? '{}'), paperSize: '76mm' });
    // The value was written straight to the store, so the controller has to read it again before
    // the page can show it.
    await c.refreshAll();
    return before;
  });
  await expect(p.paperSize).toHaveText('80 mm');
  await expect(p.width(45)).toBeAttached();
  await testApi(page, async (api, before) => {
    await api.controller!.store.setMeta('receipt_settings', before as string);
    await api.controller!.refreshAll();
  }, business);
  // Waits until the page shows the restored width, so the next test does not start in the middle
  // of the change.
  await expect(p.width(32)).toBeAttached();
});

test('automatic printing is stored off, and needs a chosen printer', async () => {
  const page = h.page;
  const p = new PrinterPage(page);
  await expect(p.autoPrint).toBeChecked();
  await p.autoPrint.click();
  await expect(p.autoPrint).not.toBeChecked();
  // Stored as the text '0', and polled because the write may finish after the switch has moved.
  await expect.poll(() => storedSetting(page, 'printer_auto')).toBe('0');

  // Releasing the printer here is also what the last two tests build on: they look for the button
  // that says no printer is chosen.
  await p.release.click();
  await expectSnack(h.page, 'Printer dilepas');
  await expect(p.chosen).toHaveCount(0);
  await expect(p.autoPrint).toBeDisabled();
  await expect(page.getByText('Pilih printer dulu untuk mengaktifkan.')).toBeVisible();
  await p.back();
});

test('Bluetooth off, no paired device and an unreadable list each show their notice', async () => {
  const page = h.page;
  // The permission hint follows the error text after a blank line, and only in the case where the
  // list cannot be read.
  const hint = '\n\nIzin Bluetooth mungkin belum diberikan. Cek Pengaturan → Aplikasi → Veltaro → Izin.';
  // `set` brings about the fault through the test API. `page` and `picker` are the texts expected
  // in the two places, which differ only for the case without paired devices.
  const cases = [
    {
      set: (api: VeltaroTestApi) => api.printer.setBluetooth(false),
      title: 'Bluetooth mati',
      page: 'Nyalakan Bluetooth di pengaturan HP, lalu muat ulang daftar ini.',
      picker: 'Nyalakan Bluetooth di pengaturan HP, lalu muat ulang daftar ini.',
    },
    {
      // `splice(0)` empties the existing array in place, and `void` drops the removed devices it
      // returns.
      set: (api: VeltaroTestApi) => void api.printer.devices.splice(0),
      title: 'Belum ada printer terpasang',
      page: 'Pasangkan printer dulu lewat Pengaturan → Bluetooth di HP ini. Setelah tersambung, kembali ke sini dan muat ulang.',
      picker: 'Pasangkan printer dulu lewat Pengaturan → Bluetooth di HP ini, lalu muat ulang daftar ini.',
    },
    {
      set: (api: VeltaroTestApi) => api.printer.failDeviceList('Akses Bluetooth ditolak'),
      title: 'Tidak bisa membaca daftar perangkat',
      page: 'Akses Bluetooth ditolak' + hint,
      picker: 'Akses Bluetooth ditolak' + hint,
    },
  ];
  // Each fault is shown twice, on the settings page and in the picker, and both are closed again
  // before the next round.
  for (const c of cases) {
    // Each case starts from a handset whose printer platform is well again.
    await testApi(page, (api, mac) => {
      api.printer.setBluetooth(true);
      api.printer.failDeviceList(null);
      // A device is added only when the list is empty. The first round keeps the three from
      // `beforeAll`; after the case that empties the list, "Printer Virtual" alone comes back.
      if (api.printer.devices.length === 0) api.printer.devices.push({ name: 'Printer Virtual', mac: mac as string });
    }, MAC);
    // After the reset, so exactly one fault is active at a time.
    await testApi(page, c.set);
    const p = await PrinterPage.open(page);
    const notice = p.devices.notice(c.title);
    await expect(notice).toBeVisible();
    // The text keeps its blank line before the permission hint.
    expect(await notice.innerText()).toContain(c.page);
    await p.back();

    await openPrinterButton(page);
    await page.getByRole('button', { name: 'Printer belum dipilih' }).click();
    const picker = await new PrinterPickerSheet(page).waitFor();
    const pickerNotice = picker.devices.notice(c.title);
    await expect(pickerNotice).toBeVisible();
    // `innerText` keeps the line breaks, whereas `toContainText` would fold the blank line into a
    // single space.
    expect(await pickerNotice.innerText()).toContain(c.picker);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(picker.sheet).toBeHidden();
    // The page behind the printer button is still open under the sheet and has to be closed as
    // well, or the next round would open on top of it.
    await closePage(page);
  }

  // Once Bluetooth is back, reloading the list shows the device again.
  await testApi(page, (api, mac) => {
    // The last case left the device list failing, so the loop's reset is needed once more after
    // it.
    api.printer.setBluetooth(true);
    api.printer.failDeviceList(null);
    if (api.printer.devices.length === 0) api.printer.devices.push({ name: 'Printer Virtual', mac: mac as string });
  }, MAC);
  const p = await PrinterPage.open(page);
  await expect(p.devices.device('Printer Virtual')).toBeVisible();
  await p.back();
});

test('the picker opens the full settings page on the same stack', async () => {
  const page = h.page;
  await openPrinterButton(page);
  await page.getByRole('button', { name: 'Printer belum dipilih' }).click();
  const picker = await new PrinterPickerSheet(page).waitFor();
  await picker.fullSettings.click();
  // The sheet closes as the settings page opens, so it is not left lying over that page.
  await expect(picker.sheet).toBeHidden();
  const p = new PrinterPage(page);
  await p.heading.waitFor();
  await p.back();
  // Going back leads to the page with the printer button, not to the picker, so one step back
  // undoes the whole detour.
  await expect(page.getByRole('button', { name: 'Printer belum dipilih' })).toBeVisible();
  await closePage(page);
});

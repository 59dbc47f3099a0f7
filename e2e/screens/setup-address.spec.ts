/*
 * Checks the hidden server address sheet of an unpaired handset: the ten taps that open it, the
 * pause that resets the count, and which addresses are accepted. The page runs on a clock the
 * tests control, so the two-second limit can be tried to the millisecond. Each test closes the
 * sheet again, because the next one starts by tapping the title behind it.
 */
import { expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { ServerSheet, SetupPage } from '../pages/setup-page';

test.describe.configure({ mode: 'serial' });

const T0 = new Date('2026-03-02T09:00:00+07:00').getTime();

const h = handsetPerFile(test, {
  paired: false,
  // The clock goes in before the app loads, so the app's own times and timers run on it from the
  // start.
  beforeOpen: (page) => page.clock.install({ time: T0 }),
});
let setup: SetupPage;
let sheet: ServerSheet;

test.beforeAll(async () => {
  setup = new SetupPage(h.page);
  sheet = new ServerSheet(h.page);
  await setup.waitFor();
});

async function closeSheet(): Promise<void> {
  await h.page.keyboard.press('Escape');
  await expect(sheet.root).toHaveCount(0);
}

test('ten quick taps on the title open the address sheet; a pause of more than 2 seconds starts over', async () => {
  // Nine taps, then 2001 ms: the next tap counts as the first of a new series, so no sheet opens.
  await setup.tapTitle(9);
  await h.page.clock.fastForward(2001);
  await setup.tapTitle(1);
  await expect(sheet.root).toHaveCount(0);
  // The count stands at 1: nine more make ten.
  await setup.tapTitle(9);
  await expect(sheet.root).toBeVisible();
  await expect(sheet.field).toHaveValue(await testApi(h.page, (api) => api.controller!.setupState!.baseUrl));
  await expect(sheet.root).toContainText(
    'Ubah hanya jika Anda memakai server sendiri. Semua transaksi dari perangkat ini dikirim ke alamat tersebut.',
  );
  await expectAccessible(h.page);
  await shot(h.page, 'server-sheet-phone');
  await closeSheet();
});

test('taps exactly 2 seconds apart still count, and the tap after the tenth starts a new series', async () => {
  const now = await h.page.evaluate(() => Date.now());
  // Stopping the clock keeps the taps themselves from using up time, so the gap between the fifth
  // and sixth is exactly 2000 ms. The target lies a second ahead because the clock cannot be
  // paused in its past.
  await h.page.clock.pauseAt(now + 1000);
  await setup.tapTitle(5);
  await h.page.clock.fastForward(2000);
  await setup.tapTitle(5);
  await expect(sheet.root).toBeVisible();
  // Time has to run again for the sheet to finish closing.
  await h.page.clock.resume();
  await closeSheet();
  await setup.tapTitle(9);
  await expect(sheet.root).toHaveCount(0);
  await setup.tapTitle(1);
  await expect(sheet.root).toBeVisible();
  await closeSheet();
});

/**
 * A null means the address is refused; otherwise it is the form expected in the store, with https
 * added and slashes at the end removed.
 */
const ADDRESSES = [
  { typed: 'pos.contoh.id', stored: 'https://pos.contoh.id' },
  { typed: 'https://pos.contoh.id/kasir///', stored: 'https://pos.contoh.id/kasir' },
  { typed: 'http://localhost:8787/', stored: 'http://localhost:8787' },
  { typed: 'http://pos.contoh.id', stored: null },
  { typed: 'ftp://pos.contoh.id', stored: null },
  { typed: '   ', stored: null },
] as const;

for (const c of ADDRESSES) {
  test(`the address "${c.typed}" is ${c.stored ? `saved as ${c.stored}` : 'refused'}`, async () => {
    // Earlier cases may have saved an address, so the one to compare with is read afresh.
    const before = await testApi(h.page, (api) => api.controller!.setupState!.baseUrl);
    await setup.tapTitle(10);
    await sheet.field.fill(c.typed);
    await sheet.save.click();
    if (c.stored === null) {
      await expect(sheet.root).toContainText('Harus https (http hanya untuk localhost).');
      await expect(sheet.field).toHaveValue(c.typed);
      await closeSheet();
      expect(await testApi(h.page, (api) => api.controller!.setupState!.baseUrl)).toBe(before);
    } else {
      // Not paired yet: no confirmation, the sheet closes once the address is stored.
      await expect(sheet.root).toHaveCount(0);
      expect(await testApi(h.page, (api) => api.controller!.setupState!.baseUrl)).toBe(c.stored);
    }
  });
}

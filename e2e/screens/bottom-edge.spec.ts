import { CASHIERS, expect, handsetPerFile, openHandset, PHONE, StandIn, TABLET, test, testApi, type Handset } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { boxOf, expectApart, expectOnTop, installKeyboard, showKeyboard, touchAt } from '../fixtures/screen-edges';
import { openConsolePage } from '../pages/console-page';
import { HomePage } from '../pages/home-page';
import { ServerSheet, SetupPage } from '../pages/setup-page';
import { ShiftPage } from '../pages/shift-page';
import { TillPage } from '../pages/till-page';

// What floats at the bottom of a phone (snack bars, the update banner, sheets over the keyboard)
// never lies over the control a cashier taps next.

const snack = (h: Handset, text: string) => h.page.locator('[data-snack]').filter({ hasText: text });

// Each group has a server of its own: a shift opened or a sale voided here would change what
// other files find on the worker's shared one.
test.describe('snack bars', () => {
  // The fake clock has to be installed before the app loads. Timers created on the real clock
  // would ignore the later pause and the runFor calls.
  const h = handsetPerFile(test, { ownServer: true, beforeOpen: (page) => page.clock.install() });

  // One snack is followed through the whole test: against the navigation bar, then the cart bar,
  // then the tablet's cart panel, and finally under a touch. The order matters, because running
  // the clock to the end removes the snack the earlier checks need.
  test('float above the navigation and cart bars, let the tabs be tapped, and run out although a touch rests on them', async () => {
    const home = new HomePage(h.page);
    const shift = new ShiftPage(h.page);
    const till = new TillPage(h.page);
    // Waited for before the clock stops: a start-up step that depends on a timer would otherwise
    // never finish.
    await home.waitFor();
    // Time stands still, so the snack stays while it is looked at.
    await h.page.clock.pauseAt(await h.page.evaluate(() => Date.now() + 1000));
    await shift.open();
    const sheet = await shift.startOpening();
    await sheet.field.fill('150000');
    await sheet.root.getByRole('button', { name: 'Buka shift' }).click();
    // The sheet's slide out, on the stopped clock.
    await h.page.clock.runFor(500);
    await expect(sheet.root).toBeHidden();
    const opened = snack(h, 'Shift dibuka dengan modal Rp150.000.');
    await expect(opened).toBeVisible();
    await expectApart(opened, home.nav);

    // The title changing to Kasir proves that the touch reached the tab while the snack was still
    // showing.
    await touchAt(h.page, home.tab('Kasir'));
    await expect(home.title).toHaveText('Kasir');
    await till.tile('Air Mineral').tap();
    await expect(till.cartBar).toBeVisible();
    // Measured a second time because the cart bar appears only now that the cart has an item, and
    // it takes up room at the bottom that was free before.
    await expectApart(opened, till.cartBar);
    await expectOnTop(till.cartBar);
    await shot(h.page, 'till-snack-390');
    // Resizing with the clock stopped keeps both the snack and the filled cart, so the same
    // message can be measured in the other layout.
    await h.page.setViewportSize(TABLET);
    await expectApart(opened, home.nav);
    // On a tablet the cart's pay button is at the bottom, in the panel beside the grid.
    await expectApart(opened, till.cartPanel().pay);
    await expectOnTop(till.cartPanel().pay);
    await shot(h.page, 'home-snack-1024');
    await h.page.setViewportSize(PHONE);

    await touchAt(h.page, home.tab('Dapur'));
    await expect(home.title).toHaveText('Dapur');
    await shot(h.page, 'home-snack-390');
    // A tap on the snack leaves the pointer over it; its 4 s still run out.
    await touchAt(h.page, opened);
    await h.page.clock.runFor(4_500);
    // A count of zero means the element has left the page, not merely turned invisible. The half
    // second past the 4 s leaves room for that removal.
    await expect(opened).toHaveCount(0);
  });
});

test.describe('snack bars in a sheet', () => {
  const h = handsetPerFile(test, { ownServer: true, cashier: CASHIERS.citra });

  // Uses h.page, so it must be registered after handsetPerFile, which provides that page. The
  // second call waits for the work the sale started, because the test looks the order up in the
  // console.
  test.beforeAll(async () => {
    await testApi(h.page, (api) => api.sell({ lines: [{ productId: 'prd-air' }], paid: 10_000, orderType: 'TAKEAWAY' }));
    await testApi(h.page, (api) => api.idle());
  });

  test("float above the order sheet's only button", async () => {
    await openConsolePage(h.page, 'orders');
    // The exact match keeps longer names containing the same word from being picked. The row below
    // is then found by the order's total, Rp6.600, not by the 10,000 that was paid.
    await h.page.getByRole('group', { name: 'Status transaksi' }).getByRole('button', { name: 'Selesai', exact: true }).click();
    await h.page.locator('[data-order-number]').filter({ hasText: 'Rp6.600' }).first().click();
    await h.page.getByRole('button', { name: 'Batalkan / kembalikan' }).click();
    const dialog = h.page.getByRole('dialog', { name: 'Batalkan transaksi' });
    await dialog.getByLabel('Alasan').fill('salah input');
    await dialog.getByRole('button', { name: 'Lanjutkan' }).click();
    const done = snack(h, 'Transaksi dibatalkan.');
    await expect(done).toBeVisible();
    const close = h.page.getByRole('button', { name: 'Tutup', exact: true });
    await expectApart(done, close);
    await expectOnTop(close);
    await shot(h.page, 'order-sheet-snack-390');
  });
});

const APK = 'https://unduh.veltaro.test/veltaro-1.6.0.apk';

test.describe('the update banner', () => {
  let releases: StandIn;
  // Filled by open as soon as a handset exists, before its first expectation, so afterAll closes
  // the context even if the banner never shows.
  const handsets: Handset[] = [];

  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, testInfo) => {
    // The handsets report 1.5.0. That is older than the offered 1.6.0 but still meets the minimum
    // of 1.5.0, so the banner appears over an app that stays usable. Raising minVersion would
    // change what these tests meet.
    releases = await StandIn.start(String(testInfo.project.use.baseURL), { releases: { apk: { version: '1.6.0', url: APK }, minVersion: '1.5.0' } });
  });
  test.afterAll(async () => {
    for (const h of handsets) await h.context.close();
    await releases.dispose();
  });

  // Refers to banner, which is declared further down. That works because open is first called
  // inside a test, after the whole group body has run.
  const open = async (browser: import('@playwright/test').Browser, baseURL: string, paired: boolean, viewport = PHONE) => {
    const h = await openHandset(browser, baseURL, releases, { paired, viewport, setup: { appVersion: '1.5.0' } });
    handsets.push(h);
    await expect(banner(h)).toBeVisible();
    return h;
  };
  const banner = (h: Handset) => h.page.getByRole('complementary', { name: 'Pembaruan aplikasi' });

  // Each pass opens a handset of its own, so the tablet starts without the shift and cart that the
  // phone pass creates on its page.
  test('sits above the navigation bar and under the cart sheet, whose pay button stays tappable', async ({ browser }, testInfo) => {
    for (const viewport of [PHONE, TABLET]) {
      const h = await open(browser, String(testInfo.project.use.baseURL), true, viewport);
      const home = new HomePage(h.page);
      await home.waitFor();
      await expectApart(banner(h), home.nav);
      await expect(h.page.getByRole('heading', { name: 'Kasir', level: 1 })).toBeVisible();
      await shot(h.page, `home-banner-${viewport.width}`);
      // The remaining steps need the cart bar and the cart sheet of the phone layout; on a tablet
      // the cart is a panel beside the grid. Comparing by identity works because the loop runs
      // over the constants themselves.
      if (viewport === TABLET) continue;
      await testApi(h.page, (api) => api.controller!.openShift(100_000));
      const till = new TillPage(h.page);
      await till.tile('Air Mineral').click();
      await expectApart(banner(h), till.cartBar);
      const cart = await till.openCart();
      await expectOnTop(cart.pay);
      await shot(h.page, 'cart-sheet-banner-390');
      await h.page.keyboard.press('Escape');
      // Opening the cart must not count as dismissing the banner: once the sheet is closed, it has
      // to be there still.
      await expect(banner(h)).toBeVisible();
    }
  });

  test('lies under the paste sheet, whose pair button stays tappable', async ({ browser }, testInfo) => {
    // Left unpaired so that the app stays on the setup page, where the paste sheet is opened. The
    // helper has already seen the banner, so the pair button is checked while both exist.
    const h = await open(browser, String(testInfo.project.use.baseURL), false);
    await h.page.getByRole('button', { name: 'Tempel kode manual' }).click();
    await expectOnTop(h.page.getByRole('button', { name: 'Pasangkan' }));
  });
});

test.describe('sheets with a text field', () => {
  const KEYBOARD = 320;
  const h = handsetPerFile(test, { ownServer: true, beforeOpen: installKeyboard });
  // The extra handsets opened further down connect to this group's server as well, not to the
  // worker's shared one.
  const server = h.standIn;

  test.beforeAll(async () => {
    await new HomePage(h.page).waitFor();
  });

  /** The sheet's last control ends 24 above the keyboard, and the sheet stays on screen. */
  async function expectAboveKeyboard(sheet: import('@playwright/test').Locator, last: import('@playwright/test').Locator, name: string, on: Handset = h) {
    // Shadows the group's handset, so every step below acts on the one passed in. The parameter's
    // default still refers to the outer h.
    const h = on;
    for (const viewport of [PHONE, TABLET]) {
      await h.page.setViewportSize(viewport);
      await showKeyboard(h.page, KEYBOARD);
      // Polled because the sheet needs time to move, and rounded to absorb fractions of a pixel.
      // On a screen 800 high the control must end at 800 - 320 - 24 = 456 or higher up.
      await expect.poll(async () => Math.round((await boxOf(last)).y + (await boxOf(last)).height)).toBeLessThanOrEqual(viewport.height - KEYBOARD - 24);
      expect((await boxOf(sheet)).y).toBeGreaterThanOrEqual(0);
      await shot(h.page, `keyboard-${name}-${viewport.width}`);
      await showKeyboard(h.page, 0);
      // With the keyboard gone, the sheet must return exactly to the bottom edge. This also lets
      // the next size start from a sheet at rest.
      await expect.poll(async () => Math.round((await boxOf(sheet)).y + (await boxOf(sheet)).height)).toBe(viewport.height);
    }
    // The loop ends at tablet size, and the cases on h share one page. The size is restored and
    // the sheet confirmed gone so that the next opener finds a phone without this sheet.
    await h.page.setViewportSize(PHONE);
    await h.page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }

  // These run in array order on one page, and state carries over: the amount case needs a handset
  // without an open shift, the notes case opens one, and the PIN case begins by closing the cart
  // sheet that the notes case leaves behind.
  const cases: { name: string; open: () => Promise<[import('@playwright/test').Locator, import('@playwright/test').Locator]> }[] = [
    {
      name: 'amount',
      open: async () => {
        const shift = new ShiftPage(h.page);
        await shift.open();
        await shift.root.getByRole('button', { name: 'Buka shift' }).click();
        // The page's button and the form's submit button have the same name, so the second one is
        // looked up inside the form.
        const form = h.page.getByRole('form', { name: 'Buka shift' });
        return [h.page.locator('[data-sheet]'), form.getByRole('button', { name: 'Buka shift' })];
      },
    },
    {
      name: 'notes',
      open: async () => {
        // The amount case only showed its form and left it with Escape, so no shift is open yet.
        await testApi(h.page, (api) => api.controller!.openShift(100_000));
        await h.page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Kasir' }).click();
        const till = new TillPage(h.page);
        await till.tile('Air Mineral').click();
        const cart = await till.openCart();
        await cart.notesButton('Air Mineral').click();
        // Found by its name, since the cart sheet stays open beneath it and a plain [data-sheet]
        // would match both.
        const sheet = h.page.getByRole('dialog', { name: 'Catatan untuk Air Mineral' });
        await expect(sheet).toBeVisible();
        return [sheet, sheet.getByRole('button', { name: 'Simpan' })];
      },
    },
    {
      name: 'management-pin',
      open: async () => {
        // The cart sheet of the case before.
        await h.page.keyboard.press('Escape');
        await expect(h.page.locator('[data-sheet]')).toHaveCount(0);
        // No management session yet, so the console asks for the PIN.
        await testApi(h.page, async (api) => {
          await api.controller!.operatorAuth.clear();
          await api.controller!.refreshAll();
        });
        expect(await testApi(h.page, (api) => api.open('orders'))).toBe(true);
        await h.page.getByRole('button', { name: 'Masukkan PIN' }).click();
        // The dialog is named after the signed-in cashier. This group passes no cashier, so it is
        // the default one.
        const sheet = h.page.getByRole('dialog', { name: 'PIN Ani' });
        return [sheet, sheet.getByRole('button', { name: 'Buka' })];
      },
    },
  ];

  test("the sheets follow the browser's own visual viewport: a pinch zoom shrinks it as a keyboard does", async ({ browser }, testInfo) => {
    // No stand-in here: Chromium itself shrinks the visual viewport to the top half.
    const real = await openHandset(browser, String(testInfo.project.use.baseURL), server);
    try {
      const shift = new ShiftPage(real.page);
      await shift.open();
      await shift.root.getByRole('button', { name: 'Buka shift' }).click();
      const button = real.page.getByRole('form', { name: 'Buka shift' }).getByRole('button', { name: 'Buka shift' });
      await expect(button).toBeVisible();
      const cdp = await real.context.newCDPSession(real.page);
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
      // Confirms that the zoom really halved the visual viewport before the sheet is judged
      // against it.
      expect(await real.page.evaluate(() => window.visualViewport!.height)).toBe(PHONE.height / 2);
      // The same 24 gap, measured from the middle of the screen: on a height of 800 the button
      // must end at 400 - 24 = 376 or higher up.
      await expect.poll(async () => Math.round((await boxOf(button)).y + (await boxOf(button)).height)).toBeLessThanOrEqual(PHONE.height / 2 - 24);
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
      // Back at normal scale the button must drop into the lower half again. Without this, a sheet
      // that always sat high would pass.
      await expect.poll(async () => Math.round((await boxOf(button)).y + (await boxOf(button)).height)).toBeGreaterThan(PHONE.height / 2);
    } finally {
      await real.context.close();
    }
  });

  // Sheets met on other handsets: before pairing, and in the console.
  const elsewhere: { name: string; options: Parameters<typeof openHandset>[3]; open: (h: Handset) => Promise<[import('@playwright/test').Locator, import('@playwright/test').Locator]> }[] = [
    {
      name: 'paste',
      options: { paired: false },
      open: async (h) => {
        const sheet = await new SetupPage(h.page).openPasteSheet();
        return [sheet.root, sheet.pair];
      },
    },
    {
      name: 'server',
      options: { paired: false },
      // The server sheet is reached by ten taps on the setup title.
      open: async (h) => {
        await new SetupPage(h.page).tapTitle(10);
        const sheet = new ServerSheet(h.page);
        return [sheet.root, sheet.save];
      },
    },
    {
      name: 'stock-adjustment',
      options: { cashier: CASHIERS.citra },
      open: async (h) => {
        await openConsolePage(h.page, 'inventory');
        await h.page.locator('[data-stock-row="Air Mineral"]').click();
        const sheet = h.page.getByRole('dialog', { name: 'Air Mineral' });
        return [sheet, sheet.getByRole('button', { name: 'Simpan perubahan' })];
      },
    },
  ];
  for (const c of elsewhere) {
    test(`the ${c.name} sheet rises above the on-screen keyboard by its height plus 24`, async ({ browser }, testInfo) => {
      const other = await openHandset(browser, String(testInfo.project.use.baseURL), server, { ...c.options, beforeOpen: installKeyboard });
      try {
        const [sheet, last] = await c.open(other);
        await expect(last).toBeVisible();
        await expectAboveKeyboard(sheet, last, c.name, other);
      } finally {
        // This context belongs to the test alone, so it is closed here even when a measurement
        // fails.
        await other.context.close();
      }
    });
  }

  for (const c of cases) {
    test(`the ${c.name} sheet rises above the on-screen keyboard by its height plus 24`, async () => {
      const [sheet, last] = await c.open();
      await expect(last).toBeVisible();
      await expectAboveKeyboard(sheet, last, c.name);
    });
  }
});

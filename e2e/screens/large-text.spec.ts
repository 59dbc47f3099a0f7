/*
 * Measures element boxes, scroll widths and text rectangles in the running page to find words that
 * are clipped, amounts that wrap and controls that leave their space. Each describe block opens a
 * handset of its own: two on a narrow phone at text scale 1.6, one at 1.5, and one without scaling
 * that moves between phone and tablet size. Tests that share a page put back the viewport, colour
 * scheme or server they changed, because the next test starts from there.
 */
import type { Locator, Page } from '@playwright/test';
import { CASHIERS, expect, expectAccessible, handsetPerFile, PHONE, TABLET, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { boxOf, expectApart, touchAt } from '../fixtures/screen-edges';
import { renderedTextScale, setTextScale } from '../fixtures/text-scale';
import { openConsolePage } from '../pages/console-page';
import { HomePage } from '../pages/home-page';
import { SignInPage } from '../pages/sign-in-page';
import { TillPage } from '../pages/till-page';

// Large text, narrow phones and wide tablets: every word and figure stays whole and on screen.
const NARROW = { width: 360, height: 800 };
/**
 * Each label serves twice: to find the tab, and as the title expected once it is touched.
 */
const TABS = ['Kasir', 'Dapur', 'Shift', 'Antrian', 'Menu'] as const;

/** Drawn text cut by its box (an ellipsis or a clipped end). */
const cut = (l: Locator) => l.evaluate((el) => el.scrollWidth > el.clientWidth + 0.5);

test.describe('the home shell at the largest text', () => {
  // The scale is set before the app opens, so the first layout is already drawn with it.
  const h = handsetPerFile(test, { viewport: NARROW, beforeOpen: (page) => setTextScale(page, 1.6) });

  test.beforeAll(async () => {
    await new HomePage(h.page).waitFor();
    // Proves that the scale reached the drawn text. Otherwise the layout checks below could pass
    // at normal size and show nothing.
    expect(await renderedTextScale(h.page)).toBeCloseTo(1.6, 5);
  });

  test('the five tabs fit the bar down to 320 px and the shell never shifts sideways', async () => {
    const home = new HomePage(h.page);
    for (const width of [390, 360, 320]) {
      await h.page.setViewportSize({ width, height: 800 });
      for (const label of TABS) {
        const b = await boxOf(home.tab(label));
        expect(b.x, `${label} at ${width}`).toBeGreaterThanOrEqual(0);
        // Half a pixel is allowed for fractional layout: at 320 the right edge may lie at 320.5
        // but not at 321.
        expect(b.x + b.width, `${label} at ${width}`).toBeLessThanOrEqual(width + 0.5);
        // Measured on the label itself, since a button can fit the bar while its text is clipped
        // inside. Scroll and client widths are whole numbers, so a single pixel of overflow
        // already counts as cut.
        expect(await cut(home.tab(label).locator('.MuiBottomNavigationAction-label')), `${label} label at ${width}`).toBe(false);
      }
      // Focus moving into the bar scrolls nothing sideways.
      await touchAt(h.page, home.tab('Menu'));
      await expect(home.title).toHaveText('Menu');
      // Focus can scroll even an element whose overflow is hidden, so the scroll offsets are read
      // directly. The largest one must be zero, which covers the shell and every page in it.
      expect(await h.page.evaluate(() => Math.max(...[...document.querySelectorAll('[data-page], [data-home-shell]')].map((e) => e.scrollLeft)))).toBe(0);
      expect((await boxOf(home.nav)).x).toBe(0);
      // Back to the first tab, so that touching "Menu" at the next width is a change of tab again.
      await touchAt(h.page, home.tab('Kasir'));
    }
    await h.page.setViewportSize(NARROW);
  });

  test("the title keeps the tab's name whole on a phone", async () => {
    const home = new HomePage(h.page);
    for (const width of [390, 360]) {
      await h.page.setViewportSize({ width, height: 800 });
      for (const label of TABS) {
        await touchAt(h.page, home.tab(label));
        await expect(home.title).toHaveText(label);
        expect(await cut(home.title), `${label} at ${width}`).toBe(false);
        // Nothing of the bar is pushed off the screen instead.
        const settings = await boxOf(h.page.locator('[data-home-shell] header').getByRole('button', { name: 'Pengaturan' }));
        expect(settings.x + settings.width, `settings at ${width}`).toBeLessThanOrEqual(width + 0.5);
      }
    }
    // Leaves the shell as it was found, and gives the picture below a known tab and width.
    await touchAt(h.page, home.tab('Kasir'));
    await h.page.setViewportSize(NARROW);
    await shot(h.page, 'home-360-text-1.6');
  });
});

test.describe('sign-in at the largest text', () => {
  const T0 = new Date('2026-03-02T09:00:00+07:00').getTime();
  // A day in milliseconds: 24 × 60 × 60 × 1000.
  const DAY = 86_400_000;
  // A server of its own: this test stops it.
  const h = handsetPerFile(test, {
    ownServer: true,
    viewport: NARROW,
    cashier: null,
    beforeOpen: async (page) => {
      // Installed before the app loads, so its dates come from the controlled clock from the
      // start.
      await page.clock.install({ time: T0 });
      await setTextScale(page, 1.6);
    },
  });
  const server = h.standIn;

  test('the message past the offline window gets the lines it needs, clear of the dots and the keypad', async () => {
    const signIn = new SignInPage(h.page);
    await signIn.waitFor();
    await server.stop();
    // Read after the server is stopped, so no later sync can move the starting point of the
    // offline window.
    const lastSync = await testApi(h.page, (api) => api.controller!.setupState!.lastSyncAt!);
    // Eight days and one hour after the last sync. The extra hour keeps the age clear of the day
    // boundary, so it counts as 8 whole days, past the limit of 7.
    await h.page.clock.setSystemTime(lastSync + 8 * DAY + 3_600_000);
    // Moving the system time fires no timers, so the handset is told to refresh.
    await testApi(h.page, (api) => api.controller!.refreshAll());
    await signIn.pick('Ani');
    await signIn.type(CASHIERS.ani.pin);
    await signIn.submitKey.click();
    await expect(signIn.error).toHaveText('Perangkat ini sudah 8 hari tidak tersinkron (batas 7 hari). Sambungkan ke internet untuk masuk kembali.');
    // The line holds the whole message: nothing of it runs past the line's box.
    const line = signIn.error.locator('xpath=..');
    // Comparing the text with its parent shows text that spills over the top or bottom of a line
    // too low for it, which a check of visibility would miss.
    const [text, box] = [await boxOf(signIn.error), await boxOf(line)];
    expect(text.y).toBeGreaterThanOrEqual(box.y - 0.5);
    expect(text.y + text.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    await expectApart(signIn.error, h.page.getByRole('img', { name: /digit PIN$/ }));
    await expectApart(signIn.error, h.page.getByRole('button', { name: '1', exact: true }));
    await shot(h.page, 'sign-in-360-text-1.6');
  });
});

/** Every amount of money drawn on the page, and those drawn over more than one line. */
async function amounts(page: Page): Promise<{ seen: string[]; broken: string[] }> {
  // The callback runs in the browser, so everything it uses has to be created inside it, and it
  // can return plain data only.
  return page.evaluate(() => {
    const seen: string[] = [];
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      // The whole text node must be an amount: "Rp1.250.000" and "-Rp500" count, while "Total
      // Rp500" is passed over.
      if (!/^-?Rp\d[\d.]*$/.test(text.trim())) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // A node that is not laid out has no rectangles left here and is skipped, so `seen` holds
      // drawn amounts.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length === 0) continue;
      seen.push(text);
      // Tops are rounded before they are compared: 100.2 and 100.4 both give 100 and are one line,
      // while 100 and 121 are two, so the amount is broken.
      if (new Set(rects.map((r) => Math.round(r.top))).size > 1) broken.push(text);
    }
    return { seen, broken };
  });
}

test.describe('money at 150 % text', () => {
  const h = handsetPerFile(test, { ownServer: true, cashier: CASHIERS.citra, beforeOpen: (page) => setTextScale(page, 1.5) });
  const server = h.standIn;

  test.beforeAll(async () => {
    // Sales worth six figures, so the amounts are as long as a real day's.
    await testApi(h.page, (api) => api.sell({ lines: [{ productId: 'prd-kaos', variantId: 'var-kaos-m', quantity: 5 }], paid: 500_000, orderType: 'TAKEAWAY' }));
    await testApi(h.page, (api) => api.idle());
  });

  test('unselected outlined chips carry an outline', async () => {
    const cases = [
      { page: 'orders', chip: 'Selesai' },
      { page: 'inventory', chip: 'Hanya stok menipis' },
      { page: 'purchase-orders', chip: 'Draft' },
    ];
    for (const c of cases) {
      await openConsolePage(h.page, c.page);
      const chip = h.page.getByRole('button', { name: c.chip, exact: true });
      // The outline is asked of the unselected state, so that state is confirmed before the style
      // is read.
      await expect(chip).toHaveAttribute('aria-pressed', 'false');
      // Width and style alone would accept a border nobody can see, so a fully transparent colour
      // is reported too.
      const edge = await chip.evaluate((el) => {
        const s = getComputedStyle(el);
        return { width: s.borderTopWidth, style: s.borderTopStyle, transparent: s.borderTopColor === 'rgba(0, 0, 0, 0)' };
      });
      expect(edge, c.chip).toEqual({ width: '1px', style: 'solid', transparent: false });
      await shot(h.page, `chips-${c.page}-390`);
      // Returns to where the next console page is opened from.
      await h.page.goBack();
    }
  });

  test('the connection chip reads at 4.5:1, online and offline, light and dark', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      await h.page.emulateMedia({ colorScheme: scheme });
      // The scan below accepts the chip in any state, so the wait makes sure it is the online one
      // that gets measured.
      await expect(h.page.locator('[data-sync-state="online"]')).toBeVisible();
      await expectAccessible(h.page, '[data-sync-state]');
    }
    await server.stop();
    // A sync attempt against the stopped server lets the handset find out that it is offline.
    await testApi(h.page, (api) => api.controller!.syncNow());
    for (const scheme of ['light', 'dark'] as const) {
      await h.page.emulateMedia({ colorScheme: scheme });
      await expect(h.page.locator('[data-sync-state="offline"]')).toBeVisible();
      await expectAccessible(h.page, '[data-sync-state]');
    }
    // The tests below use the same page and open console pages, so the light scheme and the
    // connection are restored first.
    await h.page.emulateMedia({ colorScheme: 'light' });
    await server.start();
    await testApi(h.page, (api) => api.controller!.syncNow());
  });

  // The loop runs while the tests are being declared, so each page gets a test of its own and
  // fails separately.
  for (const page of ['dashboard', 'reports'] as const) {
    test(`an amount never breaks inside itself on the ${page}`, async () => {
      await openConsolePage(h.page, page);
      // `amounts` reads the page once, without retries, so a six-figure amount must be on screen
      // before it is called.
      await expect(h.page.getByText(/^Rp\d{3}\.\d{3}$/).first()).toBeVisible();
      const { seen, broken } = await amounts(h.page);
      // "Rp100.000" has nine characters. At least one amount that long must be found, or an empty
      // `broken` would prove nothing.
      expect(seen.filter((t) => t.length >= 'Rp100.000'.length).length).toBeGreaterThan(0);
      expect(broken).toEqual([]);
      // Nor runs past the screen's edge instead.
      expect(await h.page.evaluate(() => Math.max(...[...document.querySelectorAll('[data-page]')].map((e) => e.scrollWidth - e.clientWidth)))).toBe(0);
      await shot(h.page, `${page}-text-1.5`, { fullPage: true });
      await h.page.goBack();
    });
  }
});

test.describe('the till and its sheets', () => {
  // A server of its own: a price is changed here.
  const h = handsetPerFile(test, { ownServer: true, cashier: CASHIERS.citra });

  test.beforeAll(async () => {
    await new HomePage(h.page).waitFor();
  });

  /** Every control of the sheet lies within the centred column of `width`. */
  async function expectInColumn(sheet: Locator, width: number, name: string) {
    await expect(sheet).toBeVisible();
    // The column is centred, so half of the spare width lies on each side: on a 1024 px screen,
    // 560 leaves 232 on the left and puts the right edge at 792.
    const [left, right] = [(TABLET.width - width) / 2, (TABLET.width + width) / 2];
    const controls = sheet.locator('button:visible, input:visible, h2:visible');
    // Without a control the loop would check nothing and still pass.
    expect(await controls.count()).toBeGreaterThan(0);
    for (const b of await controls.all()) {
      const box = await boxOf(b);
      expect(box.x, `${name}: ${await b.textContent()}`).toBeGreaterThanOrEqual(left - 0.5);
      expect(box.x + box.width, `${name}: ${await b.textContent()}`).toBeLessThanOrEqual(right + 0.5);
    }
    await shot(h.page, `${name}-sheet-1024`);
  }

  test('on a tablet the amount, variant, add-on and notes sheets keep to the form column', async () => {
    await h.page.setViewportSize(TABLET);
    const home = new HomePage(h.page);
    await home.tab('Shift').click();
    await h.page.getByRole('tabpanel', { name: 'Shift' }).getByRole('button', { name: 'Buka shift' }).click();
    const amount = h.page.getByRole('form', { name: 'Buka shift' });
    await expectInColumn(amount, 560, 'amount');
    await amount.getByRole('textbox').fill('150000');
    await amount.getByRole('button', { name: 'Buka shift' }).click();
    // The sheet must be gone before the tabs behind it are used.
    await expect(amount).toHaveCount(0);

    await home.tab('Kasir').click();
    const till = new TillPage(h.page);
    await till.tile('Kaos Veltaro').click();
    await expectInColumn(till.variantSheet('Kaos Veltaro'), 560, 'variant');
    // Choosing size M puts the line in the cart, whose notes button is pressed further down.
    await till.variantSheet('Kaos Veltaro').getByRole('button', { name: /^M/ }).click();
    await till.tile('Nasi Goreng Kampung').click();
    await expectInColumn(till.addonSheet('Nasi Goreng Kampung'), 560, 'addon');
    // Closes the add-on sheet, so that the cart panel can be used.
    await h.page.keyboard.press('Escape');
    const cart = till.cartPanel();
    await cart.notesButton('Kaos Veltaro — M').click();
    await expectInColumn(h.page.getByRole('dialog', { name: 'Catatan untuk Kaos Veltaro — M' }), 560, 'notes');
    await h.page.keyboard.press('Escape');
    await shot(h.page, 'till-1024');
    await h.page.setViewportSize(PHONE);
  });

  test('a cart line of ten million and more shows its whole amount', async () => {
    await testApi(h.page, async (api) => {
      // The test above leaves a shift open when it has run. Checking first lets this test also run
      // by itself.
      if (api.controller!.currentShift == null) await api.controller!.openShift(150_000);
      await api.controller!.unlockManagement('9999');
      // The price is changed through the management API, which is unlocked just before, and the
      // sync after it brings the new price to the handset.
      await api.controller!.management.update('/api/products/prd-air', { price: 12_500_000 });
      await api.controller!.syncNow();
      await api.idle();
    });
    const till = new TillPage(h.page);
    // One tap sells one piece, so the line amounts to 1 × 12.500.000.
    await till.tile('Air Mineral').click();
    const cart = await till.openCart();
    const amount = cart.line('Air Mineral').getByText('Rp12.500.000', { exact: true });
    await expect(amount).toBeVisible();
    expect(await cut(amount)).toBe(false);
    await shot(h.page, 'cart-sheet-390');
    await h.page.keyboard.press('Escape');
    // The phone's cart sheet has to be closed before the screen widens, because the tablet shows
    // the cart as a panel instead.
    await expect(h.page.locator('[data-sheet]')).toHaveCount(0);
    await h.page.setViewportSize(TABLET);
    await expect(till.cartPanel().line('Air Mineral').getByText('Rp12.500.000', { exact: true })).toBeVisible();
    expect(await cut(till.cartPanel().line('Air Mineral').getByText('Rp12.500.000', { exact: true }))).toBe(false);
    await shot(h.page, 'till-cart-panel-1024');
    await h.page.setViewportSize(PHONE);
    await shot(h.page, 'till-390');
  });
});

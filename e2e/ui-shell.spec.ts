/*
 * Drives a harness page with mouse, keyboard, touch and history navigation to check theme, column
 * widths, overlays, the page stack and pull to refresh. Each test opens one view by its query
 * parameter and then acts on it as a user would. Results are read from computed styles, element
 * boxes and a log the harness keeps in the page, where answers from sheets, dialogs, snack bars
 * and closed pages appear in order. Log checks compare the whole list, so an extra, missing or
 * reordered entry fails the test. Animated values are polled, or awaited until the sheet stands
 * still, before anything is measured.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { UiHarness } from '../src/harness/ui-harness';

async function open(page: Page, view: string): Promise<void> {
  await page.goto(`/harness/ui.html?view=${view}`);
  // The helpers below use the harness object without checking for it, so opening is not finished
  // until it exists.
  await page.waitForFunction(() => window.uiHarness !== undefined);
}

const harnessLog = (page: Page) => page.evaluate(() => (window.uiHarness as UiHarness).log());

/**
 * Converts a hex colour to the form in which computed styles report it: '#EF4444' is split into
 * the bytes EF, 44 and 44 and gives 'rgb(239, 68, 68)'. It expects six digits; the spaces after
 * the commas matter, since the strings are compared exactly.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Waits for a sheet to finish sliding in: its bottom edge on the window's. */
async function settled(sheet: Locator, windowHeight: number): Promise<void> {
  // A sheet without a box counts as -1, which can never equal the window height, so polling goes
  // on until it is laid out. Rounding absorbs fractions of a pixel.
  await expect.poll(async () => {
    const b = await sheet.boundingBox();
    return b ? Math.round(b.y + b.height) : -1;
  }).toBe(windowHeight);
}

/**
 * The property name is passed as an argument because the callback runs in the page and cannot see
 * variables of the test.
 */
const css = (l: Locator, prop: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

test.describe('theme', () => {
  // The const assertion keeps each scheme a literal type, as needed both for emulateMedia and for
  // indexing the harness's primary colours.
  const cases = [
    { scheme: 'light', page: '#F6F7F9', card: '#FFFFFF' },
    { scheme: 'dark', page: '#0B0F0D', card: '#111714' },
  ] as const;

  for (const c of cases) {
    test(`follows a ${c.scheme} system setting: tonal primary, page and card surfaces`, async ({ page }) => {
      // Set before the page loads, so the first render already sees the scheme; a switch on a
      // loaded page is the subject of the next test.
      await page.emulateMedia({ colorScheme: c.scheme });
      await open(page, 'theme');
      const primary = await page.evaluate((s) => (window.uiHarness as UiHarness).primary[s], c.scheme);
      const filled = page.getByTestId('filled');
      expect(await css(filled, 'background-color')).toBe(rgb(primary));
      // The page colour fades in over 200 ms.
      await expect.poll(() => css(page.locator('body'), 'background-color')).toBe(rgb(c.page));
      expect(await css(page.locator('[data-page="0"]'), 'background-color')).toBe(rgb(c.page));
      expect(await css(page.getByTestId('card'), 'background-color')).toBe(rgb(c.card));
      // Filled buttons fill their space and stand at least 52 high, outlined ones 48.
      const box = await filled.boundingBox();
      // The button should be as wide as its parent less 32 px. With 0 digits, toBeCloseTo accepts
      // a difference below half a pixel.
      const parent = await filled.evaluate((el) => el.parentElement!.getBoundingClientRect().width - 32);
      expect(box!.width).toBeCloseTo(parent, 0);
      expect(box!.height).toBeGreaterThanOrEqual(52);
      expect((await page.getByTestId('outlined').boundingBox())!.height).toBeGreaterThanOrEqual(48);
    });
  }

  test('light and dark primaries differ, and the page switches when the system does', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await open(page, 'theme');
    const { light, dark } = await page.evaluate(() => (window.uiHarness as UiHarness).primary);
    // If the two were equal, the colour checks below would pass even when the page ignored the
    // switch.
    expect(light).not.toBe(dark);
    const filled = page.getByTestId('filled');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => css(filled, 'background-color')).toBe(rgb(dark));
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => css(filled, 'background-color')).toBe(rgb(light));
  });

  test('the text scale is clamped to 1.0 .. 1.6, and the navigation bar height with it', async ({ page }) => {
    // The browser's default font size is set over the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The scale is the default font size over the usual 16 px, held between 1.0 and 1.6, and the
    // bar is 68 times that. So 20 gives 1.25 and 85; 32 would give 2 but stops at 1.6, hence
    // 108.8; 12 would give 0.75 but is raised to 1.0, hence 68.
    const cases = [
      { standard: 32, scale: 1.6, bar: 108.8 },
      { standard: 12, scale: 1.0, bar: 68 },
      { standard: 20, scale: 1.25, bar: 85 },
    ];
    for (const c of cases) {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: c.standard } });
      // Loaded anew for each size, so the page starts with the font size just set.
      await open(page, 'theme');
      const got = await page.evaluate(() => ({
        scale: (window.uiHarness as UiHarness).textScale(),
        bar: (window.uiHarness as UiHarness).navigationBarHeight(),
      }));
      expect(got.scale).toBeCloseTo(c.scale, 5);
      expect(got.bar).toBeCloseTo(c.bar, 5);
    }
  });
});

test.describe('content column', () => {
  const widths = [
    { viewport: 400, size: 'compact' },
    { viewport: 700, size: 'medium' },
    { viewport: 1000, size: 'expanded' },
  ];
  for (const w of widths) {
    test(`at ${w.viewport} px each column is min(window, limit) wide and centred`, async ({ page }) => {
      await page.setViewportSize({ width: w.viewport, height: 800 });
      await open(page, 'column');
      await expect(page.getByTestId('window-size')).toHaveText(w.size);
      for (const limit of [560, 640, 720]) {
        const box = (await page.getByTestId(`column-${limit}`).boundingBox())!;
        // In a 700 px window the 560 column keeps its width and starts at x = 70, while the 720
        // column shrinks to 700 and starts at 0.
        const expected = Math.min(w.viewport, limit);
        expect(box.width).toBeCloseTo(expected, 0);
        // Equal space on both sides.
        expect(box.x).toBeCloseTo((w.viewport - expected) / 2, 0);
      }
    });
  }
});

test.describe('overlays', () => {
  test('sheets of each size answer with what they closed with', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await open(page, 'overlays');

    await page.getByRole('button', { name: 'Sheet content' }).click();
    const content = page.locator('[data-sheet="content"]');
    await expect(content).toBeVisible();
    const contentBox = (await content.boundingBox())!;
    // A content sheet takes less than half of the 800 px window, unlike the full one below, which
    // takes all of it.
    expect(contentBox.height).toBeLessThan(400);
    expect(contentBox.y + contentBox.height).toBeCloseTo(800, 0);
    expect(await css(content, 'border-top-left-radius')).toBe('24px');
    await content.getByRole('button', { name: 'Pilih' }).click();
    // Waits until the sheet has left the document, so the next button is not clicked while it
    // still covers the page.
    await expect(content).toHaveCount(0);

    await page.getByRole('button', { name: 'Sheet full' }).click();
    const full = page.locator('[data-sheet="full"]');
    await expect(full).toBeVisible();
    await expect.poll(async () => (await full.boundingBox())!.height).toBeCloseTo(800, 0);
    await full.getByRole('button', { name: 'Pilih' }).click();
    await expect(full).toHaveCount(0);

    await page.getByRole('button', { name: 'Sheet fungsi' }).click();
    await page.getByRole('button', { name: 'Jawab' }).click();

    // Each answer appears under the kind of sheet that gave it, in the order the sheets were
    // closed.
    await expect.poll(() => harnessLog(page)).toEqual([
      'sheet:content:sheet-content:dipilih',
      'sheet:full:sheet-full:dipilih',
      'sheet:fn:fn-ok',
    ]);
  });

  test('a sheet dismissed by a tap outside, a drag down or Escape answers undefined', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await open(page, 'overlays');
    const sheet = page.locator('[data-sheet="content"]');
    const button = page.getByRole('button', { name: 'Sheet content' });

    await button.click();
    await expect(sheet).toBeVisible();
    // A point near the top of the window, well above a sheet that is under 400 px high.
    await page.mouse.click(200, 50);
    await expect(sheet).toHaveCount(0);

    await button.click();
    // The handle is measured next, and a box taken while the sheet is still sliding would be out
    // of date by the time the mouse goes down.
    await settled(sheet, 800);
    const handle = (await sheet.locator('[data-sheet-handle]').boundingBox())!;
    const x = handle.x + handle.width / 2;
    // A short drag snaps back; a long one dismisses.
    await page.mouse.move(x, handle.y + 10);
    await page.mouse.down();
    // Moves 20 px in small steps, so the page sees a drag and not a single jump. The long drag
    // below covers 290 px.
    await page.mouse.move(x, handle.y + 30, { steps: 8 });
    await page.mouse.up();
    await settled(sheet, 800);
    // The earlier handle position can be used again because the sheet has just settled back into
    // place.
    await page.mouse.move(x, handle.y + 10);
    await page.mouse.down();
    await page.mouse.move(x, handle.y + 300, { steps: 20 });
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);

    await button.click();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Three entries for three dismissals: the short drag that snapped back added none.
    expect(await harnessLog(page)).toEqual(['sheet:content:undefined', 'sheet:content:undefined', 'sheet:content:undefined']);
  });

  test('a draggable sheet starts at 60 %, grows and shrinks with its handle, and closes below its minimum', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 1000 });
    await open(page, 'overlays');
    await page.getByRole('button', { name: 'Sheet draggable' }).click();
    const sheet = page.locator('[data-sheet="draggable"]');
    await settled(sheet, 1000);
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBeCloseTo(600, 0);

    // Drags the handle by dy pixels, upwards when negative. The handle is measured on each call,
    // as it moves with the sheet's height.
    const drag = async (dy: number) => {
      const h = (await sheet.locator('[data-sheet-handle]').boundingBox())!;
      const x = h.x + h.width / 2;
      await page.mouse.move(x, h.y + 10);
      await page.mouse.down();
      await page.mouse.move(x, h.y + 10 + dy, { steps: 25 });
      await page.mouse.up();
    };
    // The height follows the pointer one to one: 600 grows by 200 to 800, then the drag of 300
    // shrinks it to 500. The last drag of 400 would leave 100, and the sheet closes instead.
    await drag(-200);
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBeCloseTo(800, 0);
    await drag(300);
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBeCloseTo(500, 0);
    await drag(400);
    await expect(sheet).toHaveCount(0);
    expect(await harnessLog(page)).toEqual(['sheet:draggable:undefined']);
  });

  test('the confirmation answers true only for its red button', async ({ page }) => {
    await open(page, 'overlays');
    const ask = page.getByRole('button', { name: 'Konfirmasi' });
    const dialog = page.getByRole('dialog', { name: 'Hapus data?' });

    await ask.click();
    await expect(dialog).toContainText('Data akan dihapus.');
    const confirm = dialog.getByRole('button', { name: 'Hapus' });
    expect(await css(confirm, 'background-color')).toBe(rgb('#EF4444'));
    await confirm.click();
    await expect(dialog).toHaveCount(0);

    await ask.click();
    await dialog.getByRole('button', { name: 'Batal' }).click();
    // The dialog must be gone before it is asked for again; otherwise the next check could match
    // the one still closing.
    await expect(dialog).toHaveCount(0);

    await ask.click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // Cancel and Escape both answer false, so a caller gets a boolean either way, whereas a
    // dismissed sheet gives undefined.
    await expect.poll(() => harnessLog(page)).toEqual(['confirm:true', 'confirm:false', 'confirm:false']);
  });

  test('snack bars float for 4 s one after another; failures are red; an action answers', async ({ page }) => {
    // Installed before the page loads, so that timers the page sets up use the controlled clock
    // from the start.
    await page.clock.install({ time: new Date('2025-03-07T08:00:00') });
    await open(page, 'overlays');
    // From here on time moves only when the test moves it.
    await page.clock.pauseAt(new Date('2025-03-07T08:01:00'));
    const plainSnack = page.locator('[data-snack="plain"]');
    const errorSnack = page.locator('[data-snack="error"]');

    await page.getByRole('button', { name: 'Snack biasa' }).click();
    // Clicked while the first bar is still showing, which is what puts the second one in the
    // queue.
    await page.getByRole('button', { name: 'Snack gagal' }).click();
    await expect(plainSnack).toHaveText('Tersimpan');
    // Queued behind the first, not over it.
    await expect(errorSnack).toHaveCount(0);
    expect(await css(plainSnack, 'border-top-left-radius')).toBe('12px');

    // Stops 100 ms short of the 4 s limit; the next step passes it at 4100 ms. The extra second
    // lets work that follows the timeout run as well, since the paused clock does not advance by
    // itself.
    await page.clock.runFor(3900);
    await expect(plainSnack).toBeVisible();
    await page.clock.runFor(200);
    await page.clock.runFor(1000);
    await expect(plainSnack).toHaveCount(0);
    await expect(errorSnack).toHaveText('Gagal menyimpan');
    expect(await css(errorSnack, 'background-color')).toBe(rgb('#EF4444'));
    await page.clock.runFor(5000);
    await expect(errorSnack).toHaveCount(0);

    // A page may ask for 5 s.
    await page.getByRole('button', { name: 'Snack lama' }).click();
    await expect(plainSnack).toHaveText('Perangkat dipasangkan');
    // The same bracket around 5 s: still visible at 4900 ms, and past its limit at 5100 ms.
    await page.clock.runFor(4900);
    await expect(plainSnack).toBeVisible();
    await page.clock.runFor(200);
    await page.clock.runFor(1000);
    await expect(plainSnack).toHaveCount(0);

    await page.getByRole('button', { name: 'Snack aksi' }).click();
    await page.getByRole('button', { name: 'Urungkan' }).click();
    await page.clock.runFor(1000);

    // A bar that runs out answers 'timeout' and one whose button is pressed answers 'action', so a
    // caller can tell them apart.
    await expect.poll(() => harnessLog(page)).toEqual([
      'snack:plain:timeout',
      'snack:error:timeout',
      'snack:long:timeout',
      'snack:action:action',
    ]);
  });
});

test.describe('page stack and the back button', () => {
  test('back closes the top page with no result; a page closed by itself hands its result back', async ({ page }) => {
    await open(page, 'stack');
    // Typed before any page is pushed, so the value can show later whether this page was kept or
    // built again.
    await page.getByLabel('isian 0').fill('belum disimpan');
    await page.getByRole('button', { name: 'Buka halaman 1' }).click();
    await expect(page.getByTestId('page-1')).toBeVisible();
    // A covered page is hidden but stays in the document, while a closed one is removed; hence
    // toBeHidden here and a count of 0 further down.
    await expect(page.getByTestId('page-0')).toBeHidden();
    await page.getByRole('button', { name: 'Buka halaman 2' }).click();
    await expect(page.getByTestId('page-2')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('page-2')).toHaveCount(0);
    await expect(page.getByTestId('page-1')).toBeVisible();

    await page.getByTestId('page-1').getByRole('button', { name: 'Tutup dengan hasil' }).click();
    await expect(page.getByTestId('page-1')).toHaveCount(0);
    // The page below stayed mounted: what was typed there is still there.
    await expect(page.getByLabel('isian 0')).toHaveValue('belum disimpan');
    // Going back gives the opener undefined. For a page that closes itself, the close call reports
    // true before the opener receives its result.
    expect(await harnessLog(page)).toEqual(['page-2:undefined', 'close-1:true', 'page-1:hasil-1']);

    // No history entry is left behind: one more back leaves the app.
    await page.goBack();
    // A new tab starts on about:blank, so arriving there shows that the harness URL was the only
    // entry left.
    await expect(page).toHaveURL('about:blank');
  });

  test('a pop and a push in one handler leave exactly one page and one history entry', async ({ page }) => {
    await open(page, 'stack');
    await page.getByRole('button', { name: 'Buka halaman 1' }).click();
    // This one click closes page 1 and opens page 11. If the two changes to history got out of
    // step, the single back below would leave a page open or go too far.
    await page.getByTestId('page-1').getByRole('button', { name: 'Ganti halaman' }).click();
    await expect(page.getByTestId('page-11')).toBeVisible();
    await expect(page.getByTestId('page-1')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByTestId('page-11')).toHaveCount(0);
    await expect(page.getByTestId('page-0')).toBeVisible();
    expect(await harnessLog(page)).toEqual(['pop:true', 'page-1:ganti-1', 'page-11:undefined']);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('forward after back does not bring a closed page back', async ({ page }) => {
    await open(page, 'stack');
    await page.getByRole('button', { name: 'Buka halaman 1' }).click();
    await expect(page.getByTestId('page-1')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('page-1')).toHaveCount(0);
    // The browser may still hold a forward entry after going back; moving onto it must leave the
    // base page showing.
    await page.goForward();
    await expect(page.getByTestId('page-0')).toBeVisible();
    await expect(page.getByTestId('page-1')).toHaveCount(0);
    expect(await harnessLog(page)).toEqual(['page-1:undefined']);
  });

  test('back closes an open sheet or dialog before any page', async ({ page }) => {
    await open(page, 'overlays');
    await page.getByRole('button', { name: 'Sheet content' }).click();
    await expect(page.locator('[data-sheet="content"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-sheet="content"]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.getByRole('dialog', { name: 'Hapus data?' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The address still names the view, so both steps back were used up by the overlays and
    // neither left the page.
    await expect(page).toHaveURL(/view=overlays/);
    // Back counts as a dismissal: undefined for the sheet and false for the confirmation.
    await expect.poll(() => harnessLog(page)).toEqual(['sheet:content:undefined', 'confirm:false']);
  });
});

test.describe('pull to refresh', () => {
  // Presses 5 px inside the first row and drags by the given distance in 20 steps. The row is
  // measured on each call, because its position can change between pulls.
  async function pullWithMouse(page: Page, distance: number): Promise<void> {
    const row = (await page.getByTestId('row-1').boundingBox())!;
    const x = row.x + row.width / 2;
    await page.mouse.move(x, row.y + 5);
    await page.mouse.down();
    await page.mouse.move(x, row.y + 5 + distance, { steps: 20 });
    await page.mouse.up();
  }

  test('a mouse drag down from the top refreshes once, spins until done, and clicks nothing', async ({ page }) => {
    await open(page, 'pull');
    const area = page.locator('[data-pull-state]');
    // A pull of 60 px is too short to start a refresh; 200 px is enough.
    await pullWithMouse(page, 60);
    await expect(area).toHaveAttribute('data-pull-state', 'idle');

    await pullWithMouse(page, 200);
    await expect(area).toHaveAttribute('data-pull-state', 'refreshing');
    // A pull while refreshing starts nothing more.
    await pullWithMouse(page, 200);
    // The refresh lasts until the test ends it here, which leaves time to try a second pull while
    // it is running.
    await page.evaluate(() => (window.uiHarness as UiHarness).finishRefresh());
    await expect(area).toHaveAttribute('data-pull-state', 'idle');
    await expect(page.getByTestId('refreshed')).toHaveText('refreshed 1');

    // A plain click still reaches the row.
    await page.getByTestId('row-2').click();
    // There is no entry for row 1, although each drag was pressed on it, so a drag is not taken
    // for a click.
    expect(await harnessLog(page)).toEqual(['refresh:start', 'refresh:end', 'row:2']);
  });

  test('a list scrolled away from its top scrolls instead of refreshing', async ({ page }) => {
    await open(page, 'pull');
    const area = page.locator('[data-pull-state]');
    await area.evaluate((el) => (el.scrollTop = 300));
    await pullWithMouse(page, 200);
    await expect(area).toHaveAttribute('data-pull-state', 'idle');
    expect(await harnessLog(page)).toEqual([]);
  });

  test.describe('by touch', () => {
    // Touch support and the mobile viewport are fixed when the browser context is made, so they
    // are set for this group and not inside the test.
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 800 } });

    test('a finger pulled down from the top refreshes; a short pull does not', async ({ page }) => {
      await open(page, 'pull');
      const cdp = await page.context().newCDPSession(page);
      // Sends raw touch events, so that the finger can move between touching and lifting. Ten even
      // moves cover the distance: from 100 to 320 they land on 122, 144 and so on up to 320.
      const swipe = async (from: number, to: number) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: from }] });
        for (let i = 1; i <= 10; i++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: from + ((to - from) * i) / 10 }] });
        }
        // The list is empty because no finger is left on the screen.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const area = page.locator('[data-pull-state]');
      // Travels 50 px and must do nothing; the second swipe travels 220 px and must refresh.
      await swipe(100, 150);
      await expect(area).toHaveAttribute('data-pull-state', 'idle');
      await swipe(100, 320);
      await expect(area).toHaveAttribute('data-pull-state', 'refreshing');
      await page.evaluate(() => (window.uiHarness as UiHarness).finishRefresh());
      await expect(page.getByTestId('refreshed')).toHaveText('refreshed 1');
      expect(await harnessLog(page)).toEqual(['refresh:start', 'refresh:end']);
    });
  });
});

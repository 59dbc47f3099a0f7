/**
 * The till with 20,000 products, in Chromium against an in-process stand-in server: the
 * till's first draw, a search keystroke to its results, a tap to the cart updated, and a sale
 * from "Selesaikan pesanan" to the receipt page, each as a median and p95; the sale also against
 * its floor, a page push plus one sale unit, taken turn about with it.
 */
import type { Page } from '@playwright/test';
import { bumpCatalogVersion, nextSeq } from '../server/db/changes';
import { openBenchApp } from './bench-app';
import { stats, type BenchStats } from './bench-case';

/** The till the browser benches sell on. */
export const PRODUCTS = 20_000;
// The demo outlet brings its own eight.
export const DEMO_PRODUCTS = 8;
const DRAWS = 15;
const TAPS = 30;
const SALES = 16;
/** The sale to the receipt page in the document, and against a page push plus one sale unit. */
const SALE_GOAL_MS = 13;
const FLOOR_GOAL = 1.2;
/**
 * Ignoring case, eleven seeded names contain the full text: Produk 1234 and Produk 12340 to Produk
 * 12349.
 */
const QUERY = 'produk 1234';

/** Plain products across the demo categories, half of them with tracked stock. */
export function seedProducts(db: import('better-sqlite3').Database, count: number): void {
  db.transaction(() => {
    const seq = nextSeq(db);
    const product = db.prepare(
      `INSERT INTO product (id, outlet_id, category_id, name, sku, barcode, type, price, tax_rate, track_stock,
         allow_negative_stock, send_to_kitchen, sort_order, seq) VALUES (?, 'outlet-demo', ?, ?, ?, ?, 'SIMPLE', ?, 10, ?, 1, 0, ?, ?)`,
    );
    const stock = db.prepare("INSERT INTO product_stock (product_id, variant_id, quantity, seq) VALUES (?, '', ?, ?)");
    const categories = ['cat-kopi', 'cat-nonkopi', 'cat-makanan', 'cat-paket', 'cat-merch'];
    for (let i = 0; i < count; i++) {
      const id = `prd-bench-${i}`;
      const tracked = i % 2 === 0;
      product.run(id, categories[i % categories.length], `Produk ${i}`, `SKU-${i}`, `899${String(i).padStart(8, '0')}`, 1000 + (i % 50) * 500, tracked ? 1 : 0, 100 + i, seq);
      if (tracked) stock.run(id, 1000, seq);
    }
    bumpCatalogVersion(db);
  })();
}

/** Resolves after the next frame has been drawn. */
export const AFTER_PAINT = `() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))`;

/**
 * Opens a second till on top of the current one, waits for its first tile and pops it again. Each
 * call must start and end with the same page on top, since the tile is looked for under page 1.
 */
async function timeFirstDraw(page: Page): Promise<number> {
  return page.evaluate(async (afterPaint) => {
    // Playwright sends only the function's source to the page, so a module constant is out of
    // reach there and comes in as an argument. Evaluating the text yields the waiting function;
    // the indirect call runs it in global scope.
    const painted = (0, eval)(afterPaint) as () => Promise<void>;
    const t0 = performance.now();
    window.veltaroTest!.open('till');
    // The check runs once per frame, so a figure moves in steps of a frame, about 16.7 ms on a 60
    // Hz display.
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector('[data-page="1"] [role="grid"] button')) break;
    }
    await painted();
    const ms = performance.now() - t0;
    // The clock has already been read, so closing the page does not count.
    window.veltaroTest!.navigator!.pop();
    return ms;
  }, AFTER_PAINT);
}

/**
 * Puts the whole text in the search box as one input event, then waits for the results. The text
 * must differ from the query already shown, otherwise the wait is met at once and nothing is
 * measured.
 */
async function timeKeystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    async ([value, afterPaint]) => {
      const painted = (0, eval)(afterPaint) as () => Promise<void>;
      const input = document.querySelector<HTMLInputElement>('[data-page="0"] input[type="search"]')!;
      const section = input.closest('section')!;
      // Setting through the prototype bypasses a value property defined on the element itself.
      // React, for one, defines such a property to track values and would drop the input event as
      // no change after a plain assignment.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const t0 = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        // Both conditions are needed: an idle section may still show the previous query, and a
        // section that names the new one may still be busy.
        if (section.dataset.query === value && section.getAttribute('aria-busy') === 'false') break;
      }
      await painted();
      return performance.now() - t0;
    },
    [text, AFTER_PAINT] as const,
  );
}

/**
 * Taps one seeded tile and takes a changed label on the cart button as the sign that the cart was
 * updated. The index wraps: with 20 tiles drawn, tap 25 hits tile 5.
 */
async function timeTap(page: Page, nth: number): Promise<number> {
  return page.evaluate(
    async ([n, afterPaint]) => {
      const painted = (0, eval)(afterPaint) as () => Promise<void>;
      const tiles = document.querySelectorAll<HTMLButtonElement>('[data-page="0"] [role="grid"] button[data-product-id^="prd-bench-"]:not(:disabled)');
      // No named helpers in here: the bundler would wrap them in a function the page lacks.
      const selector = '[data-page="0"] button[aria-label^="Lihat keranjang, "]';
      // With an empty cart the button may be missing. That reads as an empty label, so its first
      // appearance counts as a change too.
      const before = document.querySelector(selector)?.getAttribute('aria-label') ?? '';
      const t0 = performance.now();
      tiles[n % tiles.length].click();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if ((document.querySelector(selector)?.getAttribute('aria-label') ?? '') !== before) break;
      }
      await painted();
      return performance.now() - t0;
    },
    [nth, AFTER_PAINT] as const,
  );
}

export interface SaleTimes {
  /** To the receipt page drawn: the next frame after it is there, so in steps of a frame. */
  painted: number;
  /** To the receipt page in the document, finer than a frame: the sale's own work. */
  committed: number;
}

/** `productId`: a product drawn on the till's first screen that asks for no variant or add-on. */
export async function timeSale(page: Page, productId = 'prd-bench-1'): Promise<SaleTimes> {
  // A plain product: the demo ones first in the grid ask for variants or add-ons.
  await page.locator(`[data-page="0"] [role="grid"] button[data-product-id="${productId}"]`).click();
  await page.getByRole('button', { name: /^Lihat keranjang, / }).click();
  await page.getByRole('button', { name: /^Bayar Rp/ }).click();
  await page.getByRole('button', { name: 'QRIS', exact: true }).click();
  const times = await timeToReceipt(page, null);
  await page.getByRole('button', { name: 'Transaksi berikutnya' }).click();
  return times;
}

/**
 * The floor under a sale from the payment page: a page push plus one sale unit. The same sale's
 * reads are done beforehand through the test API; timed are its unit alone and its receipt page
 * pushed, with nothing read back after, on the same clocks as `timeSale`.
 */
async function timeFloor(page: Page, productId = 'prd-bench-1'): Promise<SaleTimes> {
  const times = await timeToReceipt(page, productId);
  await page.getByRole('button', { name: 'Transaksi berikutnya' }).click();
  return times;
}

/** From the start to the receipt page: a tap on the payment page's button, or with `unitOf` the floor's unit and push. */
async function timeToReceipt(page: Page, unitOf: string | null): Promise<SaleTimes> {
  return page.evaluate(
    async ([floorProduct, afterPaint]) => {
      const painted = (0, eval)(afterPaint) as () => Promise<void>;
      const api = window.veltaroTest!;
      const receipt = '[role="status"][aria-label^="Pesanan tersimpan"]';
      const record = floorProduct === null ? null : await api.prepareSale({ lines: [{ productId: floorProduct }], paid: 1_000_000 });
      // Offline the same button reads "Simpan & antre kirim".
      const submit = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Selesaikan pesanan' || b.textContent === 'Simpan & antre kirim');
      if (record === null && !submit) throw new Error('no payment page open');
      let committedAt = 0;
      const watch = new MutationObserver(() => {
        if (committedAt === 0 && document.querySelector(receipt)) committedAt = performance.now();
      });
      watch.observe(document.body, { childList: true, subtree: true, attributes: true });
      // What a bench sets to start beside the sale, such as a sync.
      (window as { benchBeside?: () => void }).benchBeside?.();
      const t0 = performance.now();
      if (record === null) submit!.click();
      else api.showReceipt(await record());
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (document.querySelector(receipt)) break;
      }
      await painted();
      watch.disconnect();
      return { painted: performance.now() - t0, committed: committedAt - t0 };
    },
    [unitOf, AFTER_PAINT] as const,
  );
}

const row = (s: BenchStats) => `  ${s.name}: median ${s.medianMs.toFixed(1)} ms, p95 ${s.p95Ms.toFixed(1)} ms (${s.iterations} runs)`;

export async function tillBench(root: string): Promise<string[]> {
  const app = await openBenchApp(root, 'till', 4358);
  const { page, context } = app;
  try {
    seedProducts(app.server.veltaro.db, PRODUCTS - DEMO_PRODUCTS);
    process.stdout.write('  till: pairing and the first sync\n');
    await app.readyTill();
    const count = await page.evaluate(() => window.veltaroTest!.controller!.catalog.products.length);
    if (count !== PRODUCTS) throw new Error(`the handset holds ${count} products, not ${PRODUCTS}`);
    await page.getByRole('grid', { name: 'Daftar produk' }).waitFor();

    const say = (what: string) => process.stdout.write(`  till: ${what}\n`);
    say('first draws');
    const draws: number[] = [];
    for (let i = 0; i < DRAWS + 1; i++) draws.push(await timeFirstDraw(page));
    say('keystrokes');
    const keys: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (let i = 1; i <= QUERY.length; i++) keys.push(await timeKeystroke(page, QUERY.slice(0, i)));
      for (let i = QUERY.length - 1; i >= 0; i--) keys.push(await timeKeystroke(page, QUERY.slice(0, i)));
    }
    say('taps');
    // Only the generated products, which need no sheet: the demo ones come first otherwise.
    await timeKeystroke(page, 'produk');
    const taps: number[] = [];
    for (let i = 0; i < TAPS + 1; i++) taps.push(await timeTap(page, i));
    // Empty the cart the taps filled, so each sale is one line.
    await page.getByRole('button', { name: /^Lihat keranjang, / }).click();
    await page.getByRole('button', { name: 'Kosongkan' }).click();
    await page.evaluate(() => window.veltaroTest!.navigator!.pop());
    await page.getByRole('dialog', { name: /^Keranjang/ }).waitFor({ state: 'detached' });
    say('sales, turn about with their floor');
    const sales: SaleTimes[] = [];
    const floors: SaleTimes[] = [];
    for (let i = 0; i < SALES + 1; i++) {
      const steps = [async () => sales.push(await timeSale(page)), async () => floors.push(await timeFloor(page))];
      for (const step of i % 2 === 0 ? steps : [...steps].reverse()) await step();
    }

    // The first of each is a warm-up.
    const figures = [
      stats('first draw of the till', draws.slice(1), {}),
      stats('search keystroke to results', keys.slice(1), {}),
      stats('tap on a product to the cart updated', taps.slice(1), {}),
      stats('"Selesaikan pesanan" to the receipt page drawn', sales.slice(1).map((t) => t.painted), {}),
      stats('"Selesaikan pesanan" to the receipt page in the document', sales.slice(1).map((t) => t.committed), {}),
    ];
    const sale = figures[4];
    const floor = stats('floor: one sale unit, then the receipt page pushed (turn about with the sale)', floors.slice(1).map((t) => t.committed), {});
    const floorDrawn = stats('floor, to the receipt page drawn', floors.slice(1).map((t) => t.painted), {});
    const ratio = sale.medianMs / floor.medianMs;
    const target = `  the sale to the receipt page in the document: median ${sale.medianMs.toFixed(1)} ms < ${SALE_GOAL_MS} ms: ${sale.medianMs < SALE_GOAL_MS ? 'met' : 'MISSED'}`;
    const goal = `  the sale to the receipt page in the document against its floor: ${sale.medianMs.toFixed(1)} / ${floor.medianMs.toFixed(1)} ms = ${ratio.toFixed(2)}x <= ${FLOOR_GOAL}x: ${ratio <= FLOOR_GOAL ? 'met' : 'MISSED'}`;
    const version = context.browser()?.version() ?? (await page.evaluate(() => navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1] ?? ''));
    return [`till in Chromium ${version} with ${PRODUCTS.toLocaleString('en-US')} products (390 × 844), on-disk profile:`, ...figures.map(row), row(floor), row(floorDrawn), target, goal];
  } finally {
    await app.close();
  }
}

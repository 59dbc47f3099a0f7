/**
 * A price delta of 200 products arriving on the open till of 20,000 (real app in Chromium,
 * online against an in-process stand-in server): from the sync's start to the catalogue
 * updated and drawn, and a sale finished while it arrives against one without. The three are
 * taken turn about, so a change in the machine's load does not pass for a difference.
 */
import type { Page } from '@playwright/test';
import { bumpCatalogVersion, nextSeq } from '../server/db/changes';
import { openBenchApp } from './bench-app';
import { stats } from './bench-case';
import { AFTER_PAINT, DEMO_PRODUCTS, PRODUCTS, seedProducts, timeSale } from './till';

const CHANGED = 200;
const ROUNDS = 8;
const DELTA_GOAL_MS = 60;
const SALE_GOAL = 1.2;
// Away from the product the sales ring up.
const WATCHED = `prd-bench-${100 + CHANGED - 1}`;

/** The server changes the price of the 200; the handset has not pulled it yet. */
function changePrices(db: import('better-sqlite3').Database, price: number): void {
  db.transaction(() => {
    const seq = nextSeq(db);
    const ids = Array.from({ length: CHANGED }, (_, i) => `prd-bench-${100 + i}`);
    db.prepare(`UPDATE product SET price = ?, seq = ? WHERE id IN (${ids.map(() => '?').join(', ')})`).run(price, seq, ...ids);
    bumpCatalogVersion(db);
  })();
}

/** From a sync's start to the watched product's new price held and the next frame drawn. */
async function timeDelta(page: Page, price: number): Promise<number> {
  return page.evaluate(
    async ([id, want, afterPaint]) => {
      const painted = (0, eval)(afterPaint) as () => Promise<void>;
      const c = window.veltaroTest!.controller!;
      const t0 = performance.now();
      void c.syncNow();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (c.catalog.products.find((p) => p.id === id)?.price === want) break;
      }
      await painted();
      return performance.now() - t0;
    },
    [WATCHED, price, AFTER_PAINT] as const,
  );
}

/**
 * Until the last step's sale has caught up and no sync run is going or due to follow: a step
 * that began meanwhile would time its wait for that run.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const c = window.veltaroTest!.controller!;
    await c.whenTillCaughtUp();
    await c.sync.whenSettled();
  });
}

export async function tillDeltaBench(root: string): Promise<string[]> {
  const app = await openBenchApp(root, 'delta', 4378);
  const { page } = app;
  const db = app.server.veltaro.db;
  try {
    seedProducts(db, PRODUCTS - DEMO_PRODUCTS);
    process.stdout.write('  till delta: pairing and the first sync\n');
    await app.readyTill();
    await page.getByRole('grid', { name: 'Daftar produk' }).waitFor();
    // The generated products first, so the sale's product is on the first screen.
    await page.locator('[data-page="0"] input[type="search"]').fill('produk');
    await page.locator('[data-page="0"] section[data-query="produk"][aria-busy="false"]').waitFor();

    const delta: number[] = [];
    const alone: number[] = [];
    const during: number[] = [];
    let price = 50_000;
    for (let round = 0; round <= ROUNDS; round++) {
      const keep = round > 0;
      const steps = [
        async () => {
          changePrices(db, ++price);
          const ms = await timeDelta(page, price);
          if (keep) delta.push(ms);
        },
        async () => {
          const ms = (await timeSale(page)).painted;
          if (keep) alone.push(ms);
        },
        async () => {
          changePrices(db, ++price);
          await page.evaluate(() => {
            const c = window.veltaroTest!.controller!;
            (window as { benchBeside?: () => void }).benchBeside = () => void c.syncNow();
          });
          const ms = (await timeSale(page)).painted;
          await page.evaluate(() => delete (window as { benchBeside?: () => void }).benchBeside);
          await page.waitForFunction(([id, want]) => window.veltaroTest!.controller!.catalog.products.find((p) => p.id === id)?.price === want, [WATCHED, price] as const);
          if (keep) during.push(ms);
        },
      ];
      for (const step of round % 2 === 0 ? steps : [...steps].reverse()) {
        await settled(page);
        await step();
      }
    }
    const d = stats('delta', delta, {});
    const a = stats('alone', alone, {});
    const w = stats('during', during, {});
    const ratio = w.medianMs / a.medianMs;
    return [
      `price delta of ${CHANGED} products on the open till of ${PRODUCTS.toLocaleString('en-US')} in Chromium (online, 390 × 844, on-disk profile; ${ROUNDS} of each, turn about):`,
      `  sync start to the till updated and drawn: median ${d.medianMs.toFixed(1)} ms, p95 ${d.p95Ms.toFixed(1)} ms < ${DELTA_GOAL_MS} ms: ${d.medianMs < DELTA_GOAL_MS ? 'met' : 'MISSED'}`,
      `  "Selesaikan pesanan" to the receipt page drawn, no sync: median ${a.medianMs.toFixed(1)} ms, p95 ${a.p95Ms.toFixed(1)} ms`,
      `  the same while the delta arrives: median ${w.medianMs.toFixed(1)} ms, p95 ${w.p95Ms.toFixed(1)} ms; ${ratio.toFixed(2)}x <= ${SALE_GOAL}x: ${ratio <= SALE_GOAL ? 'met' : 'MISSED'}`,
    ];
  } finally {
    await app.close();
  }
}

/**
 * The till with 20,000 products opened cold and offline: the browser closed and started again
 * on the same on-disk profile, the back office unreachable, from navigation to the first page,
 * to the grid's first tiles (a cashier can sell) and to the whole catalogue held.
 */
import { openBenchApp } from './bench-app';
import { stats } from './bench-case';
import { DEMO_PRODUCTS, PRODUCTS, seedProducts } from './till';

const RUNS = 5;
const GOAL_MS = 1000;

/**
 * Notes, from navigation, when each stage first shows: the pages as they enter the document,
 * the whole catalogue as the controller holds it (at its hand-over to the test hooks, or at the
 * notification that completes it).
 */
const MARKS = `(() => {
  const marks = (window.benchMarks = {});
  const note = () => {
    if (!marks.firstPage && document.querySelector('[data-root-page]:not([data-root-page="loading"])')) marks.firstPage = performance.now();
    if (!marks.grid && document.querySelector('[role="grid"] button[data-product-id]')) marks.grid = performance.now();
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, attributes: true });
  const follow = (controller) => {
    const held = () => {
      if (!marks.all && controller.catalog.products.length === ${PRODUCTS}) marks.all = performance.now();
    };
    held();
    controller.addListener(held);
  };
  let api;
  Object.defineProperty(window, 'veltaroTest', {
    configurable: true,
    get: () => api,
    set: (hooks) => {
      api = hooks;
      let controller = hooks.controller;
      if (controller) follow(controller);
      Object.defineProperty(hooks, 'controller', {
        configurable: true,
        enumerable: true,
        get: () => controller,
        set: (c) => {
          controller = c;
          if (c) follow(c);
        },
      });
    },
  });
})();`;

type Marks = { firstPage?: number; grid?: number; all?: number };

export async function tillColdOpenBench(root: string): Promise<string[]> {
  const app = await openBenchApp(root, 'cold', 4398);
  try {
    seedProducts(app.server.veltaro.db, PRODUCTS - DEMO_PRODUCTS);
    process.stdout.write('  till cold open: pairing and the first sync\n');
    await app.readyTill();
    // Offline from here on: the back office is unreachable.
    await app.page.evaluate(() => window.veltaroTest!.controller!.store.setMeta('server_url', 'http://127.0.0.1:9'));
    const runs: Required<Marks>[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await app.reopen(MARKS);
      await page.waitForFunction(() => {
        const m = (window as { benchMarks?: Marks }).benchMarks;
        return m?.grid !== undefined && m.all !== undefined && m.firstPage !== undefined;
      }, undefined, { timeout: 60_000 });
      const marks = await page.evaluate(() => (window as { benchMarks?: Marks }).benchMarks as Required<Marks>);
      // The first start after the sync is a warm-up.
      if (i > 0) runs.push(marks);
    }
    const of = (k: keyof Marks) => stats(k, runs.map((m) => m[k]), {});
    const [first, grid, all] = [of('firstPage'), of('grid'), of('all')];
    const row = (label: string, s: ReturnType<typeof of>) => `  ${label}: median ${s.medianMs.toFixed(0)} ms, p95 ${s.p95Ms.toFixed(0)} ms`;
    return [
      `till with ${PRODUCTS.toLocaleString('en-US')} products opened cold and offline in Chromium (browser restarted on its on-disk profile, ${RUNS} runs):`,
      row('navigation to the first page', first),
      `${row('to the grid drawn with its first tiles', grid)} < ${GOAL_MS} ms: ${grid.medianMs < GOAL_MS ? 'met' : 'MISSED'}`,
      row('to the whole catalogue held', all),
    ];
  } finally {
    await app.close();
  }
}

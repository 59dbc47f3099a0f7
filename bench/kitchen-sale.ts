/**
 * A sale rung on the till of the real app in Chromium, offline, with 0, 500 and 2,000 kitchen
 * tickets open (the kitchen tab kept alive beside the till), from "Selesaikan pesanan" to the
 * receipt page drawn. One handset whose open tickets are set between sales, the three counts
 * turn about, so a change in the machine's load does not pass for a difference between them.
 */
import type { Page } from '@playwright/test';
import { openBenchApp } from './bench-app';
import { stats } from './bench-case';
import { timeSale } from './till';

const COUNTS = [0, 500, 2000] as const;
const MOST = 2000;
const ROUNDS = 8;
const GOAL = 1.2;

/** Open tickets of as many queued sales as asked, oldest first; the others marked served. */
async function openTickets(page: Page, n: number): Promise<void> {
  await page.evaluate(async (open) => {
    const c = window.veltaroTest!.controller!;
    await c.store.db.execute(
      `UPDATE local_kitchen_ticket SET status = CASE WHEN id LIKE 'kq%' AND CAST(substr(id, 3) AS INTEGER) <= ? THEN 'PENDING'
         WHEN id LIKE 'kq%' THEN 'SERVED' ELSE status END`,
      [open],
    );
    await c.refreshAll();
  }, n);
}

export async function kitchenSaleBench(root: string): Promise<string[]> {
  const app = await openBenchApp(root, 'kitchen', 4368);
  const { page } = app;
  try {
    process.stdout.write('  kitchen sale: pairing, then offline with the tickets queued\n');
    await app.readyTill();
    await page.evaluate(
      async (most) => {
        const api = window.veltaroTest!;
        // Offline from here: the sales stay queued, and their tickets with them.
        await api.controller!.store.setMeta('server_url', 'http://127.0.0.1:9');
        await api.controller!.syncNow();
        await api.idle();
        const series = `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${most})`;
        const db = api.controller!.store.db;
        await db.execute(`${series} INSERT INTO outbox (local_id, client_tx_id, kind, endpoint, payload, label, total, occurred_at, status, created_at)
          SELECT 'q' || i, 'tx-q' || i, 'order', '/api/pos/checkout', '{}', 'Nasi', 35000, 1700000000000 + i, 'pending', 1700000000000 + i FROM k`);
        await db.execute(`${series} INSERT INTO local_kitchen_ticket (id, outbox_local_id, local_order_number, status, sent_at)
          SELECT 'kq' || i, 'q' || i, 'OFF-Q-' || i, 'PENDING', 1700000000000 + i FROM k`);
        await db.execute(`${series} INSERT INTO local_kitchen_item (id, ticket_id, product_id, name, quantity)
          SELECT 'kq' || i || '-1', 'kq' || i, 'prd-nasi-goreng', 'Nasi Goreng Kampung', 2 FROM k`);
      },
      MOST,
    );
    if (await page.evaluate(() => window.veltaroTest!.controller!.online)) throw new Error('the handset is still online');
    await page.getByRole('grid', { name: 'Daftar produk' }).waitFor();

    const samples = new Map<number, number[]>(COUNTS.map((n) => [n, []]));
    for (let round = 0; round <= ROUNDS; round++) {
      const order = round % 2 === 0 ? COUNTS : [...COUNTS].reverse();
      for (const n of order) {
        await openTickets(page, n);
        // A demo product on the first screen whose stock is not tracked, so no sale runs out.
        const ms = (await timeSale(page, 'prd-es-teh')).painted;
        // Round 0 is the warm-up.
        if (round > 0) samples.get(n)!.push(ms);
      }
    }
    const [empty, ...rest] = COUNTS.map((n) => stats(`${n.toLocaleString('en-US')} open tickets`, samples.get(n)!, {}));
    const lines = [
      `sale with open kitchen tickets in Chromium (real app, offline, 390 × 844, on-disk profile; ${ROUNDS} sales each, turn about): "Simpan & antre kirim" to the receipt page drawn`,
      `  ${empty.name}: median ${empty.medianMs.toFixed(1)} ms, p95 ${empty.p95Ms.toFixed(1)} ms`,
    ];
    for (const s of rest) {
      const ratio = s.medianMs / empty.medianMs;
      lines.push(
        `  ${s.name}: median ${s.medianMs.toFixed(1)} ms, p95 ${s.p95Ms.toFixed(1)} ms; ${ratio.toFixed(2)}x the empty case <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'MISSED'}`,
      );
    }
    return lines;
  } finally {
    await app.close();
  }
}

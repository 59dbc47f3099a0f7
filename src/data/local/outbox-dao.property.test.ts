/*
 * Runs random batches of sales, shift openings, sends, accepts and discards against a store opened
 * in a fresh temporary directory, while keeping a small in-memory model of what should have
 * survived. Commands inside a batch start together and the batches follow one another, so races
 * happen within a batch only. When the plan is done, the store goes back still open to the
 * property, which compares its tables with the model and then closes it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { KitchenDao } from './kitchen-dao';
import { LocalStore } from './local-store';
import { OutboxDao } from './outbox-dao';
import type { ReservationLine } from './outbox-records';

/**
 * `pick` is any natural number, reduced modulo the list of targets when the command runs, so a
 * generated or shrunk plan stays valid whatever the queue holds by then.
 */
type Command =
  | { t: 'sale'; fail: boolean; reservations: number; lines: string[]; depend: boolean }
  | { t: 'accept'; pick: number }
  | { t: 'send'; pick: number; refused: boolean }
  | { t: 'discard'; pick: number }
  | { t: 'opening' };

const PRODUCTS = ['p-kopi', 'p-nasi', 'p-air'];
/**
 * Must name the same products as the rows inserted with `send_to_kitchen` 1 in `runScenario`; the
 * expected ticket items are counted from this set.
 */
const KITCHEN = new Set(['p-kopi', 'p-nasi']);

/**
 * The weights add up to 9, so about five commands in nine are sales and the other kinds have
 * entries to act on.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      t: fc.constant('sale' as const),
      fail: fc.boolean(),
      reservations: fc.integer({ min: 0, max: 5 }),
      lines: fc.array(fc.constantFrom(...PRODUCTS), { maxLength: 3 }),
      depend: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('accept' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('discard' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('send' as const), pick: fc.nat(), refused: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('opening' as const) }) },
);

/** Batches run their commands all at once, so sales race pushes and discards. */
const batches = fc.array(fc.array(command, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 6 });

/**
 * What one committed sale should have left in the tables; a sale that rolled back gets no entry.
 */
interface Sold {
  number: string;
  reservations: number;
  kitchenItems: number;
}

/**
 * On success the caller owns the open store and must close it; on an error it is closed here.
 */
async function runScenario(plan: Command[][]) {
  const store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'sale-prop-'))));
  try {
    const outbox = new OutboxDao(store);
    const kitchen = new KitchenDao(store);
    await store.db.execute(
      "INSERT INTO product (id, name, send_to_kitchen) VALUES ('p-kopi', 'Kopi', 1), ('p-nasi', 'Nasi', 1), ('p-air', 'Air', 0)",
    );
    // Entries stay here after an accept or discard, because the order number and the receipt are
    // expected to outlive the outbox row.
    const sold = new Map<string, Sold>();
    const queued: string[] = [];
    const removed = new Set<string>();
    let lastOpening: string | null = null;

    for (const batch of plan) {
      // Both values are fixed before the batch starts, so its commands act only on entries from
      // earlier batches, and in the first batch a send, accept or discard does nothing. Two
      // commands may still pick the same entry, or remove the opening a sale is about to depend
      // on.
      const targets = queued.filter((id) => !removed.has(id));
      const dependency = lastOpening;
      const work = batch.map(async (c): Promise<void> => {
        if (c.t === 'opening') {
          const q = await store.db.transaction((tx) => outbox.enqueue('shift_open', 'Buka', Date.now(), {}, tx));
          queued.push(q.outboxLocalId);
          lastOpening = q.outboxLocalId;
        } else if (c.t === 'send') {
          if (targets.length === 0) return;
          // With three targets, a pick of 7 gives index 1.
          const id = targets[c.pick % targets.length];
          // Without a successful claim, no outcome is recorded for the entry.
          if (!(await outbox.markSyncing(id))) return;
          if (c.refused) await outbox.markFailed(id, 'ditolak');
          else await outbox.markRetry(id, 'habis waktu');
        } else if (c.t === 'accept' || c.t === 'discard') {
          if (targets.length === 0) return;
          const id = targets[c.pick % targets.length];
          // Accepting and discarding count alike here: both are expected to take the row out of
          // the outbox. The set absorbs a second removal of the same id.
          removed.add(id);
          if (c.t === 'discard') await outbox.discard(id);
          else await outbox.markAccepted(id, 'order', null, 'INV', `srv-${id}`, []);
        } else {
          const reservations: ReservationLine[] = Array.from({ length: c.reservations }, (_, i) => ({
            productId: `p-${i}`, variantId: null, materialId: null, quantity: i + 1,
          }));
          // Repeated products count each time: p-kopi, p-kopi, p-air gives 2.
          const kitchenItems = c.lines.filter((p) => KITCHEN.has(p)).length;
          const dependsOn = c.depend ? dependency : null;
          const attempt = outbox.enqueueOrder({ items: c.lines }, 'Jual', 1000, Date.now(), reservations, dependsOn,
            async (tx, localId, number) => {
              await tx.insert('local_receipt', { local_order_number: number, occurred_at: 0, receipt: '{}', created_at: 0 });
              const lines = c.lines.map((productId) => ({ productId, quantity: 1, notes: null }));
              await kitchen.createForOrder(lines, number, 0, localId, tx);
              // Yields while the transaction is still open, giving the batch's other commands a
              // chance to run in between.
              await Promise.resolve();
              // Thrown last, once the receipt and tickets are written, so the rollback has real
              // rows to undo.
              if (c.fail) throw new Error('receipt failed');
            });
          if (c.fail) {
            await expect(attempt).rejects.toThrow('receipt failed');
            return;
          }
          const q = await attempt;
          sold.set(q.outboxLocalId, { number: q.localOrderNumber, reservations: c.reservations, kitchenItems });
          queued.push(q.outboxLocalId);
        }
      });
      // Every sale that was not meant to fail must have committed, whatever raced it.
      await Promise.all(work);
    }
    return { store, sold, removed };
  } catch (e) {
    await store.db.close();
    throw e;
  }
}

describe('the sale transaction under random sales, pushes and discards', () => {
  test('numbers, reservations, receipts and kitchen tickets stay consistent', async () => {
    await fc.assert(
      fc.asyncProperty(batches, async (plan) => {
        const { store, sold, removed } = await runScenario(plan);
        try {
          const q = (sql: string) => store.db.rawQuery(sql);
          const n = sold.size;
          // Committed sales hold exactly the numbers 1..n: none reused, none skipped.
          const numbers = [...sold.values()].map((s) => s.number).sort();
          // A plan holds at most 36 commands, so the four-digit padding keeps text order equal to
          // number order.
          expect(numbers).toEqual(Array.from({ length: n }, (_, i) => `OFF-HP1-${String(i + 1).padStart(4, '0')}`));
          const seqRows = await q("SELECT value FROM local_sequence WHERE name = 'order'");
          // A failed sale must give its number back, and with no committed sale the sequence row
          // may be absent.
          expect(seqRows.length === 0 ? 0 : seqRows[0].value).toBe(n);
          // Every committed sale has its receipt, accepted or not; a failed sale left none.
          expect((await q('SELECT local_order_number AS n FROM local_receipt')).map((r) => r.n).sort()).toEqual(numbers);

          const live = [...sold.keys()].filter((id) => !removed.has(id)).sort();
          expect((await q("SELECT local_id FROM outbox WHERE kind = 'order'")).map((r) => r.local_id).sort()).toEqual(live);
          const perSale = async (sql: string) =>
            new Map((await q(sql)).map((r) => [String(r.id), Number(r.n)] as const));
          const reservations = await perSale('SELECT outbox_local_id AS id, COUNT(*) AS n FROM stock_reservation GROUP BY 1');
          // The left join keeps a ticket without items, counted as 0.
          const items = await perSale(
            `SELECT t.outbox_local_id AS id, COUNT(i.id) AS n
             FROM local_kitchen_ticket t LEFT JOIN local_kitchen_item i ON i.ticket_id = t.id GROUP BY 1`,
          );
          for (const id of live) {
            const s = sold.get(id) as Sold;
            // Grouping yields no row for a sale without reservations, hence the 0.
            expect(reservations.get(id) ?? 0).toBe(s.reservations);
            expect(items.get(id) ?? 0).toBe(s.kitchenItems);
          }
          // No row points at an outbox entry that is gone.
          const orphans = await q(
            `SELECT 'reservation' AS what FROM stock_reservation r
               WHERE NOT EXISTS (SELECT 1 FROM outbox o WHERE o.local_id = r.outbox_local_id)
             UNION ALL SELECT 'ticket' FROM local_kitchen_ticket t
               WHERE NOT EXISTS (SELECT 1 FROM outbox o WHERE o.local_id = t.outbox_local_id)
             UNION ALL SELECT 'item' FROM local_kitchen_item i
               WHERE NOT EXISTS (SELECT 1 FROM local_kitchen_ticket t WHERE t.id = i.ticket_id)
             UNION ALL SELECT 'dependency' FROM outbox d
               WHERE d.depends_on IS NOT NULL AND NOT EXISTS (SELECT 1 FROM outbox o WHERE o.local_id = d.depends_on)`,
          );
          expect(orphans).toEqual([]);
          // The kept figures equal the sums over the rows, whatever committed, rolled back or left.
          const counts = await new OutboxDao(store).counts();
          const byStatus = await q("SELECT status, COUNT(*) AS n, COALESCE(SUM(total), 0) AS sum FROM outbox GROUP BY status");
          const of = (st: string) => byStatus.find((r) => r.status === st);
          // A status with no entries has no group and counts as 0; failed entries stay out of
          // `queuedTotal`.
          expect(counts).toEqual({
            pending: Number(of('pending')?.n ?? 0),
            syncing: Number(of('syncing')?.n ?? 0),
            failed: Number(of('failed')?.n ?? 0),
            queuedTotal: Number(of('pending')?.sum ?? 0) + Number(of('syncing')?.sum ?? 0),
          });
          // Live sales with two and one reservations give p-0 a count of 2 and quantity 2, and p-1
          // a count of 1 and quantity 2. A product whose last reservation is gone must have no row
          // at all, not one holding zero.
          expect(await q('SELECT product_id, variant_id, n, quantity FROM stock_reserved ORDER BY 1, 2')).toEqual(
            await q(`SELECT product_id, variant_id, COUNT(*) AS n, SUM(quantity) AS quantity FROM stock_reservation
              WHERE material_id IS NULL GROUP BY 1, 2 ORDER BY 1, 2`),
          );
          expect((await q('PRAGMA foreign_key_check')).length).toBe(0);
        } finally {
          // Runs after a failed expectation too, so the repeated runs while shrinking leave no
          // store open.
          await store.db.close();
        }
      }),
      { numRuns: 40 },
    );
  });
});

import { afterEach, describe, expect, test } from 'vitest';
import { nextSeq } from '../../server/db/changes';
import { FakeStoragePersistence } from '../platform/storage/fake-storage-persistence';
import { Cart } from '../pos/cart';
import { OrderType } from '../pos/order-options';
import { Handset } from './testing/handset';
import { StandInServer } from './testing/stand-in-server';

/**
 * Both full-disk tests expect this one text: the sale as a thrown error, the sync as the message
 * of an attempt that resolves.
 */
const FULL = 'Penyimpanan perangkat penuh. Kosongkan ruang penyimpanan lalu coba lagi.';

let server: StandInServer | null = null;
let h: Handset | null = null;

afterEach(async () => {
  // The handset goes before the server it talks to. Clearing both variables keeps the next test
  // from closing them a second time.
  await h?.close();
  h = null;
  await server?.dispose();
  server = null;
});

/** Caps the store's file at the pages it has now, with none free: the next page it needs is refused. */
async function fillStore(handset: Handset): Promise<void> {
  const db = handset.controller.store.db;
  // VACUUM drops the free pages first. Otherwise page_count would include them, and a write could
  // still fit into them under the cap.
  await db.execute('VACUUM');
  const pages = Number((await db.rawQuery('PRAGMA page_count'))[0]?.page_count);
  await db.rawQuery(`PRAGMA max_page_count = ${pages}`);
}

const count = async (handset: Handset, table: string) =>
  Number((await handset.controller.store.db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);

describe('a full disk', () => {
  test('a sale fails with the Indonesian text and leaves nothing of itself behind', async () => {
    server = await StandInServer.start();
    h = await Handset.boot({ server });
    await h.pair(server);
    await h.setServerReachable(server, false);
    const c = h.controller;
    await fillStore(h);
    const before = await Promise.all(['outbox', 'local_receipt', 'local_kitchen_ticket', 'stock_reservation'].map((t) => count(h!, t)));
    const cart = new Cart();
    cart.setOrderType(OrderType.takeaway);
    // A note longer than a page, so the sale needs new pages the store cannot grow.
    cart.add(c.catalog.products.find((p) => p.id === 'prd-air')!);
    // Nine characters repeated 2,000 times make a note of 18,000.
    cart.setNotes(cart.lines[0].key, 'tanpa es '.repeat(2000));
    await expect(c.submitCheckout(cart, 100_000, 'CASH')).rejects.toThrow(FULL);
    const after = await Promise.all(['outbox', 'local_receipt', 'local_kitchen_ticket', 'stock_reservation'].map((t) => count(h!, t)));
    // A sale spans these tables, so a rise in one of them would mean that part of it had stayed.
    expect(after).toEqual(before);
  });

  test('a sync pulling into a full store ends with the same text', async () => {
    server = await StandInServer.start();
    h = await Handset.boot({ server });
    await h.pair(server);
    await fillStore(h);
    // A catalogue change bigger than the pages the store has left.
    const db = server.app.veltaro.db;
    db.transaction(() => {
      for (const id of ['prd-air', 'prd-nasi-goreng', 'prd-croissant']) {
        // Each name is 7 + 8 × 1,500 = 12,007 characters long, so the three rows bring about
        // 36,000.
        db.prepare('UPDATE product SET name = ?, seq = ? WHERE id = ?').run(`Produk ${'panjang '.repeat(1500)}`, nextSeq(db), id);
      }
    })();
    const attempt = await h.controller.syncNow();
    expect(attempt.message).toBe(FULL);
  });
});

describe('keeping the store when the browser is short of space', () => {
  // null is an answer of its own, apart from false: the platform has no way to ask. The request
  // still counts as made.
  test.each([
    ['granted', true],
    ['refused', false],
    ['not offered by the platform', null],
  ] as const)('asked for at start-up and again after pairing; %s, the controller says so', async (_what, granted) => {
    server = await StandInServer.start();
    const persistence = new FakeStoragePersistence(granted);
    h = await Handset.boot({ server, platform: { storagePersistence: persistence } });
    await h.settle();
    expect(persistence.requests).toBe(1);
    expect(h.controller.storagePersisted).toBe(granted);
    // A refusal at start-up may be granted later (an installed app): pairing asks again.
    persistence.granted = true;
    await h.pair(server);
    await h.settle();
    expect(persistence.requests).toBe(2);
    expect(h.controller.storagePersisted).toBe(true);
  });
});

describe('a device clock run ahead', () => {
  test('a boot 61 days on keeps the receipts of sales still queued and drops only the sent one', async () => {
    server = await StandInServer.start();
    const first = await Handset.boot({ server });
    await first.pair(server);
    const c = first.controller;
    const sale = async () => {
      const cart = new Cart();
      cart.setOrderType(OrderType.takeaway);
      cart.add(c.catalog.products.find((p) => p.id === 'prd-air')!);
      return (await c.submitCheckout(cart, 100_000, 'CASH')).localOrderNumber;
    };
    const sent = await sale();
    await first.settle();
    await first.setServerReachable(server, false);
    const queued = [await sale(), await sale()];
    await first.settle();
    // Two pending means the first sale has left the queue and the later two have not, which is the
    // difference the next boot has to act on.
    expect(c.counts.pending).toBe(2);
    // The second boot opens the same data directory, so this close must leave it in place.
    await first.close(false);

    // 61 days are 5,270,400,000 ms on top of the server's clock.
    h = await Handset.boot({ dataDir: first.dataDir, keyStore: first.keyStore, start: server.clock.now + 61 * 86_400_000 });
    const kept = (await h.controller.receipts.list('')).map((r) => r.localOrderNumber).sort();
    expect(kept).toEqual(queued.sort());
    expect(kept).not.toContain(sent);
  });
});

/*
 * Tests the kitchen tickets made for offline sales, from their creation inside the checkout
 * transaction to their removal once the sale is accepted. KitchenDao and OutboxDao work on one
 * store, because a status change touches the ticket and may also rewrite the payload of the queued
 * sale. Each test starts with a new store, three products and a clock that it can move by
 * assigning to the shared variable.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { StateError } from '../../lib/errors';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { KitchenDao, type KitchenEntry } from './kitchen-dao';
import { LocalStore } from './local-store';
import { OutboxDao } from './outbox-dao';

const T0 = Date.UTC(2026, 4, 2, 11, 0, 0);

let store: LocalStore;
let outbox: OutboxDao;
let kitchen: KitchenDao;
let now: number;

beforeEach(async () => {
  now = T0;
  // Reads the variable at each call, so assigning to now moves time for the store, the outbox and
  // the kitchen together.
  const clock = { now: () => now };
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'kitchen-'))), { clock });
  outbox = new OutboxDao(store, clock);
  kitchen = new KitchenDao(store, clock);
  // p-air is the product the kitchen does not make. The tests also use p-hilang, which is left out
  // here so that it acts as a product no longer in the mirror.
  await store.db.execute(
    `INSERT INTO product (id, name, send_to_kitchen) VALUES
      ('p-kopi', 'Kopi Susu', 1), ('p-nasi', 'Nasi Goreng', 1), ('p-air', 'Air Mineral', 0)`,
  );
});
afterEach(() => store.db.close());

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const line = (productId: string, over: Partial<KitchenEntry> = {}): KitchenEntry => ({
  productId,
  quantity: 1,
  notes: null,
  ...over,
});

/** A sale as the checkout queues it, with its kitchen ticket made inside the transaction. */
async function sale(entries: KitchenEntry[], at = now) {
  // Set from inside the callback, which runs within the transaction of enqueueOrder. TypeScript
  // does not follow that assignment and still takes the variable for null, hence the cast on
  // return.
  let ticketId: string | null = null;
  const q = await outbox.enqueueOrder({ items: [] }, 'Pesanan', 25000, at, [], null, async (tx, id, number) => {
    // The same time goes to the order and to the ticket, so sent_at is the time of the sale even
    // when it differs from the clock.
    ticketId = await kitchen.createForOrder(entries, number, at, id, tx);
  });
  return { ...q, ticketId: ticketId as string | null };
}

/**
 * Gives undefined when there is no such row.
 */
const ticket = async (id: string | null) =>
  (await store.db.rawQuery('SELECT * FROM local_kitchen_ticket WHERE id = ?', [id]))[0];
const payloadOf = async (localId: string) =>
  JSON.parse(String((await store.db.rawQuery('SELECT payload FROM outbox WHERE local_id = ?', [localId]))[0].payload));

describe('the ticket of a sale', () => {
  test('kitchen lines become items in cart order; other and unknown products are left out', async () => {
    // The two lines for p-nasi carry different notes and must stay two items; merging them by
    // product would lose one cook's instruction. p-air and p-hilang drop out without stopping the
    // rest.
    const s = await sale([
      line('p-nasi', { quantity: 2, notes: 'pedas' }),
      line('p-air'),
      line('p-hilang'),
      line('p-nasi', { notes: 'tidak pedas' }),
      line('p-kopi', { quantity: 0.5 }),
    ]);
    // Notes belong to the items, so the ticket's own stay null although its lines have some. Both
    // later time stamps are empty until the ticket moves.
    expect(await ticket(s.ticketId)).toMatchObject({
      outbox_local_id: s.outboxLocalId,
      local_order_number: 'OFF-HP1-0001',
      status: 'PENDING',
      notes: null,
      sent_at: T0,
      started_at: null,
      completed_at: null,
    });
    const [listed] = await kitchen.list();
    expect(listed.items).toEqual([
      { name: 'Nasi Goreng', quantity: 2, notes: 'pedas' },
      { name: 'Nasi Goreng', quantity: 1, notes: 'tidak pedas' },
      { name: 'Kopi Susu', quantity: 0.5, notes: null },
    ]);
  });

  test.each([
    ['only products outside the kitchen', [line('p-air')]],
    ['a product removed from the mirror', [line('p-hilang')]],
    ['no lines', []],
  ])('a sale with %s has no ticket', async (_what, entries) => {
    const s = await sale(entries);
    // The null id alone would not prove it, so the table is checked too: no ticket row without
    // items may be left behind.
    expect(s.ticketId).toBeNull();
    expect(await store.db.rawQuery('SELECT * FROM local_kitchen_ticket')).toEqual([]);
  });

  // The variant follows a dash and the add-ons follow a plus sign, joined by commas. A null
  // variant or an empty add-on list adds no separator.
  test.each([
    [{}, 'Kopi Susu'],
    [{ variantName: 'Large' }, 'Kopi Susu — Large'],
    [{ addonNames: ['Boba', 'Extra Shot'] }, 'Kopi Susu + Boba, Extra Shot'],
    [{ variantName: 'Large', addonNames: ['Boba', 'Extra Shot'] }, 'Kopi Susu — Large + Boba, Extra Shot'],
    [{ variantName: null, addonNames: [] }, 'Kopi Susu'],
  ])('the item names what the cook makes: %o', async (parts, name) => {
    await sale([line('p-kopi', parts)]);
    expect((await kitchen.list())[0].items.map((i) => i.name)).toEqual([name]);
  });

  test('the name is copied at the sale, so a later rename does not change the dish', async () => {
    await sale([line('p-kopi')]);
    // Changes the product after the sale; a list that joined the product table for its names would
    // now show Kopi Baru.
    await store.db.execute("UPDATE product SET name = 'Kopi Baru' WHERE id = 'p-kopi'");
    expect((await kitchen.list())[0].items[0].name).toBe('Kopi Susu');
  });
});

describe('moving a ticket', () => {
  // The steps that lead from a new ticket to each state. States cannot be skipped, so READY takes
  // two moves and SERVED three.
  const paths: Record<string, string[]> = {
    PENDING: [],
    COOKING: ['COOKING'],
    READY: ['COOKING', 'READY'],
    SERVED: ['COOKING', 'READY', 'SERVED'],
    CANCELLED: ['CANCELLED'],
  };

  async function ticketAt(state: string) {
    const s = await sale([line('p-kopi')]);
    for (const step of paths[state]) await kitchen.setStatus(s.ticketId as string, step);
    return s;
  }

  // Covers skipped steps, steps back, a move to the same state, moves out of the two final states,
  // and a status that does not exist. A ticket that is READY can no longer be cancelled either.
  test.each([
    ['PENDING', 'SERVED'],
    ['PENDING', 'READY'],
    ['PENDING', 'PENDING'],
    ['COOKING', 'PENDING'],
    ['COOKING', 'SERVED'],
    ['READY', 'COOKING'],
    ['READY', 'CANCELLED'],
    ['SERVED', 'COOKING'],
    ['SERVED', 'CANCELLED'],
    ['CANCELLED', 'PENDING'],
    ['PENDING', 'DONE'],
  ])('%s to %s is refused and changes nothing', async (from, to) => {
    const s = await ticketAt(from);
    // Both rows are captured because a move may write to both; a refusal must leave neither half
    // changed.
    const before = [await ticket(s.ticketId), await payloadOf(s.outboxLocalId)];
    // Turns the rejection into a value so that its type and its text can both be checked. Were the
    // move to succeed, the result would not be a StateError and the next line would fail.
    const err = await kitchen.setStatus(s.ticketId as string, to).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StateError);
    expect((err as Error).message).toBe(`Tidak bisa mengubah status dari ${from} ke ${to}.`);
    expect([await ticket(s.ticketId), await payloadOf(s.outboxLocalId)]).toEqual(before);
  });

  test('an unknown ticket', async () => {
    await expect(kitchen.setStatus('nope', 'COOKING')).rejects.toThrow(new StateError('Tiket dapur tidak ditemukan.'));
  });

  test('cooking stamps the start once; ready and served stamp the completion and keep the start', async () => {
    const s = await sale([line('p-kopi')]);
    const id = s.ticketId as string;
    now = T0 + 1000;
    await kitchen.setStatus(id, 'COOKING');
    now = T0 + 2000;
    await kitchen.setStatus(id, 'READY');
    expect(await ticket(id)).toMatchObject({ status: 'READY', started_at: T0 + 1000, completed_at: T0 + 2000 });
    now = T0 + 3000;
    await kitchen.setStatus(id, 'SERVED');
    // Serving replaces the completion time of T0 + 2000 with T0 + 3000, while the start stays at
    // T0 + 1000.
    expect(await ticket(id)).toMatchObject({ status: 'SERVED', started_at: T0 + 1000, completed_at: T0 + 3000 });
  });

  test('cancelling a pending ticket stamps the completion only', async () => {
    const s = await sale([line('p-kopi')]);
    now = T0 + 500;
    await kitchen.setStatus(s.ticketId as string, 'CANCELLED');
    // started_at stays null because the ticket never reached COOKING; a completion time does not
    // imply a start.
    expect(await ticket(s.ticketId)).toMatchObject({ status: 'CANCELLED', started_at: null, completed_at: T0 + 500 });
  });

  test('a pending sale carries the new state in its payload, other keys kept', async () => {
    const s = await sale([line('p-kopi')]);
    const before = await payloadOf(s.outboxLocalId);
    await kitchen.setStatus(s.ticketId as string, 'COOKING');
    // Comparing with the whole earlier payload shows that kitchenStatus is added and nothing else
    // is lost or altered.
    expect(await payloadOf(s.outboxLocalId)).toEqual({ ...before, kitchenStatus: 'COOKING' });
    await kitchen.setStatus(s.ticketId as string, 'READY');
    expect((await payloadOf(s.outboxLocalId)).kitchenStatus).toBe('READY');
  });

  // The payload is rewritten only while the sale is still pending. Once sending has begun it must
  // stay as it was, even after a failure, but the kitchen can go on working.
  test.each([
    ['being sent', (id: string) => outbox.markSyncing(id)],
    ['failed', async (id: string) => {
      // The sale goes through the sending state first, so it fails as a real attempt would.
      await outbox.markSyncing(id);
      await outbox.markFailed(id, 'ditolak');
    }],
  ])('a sale %s keeps its payload while the ticket moves', async (_what, move) => {
    const s = await sale([line('p-kopi')]);
    await move(s.outboxLocalId);
    const before = await payloadOf(s.outboxLocalId);
    await kitchen.setStatus(s.ticketId as string, 'COOKING');
    expect((await ticket(s.ticketId)).status).toBe('COOKING');
    expect(await payloadOf(s.outboxLocalId)).toEqual(before);
  });

  test('a payload that does not read back as an object is left as it is, not replaced', async () => {
    const s = await sale([line('p-kopi')]);
    // Cuts the JSON short directly in the table. The move must still succeed, and the broken text
    // must not be swapped for a new object holding only the kitchen status.
    await store.db.execute('UPDATE outbox SET payload = ? WHERE local_id = ?', ['{"items": [', s.outboxLocalId]);
    await kitchen.setStatus(s.ticketId as string, 'COOKING');
    expect((await ticket(s.ticketId)).status).toBe('COOKING');
    // Reads the raw column, since payloadOf would throw on text that does not parse.
    const [r] = await store.db.rawQuery('SELECT payload FROM outbox WHERE local_id = ?', [s.outboxLocalId]);
    expect(r.payload).toBe('{"items": [');
  });
});

describe('the kitchen page', () => {
  test('lists open tickets oldest first and counts every state', async () => {
    // Sales are queued out of time order with explicit times, so the list has to sort by sent_at
    // and not by insertion. The sale at T0 is the oldest, yet it will be missing from the list
    // because it ends up served.
    const late = await sale([line('p-kopi')], T0 + 3000);
    const early = await sale([line('p-nasi')], T0 + 1000);
    const served = await sale([line('p-kopi')], T0);
    const cancelled = await sale([line('p-nasi')], T0 + 2000);
    const cooking = await sale([line('p-kopi')], T0 + 4000);
    for (const s of ['COOKING', 'READY', 'SERVED']) await kitchen.setStatus(served.ticketId as string, s);
    await kitchen.setStatus(cancelled.ticketId as string, 'CANCELLED');
    await kitchen.setStatus(cooking.ticketId as string, 'COOKING');

    const listed = await kitchen.list();
    expect(listed.map((t) => [t.id, t.status, t.sentAt, t.localOrderNumber])).toEqual([
      [early.ticketId, 'PENDING', T0 + 1000, early.localOrderNumber],
      [late.ticketId, 'PENDING', T0 + 3000, late.localOrderNumber],
      [cooking.ticketId, 'COOKING', T0 + 4000, cooking.localOrderNumber],
    ]);
    expect(listed[0].items).toEqual([{ name: 'Nasi Goreng', quantity: 1, notes: null }]);
    // active counts the tickets still open: 2 pending + 1 cooking + 0 ready = 3. Served and
    // cancelled ones have their own counts but stay out of it.
    expect(await kitchen.counts()).toEqual({ PENDING: 2, COOKING: 1, READY: 0, SERVED: 1, CANCELLED: 1, active: 3 });
  });

  test('a ticket leaves the list and the counts when its sale is accepted', async () => {
    const s = await sale([line('p-kopi')]);
    await kitchen.setStatus(s.ticketId as string, 'COOKING');
    // The ticket is still cooking at this point, so acceptance by the server removes it whatever
    // its state.
    await outbox.markAccepted(s.outboxLocalId, 'order', s.localOrderNumber, 'INV-1', 'srv-1', []);
    expect(await kitchen.list()).toEqual([]);
    expect(await kitchen.counts()).toEqual({ PENDING: 0, COOKING: 0, READY: 0, SERVED: 0, CANCELLED: 0, active: 0 });
    // The items live in a table of their own, and rows left there would not show in the list or
    // the counts.
    expect(await store.db.rawQuery('SELECT * FROM local_kitchen_item')).toEqual([]);
  });
});

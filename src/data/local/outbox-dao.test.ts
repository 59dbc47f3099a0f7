/*
 * Exercises the outbox queue against a real SQL engine on a temporary database, from numbering and
 * queueing a sale through sending, failing, accepting and discarding it. The setup hook rebuilds
 * the store, both DAOs, a settable clock and a counting id source before a test runs, so numbers
 * and ids can be asserted exactly. Small helpers queue sales and shift events through the DAO,
 * while raw SQL reads check what was actually stored. Tests drive the status moves in the order a
 * push would: markSyncing first, then markRetry, markFailed, release or markAccepted.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../../lib/json';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import type { SqlExecutor } from '../../platform/sql/types';
import { KitchenDao } from './kitchen-dao';
import { LocalStore } from './local-store';
import { OutboxDao, RELEASE_MESSAGE } from './outbox-dao';
import { OutboxItem, type ReservationLine } from './outbox-records';

/**
 * The month argument counts from zero, so this is 7 March 2026, 07:05:09.123 UTC. The odd
 * milliseconds show up again in the payload test, which expects them kept in the ISO text.
 */
const T0 = Date.UTC(2026, 2, 7, 7, 5, 9, 123);

let store: LocalStore;
let outbox: OutboxDao;
let kitchen: KitchenDao;
/**
 * The clock closure reads this variable at call time, so assigning to it moves time for the store
 * and both DAOs at once.
 */
let now: number;
let seq: number;

// A fresh directory per test means an empty database, so numbering restarts at 0001 and rowid
// order is the insert order of that test alone.
beforeEach(async () => {
  now = T0;
  seq = 0;
  const clock = { now: () => now };
  // Ids are handed out in call order, and the kitchen DAO draws from the same counter. A sale
  // takes two, the local id and then the clientTxId; a shift event takes a second one only when
  // the payload brings no usable clientTxId.
  const uuid = () => `id-${String(++seq).padStart(4, '0')}`;
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'outbox-'))), { clock });
  outbox = new OutboxDao(store, clock, uuid);
  kitchen = new KitchenDao(store, clock, uuid);
  await store.db.execute("INSERT INTO product (id, name, send_to_kitchen) VALUES ('p-kopi', 'Kopi', 1)");
});
afterEach(() => store.db.close());

/**
 * Reads the tables directly, so an assertion does not depend on the DAO's own readers being right.
 */
const rows = (sql: string, args: (string | number)[] = []) => store.db.rawQuery(sql, args);
const noop = async () => undefined;

/**
 * Defaults are applied with ??, so an explicit total of 0 would be kept. The occurrence time falls
 * back to the clock's value at the moment of the call, not at setup.
 */
function sale(opts: { total?: number; at?: number; dependsOn?: string | null; reservations?: ReservationLine[] } = {}) {
  return outbox.enqueueOrder(
    { outletId: 'o-1', items: [] },
    'Kopi — Rp10.000',
    opts.total ?? 10000,
    opts.at ?? now,
    opts.reservations ?? [],
    opts.dependsOn ?? null,
    noop,
  );
}

/** A sale whose callback writes what the checkout writes: the receipt and a kitchen ticket. */
function fullSale(fail?: Error) {
  return outbox.enqueueOrder(
    { items: [] },
    'Kopi',
    10000,
    now,
    [{ productId: 'p-kopi', variantId: null, materialId: null, quantity: 1 }],
    null,
    async (tx: SqlExecutor, localId, number) => {
      // This goes through the tx handed to the callback, not store.db, which is what ties the
      // receipt to the sale's own unit.
      await tx.insert('local_receipt', { local_order_number: number, occurred_at: now, receipt: '{}', created_at: now });
      await kitchen.createForOrder([{ productId: 'p-kopi', quantity: 1, notes: null }], number, now, localId, tx);
      // Yields to the event loop, so the unit has to stay open over a real wait. The throw comes
      // after both writes, so a failing sale has something to undo.
      await new Promise((r) => setTimeout(r, 0));
      if (fail) throw fail;
    },
  );
}

/**
 * enqueue writes on a transaction owned by its caller, so the helper opens one for the single
 * event.
 */
async function shiftEvent(payload: JsonObject = {}, dependsOn: string | null = null) {
  return store.db.transaction((tx) => outbox.enqueue('shift_open', 'Buka shift', now, payload, tx, dependsOn));
}

/**
 * Gives undefined once the entry has left the outbox, because the destructured result is then
 * empty.
 */
async function status(localId: string) {
  const [r] = await rows('SELECT status, attempts, last_error FROM outbox WHERE local_id = ?', [localId]);
  return r;
}

/**
 * Covers the tables a full sale touches, with local_sequence among them so that a number used up
 * by a failed sale would show as a difference. Rowid order keeps two snapshots comparable.
 */
async function snapshot() {
  const out: Record<string, unknown[]> = {};
  for (const t of ['outbox', 'stock_reservation', 'local_sequence', 'local_kitchen_ticket', 'local_kitchen_item', 'local_receipt']) {
    out[t] = await rows(`SELECT * FROM ${t} ORDER BY rowid`);
  }
  return out;
}

describe('receipt numbering', () => {
  // The seed is the last number used, not the next one: 9998 yields 9999 and then 10000. Four
  // digits is a minimum width, so the fifth digit appears without truncation or wrap-around.
  test.each([
    ['no device code', null, 0, ['OFF-HP1-0001', 'OFF-HP1-0002']],
    ['device code hp2', 'hp2', 0, ['OFF-HP2-0001', 'OFF-HP2-0002']],
    ['past 9999', null, 9998, ['OFF-HP1-9999', 'OFF-HP1-10000']],
  ])('%s', async (_what, code, seed, expected) => {
    // Code and seed must be in place before the first sale. The DAO reads them from the database
    // then, and later sales reuse the facts it keeps in memory.
    if (code) await store.setMeta('device_code', code);
    if (seed) await store.db.insert('local_sequence', { name: 'order', value: seed });
    const got = [(await sale()).localOrderNumber, (await sale()).localOrderNumber];
    expect(got).toEqual(expected);
    expect(await rows("SELECT value FROM local_sequence WHERE name = 'order'")).toEqual([{ value: seed + 2 }]);
  });

  test('a failed callback undoes the whole sale and gives its number back', async () => {
    await fullSale();
    const before = await snapshot();
    const boom = new Error('printer record failed');
    // toBe demands the very same error object, so the DAO must rethrow the callback's error
    // unwrapped. The failed sale also leaves no remembered facts behind, so the next one reads the
    // counter afresh, finds 1 and takes 0002.
    await expect(fullSale(boom)).rejects.toBe(boom);
    expect(await snapshot()).toEqual(before);
    expect((await fullSale()).localOrderNumber).toBe('OFF-HP1-0002');
  });

  // Numbers come from the stored counter, not from the rows still queued. Both entries are gone
  // here, yet the third sale gets 0003, so a printed number is not given out twice.
  test('accepting or discarding a sale never frees its number', async () => {
    const a = await sale();
    const b = await sale();
    await outbox.markAccepted(a.outboxLocalId, 'order', a.localOrderNumber, 'S-1', 'srv-1', []);
    await outbox.discard(b.outboxLocalId);
    expect((await sale()).localOrderNumber).toBe('OFF-HP1-0003');
  });

  // The twelve calls start without waiting for one another; the DAO chains them so that one sale
  // finishes before the next reads the counter. Sorting as text is enough because these numbers
  // share the same four-digit width.
  test('sales started together each get their own number', async () => {
    const numbers = await Promise.all(Array.from({ length: 12 }, () => sale()));
    expect(numbers.map((n) => n.localOrderNumber).sort()).toEqual(
      Array.from({ length: 12 }, (_, i) => `OFF-HP1-${String(i + 1).padStart(4, '0')}`),
    );
  });
});

describe('queueing a sale', () => {
  test('the row and the completed payload', async () => {
    await store.setMeta('device_id', 'dev-7');
    const callbackSaw: unknown[] = [];
    // The source passed in is deliberately different from the stored one: queueing overwrites TILL
    // with OFFLINE.
    const q = await outbox.enqueueOrder(
      { outletId: 'o-1', source: 'TILL', items: [{ productId: 'p-kopi' }], notes: null },
      'Kopi — Rp12.000',
      12000,
      T0,
      [],
      null,
      async (_tx, id, number) => void callbackSaw.push(id, number),
    );
    expect(callbackSaw).toEqual([q.outboxLocalId, q.localOrderNumber]);
    const [item] = await outbox.list();
    expect(item).toMatchObject({
      localId: q.outboxLocalId,
      kind: 'order',
      endpoint: '/api/pos/checkout',
      method: 'POST',
      label: 'Kopi — Rp12.000',
      total: 12000,
      localOrderNumber: 'OFF-HP1-0001',
      occurredAt: T0,
      status: 'pending',
      attempts: 0,
      lastError: null,
    });
    const clientTxId = (await rows('SELECT client_tx_id FROM outbox'))[0].client_tx_id;
    // Comparing entries rather than objects also pins the key order. An overwritten key keeps its
    // place, and the added keys follow the caller's own.
    expect(Object.entries(item.payload)).toEqual([
      ['outletId', 'o-1'],
      ['source', 'OFFLINE'],
      ['items', [{ productId: 'p-kopi' }]],
      ['notes', null],
      ['clientTxId', clientTxId],
      ['localOrderNumber', 'OFF-HP1-0001'],
      ['occurredAt', '2026-03-07T07:05:09.123Z'],
      ['deviceId', 'dev-7'],
    ]);
    // The local id names the row on this device and the clientTxId travels in the payload; they
    // are drawn separately and must not be mixed up.
    expect(clientTxId).not.toBe(q.outboxLocalId);
  });

  test('without a device id the payload says null', async () => {
    await sale();
    expect((await outbox.list())[0].payload.deviceId).toBeNull();
  });

  test('reservations are stored in order with missing ids as empty text', async () => {
    const q = await sale({
      reservations: [
        { productId: 'p-1', variantId: 'v-1', materialId: null, quantity: 2 },
        { productId: null, variantId: null, materialId: 'm-gula', quantity: 0.5 },
      ],
    });
    // Product and variant ids turn into empty text when missing, while a missing material id stays
    // null. A query on this table has to treat the two differently.
    expect(await rows('SELECT * FROM stock_reservation ORDER BY rowid')).toEqual([
      { outbox_local_id: q.outboxLocalId, product_id: 'p-1', variant_id: 'v-1', material_id: null, quantity: 2 },
      { outbox_local_id: q.outboxLocalId, product_id: '', variant_id: '', material_id: 'm-gula', quantity: 0.5 },
    ]);
  });

  // The sale looks its dependency up inside its own unit. An opening that has already left the
  // outbox is stored as null instead of a reference to a row that no longer exists.
  test.each([
    ['still queued', async (_id: string) => undefined, true],
    ['accepted just before', (id: string) => outbox.markAccepted(id, 'shift_open', null, null, 'srv-shift', []), false],
    ['discarded just before', (id: string) => outbox.discard(id), false],
  ])('a dependency on an opening %s', async (_what, before, kept) => {
    const opening = (await shiftEvent()).outboxLocalId;
    await before(opening);
    const q = await sale({ dependsOn: opening });
    const [r] = await rows('SELECT depends_on FROM outbox WHERE local_id = ?', [q.outboxLocalId]);
    expect(r.depends_on).toBe(kept ? opening : null);
  });

  test('a dependency that leaves the outbox while the sale waits its turn does not fail the sale', async () => {
    const opening = (await shiftEvent()).outboxLocalId;
    // Queued first, so it runs before the sale's transaction although the caller read the id earlier.
    const accepted = outbox.markAccepted(opening, 'shift_open', null, null, 'srv-shift', []);
    // The sale is awaited before the acceptance, which is still running when the sale is
    // requested. Being claimable afterwards proves that no wait was left on the departed opening.
    const q = await sale({ dependsOn: opening });
    await accepted;
    expect((await outbox.claimable()).map((i) => i.localId)).toEqual([q.outboxLocalId]);
  });
});

describe('shift events', () => {
  // A caller's clientTxId is kept only if it is a string of at least 8 characters. The number
  // 12345678 has enough digits but the wrong type, so it is replaced.
  test.each([
    ['7 characters', '1234567', false],
    ['8 characters', '12345678', true],
    ['a number', 12345678, false],
  ])('a clientTxId of %s', async (_what, given, keeps) => {
    const q = await shiftEvent({ clientTxId: given, openingCash: 5 });
    const [r] = await rows('SELECT client_tx_id, payload, endpoint, method, total FROM outbox WHERE local_id = ?', [
      q.outboxLocalId,
    ]);
    // The local id took id-0001, so a replacement clientTxId is id-0002. Column and payload must
    // carry the same value, which the next assertion checks.
    expect(r.client_tx_id).toBe(keeps ? given : 'id-0002');
    expect(JSON.parse(String(r.payload))).toEqual({ clientTxId: r.client_tx_id, openingCash: 5 });
    expect([r.endpoint, r.method, r.total]).toEqual(['/api/shifts', 'POST', 0]);
  });

  test('an enqueue rolls back with the caller transaction', async () => {
    await expect(
      store.db.transaction(async (tx) => {
        await outbox.enqueue('shift_close', 'Tutup', now, {}, tx, null, 'PATCH');
        throw new Error('row update failed');
      }),
    ).rejects.toThrow('row update failed');
    expect(await outbox.list()).toEqual([]);
  });
});

describe('claimable', () => {
  test('the 50 oldest by occurrence, ties by insert time', async () => {
    const made: { id: string; at: number; created: number }[] = [];
    for (let i = 0; i < 60; i++) {
      // Advancing the clock gives every sale its own insert time, which is what breaks ties
      // between equal occurrence times.
      now = T0 + i;
      // Descending occurrence in groups of three equal times, so neither insert order nor time alone sorts.
      const at = T0 - Math.floor(i / 3) * 1000;
      made.push({ id: (await sale({ at })).outboxLocalId, at, created: now });
    }
    // Sales 57, 58 and 59 share the oldest time and come first. Fifty entries fill sixteen groups
    // of three plus two more, so the cut falls inside the group 9, 10, 11: 9 and 10 are in, 11 is
    // out. A wrong tie order would therefore change the result.
    const expected = [...made].sort((a, b) => a.at - b.at || a.created - b.created).slice(0, 50);
    expect((await outbox.claimable()).map((i) => i.localId)).toEqual(expected.map((m) => m.id));
  });

  test('only pending entries', async () => {
    const [a, b, c] = [await sale(), await sale(), await sale()];
    await outbox.markSyncing(a.outboxLocalId);
    await outbox.markSyncing(b.outboxLocalId);
    await outbox.markFailed(b.outboxLocalId, 'ditolak');
    expect((await outbox.claimable()).map((i) => i.localId)).toEqual([c.outboxLocalId]);
  });

  // Even a refused opening holds its sale back, since the exception for refusals covers just an
  // opening that waits on a closing. The check is not.toContain because a pending opening is
  // itself claimable.
  test.each([
    ['pending', async (_id: string) => undefined],
    ['syncing', (id: string) => outbox.markSyncing(id)],
    ['failed', (id: string) => outbox.markFailed(id, 'ditolak')],
  ])('a sale waits while its opening is %s', async (_what, move) => {
    const opening = (await shiftEvent()).outboxLocalId;
    const q = await sale({ dependsOn: opening });
    await move(opening);
    expect((await outbox.claimable()).map((i) => i.localId)).not.toContain(q.outboxLocalId);
  });

  test.each([
    ['accepted', (id: string) => outbox.markAccepted(id, 'shift_open', null, null, 'srv-9', [])],
    ['discarded', (id: string) => outbox.discard(id)],
  ])('a sale becomes claimable once its opening is %s', async (_what, leave) => {
    const opening = (await shiftEvent()).outboxLocalId;
    const q = await sale({ dependsOn: opening });
    await outbox.markSyncing(opening);
    await leave(opening);
    expect((await outbox.claimable()).map((i) => i.localId)).toEqual([q.outboxLocalId]);
    // The opening's row is gone, so the single row left is the sale, and its reference was cleared
    // along with that row.
    expect((await rows('SELECT depends_on FROM outbox'))[0].depends_on).toBeNull();
  });
});

describe('a closing refused for good', () => {
  const closing = () => store.db.transaction((tx) => outbox.enqueue('shift_close', 'Tutup shift', now, {}, tx, null, 'PATCH'));
  // Both calls are needed: markSyncing raises the attempt count and markRetry compares it with the
  // limit. The entry ends as failed with 8 attempts but without a refusal record, unlike one that
  // went through markFailed.
  const failEightTimes = async (id: string) => {
    for (let i = 0; i < 8; i++) {
      await outbox.markSyncing(id);
      await outbox.markRetry(id, 'Server tidak merespons.');
    }
  };

  // The status failed alone does not let the next opening through. After eight time-outs the
  // closing can still be requeued, so the opening waits; after markFailed it cannot arrive by
  // itself, so the opening goes ahead.
  test.each([
    ['pending', async (_id: string) => undefined, true],
    ['syncing', (id: string) => outbox.markSyncing(id), true],
    ['failed after eight time-outs', failEightTimes, true],
    ['refused', async (id: string) => {
      await outbox.markSyncing(id);
      await outbox.markFailed(id, 'Shift sudah ditutup.');
    }, false],
  ])('the next opening waits on a closing that is %s: %s', async (_what, move, waits) => {
    const close = (await closing()).outboxLocalId;
    now += 1000;
    const open = (await shiftEvent({}, close)).outboxLocalId;
    await move(close);
    expect((await outbox.claimable()).map((i) => i.localId).includes(open)).toBe(!waits);
    // The list uses the same hold-back condition as claimable, so the label shown to the user
    // agrees with what the push will really skip.
    expect((await outbox.list()).find((i) => i.localId === open)?.waitsFor).toBe(waits ? 'Tutup shift' : null);
  });

  test('a sale still waits on a refused opening, and says so', async () => {
    const open = (await shiftEvent()).outboxLocalId;
    const q = await sale({ dependsOn: open });
    await outbox.markSyncing(open);
    await outbox.markFailed(open, 'ditolak');
    expect((await outbox.claimable()).map((i) => i.localId)).toEqual([]);
    const item = (await outbox.list()).find((i) => i.localId === q.outboxLocalId);
    expect([item?.waitsFor, item?.waitsForFailed]).toEqual(['Buka shift', true]);
  });
});

describe('failures that were all retryable', () => {
  test('go back to pending by themselves; a refusal stays failed until a retry, after which it counts as retryable again', async () => {
    const [slow, refused, healthy] = [(await sale()).outboxLocalId, (await sale()).outboxLocalId, (await sale()).outboxLocalId];
    for (let i = 0; i < 8; i++) {
      await outbox.markSyncing(slow);
      await outbox.markRetry(slow, 'Server tidak merespons.');
    }
    await outbox.markSyncing(refused);
    await outbox.markFailed(refused, 'Stok tidak cukup');
    expect((await status(slow)).status).toBe('failed');

    // One row changes: the refused entry is excluded by its refusal record and the healthy one was
    // not failed.
    expect(await outbox.requeueRetryable()).toBe(1);
    // Requeueing resets the attempts but leaves the last error readable, whereas a retry by hand
    // clears both.
    expect(await status(slow)).toEqual({ status: 'pending', attempts: 0, last_error: 'Server tidak merespons.' });
    expect(await status(refused)).toEqual({ status: 'failed', attempts: 1, last_error: 'Stok tidak cukup' });
    expect((await status(healthy)).status).toBe('pending');

    // The retry deletes the refusal record as well. Without that, the eight time-outs that follow
    // would leave the entry failed for good, as requeueRetryable would keep passing it over.
    await outbox.retry(refused);
    for (let i = 0; i < 8; i++) {
      await outbox.markSyncing(refused);
      await outbox.markRetry(refused, 'HTTP 503');
    }
    expect(await outbox.requeueRetryable()).toBe(1);
    expect((await status(refused)).status).toBe('pending');
  });
});

describe('status machine', () => {
  test('the eighth retryable failure in a row fails the entry; a retry gives eight more', async () => {
    const id = (await sale()).outboxLocalId;
    const round = async () => {
      await outbox.markSyncing(id);
      await outbox.markRetry(id, 'timeout');
      return status(id);
    };
    // Rounds 1 to 7 leave attempts below 8, so the entry returns to pending; on the eighth, 8 < 8
    // is false and it becomes failed.
    for (let i = 1; i < 8; i++) expect(await round()).toEqual({ status: 'pending', attempts: i, last_error: 'timeout' });
    expect(await round()).toEqual({ status: 'failed', attempts: 8, last_error: 'timeout' });
    expect((await outbox.claimable()).length).toBe(0);

    await outbox.retry(id);
    expect(await status(id)).toEqual({ status: 'pending', attempts: 0, last_error: null });
    for (let i = 1; i < 8; i++) expect((await round()).status).toBe('pending');
    expect((await round()).status).toBe('failed');
  });

  test('markSyncing counts the send and stamps it', async () => {
    const id = (await sale()).outboxLocalId;
    now = T0 + 5000;
    expect(await outbox.markSyncing(id)).toBe(true);
    expect(await rows('SELECT status, attempts, last_attempt_at FROM outbox')).toEqual([
      { status: 'syncing', attempts: 1, last_attempt_at: T0 + 5000 },
    ]);
  });

  // Three sends count 3 and release takes one back, leaving 2. With no sends the result is held at
  // 0 instead of going to -1.
  test.each([
    ['after three sends', 3, 2],
    ['at zero attempts', 0, 0],
  ])('release %s gives one attempt back', async (_what, sends, after) => {
    const id = (await sale()).outboxLocalId;
    for (let i = 0; i < sends; i++) await outbox.markSyncing(id);
    await outbox.release(id);
    expect(await status(id)).toEqual({ status: 'pending', attempts: after, last_error: RELEASE_MESSAGE });
  });

  test.each([
    ['markFailed', 'failed', (id: string, e: string) => outbox.markFailed(id, e)],
    ['markRetry', 'pending', (id: string, e: string) => outbox.markRetry(id, e)],
  ])('%s cuts the error to 500 characters', async (_what, to, mark) => {
    const id = (await sale()).outboxLocalId;
    await outbox.markSyncing(id);
    // The text is 501 characters long, so the final z is dropped and y remains as the 500th. The
    // second mark checks the boundary itself: exactly 500 characters stay untouched.
    await mark(id, 'x'.repeat(499) + 'yz');
    expect(await status(id)).toEqual({ status: to, attempts: 1, last_error: 'x'.repeat(499) + 'y' });
    await mark(id, 'e'.repeat(500));
    expect((await status(id)).last_error).toBe('e'.repeat(500));
  });

  test('moves of an entry that is gone change nothing', async () => {
    const id = (await sale()).outboxLocalId;
    await outbox.discard(id);
    // False tells the caller that there is nothing left to send. The other moves are updates by
    // local id that match no row, so they neither throw nor bring the entry back.
    expect(await outbox.markSyncing(id)).toBe(false);
    await outbox.markRetry(id, 'timeout');
    await outbox.markFailed(id, 'ditolak');
    await outbox.release(id);
    await outbox.retry(id);
    expect(await outbox.list()).toEqual([]);
  });

  test('resetStuck puts syncing entries back to pending and keeps their attempts', async () => {
    const [a, b] = [(await sale()).outboxLocalId, (await sale()).outboxLocalId];
    await outbox.markSyncing(a);
    await outbox.markSyncing(a);
    await outbox.markRetry(a, 'timeout');
    await outbox.markSyncing(a);
    await outbox.markSyncing(b);
    await outbox.markFailed(b, 'ditolak');
    // Entry a was sent three times and is still syncing, so it is the one row counted; b had
    // already failed and must not be revived by a restart.
    expect(await outbox.resetStuck()).toBe(1);
    expect(await status(a)).toEqual({ status: 'pending', attempts: 3, last_error: 'timeout' });
    expect((await status(b)).status).toBe('failed');
  });
});

describe('acceptance and discard', () => {
  async function saleWithEverything() {
    const q = await fullSale();
    // A second entry that waits on the sale, so the tests can see its reference being cleared when
    // the sale leaves.
    const dependent = (await shiftEvent({}, q.outboxLocalId)).outboxLocalId;
    return { ...q, dependent };
  }

  // Reservations, tickets, items and receipts are counted over whole tables, which works only
  // while the test holds a single full sale. The dependent's row must still exist, or reading its
  // depends_on would throw.
  async function left(localId: string, dependent: string) {
    return {
      outbox: (await rows('SELECT COUNT(*) AS n FROM outbox WHERE local_id = ?', [localId]))[0].n,
      reservations: (await rows('SELECT COUNT(*) AS n FROM stock_reservation'))[0].n,
      tickets: (await rows('SELECT COUNT(*) AS n FROM local_kitchen_ticket'))[0].n,
      items: (await rows('SELECT COUNT(*) AS n FROM local_kitchen_item'))[0].n,
      receipts: (await rows('SELECT COUNT(*) AS n FROM local_receipt'))[0].n,
      dependsOn: (await rows('SELECT depends_on FROM outbox WHERE local_id = ?', [dependent]))[0].depends_on,
    };
  }

  // Both ways out delete the outbox row, and the linked rows follow through foreign keys. The
  // receipt was written with the order number and no outbox id, and it outlives the entry.
  test.each([
    ['accepted', (id: string, n: string) => outbox.markAccepted(id, 'order', n, 'INV-77', 'srv-1', [])],
    ['discarded', (id: string) => outbox.discard(id)],
  ])('a sale %s takes its reservations, kitchen ticket and dependency with it; the receipt stays', async (_w, go) => {
    const s = await saleWithEverything();
    expect(await left(s.outboxLocalId, s.dependent)).toEqual({
      outbox: 1, reservations: 1, tickets: 1, items: 1, receipts: 1, dependsOn: s.outboxLocalId,
    });
    await go(s.outboxLocalId, s.localOrderNumber);
    expect(await left(s.outboxLocalId, s.dependent)).toEqual({
      outbox: 0, reservations: 0, tickets: 0, items: 0, receipts: 1, dependsOn: null,
    });
  });

  test('acceptance records the server id and the warnings', async () => {
    now = T0 + 60_000;
    const q = await sale();
    const warnings = [{ code: 'STOCK_NEGATIVE', productId: 'p-kopi' }];
    await outbox.markAccepted(q.outboxLocalId, 'order', q.localOrderNumber, 'INV-77', 'srv-1', warnings);
    expect(await rows('SELECT * FROM sync_resolution')).toEqual([
      { local_id: q.outboxLocalId, kind: 'order', server_id: 'srv-1', server_ref: 'INV-77', resolved_at: T0 + 60_000 },
    ]);
    expect(await outbox.resolve(q.outboxLocalId)).toEqual({ serverId: 'srv-1' });
    expect(await outbox.warnings()).toEqual([
      { key: `warnings:${q.outboxLocalId}`, localOrderNumber: 'OFF-HP1-0001', serverOrderNumber: 'INV-77', warnings },
    ]);
  });

  // An empty id is treated like a missing one, so resolve cannot return a blank server id. The
  // entry still leaves the queue, because acceptance does not depend on having an id to record.
  test.each([
    ['an empty server id', ''],
    ['no server id', null],
  ])('acceptance with %s and no warnings leaves no resolution and no warning', async (_what, serverId) => {
    const q = await sale();
    await outbox.markAccepted(q.outboxLocalId, 'order', q.localOrderNumber, null, serverId, []);
    expect(await outbox.resolve(q.outboxLocalId)).toBeNull();
    expect(await rows("SELECT key FROM meta WHERE key LIKE 'warnings:%'")).toEqual([]);
    expect(await outbox.list()).toEqual([]);
  });
});

describe('reading the queue', () => {
  test('counts per status and the queued total of pending and syncing', async () => {
    expect(await outbox.counts()).toEqual({ pending: 0, syncing: 0, failed: 0, queuedTotal: 0 });
    const ids = [];
    for (const total of [1000, 2000, 500, 700]) ids.push((await sale({ total })).outboxLocalId);
    await outbox.markSyncing(ids[2]);
    await outbox.markSyncing(ids[3]);
    await outbox.markFailed(ids[3], 'ditolak');
    await shiftEvent();
    // Pending holds the sales of 1000 and 2000 plus the shift event, which adds 0; syncing holds
    // 500. That makes 3500, with the failed 700 left out of the total.
    expect(await outbox.counts()).toEqual({ pending: 3, syncing: 1, failed: 1, queuedTotal: 3500 });
  });

  // Insert order is a, b, c but the occurrence times order them b, c, a, so the list follows when
  // a sale happened, not when it was queued.
  test('list is newest first', async () => {
    const a = await sale({ at: T0 - 2000 });
    const b = await sale({ at: T0 });
    const c = await sale({ at: T0 - 1000 });
    expect((await outbox.list()).map((i) => i.localId)).toEqual([b, c, a].map((q) => q.outboxLocalId));
  });

  test.each([
    ['not JSON', 'oops', {}],
    ['a JSON array', '[1,2]', {}],
    ['an object', '{"a":1}', { a: 1 }],
  ])('a payload that is %s reads as an object', (_what, payload, expected) => {
    // The row also carries a null method and a total stored as text, to show that reading falls
    // back to POST and converts to a number.
    const item = OutboxItem.fromRow({ local_id: 'x', method: null, payload, total: '12', occurred_at: 5.0, attempts: 2 });
    expect([item.payload, item.method, item.total, item.occurredAt, item.attempts]).toEqual([expected, 'POST', 12, 5, 2]);
  });

  test('warnings: newest first, unreadable rows skipped but kept, dismissal deletes one', async () => {
    const write = (key: string, value: string, at: number) =>
      store.db.insert('meta', { key: `warnings:${key}`, value, updated_at: at });
    // Elements of the warnings array that are not objects are dropped one by one, so 'x' and 2
    // vanish while the row itself stays usable.
    await write('old', JSON.stringify({ localOrderNumber: 'OFF-HP1-0001', serverOrderNumber: 'S-1', warnings: [{ a: 1 }, 'x', 2] }), 1);
    // A row without a warnings key is still valid and reads as an empty list; null order numbers
    // are accepted too.
    await write('new', JSON.stringify({ localOrderNumber: null, serverOrderNumber: null }), 3);
    await write('bad', 'not json', 2);
    await write('arr', '[]', 4);
    // This row and the next are valid JSON objects with one field of the wrong type, a numeric
    // order number and an object in place of the warnings array. Either is enough to skip the
    // whole row.
    await write('num', JSON.stringify({ localOrderNumber: 42, serverOrderNumber: 'S-2', warnings: [] }), 5);
    await write('list', JSON.stringify({ localOrderNumber: 'a', serverOrderNumber: 'b', warnings: {} }), 6);
    expect(await outbox.warnings()).toEqual([
      { key: 'warnings:new', localOrderNumber: null, serverOrderNumber: null, warnings: [] },
      { key: 'warnings:old', localOrderNumber: 'OFF-HP1-0001', serverOrderNumber: 'S-1', warnings: [{ a: 1 }] },
    ]);
    // Takes the full key as returned by warnings(), prefix included. The final check shows that
    // the skipped rows are still in meta and that just the dismissed one is gone.
    await outbox.dismissWarning('warnings:old');
    expect((await outbox.warnings()).map((w) => w.key)).toEqual(['warnings:new']);
    expect((await rows("SELECT key FROM meta WHERE key LIKE 'warnings:%' ORDER BY key")).map((r) => r.key)).toEqual([
      'warnings:arr', 'warnings:bad', 'warnings:list', 'warnings:new', 'warnings:num',
    ]);
  });
});

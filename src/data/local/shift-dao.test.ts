/*
 * Tests the life of a shift at the till: opening, closing, the sales counted under it and the
 * taking over of a shift known to the server. Shifts and outbox share one store, so most checks
 * look at both the local_shift rows and the entries queued beside them. Clock and id source are
 * replaced by variables the tests can set, which makes times and ids exact. Acceptance by the
 * server is played by calling markAccepted; nothing is sent.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { StateError } from '../../lib/errors';
import type { JsonObject } from '../../lib/json';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { LocalStore } from './local-store';
import { OutboxDao } from './outbox-dao';
import { NO_OPEN_SHIFT, SHIFT_ALREADY_OPEN, ShiftDao } from './shift-dao';

/**
 * Months count from zero in Date.UTC, so this is 1 July 2026, 01:00 UTC.
 */
const T0 = Date.UTC(2026, 6, 1, 1, 0, 0);

let store: LocalStore;
let outbox: OutboxDao;
let shifts: ShiftDao;
/**
 * Read by the clock at call time, so a test moves time by assigning to it.
 */
let now: number;
let seq: number;
/**
 * Ids handed out before the counted ones; a test fills it to force a collision.
 */
let nextIds: string[];

beforeEach(async () => {
  now = T0;
  seq = 0;
  nextIds = [];
  const clock = { now: () => now };
  // Without queued ids it yields id-1, id-2 and so on. The outbox and the shifts draw from the
  // same source, so the numbers depend on the order in which both ask.
  const uuid = () => nextIds.shift() ?? `id-${++seq}`;
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'shift-'))), { clock });
  outbox = new OutboxDao(store, clock, uuid);
  // The amount formatter only adds angle brackets, so a label shows that the amount went through
  // it.
  shifts = new ShiftDao(store, outbox, (n) => `<${n}>`, clock, uuid);
});
afterEach(() => store.db.close());

const rows = (sql: string, args: string[] = []) => store.db.rawQuery(sql, args);
/**
 * Ordered by rowid, which is the order of insertion, so the first element is the oldest entry of
 * that kind.
 */
const entries = (kind: string) =>
  rows('SELECT local_id, method, endpoint, label, payload, depends_on, occurred_at FROM outbox WHERE kind = ? ORDER BY rowid', [kind]);
/**
 * The default time is evaluated at each call and follows now. The sale names no dependency, and
 * its fixed total of 10000 makes the tally easy to check.
 */
const sale = (at = now) => outbox.enqueueOrder({}, 'Kopi', 10000, at, [], null, async () => undefined);
/**
 * Plays the server's answer to an opening, giving it the id the server knows the shift by.
 */
const accept = (localId: string, serverId: string) => outbox.markAccepted(localId, 'shift_open', null, null, serverId, []);

async function refused(p: Promise<unknown>, message: string) {
  // A rejection becomes a value here. If the promise resolves instead, its result is not a
  // StateError and the next check fails.
  const err = await p.catch((e: unknown) => e);
  expect(err).toBeInstanceOf(StateError);
  expect((err as Error).message).toBe(message);
}

describe('opening', () => {
  test('queues the opening with the row, in one go', async () => {
    await store.setMeta('outlet_id', 'o-1');
    const shift = await shifts.open('k-1', 'Sari', 500000);
    const [open] = await entries('shift_open');
    // The shift takes the first id drawn. It has no server id until the opening is accepted.
    expect(shift).toEqual({
      id: 'id-1', outboxLocalId: open.local_id, cashierName: 'Sari', openingCash: 500000, startedAt: T0, serverId: null,
    });
    expect([open.method, open.endpoint, open.label, open.depends_on, open.occurred_at]).toEqual([
      'POST', '/api/shifts', 'Buka shift — modal <500000>', null, T0,
    ]);
    const payload = JSON.parse(String(open.payload)) as JsonObject;
    // Compared as entries so that the order of the keys counts too, which an object comparison
    // would ignore.
    expect(Object.entries(payload)).toEqual([
      ['source', 'OFFLINE'],
      ['openingCash', 500000],
      ['shiftName', null],
      ['occurredAt', '2026-07-01T01:00:00.000Z'],
      ['outletId', 'o-1'],
      ['clientTxId', 'id-3'],
    ]);
    expect(await rows('SELECT id, outbox_local_id, cashier_id, cashier_name, status, opening_cash, started_at FROM local_shift')).toEqual([
      { id: 'id-1', outbox_local_id: open.local_id, cashier_id: 'k-1', cashier_name: 'Sari', status: 'OPEN', opening_cash: 500000, started_at: T0 },
    ]);
  });

  test('a second opening is refused and the outbox keeps one', async () => {
    await shifts.open('k-1', 'Sari', 100);
    // Another cashier makes no difference: one open shift blocks the next opening.
    await refused(shifts.open('k-2', 'Budi', 200), SHIFT_ALREADY_OPEN);
    expect(await entries('shift_open')).toHaveLength(1);
    expect(await rows('SELECT id FROM local_shift')).toHaveLength(1);
  });

  test('a failure in the transaction takes the queued opening back', async () => {
    await shifts.open('k-1', 'Sari', 100);
    await shifts.close(100);
    // The closed shift still has its row under id-1, so the insert breaks the primary key.
    nextIds = ['id-1']; // the new shift's id collides with the closed row
    await expect(shifts.open('k-1', 'Sari', 100)).rejects.toThrow(/UNIQUE/);
    // The one left is the first opening; the second was queued in the transaction that failed.
    expect(await entries('shift_open')).toHaveLength(1);
    expect(await shifts.current()).toBeNull();
  });
});

describe('closing', () => {
  test('without an open shift it is refused and nothing is written', async () => {
    await refused(shifts.close(100), NO_OPEN_SHIFT);
    await shifts.open('k-1', 'Sari', 100);
    await shifts.close(100);
    // Refused for a different reason than at the start: there is a shift now, but it is closed.
    await refused(shifts.close(100), NO_OPEN_SHIFT);
    expect(await entries('shift_close')).toHaveLength(1);
  });

  test('while the opening is queued it names the placeholder and waits for the opening', async () => {
    const shift = await shifts.open('k-1', 'Sari', 100);
    // One hour later, so the end time cannot be mistaken for the start time.
    now = T0 + 3_600_000;
    expect(await shifts.close(750000)).toBe(now);
    const [close] = await entries('shift_close');
    expect([close.method, close.endpoint, close.label, close.depends_on]).toEqual([
      'PATCH', '/api/shifts', 'Tutup shift — kas akhir <750000>', shift.outboxLocalId,
    ]);
    // The server id is not known yet, so the payload carries a placeholder built from the
    // opening's outbox id.
    expect(JSON.parse(String(close.payload))).toEqual({
      shiftId: `$resolve:${shift.outboxLocalId}`, closingCash: 750000, notes: null, clientTxId: expect.any(String),
    });
    // The closing is queued but not offered for sending while the entry it depends on is there.
    expect((await outbox.claimable()).map((i) => i.localId)).toEqual([shift.outboxLocalId]);
    expect(await rows('SELECT status, closing_cash, ended_at FROM local_shift')).toEqual([
      { status: 'CLOSED', closing_cash: 750000, ended_at: now },
    ]);
    expect(await shifts.current()).toBeNull();
  });

  // Both ways of having a server id: through an accepted opening, or from the start because the
  // shift came from the server.
  test.each([
    ['an accepted opening', async () => accept((await shifts.open('k', 'S', 1)).outboxLocalId as string, 'srv-7'), 'srv-7'],
    ['an adopted shift', () => shifts.adoptServerShift({ id: 'srv-8', openingCash: 1 }), 'srv-8'],
  ])('with %s it names the server id and waits for nothing', async (_what, arrange, serverId) => {
    await arrange();
    await shifts.close(5);
    const [close] = await entries('shift_close');
    expect(close.depends_on).toBeNull();
    expect(JSON.parse(String(close.payload)).shiftId).toBe(serverId);
  });

  test('the next opening waits for a closing still queued, and only while it is', async () => {
    const first = await shifts.open('k-1', 'Sari', 100000);
    // With the opening accepted, the closing queued next depends on nothing and can be claimed
    // alone.
    await accept(first.outboxLocalId!, 'srv-1');
    await shifts.close(150000);
    const [closing] = await entries('shift_close');
    const second = await shifts.open('k-1', 'Sari', 100000);
    const waits = async () => (await rows('SELECT depends_on FROM outbox WHERE local_id = ?', [second.outboxLocalId!]))[0].depends_on;
    expect(await waits()).toBe(closing.local_id);
    // Claimed oldest first, the opening would otherwise go while the closing waits for a retry.
    expect((await outbox.claimable()).map((e) => e.localId)).toEqual([closing.local_id]);
    // Acceptance takes the closing out of the outbox, which frees the opening that waited for it.
    await outbox.markAccepted(String(closing.local_id), 'shift_close', null, null, 'srv-1', []);
    expect((await outbox.claimable()).map((e) => e.localId)).toEqual([second.outboxLocalId]);
    // With no closing queued, an opening waits for nothing.
    await shifts.close(150000);
    // A single result again, since the first closing has left the outbox.
    const [secondClosing] = await entries('shift_close');
    await outbox.markAccepted(String(secondClosing.local_id), 'shift_close', null, null, 'srv-2', []);
    const third = await shifts.open('k-1', 'Sari', 100000);
    // The second opening is still queued at this point, and the third does not wait for it:
    // openings wait for closings only.
    expect((await rows('SELECT depends_on FROM outbox WHERE local_id = ?', [third.outboxLocalId!]))[0].depends_on).toBeNull();
  });

  test('two closings started together queue one closing', async () => {
    await shifts.open('k-1', 'Sari', 100);
    // Both calls start before either has finished. Which one wins is left open, hence the sorted
    // statuses.
    const results = await Promise.allSettled([shifts.close(1), shifts.close(2)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await entries('shift_close')).toHaveLength(1);
  });

  test('a shift whose opening was discarded can still sell and close', async () => {
    const shift = await shifts.open('k-1', 'Sari', 100);
    // The shift row stays open and still holds the id of an entry that no longer exists.
    await outbox.discard(shift.outboxLocalId as string);
    // The dependency is worked out after the discard, so the sale must not be tied to the missing
    // opening.
    const q = await outbox.enqueueOrder({}, 'Kopi', 1, now, [], await shifts.dependencyForOrders(), async () => undefined);
    await shifts.close(100);
    const [close] = await entries('shift_close');
    expect(close.depends_on).toBeNull();
    // Both can be sent at once; a dependency on the discarded opening would have held them back.
    expect((await outbox.claimable()).map((i) => i.localId)).toEqual([q.outboxLocalId, close.local_id]);
  });
});

describe('the open shift', () => {
  // The word 'opening' marks the case where sales must wait. The real outbox id exists only after
  // arrange has run, so the test looks it up then.
  test.each([
    ['no shift', async () => undefined, null, null],
    ['an opening still queued', async () => void (await shifts.open('k', 'S', 1)), 'opening', null],
    ['an accepted opening', async () => accept((await shifts.open('k', 'S', 1)).outboxLocalId as string, 'srv-1'), null, 'srv-1'],
    ['an adopted shift', () => shifts.adoptServerShift({ id: 'srv-2' }), null, 'srv-2'],
  ])('with %s: dependency and server id', async (_what, arrange, dependency, serverId) => {
    await arrange();
    const current = await shifts.current();
    expect(await shifts.dependencyForOrders()).toBe(dependency === 'opening' ? current?.outboxLocalId : null);
    expect(current?.serverId ?? null).toBe(serverId);
  });

  test('the tally counts the sales still queued since the start, failed ones too', async () => {
    expect(await shifts.tally()).toEqual({ count: 0, total: 0 });
    // One millisecond before the shift starts, so it must stay out of the tally.
    await sale(T0 - 1);
    await shifts.open('k', 'S', 1);
    expect(await shifts.tally()).toEqual({ count: 0, total: 0 });
    // Exactly at the start, which counts: the lower bound is inclusive.
    const a = await sale(T0);
    const b = await sale(T0 + 10);
    const c = await sale(T0 + 20);
    await outbox.markSyncing(b.outboxLocalId);
    await outbox.markFailed(b.outboxLocalId, 'ditolak');
    // Three sales of 10000 each. The failed one is still in the outbox and therefore still
    // counted.
    expect(await shifts.tally()).toEqual({ count: 3, total: 30000 });
    await outbox.markAccepted(c.outboxLocalId, 'order', c.localOrderNumber, 'INV', 'srv', []);
    await outbox.discard(a.outboxLocalId);
    // Accepted and discarded sales drop out, leaving the failed one with its 10000.
    expect(await shifts.tally()).toEqual({ count: 1, total: 10000 });
  });
});

describe('adopting the server shift', () => {
  const shiftRow = async (id: string) => (await rows('SELECT * FROM local_shift WHERE id = ?', [id]))[0];

  test('replaces the local shift once its opening was accepted', async () => {
    const local = await shifts.open('k-1', 'Sari', 100);
    // Needed for the takeover: a shift whose opening is still queued is left alone, as a later
    // test shows.
    await accept(local.outboxLocalId as string, 'srv-1');
    await shifts.adoptServerShift({
      id: 'srv-1', openingCash: 1500.5, startedAt: '2026-07-01T01:00:05.250Z', cashier: { id: 'k-1', name: 'Sari' },
    });
    expect((await shiftRow(local.id)).status).toBe('CLOSED');
    // The cash of 1500.5 is rounded to 1501, and the start of 01:00:05.250 lies 5250 ms after T0.
    expect(await shiftRow('srv-1')).toEqual({
      id: 'srv-1', outbox_local_id: null, cashier_id: 'k-1', cashier_name: 'Sari', status: 'OPEN',
      opening_cash: 1501, closing_cash: null, started_at: T0 + 5250, ended_at: null,
    });
    expect(await shifts.current()).toMatchObject({ id: 'srv-1', serverId: 'srv-1', outboxLocalId: null });
  });

  test('keeps the cashier of its own shift when the server does not name one', async () => {
    const local = await shifts.open('k-1', 'Sari', 100);
    await accept(local.outboxLocalId as string, 'srv-1');
    // The id equals the server id of the local shift's accepted opening, which is how the row can
    // inherit that cashier.
    await shifts.adoptServerShift({ id: 'srv-1', openingCash: 100, cashier: null, cashierName: null });
    expect(await shiftRow('srv-1')).toMatchObject({ cashier_id: 'k-1', cashier_name: 'Sari', status: 'OPEN' });
    // Adopted again, still unnamed: the row keeps what it had.
    await shifts.adoptServerShift({ id: 'srv-1', openingCash: 100 });
    expect(await shiftRow('srv-1')).toMatchObject({ cashier_id: 'k-1', cashier_name: 'Sari', status: 'OPEN' });
    // Another terminal's unnamed shift takes nobody's name.
    await shifts.adoptServerShift({ id: 'srv-2', openingCash: 5 });
    // The id matches no shift of this till, so the cashier stays null instead of being carried
    // over from srv-1.
    expect(await shiftRow('srv-2')).toMatchObject({ cashier_id: null, cashier_name: null });
  });

  test('falls back to cashierId and cashierName, and to now without a readable start', async () => {
    // Moved off T0 so that a start time taken from the clock can be told apart.
    now = T0 + 42;
    // The start is not a date that can be parsed, and the missing opening cash becomes 0.
    await shifts.adoptServerShift({ id: 'srv-3', cashierId: 'k-9', cashierName: 'Budi', startedAt: 'kemarin' });
    expect(await shiftRow('srv-3')).toMatchObject({ cashier_id: 'k-9', cashier_name: 'Budi', opening_cash: 0, started_at: T0 + 42 });
  });

  test('adopting the same shift again updates its row', async () => {
    await shifts.adoptServerShift({ id: 'srv-4', openingCash: 100 });
    await shifts.adoptServerShift({ id: 'srv-4', openingCash: 200 });
    expect(await rows("SELECT id, opening_cash, status FROM local_shift")).toEqual([
      { id: 'srv-4', opening_cash: 200, status: 'OPEN' },
    ]);
  });

  // The id is absent, a number, or an empty text; in each case the local shift must stay the open
  // one.
  test.each([[{}], [{ id: 42 }], [{ id: '' }]])('a shift without a text id is ignored: %o', async (shift) => {
    await shifts.open('k', 'S', 1);
    await shifts.adoptServerShift(shift);
    expect(await rows("SELECT id FROM local_shift WHERE status = 'OPEN'")).toEqual([{ id: 'id-1' }]);
  });

  test('leaves a local shift whose opening is still queued untouched', async () => {
    const local = await shifts.open('k', 'S', 1);
    await shifts.adoptServerShift({ id: 'srv-other', openingCash: 9 });
    // Taking over now would close a shift whose opening the server has not yet received.
    expect(await shifts.current()).toEqual(local);
    expect(await shiftRow('srv-other')).toBeUndefined();
  });

  // The order of acceptance and closing decides what the closing's payload holds: srv-1 itself, or
  // the placeholder, which must be traced through the accepted opening to srv-1.
  test.each([
    ['named by its server id', true],
    ['named by the placeholder of its accepted opening', false],
  ])('does nothing while a closing of that shift is queued (%s)', async (_what, acceptFirst) => {
    const local = await shifts.open('k', 'S', 1);
    if (acceptFirst) await accept(local.outboxLocalId as string, 'srv-1');
    await shifts.close(100);
    if (!acceptFirst) await accept(local.outboxLocalId as string, 'srv-1');
    // The server may still report the shift as open because the closing has not reached it.
    // Adopting it would reopen a shift already closed at the till.
    await shifts.adoptServerShift({ id: 'srv-1', openingCash: 1 });
    expect(await shifts.current()).toBeNull();
    expect(await shiftRow('srv-1')).toBeUndefined();

    const [close] = await entries('shift_close');
    await outbox.markAccepted(close.local_id as string, 'shift_close', null, null, 'srv-1', []);
    await shifts.adoptServerShift({ id: 'srv-1', openingCash: 1 });
    // With no closing queued any more, the same server shift is adopted.
    expect((await shifts.current())?.id).toBe('srv-1');
  });

  test('a queued closing of another shift does not stop the adoption', async () => {
    await shifts.adoptServerShift({ id: 'srv-1' });
    await shifts.close(100);
    // The queued closing names srv-1, so it says nothing about srv-2.
    await shifts.adoptServerShift({ id: 'srv-2' });
    expect((await shifts.current())?.id).toBe('srv-2');
  });
});

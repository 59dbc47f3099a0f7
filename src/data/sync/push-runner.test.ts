/*
 * Runs a PushRunner over the outbox of the sync fixture and checks what each kind of server reply
 * does to a queued entry. Tests queue sales or shift events, script the reply, call run() and
 * compare the summary, the outbox row, the stored resolution and the request bodies. An accepted
 * entry leaves the outbox, a rejected one stays as failed, and a retried or released one goes back
 * to pending. The later groups cover placeholders, which tie a shift's closing to its opening, and
 * the correction of queued times by the clock offset.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../../lib/json';
import { failedResponse, type HttpResponse } from '../../platform/http/http-client';
import { RELEASE_MESSAGE } from '../local/outbox-dao';
import { PushRunner } from './push-runner';
import { httpReply } from './testing/scripted-http';
import { syncFixture, type SyncFixture } from './testing/sync-fixture';

let f: SyncFixture;
let runner: PushRunner;

beforeEach(async () => {
  f = await syncFixture();
  runner = f.engine.push;
});

/**
 * Null once the entry has left the outbox, as an accepted one does.
 */
const row = async (localId: string) =>
  (await f.store.db.rawQuery('SELECT status, attempts, last_error FROM outbox WHERE local_id = ?', [localId]))[0] ?? null;
const checkouts = () => f.http.bodies('POST', '/api/pos/checkout');

/**
 * Queues a shift event directly, so a test can choose the payload itself, and returns the local id
 * that a placeholder in another entry can name.
 */
async function queueShiftEvent(kind: 'shift_open' | 'shift_close', payload: JsonObject, method = 'POST'): Promise<string> {
  const q = await f.store.db.transaction((tx) => f.outbox.enqueue(kind, kind, f.timers.now(), payload, tx, null, method));
  return q.outboxLocalId;
}

describe('sending the outbox', () => {
  test('each claimable entry goes with its method, endpoint and body; accepted ones leave the outbox', async () => {
    const ids = [await f.sale(), await f.sale(), await f.sale()];
    const progress: [number, number][] = [];
    const summary = await runner.run((a, c) => progress.push([a, c]));
    expect(summary).toMatchObject({ attempted: 3, accepted: 3, failed: 0, retried: 0, skipped: 0, authLost: false });
    // The second number is how many entries were claimed at the start and stays the same; the
    // first grows with each entry handled.
    expect(progress).toEqual([[1, 3], [2, 3], [3, 3]]);
    expect(await f.outbox.counts()).toMatchObject({ pending: 0, syncing: 0, failed: 0 });
    const sent = checkouts();
    expect(sent.map((b) => b.localOrderNumber)).toEqual(['OFF-HP1-0001', 'OFF-HP1-0002', 'OFF-HP1-0003']);
    expect(f.http.requests.find((r) => r.method === 'POST')?.headers?.Authorization).toBe('Bearer token-1');
    // The server id outlives the outbox entry, so a payload sent later can still refer to this
    // sale by its local id.
    expect(await f.outbox.resolve(ids[1])).toEqual({ serverId: 'order-2' });
    const ref = await f.store.db.rawQuery('SELECT server_ref FROM sync_resolution WHERE local_id = ?', [ids[1]]);
    expect(ref[0].server_ref).toBe('INV-2');
  });

  test('nothing claimable: no request, an empty summary', async () => {
    expect(await runner.run()).toMatchObject({ attempted: 0, skipped: 0 });
    expect(f.http.requests).toEqual([]);
  });

  // A null expectation means the row is gone. Retried entries return to pending and rejected ones
  // end as failed; both count one attempt and keep the reply's message as last_error.
  test.each<[string, HttpResponse, { status: string; attempts: number; lastError: string | null } | null]>([
    ['a 2xx JSON reply accepts', httpReply(201, { orderId: 'x' }), null],
    ['an empty 2xx reply accepts', httpReply(200, ''), null],
    ['a 409 with "duplicate": true accepts', httpReply(409, { duplicate: true, orderId: 'x' }), null],
    ['a 2xx portal page is tried again', httpReply(200, '<html>Masuk WiFi</html>', 'text/html'), { status: 'pending', attempts: 1, lastError: '<html>Masuk WiFi</html>' }],
    ['a 2xx that claims JSON but is not', httpReply(200, '<html>proxy</html>'), { status: 'pending', attempts: 1, lastError: '<html>proxy</html>' }],
    ['a 400 rejects with its message', httpReply(400, { message: 'Produk tidak dikenal' }), { status: 'failed', attempts: 1, lastError: 'Produk tidak dikenal' }],
    ['a 422 rejects', httpReply(422, { error: 'Tidak valid' }), { status: 'failed', attempts: 1, lastError: 'Tidak valid' }],
    ['a 500 is tried again', httpReply(500, 'Internal Server Error', 'text/plain'), { status: 'pending', attempts: 1, lastError: 'Internal Server Error' }],
    ['a time-out is tried again', failedResponse('timeout', 'x'), { status: 'pending', attempts: 1, lastError: 'Server tidak merespons.' }],
    ['a refused connection is tried again', failedResponse('network', 'ECONNREFUSED'), { status: 'pending', attempts: 1, lastError: 'ECONNREFUSED' }],
  ])('%s', async (_name, reply, expected) => {
    f.http.on('POST', '/api/pos/checkout', () => reply);
    const id = await f.sale();
    await runner.run();
    const r = await row(id);
    // With no row the && yields null, which matches the null in the table for accepted replies.
    expect(r && { status: r.status, attempts: r.attempts, lastError: r.last_error }).toEqual(expected);
  });

  test('a sale answered by a portal page is sent again and recorded once the server takes it', async () => {
    // One handler plays both parts: the portal answers without recording anything, so the single
    // order found at the end comes from the second run.
    let portal = true;
    f.http.on('POST', '/api/pos/checkout', (_r, body) => {
      if (portal) return httpReply(200, '<html>login</html>', 'text/html');
      f.server.orders.set(String(body.clientTxId), body);
      return httpReply(201, { orderId: 'o-1', orderNumber: 'INV-1' });
    });
    const id = await f.sale();
    expect((await runner.run()).retried).toBe(1);
    portal = false;
    expect((await runner.run()).accepted).toBe(1);
    expect(await row(id)).toBeNull();
    expect(f.server.orders.size).toBe(1);
    expect(await f.outbox.resolve(id)).toEqual({ serverId: 'o-1' });
  });

  test('a 401 on the third of five: two handled, the third released, the last two untouched', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) ids.push(await f.sale());
    let n = 0;
    // n counts requests, so only the third gets the 401, and the accepted sales receive different
    // order ids.
    f.http.on('POST', '/api/pos/checkout', () => (++n === 3 ? httpReply(401, { message: 'token' }) : httpReply(201, { orderId: `o${n}` })));
    const progress: number[] = [];
    const summary = await runner.run((a) => progress.push(a));
    // The third entry counts as attempted because it was sent, but it is neither accepted, failed
    // nor retried: 3 attempted against 2 accepted.
    expect(summary).toMatchObject({ attempted: 3, accepted: 2, authLost: true });
    // run() returns on the 401 before it reports progress, so the third entry brings no call.
    expect(progress).toEqual([1, 2]);
    expect(await row(ids[0])).toBeNull();
    expect(await row(ids[1])).toBeNull();
    // A release leaves attempts at 0 where a retry would leave 1, so losing the pairing does not
    // count against the sale. The message tells this entry from the two that were never sent.
    expect(await row(ids[2])).toEqual({ status: 'pending', attempts: 0, last_error: RELEASE_MESSAGE });
    expect(await row(ids[3])).toEqual({ status: 'pending', attempts: 0, last_error: null });
    expect(await row(ids[4])).toEqual({ status: 'pending', attempts: 0, last_error: null });
    expect(checkouts()).toHaveLength(3);
  });

  test('warnings are collected per accepted entry and kept by the outbox', async () => {
    // The second warning is plain text, not an object, and is filtered out before the list reaches
    // the summary and the outbox.
    f.http.on('POST', '/api/pos/checkout', () =>
      httpReply(201, { orderId: 'o1', orderNumber: 'INV-9', warnings: [{ code: 'LOW_STOCK' }, 'bukan objek'] }),
    );
    const id = await f.sale();
    const summary = await runner.run();
    expect(summary.warnings).toEqual([
      { localId: id, localOrderNumber: 'OFF-HP1-0001', serverOrderNumber: 'INV-9', warnings: [{ code: 'LOW_STOCK' }] },
    ]);
    expect((await f.outbox.warnings()).map((w) => w.warnings)).toEqual([[{ code: 'LOW_STOCK' }]]);
  });

  // The order number is only a reference beside the server id: 1042 is stored as text and an
  // object as null, and neither prevents the acceptance.
  test.each([
    ['a number becomes text', 1042, '1042'],
    ['an object is left out', { n: 1 }, null],
  ])('an accepted reply whose order number is %s still takes the sale out of the outbox', async (_n, orderNumber, stored) => {
    f.http.on('POST', '/api/pos/checkout', () => httpReply(201, { orderId: 'o1', orderNumber }));
    const id = await f.sale();
    expect((await runner.run()).accepted).toBe(1);
    expect(await row(id)).toBeNull();
    const ref = await f.store.db.rawQuery('SELECT server_ref FROM sync_resolution WHERE local_id = ?', [id]);
    expect(ref[0].server_ref).toBe(stored);
  });

  // The first non-empty string among shiftId, orderId and id wins. The number 5 is passed over, so
  // that entry is accepted with nothing to resolve to.
  test.each([
    ['shiftId first', { shiftId: 's1', orderId: 'o1', id: 'i1' }, 's1'],
    ['orderId when shiftId is empty', { shiftId: '', orderId: 'o1', id: 'i1' }, 'o1'],
    ['id last', { id: 'i1' }, 'i1'],
    ['no text id, no resolution', { id: 5 }, null],
  ])('server id: %s', async (_n, reply, serverId) => {
    f.http.on('POST', '/api/pos/checkout', () => httpReply(201, reply));
    const id = await f.sale();
    await runner.run();
    expect((await f.outbox.resolve(id))?.serverId ?? null).toBe(serverId);
  });

  test('an entry discarded on the queue page while the push runs is not sent', async () => {
    const first = await f.sale();
    const second = await f.sale();
    // Both sales are claimed before the first is sent. Discarding the second while the first is
    // being answered puts the removal between its claim and its markSyncing, which then reports
    // that the entry has gone.
    f.http.on('POST', '/api/pos/checkout', async (_r, body) => {
      if (body.localOrderNumber === 'OFF-HP1-0001') await f.outbox.discard(second);
      return httpReply(201, { orderId: 'o1' });
    });
    const summary = await runner.run();
    expect(summary).toMatchObject({ attempted: 1, accepted: 1, skipped: 1 });
    expect(checkouts().map((b) => b.localOrderNumber)).toEqual(['OFF-HP1-0001']);
    expect(await row(first)).toBeNull();
  });
});

describe('placeholders', () => {
  test('a shift closed offline names the server id of its opening once that is accepted', async () => {
    await f.shifts.open('k1', 'Sari', 500_000);
    await f.shifts.close(650_000);
    const first = await runner.run();
    // The closing waits for its opening to leave the outbox.
    expect(first).toMatchObject({ attempted: 1, accepted: 1 });
    const second = await runner.run();
    expect(second).toMatchObject({ attempted: 1, accepted: 1 });
    // close() ran before any server id existed, yet the body carries the id the server gave the
    // opening; it was filled in at sending time.
    expect(f.http.bodies('PATCH', '/api/shifts')).toEqual([expect.objectContaining({ shiftId: 'shift-1', closingCash: 650_000 })]);
    expect(await f.outbox.counts()).toMatchObject({ pending: 0, syncing: 0, failed: 0 });
  });

  test('a placeholder naming an opening still queued holds its entry back, unmarked and unsent', async () => {
    // A 503 means retry, so the opening is still in the outbox when the closing has its turn in
    // the same run.
    f.http.on('POST', '/api/shifts', () => httpReply(503, { message: 'sibuk' }));
    const opening = await queueShiftEvent('shift_open', { openingCash: 1 });
    const closing = await queueShiftEvent('shift_close', { shiftId: `$resolve:${opening}`, closingCash: 2 }, 'PATCH');
    const progress: number[] = [];
    const summary = await runner.run((a) => progress.push(a));
    expect(summary).toMatchObject({ attempted: 1, retried: 1, skipped: 1 });
    // Only the opening reports progress; a skipped entry makes no call.
    expect(progress).toEqual([1]);
    // The placeholder is checked before markSyncing, so waiting costs the closing no attempt and
    // leaves no error on it.
    expect(await row(closing)).toEqual({ status: 'pending', attempts: 0, last_error: null });
    expect(f.http.to('PATCH', '/api/shifts')).toEqual([]);
  });

  test('placeholders are replaced wherever they sit in the payload', async () => {
    // Acts as an opening accepted earlier: loc-1 has a resolution but no outbox row, so the id can
    // come only from this table.
    await f.store.db.execute("INSERT INTO sync_resolution (local_id, kind, server_id, resolved_at) VALUES ('loc-1', 'shift_open', 'srv-1', 1)");
    await f.sale({ shiftId: '$resolve:loc-1', lines: [{ refs: ['$resolve:loc-1', 'x'] }], meta: { deep: { id: '$resolve:loc-1' } } });
    await runner.run();
    const [body] = checkouts();
    expect(body.shiftId).toBe('srv-1');
    // Lists keep their order and length, and 'x', which lacks the prefix, passes through
    // unchanged.
    expect(body.lines).toEqual([{ refs: ['srv-1', 'x'] }]);
    expect(body.meta).toEqual({ deep: { id: 'srv-1' } });
  });

  // None of these names a resolution or a queued entry, so the text must not hold the sale back.
  // The bare prefix leaves an empty local id, which counts as not queued without a query.
  test.each([
    ['a customer name', { customerName: '$resolve:Pak Budi' }],
    ['a line note', { items: [{ productId: 'p1', notes: '$resolve:tanpa gula' }] }],
    ['the bare prefix', { notes: '$resolve:' }],
  ])('text that only begins with the prefix (%s) goes as typed', async (_n, note) => {
    const id = await f.sale(note);
    expect((await runner.run()).accepted).toBe(1);
    expect(checkouts()[0]).toMatchObject(note);
    expect(await row(id)).toBeNull();
  });
});

describe('clock correction', () => {
  // The offset is added to the queued time: 07:05:09.123 with -120,000 ms gives 07:03:09.123, and
  // with 3,600,000 ms gives 08:05:09.123. A value that cannot be read as a date-time comes back as
  // it was, with the number 12345 still a number.
  test.each([
    ['behind by two minutes', -120_000, '2025-03-07T07:05:09.123Z', '2025-03-07T07:03:09.123Z'],
    ['ahead by an hour', 3_600_000, '2025-03-07T07:05:09.123Z', '2025-03-07T08:05:09.123Z'],
    ['offset 0', 0, '2025-03-07T07:05:09.123Z', '2025-03-07T07:05:09.123Z'],
    ['unreadable time', -120_000, 'kemarin', 'kemarin'],
    ['a time that is not text', -120_000, 12345, 12345],
  ])('%s', (_n, offset, occurredAt, sent) => {
    const payload = { occurredAt, total: 1 };
    const out = PushRunner._correctOccurredAt(payload, offset);
    expect(out).toEqual({ occurredAt: sent, total: 1 });
    // The corrected time goes into a copy, so the payload passed in keeps the time it was queued
    // with.
    expect(payload.occurredAt).toBe(occurredAt);
  });

  test('the stored offset shifts the queued time when sent, and the queue keeps its own', async () => {
    await f.store.setMeta('clock_offset_ms', -120_000);
    const id = await f.sale();
    // Read before the run, because acceptance removes the entry from the outbox.
    const stored = (await f.outbox.list()).find((i) => i.localId === id)!.payload.occurredAt as string;
    await runner.run();
    // Both sides are compared as instants, so a difference in how the two texts are written would
    // not matter.
    expect(Date.parse(checkouts()[0].occurredAt as string)).toBe(Date.parse(stored) - 120_000);
  });
});

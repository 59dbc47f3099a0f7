/*
 * Drives the shift and checkout routes through a running test server and checks how shifts, sales
 * and cashiers are tied together. Each test gets its own server, and time moves only when a test
 * sets the server's clock, which lets a sale carry a time earlier than its arrival. Replies are
 * checked first, and some tests then read the database to see what was really kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderPayload, rowCount, START, startServer, type TestServer } from './test-support';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * A complete, valid opening; overrides are spread last and so replace the defaults. The clientTxId
 * is fixed, so sending this body twice counts as a replay, and a test that wants a second request
 * must pass another key.
 */
const openBody = (over: Record<string, unknown> = {}) => ({
  source: 'OFFLINE',
  openingCash: 500000,
  shiftName: null,
  occurredAt: new Date(START).toISOString(),
  outletId: 'outlet-demo',
  clientTxId: 'open-0000-0001',
  ...over,
});
const closeBody = (shiftId: string, over: Record<string, unknown> = {}) => ({
  shiftId,
  closingCash: 540000,
  notes: null,
  clientTxId: 'close-000-0001',
  ...over,
});

describe('a shift from open to close', () => {
  it('opens, shows its cash figures, counts its sales and closes', async () => {
    expect((await s.call('GET', '/api/shifts')).body).toEqual({ shift: null });

    const open = await s.call('POST', '/api/shifts', { body: openBody() });
    expect(open.status).toBe(201);
    const shiftId = open.body.shiftId as string;
    expect(open.body.id).toBe(shiftId);
    expect(open.body.shift).toMatchObject({ id: shiftId, status: 'OPEN', openingCash: 500000, startedAt: new Date(START).toISOString() });

    s.clock.now = START + 60_000;
    const at = new Date(START + 60_000).toISOString();
    // Cash: 39600 due, 50000 tendered, 10400 back. QRIS: 6600.
    const cash = orderPayload([{ productId: 'prd-kopi-susu', snapshotUnitPrice: 18000, quantity: 2 }], { paidAmount: 50000, occurredAt: at });
    // Both sales carry a tenth on top of their prices: 2 x 18000 = 36000 becomes 39600, and 6000
    // becomes 6600. The second is paid exactly and not in cash.
    const qris = orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }], { paymentMethod: 'QRIS', paidAmount: 6600, occurredAt: at });
    for (const sale of [cash, qris]) {
      const r = await s.call('POST', '/api/pos/checkout', { body: sale });
      expect((r.body.order as { shiftId: string }).shiftId).toBe(shiftId);
    }

    const current = await s.call('GET', '/api/shifts');
    // Expected cash is 500000 + 50000 - 10400 = 539600. The 6600 paid by QRIS counts among the
    // orders but stays out of the drawer.
    expect(current.body.shift).toMatchObject({
      id: shiftId,
      status: 'OPEN',
      openingCash: 500000,
      cashSales: 50000,
      changeGiven: 10400,
      cashIn: 0,
      cashOut: 0,
      expectedCash: 539600,
      totalOrders: 2,
      nonCashSales: 6600,
    });

    s.clock.now = START + 120_000;
    const close = await s.call('PATCH', '/api/shifts', { body: closeBody(shiftId) });
    expect(close.status).toBe(200);
    expect(close.body.shiftId).toBe(shiftId);
    // The drawer was counted at 540000 against 539600 expected, hence a difference of 400,
    // positive when there is too much.
    expect(close.body.shift).toMatchObject({ status: 'CLOSED', closingCash: 540000, difference: 400, endedAt: new Date(START + 120_000).toISOString() });
    expect((await s.call('GET', '/api/shifts')).body).toEqual({ shift: null });
  });

  it('answers replays of the opening and the closing with what they first created', async () => {
    const open = await s.call('POST', '/api/shifts', { body: openBody() });
    const openAgain = await s.call('POST', '/api/shifts', { body: openBody() });
    expect(openAgain.status).toBe(200);
    // A replay returns the first body plus a duplicate flag, with status 200 instead of 201. The
    // single shift row at the end shows that nothing was created twice.
    expect(openAgain.body).toEqual({ ...open.body, duplicate: true });

    const shiftId = open.body.shiftId as string;
    const close = await s.call('PATCH', '/api/shifts', { body: closeBody(shiftId) });
    const closeAgain = await s.call('PATCH', '/api/shifts', { body: closeBody(shiftId) });
    expect(closeAgain.status).toBe(200);
    expect(closeAgain.body).toEqual({ ...close.body, duplicate: true });
    expect(rowCount(s.app, 'shift')).toBe(1);
  });

  it('lets a second opening join the shift already open, with a warning', async () => {
    const first = await s.call('POST', '/api/shifts', { body: openBody() });
    // The new key keeps this from being a replay, so the server has to notice the open shift
    // itself.
    const second = await s.call('POST', '/api/shifts', { body: openBody({ clientTxId: 'open-0000-0002', openingCash: 1 }) });
    expect(second.status).toBe(200);
    expect(second.body.shiftId).toBe(first.body.shiftId);
    expect(second.body.warnings).toEqual([expect.objectContaining({ kind: 'SHIFT_ALREADY_OPEN' })]);
    expect(rowCount(s.app, 'shift')).toBe(1);
  });

  it('gives a sale that arrives after its shift closed to that shift', async () => {
    const open = await s.call('POST', '/api/shifts', { body: openBody() });
    // The shift ends an hour after the start, and the sale is dated ten minutes in but sent after
    // the closing. No shift is open by then, so only the lookup by time of sale can find this one.
    s.clock.now = START + 3_600_000;
    await s.call('PATCH', '/api/shifts', { body: closeBody(open.body.shiftId as string) });
    const late = orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }], {
      occurredAt: new Date(START + 600_000).toISOString(),
    });
    const r = await s.call('POST', '/api/pos/checkout', { body: late });
    expect((r.body.order as { shiftId: string }).shiftId).toBe(open.body.shiftId);
  });
});

describe('refused shift requests', () => {
  // Bodies are built by functions, so each case makes its own. A field overridden with undefined
  // disappears when the body is turned into JSON, which is how the missing key is produced.
  it.each([
    ['an opening without clientTxId', 'POST', () => openBody({ clientTxId: undefined }), 422],
    ['an opening with a negative float', 'POST', () => openBody({ openingCash: -5 }), 422],
    ['a closing without shiftId', 'PATCH', () => closeBody(''), 422],
    ['a closing still carrying the placeholder', 'PATCH', () => closeBody('$resolve:1234'), 404],
    ['a closing of an unknown shift', 'PATCH', () => closeBody('no-such-shift'), 404],
  ])('%s', async (_label, method, body, status) => {
    const r = await s.call(method, '/api/shifts', { body: body() });
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    // A refused request must not occupy its key, or a corrected one sent under the same key would
    // be taken for a replay.
    expect(rowCount(s.app, 'idempotency')).toBe(0);
  });

  it('refuses closing a closed shift under a new key with 409', async () => {
    const open = await s.call('POST', '/api/shifts', { body: openBody() });
    await s.call('PATCH', '/api/shifts', { body: closeBody(open.body.shiftId as string) });
    const again = await s.call('PATCH', '/api/shifts', {
      body: closeBody(open.body.shiftId as string, { clientTxId: 'close-000-0002', closingCash: 1 }),
    });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Shift sudah ditutup.');
    // The second closing carried 1 as its cash, so the stored 540000 proves that the refusal
    // changed nothing.
    const row = s.app.veltaro.db.prepare('SELECT closing_cash FROM shift').get() as { closing_cash: number };
    expect(row.closing_cash).toBe(540000);
  });
});

describe('who opened the shift and rang the sales, from the sign-in on the device', () => {
  // Without a sign-in both cashier fields are expected to be null, and the shift and the sale are
  // still accepted.
  it.each([
    ['nobody signed in', null, [null, null]],
    ['Ani signed in', ['staff-ani', '1234'], ['staff-ani', 'Ani']],
  ] as const)('%s: the shift and its sale name that cashier', async (_, signIn, cashier) => {
    if (signIn != null) await s.operatorToken(signIn[0], signIn[1]);
    const open = await s.call('POST', '/api/shifts', { body: openBody() });
    expect(open.body.shift).toMatchObject({ cashierId: cashier[0], cashierName: cashier[1] });
    const sale = await s.call('POST', '/api/pos/checkout', { body: orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]) });
    const row = s.app.veltaro.db.prepare('SELECT cashier_id, cashier_name FROM pos_order WHERE id = ?').get(sale.body.orderId) as Record<string, unknown>;
    expect([row.cashier_id, row.cashier_name]).toEqual(cashier);
  });

  it('a sale rung before a later sign-in stays with the cashier signed in when it was rung', async () => {
    await s.operatorToken('staff-ani', '1234');
    s.clock.now = START + 60_000;
    await s.operatorToken('staff-citra', '9999');
    // The sale is dated 30 seconds after the start, between the two sign-ins at 0 and 60 seconds,
    // but arrives after the second. Looking up the cashier by arrival time would name the wrong
    // person.
    const early = await s.call('POST', '/api/pos/checkout', { body: orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }], { occurredAt: new Date(START + 30_000).toISOString() }) });
    const row = s.app.veltaro.db.prepare('SELECT cashier_name FROM pos_order WHERE id = ?').get(early.body.orderId) as { cashier_name: string };
    expect(row.cashier_name).toBe('Ani');
  });
});

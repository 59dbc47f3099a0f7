/*
 * Opens, shows and closes an outlet's cash shift. The shift belongs to the outlet and not to one
 * device, so terminals of the same outlet see and close the same one. Opening and closing validate
 * the body first, then run through the idempotency helper under the device's id and the client's
 * transaction id, and pass on the status and body it returns. Cash figures are not stored with the
 * shift but computed from its paid orders each time it is shown.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireDevice } from '../auth';
import { invalid, iso, isObject, type AppContext, type DeviceContext, type FieldError } from '../context';
import type { Db } from '../db/schema';
import { cashierOnDevice } from '../device-cashier';
import { once, type Answer } from '../idempotency';
import { isClientTxId, isMoney, parseIsoTime } from '../order-payload';
import { roundHalfAway } from '../numbers';

interface ShiftRow {
  id: string;
  outlet_id: string;
  device_id: string;
  cashier_id: string | null;
  cashier_name: string | null;
  status: string;
  opening_cash: number;
  closing_cash: number | null;
  started_at: number;
  ended_at: number | null;
  notes: string | null;
}

/** A shift with its cash figures, counted from every terminal's sales in it. */
export function shiftView(db: Db, s: ShiftRow): Record<string, unknown> {
  // Cash sales are summed as money handed over and change given back, other payments by order
  // total; the count covers both. TOTAL also answers 0 where no row matches, while SUM would give
  // null, so the arithmetic below needs no null handling.
  const f = db
    .prepare(
      // TOTAL, not SUM: SUM of integers fails with an overflow past 2^63, and one such pair of
      // stored sales would fail every shift request from then on.
      `SELECT COUNT(*) AS n,
         TOTAL(CASE WHEN payment_method = 'CASH' THEN paid_amount END) AS cash,
         TOTAL(CASE WHEN payment_method = 'CASH' THEN change_amount END) AS change,
         TOTAL(CASE WHEN payment_method <> 'CASH' THEN total END) AS noncash
       FROM pos_order WHERE shift_id = ? AND status = 'PAID'`,
    )
    .get(s.id) as { n: number; cash: number; change: number; noncash: number };
  const cashIn = 0;
  const cashOut = 0;
  // Opening 200000 and one cash sale of 35000 paid with 50000 gives 200000 + 50000 - 15000 =
  // 235000. If 230000 is counted at closing, the difference is -5000: negative means cash is
  // short. It stays null until a closing amount is stored.
  const expectedCash = s.opening_cash + f.cash - f.change + cashIn - cashOut;
  return {
    id: s.id,
    outletId: s.outlet_id,
    deviceId: s.device_id,
    status: s.status,
    cashierId: s.cashier_id,
    cashierName: s.cashier_name,
    cashier: s.cashier_id == null ? null : { id: s.cashier_id, name: s.cashier_name },
    openingCash: s.opening_cash,
    closingCash: s.closing_cash,
    startedAt: iso(s.started_at),
    endedAt: iso(s.ended_at),
    notes: s.notes,
    expectedCash,
    cashSales: f.cash,
    changeGiven: f.change,
    cashIn,
    cashOut,
    totalOrders: f.n,
    nonCashSales: f.noncash,
    difference: s.closing_cash == null ? null : s.closing_cash - expectedCash,
  };
}

/**
 * Takes the latest start if several are open; undefined means none is.
 */
const openShiftOf = (db: Db, outletId: string) =>
  db
    .prepare("SELECT * FROM shift WHERE outlet_id = ? AND status = 'OPEN' ORDER BY started_at DESC LIMIT 1")
    .get(outletId) as ShiftRow | undefined;

function openShift(db: Db, device: DeviceContext, body: Record<string, unknown>, now: number): Answer {
  // A running shift is returned with 200 and a warning, and nothing is written: the opening cash
  // sent with this request is only quoted in the warning text.
  const existing = openShiftOf(db, device.outletId);
  if (existing != null) {
    // One drawer per outlet: a second terminal joins the shift already running, so its
    // sales and its closing still have a shift to belong to.
    return {
      status: 200,
      body: {
        shiftId: existing.id,
        id: existing.id,
        shift: shiftView(db, existing),
        warnings: [
          {
            kind: 'SHIFT_ALREADY_OPEN',
            detail: `Shift outlet sudah terbuka sejak ${iso(existing.started_at)}; modal ${String(body.openingCash)} tidak dicatat.`,
          },
        ],
      },
    };
  }
  // A cashier id in the body counts only if it is undeleted staff of this outlet. Otherwise it is
  // dropped without an error, and the signed-in cashier is tried below.
  let cashierId: string | null = null;
  let cashierName: string | null = null;
  if (typeof body.cashierId === 'string') {
    const c = db
      .prepare('SELECT id, name FROM staff WHERE id = ? AND outlet_id = ? AND deleted = 0')
      .get(body.cashierId, device.outletId) as { id: string; name: string } | undefined;
    if (c != null) [cashierId, cashierName] = [c.id, c.name];
  }
  const id = randomUUID();
  // The client's own time wins when it parses, so a shift reported late keeps its real start;
  // otherwise the server's clock is used.
  const startedAt = parseIsoTime(body.occurredAt) ?? now;
  // The handset's payload names no cashier: the one signed in on the device opened it.
  if (cashierId == null) {
    // Asks for the start time first and falls back to the present. If neither finds anyone, the
    // shift opens with no cashier.
    const signedIn = cashierOnDevice(db, device.id, startedAt) ?? cashierOnDevice(db, device.id, now);
    if (signedIn != null) [cashierId, cashierName] = [signedIn.id, signedIn.name];
  }
  // The casts rely on the field check in the route, which has already confirmed the amount and the
  // transaction id. created_at takes the server's time even when started_at came from the client.
  db.prepare(
    `INSERT INTO shift (id, outlet_id, device_id, cashier_id, cashier_name, status, opening_cash, started_at,
       open_client_tx_id, created_at) VALUES (?, ?, ?, ?, ?, 'OPEN', ?, ?, ?, ?)`,
  ).run(id, device.outletId, device.id, cashierId, cashierName, roundHalfAway(body.openingCash as number), startedAt, body.clientTxId as string, now);
  const row = db.prepare('SELECT * FROM shift WHERE id = ?').get(id) as ShiftRow;
  return { status: 201, body: { shiftId: id, id, shift: shiftView(db, row), warnings: [] } };
}

/**
 * Looks the shift up by outlet and not by device, so a terminal can close a shift another one
 * opened. A shift of another outlet answers 404, as an unknown id does.
 */
function closeShift(db: Db, device: DeviceContext, body: Record<string, unknown>, now: number): Answer {
  const row = db
    .prepare('SELECT * FROM shift WHERE id = ? AND outlet_id = ?')
    .get(body.shiftId as string, device.outletId) as ShiftRow | undefined;
  if (row == null) return { status: 404, body: { message: 'Shift tidak ditemukan.', reason: 'SHIFT_NOT_FOUND' } };
  // Stops a second closing from overwriting the first one's counted cash, notes and end time.
  if (row.status !== 'OPEN') return { status: 409, body: { message: 'Shift sudah ditutup.', reason: 'SHIFT_CLOSED' } };
  // The end is the server's time; unlike opening, closing does not read occurredAt. Notes that are
  // not text are stored as null instead of failing the request.
  db.prepare(
    "UPDATE shift SET status = 'CLOSED', closing_cash = ?, ended_at = ?, notes = ?, close_client_tx_id = ? WHERE id = ?",
  ).run(
    roundHalfAway(body.closingCash as number),
    now,
    typeof body.notes === 'string' ? body.notes : null,
    body.clientTxId as string,
    row.id,
  );
  // Read again because the earlier row still says OPEN and has no closing cash, which would leave
  // the difference null in the answer.
  const closed = db.prepare('SELECT * FROM shift WHERE id = ?').get(row.id) as ShiftRow;
  return { status: 200, body: { shiftId: row.id, id: row.id, shift: shiftView(db, closed), warnings: [] } };
}

/**
 * The second argument names the amount field, so the same check serves both routes and the error
 * points at the field the client sent. It must run before the handlers, which cast these values
 * without testing them.
 */
function check(body: Record<string, unknown>, money: 'openingCash' | 'closingCash'): FieldError[] {
  const errors: FieldError[] = [];
  if (!isClientTxId(body.clientTxId)) errors.push({ field: 'clientTxId', message: 'clientTxId wajib diisi (8-128 karakter).' });
  if (!isMoney(body[money])) errors.push({ field: money, message: 'Jumlah uang tidak valid.' });
  return errors;
}

export function registerShifts(app: FastifyInstance, ctx: AppContext): void {
  const device = requireDevice(ctx);

  app.get('/api/shifts', { preHandler: device }, async (request) => {
    const open = openShiftOf(ctx.db, request.device!.outletId);
    // No open shift is a normal answer with a null shift, not a 404.
    return { shift: open == null ? null : shiftView(ctx.db, open) };
  });

  app.post('/api/shifts', { preHandler: device }, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const errors = check(body, 'openingCash');
    if (errors.length > 0) return invalid(reply, errors, 'Data buka shift tidak valid.');
    const d = request.device!;
    const now = ctx.now();
    // The work is handed over as a callback so the helper decides whether it runs. It has to stay
    // synchronous: the answer's status is read on the next line without an await.
    const answer = once(ctx.db, d.id, body.clientTxId as string, 'shift_open', now, () => openShift(ctx.db, d, body, now));
    return reply.code(answer.status).send(answer.body);
  });

  app.patch('/api/shifts', { preHandler: device }, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const errors = check(body, 'closingCash');
    // Added to the same list, so a missing shift id is reported together with the other field
    // errors.
    if (typeof body.shiftId !== 'string' || body.shiftId === '') {
      errors.push({ field: 'shiftId', message: 'shiftId wajib diisi.' });
    }
    if (errors.length > 0) return invalid(reply, errors, 'Data tutup shift tidak valid.');
    const d = request.device!;
    const now = ctx.now();
    const answer = once(ctx.db, d.id, body.clientTxId as string, 'shift_close', now, () => closeShift(ctx.db, d, body, now));
    return reply.code(answer.status).send(answer.body);
  });
}

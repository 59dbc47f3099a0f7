import type { Db } from './db/schema';
import { parseJsonObject } from './context';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export type RequestKind = 'order' | 'shift_open' | 'shift_close';

/** The reply first given for this key, as a replay must receive it. */
export function replayOf(db: Db, deviceId: string, clientTxId: string): { kind: string; answer: Answer } | null {
  const row = db
    .prepare('SELECT kind, reply FROM idempotency WHERE device_id = ? AND client_tx_id = ?')
    .get(deviceId, clientTxId) as { kind: string; reply: string } | undefined;
  if (row == null) return null;
  return { kind: row.kind, answer: { status: 200, body: { ...parseJsonObject(row.reply), duplicate: true } } };
}

export function remember(db: Db, deviceId: string, clientTxId: string, kind: RequestKind, body: object, now: number): void {
  db.prepare('INSERT INTO idempotency (device_id, client_tx_id, kind, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(
    deviceId,
    clientTxId,
    kind,
    JSON.stringify(body),
    now,
  );
}

class Refusal extends Error {
  constructor(readonly answer: Answer) {
    super(String(answer.body.message ?? 'refused'));
  }
}

export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Runs a terminal's write once per (device, "clientTxId"): the lookup, the write and the
 * remembered reply share one immediate transaction, and the key's unique index stops a
 * second writer should two ever race, whose request then answers as the replay it is.
 */
export function once(
  db: Db,
  deviceId: string,
  clientTxId: string,
  kind: RequestKind,
  now: number,
  create: () => Answer,
): Answer {
  const run = db.transaction((): Answer => {
    const earlier = replayOf(db, deviceId, clientTxId);
    if (earlier != null) return sameKind(earlier, kind);
    const answer = create();
    // A refusal must leave nothing behind: throwing rolls back whatever was written.
    if (answer.status < 200 || answer.status >= 300) throw new Refusal(answer);
    remember(db, deviceId, clientTxId, kind, answer.body, now);
    return answer;
  });
  try {
    return run.immediate();
  } catch (e) {
    if (e instanceof Refusal) return e.answer;
    if (!isUniqueViolation(e)) throw e;
    const earlier = replayOf(db, deviceId, clientTxId);
    if (earlier == null) throw e;
    return sameKind(earlier, kind);
  }
}

function sameKind(earlier: { kind: string; answer: Answer }, kind: RequestKind): Answer {
  if (earlier.kind === kind) return earlier.answer;
  return {
    status: 409,
    body: { message: 'clientTxId ini sudah dipakai untuk permintaan lain.', reason: 'CLIENT_TX_ID_REUSED' },
  };
}

import { systemClock, type Clock } from '../../lib/clock';
import type { JsonObject } from '../../lib/json';
import { uuidV4 } from '../../lib/uuid';
import type { ReadStatement, Row, SqlExecutor, SqlValue } from '../../platform/sql/types';
import { UnitExecutor } from '../../platform/sql/unit-executor';
import type { LocalStore } from './local-store';
import { NUMBER_ATTEMPTS, SALE_FACTS_SQL, saleStatements, takenMeanwhile, type SaleEntry, type SaleFacts } from './sale-statements';

export { formatLocalOrderNumber, ORDER_ENDPOINT } from './sale-statements';
import {
  OutboxItem,
  readAcceptedWarning,
  WARNINGS_PREFIX,
  type AcceptedWarning,
  type OrderCallback,
  type OutboxCounts,
  type OutboxKind,
  type QueuedItem,
  type QueuedOrder,
  type ReservationLine,
  type Resolution,
} from './outbox-records';

export const SHIFT_ENDPOINT = '/api/shifts';
export const MAX_SEND_ATTEMPTS = 8;
export const RELEASE_MESSAGE = 'Terminal tidak lagi dikenali server. Pasangkan ulang perangkat ini.';
/** Entries one push takes at most. */
export const CLAIM_LIMIT = 50;
const REFUSED = (alias: string) => `EXISTS (SELECT 1 FROM outbox_refusal r WHERE r.local_id = ${alias}.local_id)`;
/**
 * The entry `d` that holds `o` back. An opening waits for the previous closing only while that
 * closing can still be delivered: one the server refused for good would hold the new shift forever.
 */
const HOLDS_BACK = `d.local_id = o.depends_on
  AND NOT (o.kind = 'shift_open' AND d.kind = 'shift_close' AND d.status = 'failed' AND ${REFUSED('d')})`;
const ERROR_LIMIT = 500;
export function trimError(message: string): string {
  return message.length <= ERROR_LIMIT ? message : message.slice(0, ERROR_LIMIT);
}

/** The queue's figures, kept by the entries' own writes, so the read does not grow with the queue. */
export const OUTBOX_COUNTS_READ: ReadStatement = { sql: 'SELECT status, n, total AS sum FROM outbox_tally', args: [] };

export function countsFrom(rows: readonly Row[]): OutboxCounts {
  const out: OutboxCounts = { pending: 0, syncing: 0, failed: 0, queuedTotal: 0 };
  for (const r of rows) {
    const status = String(r.status);
    if (status !== 'pending' && status !== 'syncing' && status !== 'failed') continue;
    out[status] = Number(r.n);
    if (status !== 'failed') out.queuedTotal += Number(r.sum);
  }
  return out;
}

/**
 * The queue of requests the server has not yet accepted, with the receipt numbering, the stock
 * reservations of unsent sales, the server ids of accepted entries and their warnings.
 */
export class OutboxDao {
  constructor(
    private readonly _store: LocalStore,
    private readonly _clock: Clock = systemClock,
    private readonly _uuid: () => string = uuidV4,
  ) {}

  private _sales: Promise<unknown> = Promise.resolve();
  /** What the last committed sale left: its device settings and its number. */
  private _facts: SaleFacts | null = null;

  /**
   * Numbers the sale, queues it with its reservations and awaits `callback` (receipt, kitchen
   * ticket) in one transaction: the sale is recorded whole or not at all. The callback's writes
   * are gathered and sent with the sale's own as one unit; a callback that reads turns the unit
   * into a live transaction, with the same outcome.
   */
  enqueueOrder(
    payload: JsonObject,
    label: string,
    total: number,
    occurredAt: number,
    reservations: readonly ReservationLine[],
    dependsOn: string | null,
    callback: OrderCallback,
  ): Promise<QueuedOrder> {
    // One sale at a time, so the counter each one reads is the one its unit advances.
    const run = this._sales.then(() =>
      this._enqueueOrder(payload, label, total, occurredAt, reservations, dependsOn, callback),
    );
    this._sales = run.catch(() => undefined);
    return run;
  }

  private async _enqueueOrder(
    payload: JsonObject,
    label: string,
    total: number,
    occurredAt: number,
    reservations: readonly ReservationLine[],
    dependsOn: string | null,
    callback: OrderCallback,
  ): Promise<QueuedOrder> {
    const sale: SaleEntry = {
      localId: this._uuid(),
      clientTxId: this._uuid(),
      payload,
      label,
      total,
      occurredAt,
      reservations,
      dependsOn,
      createdAt: this._clock.now(),
    };
    const localId = sale.localId;
    for (let attempt = 1; ; attempt++) {
      // What the last sale left needs no read; the unit refuses it if anything changed since.
      const facts = this._facts ?? (await this._readFacts());
      this._facts = null;
      const { localOrderNumber, statements } = saleStatements(sale, facts);
      const unit = new UnitExecutor(this._store.db);
      for (const st of statements) unit.add(st);
      try {
        await callback(unit, localId, localOrderNumber);
        await unit.commit();
      } catch (e) {
        await unit.rollback(e);
        if (takenMeanwhile(e) && attempt < NUMBER_ATTEMPTS) continue;
        throw e;
      }
      this._facts = { ...facts, counter: facts.counter + 1 };
      return { outboxLocalId: localId, localOrderNumber };
    }
  }

  /** The device's id and code and the last receipt number used, in one read. */
  private async _readFacts(): Promise<SaleFacts> {
    const [r] = await this._store.db.rawQuery(SALE_FACTS_SQL);
    const text = (v: SqlValue | undefined) => (v == null ? null : String(v));
    return { storedDeviceId: text(r?.device_id), storedDeviceCode: text(r?.device_code), counter: Number(r?.counter ?? 0) };
  }

  /** Queues a shift event on the caller's transaction. */
  async enqueue(
    kind: OutboxKind,
    label: string,
    occurredAt: number,
    payload: JsonObject,
    tx: SqlExecutor,
    dependsOn: string | null = null,
    method = 'POST',
  ): Promise<QueuedItem> {
    const localId = this._uuid();
    const given = payload.clientTxId;
    const clientTxId = typeof given === 'string' && given.length >= 8 ? given : this._uuid();
    await tx.insert('outbox', {
      local_id: localId,
      client_tx_id: clientTxId,
      kind,
      endpoint: SHIFT_ENDPOINT,
      method,
      payload: JSON.stringify({ ...payload, clientTxId }),
      label,
      total: 0,
      occurred_at: occurredAt,
      status: 'pending',
      depends_on: await this._liveDependency(tx, dependsOn),
      created_at: this._clock.now(),
    });
    return { outboxLocalId: localId };
  }

  /**
   * A dependency that has already left the outbox (accepted, or discarded by hand) has nothing
   * left to wait for; naming it would also fail the foreign key and lose the sale.
   */
  private async _liveDependency(tx: SqlExecutor, dependsOn: string | null): Promise<string | null> {
    if (dependsOn == null || dependsOn === '') return null;
    const rows = await tx.rawQuery('SELECT 1 AS x FROM outbox WHERE local_id = ?', [dependsOn]);
    return rows.length > 0 ? dependsOn : null;
  }

  /** Pending entries that nothing holds back, oldest first. */
  async claimable(): Promise<OutboxItem[]> {
    const rows = await this._store.db.rawQuery(
      `SELECT o.* FROM outbox o
       WHERE o.status = 'pending'
         AND (o.depends_on IS NULL OR NOT EXISTS (SELECT 1 FROM outbox d WHERE ${HOLDS_BACK}))
       ORDER BY o.occurred_at ASC, o.created_at ASC, o.rowid ASC
       LIMIT ${CLAIM_LIMIT}`,
    );
    return rows.map(OutboxItem.fromRow);
  }

  /** True when the entry was still there to send. */
  async markSyncing(localId: string): Promise<boolean> {
    const changed = await this._store.db.rawUpdate(
      "UPDATE outbox SET status = 'syncing', attempts = attempts + 1, last_attempt_at = ? WHERE local_id = ?",
      [this._clock.now(), localId],
    );
    return changed > 0;
  }

  async markAccepted(
    localId: string,
    kind: string,
    localOrderNumber: string | null,
    orderNumber: string | null,
    serverId: string | null,
    warnings: readonly JsonObject[],
  ): Promise<void> {
    const now = this._clock.now();
    await this._store.db.transaction(async (tx) => {
      if (serverId != null && serverId !== '') {
        await tx.insert(
          'sync_resolution',
          { local_id: localId, kind, server_id: serverId, server_ref: orderNumber, resolved_at: now },
          'replace',
        );
      }
      if (warnings.length > 0) {
        const value = JSON.stringify({ localOrderNumber, serverOrderNumber: orderNumber, warnings });
        await tx.insert('meta', { key: WARNINGS_PREFIX + localId, value, updated_at: now }, 'replace');
      }
      // Reservations and the kitchen ticket go by the foreign keys; dependents lose their wait.
      await tx.delete('outbox', 'local_id = ?', [localId]);
    });
  }

  /** A refusal: the entry waits for a person, and is remembered as refused. */
  async markFailed(localId: string, error: string): Promise<void> {
    const now = this._clock.now();
    await this._store.db.transaction(async (tx) => {
      const changed = await tx.update('outbox', { status: 'failed', last_error: trimError(error) }, 'local_id = ?', [localId]);
      if (changed > 0) await tx.insert('outbox_refusal', { local_id: localId, refused_at: now }, 'replace');
    });
  }

  /**
   * Failed entries the server never refused go back to pending with eight sends more; called once
   * the server answers, so a sale that met only time-outs is sent again with its own clientTxId.
   */
  async requeueRetryable(): Promise<number> {
    return this._store.db.rawUpdate(
      `UPDATE outbox SET status = 'pending', attempts = 0 WHERE status = 'failed' AND NOT ${REFUSED('outbox')}`,
    );
  }

  /** The eighth retryable failure in a row fails the entry; one statement, so a retry in between is not undone. */
  async markRetry(localId: string, error: string): Promise<void> {
    await this._store.db.execute(
      `UPDATE outbox SET status = CASE WHEN attempts < ${MAX_SEND_ATTEMPTS} THEN 'pending' ELSE 'failed' END,
         last_error = ? WHERE local_id = ?`,
      [trimError(error), localId],
    );
  }

  /** The terminal was rejected: the send does not count against the entry. */
  async release(localId: string): Promise<void> {
    await this._store.db.execute(
      "UPDATE outbox SET status = 'pending', attempts = MAX(attempts - 1, 0), last_error = ? WHERE local_id = ?",
      [RELEASE_MESSAGE, localId],
    );
  }

  /** On `tx` when called inside a transaction (the plain handle would wait for it). */
  async resolve(localId: string, tx: SqlExecutor = this._store.db): Promise<Resolution | null> {
    const rows = await tx.rawQuery('SELECT server_id FROM sync_resolution WHERE local_id = ?', [localId]);
    const id = rows[0]?.server_id;
    return id == null ? null : { serverId: String(id) };
  }

  async counts(): Promise<OutboxCounts> {
    return countsFrom(await this._store.db.rawQuery(OUTBOX_COUNTS_READ.sql));
  }

  /** Every entry, newest first, with the label of the entry that holds it back. */
  async list(): Promise<OutboxItem[]> {
    const rows = await this._store.db.rawQuery(
      `SELECT o.*, d.label AS waits_for, d.status = 'failed' AS waits_for_failed
       FROM outbox o LEFT JOIN outbox d ON ${HOLDS_BACK}
       ORDER BY o.occurred_at DESC, o.created_at DESC, o.rowid DESC`,
    );
    return rows.map(OutboxItem.fromRow);
  }

  /** Most recently written first; a row this app could not have written is skipped and kept. */
  async warnings(): Promise<AcceptedWarning[]> {
    const rows = await this._store.db.rawQuery(
      "SELECT key, value FROM meta WHERE key LIKE 'warnings:%' ORDER BY updated_at DESC, rowid DESC",
    );
    const out: AcceptedWarning[] = [];
    for (const r of rows) {
      const w = readAcceptedWarning(String(r.key), r.value);
      if (w) out.push(w);
    }
    return out;
  }

  async dismissWarning(key: string): Promise<void> {
    await this._store.db.delete('meta', 'key = ?', [key]);
  }

  /** Sends a failed (or any) entry again from scratch. */
  async retry(localId: string): Promise<void> {
    await this._store.db.transaction(async (tx) => {
      await tx.update('outbox', { status: 'pending', attempts: 0, last_error: null }, 'local_id = ?', [localId]);
      await tx.delete('outbox_refusal', 'local_id = ?', [localId]);
    });
  }

  /** Its reservations and kitchen ticket go with it; its receipt number stays used. */
  async discard(localId: string): Promise<void> {
    await this._store.db.delete('outbox', 'local_id = ?', [localId]);
  }

  /** Entries caught mid-push by an app that stopped go back to pending, attempts kept. */
  async resetStuck(): Promise<number> {
    return this._store.db.rawUpdate("UPDATE outbox SET status = 'pending' WHERE status = 'syncing'");
  }
}

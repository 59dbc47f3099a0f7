import { systemClock, type Clock } from '../../lib/clock';
import type { JsonObject } from '../../lib/json';
import { uuidV4 } from '../../lib/uuid';
import { UnitCheckError, type SqlExecutor, type SqlValue, type UnitStatement } from '../../platform/sql/types';
import { UnitExecutor } from '../../platform/sql/unit-executor';
import type { LocalStore } from './local-store';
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

export const ORDER_ENDPOINT = '/api/pos/checkout';
export const SHIFT_ENDPOINT = '/api/shifts';
export const MAX_SEND_ATTEMPTS = 8;
export const RELEASE_MESSAGE = 'Terminal tidak lagi dikenali server. Pasangkan ulang perangkat ini.';
const CLAIM_LIMIT = 50;
const ERROR_LIMIT = 500;
const DEFAULT_DEVICE_CODE = 'HP1';
/** Tries of a sale whose number another writer took between the read and the unit. */
const NUMBER_ATTEMPTS = 3;

const SALE_FACTS_SQL = `SELECT (SELECT value FROM meta WHERE key = 'device_id') AS device_id,
  (SELECT value FROM meta WHERE key = 'device_code') AS device_code,
  (SELECT value FROM local_sequence WHERE name = 'order') AS counter`;
/** Takes the next number only while the counter and the device settings are still what the sale was built with. */
const TAKE_NUMBER_SQL = `INSERT INTO local_sequence (name, value)
  SELECT 'order', ? WHERE (SELECT value FROM meta WHERE key = 'device_id') IS ?
    AND (SELECT value FROM meta WHERE key = 'device_code') IS ?
  ON CONFLICT (name) DO UPDATE SET value = excluded.value WHERE value = ?`;
const INSERT_ORDER_SQL = `INSERT INTO outbox (local_id, client_tx_id, kind, endpoint, method, payload, label, total,
  local_order_number, occurred_at, status, depends_on, created_at)
  VALUES (?, ?, 'order', ?, 'POST', ?, ?, ?, ?, ?, 'pending', (SELECT local_id FROM outbox WHERE local_id = ?), ?)`;
const INSERT_RESERVATION_SQL = `INSERT INTO stock_reservation (outbox_local_id, product_id, variant_id, material_id, quantity)
  VALUES (?, ?, ?, ?, ?)`;

/** The number-taking statement (the unit's first) found the counter moved. */
function takenMeanwhile(e: unknown): boolean {
  return e instanceof UnitCheckError && e.index === 0;
}

export function trimError(message: string): string {
  return message.length <= ERROR_LIMIT ? message : message.slice(0, ERROR_LIMIT);
}

/** The receipt number: "OFF-" + device code + "-" + the counter, at least four digits. */
export function formatLocalOrderNumber(deviceCode: string, counter: number): string {
  return `OFF-${deviceCode}-${String(counter).padStart(4, '0')}`;
}

/** What a sale's statements need from the store: the settings rows as stored, and the last receipt number used. */
export interface SaleFacts {
  storedDeviceId: string | null;
  storedDeviceCode: string | null;
  counter: number;
}

/** A stored setting as `getMeta` reads it: the empty text is no value. */
const setting = (stored: string | null) => (stored === '' ? null : stored);

/** One sale as the outbox queues it. */
export interface SaleEntry {
  localId: string;
  clientTxId: string;
  payload: JsonObject;
  label: string;
  total: number;
  occurredAt: number;
  reservations: readonly ReservationLine[];
  dependsOn: string | null;
  createdAt: number;
}

/** The sale's own statements, in order: the next receipt number taken, the entry and its reservations. */
export function saleStatements(sale: SaleEntry, facts: SaleFacts): { localOrderNumber: string; statements: UnitStatement[] } {
  const next = facts.counter + 1;
  const deviceCode = (setting(facts.storedDeviceCode) ?? DEFAULT_DEVICE_CODE).toUpperCase();
  const localOrderNumber = formatLocalOrderNumber(deviceCode, next);
  const body: JsonObject = {
    ...sale.payload,
    source: 'OFFLINE',
    clientTxId: sale.clientTxId,
    localOrderNumber,
    occurredAt: new Date(sale.occurredAt).toISOString(),
    deviceId: setting(facts.storedDeviceId),
  };
  const statements: UnitStatement[] = [
    // The number is taken only if nothing took it since it was read: a second use would be
    // refused by the outbox's unique order number, and a crash keeps the counter with its sale.
    {
      sql: TAKE_NUMBER_SQL,
      args: [next, facts.storedDeviceId, facts.storedDeviceCode, facts.counter],
      expectChanges: 1,
    },
    {
      sql: INSERT_ORDER_SQL,
      args: [
        sale.localId,
        sale.clientTxId,
        ORDER_ENDPOINT,
        JSON.stringify(body),
        sale.label,
        sale.total,
        localOrderNumber,
        sale.occurredAt,
        // A dependency that has left the outbox (accepted, or discarded by hand) has nothing
        // left to wait for; naming it would also fail the foreign key and lose the sale.
        sale.dependsOn === '' ? null : sale.dependsOn,
        sale.createdAt,
      ],
    },
  ];
  for (const r of sale.reservations) {
    statements.push({
      sql: INSERT_RESERVATION_SQL,
      args: [sale.localId, r.productId ?? '', r.variantId ?? '', r.materialId, r.quantity],
    });
  }
  return { localOrderNumber, statements };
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

  /** Pending entries whose dependency has left the outbox, oldest first. */
  async claimable(): Promise<OutboxItem[]> {
    const rows = await this._store.db.rawQuery(
      `SELECT o.* FROM outbox o
       WHERE o.status = 'pending'
         AND (o.depends_on IS NULL OR NOT EXISTS (SELECT 1 FROM outbox d WHERE d.local_id = o.depends_on))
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

  async markFailed(localId: string, error: string): Promise<void> {
    await this._store.db.update('outbox', { status: 'failed', last_error: trimError(error) }, 'local_id = ?', [
      localId,
    ]);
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
    const rows = await this._store.db.rawQuery(
      'SELECT status, COUNT(*) AS n, COALESCE(SUM(total), 0) AS sum FROM outbox GROUP BY status',
    );
    const out: OutboxCounts = { pending: 0, syncing: 0, failed: 0, queuedTotal: 0 };
    for (const r of rows) {
      const status = String(r.status);
      if (status !== 'pending' && status !== 'syncing' && status !== 'failed') continue;
      out[status] = Number(r.n);
      if (status !== 'failed') out.queuedTotal += Number(r.sum);
    }
    return out;
  }

  /** Every entry, newest first. */
  async list(): Promise<OutboxItem[]> {
    const rows = await this._store.db.rawQuery(
      'SELECT * FROM outbox ORDER BY occurred_at DESC, created_at DESC, rowid DESC',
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
    await this._store.db.update('outbox', { status: 'pending', attempts: 0, last_error: null }, 'local_id = ?', [
      localId,
    ]);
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

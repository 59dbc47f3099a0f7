import { systemClock, type Clock } from '../../lib/clock';
import { StateError } from '../../lib/errors';
import { parseJsonObject, readNumber, readObject, readString, type JsonObject } from '../../lib/json';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import { uuidV4 } from '../../lib/uuid';
import type { Row, SqlExecutor } from '../../platform/sql/types';
import { parseIsoDateTime } from '../sync/iso-time';
import type { LocalStore } from './local-store';
import type { OutboxDao } from './outbox-dao';

export const RESOLVE_PREFIX = '$resolve:';
export const SHIFT_ALREADY_OPEN = 'Masih ada shift yang terbuka di perangkat ini.';
export const NO_OPEN_SHIFT = 'Tidak ada shift yang terbuka di perangkat ini.';

/** The open shift as the app sees it. */
export interface LocalShift {
  id: string;
  /** The opening's outbox entry; null for a shift adopted from the server. */
  outboxLocalId: string | null;
  cashierName: string | null;
  openingCash: number;
  startedAt: number;
  /** Null while the opening has not reached the server. */
  serverId: string | null;
}

export interface ShiftTally {
  count: number;
  total: number;
}

const OPEN_ROW_SQL = "SELECT * FROM local_shift WHERE status = 'OPEN' ORDER BY started_at DESC, rowid DESC LIMIT 1";
/**
 * The opening a new sale must wait for: the open shift's own entry while the server has not
 * accepted it. One row (`dependency`) or none.
 */
export const SHIFT_DEPENDENCY_SQL = `SELECT s.outbox_local_id AS dependency FROM (${OPEN_ROW_SQL}) s
  WHERE s.outbox_local_id IS NOT NULL
    AND (SELECT server_id FROM sync_resolution WHERE local_id = s.outbox_local_id) IS NULL`;

/** The `dependency` of a `SHIFT_DEPENDENCY_SQL` read. */
export function dependencyOf(rows: readonly Row[]): string | null {
  const v = rows[0]?.dependency;
  return v == null ? null : String(v);
}

/** The handset's cash shifts; each opening and closing is queued with its row change. */
export class ShiftDao {
  /** `formatMoney` writes the amounts of the queue labels (the app's Rupiah text). */
  constructor(
    private readonly _store: LocalStore,
    private readonly _outbox: OutboxDao,
    private readonly _formatMoney: (amount: number) => string,
    private readonly _clock: Clock = systemClock,
    private readonly _uuid: () => string = uuidV4,
  ) {}

  async current(): Promise<LocalShift | null> {
    return this._current(this._store.db);
  }

  private async _current(exec: SqlExecutor): Promise<LocalShift | null> {
    const rows = await exec.rawQuery(OPEN_ROW_SQL);
    return rows.length === 0 ? null : this._shiftOf(rows[0], exec);
  }

  private async _shiftOf(r: Row, exec: SqlExecutor): Promise<LocalShift> {
    const id = String(r.id);
    const outboxLocalId = r.outbox_local_id == null ? null : String(r.outbox_local_id);
    const serverId = outboxLocalId == null ? id : ((await this._outbox.resolve(outboxLocalId, exec))?.serverId ?? null);
    return {
      id,
      outboxLocalId,
      cashierName: r.cashier_name == null ? null : String(r.cashier_name),
      openingCash: Number(r.opening_cash ?? 0),
      startedAt: Number(r.started_at),
      serverId,
    };
  }

  /** The opening a new sale must wait for, or null. */
  async dependencyForOrders(): Promise<string | null> {
    return dependencyOf(await this._store.db.rawQuery(SHIFT_DEPENDENCY_SQL));
  }

  /** The sales still in the outbox, any status, since the open shift started. */
  async tally(): Promise<ShiftTally> {
    const shift = await this.current();
    if (shift == null) return { count: 0, total: 0 };
    const rows = await this._store.db.rawQuery(
      "SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS sum FROM outbox WHERE kind = 'order' AND occurred_at >= ?",
      [shift.startedAt],
    );
    return { count: Number(rows[0]?.n ?? 0), total: Number(rows[0]?.sum ?? 0) };
  }

  async open(cashierId: string | null, cashierName: string | null, openingCash: number): Promise<LocalShift> {
    const outletId = await this._store.getMeta('outlet_id');
    const startedAt = this._clock.now();
    const id = this._uuid();
    const payload: JsonObject = {
      source: 'OFFLINE',
      openingCash,
      shiftName: null,
      occurredAt: new Date(startedAt).toISOString(),
      outletId,
    };
    const label = `Buka shift — modal ${this._formatMoney(openingCash)}`;
    return this._store.db.transaction(async (tx) => {
      const open = await tx.rawQuery("SELECT 1 AS x FROM local_shift WHERE status = 'OPEN' LIMIT 1");
      if (open.length > 0) throw new StateError(SHIFT_ALREADY_OPEN);
      // Sent ahead of a closing still queued, the opening would join the shift not yet closed.
      const closing = await tx.rawQuery("SELECT local_id FROM outbox WHERE kind = 'shift_close' ORDER BY rowid DESC LIMIT 1");
      const after = closing.length > 0 ? String(closing[0].local_id) : null;
      const { outboxLocalId } = await this._outbox.enqueue('shift_open', label, startedAt, payload, tx, after);
      await tx.insert('local_shift', {
        id,
        outbox_local_id: outboxLocalId,
        cashier_id: cashierId,
        cashier_name: cashierName,
        status: 'OPEN',
        opening_cash: openingCash,
        started_at: startedAt,
      });
      return { id, outboxLocalId, cashierName, openingCash, startedAt, serverId: null };
    });
  }

  /** Returns the end time. The shift is read and closed in the transaction that queues its closing. */
  async close(closingCash: number): Promise<number> {
    const endedAt = this._clock.now();
    const label = `Tutup shift — kas akhir ${this._formatMoney(closingCash)}`;
    await this._store.db.transaction(async (tx) => {
      const shift = await this._current(tx);
      if (shift == null) throw new StateError(NO_OPEN_SHIFT);
      const known = shift.serverId != null;
      const payload: JsonObject = {
        shiftId: shift.serverId ?? RESOLVE_PREFIX + shift.outboxLocalId,
        closingCash,
        notes: null,
      };
      const dependsOn = known ? null : shift.outboxLocalId;
      await this._outbox.enqueue('shift_close', label, endedAt, payload, tx, dependsOn, 'PATCH');
      await tx.update('local_shift', { status: 'CLOSED', closing_cash: closingCash, ended_at: endedAt }, 'id = ?', [
        shift.id,
      ]);
    });
    return endedAt;
  }

  /** Takes the server's open shift (the "shift" of GET /api/shifts) as the handset's. */
  async adoptServerShift(shift: JsonObject): Promise<void> {
    const id = readString(shift, 'id');
    if (id == null || id === '') return;
    const startedAt = parseIsoDateTime(shift.startedAt) ?? this._clock.now();
    const cashier = readObject(shift, 'cashier');
    const cashierId = readString(cashier, 'id') ?? readString(shift, 'cashierId');
    const cashierName = readString(cashier, 'name') ?? readString(shift, 'cashierName');
    const openingCash = roundHalfAwayFromZero(readNumber(shift, 'openingCash') ?? 0);
    await this._store.db.transaction(async (tx) => {
      // The local opening has not reached the server yet: the local shift stays as it is.
      const waiting = await tx.rawQuery(
        `SELECT 1 AS x FROM local_shift s WHERE s.status = 'OPEN' AND s.outbox_local_id IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM sync_resolution r WHERE r.local_id = s.outbox_local_id) LIMIT 1`,
      );
      if (waiting.length > 0) return;
      // Closed here but not yet there: adopting it would bring back a shift that never closes.
      if (await this._closingQueued(tx, id)) return;
      // The server may not record who opened it; the handset knows when the shift is its own.
      const own = await tx.rawQuery(
        `SELECT s.cashier_id, s.cashier_name FROM local_shift s
           LEFT JOIN sync_resolution r ON r.local_id = s.outbox_local_id
          WHERE s.status = 'OPEN' AND (s.id = ? OR r.server_id = ?) LIMIT 1`,
        [id, id],
      );
      const known = own[0];
      await tx.execute("UPDATE local_shift SET status = 'CLOSED' WHERE status = 'OPEN'");
      const values = {
        outbox_local_id: null,
        cashier_id: cashierId ?? (known?.cashier_id == null ? null : String(known.cashier_id)),
        cashier_name: cashierName ?? (known?.cashier_name == null ? null : String(known.cashier_name)),
        status: 'OPEN',
        opening_cash: openingCash,
        started_at: startedAt,
      };
      const changed = await tx.update('local_shift', values, 'id = ?', [id]);
      if (changed === 0) await tx.insert('local_shift', { id, ...values });
    });
  }

  private async _closingQueued(tx: SqlExecutor, serverId: string): Promise<boolean> {
    const rows = await tx.rawQuery("SELECT payload FROM outbox WHERE kind = 'shift_close'");
    for (const r of rows) {
      const named = readString(parseJsonObject(r.payload == null ? null : String(r.payload)), 'shiftId');
      if (named == null) continue;
      if (named === serverId) return true;
      if (named.startsWith(RESOLVE_PREFIX)) {
        const resolved = await this._outbox.resolve(named.slice(RESOLVE_PREFIX.length), tx);
        if (resolved?.serverId === serverId) return true;
      }
    }
    return false;
  }
}

import { systemClock, type Clock } from '../../lib/clock';
import { lineName } from '../models/line-name';
import { StateError } from '../../lib/errors';
import { isJsonObject, tryParseJson } from '../../lib/json';
import { uuidV4 } from '../../lib/uuid';
import type { ReadStatement, Row, SqlExecutor, SqlValue } from '../../platform/sql/types';
import type { LocalStore } from './local-store';

export type KitchenStatus = 'PENDING' | 'COOKING' | 'READY' | 'SERVED' | 'CANCELLED';
export const KITCHEN_STATUSES: readonly KitchenStatus[] = ['PENDING', 'COOKING', 'READY', 'SERVED', 'CANCELLED'];
const OPEN_STATUSES: readonly KitchenStatus[] = ['PENDING', 'COOKING', 'READY'];

const NEXT: Record<string, readonly string[]> = {
  PENDING: ['COOKING', 'CANCELLED'],
  COOKING: ['READY', 'CANCELLED'],
  READY: ['SERVED'],
  SERVED: [],
  CANCELLED: [],
};

export function canMoveKitchenTicket(from: string, to: string): boolean {
  return Object.hasOwn(NEXT, from) && NEXT[from].includes(to);
}

/** One cart line as the checkout hands it over; the names are the cart line's own. */
export interface KitchenEntry {
  productId: string;
  quantity: number;
  notes: string | null;
  variantName?: string | null;
  addonNames?: readonly string[];
  /**
   * The product's name when it goes to the kitchen, null when it does not, as the mirror held
   * it just before the sale; when any entry leaves it out the ticket reads the mirror itself.
   */
  kitchenName?: string | null;
}

export interface KitchenItem {
  name: string;
  quantity: number;
  notes: string | null;
}

export interface KitchenTicket {
  id: string;
  localOrderNumber: string | null;
  status: string;
  notes: string | null;
  sentAt: number;
  items: KitchenItem[];
}

export type KitchenCounts = Record<KitchenStatus | 'active', number>;

function textOrNull(v: SqlValue | undefined): string | null {
  return v == null ? null : String(v);
}

/** The open tickets and their items, of every sale or only the one queued as `outboxLocalId`. */
export function openTicketReads(outboxLocalId: string | null): ReadStatement[] {
  const marks = OPEN_STATUSES.map(() => '?').join(', ');
  const one = outboxLocalId == null ? [] : [outboxLocalId];
  return [
    {
      sql: `SELECT id, local_order_number, status, notes, sent_at FROM local_kitchen_ticket
       WHERE ${one.length > 0 ? 'outbox_local_id = ? AND ' : ''}status IN (${marks}) ORDER BY sent_at ASC, rowid ASC`,
      args: [...one, ...OPEN_STATUSES],
    },
    {
      sql: `SELECT i.ticket_id, i.name, i.quantity, i.notes FROM local_kitchen_item i
       JOIN local_kitchen_ticket t ON t.id = i.ticket_id
       WHERE ${one.length > 0 ? 't.outbox_local_id = ? AND ' : ''}t.status IN (${marks}) ORDER BY i.rowid ASC`,
      args: [...one, ...OPEN_STATUSES],
    },
  ];
}

/** The tickets, oldest first, each with its items, from the rows `openTicketReads` answered. */
export function openTicketsFrom([tickets, items]: readonly Row[][]): KitchenTicket[] {
  const byTicket = new Map<string, KitchenItem[]>();
  for (const r of items) {
    const key = String(r.ticket_id);
    const list = byTicket.get(key) ?? [];
    list.push({ name: String(r.name), quantity: Number(r.quantity), notes: textOrNull(r.notes) });
    byTicket.set(key, list);
  }
  return tickets.map((t: Row) => ({
    id: String(t.id),
    localOrderNumber: textOrNull(t.local_order_number),
    status: String(t.status),
    notes: textOrNull(t.notes),
    sentAt: Number(t.sent_at),
    items: byTicket.get(String(t.id)) ?? [],
  }));
}

/** The handset's own kitchen tickets for sales the server has not yet accepted. */
export class KitchenDao {
  constructor(
    private readonly _store: LocalStore,
    private readonly _clock: Clock = systemClock,
    private readonly _uuid: () => string = uuidV4,
  ) {}

  /** Runs on the sale's transaction. Null when no line goes to the kitchen. */
  async createForOrder(
    entries: readonly KitchenEntry[],
    localOrderNumber: string | null,
    soldAt: number,
    outboxLocalId: string,
    tx: SqlExecutor,
  ): Promise<string | null> {
    const kitchenNames = await this._kitchenNames(entries, tx);
    const kept = entries.filter((e) => kitchenNames.has(e.productId));
    if (kept.length === 0) return null;
    const ticketId = this._uuid();
    // Plain statements, so a sale's unit gathers them instead of waiting for row ids.
    await tx.execute(
      `INSERT INTO local_kitchen_ticket (id, outbox_local_id, local_order_number, status, notes, sent_at)
       VALUES (?, ?, ?, 'PENDING', NULL, ?)`,
      [ticketId, outboxLocalId, localOrderNumber, soldAt],
    );
    for (const e of kept) {
      await tx.execute('INSERT INTO local_kitchen_item (id, ticket_id, product_id, name, quantity, notes) VALUES (?, ?, ?, ?, ?, ?)', [
        this._uuid(),
        ticketId,
        e.productId,
        lineName(kitchenNames.get(e.productId) ?? '', e.variantName, e.addonNames),
        e.quantity,
        e.notes,
      ]);
    }
    return ticketId;
  }

  /** The names of the entries' products that go to the kitchen, from the entries when they all carry them. */
  private async _kitchenNames(entries: readonly KitchenEntry[], tx: SqlExecutor): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    if (entries.every((e) => e.kitchenName !== undefined)) {
      for (const e of entries) if (e.kitchenName != null) out.set(e.productId, e.kitchenName);
      return out;
    }
    const ids = [...new Set(entries.map((e) => e.productId))];
    if (ids.length === 0) return out;
    const rows = await tx.rawQuery(
      `SELECT id, name, send_to_kitchen FROM product WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    for (const r of rows) if (Number(r.send_to_kitchen) === 1) out.set(String(r.id), String(r.name));
    return out;
  }

  /** Moves the ticket and, while its sale still waits to be sent, the sale's "kitchenStatus" together. */
  async setStatus(ticketId: string, status: string): Promise<void> {
    await this._store.db.transaction(async (tx) => {
      const rows = await tx.rawQuery('SELECT status, started_at, outbox_local_id FROM local_kitchen_ticket WHERE id = ?', [
        ticketId,
      ]);
      if (rows.length === 0) throw new StateError('Tiket dapur tidak ditemukan.');
      const current = String(rows[0].status);
      if (!canMoveKitchenTicket(current, status)) {
        throw new StateError(`Tidak bisa mengubah status dari ${current} ke ${status}.`);
      }
      const now = this._clock.now();
      const values: Record<string, SqlValue> = { status };
      if (status === 'COOKING' && rows[0].started_at == null) values.started_at = now;
      if (status === 'READY' || status === 'SERVED' || status === 'CANCELLED') values.completed_at = now;
      await tx.update('local_kitchen_ticket', values, 'id = ?', [ticketId]);

      const entry = await tx.rawQuery('SELECT status, payload FROM outbox WHERE local_id = ?', [
        rows[0].outbox_local_id,
      ]);
      if (entry.length === 0 || entry[0].status !== 'pending') return;
      const payload = tryParseJson(String(entry[0].payload));
      // A payload that does not read back is left alone: rewriting it would replace the sale with {}.
      if (!isJsonObject(payload)) return;
      payload.kitchenStatus = status;
      await tx.update('outbox', { payload: JSON.stringify(payload) }, "local_id = ? AND status = 'pending'", [
        rows[0].outbox_local_id,
      ]);
    });
  }

  /** Open tickets, oldest first, each with its items. */
  list(): Promise<KitchenTicket[]> {
    return this._open(null);
  }

  /** The open tickets of one sale, by its outbox entry: what the sale added to `list`. */
  listForOrder(outboxLocalId: string): Promise<KitchenTicket[]> {
    return this._open(outboxLocalId);
  }

  /** Every open ticket, or only those of the sale queued as `outboxLocalId`. */
  private async _open(outboxLocalId: string | null): Promise<KitchenTicket[]> {
    return openTicketsFrom(await this._store.db.readMany(openTicketReads(outboxLocalId)));
  }

  async counts(): Promise<KitchenCounts> {
    const rows = await this._store.db.rawQuery('SELECT status, COUNT(*) AS n FROM local_kitchen_ticket GROUP BY status');
    const out: KitchenCounts = { PENDING: 0, COOKING: 0, READY: 0, SERVED: 0, CANCELLED: 0, active: 0 };
    for (const r of rows) {
      const s = String(r.status) as KitchenStatus;
      if (KITCHEN_STATUSES.includes(s)) out[s] = Number(r.n);
    }
    out.active = out.PENDING + out.COOKING + out.READY;
    return out;
  }
}

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/db/schema';
import type { RecordedSale } from './local-audit';

/** One sale the stand-in server committed, with the shift it went into. */
export interface ServerOrder {
  localOrderNumber: string;
  clientTxId: string;
  total: number;
  /** [name, quantity, line total] per line, in line order. */
  lines: [string, number, number][];
  /** The client id of the shift opening the order belongs to, or null when it has no shift. */
  shiftOpenTxId: string | null;
}

/** Reads what the server committed straight from its database file, read-only. */
export function serverOrders(dataDir: string): ServerOrder[] {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT o.id, o.local_order_number AS n, o.client_tx_id AS tx, o.total, s.open_client_tx_id AS shift
         FROM pos_order o LEFT JOIN shift s ON s.id = o.shift_id ORDER BY o.received_at, o.rowid`,
      )
      .all() as { id: string; n: string | null; tx: string; total: number; shift: string | null }[];
    const items = db.prepare('SELECT name, quantity, line_total FROM pos_order_item WHERE order_id = ? ORDER BY line_no');
    return rows.map((r) => ({
      localOrderNumber: String(r.n),
      clientTxId: r.tx,
      total: r.total,
      lines: (items.all(r.id) as { name: string; quantity: number; line_total: number }[]).map((i) => [i.name, i.quantity, i.line_total]),
      shiftOpenTxId: r.shift,
    }));
  } finally {
    db.close();
  }
}

/** Server orders per local order number. */
export function ordersByNumber(orders: readonly ServerOrder[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const o of orders) m.set(o.localOrderNumber, (m.get(o.localOrderNumber) ?? 0) + 1);
  return m;
}

/** Fewest and most server orders over the given sales. */
export function perSale(numbers: Iterable<string>, byNumber: Map<string, number>): { min: number; max: number } {
  let min = Infinity;
  let max = 0;
  for (const n of numbers) {
    const c = byNumber.get(n) ?? 0;
    min = Math.min(min, c);
    max = Math.max(max, c);
  }
  return min === Infinity ? { min: 1, max: 1 } : { min, max };
}

/**
 * The server orders whose total or lines differ from what the handset recorded for the same
 * receipt number, each named; an order the handset holds no receipt of is left to the counts.
 */
export function orderMismatches(orders: readonly ServerOrder[], recorded: ReadonlyMap<string, RecordedSale>): string[] {
  const out: string[] = [];
  let compared = 0;
  for (const o of orders) {
    const mine = recorded.get(o.localOrderNumber);
    if (mine == null) continue;
    compared++;
    if (o.total !== mine.total) out.push(`${o.localOrderNumber}: server total ${o.total}, handset ${mine.total}`);
    else if (JSON.stringify(o.lines) !== JSON.stringify(mine.lines)) {
      out.push(`${o.localOrderNumber}: server lines ${JSON.stringify(o.lines)}, handset ${JSON.stringify(mine.lines)}`);
    }
  }
  // Nothing to compare while the server holds orders would make the check pass unseen.
  if (compared === 0 && orders.length > 0) out.push(`none of the ${orders.length} server orders had a receipt to compare with`);
  return out;
}

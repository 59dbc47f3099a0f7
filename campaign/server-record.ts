import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/db/schema';

/** One sale the stand-in server committed, with the shift it went into. */
export interface ServerOrder {
  localOrderNumber: string;
  clientTxId: string;
  total: number;
  /** The client id of the shift opening the order belongs to, or null when it has no shift. */
  shiftOpenTxId: string | null;
}

/** Reads what the server committed straight from its database file, read-only. */
export function serverOrders(dataDir: string): ServerOrder[] {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT o.local_order_number AS n, o.client_tx_id AS tx, o.total, s.open_client_tx_id AS shift
         FROM pos_order o LEFT JOIN shift s ON s.id = o.shift_id ORDER BY o.received_at, o.rowid`,
      )
      .all() as { n: string | null; tx: string; total: number; shift: string | null }[];
    return rows.map((r) => ({ localOrderNumber: String(r.n), clientTxId: r.tx, total: r.total, shiftOpenTxId: r.shift }));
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

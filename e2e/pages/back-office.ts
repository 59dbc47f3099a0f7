import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { StandIn } from '../fixtures/stand-in';

export interface ServerOrder {
  localOrderNumber: string;
  paymentMethod: string;
  paidAmount: number;
  total: number;
  payload: Record<string, unknown>;
}

/** The stand-in server's records, read (and for charge changes written) straight from its database. */
export class BackOffice {
  constructor(private readonly standIn: StandIn) {}

  private open<T>(fn: (db: Database.Database) => T): T {
    const db = new Database(join(this.standIn.dataDir, 'backoffice.db'));
    db.pragma('busy_timeout = 5000');
    try {
      return fn(db);
    } finally {
      db.close();
    }
  }

  /** The orders the server holds under one local order number (one, once delivered). */
  orders(localOrderNumber: string): ServerOrder[] {
    return this.open((db) =>
      (
        db
          .prepare('SELECT local_order_number, payment_method, paid_amount, total, payload FROM pos_order WHERE local_order_number = ?')
          .all(localOrderNumber) as { local_order_number: string; payment_method: string; paid_amount: number; total: number; payload: string }[]
      ).map((r) => ({
        localOrderNumber: r.local_order_number,
        paymentMethod: r.payment_method,
        paidAmount: r.paid_amount,
        total: r.total,
        payload: JSON.parse(r.payload) as Record<string, unknown>,
      })),
    );
  }

  stock(productId: string, variantId = ''): number | null {
    return this.open((db) => {
      const row = db.prepare('SELECT quantity FROM product_stock WHERE product_id = ? AND variant_id = ?').get(productId, variantId) as
        | { quantity: number }
        | undefined;
      return row?.quantity ?? null;
    });
  }

  /** Changes the outlet's charges as the back office would; the next pull carries them. */
  setCharges(charges: { serviceChargeRate: number; serviceChargeDineInOnly: boolean; taxInclusive: boolean }): void {
    this.open((db) => {
      const row = db.prepare("SELECT settings FROM outlet WHERE id = 'outlet-demo'").get() as { settings: string };
      const settings = { ...(JSON.parse(row.settings) as Record<string, unknown>), charges };
      db.prepare("UPDATE outlet SET settings = ? WHERE id = 'outlet-demo'").run(JSON.stringify(settings));
    });
  }
}

import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { StandIn } from '../fixtures/stand-in';
import { backOfficeRows } from './back-office-records';

export interface ServerOrder {
  localOrderNumber: string;
  paymentMethod: string;
  paidAmount: number;
  total: number;
  payload: Record<string, unknown>;
}

interface OrderRow {
  local_order_number: string;
  payment_method: string;
  paid_amount: number;
  total: number;
  payload: string;
}

/** What the stand-in server recorded of the till's sales, and the outlet charges it hands out. */
export class BackOffice {
  constructor(private readonly standIn: StandIn) {}

  /** The orders the server holds under one local order number (one, once delivered). */
  orders(localOrderNumber: string): ServerOrder[] {
    return backOfficeRows<OrderRow>(
      this.standIn,
      'SELECT local_order_number, payment_method, paid_amount, total, payload FROM pos_order WHERE local_order_number = ?',
      localOrderNumber,
    ).map((r) => ({
      localOrderNumber: r.local_order_number,
      paymentMethod: r.payment_method,
      paidAmount: r.paid_amount,
      total: r.total,
      payload: JSON.parse(r.payload) as Record<string, unknown>,
    }));
  }

  stock(productId: string, variantId = ''): number | null {
    const [row] = backOfficeRows<{ quantity: number }>(
      this.standIn,
      'SELECT quantity FROM product_stock WHERE product_id = ? AND variant_id = ?',
      productId,
      variantId,
    );
    return row?.quantity ?? null;
  }

  /** Changes the outlet's charges as the back office would; the next pull carries them. */
  setCharges(charges: { serviceChargeRate: number; serviceChargeDineInOnly: boolean; taxInclusive: boolean }): void {
    const db = new Database(join(this.standIn.dataDir, 'backoffice.db'), { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      const row = db.prepare("SELECT settings FROM outlet WHERE id = 'outlet-demo'").get() as { settings: string };
      const settings = { ...(JSON.parse(row.settings) as Record<string, unknown>), charges };
      db.prepare("UPDATE outlet SET settings = ? WHERE id = 'outlet-demo'").run(JSON.stringify(settings));
    } finally {
      db.close();
    }
  }
}

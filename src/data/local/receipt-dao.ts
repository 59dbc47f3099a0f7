import { systemClock, type Clock } from '../../lib/clock';
import { isJsonObject } from '../../lib/json';
import { ReceiptData } from '../../print/receipt-data';
import type { Row, SqlExecutor } from '../../platform/sql/types';
import type { LocalStore } from './local-store';

/** Receipts older than this are dropped at start-up. */
export const RECEIPT_RETENTION_MS = 5_184_000 * 1000;
const LIST_LIMIT = 200;

/** One stored receipt as the history lists it. */
export class ReceiptRecord {
  constructor(
    readonly localOrderNumber: string,
    readonly occurredAt: number,
    readonly total: number,
    readonly paymentMethod: string,
    readonly cashierName: string,
    readonly reprints: number,
    readonly receipt: ReceiptData,
  ) {}

  get at(): Date {
    return new Date(this.occurredAt);
  }
}

function recordFromRow(r: Row): ReceiptRecord {
  const decoded: unknown = JSON.parse(String(r.receipt));
  if (!isJsonObject(decoded)) throw new Error(`receipt ${String(r.local_order_number)} is not a JSON object`);
  return new ReceiptRecord(
    String(r.local_order_number),
    Number(r.occurred_at),
    Number(r.total ?? 0),
    r.payment_method == null ? '' : String(r.payment_method),
    r.cashier_name == null ? '' : String(r.cashier_name),
    r.reprints == null ? 0 : Number(r.reprints),
    ReceiptData.fromJson(decoded),
  );
}

/** What was printed, as it was printed: kept past the sale's acceptance so a reprint matches the paper. */
export class ReceiptDao {
  constructor(
    private readonly _store: LocalStore,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** Runs on the sale's own transaction, so the receipt commits or rolls back with the sale. */
  async record(tx: SqlExecutor, receipt: ReceiptData): Promise<void> {
    // A plain statement, so a sale's unit gathers it instead of waiting for a row id.
    await tx.execute(
      `INSERT OR REPLACE INTO local_receipt
         (local_order_number, occurred_at, total, payment_method, cashier_name, receipt, reprints, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      [
        receipt.orderNumber,
        receipt.occurredAt,
        receipt.total,
        receipt.paymentMethod,
        receipt.cashierName,
        JSON.stringify(receipt.toJson()),
        this._clock.now(),
      ],
    );
  }

  /**
   * Up to 200 receipts, newest first, readable ones only; the search matches the number, the
   * cashier or any text of the receipt.
   */
  async list(search = ''): Promise<ReceiptRecord[]> {
    const text = search.trim();
    const rows =
      text === ''
        ? await this._store.db.query('local_receipt', { orderBy: 'occurred_at DESC', limit: LIST_LIMIT })
        : await this._store.db.query('local_receipt', {
            where: 'local_order_number LIKE ? OR cashier_name LIKE ? OR receipt LIKE ?',
            whereArgs: [`%${text}%`, `%${text}%`, `%${text}%`],
            orderBy: 'occurred_at DESC',
            limit: LIST_LIMIT,
          });
    // One damaged row must not hide every other receipt: it is left out of the list.
    const records: ReceiptRecord[] = [];
    for (const row of rows) {
      try {
        records.push(recordFromRow(row));
      } catch {
        // Unreadable: nothing of it could be shown or reprinted.
      }
    }
    return records;
  }

  async countReprint(orderNumber: string): Promise<void> {
    await this._store.db.execute('UPDATE local_receipt SET reprints = reprints + 1 WHERE local_order_number = ?', [
      orderNumber,
    ]);
  }

  /**
   * Deletes receipts more than 60 days old; one exactly 60 days old stays. A sale still queued
   * keeps its receipt whatever the clock says: a clock run ahead must not take it.
   */
  async prune(): Promise<number> {
    return this._store.db.delete(
      'local_receipt',
      'occurred_at < ? AND local_order_number NOT IN (SELECT local_order_number FROM outbox WHERE local_order_number IS NOT NULL)',
      [this._clock.now() - RECEIPT_RETENTION_MS],
    );
  }
}

/** A sale's own statements, sent to the store as one unit with what the checkout adds to it. */
import type { JsonObject } from '../../lib/json';
import { UnitCheckError, type UnitStatement } from '../../platform/sql/types';
import { settingValue } from './local-store';
import type { ReservationLine } from './outbox-records';

export const ORDER_ENDPOINT = '/api/pos/checkout';
const DEFAULT_DEVICE_CODE = 'HP1';
/** Tries of a sale whose number another writer took between the read and the unit. */
export const NUMBER_ATTEMPTS = 3;

export const SALE_FACTS_SQL = `SELECT (SELECT value FROM meta WHERE key = 'device_id') AS device_id,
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
export function takenMeanwhile(e: unknown): boolean {
  return e instanceof UnitCheckError && e.index === 0;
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
  const deviceCode = (settingValue(facts.storedDeviceCode) ?? DEFAULT_DEVICE_CODE).toUpperCase();
  const localOrderNumber = formatLocalOrderNumber(deviceCode, next);
  const body: JsonObject = {
    ...sale.payload,
    source: 'OFFLINE',
    clientTxId: sale.clientTxId,
    localOrderNumber,
    occurredAt: new Date(sale.occurredAt).toISOString(),
    deviceId: settingValue(facts.storedDeviceId),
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


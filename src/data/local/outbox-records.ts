import { isJsonObject, parseJsonObject, type JsonObject } from '../../lib/json';
import type { Row, SqlExecutor } from '../../platform/sql/types';

export type OutboxKind = 'order' | 'shift_open' | 'shift_close' | 'customer';
export type OutboxStatus = 'pending' | 'syncing' | 'failed';

/** Awaited inside the sale's transaction; everything it writes goes through `tx`. */
export type OrderCallback = (tx: SqlExecutor, outboxLocalId: string, localOrderNumber: string) => Promise<unknown>;

function text(row: Row, column: string): string {
  const v = row[column];
  return v == null ? '' : String(v);
}

function textOrNull(row: Row, column: string): string | null {
  const v = row[column];
  return v == null ? null : String(v);
}

function integer(row: Row, column: string): number {
  const n = Number(row[column] ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** One outbox row as read back. */
export class OutboxItem {
  constructor(
    readonly localId: string,
    readonly kind: string,
    readonly endpoint: string,
    readonly method: string,
    readonly payload: JsonObject,
    readonly label: string,
    readonly total: number,
    readonly localOrderNumber: string | null,
    readonly occurredAt: number,
    readonly status: string,
    readonly attempts: number,
    readonly lastError: string | null,
    /** The label of the entry that holds this one back, or null when nothing does. */
    readonly waitsFor: string | null = null,
    /** True when the entry it waits for has failed and needs a retry or a discard. */
    readonly waitsForFailed = false,
  ) {}

  static fromRow(row: Row): OutboxItem {
    return new OutboxItem(
      text(row, 'local_id'),
      text(row, 'kind'),
      text(row, 'endpoint'),
      textOrNull(row, 'method') ?? 'POST',
      parseJsonObject(textOrNull(row, 'payload')),
      text(row, 'label'),
      integer(row, 'total'),
      textOrNull(row, 'local_order_number'),
      integer(row, 'occurred_at'),
      text(row, 'status'),
      integer(row, 'attempts'),
      textOrNull(row, 'last_error'),
      textOrNull(row, 'waits_for'),
      integer(row, 'waits_for_failed') === 1,
    );
  }
}

export interface OutboxCounts {
  pending: number;
  syncing: number;
  failed: number;
  /** Sum of `total` over pending and syncing entries. */
  queuedTotal: number;
}

export interface QueuedItem {
  outboxLocalId: string;
}

export interface QueuedOrder extends QueuedItem {
  localOrderNumber: string;
}

export interface Resolution {
  serverId: string;
}

/** One product, variant or raw material a sale draws on; null ids are stored as ''. */
export interface ReservationLine {
  productId: string | null;
  variantId: string | null;
  materialId: string | null;
  quantity: number;
}

/** A sale the server accepted with warnings, kept until the cashier dismisses it. */
export interface AcceptedWarning {
  key: string;
  localOrderNumber: string | null;
  serverOrderNumber: string | null;
  warnings: JsonObject[];
}

export const WARNINGS_PREFIX = 'warnings:';

function textOrNullField(obj: JsonObject, key: string): string | null | undefined {
  const v = obj[key];
  if (v == null) return null;
  return typeof v === 'string' ? v : undefined;
}

/** Null for a value this app could not have written; such a row is skipped, not deleted. */
export function readAcceptedWarning(key: string, value: unknown): AcceptedWarning | null {
  if (typeof value !== 'string' || value === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  const local = textOrNullField(decoded, 'localOrderNumber');
  const server = textOrNullField(decoded, 'serverOrderNumber');
  if (local === undefined || server === undefined) return null;
  const list = decoded.warnings;
  if (list !== undefined && !Array.isArray(list)) return null;
  const warnings = ((list ?? []) as unknown[]).filter(isJsonObject);
  return { key, localOrderNumber: local, serverOrderNumber: server, warnings };
}

import { isJsonObject, readArray, type JsonObject } from '../../lib/json';
import type { ApiClient, ApiResponse } from '../remote/api-client';
import { Outcome } from '../remote/api-client';
import type { LocalStore } from '../local/local-store';
import { isoUtc, parseIsoDateTime } from './iso-time';
import type { OutboxCounts, PushWarning } from './sync-events';

export const PLACEHOLDER_PREFIX = '$resolve:';

/** One queued entry as the push needs it. */
export interface PushItem {
  localId: string;
  kind: string;
  endpoint: string;
  method: string;
  payload: JsonObject;
  localOrderNumber: string | null;
}

/** The outbox moves a push makes. */
export interface PushOutbox {
  claimable(): Promise<PushItem[]>;
  /** False when the entry has gone (discarded by hand since it was claimed). */
  markSyncing(localId: string): Promise<boolean | void>;
  markAccepted(
    localId: string,
    kind: string,
    localOrderNumber: string | null,
    orderNumber: string | null,
    serverId: string | null,
    warnings: JsonObject[],
  ): Promise<unknown>;
  markFailed(localId: string, error: string): Promise<unknown>;
  markRetry(localId: string, error: string): Promise<unknown>;
  release(localId: string): Promise<unknown>;
  /** Failed entries the server never refused go back to pending. */
  requeueRetryable(): Promise<unknown>;
  resolve(localId: string): Promise<{ serverId: string } | null>;
  counts(): Promise<OutboxCounts>;
}

export type SyncApi = Pick<ApiClient, 'send' | 'get'>;

export interface PushSummary {
  /** Entries the run took from the outbox, sent or skipped. */
  claimed: number;
  attempted: number;
  accepted: number;
  failed: number;
  retried: number;
  skipped: number;
  authLost: boolean;
  warnings: PushWarning[];
}

export function emptyPushSummary(): PushSummary {
  return { claimed: 0, attempted: 0, accepted: 0, failed: 0, retried: 0, skipped: 0, authLost: false, warnings: [] };
}

function firstText(body: JsonObject, keys: string[]): string | null {
  for (const k of keys) {
    const v = body[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return null;
}

/** Sends the claimable outbox entries, one at a time, oldest first. */
export class PushRunner {
  constructor(
    private readonly _store: LocalStore,
    private readonly _outbox: PushOutbox,
    private readonly _api: SyncApi,
  ) {}

  /** `onProgress(attempted, claimed)` after each entry sent. */
  async run(onProgress: (attempted: number, claimed: number) => void = () => undefined): Promise<PushSummary> {
    const summary = emptyPushSummary();
    // The server answers again: what only timed out or met a 5xx goes out again, same clientTxId.
    await this._outbox.requeueRetryable();
    const items = await this._outbox.claimable();
    summary.claimed = items.length;
    if (items.length === 0) return summary;
    const offset = await this._store.getMetaInt('clock_offset_ms');
    for (const item of items) {
      const resolved = await this._resolvePlaceholders(item.payload);
      if (resolved == null) {
        summary.skipped++;
        continue;
      }
      // Discarded on the queue page since the claim: the cashier meant it never to be sent.
      if ((await this._outbox.markSyncing(item.localId)) === false) {
        summary.skipped++;
        continue;
      }
      summary.attempted++;
      const body = PushRunner._correctOccurredAt(resolved, offset);
      const reply = await this._api.send(item.method, item.endpoint, body);
      switch (PushRunner._outcome(reply)) {
        case Outcome.accepted:
          await this._accept(item, reply, summary);
          break;
        case Outcome.rejected:
          await this._outbox.markFailed(item.localId, reply.message);
          summary.failed++;
          break;
        case Outcome.retry:
          await this._outbox.markRetry(item.localId, reply.message);
          summary.retried++;
          break;
        case Outcome.reauth:
          await this._outbox.release(item.localId);
          summary.authLost = true;
          return summary;
      }
      onProgress(summary.attempted, items.length);
    }
    return summary;
  }

  /**
   * Deleting the entry is final, so only a reply the server itself wrote counts: a 2xx page
   * from a portal or proxy (not JSON) never reached the server and is tried again.
   */
  private static _outcome(reply: ApiResponse): Outcome {
    if (reply.outcome === Outcome.accepted && !reply.jsonBody) return Outcome.retry;
    return reply.outcome;
  }

  private async _accept(item: PushItem, reply: ApiResponse, summary: PushSummary): Promise<void> {
    const body = reply.body;
    const warnings = readArray(body, 'warnings').filter(isJsonObject);
    const serverId = firstText(body, ['shiftId', 'orderId', 'id']);
    // The server has the sale: an odd order number must not keep the entry in the outbox.
    const raw = body.orderNumber;
    const orderNumber = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : null;
    await this._outbox.markAccepted(item.localId, item.kind, item.localOrderNumber, orderNumber, serverId, warnings);
    summary.accepted++;
    if (warnings.length > 0) {
      summary.warnings.push({
        localId: item.localId,
        localOrderNumber: item.localOrderNumber,
        serverOrderNumber: orderNumber,
        warnings,
      });
    }
  }

  /**
   * Replaces each "$resolve:<local id>" by the server id recorded for that entry. Only a
   * placeholder naming an entry this handset still holds in its outbox waits; any other text
   * with that prefix (typed by a cashier, or naming nothing known) goes as it stands.
   * Null when the payload must wait.
   */
  async _resolvePlaceholders(payload: JsonObject): Promise<JsonObject | null> {
    let unresolved = false;
    const walk = async (value: unknown): Promise<unknown> => {
      if (typeof value === 'string') {
        if (!value.startsWith(PLACEHOLDER_PREFIX)) return value;
        const localId = value.slice(PLACEHOLDER_PREFIX.length);
        const resolution = await this._outbox.resolve(localId);
        if (resolution) return resolution.serverId;
        if (await this._isQueued(localId)) unresolved = true;
        return value;
      }
      if (Array.isArray(value)) {
        const out: unknown[] = [];
        for (const m of value) out.push(await walk(m));
        return out;
      }
      if (isJsonObject(value)) {
        const out: JsonObject = {};
        for (const [k, v] of Object.entries(value)) out[k] = await walk(v);
        return out;
      }
      return value;
    };
    const out = (await walk(payload)) as JsonObject;
    return unresolved ? null : out;
  }

  private async _isQueued(localId: string): Promise<boolean> {
    if (localId === '') return false;
    const rows = await this._store.db.rawQuery('SELECT 1 AS x FROM outbox WHERE local_id = ?', [localId]);
    return rows.length > 0;
  }

  /** Shifts "occurredAt" by server time minus device time; anything unreadable goes unchanged. */
  static _correctOccurredAt(payload: JsonObject, offsetMs: number): JsonObject {
    if (offsetMs === 0) return payload;
    const t = parseIsoDateTime(payload.occurredAt);
    if (t == null) return payload;
    const text = isoUtc(t + offsetMs);
    return text == null ? payload : { ...payload, occurredAt: text };
  }
}

import { systemClock, type Clock } from '../../lib/clock';
import { isJsonObject, type JsonObject } from '../../lib/json';
import type { MirrorDao } from '../local/mirror-dao';
import type { LocalStore } from '../local/local-store';
import { Outcome } from '../remote/api-client';
import { UNRECOGNISED_REPLY, valueText } from '../remote/reply';
import type { SyncApi } from './push-runner';

export const PULL_TIMEOUT_MS = 45_000;
export const NOT_PAIRED_MESSAGE = 'Perangkat belum dipasangkan.';
export const REPAIR_MESSAGE = 'Terminal tidak lagi dikenali server. Pasangkan ulang perangkat ini.';

export type PullMirror = Pick<MirrorDao, 'apply' | 'recordClockOffset'>;

export interface PullShifts {
  adoptServerShift(shift: JsonObject): Promise<unknown>;
}

export interface PullResult {
  ok: boolean;
  /**
   * True only when the API answers Outcome.reauth; a handset that was never paired gets false.
   */
  reauth: boolean;
  message: string | null;
  /**
   * Server time minus device time in ms, so negative when the handset runs ahead; null on a failed
   * pull.
   */
  clockOffset: number | null;
}

const failed = (message: string, reauth = false): PullResult => ({ ok: false, reauth, message, clockOffset: null });

/** The parts the server left out; a list, or any other value that is set, means truncated. */
function truncatedParts(value: unknown): string[] {
  // The loose comparison catches undefined as well as null. An empty list stays empty and so means
  // complete, while 0 or an empty string would count as truncated.
  if (value == null || value === false) return [];
  return Array.isArray(value) ? value.map(valueText) : [valueText(value)];
}

/** Pulls a snapshot into the mirror and adopts the server's open shift. */
export class PullRunner {
  constructor(
    private readonly _store: LocalStore,
    private readonly _mirror: PullMirror,
    private readonly _shifts: PullShifts,
    private readonly _api: SyncApi,
    private readonly _clock: Clock = systemClock,
    /** Told once the snapshot is committed, before the run's later requests; true when the catalogue changed. */
    private readonly _applied: (catalogChanged: boolean) => void = () => undefined,
  ) {}

  async run(): Promise<PullResult> {
    const [deviceId, outletId, cursor] = await this._store.getMetas(['device_id', 'outlet_id', 'sync_cursor']);
    if (deviceId == null) return failed(NOT_PAIRED_MESSAGE);
    const params: [string, string][] = [['deviceId', deviceId]];
    if (outletId != null) params.push(['outletId', outletId]);
    if (cursor != null) params.push(['since', cursor]);
    const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

    const reply = await this._api.get(`/api/sync/pull?${query}`, PULL_TIMEOUT_MS);
    if (reply.outcome === Outcome.reauth) return failed(REPAIR_MESSAGE, true);
    // A portal's page is no snapshot, whatever its status.
    if (reply.outcome === Outcome.accepted && !reply.jsonBody) return failed(UNRECOGNISED_REPLY);
    if (reply.outcome !== Outcome.accepted) return failed(reply.message);

    const body = reply.body;
    const truncated = truncatedParts(body.truncated);
    if (truncated.length > 0) {
      // Half a catalogue applied as if whole would hide products, or wipe them in a full one.
      return failed(`Katalog terlalu besar untuk satu kali sinkronisasi (${truncated.join(', ')}).`);
    }

    this._applied(await this._mirror.apply(body));
    const clockOffset = await this._mirror.recordClockOffset(body.serverTime);
    const shiftReply = await this._api.get('/api/shifts');
    if (shiftReply.outcome === Outcome.accepted && shiftReply.jsonBody && isJsonObject(shiftReply.body.shift)) {
      await this._shifts.adoptServerShift(shiftReply.body.shift);
    }
    await this._store.setMeta('last_sync_at', Math.floor(this._clock.now()));
    return { ok: true, reauth: false, message: null, clockOffset };
  }
}

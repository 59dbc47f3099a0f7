/*
 * Turns the text of a pairing code into a stored pairing, reports how far setup has come and takes
 * the pairing off again. parse has no side effects and gives a payload or null; apply writes that
 * payload, the token to the secret store and the rest to the settings. state reads these back into
 * a SetupState, which works out step and ready on demand. unpair asks the outbox first, then
 * clears settings, mirror tables and secrets in turn.
 */
import { unsentCount } from './local/outbox-count-views';
import { systemClock } from '../lib/clock';
import { StateError } from '../lib/errors';
import { isJsonObject } from '../lib/json';
import type { SecretStore } from '../platform/secure-store/secret-store';
import { bumpCatalogRevision, type CatalogDao } from './local/catalog-dao';
import type { LocalStore } from './local/local-store';
import type { OutboxCounts } from './local/outbox-records';
import { normaliseBaseUrl } from './remote/base-url';
import { originOf, PAIRED_ORIGIN_KEY, type ApiClient } from './remote/api-client';

export const DEFAULT_DEVICE_CODE = 'HP1';

/** A parsed pairing code. */
export interface PairingPayload {
  /**
   * Either the default address or one that normaliseBaseUrl accepted.
   */
  baseUrl: string;
  deviceId: string;
  token: string;
  code: string;
  outletId: string | null;
  outletName: string | null;
}

/** How far setup has come. */
export class SetupState {
  constructor(
    readonly paired: boolean,
    readonly deviceCode: string | null,
    readonly outletId: string | null,
    readonly outletName: string | null,
    readonly baseUrl: string,
    readonly lastSyncAt: number | null,
    readonly cashiersWithPin: number,
  ) {}

  /**
   * Stricter than step 2: after a sync that leaves no cashier with a PIN, step is 2 but ready is
   * still false.
   */
  get ready(): boolean {
    return this.paired && this.lastSyncAt !== null && this.cashiersWithPin >= 1;
  }

  /** 0 not paired, 1 paired but never synced, 2 synced. */
  get step(): 0 | 1 | 2 {
    if (!this.paired) return 0;
    return this.lastSyncAt === null ? 1 : 2;
  }
}

/** Settings cleared by unpairing, in this order; everything else keeps its value. */
const UNPAIR_KEYS = [
  'device_id',
  'device_code',
  'outlet_id',
  'outlet_name',
  'sync_cursor',
  'catalog_synced_at',
  'last_sync_at',
  'local_session',
  PAIRED_ORIGIN_KEY,
] as const;

/** The mirror tables wiped by unpairing, in this order (add-ons go with their products). */
const MIRROR_TABLES = [
  'product_stock',
  'product_variant',
  'product',
  'category',
  'recipe',
  'bundle_item',
  'raw_material',
  'dining_table',
  'cashier',
  'local_shift',
] as const;

/**
 * An empty string counts as absent too, so an empty code falls back to HP1 and an empty outletId
 * becomes null.
 */
function optionalText(value: unknown): string | null {
  // A present but non-text value is taken as absent: the code still pairs.
  return typeof value === 'string' && value !== '' ? value : null;
}

export class PairingService {
  constructor(
    private readonly _store: LocalStore,
    private readonly _secrets: SecretStore,
    private readonly _catalog: Pick<CatalogDao, 'cashiersWithPin'>,
    private readonly _outbox: { counts(): Promise<OutboxCounts> },
    private readonly _api: Pick<ApiClient, 'baseUrl' | 'defaultBaseUrl'>,
  ) {}

  /** Never throws: anything that is not an acceptable code gives null. */
  static parse(text: string, defaultBaseUrl: string): PairingPayload | null {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(trimmed);
    } catch {
      return null;
    }
    // Valid JSON need not be an object: [1,2] and null parse without error and are refused here,
    // before the fields are read.
    if (!isJsonObject(json)) return null;
    const { deviceId, token, url } = json;
    if (typeof deviceId !== 'string' || deviceId === '' || typeof token !== 'string' || token === '') return null;
    let baseUrl = defaultBaseUrl;
    if (typeof url === 'string' && url !== '') {
      const normalised = normaliseBaseUrl(url);
      // A url that is given but unusable refuses the whole code; falling back to the default would
      // pair with a server the code did not name.
      if (normalised === null) return null;
      baseUrl = normalised;
    }
    return {
      baseUrl,
      deviceId,
      token,
      code: optionalText(json.code) ?? DEFAULT_DEVICE_CODE,
      outletId: optionalText(json.outletId),
      outletName: optionalText(json.outletName),
    };
  }

  parse(text: string): PairingPayload | null {
    return PairingService.parse(text, this._api.defaultBaseUrl);
  }

  /**
   * Expects a payload that parse accepted, as nothing is checked again here.
   */
  async apply(payload: PairingPayload): Promise<void> {
    const s = this._store;
    await s.setMeta('server_url', payload.baseUrl);
    // The token belongs to this origin alone: the server client sends it nowhere else.
    await s.setMeta(PAIRED_ORIGIN_KEY, originOf(payload.baseUrl));
    await s.setMeta('device_id', payload.deviceId);
    await s.setMeta('device_code', payload.code.toUpperCase());
    // Null means the code named no outlet; the stored one is then left as it is, not cleared.
    if (payload.outletId !== null) await s.setMeta('outlet_id', payload.outletId);
    if (payload.outletName !== null) await s.setMeta('outlet_name', payload.outletName);
    await this._secrets.setDeviceToken(payload.token);
    // The next pull then asks for the whole catalogue.
    await s.setMeta('sync_cursor', '');
    await s.setMeta('catalog_synced_at', '');
    await s.setMeta('last_sync_at', '');
  }

  async state(): Promise<SetupState> {
    const s = this._store;
    const deviceId = await s.getMeta('device_id');
    // A result of 0 is read as never synced and becomes null below, which gives step 1 on a paired
    // device.
    const lastSync = await s.getMetaInt('last_sync_at');
    const cashiers = await this._catalog.cashiersWithPin();
    return new SetupState(
      deviceId !== null,
      await s.getMeta('device_code'),
      await s.getMeta('outlet_id'),
      await s.getMeta('outlet_name'),
      await this._api.baseUrl(),
      lastSync === 0 ? null : lastSync,
      cashiers,
    );
  }

  /** Refused while anything is still queued: unpairing would strand those sales. */
  async unpair(): Promise<SetupState> {
    const c = await this._outbox.counts();
    const unsent = unsentCount(c);
    if (unsent > 0) {
      throw new StateError(
        `Masih ada ${unsent} transaksi yang belum terkirim. Sinkronkan dulu sebelum melepas perangkat ini.`,
      );
    }
    // server_url is not among these keys, so the address outlives the pairing.
    for (const key of UNPAIR_KEYS) await this._store.setMeta(key, '');
    // The tables and the revision change in one transaction, so the catalogue cannot be seen
    // emptied under its old revision.
    await this._store.db.transaction(async (tx) => {
      for (const table of MIRROR_TABLES) await tx.delete(table);
      await bumpCatalogRevision(tx, systemClock.now());
    });
    await this._secrets.deleteAll();
    // Read afresh after the clearing: device_id is gone, so step is 0.
    return this.state();
  }
}

import { readNumber, readObject, type JsonObject } from '../../lib/json';
import { clamp, roundHalfAwayFromZero } from '../../lib/numbers';

/** The outlet's service charge and tax mode. */
export interface ChargeSettings {
  /** Percent, 0 to 100. */
  readonly serviceChargeRate: number;
  readonly serviceChargeDineInOnly: boolean;
  readonly taxInclusive: boolean;
}

export interface Capabilities {
  readonly vouchers: boolean;
  readonly canDiscount: boolean;
  readonly canSelectCustomer: boolean;
}

export interface OfflineSettings {
  /** Held back from every stock figure while offline; at least 0. */
  readonly stockBuffer: number;
  /** Above 0. */
  readonly maxAgeHours: number;
  readonly blockStaleStock: boolean;
}

/** How old the catalogue mirror is. */
export interface SnapshotStatus {
  readonly syncedAt: number | null;
  readonly ageMinutes: number | null;
  readonly stale: boolean;
  readonly blockStaleStock: boolean;
  readonly neverSynced: boolean;
}

// Only the JSON booleans count: a flag the server did not send keeps its default.
const isTrue = (obj: JsonObject, key: string) => obj[key] === true;
const isNotFalse = (obj: JsonObject, key: string) => obj[key] !== false;

/** From the `outlet_settings` object; an absent "charges" counts as empty. */
export function readChargeSettings(outlet: JsonObject): ChargeSettings {
  const charges = readObject(outlet, 'charges');
  return {
    serviceChargeRate: clamp(readNumber(charges, 'serviceChargeRate') ?? 0, 0, 100),
    serviceChargeDineInOnly: isNotFalse(charges, 'serviceChargeDineInOnly'),
    taxInclusive: isTrue(charges, 'taxInclusive'),
  };
}

/** From the `capabilities` object. */
export function readCapabilities(capabilities: JsonObject): Capabilities {
  return {
    vouchers: isTrue(capabilities, 'vouchers'),
    canDiscount: isNotFalse(capabilities, 'canDiscount'),
    canSelectCustomer: isTrue(capabilities, 'canSelectCustomer'),
  };
}

/** From the `outlet_settings` object. */
export function readOfflineSettings(outlet: JsonObject): OfflineSettings {
  const buffer = readNumber(outlet, 'offlineStockBuffer') ?? 0;
  const maxAge = readNumber(outlet, 'offlineMaxSnapshotAgeHours') ?? 0;
  return {
    stockBuffer: buffer > 0 ? buffer : 0,
    maxAgeHours: maxAge > 0 ? maxAge : 24,
    blockStaleStock: isTrue(outlet, 'offlineBlockStaleStock'),
  };
}

/** From the `outlet_settings` object: sales need an open shift unless the outlet said false. */
export function readRequireOpenShift(outlet: JsonObject): boolean {
  return isNotFalse(outlet, 'requireOpenShift');
}

/** `syncedAt` 0 means no snapshot was ever applied. */
export function snapshotStatusOf(syncedAt: number, offline: OfflineSettings, now: number): SnapshotStatus {
  if (syncedAt === 0) {
    return { syncedAt: null, ageMinutes: null, stale: true, blockStaleStock: offline.blockStaleStock, neverSynced: true };
  }
  const ageMinutes = roundHalfAwayFromZero((now - syncedAt) / 60000);
  return {
    syncedAt,
    ageMinutes,
    stale: ageMinutes > offline.maxAgeHours * 60,
    blockStaleStock: offline.blockStaleStock,
    neverSynced: false,
  };
}

/*
 * Pins down how outlet settings from loosely typed JSON are read, and how the age of the local
 * snapshot is judged. Missing or wrongly typed fields must fall back to fixed defaults instead of
 * throwing. Booleans are strict: a flag leaves its default only on a real true or false, never on
 * look-alikes such as 1 or "false". The snapshot cases pass the current time as an argument, so
 * they do not depend on the real clock.
 */
import { describe, expect, test } from 'vitest';
import {
  readCapabilities,
  readChargeSettings,
  readOfflineSettings,
  readRequireOpenShift,
  snapshotStatusOf,
  type OfflineSettings,
} from './outlet-settings';

describe('charge settings', () => {
  // Cases spread this object and override one field, which also proves that a bad value leaves its
  // neighbours alone.
  const defaults = { serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false };
  test.each([
    ['no charges', {}, defaults],
    ['charges that are not an object', { charges: [5] }, defaults],
    ['rate above 100', { charges: { serviceChargeRate: 150 } }, { ...defaults, serviceChargeRate: 100 }],
    ['negative rate', { charges: { serviceChargeRate: -5 } }, defaults],
    ['rate as numeric text', { charges: { serviceChargeRate: '7.5' } }, { ...defaults, serviceChargeRate: 7.5 }],
    ['rate that is not a number', { charges: { serviceChargeRate: 'lima' } }, defaults],
    ['dine-in only false', { charges: { serviceChargeDineInOnly: false } }, { ...defaults, serviceChargeDineInOnly: false }],
    ['dine-in only as text is not false', { charges: { serviceChargeDineInOnly: 'false' } }, defaults],
    ['tax inclusive', { charges: { taxInclusive: true } }, { ...defaults, taxInclusive: true }],
    ['tax inclusive as 1 is not true', { charges: { taxInclusive: 1 } }, defaults],
  ])('%s', (_name, outlet, want) => {
    // Rates are clamped to 0 through 100, so 150 gives 100 and -5 gives 0; numeric text such as
    // "7.5" is accepted.
    expect(readChargeSettings(outlet)).toEqual(want);
  });
});

describe('capabilities', () => {
  test.each([
    [{}, { vouchers: false, canDiscount: true, canSelectCustomer: false }],
    [{ vouchers: true, canDiscount: false, canSelectCustomer: true }, { vouchers: true, canDiscount: false, canSelectCustomer: true }],
    [{ vouchers: 'true', canDiscount: 0, canSelectCustomer: 1 }, { vouchers: false, canDiscount: true, canSelectCustomer: false }],
  ])('%j', (caps, want) => {
    // The defaults differ: vouchers and customer selection need an explicit true, while discounts
    // stay allowed until an explicit false, so 0 leaves them on.
    expect(readCapabilities(caps)).toEqual(want);
  });
});

describe('offline settings and open shift', () => {
  test.each([
    [{}, { stockBuffer: 0, maxAgeHours: 24, blockStaleStock: false }],
    [{ offlineStockBuffer: 2.5, offlineMaxSnapshotAgeHours: 6, offlineBlockStaleStock: true }, { stockBuffer: 2.5, maxAgeHours: 6, blockStaleStock: true }],
    [{ offlineStockBuffer: -3, offlineMaxSnapshotAgeHours: 0 }, { stockBuffer: 0, maxAgeHours: 24, blockStaleStock: false }],
    [{ offlineStockBuffer: 'x', offlineMaxSnapshotAgeHours: -2, offlineBlockStaleStock: 'true' }, { stockBuffer: 0, maxAgeHours: 24, blockStaleStock: false }],
  ])('%j', (outlet, want) => {
    // A negative buffer becomes 0 and a fractional one is kept, but an age limit of 0 or less
    // returns to 24 hours rather than becoming 0.
    expect(readOfflineSettings(outlet)).toEqual(want);
  });

  test.each([
    [{}, true],
    [{ requireOpenShift: true }, true],
    [{ requireOpenShift: false }, false],
    [{ requireOpenShift: 'false' }, true],
    [{ requireOpenShift: 0 }, true],
  ])('requireOpenShift of %j is %s', (outlet, want) => {
    // Only a real false lifts the requirement; 0 and "false" keep it.
    expect(readRequireOpenShift(outlet)).toBe(want);
  });
});

describe('snapshot status', () => {
  // Blocking is true here, unlike its default, so the expectations can tell a copied flag from a
  // defaulted one.
  const offline: OfflineSettings = { stockBuffer: 0, maxAgeHours: 24, blockStaleStock: true };
  const synced = 1_700_000_000_000;
  const day = 24 * 3600_000;

  test('never applied: no age, stale, and the blocking flag still copied', () => {
    // A sync time of 0 means never applied and is reported as null, not as an age counted from
    // 1970.
    expect(snapshotStatusOf(0, offline, synced)).toEqual({
      syncedAt: null,
      ageMinutes: null,
      stale: true,
      blockStaleStock: true,
      neverSynced: true,
    });
  });

  test.each([
    [day + 31_000, 1441, true],
    [day + 30_000, 1441, true],
    [day + 29_000, 1440, false],
    [0, 0, false],
  ])('%i ms after the apply: %i minutes, stale %s', (elapsed, minutes, stale) => {
    // Age is rounded to the nearest minute and is stale only above the limit of 24 * 60 = 1440. At
    // 30 seconds past the day it rounds to 1441 and is stale; at 29 seconds it is still 1440 and
    // fresh.
    expect(snapshotStatusOf(synced, offline, synced + elapsed)).toEqual({
      syncedAt: synced,
      ageMinutes: minutes,
      stale,
      blockStaleStock: true,
      neverSynced: false,
    });
  });
});

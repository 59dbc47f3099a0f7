import type { JsonObject } from '../../lib/json';

/** Keys the record sheet never shows: ids, bookkeeping, secrets and the photo. */
const HIDDEN = new Set([
  'id',
  'tenantId',
  'outletId',
  'createdAt',
  'updatedAt',
  'isActive',
  'slug',
  'userId',
  'clerkId',
  'password',
  'posPin',
  'tokenHash',
  'image',
]);

/** "costPrice" reads "Cost price". */
export function labelOfKey(key: string): string {
  const spaced = key.replace(/[A-Z]/g, (c) => ` ${c.toLowerCase()}`);
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export interface DisplayField {
  key: string;
  label: string;
  value: string;
}

/** The record's readable fields, in its own key order. */
export function displayableFields(record: JsonObject): DisplayField[] {
  const out: DisplayField[] = [];
  for (const [key, v] of Object.entries(record)) {
    if (HIDDEN.has(key) || v == null || typeof v === 'object') continue;
    const value = typeof v === 'boolean' ? (v ? 'Ya' : 'Tidak') : String(v);
    if (value === '') continue;
    out.push({ key, label: labelOfKey(key), value });
  }
  return out;
}

/** The record's id when it is non-empty text. */
export function recordId(record: JsonObject): string | null {
  return typeof record.id === 'string' && record.id !== '' ? record.id : null;
}

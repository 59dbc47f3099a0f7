import { isJsonObject, type JsonObject } from '../../../../lib/json';
import { valueText } from '../../../../data/remote/reply';

/**
 * Lenient readers of console replies: a missing or odd value never throws, it reads as the
 * fallback. Console pages read every reply key through these.
 */

/** A value as text; null and missing give the fallback. */
export function textOf(obj: JsonObject, key: string, fallback = ''): string {
  const v = obj[key];
  return v == null ? fallback : valueText(v);
}

/** The first key whose value is non-empty text, else the fallback. */
export function firstTextOf(obj: JsonObject, keys: readonly string[], fallback = ''): string {
  for (const k of keys) {
    const v = obj[k];
    if (v != null && valueText(v) !== '') return valueText(v);
  }
  return fallback;
}

/** The objects of a list value; other entries are dropped, a non-list reads as empty. */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export function listOf(obj: JsonObject, key: string): JsonObject[] {
  return objectsOf(obj[key]);
}

export function objectOf(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  return isJsonObject(v) ? v : {};
}

/** A number, or a numeric text; anything else gives the fallback. */
export function numberOf(obj: JsonObject, key: string, fallback = 0): number {
  const v = obj[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/** True only for the boolean true. */
export function isTrue(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/** False only for the boolean false. */
export function isFalse(obj: JsonObject, key: string): boolean {
  return obj[key] === false;
}

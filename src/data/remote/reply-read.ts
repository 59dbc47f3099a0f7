import { isJsonObject, type JsonObject } from '../../lib/json';
import { valueText } from './reply';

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

/** A number in standard notation, as a server may send one as text. */
export const STANDARD_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or a text in standard notation ("12.5", not "0x10"); anything else gives the fallback. */
export function numberValue(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const t = value.trim();
  if (!STANDARD_NUMBER.test(t)) return fallback;
  const n = Number(t);
  return Number.isFinite(n) ? n : fallback;
}

export function numberOf(obj: JsonObject, key: string, fallback = 0): number {
  return numberValue(obj[key], fallback);
}

/** True only for the boolean true. */
export function isTrue(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/** False only for the boolean false. */
export function isFalse(obj: JsonObject, key: string): boolean {
  return obj[key] === false;
}

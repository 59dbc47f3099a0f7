/**
 * Reads untrusted JSON without throwing. The two parsers turn bad text into {} or undefined, and
 * the readers then take one key at a time, giving null, {} or [] when the value is absent or of
 * another type. A caller can therefore pass one reader's object straight to the next.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes text as a JSON object; anything else (bad text, arrays, null) gives {}. */
export function parseJsonObject(text: string | null | undefined): JsonObject {
  if (text == null || text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : {};
  } catch {
    return {};
  }
}

/** Decodes any JSON value, or undefined when the text is not JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function readString(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  return typeof v === 'string' ? v : null;
}

export function readNumber(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  // Numeric text counts too: "12.5" gives 12.5. Blank text is kept out first, since Number('')
  // would give 0 instead of null.
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function readBool(obj: JsonObject, key: string): boolean | null {
  const v = obj[key];
  if (typeof v === 'boolean') return v;
  // Exact matches only: "TRUE" or 2 falls through to null.
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return null;
}

export function readObject(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  return isJsonObject(v) ? v : {};
}

export function readArray(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  return Array.isArray(v) ? (v as unknown[]) : [];
}

import { isJsonObject, tryParseJson, type JsonObject } from '../../lib/json';

/** What a call whose success must carry data says when a 2xx reply was not JSON. */
export const UNRECOGNISED_REPLY = 'Server mengirim jawaban yang tidak dikenali.';

export interface ReadReply {
  body: JsonObject;
  /** False when the text was not JSON and was kept as {"message": ...}. */
  jsonBody: boolean;
}

function firstChars(text: string, count: number): string {
  let out = '';
  let n = 0;
  // By code point, so a character outside the BMP is never cut in half.
  for (const ch of text) {
    if (n++ === count) break;
    out += ch;
  }
  return out;
}

/** A reply's text as a JSON object: {} when empty, {"data": v} for any other JSON value. */
export function readReplyBody(text: string): ReadReply {
  // A lone newline is no more a body than nothing at all.
  if (text.trim() === '') return { body: {}, jsonBody: true };
  const value = tryParseJson(text);
  if (value === undefined) return { body: { message: firstChars(text, 200) }, jsonBody: false };
  return { body: isJsonObject(value) ? value : { data: value }, jsonBody: true };
}

/** Any JSON value as text: objects and arrays as JSON, the rest as they print. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

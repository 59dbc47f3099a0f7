import type { JsonObject } from '../../../lib/json';

/** One bullet per warning: its "detail", else its "kind", else the whole object as text. */
export function warningLine(w: JsonObject): string {
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return `• ${text(w.detail) ?? text(w.kind) ?? JSON.stringify(w)}`;
}

/**
 * The built-in default server's address as configured: VITE_DEFAULT_SERVER_URL at build time,
 * else the origin the page was served from; null when neither exists (Node, a file: page).
 * Not yet normalised: the server client checks it like any typed address.
 */
export function builtInServerAddress(): string | null {
  // Outside Vite (tsx, plain Node) import.meta.env does not exist.
  const env = import.meta.env as Record<string, unknown> | undefined;
  const configured = env?.VITE_DEFAULT_SERVER_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  // An opaque origin reads as the text "null".
  if (typeof origin === 'string' && origin !== '' && origin !== 'null') return origin;
  return null;
}

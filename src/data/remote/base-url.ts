export const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1']);

/**
 * A typed, pasted or scanned server address in its stored form, or null when it is not
 * acceptable: HTTPS, or HTTP only to this machine, since the device token travels with
 * every request.
 */
export function normaliseBaseUrl(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const withScheme = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  // URL already lowers scheme and host, drops a default port and writes IPv6 in brackets.
  const scheme = url.protocol.replace(/:$/, '');
  const host = url.hostname;
  if (host === '') return null;
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (scheme !== 'https' && !(scheme === 'http' && LOOPBACK_HOSTS.has(bare))) return null;
  const port = url.port === '' ? '' : `:${url.port}`;
  const path = url.pathname.replace(/\/+$/, '');
  return `${scheme}://${host}${port}${path}`;
}

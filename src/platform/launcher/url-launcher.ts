import { LOOPBACK_HOSTS } from '../../data/remote/base-url';

/** Opens an address in an application outside the app (a browser or a store). */
export interface UrlLauncher {
  /** True when the platform took the request. */
  open(url: URL): Promise<boolean>;
}

/**
 * The address as one the app may hand outside, or null: HTTPS, or HTTP only to this machine.
 * Anything else (javascript:, data:, file:, intent:, plain http to a host) is never opened.
 */
export function externalUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  if (url.protocol === 'https:' && host !== '') return url;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(host)) return url;
  return null;
}

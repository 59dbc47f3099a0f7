import { Workbox } from 'workbox-window';

/**
 * Registers the service worker that precaches the app shell, so the till opens with no
 * network after one visit. Only the production build has one; development and the test
 * harness pages run without it.
 */
export function registerOfflineShell(
  nav: Navigator = navigator,
  mode: string = import.meta.env.MODE,
  base: string = import.meta.env.BASE_URL,
): Workbox | null {
  if (mode !== 'production' || !('serviceWorker' in nav)) return null;
  const wb = new Workbox(`${base}sw.js`, { scope: base });
  // A failed registration leaves the app working online; nothing to show the user.
  wb.register().catch((e: unknown) => console.warn('[pwa] service worker not registered:', e));
  return wb;
}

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

/**
 * Asks the browser to keep the app's storage (the local database and keys) under storage
 * pressure. Queued sales live there, so an eviction would lose them.
 */
export async function requestPersistentStorage(nav: Navigator = navigator): Promise<boolean> {
  const storage = nav.storage as StorageManager | undefined;
  if (!storage?.persist) return false;
  try {
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

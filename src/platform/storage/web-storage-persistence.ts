import type { StoragePersistence } from './storage-persistence';

interface StorageManagerLike {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/** The browser's StorageManager; a failing call counts as refused, never as a failure. */
export class WebStoragePersistence implements StoragePersistence {
  constructor(private readonly _storage: StorageManagerLike | undefined = globalThis.navigator?.storage) {}

  async request(): Promise<boolean | null> {
    const storage = this._storage;
    if (!storage?.persist) return null;
    try {
      if (await storage.persisted?.()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }
}

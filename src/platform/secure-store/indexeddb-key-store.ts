/*
 * Keeps string values in an IndexedDB database, sealed under one master key that sits in its own
 * object store beside them. Reads, writes and deletes pass through a queue that runs them one
 * after another. The database handle and the key are obtained on first need and cached as
 * promises, so callers share one attempt and a failed one is forgotten for a later retry.
 */
import { isStorageKey, newStorageKey, seal, unseal } from './sealed-value';
import { SecureStoreError, type SecureKeyStore, type SecureStoreOptions } from './secure-key-store';

export const SECURE_DB_NAME = 'veltaro-secure-store';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const MASTER = 'master';

/**
 * Settles when the single request does, which is before its transaction commits. That is enough
 * for reads; changes wait on `done` instead.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new SecureStoreError(`IndexedDB: ${req.error?.message ?? 'gagal'}`, { cause: req.error }));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // An error and the abort that follows it may both call this; the promise keeps the first
    // outcome.
    const fail = () => reject(new SecureStoreError(`IndexedDB: ${tx.error?.message ?? 'dibatalkan'}`, { cause: tx.error }));
    tx.onerror = fail;
    tx.onabort = fail;
  });
}

/**
 * Browser: each value is sealed with AES-GCM under one non-extractable key. The key object is
 * kept in IndexedDB by structured clone, so its bits never reach script or any storage in the clear.
 */
export class IndexedDbKeyStore implements SecureKeyStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  // One call at a time: a write seals before its transaction starts, so calls could overtake.
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _name: string = SECURE_DB_NAME,
    private readonly _idb: IDBFactory = indexedDB,
    private readonly _crypto: Crypto = crypto,
  ) {}

  read(key: string, options: SecureStoreOptions): Promise<string | null> {
    return this._serial(async () => {
      // A missing record returns before the master key is touched, so reading from an empty store
      // does not create a key.
      const record = await this._get(key);
      if (record === undefined) return null;
      const master = await this._masterKey();
      try {
        // The await matters: without it a rejection would leave the function past the catch below,
        // and resetOnError would have no effect.
        return await unseal(master, key, record, this._crypto);
      } catch (e) {
        if (!(e instanceof SecureStoreError) || !options.resetOnError) throw e;
        // A value that no longer opens (lost key, damaged record) cannot be recovered: start clean.
        await this._clearValues();
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      // Sealing finishes before the transaction opens, because IndexedDB commits a transaction
      // that has no pending requests while other work is awaited.
      const sealed = await seal(await this._masterKey(), key, value, this._crypto);
      const tx = (await this._open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put(sealed, key);
      await done(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const tx = (await this._open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(key);
      await done(tx);
    });
  }

  deleteAll(): Promise<void> {
    return this._serial(() => this._clearValues());
  }

  /** Closes the database handle; a later call opens it again. */
  async close(): Promise<void> {
    // Both fields are cleared before the await, so a call arriving meanwhile opens a fresh handle.
    // A failed open leaves nothing to close.
    const db = this._db;
    this._db = null;
    this._key = null;
    if (db) (await db.catch(() => null))?.close();
  }

  /**
   * The caller gets the real outcome while the tail swallows errors, so a failed write does not
   * stop the read queued behind it. Never call this from inside a queued function: the inner call
   * would wait for the outer one and neither would finish.
   */
  private _serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this._tail.then(fn, fn);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _get(key: string): Promise<unknown> {
    const tx = (await this._open()).transaction(VALUE_STORE, 'readonly');
    return request(tx.objectStore(VALUE_STORE).get(key));
  }

  /**
   * Empties every value but leaves the master key. It stays outside the queue because read calls
   * it from within its own turn.
   */
  private async _clearValues(): Promise<void> {
    const tx = (await this._open()).transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).clear();
    await done(tx);
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this._idb.open(this._name, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Another tab upgrading or deleting the database must not be blocked by this handle.
          db.onversionchange = () => {
            db.close();
            this._db = null;
          };
          // Fires when the browser ends the connection itself, not after `db.close()`, so the
          // handler above has to reset the field on its own.
          db.onclose = () => {
            this._db = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(new SecureStoreError(`IndexedDB tidak bisa dibuka: ${req.error?.message ?? ''}`, { cause: req.error }));
        req.onblocked = () => reject(new SecureStoreError('IndexedDB sedang dipakai tab lain.'));
      });
      this._db = opening;
      opening.catch(() => {
        // The comparison keeps a late failure from wiping a newer attempt begun after close().
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._loadOrCreateKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing: unknown = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER));
    if (isStorageKey(existing)) return existing;
    // Generated before the read-write transaction, which would not stay open across this await.
    const fresh = await newStorageKey(this._crypto);
    // Check again inside one read-write transaction: another tab may have stored its key meanwhile.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    // If two tabs both find no key, their read-write transactions run in turn: the first stores
    // its key, the second finds it and drops its own. Both then seal under the same key.
    let chosen = fresh;
    const req = store.get(MASTER);
    req.onsuccess = () => {
      if (isStorageKey(req.result)) chosen = req.result;
      else store.put(fresh, MASTER);
    };
    // Waiting for the commit means no value is sealed under a key that failed to be stored.
    await done(tx);
    return chosen;
  }
}

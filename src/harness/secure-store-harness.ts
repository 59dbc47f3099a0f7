/** Drives the browser secure store and the worker PIN check for Playwright. */
import { errorText } from '../lib/errors';
import { bcryptMatches } from '../platform/bcrypt/bcrypt-match';
import { WebWorkerBcryptChecker } from '../platform/bcrypt/web-worker-bcrypt-checker';
import { IndexedDbKeyStore, SECURE_DB_NAME } from '../platform/secure-store/indexeddb-key-store';
import { SecretStore } from '../platform/secure-store/secret-store';

/**
 * The same shape goes in through write and comes back from read. In pinHashes the key is the
 * cashier id, and read puts in one entry for every id it was asked about. On the way in, a null
 * deviceToken is passed on as an empty string, while a null operatorToken or hash is handed to the
 * store as null.
 */
export interface Secrets {
  deviceToken: string | null;
  operatorToken: string | null;
  pinHashes: Record<string, string | null>;
}

/**
 * Look at isCryptoKey first: when it is false, the null fields, the empty usages and the false
 * exportRefused only mean that there was no key to examine.
 */
export interface KeyInfo {
  isCryptoKey: boolean;
  extractable: boolean | null;
  algorithm: string | null;
  usages: string[];
  exportRefused: boolean;
}

export interface ScanReport {
  /** "<place>: <needle>" for every needle found in readable form. */
  hits: string[];
  /** Places that could not be read, so a clean result would not prove anything. */
  unreadable: string[];
  /** How many values, records and files were looked at. */
  inspected: number;
}

/**
 * One of result and error is null. A result of false is a real answer from the check, while a
 * check that threw gives a null result and its message in error.
 */
export interface CheckReport {
  result: boolean | null;
  error: string | null;
  /** Timer ticks and animation frames that ran on the page while the check was pending. */
  ticks: number;
  frames: number;
}

export interface SecureStoreHarness {
  write(secrets: Secrets): Promise<void>;
  read(cashierIds: string[]): Promise<Secrets>;
  deleteAll(): Promise<void>;
  keyInfo(): Promise<KeyInfo>;
  /** Flips one ciphertext byte of the stored record for a key ("record"), or drops the key ("key"). */
  damage(what: 'record' | 'key', storeKey: string): Promise<void>;
  scan(needles: string[]): Promise<ScanReport>;
  /** Puts a needle into localStorage, an IndexedDB database and an OPFS file, to prove the scan finds it. */
  plantControls(needle: string): Promise<void>;
  removeControls(): Promise<void>;
  checkInWorker(pin: string, hash: string): Promise<CheckReport>;
  /** The same check run synchronously on the page, to show what a blocked page counts. */
  checkOnPage(pin: string, hash: string): Promise<CheckReport>;
}

declare global {
  interface Window {
    secureStoreHarness?: SecureStoreHarness;
  }
}

const CONTROL_KEY = 'harness-control';
const CONTROL_DB = 'harness-control';

/**
 * Held in its own constant because damage has to close the very backend instance that the
 * SecretStore works through.
 */
const backend = new IndexedDbKeyStore();
const secrets = new SecretStore(backend);

/**
 * Settles on the request's own event, which comes before its transaction commits. Closing the
 * connection afterwards is fine, since IndexedDB lets running transactions finish first.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * No version is passed, so an existing database opens as it stands and create runs only when the
 * name is new. Opening an unknown name without create leaves an empty database behind, and a later
 * transaction on any store in it throws.
 */
function openDb(name: string, create?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => create?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`cannot open ${name}`));
  });
}

/**
 * The transaction commits itself once no request is pending, so fn may await only requests on the
 * store it is given; awaiting a timer or a fetch in between would make the next request fail. The
 * connection is closed even when fn throws, because an open one would block a later delete or
 * upgrade of the database.
 */
async function withStore<T>(dbName: string, store: string, fn: (s: IDBObjectStore) => Promise<T>): Promise<T> {
  const db = await openDb(dbName);
  try {
    return await fn(db.transaction(store, 'readwrite').objectStore(store));
  } finally {
    db.close();
  }
}

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Without this, the inner loop would have nothing to compare and an empty needle would match at
  // offset 0 of any non-empty data.
  if (needle.length === 0) return false;
  // The bound keeps the whole needle inside the haystack: with 5 bytes and a 3-byte needle, i runs
  // from 0 to 2. A needle longer than the data never enters the loop.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Low byte first, one pair per UTF-16 code unit: "A" (0x41) becomes 41 00 and "€" (0x20AC) becomes
 * AC 20. A character outside the basic plane comes out as its two surrogates, four bytes in all.
 */
function utf16le(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    out[i * 2] = text.charCodeAt(i) & 0xff;
    out[i * 2 + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
}

/**
 * Collects the findings of one scan, so every storage walker must be given the same instance. Hits
 * are a set, which means a needle met several times in one place is reported once, while inspected
 * goes up for each string or byte block whether or not it matched.
 */
class Scanner {
  readonly hits = new Set<string>();
  readonly unreadable: string[] = [];
  inspected = 0;
  private readonly _encoded: { needle: string; forms: Uint8Array[] }[];

  constructor(private readonly _needles: string[]) {
    // Binary data may hold text as UTF-8 or as UTF-16, so both forms of each needle are prepared
    // once here and bytes() tries them both.
    this._encoded = _needles.map((n) => ({ needle: n, forms: [new TextEncoder().encode(n), utf16le(n)] }));
  }

  text(place: string, value: string): void {
    this.inspected++;
    for (const n of this._needles) if (value.includes(n)) this.hits.add(`${place}: ${n}`);
  }

  bytes(place: string, value: Uint8Array): void {
    this.inspected++;
    for (const { needle, forms } of this._encoded) {
      if (forms.some((f) => bytesContain(value, f))) this.hits.add(`${place}: ${needle}`);
    }
  }

  /** Walks a structured-clone value as IndexedDB gives it back. */
  async value(place: string, v: unknown, depth = 0): Promise<void> {
    // Structured clone keeps cycles, so the depth limit is what ends the walk of an object that
    // contains itself.
    if (depth > 20 || v == null) return;
    if (typeof v === 'string') return this.text(place, v);
    if (typeof v !== 'object') return this.text(place, String(v));
    // The binary types must be tested before the generic walk below. Object.entries would split a
    // typed array into one number per entry, and a needle spread over several bytes would never be
    // seen.
    if (v instanceof ArrayBuffer) return this.bytes(place, new Uint8Array(v));
    // A view may cover just part of its buffer, so offset and length are passed on to search
    // exactly the bytes that belong to it.
    if (ArrayBuffer.isView(v)) return this.bytes(place, new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    if (v instanceof Blob) return this.bytes(place, new Uint8Array(await v.arrayBuffer()));
    // A non-extractable key has no readable bits; its export is checked separately.
    if (v instanceof CryptoKey) return;
    if (v instanceof Map) {
      for (const [k, x] of v) {
        await this.value(place, k, depth + 1);
        await this.value(place, x, depth + 1);
      }
      return;
    }
    // Spreading a Set into an array gives index and value pairs, the same shape Object.entries
    // gives for arrays and plain objects. Property names are searched too, so a needle used as a
    // key is found.
    const entries = v instanceof Set ? [...v].entries() : Object.entries(v as object);
    for (const [k, x] of entries) {
      this.text(place, String(k));
      await this.value(place, x, depth + 1);
    }
  }
}

async function scanIndexedDb(s: Scanner): Promise<void> {
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await openDb(info.name);
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued before anything is awaited, while the transaction is still
        // active. The slower walk over blobs and nested values starts once the data is in memory
        // and no longer needs the transaction.
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        const place = `indexedDB ${info.name}/${storeName}`;
        for (const k of keys) await s.value(place, k);
        for (const v of values) await s.value(place, v);
      }
    } finally {
      db.close();
    }
  }
}

type DirHandle = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

/**
 * The path grows with each level, so a file c.bin in the folder control is reported as "opfs
 * /control/c.bin". A file that fails to open or read goes to unreadable and the walk carries on
 * with the next one.
 */
async function scanOpfs(s: Scanner, dir: DirHandle, path: string): Promise<void> {
  for await (const [name, handle] of dir.entries()) {
    const place = `opfs ${path}${name}`;
    if (handle.kind === 'directory') {
      await scanOpfs(s, handle as DirHandle, `${path}${name}/`);
      continue;
    }
    try {
      const file = await (handle as FileSystemFileHandle).getFile();
      s.text(place, name);
      s.bytes(place, new Uint8Array(await file.arrayBuffer()));
    } catch (e) {
      s.unreadable.push(`${place}: ${errorText(e)}`);
    }
  }
}

function scanWebStorage(s: Scanner, label: string, storage: Storage): void {
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i) ?? '';
    s.text(`${label} key`, k);
    s.text(`${label} ${k}`, storage.getItem(k) ?? '');
  }
}

/**
 * Both loops are scheduled before the check starts, and the counts are copied into the report as
 * soon as it settles. A check that blocks the thread leaves them at 0, because awaiting its
 * finished promise takes only a microtask and no timer or frame gets in between.
 */
async function measure(check: () => Promise<boolean>): Promise<CheckReport> {
  let ticks = 0;
  let frames = 0;
  let running = true;
  const tick = () => {
    if (!running) return;
    ticks++;
    setTimeout(tick, 5);
  };
  const frame = () => {
    if (!running) return;
    frames++;
    requestAnimationFrame(frame);
  };
  setTimeout(tick, 5);
  requestAnimationFrame(frame);
  try {
    const result = await check();
    return { result, error: null, ticks, frames };
  } catch (e) {
    return { result: null, error: errorText(e), ticks, frames };
  } finally {
    // A callback that is already scheduled may still fire after this, but it returns before
    // counting or scheduling another.
    running = false;
  }
}

window.secureStoreHarness = {
  async write(v) {
    await secrets.setDeviceToken(v.deviceToken ?? '');
    await secrets.setOperatorToken(v.operatorToken);
    for (const [id, hash] of Object.entries(v.pinHashes)) await secrets.setPinHash(id, hash);
  },
  async read(cashierIds) {
    const deviceToken = await secrets.deviceToken();
    const operatorToken = await secrets.operatorToken();
    const pinHashes: Record<string, string | null> = {};
    for (const id of cashierIds) pinHashes[id] = await secrets.pinHash(id);
    return { deviceToken, operatorToken, pinHashes };
  },
  deleteAll: () => secrets.deleteAll(),
  async keyInfo() {
    // Reads the stored key straight from the database, past the SecretStore, so the report
    // describes what was really persisted.
    const key: unknown = await withStore(SECURE_DB_NAME, 'key', (s) => request(s.get('master')));
    if (!(key instanceof CryptoKey)) {
      return { isCryptoKey: false, extractable: null, algorithm: null, usages: [], exportRefused: false };
    }
    let exportRefused = false;
    try {
      await crypto.subtle.exportKey('raw', key);
    } catch {
      exportRefused = true;
    }
    return { isCryptoKey: true, extractable: key.extractable, algorithm: key.algorithm.name, usages: [...key.usages], exportRefused };
  },
  async damage(what, storeKey) {
    // The store's cached handle and key would hide the change; the next call reopens both.
    await backend.close();
    if (what === 'key') {
      await withStore(SECURE_DB_NAME, 'key', (s) => request(s.delete('master')));
      return;
    }
    await withStore(SECURE_DB_NAME, 'values', async (s) => {
      const record = (await request(s.get(storeKey))) as { data: ArrayBuffer } & Record<string, unknown>;
      // Works on a copy and flips the lowest bit of the last byte, for example 0x5a to 0x5b.
      // Damaging the same record twice therefore restores it. The record must exist, or reading
      // its data throws.
      const data = new Uint8Array(record.data.slice(0));
      data[data.length - 1] ^= 0x01;
      await request(s.put({ ...record, data: data.buffer }, storeKey));
    });
  },
  async scan(needles) {
    const s = new Scanner(needles);
    scanWebStorage(s, 'localStorage', localStorage);
    scanWebStorage(s, 'sessionStorage', sessionStorage);
    s.text('cookie', document.cookie);
    await scanIndexedDb(s);
    await scanOpfs(s, (await navigator.storage.getDirectory()) as DirHandle, '/');
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (res) s.bytes(`cache ${name} ${req.url}`, new Uint8Array(await res.arrayBuffer()));
      }
    }
    // Sorted so that the report does not depend on the order in which the places were walked.
    return { hits: [...s.hits].sort(), unreadable: s.unreadable, inspected: s.inspected };
  },
  // The needle sits between two x characters, so only a substring search finds it. The database
  // record also buries it in an object inside an array inside an object, which the scan reaches
  // only by recursing.
  async plantControls(needle) {
    localStorage.setItem(CONTROL_KEY, `x${needle}x`);
    const db = await openDb(CONTROL_DB, (d) => d.createObjectStore('things'));
    try {
      const tx = db.transaction('things', 'readwrite');
      await request(tx.objectStore('things').put({ nested: [{ note: `x${needle}x` }] }, 1));
    } finally {
      db.close();
    }
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getDirectoryHandle('control', { create: true })).getFileHandle('c.bin', { create: true });
    const w = await file.createWritable();
    await w.write(new TextEncoder().encode(`x${needle}x`));
    // What was written reaches the file only when the stream is closed; before that a scan would
    // not find the needle there.
    await w.close();
  },
  async removeControls() {
    localStorage.removeItem(CONTROL_KEY);
    // A delete waits for open connections to the database, which is why plantControls closes its
    // own. Call this after plantControls, as removeEntry rejects when the folder is not there.
    await request(indexedDB.deleteDatabase(CONTROL_DB));
    await (await navigator.storage.getDirectory()).removeEntry('control', { recursive: true });
  },
  checkInWorker: (pin, hash) => measure(() => new WebWorkerBcryptChecker().matches(pin, hash)),
  // bcryptMatches runs to its end inside the callback, before the promise exists, so the page is
  // blocked for the whole check.
  checkOnPage: (pin, hash) => measure(() => Promise.resolve(bcryptMatches({ hash, pin }))),
};

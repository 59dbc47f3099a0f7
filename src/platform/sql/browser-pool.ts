/**
 * The opfs-sahpool VFS of the SQL worker: taking the pool (Web Lock, install with retries),
 * keeping free slots, and plain file operations on pool files. Every file of the databases
 * directory is a pool file, so a file written here is the file SQLite later opens.
 */
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StoreInUseError } from './types';
import { DATABASES_DIR, SNAPSHOT_DIR, type PoolSettings } from './browser-protocol';

/** Slots kept free for what SQLite creates on its own (-wal, -journal, temp files). */
const SPARE_SLOTS = 4;
const INITIAL_CAPACITY = 8;
const INSTALL_ATTEMPTS = 5;
const WRITE_CHUNK = 1 << 20;

type Sqlite = Sqlite3Static;
type Fn = (...args: (number | bigint)[]) => number;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function fileError(code: string, what: string, path: string): Error {
  const e = new Error(`${code}: ${what}, '${path}'`) as Error & { code: string };
  e.code = code;
  return e;
}

/** Holds an exclusive Web Lock for the life of the worker; a holder elsewhere means "in use". */
async function holdLock(name: string, timeoutMs: number): Promise<() => void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return () => undefined;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await new Promise<void>((granted, refused) => {
    locks
      .request(name, { mode: 'exclusive', signal: abort.signal }, () => {
        clearTimeout(timer);
        granted();
        return held;
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        refused(e instanceof DOMException && e.name === 'AbortError' ? new StoreInUseError() : e);
      });
  });
  return release;
}

function handlesTaken(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NoModificationAllowedError';
}

export class SahPool {
  private readonly _held = new Map<string, number>();

  private constructor(
    private readonly _sqlite3: Sqlite,
    readonly util: SAHPoolUtil,
    private readonly _release: () => void,
    private readonly _directory: string,
  ) {}

  /**
   * True once the pool's directory is gone. Clearing the site's data removes it whole while
   * the pool still holds its access handles: they then write nothing and read zeros, so only
   * the directory tells.
   */
  async removed(): Promise<boolean> {
    try {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(this._directory);
      return false;
    } catch (e) {
      return e instanceof DOMException && e.name === 'NotFoundError';
    }
  }

  static async acquire(sqlite3: Sqlite, settings: PoolSettings): Promise<SahPool> {
    const release = await holdLock(`sqlite-pool:${settings.pool}`, settings.lockTimeoutMs);
    const directory = `.${settings.pool}`;
    let lastError: unknown;
    for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
      // A closed tab's worker releases its access handles asynchronously, so try again shortly.
      if (attempt > 0) await sleep(100 * 2 ** (attempt - 1));
      try {
        const options = {
          name: settings.pool,
          directory,
          initialCapacity: INITIAL_CAPACITY,
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        };
        const util = await sqlite3.installOpfsSAHPoolVfs(options);
        const pool = new SahPool(sqlite3, util, release, directory);
        for (const name of pool._names()) if (name.startsWith(`${SNAPSHOT_DIR}/`)) util.unlink(name);
        await pool.ensureSpare();
        return pool;
      } catch (e) {
        lastError = e;
      }
    }
    release();
    if (handlesTaken(lastError)) throw new StoreInUseError();
    throw lastError instanceof Error ? lastError : new Error(String(lastError));
  }

  get vfsName(): string {
    return this.util.vfsName;
  }

  /** The VFS's own spelling of a path (absolute, with its URL escaping). */
  static normalize(path: string): string {
    return new URL(path, 'file://localhost/').pathname;
  }

  async ensureSpare(): Promise<void> {
    await this.util.reserveMinimumCapacity(this.util.getFileCount() + SPARE_SLOTS);
  }

  /** Marks a database and its side files as held by an open connection. */
  hold(path: string, delta: 1 | -1): void {
    for (const p of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
      const key = SahPool.normalize(p);
      const n = (this._held.get(key) ?? 0) + delta;
      if (n > 0) this._held.set(key, n);
      else this._held.delete(key);
    }
  }

  isHeld(path: string): boolean {
    return this._held.has(SahPool.normalize(path));
  }

  private _refuseHeld(path: string): void {
    // Changing a pool file under an open connection corrupts what that connection sees.
    if (this.isHeld(path)) throw fileError('EBUSY', 'file is open by a database connection', path);
  }

  private _names(): string[] {
    return this.util.getFileNames();
  }

  exists(path: string): boolean {
    const p = SahPool.normalize(path);
    if (p === DATABASES_DIR) return true;
    return this._names().some((n) => n === p || n.startsWith(`${p}/`));
  }

  readBytes(path: string): Uint8Array {
    const p = SahPool.normalize(path);
    if (!this._names().includes(p)) throw fileError('ENOENT', 'no such file or directory', path);
    return this.util.exportFile(p);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._refuseHeld(path);
    await this.ensureSpare();
    this._writeThroughVfs(SahPool.normalize(path), bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    this._refuseHeld(from);
    this._refuseHeld(to);
    const src = SahPool.normalize(from);
    const dst = SahPool.normalize(to);
    if (src === dst) return;
    // The pool has no rename: copy the bytes under the new name, then free the old slot.
    const bytes = this.readBytes(src);
    await this.ensureSpare();
    this._writeThroughVfs(dst, bytes);
    this.util.unlink(src);
  }

  delete(path: string): void {
    this._refuseHeld(path);
    this.util.unlink(SahPool.normalize(path));
  }

  list(dir: string): string[] {
    const prefix = `${SahPool.normalize(dir).replace(/\/+$/, '')}/`;
    return this._names()
      .filter((n) => n.startsWith(prefix) && !n.slice(prefix.length).includes('/'))
      .map((n) => decodeURIComponent(n.slice(prefix.length)));
  }

  releaseLock(): void {
    this._release();
  }

  /**
   * Writes arbitrary bytes through the VFS's own file methods: the library's import accepts
   * database images only, yet a moved-aside file must keep whatever bytes it had.
   */
  private _writeThroughVfs(path: string, bytes: Uint8Array): void {
    const { capi, wasm } = this._sqlite3;
    const entry = (p: number) => wasm.functionEntry(p) as unknown as Fn;
    const pVfs = capi.sqlite3_vfs_find(this.vfsName);
    if (!pVfs) throw new Error(`VFS ${this.vfsName} is not registered`);
    const vfs = new capi.sqlite3_vfs(pVfs) as unknown as Record<string, number> & { dispose(): void };
    const xOpen = entry(vfs.$xOpen);
    const szOsFile = vfs.$szOsFile;
    vfs.dispose();
    const pFile = Number(wasm.alloc(szOsFile));
    wasm.heap8u().fill(0, pFile, pFile + szOsFile);
    const zName = Number(wasm.allocCString(path, false));
    const pFlags = Number(wasm.alloc(4));
    const pBuf = Number(wasm.alloc(Math.max(1, Math.min(bytes.length, WRITE_CHUNK))));
    const fail = (what: string, rc: number) => fileError('EIO', `${what} failed (${capi.sqlite3_js_rc_str(rc)})`, path);
    let io: Record<string, Fn> | null = null;
    try {
      const flags = capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE | capi.SQLITE_OPEN_MAIN_DB;
      let rc = xOpen(pVfs, zName, pFile, flags, pFlags);
      if (rc) throw fail('open', rc);
      const file = new capi.sqlite3_file(pFile) as unknown as Record<string, number> & { dispose(): void };
      const methods = new capi.sqlite3_io_methods(file.$pMethods) as unknown as Record<string, number> & {
        dispose(): void;
      };
      file.dispose();
      io = {};
      for (const m of ['xLock', 'xUnlock', 'xTruncate', 'xWrite', 'xSync', 'xClose']) io[m] = entry(methods[`$${m}`]);
      methods.dispose();
      rc = io.xLock(pFile, capi.SQLITE_LOCK_SHARED) || io.xLock(pFile, capi.SQLITE_LOCK_EXCLUSIVE);
      if (rc) throw fail('lock', rc);
      rc = io.xTruncate(pFile, BigInt(bytes.length));
      if (rc) throw fail('truncate', rc);
      for (let at = 0; at < bytes.length; at += WRITE_CHUNK) {
        const chunk = bytes.subarray(at, Math.min(bytes.length, at + WRITE_CHUNK));
        wasm.heap8u().set(chunk, pBuf);
        rc = io.xWrite(pFile, pBuf, chunk.length, BigInt(at));
        if (rc) throw fail('write', rc);
      }
      rc = io.xSync(pFile, capi.SQLITE_SYNC_NORMAL);
      if (rc) throw fail('sync', rc);
    } finally {
      if (io) {
        io.xUnlock(pFile, capi.SQLITE_LOCK_NONE);
        io.xClose(pFile);
      }
      for (const p of [pBuf, pFlags, zName, pFile]) wasm.dealloc(p);
    }
  }
}

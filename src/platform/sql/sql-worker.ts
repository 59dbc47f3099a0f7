/**
 * The SQL worker: sqlite-wasm on the opfs-sahpool VFS, one connection per open database,
 * answering the requests of BrowserSqlEngine one at a time in arrival order.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SahPool } from './browser-pool';
import {
  SNAPSHOT_DIR,
  toErrorShape,
  type ErrorShape,
  type PoolSettings,
  type ReplyEnvelope,
  type RequestEnvelope,
  type SqlRequest,
} from './browser-protocol';
import { connectionError, execute, executeMany, executeReads, executeUnit, StatementCache, upsertMany } from './browser-statements';
import { DatabaseError, UnitCheckError } from './types';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<RequestEnvelope>) => void) | null;
  postMessage(message: ReplyEnvelope, transfer?: Transferable[]): void;
}

interface Connection {
  pDb: number;
  statements: StatementCache;
  /** The path its handles hold in the pool (the snapshot's, for a snapshot). */
  held: string;
  /** Snapshot files to remove when the connection closes. */
  cleanup: string[];
}

const scope = self as unknown as WorkerScope;
let settings: PoolSettings = { pool: 'veltaro', lockTimeoutMs: 3000 };
let sqlite: Promise<Sqlite3Static> | null = null;
let pool: SahPool | null = null;
const connections = new Map<number, Connection>();
let nextConnection = 1;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= sqlite3InitModule().catch((e: unknown) => {
    sqlite = null;
    throw e;
  });
  return sqlite;
}

/** The pool, taken on first use; a failure is not kept, so a later request tries again. */
async function thePool(): Promise<{ sqlite3: Sqlite3Static; pool: SahPool }> {
  const sqlite3 = await loadSqlite();
  pool ??= await SahPool.acquire(sqlite3, settings);
  return { sqlite3, pool };
}

function connection(id: number): Connection {
  const c = connections.get(id);
  if (!c) throw new Error('database is closed');
  return c;
}

async function openConnection(path: string, readOnly: boolean): Promise<number> {
  const { sqlite3, pool: p } = await thePool();
  const { capi, wasm } = sqlite3;
  await p.ensureSpare();
  let target = path;
  const cleanup: string[] = [];
  const flags = readOnly ? capi.SQLITE_OPEN_READONLY : capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE;
  let stack: number | null = null;
  let pDb = 0;
  try {
    if (readOnly && p.isHeld(path)) {
      // The writer keeps an exclusive lock for good (WAL needs it here), so a second
      // connection cannot share the file: it reads a private copy of the committed state.
      target = `${SNAPSHOT_DIR}/${crypto.randomUUID()}.db`;
      cleanup.push(target, `${target}-wal`, `${target}-journal`);
      await copyFile(p, path, target);
      // A hot journal goes along too, so a torn copy fails to open instead of reading wrong.
      for (const side of ['-wal', '-journal']) {
        if (p.exists(path + side)) await copyFile(p, path + side, target + side);
      }
    }
    stack = Number(wasm.pstack.pointer);
    const ppDb = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_open_v2(target, ppDb, flags, p.vfsName);
    pDb = Number(wasm.peekPtr(ppDb));
    if (rc) {
      throw pDb
        ? connectionError(sqlite3, pDb)
        : new DatabaseError(capi.sqlite3_errstr(rc), capi.sqlite3_js_rc_str(rc));
    }
    // WAL on this VFS keeps its index in memory, which it may only do in exclusive mode;
    // set before anything reads the file, so the store's journal_mode = WAL then holds.
    const once = new StatementCache(sqlite3, pDb);
    try {
      execute(once, 'PRAGMA locking_mode = EXCLUSIVE', [], 'run');
    } finally {
      once.finalizeAll();
    }
  } catch (e) {
    if (pDb) capi.sqlite3_close_v2(pDb);
    for (const f of cleanup) p.delete(f);
    throw e;
  } finally {
    if (stack !== null) wasm.pstack.restore(stack);
  }
  p.hold(target, 1);
  const id = nextConnection++;
  connections.set(id, { pDb, statements: new StatementCache(sqlite3, pDb), held: target, cleanup });
  return id;
}

async function copyFile(p: SahPool, from: string, to: string): Promise<void> {
  await p.writeBytes(to, p.readBytes(from));
}

async function closeConnection(id: number): Promise<null> {
  const c = connections.get(id);
  if (!c) return null;
  const { sqlite3, pool: p } = await thePool();
  c.statements.finalizeAll();
  const rc = sqlite3.capi.sqlite3_close_v2(c.pDb);
  if (rc) throw connectionError(sqlite3, c.pDb);
  connections.delete(id);
  p.hold(c.held, -1);
  for (const f of c.cleanup) p.delete(f);
  return null;
}

async function dispatch(r: SqlRequest): Promise<unknown> {
  switch (r.op) {
    case 'configure':
      settings = r.settings;
      return null;
    case 'open':
      return openConnection(r.path, false);
    case 'openReadOnly':
      return openConnection(r.path, true);
    case 'run':
    case 'all':
      return execute(connection(r.conn).statements, r.sql, r.args, r.op);
    case 'runMany':
      return executeMany(connection(r.conn).statements, r.sql, r.argRows);
    case 'upsertMany':
      return upsertMany(connection(r.conn).statements, r.updateSql, r.insertSql, r.rows);
    case 'runUnit':
      return executeUnit(connection(r.conn).statements, r.statements);
    case 'readMany':
      return executeReads(connection(r.conn).statements, r.reads);
    case 'close':
      return closeConnection(r.conn);
    case 'deleteDatabase': {
      const { pool: p } = await thePool();
      for (const s of ['', '-wal', '-shm', '-journal']) p.delete(r.path + s);
      return null;
    }
    case 'exists':
      return (await thePool()).pool.exists(r.path);
    case 'readBytes':
      return (await thePool()).pool.readBytes(r.path);
    case 'writeBytes':
      await (await thePool()).pool.writeBytes(r.path, r.bytes);
      return null;
    case 'rename':
      await (await thePool()).pool.rename(r.from, r.to);
      return null;
    case 'delete':
      (await thePool()).pool.delete(r.path);
      return null;
    case 'list':
      return (await thePool()).pool.list(r.dir);
  }
}

/**
 * A failure, told apart by what lies under it; looked into only once a request failed, so a
 * request that succeeds pays nothing for it.
 */
async function failureShape(e: unknown): Promise<ErrorShape> {
  const shape = toErrorShape(e);
  if (!pool || e instanceof UnitCheckError) return shape;
  if (await pool.removed()) return { name: 'StoreLostError', message: `store files removed: ${shape.message}` };
  // The pool reports a write the browser refused, its quota included, as a plain I/O error
  // (a failed read has a code of its own and stays what it is).
  if (e instanceof DatabaseError && /^SQLITE_(FULL\w*|IOERR|IOERR_WRITE|IOERR_TRUNCATE|IOERR_FSYNC)$/.test(e.code ?? '')) {
    return { name: 'StorageFullError', message: e.message, code: e.code };
  }
  return shape;
}

function transferables(value: unknown): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer as ArrayBuffer];
  return [];
}

// The wasm is fetched and compiled as soon as the worker starts, while the page still renders;
// a failure here is met again, and reported, by the first request.
loadSqlite().catch(() => undefined);

let queue: Promise<void> = Promise.resolve();

async function answerCheck(id: number): Promise<void> {
  try {
    scope.postMessage({ id, ok: true, value: !(await pool?.removed()) });
  } catch (e) {
    scope.postMessage({ id, ok: false, error: toErrorShape(e) });
  }
}

scope.onmessage = (ev) => {
  const { id, request } = ev.data;
  if (request.op === 'checkStore') {
    // It touches no SQLite state, so it never holds a statement back behind it.
    void answerCheck(id);
    return;
  }
  // One request at a time: SQLite and the pool are single-threaded state.
  queue = queue.then(async () => {
    try {
      const value = await dispatch(request);
      scope.postMessage({ id, ok: true, value }, transferables(value));
    } catch (e) {
      scope.postMessage({ id, ok: false, error: await failureShape(e) });
    }
  });
};

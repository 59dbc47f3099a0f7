/**
 * The browser's SQL backend: sqlite-wasm on the opfs-sahpool VFS in a dedicated module
 * worker, with the per-database queue and the open hooks of database.ts on this side.
 */
import { openWithHooks, QueuedDatabase, type SqlConnection } from './database';
import {
  BATCH_CHUNK_ROWS,
  DATABASES_DIR,
  fromErrorShape,
  type PoolSettings,
  type ReplyEnvelope,
  type RequestEnvelope,
  type SqlReplies,
  type SqlRequest,
} from './browser-protocol';
import { StoreLostError, type Database, type FileOps, type OpenOptions, type ReadStatement, type Row, type SqlEngine, type SqlValue, type UnitStatement, type UpsertRow } from './types';

export interface BrowserSqlEngineOptions {
  /** Separate pools never see each other's files; tests take a fresh one each. */
  pool?: string;
  /** How long an open waits for another tab to let go of the pool. */
  lockTimeoutMs?: number;
  createWorker?: () => Worker;
}

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** What a worker reported failing before an engine took it over and listened itself. */
const failedBeforeTaken = new WeakMap<Worker, string>();

/**
 * Notes a worker's failures from its start: a worker started early may fail (its script or wasm
 * not loading) before any engine listens, and that failure must still reach the engine.
 */
export function watchWorkerFailures(w: Worker): Worker {
  w.addEventListener('error', (ev: ErrorEvent) => failedBeforeTaken.set(w, ev.message || 'unknown error'));
  return w;
}

const newWorker = () => watchWorkerFailures(new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' }));

let early: Worker | null = null;

/**
 * Starts the SQL worker, and with it the fetch and compile of its wasm, before anything asks
 * for the store: the first engine without a worker factory of its own takes this one over.
 */
export function startSqlWorker(): void {
  early ??= newWorker();
}

/** The worker `startSqlWorker` started, or a new one. */
export function takeSqlWorker(): Worker {
  const w = early ?? newWorker();
  early = null;
  return w;
}

class WorkerConnection implements SqlConnection {
  constructor(
    private readonly _engine: BrowserSqlEngine,
    private readonly _id: number,
  ) {}

  run(sql: string, args: SqlValue[]) {
    return this._engine._call({ op: 'run', conn: this._id, sql, args });
  }

  all(sql: string, args: SqlValue[]): Promise<Row[]> {
    return this._engine._call({ op: 'all', conn: this._id, sql, args });
  }

  // One chunk at a time, so a failing chunk stops the batch before the next is sent.
  async runMany(sql: string, argRows: SqlValue[][], check: () => void): Promise<number> {
    let changes = 0;
    for (let at = 0; at < argRows.length; at += BATCH_CHUNK_ROWS) {
      check();
      const chunk = argRows.slice(at, at + BATCH_CHUNK_ROWS);
      changes += await this._engine._call({ op: 'runMany', conn: this._id, sql, argRows: chunk });
    }
    return changes;
  }

  async upsertMany(updateSql: string, insertSql: string, rows: UpsertRow[], check: () => void): Promise<number> {
    let inserts = 0;
    for (let at = 0; at < rows.length; at += BATCH_CHUNK_ROWS) {
      check();
      const chunk = rows.slice(at, at + BATCH_CHUNK_ROWS);
      inserts += await this._engine._call({ op: 'upsertMany', conn: this._id, updateSql, insertSql, rows: chunk });
    }
    return inserts;
  }

  runUnit(statements: readonly UnitStatement[]): Promise<number[]> {
    return this._engine._call({ op: 'runUnit', conn: this._id, statements });
  }

  readMany(reads: readonly ReadStatement[]): Promise<Row[][]> {
    return this._engine._call({ op: 'readMany', conn: this._id, reads });
  }

  async close(): Promise<void> {
    await this._engine._call({ op: 'close', conn: this._id });
  }
}

export class BrowserSqlEngine implements SqlEngine {
  readonly name = 'sqlite-wasm';
  readonly files: FileOps;
  private readonly _settings: PoolSettings;
  private readonly _createWorker: () => Worker;
  private _worker: Worker | null = null;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private readonly _opening = new Map<string, Promise<Database>>();
  private _lost: StoreLostError | null = null;
  private readonly _lostListeners = new Set<(error: StoreLostError) => void>();

  constructor(options: BrowserSqlEngineOptions = {}) {
    this._settings = { pool: options.pool ?? 'veltaro', lockTimeoutMs: options.lockTimeoutMs ?? 3000 };
    this._createWorker = options.createWorker ?? takeSqlWorker;
    const call = this._call.bind(this);
    this.files = {
      exists: (path) => call({ op: 'exists', path }),
      rename: async (from, to) => void (await call({ op: 'rename', from, to })),
      writeText: async (path, text) => void (await call({ op: 'writeBytes', path, bytes: new TextEncoder().encode(text) })),
      readText: async (path) => new TextDecoder().decode(await call({ op: 'readBytes', path })),
      readBytes: (path) => call({ op: 'readBytes', path }),
      writeBytes: async (path, bytes) => void (await call({ op: 'writeBytes', path, bytes })),
      delete: async (path) => void (await call({ op: 'delete', path })),
      list: (dir) => call({ op: 'list', dir }),
    };
  }

  async databasesDirectory(): Promise<string> {
    return DATABASES_DIR;
  }

  join(dir: string, name: string): string {
    return `${dir.replace(/\/+$/, '')}/${name}`;
  }

  open(path: string, options: OpenOptions): Promise<Database> {
    // Concurrent opens of one file share the one in flight: a second connection could not
    // take the file while the first holds it.
    const inFlight = this._opening.get(path);
    if (inFlight) return inFlight;
    const opening = (async () => {
      const id = await this._call({ op: 'open', path });
      return openWithHooks(path, new WorkerConnection(this, id), options);
    })();
    this._opening.set(path, opening);
    const forget = () => this._opening.delete(path);
    opening.then(forget, forget);
    return opening;
  }

  async openReadOnly(path: string): Promise<Database> {
    const id = await this._call({ op: 'openReadOnly', path });
    return new QueuedDatabase(path, new WorkerConnection(this, id));
  }

  async deleteDatabase(path: string): Promise<void> {
    await this._call({ op: 'deleteDatabase', path });
  }

  /** Ends the worker: its connections, the pool's handles and its lock go with it. */
  terminate(): void {
    const w = this._worker;
    this._worker = null;
    w?.terminate();
    this._failAll(new Error('SQL worker terminated'));
  }

  onLost(listener: (error: StoreLostError) => void): () => void {
    this._lostListeners.add(listener);
    const lost = this._lost;
    if (lost) queueMicrotask(() => listener(lost));
    return () => this._lostListeners.delete(listener);
  }

  async checkStore(): Promise<void> {
    if (await this._call({ op: 'checkStore' })) return;
    const lost = new StoreLostError('store files removed');
    this._lose(lost);
    throw lost;
  }

  /** @internal */
  _call<K extends SqlRequest['op']>(request: Extract<SqlRequest, { op: K }>): Promise<SqlReplies[K]> {
    // A fresh worker would know none of the connections the app holds: the app must start again.
    if (this._lost) return Promise.reject(this._lost);
    const worker = this._ensureWorker();
    if (this._lost) return Promise.reject(this._lost);
    const id = this._nextId++;
    return new Promise<SqlReplies[K]>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const envelope: RequestEnvelope = { id, request };
      worker.postMessage(envelope);
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const w = this._createWorker();
    w.onmessage = (ev: MessageEvent<ReplyEnvelope>) => {
      const reply = ev.data;
      const p = this._pending.get(reply.id);
      if (!p) return;
      this._pending.delete(reply.id);
      if (reply.ok) {
        p.resolve(reply.value);
        return;
      }
      const error = fromErrorShape(reply.error);
      p.reject(error);
      if (error instanceof StoreLostError) this._lose(error);
    };
    // A worker that dies takes its connections along; callers must not wait forever.
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this._workerFailed(w, ev.message || 'unknown error');
    };
    w.onmessageerror = () => {
      this._failAll(new Error('SQL worker sent a message that could not be read'));
    };
    const configure: RequestEnvelope = { id: 0, request: { op: 'configure', settings: this._settings } };
    w.postMessage(configure);
    this._worker = w;
    const missed = failedBeforeTaken.get(w);
    if (missed !== undefined) this._workerFailed(w, missed);
    return w;
  }

  private _workerFailed(w: Worker, message: string): void {
    if (this._worker !== w) return;
    this._lose(new StoreLostError(`SQL worker failed: ${message}`));
  }

  /** The store is gone for this page's life: nothing more reaches it, and the app is told once. */
  private _lose(lost: StoreLostError): void {
    if (this._lost) return;
    const w = this._worker;
    this._worker = null;
    w?.terminate();
    this._lost = lost;
    this._failAll(lost);
    for (const listener of [...this._lostListeners]) listener(lost);
  }

  private _failAll(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }
}

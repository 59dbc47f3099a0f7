/*
 * Runs the shared database layer on better-sqlite3 in Node, with real files on disk. Opening a
 * path wraps the raw handle in a connection, which then goes through the version hooks or, for
 * read-only use, straight into the FIFO queue. The driver is synchronous, so each statement has
 * finished by the time its promise is returned. Numbers are converted on the way in and SQLite
 * errors on the way out, so callers see the error classes from `types`.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { openWithHooks, QueuedDatabase, type SqlConnection } from './database';
import { readManySync, runUnitSync } from './unit';
import {
  DatabaseError,
  StorageFullError,
  type Database,
  type FileOps,
  type OpenOptions,
  type ReadStatement,
  type Row,
  type SqlEngine,
  type SqlValue,
  type UnitStatement,
} from './types';

/** better-sqlite3 binds every number as REAL; whole ones go as INTEGER so a TEXT column keeps "42", not "42.0". */
function bindable(args: SqlValue[]): SqlValue[] {
  // For example, 42 becomes 42n and binds as INTEGER, while 1.5 and 2 ** 53 (beyond the safe
  // range) stay numbers and bind as REAL.
  return args.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));
}

/**
 * The prefix test also catches extended codes that begin with SQLITE_FULL. Errors not named
 * SqliteError, such as a TypeError from binding, pass through as they are, so callers can still
 * test their class.
 */
function wrap(e: unknown): unknown {
  if (e instanceof Error && e.name === 'SqliteError') {
    const code = (e as Error & { code?: string }).code;
    if (code?.startsWith('SQLITE_FULL')) return new StorageFullError(e.message, code);
    return new DatabaseError(e.message, code);
  }
  return e;
}

const STATEMENT_CACHE_SIZE = 256;

class NodeConnection implements SqlConnection {
  // Preparing dominates small statements; a snapshot apply reuses a handful thousands of times.
  private readonly _statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly _db: BetterSqlite3.Database) {}

  private _prepare(sql: string) {
    const cached = this._statements.get(sql);
    if (cached) return cached;
    let stmt: BetterSqlite3.Statement;
    try {
      stmt = this._db.prepare(sql);
    } catch (e) {
      throw wrap(e);
    }
    // A Map iterates in insertion order and a hit does not move its entry, so the first key is the
    // statement prepared longest ago, not the least used. Evicting before the insert keeps the
    // size at 256 or below.
    if (this._statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this._statements.keys().next().value;
      if (oldest !== undefined) this._statements.delete(oldest);
    }
    this._statements.set(sql, stmt);
    return stmt;
  }

  run(sql: string, args: SqlValue[]) {
    const stmt = this._prepare(sql);
    try {
      // better-sqlite3's `run()` throws for a statement that returns rows, so those go through
      // `all()` and report no changes.
      if (stmt.reader) {
        // PRAGMA journal_mode and friends answer with a row even when they set something.
        stmt.all(...bindable(args));
        return Promise.resolve({ changes: 0, lastInsertRowid: 0 });
      }
      const r = stmt.run(...bindable(args));
      return Promise.resolve({ changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) });
    } catch (e) {
      return Promise.reject(wrap(e));
    }
  }

  all(sql: string, args: SqlValue[]): Promise<Row[]> {
    const stmt = this._prepare(sql);
    try {
      // The reverse case: `all()` throws for a statement without columns, so it is run and answers
      // with no rows.
      if (!stmt.reader) {
        stmt.run(...bindable(args));
        return Promise.resolve([]);
      }
      return Promise.resolve(stmt.all(...bindable(args)) as Row[]);
    } catch (e) {
      return Promise.reject(wrap(e));
    }
  }

  /**
   * The whole unit runs without an await, so no other JavaScript can use the connection between
   * its statements. The try turns a synchronous throw into a rejection.
   */
  runUnit(statements: readonly UnitStatement[]): Promise<number[]> {
    try {
      return Promise.resolve(runUnitSync((sql, args) => this._runSync(sql, args), statements));
    } catch (e) {
      return Promise.reject(wrap(e));
    }
  }

  readMany(reads: readonly ReadStatement[]): Promise<Row[][]> {
    try {
      return Promise.resolve(
        readManySync(
          (sql) => {
            const stmt = this._prepare(sql);
            return { readonly: stmt.readonly, all: (args) => stmt.all(...bindable(args)) as Row[] };
          },
          (sql, args) => this._runSync(sql, args),
          reads,
        ),
      );
    } catch (e) {
      return Promise.reject(wrap(e));
    }
  }

  /**
   * Throws the driver's raw errors; `runUnit` and `readMany` wrap them in their own catch.
   */
  private _runSync(sql: string, args: SqlValue[]): number {
    const stmt = this._prepare(sql);
    if (stmt.reader) {
      stmt.all(...bindable(args));
      return 0;
    }
    return stmt.run(...bindable(args)).changes;
  }

  close(): Promise<void> {
    this._statements.clear();
    this._db.close();
    return Promise.resolve();
  }
}

export const nodeFiles: FileOps = {
  async exists(path) {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  },
  rename: (from, to) => fs.rename(from, to),
  writeText: (path, text) => fs.writeFile(path, text, 'utf8'),
  readText: (path) => fs.readFile(path, 'utf8'),
  // `readFile` gives a Buffer; copying it hands callers a plain Uint8Array with its own memory.
  readBytes: async (path) => new Uint8Array(await fs.readFile(path)),
  writeBytes: (path, bytes) => fs.writeFile(path, bytes),
  delete: (path) => fs.rm(path, { force: true }),
  list: (dir) => fs.readdir(dir),
};

/** better-sqlite3 on real files under one directory. */
export class NodeSqlEngine implements SqlEngine {
  readonly name = 'better-sqlite3';
  readonly files = nodeFiles;

  constructor(private readonly _dir: string) {}

  async databasesDirectory(): Promise<string> {
    await fs.mkdir(this._dir, { recursive: true });
    return this._dir;
  }

  join(dir: string, name: string): string {
    return nodePath.join(dir, name);
  }

  async open(path: string, options: OpenOptions): Promise<Database> {
    let raw: BetterSqlite3.Database;
    try {
      raw = new BetterSqlite3(path);
    } catch (e) {
      throw wrap(e);
    }
    // If a hook fails, `openWithHooks` closes this connection before rethrowing.
    return openWithHooks(path, new NodeConnection(raw), options);
  }

  async openReadOnly(path: string): Promise<Database> {
    let raw: BetterSqlite3.Database;
    try {
      raw = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    } catch (e) {
      throw wrap(e);
    }
    // No hooks run here, so `user_version` is neither checked nor changed.
    return new QueuedDatabase(path, new NodeConnection(raw));
  }

  async deleteDatabase(path: string): Promise<void> {
    // The sidecar files may not exist; `force` makes a missing one no error.
    for (const suffix of ['', '-wal', '-shm', '-journal']) await fs.rm(path + suffix, { force: true });
  }
}

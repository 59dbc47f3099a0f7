/** The async SQL API the store and every data-access object use, on either backend. */

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';

/** One row of an update-then-insert batch: the update's arguments and the insert's. */
export interface UpsertRow {
  update: SqlValue[];
  insert: SqlValue[];
}

export interface QueryOptions {
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
  limit?: number;
}

/** Statements on one database; a transaction hands its callback its own executor. */
export interface SqlExecutor {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Returns the new row id. */
  insert(table: string, values: Record<string, SqlValue>, conflict?: ConflictAlgorithm): Promise<number>;
  /** Returns the number of rows changed. */
  update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** Returns the number of rows deleted. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** Runs a statement and returns the number of rows it changed. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
  /**
   * Runs `sql` once per argument row, in order, and returns the rows changed in all. The first
   * failure stops the batch; rows before it stay written unless the caller's transaction rolls back.
   */
  executeMany(sql: string, argRows: SqlValue[][]): Promise<number>;
  /**
   * For each row in order: runs `updateSql` with its `update` arguments and, when that changed
   * no row, `insertSql` with its `insert` arguments. Returns the number of inserts. Fails as
   * `executeMany` does.
   */
  updateOrInsertMany(updateSql: string, insertSql: string, rows: UpsertRow[]): Promise<number>;
}

/** One statement of a unit; `expectChanges` fails the unit when the statement changed another number of rows. */
export interface UnitStatement {
  sql: string;
  args: SqlValue[];
  expectChanges?: number;
}

/** One query of a `readMany`. */
export interface ReadStatement {
  sql: string;
  args: SqlValue[];
}

export interface Database extends SqlExecutor {
  readonly path: string;
  /**
   * Runs the queries in order in one read transaction and one call to the backend (one message
   * to the browser's worker), so they see one state of the store; answers each one's rows. A
   * statement that would write is refused and nothing runs.
   */
  readMany(reads: readonly ReadStatement[]): Promise<Row[][]>;
  /**
   * Runs the statements in order between BEGIN IMMEDIATE and COMMIT in one call to the backend
   * (one message to the browser's worker), rolled back whole on any error; answers the rows
   * each statement changed.
   */
  runUnit(statements: readonly UnitStatement[]): Promise<number[]>;
  /**
   * Runs `fn` in one transaction; it commits when `fn` resolves and rolls back when it rejects.
   * Inside, write only through `tx`: a statement on the plain handle waits for this very
   * transaction and never runs.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version kept in SQLite's user version. */
  version: number;
  /** On every open, before any schema work. */
  onConfigure?: (db: SqlExecutor) => Promise<void>;
  /** When the file has no schema yet (user version 0); runs in the version transaction. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** When the stored version is below `version`; runs in the version transaction. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** When the stored version is above `version`; runs in the version transaction. */
  onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** After the schema work. */
  onOpen?: (db: SqlExecutor) => Promise<void>;
}

/** Plain files in the databases directory (salvage files, moved-aside databases). */
export interface FileOps {
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory. */
  list(dir: string): Promise<string[]>;
}

/** One SQL backend: better-sqlite3 in Node, sqlite-wasm on OPFS in the browser. */
export interface SqlEngine {
  readonly name: string;
  databasesDirectory(): Promise<string>;
  join(dir: string, name: string): string;
  open(path: string, options: OpenOptions): Promise<Database>;
  /** A separate read-only connection that shares no handle with any open database. */
  openReadOnly(path: string): Promise<Database>;
  /** Deletes the database file with its "-wal", "-shm" and "-journal" side files. */
  deleteDatabase(path: string): Promise<void>;
  readonly files: FileOps;
  /**
   * Calls `listener` once if the backend dies under the app; every call after that fails with
   * the same `StoreLostError`. Answers the unsubscribe. Backends that cannot die lack it.
   */
  onLost?(listener: (error: StoreLostError) => void): () => void;
  /**
   * Fails with `StoreLostError` (and tells the `onLost` listeners) when the store's files were
   * removed under the open app, as a browser clearing the site's data does.
   */
  checkStore?(): Promise<void>;
}

/** Raised by a backend for an error SQLite itself reported; `message` carries its text. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** A unit's statement changed another number of rows than it expected; the unit was rolled back. */
export class UnitCheckError extends Error {
  constructor(
    readonly index: number,
    readonly changes: number,
    readonly expected: number,
  ) {
    super(`statement ${index} of the unit changed ${changes} rows, expected ${expected}`);
    this.name = 'UnitCheckError';
  }
}

/**
 * The store's backend died under the app (the browser's SQL worker failed): every open
 * connection went with it, and a call that was running may or may not have committed.
 */
export class StoreLostError extends Error {
  constructor(readonly detail: string) {
    super('Penyimpanan lokal berhenti. Muat ulang aplikasi.');
    this.name = 'StoreLostError';
  }
}

export const STORAGE_FULL_MESSAGE = 'Penyimpanan perangkat penuh. Kosongkan ruang penyimpanan lalu coba lagi.';

/** A write refused for want of space (the disk, or the browser's quota); nothing of it was kept. */
export class StorageFullError extends DatabaseError {
  constructor(
    readonly detail: string,
    code?: string,
  ) {
    super(STORAGE_FULL_MESSAGE, code);
    this.name = 'StorageFullError';
  }
}

/** The browser's database is held by another tab of the app. */
export class StoreInUseError extends Error {
  constructor(message = 'Aplikasi sedang terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.') {
    super(message);
    this.name = 'StoreInUseError';
  }
}

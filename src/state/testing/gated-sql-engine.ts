/*
 * Wraps a SQL engine so that a test can delay, fail or record the reads made through it. The
 * engine owns one gate and hands it to each database it opens with `open`, so a rule armed on
 * `reads` applies across all of them. A read runs on the inner database first and then passes the
 * gate, while writes and transactions go straight through. Rules must be armed before the read
 * they are meant to catch.
 */
import type { ConflictAlgorithm, Database, OpenOptions, QueryOptions, ReadStatement, Row, SqlEngine, SqlExecutor, SqlValue, UnitStatement, UpsertRow } from '../../platform/sql/types';
import { Gate } from './gate';

export interface Read {
  sql: string;
  args: readonly SqlValue[];
}

/**
 * A database whose plain reads (outside transactions) pass a gate after they ran: a held read
 * has taken its rows but hands them back late, as a slow read would.
 */
class GatedDatabase implements Database {
  constructor(
    private readonly _inner: Database,
    private readonly _gate: Gate<Read>,
  ) {}

  get path(): string {
    return this._inner.path;
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    const rows = await this._inner.rawQuery(sql, args);
    // If the inner query throws, the gate is not reached and an armed rule stays for the next
    // match. A rule from `failNext` rejects here, after the SQL has run, and the rows are dropped.
    await this._gate.pass({ sql, args });
    return rows;
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    const rows = await this._inner.query(table, options);
    // The gate sees a made-up text without the WHERE clause: a query on `meta` passes as `SELECT
    // FROM meta`, which `metaRead` does not match.
    await this._gate.pass({ sql: `SELECT FROM ${table}`, args: options?.whereArgs ?? [] });
    return rows;
  }

  execute(sql: string, args?: SqlValue[]): Promise<void> {
    return this._inner.execute(sql, args);
  }

  insert(table: string, values: Record<string, SqlValue>, conflict?: ConflictAlgorithm): Promise<number> {
    return this._inner.insert(table, values, conflict);
  }

  update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this._inner.update(table, values, where, whereArgs);
  }

  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this._inner.delete(table, where, whereArgs);
  }

  rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return this._inner.rawUpdate(sql, args);
  }

  executeMany(sql: string, argRows: SqlValue[][]): Promise<number> {
    return this._inner.executeMany(sql, argRows);
  }

  updateOrInsertMany(updateSql: string, insertSql: string, rows: UpsertRow[]): Promise<number> {
    return this._inner.updateOrInsertMany(updateSql, insertSql, rows);
  }

  /**
   * `fn` gets the inner executor, so reads made through `tx` neither wait at the gate nor appear
   * in its record.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._inner.transaction(fn);
  }

  runUnit(statements: readonly UnitStatement[]): Promise<number[]> {
    return this._inner.runUnit(statements);
  }

  async readMany(reads: readonly ReadStatement[]): Promise<Row[][]> {
    const rows = await this._inner.readMany(reads);
    // Reads pass one at a time, in order, after the whole batch has run. Holding the second of
    // three delays all the results, and the third is not recorded until the release.
    for (const r of reads) await this._gate.pass({ sql: r.sql, args: r.args });
    return rows;
  }

  close(): Promise<void> {
    return this._inner.close();
  }
}

/** Any SQL engine, with its databases' reads passing `reads`. */
export class GatedSqlEngine implements SqlEngine {
  readonly reads = new Gate<Read>();

  constructor(private readonly _inner: SqlEngine) {}

  get name(): string {
    return this._inner.name;
  }

  get files(): SqlEngine['files'] {
    return this._inner.files;
  }

  databasesDirectory(): Promise<string> {
    return this._inner.databasesDirectory();
  }

  join(dir: string, name: string): string {
    return this._inner.join(dir, name);
  }

  async open(path: string, options: OpenOptions): Promise<Database> {
    return new GatedDatabase(await this._inner.open(path, options), this.reads);
  }

  /**
   * Returns the inner database unwrapped, so its reads bypass `reads`.
   */
  openReadOnly(path: string): Promise<Database> {
    return this._inner.openReadOnly(path);
  }

  deleteDatabase(path: string): Promise<void> {
    return this._inner.deleteDatabase(path);
  }
}

/** A read of one settings key. */
export const metaRead = (key: string) => (r: Read) => r.sql.includes('FROM meta WHERE key = ?') && r.args[0] === key;

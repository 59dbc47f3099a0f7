/**
 * Statements on a sqlite-wasm connection, through the C API, answering exactly as the
 * better-sqlite3 backend does: same binding rules, same value types, same errors.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult } from './browser-protocol';
import { DatabaseError, type ReadStatement, type Row, type SqlValue, type UnitStatement, type UpsertRow } from './types';
import { readManySync, runUnitSync } from './unit';

type Sqlite = Sqlite3Static;

/** The error SQLite reported on this connection, with its text and extended code name. */
export function connectionError(sqlite3: Sqlite, pDb: number): DatabaseError {
  const { capi } = sqlite3;
  return new DatabaseError(capi.sqlite3_errmsg(pDb), capi.sqlite3_js_rc_str(capi.sqlite3_extended_errcode(pDb)));
}

/** Whitespace, semicolons and comments only: what may follow the one statement. */
function onlyTrivia(tail: string): boolean {
  let i = 0;
  while (i < tail.length) {
    const c = tail[i];
    if (c === ';' || /\s/.test(c)) i++;
    else if (c === '-' && tail[i + 1] === '-') {
      const end = tail.indexOf('\n', i);
      i = end < 0 ? tail.length : end + 1;
    } else if (c === '/' && tail[i + 1] === '*') {
      const end = tail.indexOf('*/', i + 2);
      i = end < 0 ? tail.length : end + 2;
    } else return false;
  }
  return true;
}

function bindAll(sqlite3: Sqlite, pDb: number, pStmt: number, args: SqlValue[]): void {
  const { capi } = sqlite3;
  const count = capi.sqlite3_bind_parameter_count(pStmt);
  if (args.length < count) throw new RangeError('Too few parameter values were provided');
  if (args.length > count) throw new RangeError('Too many parameter values were provided');
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    const at = i + 1;
    let rc: number;
    // Whole numbers bind as INTEGER (a TEXT column then keeps "42", not "42.0"); the Node backend does the same.
    if (typeof v === 'number') {
      rc = Number.isSafeInteger(v) ? capi.sqlite3_bind_int64(pStmt, at, BigInt(v)) : capi.sqlite3_bind_double(pStmt, at, v);
    }
    else if (typeof v === 'string') rc = capi.sqlite3_bind_text(pStmt, at, v, -1, capi.SQLITE_WASM_DEALLOC);
    else if (typeof v === 'bigint') rc = capi.sqlite3_bind_int64(pStmt, at, v);
    else if (v === null) rc = capi.sqlite3_bind_null(pStmt, at);
    else if (v instanceof Uint8Array) {
      rc =
        v.byteLength === 0
          ? capi.sqlite3_bind_zeroblob(pStmt, at, 0)
          : capi.sqlite3_bind_blob(pStmt, at, v, v.byteLength, capi.SQLITE_WASM_DEALLOC);
    } else throw new TypeError('SQLite3 can only bind numbers, strings, bigints, buffers, and null');
    if (rc) throw connectionError(sqlite3, pDb);
  }
}

function columnValue(sqlite3: Sqlite, pStmt: number, i: number): SqlValue {
  const { capi, wasm } = sqlite3;
  switch (capi.sqlite3_column_type(pStmt, i)) {
    case capi.SQLITE_INTEGER:
      // better-sqlite3 answers integers as (possibly lossy) numbers, not bigints.
      return Number(capi.sqlite3_column_int64(pStmt, i));
    case capi.SQLITE_FLOAT:
      return capi.sqlite3_column_double(pStmt, i);
    case capi.SQLITE_TEXT:
      return capi.sqlite3_column_text(pStmt, i);
    case capi.SQLITE_BLOB: {
      const n = capi.sqlite3_column_bytes(pStmt, i);
      const p = Number(capi.sqlite3_column_blob(pStmt, i));
      return n > 0 ? wasm.heap8u().slice(p, p + n) : new Uint8Array(0);
    }
    default:
      return null;
  }
}

function columnNames(sqlite3: Sqlite, pStmt: number): string[] {
  const { capi } = sqlite3;
  const names: string[] = [];
  const n = capi.sqlite3_column_count(pStmt);
  for (let i = 0; i < n; i++) names.push(capi.sqlite3_column_name(pStmt, i));
  return names;
}

/** One prepared statement, bound and stepped once per argument row. */
class Prepared {
  private constructor(
    private readonly _sqlite3: Sqlite,
    private readonly _pDb: number,
    private readonly _pStmt: number,
  ) {}

  static prepare(sqlite3: Sqlite, pDb: number, sql: string): Prepared {
    const { capi, wasm } = sqlite3;
    const [pSql, nSql] = wasm.allocCString(sql, true);
    const stack = wasm.pstack.pointer;
    let pStmt = 0;
    try {
      const ppStmt = wasm.pstack.allocPtr();
      const ppTail = wasm.pstack.allocPtr();
      if (capi.sqlite3_prepare_v2(pDb, pSql, nSql, ppStmt, ppTail)) throw connectionError(sqlite3, pDb);
      pStmt = Number(wasm.peekPtr(ppStmt));
      if (!pStmt) throw new RangeError('The supplied SQL string contains no statements');
      const pTail = Number(wasm.peekPtr(ppTail));
      if (pTail && !onlyTrivia(wasm.cstrToJs(pTail) ?? '')) {
        throw new RangeError('The supplied SQL string contains more than one statement');
      }
      const prepared = new Prepared(sqlite3, pDb, pStmt);
      pStmt = 0;
      return prepared;
    } finally {
      // The statement keeps its own copy of the text.
      if (pStmt) capi.sqlite3_finalize(pStmt);
      wasm.pstack.restore(stack);
      wasm.dealloc(pSql);
    }
  }

  /** `all` answers the rows (none for a statement without columns); `run` the change count and last rowid. */
  step(args: SqlValue[], mode: 'run' | 'all'): Row[] | RunResult {
    const sqlite3 = this._sqlite3;
    const { capi } = sqlite3;
    const pDb = this._pDb;
    const pStmt = this._pStmt;
    try {
      bindAll(sqlite3, pDb, pStmt, args);
      const before = Number(capi.sqlite3_total_changes64(pDb));
      const rows: Row[] = [];
      let names: string[] | null = null;
      for (;;) {
        const rc = capi.sqlite3_step(pStmt);
        if (rc === capi.SQLITE_DONE) break;
        if (rc !== capi.SQLITE_ROW) throw connectionError(sqlite3, pDb);
        if (mode === 'all') {
          // Read after the step: SQLite re-prepares a kept statement there when the schema changed.
          names ??= columnNames(sqlite3, pStmt);
          const row: Row = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = columnValue(sqlite3, pStmt, i);
          rows.push(row);
        }
      }
      if (mode === 'all') return rows;
      // A statement that returns rows reports nothing, as better-sqlite3's run() of a reader.
      if (capi.sqlite3_column_count(pStmt) > 0) return { changes: 0, lastInsertRowid: 0 };
      const changed = Number(capi.sqlite3_total_changes64(pDb)) !== before;
      return {
        changes: changed ? Number(capi.sqlite3_changes64(pDb)) : 0,
        lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(pDb)),
      };
    } finally {
      // Ready for the next use; a failed step's code was already read above. Bound text (a
      // snapshot chunk's JSON) is let go rather than kept until the statement's next use.
      capi.sqlite3_reset(pStmt);
      capi.sqlite3_clear_bindings(pStmt);
    }
  }

  changes(args: SqlValue[]): number {
    return (this.step(args, 'run') as RunResult).changes;
  }

  all(args: SqlValue[]): Row[] {
    return this.step(args, 'all') as Row[];
  }

  get readonly(): boolean {
    return this._sqlite3.capi.sqlite3_stmt_readonly(this._pStmt) !== 0;
  }

  finalize(): void {
    this._sqlite3.capi.sqlite3_finalize(this._pStmt);
  }
}

const STATEMENT_CACHE_SIZE = 256;

/**
 * A connection's prepared statements, one per SQL text, kept until the connection closes:
 * preparing costs about as much as running a small statement.
 */
export class StatementCache {
  private readonly _statements = new Map<string, Prepared>();

  constructor(
    private readonly _sqlite3: Sqlite,
    readonly pDb: number,
  ) {}

  get(sql: string): Prepared {
    const cached = this._statements.get(sql);
    if (cached) {
      // Most recently used last, so the least used goes first when the cache is full.
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    const stmt = Prepared.prepare(this._sqlite3, this.pDb, sql);
    if (this._statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this._statements.entries().next().value as [string, Prepared];
      this._statements.delete(oldestSql);
      oldest.finalize();
    }
    this._statements.set(sql, stmt);
    return stmt;
  }

  /** Before the connection closes: a kept statement would hold the connection open. */
  finalizeAll(): void {
    for (const stmt of this._statements.values()) stmt.finalize();
    this._statements.clear();
  }
}

/** Binds and steps one statement, answering as `Prepared.step`. */
export function execute(cache: StatementCache, sql: string, args: SqlValue[], mode: 'run' | 'all'): Row[] | RunResult {
  return cache.get(sql).step(args, mode);
}

/** One statement run per argument row; returns the rows changed in all. */
export function executeMany(cache: StatementCache, sql: string, argRows: SqlValue[][]): number {
  if (argRows.length === 0) return 0;
  const stmt = cache.get(sql);
  let changes = 0;
  for (const args of argRows) changes += stmt.changes(args);
  return changes;
}

/** Update, and insert where the update changed nothing; returns the number of inserts. */
export function upsertMany(cache: StatementCache, updateSql: string, insertSql: string, rows: UpsertRow[]): number {
  if (rows.length === 0) return 0;
  const update = cache.get(updateSql);
  let inserts = 0;
  for (const row of rows) {
    if (update.changes(row.update) > 0) continue;
    // Prepared on first need, so a bad insert fails only where a row reaches it, as row by row.
    cache.get(insertSql).changes(row.insert);
    inserts++;
  }
  return inserts;
}

/** The statements as one transaction; see `Database.runUnit`. */
export function executeUnit(cache: StatementCache, statements: readonly UnitStatement[]): number[] {
  return runUnitSync((sql, args) => cache.get(sql).changes(args), statements);
}

/** The queries in one read transaction; see `Database.readMany`. */
export function executeReads(cache: StatementCache, reads: readonly ReadStatement[]): Row[][] {
  return readManySync((sql) => cache.get(sql), (sql, args) => cache.get(sql).changes(args), reads);
}

import type { ConflictAlgorithm, Database, OpenOptions, QueryOptions, ReadStatement, Row, SqlExecutor, SqlValue, UnitStatement, UpsertRow } from './types';

type RunFn = (sql: string, args: SqlValue[]) => Promise<{ changes: number; lastInsertRowid: number }>;

/** What a backend provides: one connection that runs one statement at a time. */
export interface SqlConnection {
  run(sql: string, args: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  all(sql: string, args: SqlValue[]): Promise<Row[]>;
  /**
   * Optional batches for a backend whose round trip costs more than the statement; without
   * them the batch loops over `run`. `check` throws when the batch may not go on, and runs
   * before every round trip.
   */
  runMany?(sql: string, argRows: SqlValue[][], check: () => void): Promise<number>;
  upsertMany?(updateSql: string, insertSql: string, rows: UpsertRow[], check: () => void): Promise<number>;
  /** The statements as one transaction in one call; see `Database.runUnit`. */
  runUnit(statements: readonly UnitStatement[]): Promise<number[]>;
  /** The queries in one read transaction in one call; see `Database.readMany`. */
  readMany(reads: readonly ReadStatement[]): Promise<Row[][]>;
  close(): Promise<void>;
}

interface Batches {
  runMany(sql: string, argRows: SqlValue[][]): Promise<number>;
  upsertMany(updateSql: string, insertSql: string, rows: UpsertRow[]): Promise<number>;
}

async function loopRunMany(run: RunFn, sql: string, argRows: SqlValue[][]): Promise<number> {
  let changes = 0;
  for (const args of argRows) changes += (await run(sql, args)).changes;
  return changes;
}

async function loopUpsertMany(run: RunFn, updateSql: string, insertSql: string, rows: UpsertRow[]): Promise<number> {
  let inserts = 0;
  for (const row of rows) {
    if ((await run(updateSql, row.update)).changes > 0) continue;
    await run(insertSql, row.insert);
    inserts++;
  }
  return inserts;
}

/** The connection's own batches where it has them, else a loop over its `run`. */
function batchesOf(conn: SqlConnection, check: () => void = () => undefined): Batches {
  const run: RunFn = async (sql, args) => {
    check();
    return conn.run(sql, args);
  };
  return {
    async runMany(sql, argRows) {
      check();
      return conn.runMany ? conn.runMany(sql, argRows, check) : loopRunMany(run, sql, argRows);
    },
    async upsertMany(updateSql, insertSql, rows) {
      check();
      return conn.upsertMany
        ? conn.upsertMany(updateSql, insertSql, rows, check)
        : loopUpsertMany(run, updateSql, insertSql, rows);
    },
  };
}

function buildQuery(table: string, o: QueryOptions = {}): string {
  const cols = o.columns && o.columns.length > 0 ? o.columns.join(', ') : '*';
  let sql = `SELECT ${cols} FROM ${table}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit != null) sql += ` LIMIT ${Math.trunc(o.limit)}`;
  return sql;
}

function buildInsert(table: string, values: Record<string, SqlValue>, conflict?: ConflictAlgorithm) {
  const keys = Object.keys(values);
  const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : conflict === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
  const sql =
    keys.length === 0
      ? `${verb} INTO ${table} DEFAULT VALUES`
      : `${verb} INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  return { sql, args: keys.map((k) => values[k]) };
}

function buildUpdate(table: string, values: Record<string, SqlValue>, where?: string, whereArgs: SqlValue[] = []) {
  const keys = Object.keys(values);
  let sql = `UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: [...keys.map((k) => values[k]), ...whereArgs] };
}

/** Statement helpers over "run one statement" and "run one batch" functions. */
class Executor implements SqlExecutor {
  constructor(
    private readonly _run: RunFn,
    private readonly _all: (sql: string, args: SqlValue[]) => Promise<Row[]>,
    private readonly _batches: Batches,
  ) {}

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this._run(sql, args);
  }
  rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this._all(sql, args);
  }
  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this._all(buildQuery(table, options), options?.whereArgs ?? []);
  }
  async insert(table: string, values: Record<string, SqlValue>, conflict?: ConflictAlgorithm): Promise<number> {
    const { sql, args } = buildInsert(table, values, conflict);
    return (await this._run(sql, args)).lastInsertRowid;
  }
  async update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    const { sql, args } = buildUpdate(table, values, where, whereArgs);
    return (await this._run(sql, args)).changes;
  }
  async delete(table: string, where?: string, whereArgs: SqlValue[] = []): Promise<number> {
    const sql = `DELETE FROM ${table}` + (where ? ` WHERE ${where}` : '');
    return (await this._run(sql, whereArgs)).changes;
  }
  async rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    return (await this._run(sql, args)).changes;
  }
  executeMany(sql: string, argRows: SqlValue[][]): Promise<number> {
    return this._batches.runMany(sql, argRows);
  }
  updateOrInsertMany(updateSql: string, insertSql: string, rows: UpsertRow[]): Promise<number> {
    return this._batches.upsertMany(updateSql, insertSql, rows);
  }
}

/**
 * One FIFO per database: every statement on the handle and every transaction takes its turn,
 * so a statement issued while a transaction is open runs after that transaction ends.
 */
export class QueuedDatabase extends Executor implements Database {
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    readonly path: string,
    private readonly _conn: SqlConnection,
  ) {
    const batches = batchesOf(_conn);
    super(
      (sql, args) => this._enqueue(() => _conn.run(sql, args)),
      (sql, args) => this._enqueue(() => _conn.all(sql, args)),
      // A whole batch is one turn of the queue: nothing else runs between its rows.
      {
        runMany: (sql, argRows) => this._enqueue(() => batches.runMany(sql, argRows)),
        upsertMany: (updateSql, insertSql, rows) => this._enqueue(() => batches.upsertMany(updateSql, insertSql, rows)),
      },
    );
  }

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this._tail.then(() => {
      if (this._closed) throw new Error('database is closed');
      return task();
    });
    // The queue goes on after a failed task; the failure belongs to its caller.
    this._tail = run.catch(() => undefined);
    return run;
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._enqueue(() => runTransaction(this._conn, fn));
  }

  runUnit(statements: readonly UnitStatement[]): Promise<number[]> {
    return this._enqueue(() => this._conn.runUnit(statements));
  }

  readMany(reads: readonly ReadStatement[]): Promise<Row[][]> {
    return this._enqueue(() => this._conn.readMany(reads));
  }

  close(): Promise<void> {
    return this._enqueue(async () => {
      this._closed = true;
      await this._conn.close();
    });
  }
}

/** BEGIN IMMEDIATE .. COMMIT around `fn`, which may await other work between its statements. */
async function runTransaction<T>(conn: SqlConnection, fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  let open = true;
  const guard = () => {
    // A statement from a callback that outlived its transaction would run in autocommit.
    if (!open) throw new Error('transaction already finished');
  };
  const tx = new Executor(
    async (sql, args) => {
      guard();
      return conn.run(sql, args);
    },
    async (sql, args) => {
      guard();
      return conn.all(sql, args);
    },
    batchesOf(conn, guard),
  );
  await conn.run('BEGIN IMMEDIATE', []);
  let result: T;
  try {
    result = await fn(tx);
  } catch (e) {
    open = false;
    try {
      await conn.run('ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back (for example after SQLITE_FULL); the cause matters more.
    }
    throw e;
  }
  open = false;
  try {
    await conn.run('COMMIT', []);
  } catch (e) {
    try {
      await conn.run('ROLLBACK', []);
    } catch {
      // nothing left to undo
    }
    throw e;
  }
  return result;
}

/** Runs the configure, create/upgrade/downgrade and open hooks on a fresh connection. */
export async function openWithHooks(path: string, conn: SqlConnection, options: OpenOptions): Promise<Database> {
  const direct = new Executor(
    (sql, args) => conn.run(sql, args),
    (sql, args) => conn.all(sql, args),
    batchesOf(conn),
  );
  try {
    if (options.onConfigure) await options.onConfigure(direct);
    const rows = await conn.all('PRAGMA user_version', []);
    const current = Number(rows[0]?.user_version ?? 0);
    const target = options.version;
    if (current !== target) {
      await runTransaction(conn, async (tx) => {
        if (current === 0) await options.onCreate?.(tx, target);
        else if (current < target) await options.onUpgrade?.(tx, current, target);
        else await options.onDowngrade?.(tx, current, target);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(target)}`);
      });
    }
    if (options.onOpen) await options.onOpen(direct);
  } catch (e) {
    try {
      await conn.close();
    } catch {
      // the hook's failure is what the caller needs
    }
    throw e;
  }
  return new QueuedDatabase(path, conn);
}

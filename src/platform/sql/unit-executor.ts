import {
  UnitCheckError,
  type ConflictAlgorithm,
  type Database,
  type QueryOptions,
  type Row,
  type SqlExecutor,
  type SqlValue,
  type UnitStatement,
  type UpsertRow,
} from './types';

interface Settle {
  commit: () => void;
  rollback: (cause: unknown) => void;
}

/**
 * A transaction that gathers its writes and commits them as one unit, in one round trip.
 * A read, or a write whose answer the caller awaits (a row id, a change count), cannot be
 * answered from what was gathered: the unit then turns into a live transaction that runs what
 * was gathered first and every later statement in place, so the result is the same either way.
 */
export class UnitExecutor implements SqlExecutor {
  private readonly _statements: UnitStatement[] = [];
  private _live: Promise<SqlExecutor> | null = null;
  private _outcome: Promise<number[]> | null = null;
  private _settle: Settle | null = null;
  private _finished = false;

  constructor(private readonly _db: Database) {}

  /** True once a read or an answered write made it a live transaction. */
  get isLive(): boolean {
    return this._live !== null;
  }

  /** What was gathered so far, in order. */
  get gathered(): readonly UnitStatement[] {
    return this._statements;
  }

  /** Gathers one statement (with its expected change count, when it has one). */
  add(statement: UnitStatement): void {
    this._guard();
    if (this._live) throw new Error('statements with a check are added before the unit goes live');
    this._statements.push(statement);
  }

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    this._guard();
    if (this._live) return (await this._live).execute(sql, args);
    this._statements.push({ sql, args });
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return (await this._goLive()).rawQuery(sql, args);
  }
  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this._goLive()).query(table, options);
  }
  async insert(table: string, values: Record<string, SqlValue>, conflict?: ConflictAlgorithm): Promise<number> {
    return (await this._goLive()).insert(table, values, conflict);
  }
  async update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return (await this._goLive()).update(table, values, where, whereArgs);
  }
  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return (await this._goLive()).delete(table, where, whereArgs);
  }
  async rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return (await this._goLive()).rawUpdate(sql, args);
  }
  async executeMany(sql: string, argRows: SqlValue[][]): Promise<number> {
    return (await this._goLive()).executeMany(sql, argRows);
  }
  async updateOrInsertMany(updateSql: string, insertSql: string, rows: UpsertRow[]): Promise<number> {
    return (await this._goLive()).updateOrInsertMany(updateSql, insertSql, rows);
  }

  /** Sends the gathered unit, or ends the live transaction with a commit; answers the changes of the gathered statements. */
  async commit(): Promise<number[]> {
    this._guard();
    this._finished = true;
    if (!this._live || !this._settle || !this._outcome) return this._db.runUnit(this._statements);
    this._settle.commit();
    return this._outcome;
  }

  /** Nothing was sent yet, or the live transaction rolls back. */
  async rollback(cause: unknown): Promise<void> {
    this._finished = true;
    if (!this._settle || !this._outcome) return;
    this._settle.rollback(cause);
    await this._outcome.catch(() => undefined);
  }

  private _guard(): void {
    // A statement from a callback that outlived its unit would otherwise be lost or run alone.
    if (this._finished) throw new Error('transaction already finished');
  }

  private _goLive(): Promise<SqlExecutor> {
    this._guard();
    if (this._live) return this._live;
    let handOver!: (tx: SqlExecutor) => void;
    let refuse!: (e: unknown) => void;
    this._live = new Promise<SqlExecutor>((resolve, reject) => {
      handOver = resolve;
      refuse = reject;
    });
    const ended = new Promise<void>((commit, rollback) => (this._settle = { commit, rollback }));
    const gathered = this._statements;
    this._outcome = this._db.transaction(async (tx) => {
      const changes: number[] = [];
      for (let i = 0; i < gathered.length; i++) {
        const s = gathered[i];
        const n = await tx.rawUpdate(s.sql, s.args);
        if (s.expectChanges !== undefined && n !== s.expectChanges) throw new UnitCheckError(i, n, s.expectChanges);
        changes.push(n);
      }
      handOver(tx);
      await ended;
      return changes;
    });
    // A gathered statement that fails reaches the caller through the statement it awaits.
    this._outcome.catch(refuse);
    return this._live;
  }
}

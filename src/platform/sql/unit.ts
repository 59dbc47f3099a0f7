/** A unit of statements as one transaction, for a backend whose statements run synchronously. */
import { DatabaseError, UnitCheckError, type ReadStatement, type Row, type SqlValue, type UnitStatement } from './types';

/** Runs one statement and answers the rows it changed. */
export type RunSync = (sql: string, args: SqlValue[]) => number;

/** BEGIN IMMEDIATE, the statements in order, COMMIT; any failure rolls everything back. */
export function runUnitSync(run: RunSync, statements: readonly UnitStatement[]): number[] {
  run('BEGIN IMMEDIATE', []);
  const changes: number[] = [];
  try {
    for (let i = 0; i < statements.length; i++) {
      const s = statements[i];
      const n = run(s.sql, s.args);
      if (s.expectChanges !== undefined && n !== s.expectChanges) throw new UnitCheckError(i, n, s.expectChanges);
      changes.push(n);
    }
    run('COMMIT', []);
  } catch (e) {
    try {
      run('ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back (a failed COMMIT, SQLITE_FULL); the cause matters more.
    }
    throw e;
  }
  return changes;
}

/** A prepared statement as `readManySync` needs it: whether it only reads, and its rows. */
export interface ReadSync {
  readonly: boolean;
  all(args: SqlValue[]): Row[];
}

export const READ_ONLY_MESSAGE = 'readMany runs only statements that read';

/** BEGIN, the queries in order, COMMIT: one state of the store for all of them. */
export function readManySync(prepare: (sql: string) => ReadSync, run: RunSync, reads: readonly ReadStatement[]): Row[][] {
  // Checked before anything runs, so a writing statement never takes effect.
  const prepared = reads.map((r) => {
    const stmt = prepare(r.sql);
    if (!stmt.readonly) throw new DatabaseError(READ_ONLY_MESSAGE);
    return stmt;
  });
  run('BEGIN', []);
  try {
    const out = prepared.map((stmt, i) => stmt.all(reads[i].args));
    run('COMMIT', []);
    return out;
  } catch (e) {
    try {
      run('ROLLBACK', []);
    } catch {
      // Nothing was written; the cause matters more.
    }
    throw e;
  }
}

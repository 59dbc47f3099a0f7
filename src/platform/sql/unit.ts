/** A unit of statements as one transaction, for a backend whose statements run synchronously. */
import { UnitCheckError, type SqlValue, type UnitStatement } from './types';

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

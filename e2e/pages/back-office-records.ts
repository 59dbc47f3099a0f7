import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { StandIn } from '../fixtures/stand-in';

/** Reads the stand-in server's own database, to see what really reached the back office. */
export function backOfficeRows<T>(standIn: StandIn, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(standIn.dataDir, 'backoffice.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

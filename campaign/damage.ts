import Database from 'better-sqlite3';
import { closeSync, copyFileSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Random } from './random';

/** Writes a run of random bytes somewhere in the file: now and then into its header, mostly into its pages. */
export function damageFile(path: string, random: Random): { offset: number; length: number } {
  const size = statSync(path).size;
  const header = random() < 0.1;
  const length = header ? 1 + Math.floor(random() * 16) : random() < 0.3 ? 4096 : 1 + Math.floor(random() * 256);
  const offset = header ? Math.floor(random() * 100) : Math.floor(random() * Math.max(1, size - length));
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(random() * 256);
  const fd = openSync(path, 'r+');
  try {
    writeSync(fd, bytes, 0, length, offset);
  } finally {
    closeSync(fd);
  }
  return { offset, length };
}

export interface QueuedEntry {
  rowid: number;
  localId: string;
  clientTxId: string;
  number: string | null;
  payload: string;
}

/**
 * Which queued entries can still be read, each on its own, from the damaged file: the ones a
 * recovery must not lose. A file that will not open at all has none.
 */
export function readableEntries(path: string, entries: readonly QueuedEntry[]): Set<string> {
  const readable = new Set<string>();
  // A copy, so reading leaves no side files next to the store the handset opens next.
  const dir = mkdtempSync(join(tmpdir(), 'campaign-read-'));
  const copy = join(dir, 'damaged.db');
  copyFileSync(path, copy);
  let db: Database.Database;
  try {
    db = new Database(copy, { readonly: true, fileMustExist: true });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return readable;
  }
  try {
    const one = db.prepare('SELECT local_id, client_tx_id, local_order_number, payload FROM outbox WHERE rowid = ?');
    for (const e of entries) {
      try {
        const r = one.get(e.rowid) as Record<string, unknown> | undefined;
        if (r && r.local_id === e.localId && r.client_tx_id === e.clientTxId && r.payload === e.payload && r.local_order_number === e.number) {
          readable.add(e.localId);
        }
      } catch {
        // This row's page is gone; the others may still read.
      }
    }
  } catch {
    // The table itself cannot be found.
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return readable;
}

/*
 * Runs the shared store cases, and a few cases of its own, against a real SQLite file in a new
 * temporary directory. Failures are staged on disk: a directory placed where a file belongs makes
 * opening or writing fail. The last group checks the time text that names files set aside in
 * recovery.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { localIsoMicros } from '../../lib/clock';
import { LocalStore, NUMBER_MARK_FILE } from './local-store';
import { storeCases } from './local-store.cases';

function freshEngine(): NodeSqlEngine {
  return new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'store-')));
}

describe('local store on better-sqlite3', () => {
  test.each(storeCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(freshEngine());
  });

  test('a database path that cannot be opened at all is raised without recovery', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    const { mkdirSync, readdirSync } = await import('node:fs');
    // A directory where the file should be: SQLite cannot open it, and it is not damage.
    mkdirSync(join(dir, 'veltaro.db'));
    // This message holds none of the words `_isUnusableStore` looks for, so `open` rethrows before
    // any salvage or rename; the unchanged listing below proves it.
    await expect(LocalStore.open(new NodeSqlEngine(dir))).rejects.toThrow(/unable to open/i);
    expect(readdirSync(dir)).toEqual(['veltaro.db']);
  });
});

describe('reserved receipt numbers', () => {
  test('a mark that cannot be written never stops a sale', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    const { mkdirSync } = await import('node:fs');
    // A folder where the mark file goes: every write of it fails.
    mkdirSync(join(dir, NUMBER_MARK_FILE));
    const store = await LocalStore.open(new NodeSqlEngine(dir));
    await expect(store.reserveReceiptNumber()).resolves.toBeUndefined();
    store.receiptNumberTaken('OFF-HP1-0001');
    // The failed write left `_reserved` at 0, so this call tries again: counter 1 plus 1 in flight
    // exceeds 0, giving mark 52.
    await expect(store.reserveReceiptNumber()).resolves.toBeUndefined();
    store.receiptNumberTaken(null);
    await store.db.close();
  });
});

describe('recovery stamp', () => {
  test('local time with microseconds and no zone', () => {
    // Months count from 0, so 2 is March.
    const ms = new Date(2025, 2, 7, 14, 5, 9, 123).getTime();
    expect(localIsoMicros(ms, 456).replace(/[:.]/g, '-')).toBe('2025-03-07T14-05-09-123456');
  });
});

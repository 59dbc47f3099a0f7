/*
 * Checks that `bulkRead` and `bulkRows`, which carry a whole result in one row, give the same rows
 * as an ordinary query on a real database.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { bulkRead, bulkRows } from './bulk-read';
import { LocalStore } from './local-store';

const opened: LocalStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so no store is closed twice.
  for (const s of opened.splice(0)) await s.db.close();
});

describe('a large result read as one value', () => {
  test('answers the rows a row-by-row read answers, in its order, for every kind of value', async () => {
    const store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'bulk-'))));
    opened.push(store);
    const db = store.db;
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, r REAL, s TEXT, k INTEGER)');
    // Values that a text form could easily alter: the largest safe integer, 0.1 + 0.2, JSON-like
    // text, an emoji, nulls beside an empty string.
    const rows = [
      ['b', 2, 1.5, 'Kopi Susu', 3],
      ['a', -7, 1000, '{"tampak":"json"}', 1],
      ['c', 9_007_199_254_740_991, 0.1, 'Es Teh “manis” 🍵', 2],
      ['d', null, null, null, 4],
      ['e', 0, -0.25, '', 5],
      ['f', 1, 0.1 + 0.2, 'x', 6],
    ];
    for (const r of rows) await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?)', r);
    // With `k > 1`, five rows remain in the order f, e, d, b, c, unlike their insertion order.
    const sql = 'SELECT id, n, r, s AS label FROM t WHERE k > ? ORDER BY k DESC';
    const columns = ['id', 'n', 'r', 'label'];
    const read = bulkRead(sql, [1], columns);
    const [answer] = await db.readMany([read]);
    expect(answer).toHaveLength(1);
    expect(bulkRows(answer, columns)).toEqual(await db.rawQuery(sql, [1]));
    // An empty result is no row, not a row of nulls.
    expect(bulkRows((await db.readMany([bulkRead(sql, [9], columns)]))[0], columns)).toEqual([]);
  });
});

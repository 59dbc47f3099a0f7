/*
 * Measures the bare SQL layer with no data-access objects above it: many tiny reads, many inserts
 * under one commit, and a single insert with a commit of its own. Read together, they separate the
 * cost of a call from the cost of a commit.
 */
import type { Database, SqlEngine } from '../../src/platform/sql/types';
import type { BenchCase } from '../bench-case';

const STATEMENTS = 500;

async function openTable(engine: SqlEngine): Promise<Database> {
  return engine.open(engine.join(await engine.databasesDirectory(), 'round-trip.db'), {
    version: 1,
    onConfigure: async (db) => {
      // Set explicitly, so both backends are asked for the same journal and sync settings. With
      // synchronous FULL, SQLite syncs the WAL at each commit.
      await db.execute('PRAGMA journal_mode = WAL');
      await db.execute('PRAGMA synchronous = FULL');
    },
    onCreate: (tx) => tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'),
  });
}

/** The per-statement cost of each backend: what a data-access object pays per call. */
export const cases: BenchCase<Database>[] = [
  {
    name: `${STATEMENTS} x SELECT 1, one at a time`,
    iterations: 20,
    setup: openTable,
    async run(_engine, db) {
      // Each call is awaited before the next is sent, so 500 round trips add up.
      for (let i = 0; i < STATEMENTS; i++) await db.rawQuery('SELECT 1 AS one');
    },
    teardown: (_engine, db) => db.close(),
    unitsPerIteration: STATEMENTS,
    unitName: 'statements',
  },
  {
    name: `${STATEMENTS} inserts in one transaction`,
    iterations: 20,
    setup: openTable,
    async run(_engine, db) {
      await db.transaction(async (tx) => {
        // SQLite assigns the id, so repeated runs never collide on the key.
        for (let i = 0; i < STATEMENTS; i++) await tx.insert('t', { v: `baris ${i}` });
      });
    },
    teardown: (_engine, db) => db.close(),
    unitsPerIteration: STATEMENTS,
    unitName: 'rows',
  },
  {
    name: 'one committed insert (WAL, synchronous FULL)',
    iterations: 50,
    setup: openTable,
    async run(_engine, db) {
      // Outside an explicit transaction, so the statement carries its own commit.
      await db.insert('t', { v: 'satu' });
    },
    teardown: (_engine, db) => db.close(),
  },
];

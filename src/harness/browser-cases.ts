/** The browser backend's own behaviour, beyond what both backends share. */
import { eq, failure, ok } from '../platform/sql/browser-parity.cases';
import { BrowserSqlEngine } from '../platform/sql/browser-engine';
import type { OpenOptions } from '../platform/sql/types';

/**
 * A case passes when `run` resolves and fails when it rejects.
 */
export interface BrowserCase {
  name: string;
  /** Gets a pool no other case uses; may start several engines on it. */
  run(pool: string): Promise<void>;
}

export const DIR = '/databases';
/**
 * `v` has no declared type, so numbers and strings come back as they were stored. Cases that
 * reopen a file pass this again and still find their rows, as `onCreate` is for a new file only.
 */
const TABLE: OpenOptions = { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (v)') };

/**
 * Ends the engine even when a check fails, so its worker does not keep the pool. Closing
 * connections is left to `work`.
 */
export async function withEngine<T>(engine: BrowserSqlEngine, work: (e: BrowserSqlEngine) => Promise<T>): Promise<T> {
  try {
    // The `await` matters: without it `finally` would terminate the worker while `work` was still
    // under way.
    return await work(engine);
  } finally {
    engine.terminate();
  }
}

export const browserCases: BrowserCase[] = [
  {
    name: 'a file an open connection holds cannot be written, renamed or deleted until it is closed',
    run: (pool) =>
      withEngine(new BrowserSqlEngine({ pool }), async (engine) => {
        const f = engine.files;
        const path = `${DIR}/held.db`;
        const db = await engine.open(path, TABLE);
        // Gives the "rename onto" attempt a source that exists, so that only the held target can
        // refuse it.
        await f.writeText(`${DIR}/other.txt`, 'x');
        // Each attempt is wrapped in a function, so it starts only when its turn comes and
        // `failure` can catch its error.
        for (const [what, work] of [
          ['write', () => f.writeText(path, 'not a database')],
          ['rename', () => f.rename(path, `${path}.old`)],
          ['rename onto', () => f.rename(`${DIR}/other.txt`, path)],
          ['delete', () => f.delete(path)],
          ['delete the database', () => engine.deleteDatabase(path)],
        ] as const) {
          eq((await failure(work)).code, 'EBUSY', what);
        }
        await db.execute('INSERT INTO t VALUES (1)');
        eq(await db.rawQuery('SELECT v FROM t'), [{ v: 1 }], 'the connection is unharmed');
        await db.close();
        // The same rename was refused above, which shows that the open connection was what held
        // the file.
        await f.rename(path, `${path}.old`);
        ok(await f.exists(`${path}.old`), 'renamed once closed');
      }),
  },
  {
    name: 'concurrent opens of one file share one connection; a later second open fails at once',
    run: (pool) =>
      withEngine(new BrowserSqlEngine({ pool }), async (engine) => {
        const path = `${DIR}/shared.db`;
        // Both opens are started before either has finished; that overlap is what lets them share.
        const [a, b] = await Promise.all([engine.open(path, TABLE), engine.open(path, TABLE)]);
        ok(a === b, 'one database for both callers');
        // The earlier opens have finished by now, so this one counts as a second connection and is
        // refused.
        const e = await failure(() => engine.open(path, TABLE));
        eq([e.name, e.message, e.code], ['DatabaseError', 'database is locked', 'SQLITE_BUSY'], 'second connection');
        await a.execute('INSERT INTO t VALUES (2)');
        eq(await a.rawQuery('SELECT v FROM t'), [{ v: 2 }], 'the first connection goes on');
        // `a` and `b` are the same object, so one close is enough.
        await a.close();
      }),
  },
  {
    name: 'a read-only open of a held file reads a private copy that is removed when it closes',
    run: (pool) =>
      withEngine(new BrowserSqlEngine({ pool }), async (engine) => {
        const path = `${DIR}/copy.db`;
        const db = await engine.open(path, {
          ...TABLE,
          // In WAL mode a committed row can sit in the `-wal` file alone, so a copy of the main
          // file by itself would miss it.
          onConfigure: (c) => c.execute('PRAGMA journal_mode = WAL'),
        });
        await db.execute("INSERT INTO t VALUES ('in wal')");
        const ro = await engine.openReadOnly(path);
        eq(await ro.rawQuery('SELECT v FROM t'), [{ v: 'in wal' }], 'reads what sits in the WAL only');
        // Tests for more than zero because one copy may consist of several files.
        eq((await engine.files.list('/.snapshots')).length > 0, true, 'a copy exists while open');
        await ro.close();
        eq(await engine.files.list('/.snapshots'), [], 'copies removed');
        // Has to come before `db.close()`, since SQLite normally removes the WAL file when the
        // last connection closes.
        eq(await engine.files.list(DIR), ['copy.db', 'copy.db-wal'], 'the database itself untouched');
        await db.close();
      }),
  },
  {
    name: 'a pool left by a terminated worker is taken again with every committed row',
    async run(pool) {
      const first = new BrowserSqlEngine({ pool });
      const db = await first.open(`${DIR}/left.db`, TABLE);
      // Each insert runs outside an explicit transaction and so commits by itself; all five are
      // committed before the worker ends.
      for (let i = 0; i < 5; i++) await db.execute('INSERT INTO t VALUES (?)', [i]);
      // No close: the worker simply ends, as when its tab goes away.
      first.terminate();
      await withEngine(new BrowserSqlEngine({ pool }), async (engine) => {
        const again = await engine.open(`${DIR}/left.db`, TABLE);
        eq(await again.rawQuery('SELECT count(*) AS n FROM t'), [{ n: 5 }], 'rows');
        await again.close();
      });
    },
  },
  {
    name: 'a second engine on a held pool gets StoreInUseError in time while the holder goes on',
    async run(pool) {
      const holder = new BrowserSqlEngine({ pool });
      try {
        const db = await holder.open(`${DIR}/busy.db`, TABLE);
        // The short timeout keeps the case quick: the pool stays held throughout, so the wait can
        // only run out.
        const e = await withEngine(new BrowserSqlEngine({ pool, lockTimeoutMs: 300 }), (other) =>
          failure(() => other.open(`${DIR}/busy.db`, TABLE)),
        );
        eq(e.name, 'StoreInUseError', 'error class');
        ok(e.message.startsWith('Aplikasi sedang terbuka di tab lain'), `message: ${e.message}`);
        // Comes after the refused engine has been terminated, to show that neither its attempt nor
        // its end disturbed the holder.
        await db.execute('INSERT INTO t VALUES (3)');
        eq(await db.rawQuery('SELECT v FROM t'), [{ v: 3 }], 'the holder still works');
        await db.close();
      } finally {
        // Also runs after a failed check; the pool has to be free for the engine below.
        holder.terminate();
      }
      // `terminate()` is not awaited, so the longer timeout leaves time for the pool's lock to be
      // released.
      await withEngine(new BrowserSqlEngine({ pool, lockTimeoutMs: 5000 }), async (engine) => {
        const db = await engine.open(`${DIR}/busy.db`, TABLE);
        eq(await db.rawQuery('SELECT v FROM t'), [{ v: 3 }], 'free again once the holder is gone');
        await db.close();
      });
    },
  },
];

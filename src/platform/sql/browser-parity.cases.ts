/**
 * What the SQL layer answers, as backend-neutral cases: Vitest runs them on better-sqlite3 and
 * the browser harness on sqlite-wasm, so the browser backend answers as the Node one does.
 */
import { BATCH_CHUNK_ROWS } from './browser-protocol';
import { DatabaseError, type Database, type OpenOptions, type SqlEngine, type SqlExecutor, type SqlValue, type UpsertRow } from './types';

export interface EngineCase {
  name: string;
  run(engine: SqlEngine): Promise<void>;
}

export class CaseFailure extends Error {}

/** Bytes compare by content (a Node Buffer and a Uint8Array with the same bytes are equal). */
function plain(v: unknown): unknown {
  // Wrapped in an object so that a blob does not compare equal to a plain array of the same
  // numbers: bytes 0 and 1 become `{bytes:[0,1]}`.
  if (v instanceof Uint8Array) return { bytes: [...v] };
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

/**
 * Compares JSON text, so key order counts: `{a, b}` differs from `{b, a}`. An undefined inside an
 * array prints as null, which is how a missing `code` can be compared below. A bigint makes
 * `JSON.stringify` throw, so it cannot pass as a number.
 */
export function eq(actual: unknown, expected: unknown, what: string): void {
  const show = (v: unknown) => JSON.stringify(plain(v));
  if (show(actual) !== show(expected)) throw new CaseFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

export function ok(cond: boolean, what: string): void {
  if (!cond) throw new CaseFailure(what);
}

/** The error `work` rejects with; a success fails the case. */
export async function failure(work: () => Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await work();
  } catch (e) {
    if (e instanceof Error) return e;
    throw new CaseFailure(`rejected with a non-error: ${String(e)}`);
  }
  // Kept outside the `try`; thrown inside, it would be caught and returned as the expected error.
  throw new CaseFailure('expected a failure, got success');
}

async function pathOf(engine: SqlEngine, name: string): Promise<string> {
  return engine.join(await engine.databasesDirectory(), name);
}

/**
 * `foreign_keys` belongs to the connection and SQLite ignores it inside a transaction, so it is
 * set on each open before other work. WAL mode, by contrast, is recorded in the database file.
 */
const WAL: Pick<OpenOptions, 'onConfigure'> = {
  onConfigure: async (db) => {
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('PRAGMA journal_mode = WAL');
  },
};

/**
 * The CREATE statements have no IF NOT EXISTS, so a case that reopens its file relies on
 * `onCreate` running only for a new database.
 */
async function openTable(engine: SqlEngine, name: string): Promise<Database> {
  return engine.open(await pathOf(engine, name), {
    version: 1,
    ...WAL,
    onCreate: async (tx) => {
      // `num` has no declared type and keeps the storage class a value was bound with, while `txt`
      // converts numbers to text.
      await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, txt TEXT, num, data BLOB)');
      await tx.execute('CREATE TABLE child (id INTEGER PRIMARY KEY, t_id INTEGER NOT NULL REFERENCES t(id))');
    },
  });
}

/**
 * A boolean forced past the type check, to reach the backend's own bind error.
 */
const NOT_BINDABLE = true as unknown as SqlValue;

const SET_TXT = 'UPDATE t SET txt = ? WHERE id = ?';
const ADD_ROW = 'INSERT INTO t (id, txt) VALUES (?, ?)';
/**
 * The two statements bind in opposite order: SET_TXT wants text then id, ADD_ROW wants id then
 * text.
 */
const upsert = (id: number, txt: string): UpsertRow => ({ update: [txt, id], insert: [id, txt] });
const txts = async (db: SqlExecutor) => (await db.rawQuery('SELECT id, txt FROM t ORDER BY id')).map((r) => `${r.id}:${r.txt}`);

/** Batches of `n` rows whose row `bad` fails, one per batch operation; the others insert row `i` as text `r<i>`. */
function failingBatches(n: number, bad: number, badArgs: SqlValue[]): [string, (db: SqlExecutor) => Promise<number>][] {
  // The bad upsert row updates id -1, which matches nothing, so its insert with `badArgs` has to
  // run. With `[0, 'dup']` that insert collides with row 0, which the same batch has already
  // written.
  const ids = Array.from({ length: n }, (_, i) => i);
  return [
    ['executeMany', (db) => db.executeMany(ADD_ROW, ids.map((i) => (i === bad ? badArgs : [i, `r${i}`])))],
    [
      'updateOrInsertMany',
      (db) => db.updateOrInsertMany(SET_TXT, ADD_ROW, ids.map((i) => (i === bad ? { update: ['x', -1], insert: badArgs } : upsert(i, `r${i}`)))),
    ],
  ];
}

/**
 * Expected results are written out here rather than compared between two live engines, so a
 * backend can be checked alone. Database file names differ from case to case, so a file left by
 * one case is not reopened by another.
 */
export const parityCases: EngineCase[] = [
  {
    name: 'values come back with the types better-sqlite3 gives them',
    async run(engine) {
      const db = await openTable(engine, 'values.db');
      // Whole numbers bind as INTEGER on both backends, so a TEXT column keeps "42", not "42.0".
      await db.execute('INSERT INTO t (txt, num, data) VALUES (?, ?, ?)', [42, 7, new Uint8Array([0, 1, 255])]);
      await db.execute('INSERT INTO t (txt, num, data) VALUES (?, ?, ?)', [4.5, 2.5, null]);
      const [row, half] = await db.rawQuery('SELECT txt, typeof(num) AS kind, num, data FROM t ORDER BY rowid');
      eq(row, { txt: '42', kind: 'integer', num: 7, data: new Uint8Array([0, 1, 255]) }, 'stored row');
      eq(half, { txt: '4.5', kind: 'real', num: 2.5, data: null }, 'fractions stay REAL');
      ok(row.data instanceof Uint8Array, 'a blob reads as bytes');
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so it comes back
      // rounded to 9007199254740992. The bound `10n` likewise returns as the number 10.
      const [v] = await db.rawQuery(
        "SELECT 9007199254740993 AS big, 1.25 AS real, ? AS fromBigint, ? AS none, ? AS text, x'' AS empty",
        [10n, null, 'héllo ✓ "kopi"'],
      );
      eq(
        v,
        { big: 9007199254740992, real: 1.25, fromBigint: 10, none: null, text: 'héllo ✓ "kopi"', empty: new Uint8Array(0) },
        'selected values',
      );
      ok(typeof v.big === 'number' && typeof v.fromBigint === 'number', 'integers read as numbers');
      await db.close();
    },
  },
  {
    name: 'statement failures are told apart as better-sqlite3 tells them',
    async run(engine) {
      const db = await openTable(engine, 'errors.db');
      await db.insert('t', { id: 1, txt: 'a' });
      // SQL, arguments, then the expected name, message and code. Wrong statement counts and
      // arguments give a plain RangeError or TypeError without a code; failures that SQLite itself
      // reports give a DatabaseError with a SQLITE_ code.
      const table: [string, SqlValue[], string, string, string | undefined][] = [
        ['SELECT 1; SELECT 2', [], 'RangeError', 'The supplied SQL string contains more than one statement', undefined],
        ['  -- only a comment', [], 'RangeError', 'The supplied SQL string contains no statements', undefined],
        ['SELECT ?', [], 'RangeError', 'Too few parameter values were provided', undefined],
        ['SELECT ?', [1, 2], 'RangeError', 'Too many parameter values were provided', undefined],
        ['SELECT ?', [NOT_BINDABLE], 'TypeError', 'SQLite3 can only bind numbers, strings, bigints, buffers, and null', undefined],
        ['SELECT * FROM nope', [], 'DatabaseError', 'no such table: nope', 'SQLITE_ERROR'],
        ['INSERT INTO child VALUES (1, 99)', [], 'DatabaseError', 'FOREIGN KEY constraint failed', 'SQLITE_CONSTRAINT_FOREIGNKEY'],
        ['INSERT INTO t (id) VALUES (1)', [], 'DatabaseError', 'UNIQUE constraint failed: t.id', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
      ];
      for (const [sql, args, name, message, code] of table) {
        // Both entry points have to report alike. Running a row twice works because the statements
        // all fail and leave nothing behind.
        for (const via of ['rawQuery', 'execute'] as const) {
          const e = await failure(() => db[via](sql, args));
          eq([e.name, e.message, e.code], [name, message, code], `${via} ${sql}`);
          if (name === 'DatabaseError') ok(e instanceof DatabaseError, `${sql} raises a DatabaseError`);
        }
      }
      eq(await db.rawQuery('SELECT 1 AS one; -- done\n;'), [{ one: 1 }], 'trailing semicolons and comments are allowed');
      eq(await db.rawQuery('SELECT count(*) AS n FROM child'), [{ n: 0 }], 'nothing written by the failures');
      await db.close();
    },
  },
  {
    name: 'writes report their changes and row ids',
    async run(engine) {
      const db = await openTable(engine, 'writes.db');
      eq(await db.insert('t', { txt: 'a' }), 1, 'first row id');
      eq(await db.insert('t', { txt: 'b' }), 2, 'second row id');
      eq(await db.update('t', { num: 5 }, 'id >= ?', [1]), 2, 'rows updated');
      // SQLite's change counter is not reset by CREATE TABLE and still holds 2 from the update
      // above, so a backend that passed it on unchecked would answer 2.
      eq(await db.rawUpdate('CREATE TABLE other (x)'), 0, 'a schema change after writes changes nothing');
      eq(await db.rawQuery("INSERT INTO t (txt) VALUES ('c') RETURNING id"), [{ id: 3 }], 'RETURNING rows');
      eq(await db.rawUpdate("INSERT INTO t (txt) VALUES ('d') RETURNING id"), 0, 'a statement returning rows reports no count');
      eq(await db.delete('t', 'txt IN (?, ?)', ['a', 'zzz']), 1, 'rows deleted');
      eq(await db.rawQuery("SELECT txt FROM t WHERE txt = 'c'", []), [{ txt: 'c' }], 'row written by rawQuery is kept');
      await db.close();
    },
  },
  {
    name: 'a transaction commits whole or not at all, and committed data outlive the connection',
    async run(engine) {
      const db = await openTable(engine, 'tx.db');
      eq((await db.rawQuery('PRAGMA journal_mode'))[0], { journal_mode: 'wal' }, 'journal mode');
      const e = await failure(() =>
        db.transaction(async (tx) => {
          await tx.insert('t', { txt: 'lost-1' });
          await tx.insert('t', { txt: 'lost-2' });
          throw new Error('till closed');
        }),
      );
      eq(e.message, 'till closed', 'the callback failure reaches the caller');
      const committed = await db.transaction(async (tx) => {
        await tx.insert('t', { txt: 'kept-1' });
        await tx.insert('t', { txt: 'kept-2' });
        return 'done';
      });
      eq(committed, 'done', 'transaction result');
      await db.close();
      const again = await openTable(engine, 'tx.db');
      // Read through a new connection, so the rows come from the file. Neither `lost` row may show
      // up, which checks the rollback along with the commit.
      eq(await again.rawQuery('SELECT txt FROM t ORDER BY id'), [{ txt: 'kept-1' }, { txt: 'kept-2' }], 'rows after reopening');
      await again.close();
    },
  },
  {
    name: 'a read-only connection sees committed data, not an open transaction, and cannot write',
    async run(engine) {
      const path = await pathOf(engine, 'ro.db');
      const db = await openTable(engine, 'ro.db');
      await db.insert('t', { txt: 'committed' });
      const seen = await db.transaction(async (tx) => {
        await tx.insert('t', { txt: 'uncommitted' });
        // Opened while the writer's transaction is still pending. In WAL mode a reader is not
        // blocked by the writer and sees the last committed state.
        const ro = await engine.openReadOnly(path);
        try {
          const rows = await ro.rawQuery('SELECT txt FROM t ORDER BY id');
          const e = await failure(() => ro.execute("INSERT INTO t (txt) VALUES ('x')"));
          eq([e.name, e.message, e.code], ['DatabaseError', 'attempt to write a readonly database', 'SQLITE_READONLY'], 'write');
          return rows;
        } finally {
          await ro.close();
        }
      });
      eq(seen, [{ txt: 'committed' }], 'what the read-only connection saw');
      eq(await db.rawQuery('SELECT txt FROM t ORDER BY id'), [{ txt: 'committed' }, { txt: 'uncommitted' }], 'writer');
      await db.close();
      const missing = await pathOf(engine, 'missing.db');
      const e = await failure(() => engine.openReadOnly(missing));
      eq([e.name, e.message, e.code], ['DatabaseError', 'unable to open database file', 'SQLITE_CANTOPEN'], 'missing file');
    },
  },
  {
    name: 'batches update or insert row by row and count inserts and changes',
    async run(engine) {
      const db = await openTable(engine, 'batch.db');
      await db.executeMany(ADD_ROW, [
        [1, 'a'],
        [2, 'b'],
      ]);
      // Row 3 is inserted, then updated by a later row of the same batch.
      const rows = [upsert(1, 'A'), upsert(3, 'c'), upsert(2, 'B'), upsert(3, 'C'), upsert(4, 'd')];
      // Ids 3 and 4 are the inserts; the second row for 3 finds the first and updates it, so the
      // count is 2, not 3.
      eq(await db.updateOrInsertMany(SET_TXT, ADD_ROW, rows), 2, 'inserts');
      eq(await txts(db), ['1:A', '2:B', '3:C', '4:d'], 'rows after the upserts');
      // Preparing this insert up front would raise "no such table", so it may be prepared only
      // once an update has matched nothing.
      eq(await db.updateOrInsertMany(SET_TXT, 'INSERT INTO nope VALUES (?)', [upsert(1, 'again')]), 0, 'an insert no row needs never runs');
      eq(await txts(db), ['1:again', '2:B', '3:C', '4:d'], 'updated without the insert');
      // 99 matches no row and adds 0, so three sets of arguments delete 2 rows.
      eq(await db.executeMany('DELETE FROM t WHERE id = ?', [[1], [99], [3]]), 2, 'rows deleted');
      // Rows 2 and 4 remain, and each of the two runs changes both: 2 + 2 = 4.
      eq(await db.executeMany('UPDATE t SET num = ?', [[1], [2]]), 4, 'changes add up over the rows');
      // The SQL here names a missing table, and below it is not SQL at all, so a result of 0 shows
      // that an empty batch prepares nothing.
      eq(await db.executeMany('SELECT * FROM nope', []), 0, 'an empty batch runs nothing');
      eq(await db.updateOrInsertMany('nope', 'nope', []), 0, 'an empty upsert batch runs nothing');
      eq(await txts(db), ['2:B', '4:d'], 'rows after the deletes');
      await db.close();
    },
  },
  {
    name: 'a failing batch row stops the batch, fails as one statement does and rolls back its transaction',
    async run(engine) {
      const db = await openTable(engine, 'batch-fail.db');
      const failures: [string, SqlValue[], string, string, string | undefined][] = [
        ['duplicate key', [0, 'dup'], 'DatabaseError', 'UNIQUE constraint failed: t.id', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
        ['too few values', [5], 'RangeError', 'Too few parameter values were provided', undefined],
        ['a value SQLite cannot hold', [5, NOT_BINDABLE], 'TypeError', 'SQLite3 can only bind numbers, strings, bigints, buffers, and null', undefined],
      ];
      for (const [what, badArgs, name, message, code] of failures) {
        for (const [op, batch] of failingBatches(10, 5, badArgs)) {
          const e = await failure(() =>
            db.transaction(async (tx) => {
              // This row is not part of the batch, so its absence afterwards shows that the whole
              // transaction was undone, not just the batch.
              await tx.execute("INSERT INTO t (id, txt) VALUES (100, 'before')");
              await batch(tx);
            }),
          );
          eq([e.name, e.message, e.code], [name, message, code], `${op}, ${what}`);
          eq(await txts(db), [], `${op}, ${what}: nothing of the transaction is left`);
        }
      }
      // Outside a transaction each row commits alone: the rows before the failure stay, none after it.
      for (const [op, batch] of failingBatches(10, 5, [0, 'dup'])) {
        await failure(() => batch(db));
        eq(await txts(db), ['0:r0', '1:r1', '2:r2', '3:r3', '4:r4'], `${op} on the plain handle`);
        // The rows committed so far would otherwise still be there in the next round, where the
        // upserts would update ids 0 to 4 instead of inserting them.
        await db.execute('DELETE FROM t');
      }
      await db.close();
    },
  },
  {
    name: 'a batch longer than one message runs whole, and a failure in a later part stops it there',
    async run(engine) {
      const db = await openTable(engine, 'batch-long.db');
      // One message to the worker carries at most BATCH_CHUNK_ROWS rows, so `n` rows need more
      // than two messages and row `bad` falls past the first. Rows counted up to `bad` therefore
      // include work from an earlier message.
      const n = BATCH_CHUNK_ROWS * 2 + 500;
      const bad = BATCH_CHUNK_ROWS + 7;
      const ids = Array.from({ length: n }, (_, i) => i);
      // The comparison yields 1 or 0 per row, so `own` counts the rows whose text matches their
      // id. It equals `n` only if no row got another row's text.
      const shape = async (tx: SqlExecutor) => (await tx.rawQuery("SELECT count(*) AS n, max(id) AS last, sum(txt = 'r' || id) AS own FROM t"))[0];
      // In one transaction each, caught inside it, to see how far the batch got; autocommit per row would be slow.
      for (const [op, batch] of failingBatches(n, bad, [0, 'dup'])) {
        await db.transaction(async (tx) => {
          // By default a constraint error undoes only the failing INSERT, not the open
          // transaction, so the earlier rows are still there to count.
          eq((await failure(() => batch(tx))).code, 'SQLITE_CONSTRAINT_PRIMARYKEY', op);
          eq(await shape(tx), { n: bad, last: bad - 1, own: bad }, `${op}: the rows before the failure only`);
          // The failure was caught, so this transaction commits; rows left in the table would turn
          // the next round's inserts into updates.
          await tx.execute('DELETE FROM t');
        });
      }
      // The elements are awaited in order: even ids are inserted with the text 'even', then the
      // upserts rewrite those and insert the odd ones. With n = 5, ids 0, 2 and 4 give 3 and ids 1
      // and 3 give 2, as ceil and floor say.
      const counts = await db.transaction(async (tx) => [
        await tx.executeMany(ADD_ROW, ids.filter((i) => i % 2 === 0).map((i) => [i, 'even'])),
        await tx.updateOrInsertMany(SET_TXT, ADD_ROW, ids.map((i) => upsert(i, `r${i}`))),
      ]);
      eq(counts, [Math.ceil(n / 2), Math.floor(n / 2)], 'rows inserted by the plain batch, then inserts among the upserts');
      eq(await shape(db), { n, last: n - 1, own: n }, 'every row once, with its own text');
      await db.close();
    },
  },
  {
    name: 'a batch waits its turn behind an open transaction and cannot outlive its own',
    async run(engine) {
      const db = await openTable(engine, 'batch-queue.db');
      let late: Promise<number> | null = null;
      const leaked = await db.transaction(async (tx) => {
        // Started on the plain handle and not awaited here: it runs only after the transaction
        // ends, so awaiting it inside the callback would leave both waiting for each other.
        late = db.executeMany(ADD_ROW, [[2, 'plain']]);
        await tx.updateOrInsertMany(SET_TXT, ADD_ROW, [upsert(1, 'tx')]);
        eq(await txts(tx), ['1:tx'], 'the plain batch has not run inside the transaction');
        return tx;
      });
      eq(await late, 1, 'the plain batch ran after the commit');
      eq(await txts(db), ['1:tx', '2:plain'], 'both written');
      for (const [op, work] of [
        ['executeMany', () => leaked.executeMany(ADD_ROW, [[3, 'x']])],
        ['updateOrInsertMany', () => leaked.updateOrInsertMany(SET_TXT, ADD_ROW, [upsert(3, 'x')])],
      ] as const) {
        // A finished handle has to refuse the work; running it on the connection would write row 3
        // in autocommit.
        eq((await failure(work)).message, 'transaction already finished', op);
      }
      eq(await txts(db), ['1:tx', '2:plain'], 'nothing written by a finished transaction');
      await db.close();
    },
  },
  {
    name: 'plain files keep their bytes through write, rename, list and delete',
    async run(engine) {
      const f = engine.files;
      const dir = await engine.databasesDirectory();
      const at = (n: string) => engine.join(dir, n);
      // 0xff and a lone 0x80 are not valid UTF-8, so a backend that passed the bytes through text
      // would alter them.
      const bytes = new Uint8Array([0, 0xff, 0x10, 0x80, 0x00, 0x7f]);
      await f.writeBytes(at('raw.bin'), bytes);
      eq(await f.readBytes(at('raw.bin')), bytes, 'bytes round trip');
      await f.writeText(at('note.json'), '{"nama":"Es teh ✓"}');
      eq(await f.readText(at('note.json')), '{"nama":"Es teh ✓"}', 'text round trip');
      // Shorter than the JSON before it, so a write that did not truncate would leave the old tail
      // in place.
      await f.writeText(at('note.json'), 'pendek');
      eq(await f.readText(at('note.json')), 'pendek', 'a shorter write replaces the whole file');
      await f.rename(at('raw.bin'), at('moved.bin'));
      eq(await f.readBytes(at('moved.bin')), bytes, 'renamed file keeps its bytes');
      ok(!(await f.exists(at('raw.bin'))), 'old name is gone');
      await f.rename(at('moved.bin'), at('note.json'));
      eq(await f.readBytes(at('note.json')), bytes, 'a rename replaces an existing target');
      await f.writeBytes(at('empty.bin'), new Uint8Array(0));
      eq((await f.readBytes(at('empty.bin'))).length, 0, 'an empty file reads as no bytes');
      // The comparison is exact, so `list` may return nothing beyond this case's two files.
      // Sorting removes any dependence on listing order.
      eq([...(await f.list(dir))].sort(), ['empty.bin', 'note.json'], 'directory listing');
      await f.delete(at('note.json'));
      // Deleting a missing file has to resolve, unlike reading or renaming one, which reject with
      // ENOENT below.
      await f.delete(at('never-there.bin'));
      eq([...(await f.list(dir))].sort(), ['empty.bin'], 'after delete');
      for (const [what, work] of [
        ['read', () => f.readText(at('note.json'))],
        ['rename', () => f.rename(at('note.json'), at('x.json'))],
      ] as const) {
        eq((await failure(work)).code, 'ENOENT', `${what} of a missing file`);
      }
    },
  },
];

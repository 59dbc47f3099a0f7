/**
 * Units of statements and kept statements, as backend-neutral cases: Vitest runs them on
 * better-sqlite3 and the browser harness on sqlite-wasm.
 */
import { eq, failure, ok, type EngineCase } from './browser-parity.cases';
import { UnitCheckError, type Database, type SqlEngine, type SqlExecutor, type UnitStatement } from './types';
import { UnitExecutor } from './unit-executor';

/**
 * Each case passes its own file name, so no case sees another's rows. The first case opens one
 * name twice: the CREATE TABLE statements have no IF NOT EXISTS, so the second open succeeds only
 * when onCreate is skipped for a store already at version 1.
 */
async function open(engine: SqlEngine, name: string): Promise<Database> {
  return engine.open(engine.join(await engine.databasesDirectory(), name), {
    version: 1,
    onConfigure: async (db) => {
      await db.execute('PRAGMA foreign_keys = ON');
      await db.execute('PRAGMA journal_mode = WAL');
      await db.execute('PRAGMA synchronous = FULL');
    },
    onCreate: async (tx) => {
      await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, txt TEXT NOT NULL)');
      await tx.execute('CREATE TABLE child (id INTEGER PRIMARY KEY, t_id INTEGER NOT NULL REFERENCES t(id))');
    },
  });
}

/**
 * Takes null for `txt` so that a case can build a statement which breaks the NOT NULL rule.
 */
const add = (id: number, txt: string | null): UnitStatement => ({ sql: 'INSERT INTO t (id, txt) VALUES (?, ?)', args: [id, txt] });
const rows = async (db: SqlExecutor) => (await db.rawQuery('SELECT id, txt FROM t ORDER BY id')).map((r) => `${r.id}:${r.txt}`);

/** A transaction held open until `release` is called. */
function heldTransaction(db: Database) {
  // The promise callback runs at once, so `release` is set before this function returns. `done`
  // settles after the release and the commit. Row 100 sorts behind the small ids the cases use,
  // which makes it easy to spot in the results.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const done = db.transaction(async (tx) => {
    await tx.execute("INSERT INTO t (id, txt) VALUES (100, 'held')");
    await gate;
  });
  return { release, done };
}

/**
 * The cases use nothing but the engine they are given and the helpers above, which keeps them free
 * of any one backend. Error names, messages and codes are compared literally, so every backend
 * must produce the same ones.
 */
export const unitCases: EngineCase[] = [
  {
    name: 'a unit commits its statements whole, answers each one’s changes and waits behind an open transaction',
    async run(engine) {
      const db = await open(engine, 'unit.db');
      await db.runUnit([add(1, 'a'), add(2, 'b')]);
      const held = heldTransaction(db);
      let unitDone = false;
      // Not awaited here: the unit cannot finish before the held transaction does, and that one is
      // released further down, so awaiting now would hang.
      const unit = db
        .runUnit([
          add(3, 'c'),
          { sql: "UPDATE t SET txt = txt || '!' WHERE id < ?", args: [3] },
          { sql: 'DELETE FROM t WHERE id = ?', args: [99], expectChanges: 0 },
          { sql: 'SELECT count(*) FROM t', args: [] },
        ])
        .then((changes) => {
          unitDone = true;
          return changes;
        });
      // The pause gives a unit that wrongly skips the queue time to finish. Without it `unitDone`
      // would be false simply because no callback had run yet.
      await new Promise((r) => setTimeout(r, 20));
      ok(!unitDone, 'the unit waited for the open transaction');
      held.release();
      await held.done;
      // The update touches ids 1 and 2, hence 2. The delete finds no row 99, and its 0 matches
      // `expectChanges: 0`, so zero is a real expectation and not the same as having none.
      eq(await unit, [1, 2, 0, 0], 'changes per statement (a reader changes none)');
      // Row 3 has no '!' because the update stops below id 3, and row 100 shows that the held
      // transaction committed too.
      eq(await rows(db), ['1:a!', '2:b!', '3:c', '100:held'], 'rows');
      eq(await db.runUnit([]), [], 'an empty unit');
      await db.close();
      const again = await open(engine, 'unit.db');
      eq(await rows(again), ['1:a!', '2:b!', '3:c', '100:held'], 'committed rows outlive the connection');
      await again.close();
    },
  },
  {
    name: 'a unit that fails anywhere leaves nothing behind and fails as its statement does',
    async run(engine) {
      const db = await open(engine, 'unit-fail.db');
      await db.runUnit([add(1, 'a')]);
      // Each entry holds a label, the failing statement and the expected name, message and code;
      // an empty code stands for an error that has none.
      const cases: [string, UnitStatement, string[]][] = [
        ['a NOT NULL column', add(3, null), ['DatabaseError', 'NOT NULL constraint failed: t.txt', 'SQLITE_CONSTRAINT_NOTNULL']],
        ['a foreign key', { sql: 'INSERT INTO child (id, t_id) VALUES (?, ?)', args: [1, 42] }, ['DatabaseError', 'FOREIGN KEY constraint failed', 'SQLITE_CONSTRAINT_FOREIGNKEY']],
        ['a duplicate key', add(1, 'again'), ['DatabaseError', 'UNIQUE constraint failed: t.id', 'SQLITE_CONSTRAINT_PRIMARYKEY']],
        ['bad SQL', { sql: 'INSERT INTO nope VALUES (?)', args: [1] }, ['DatabaseError', 'no such table: nope', 'SQLITE_ERROR']],
        ['missing arguments', { sql: 'INSERT INTO t (id, txt) VALUES (?, ?)', args: [4] }, ['RangeError', 'Too few parameter values were provided', '']],
        [
          'a change count it did not expect',
          { sql: "UPDATE t SET txt = 'x' WHERE id = ?", args: [1], expectChanges: 2 },
          ['UnitCheckError', 'statement 2 of the unit changed 1 rows, expected 2', ''],
        ],
      ];
      for (const [what, bad, expected] of cases) {
        // The failing statement has index 2, so an insert and an update have already run when it
        // fails, and one more insert would follow. Rollback has to undo the first two: a leftover
        // row 2 would also make the next round fail with a duplicate key instead of its own error.
        const e = await failure(() => db.runUnit([add(2, 'b'), { sql: "UPDATE t SET txt = 'changed' WHERE id = 1", args: [] }, bad, add(5, 'e')]));
        eq([e.name, e.message, e.code ?? ''], expected, what);
        // The index counts from 0. One row has id 1, so the update changes 1 where 2 were
        // expected.
        if (e instanceof UnitCheckError) eq([e.index, e.changes, e.expected], [2, 1, 2], `${what}: details`);
        eq(await rows(db), ['1:a'], `${what}: nothing written`);
      }
      // No transaction was left open: the next unit and a plain transaction both commit.
      await db.runUnit([add(2, 'b')]);
      // A transaction still open from a failed unit would make a later BEGIN fail, so both kinds
      // of write are tried here.
      await db.transaction((tx) => tx.execute("INSERT INTO t (id, txt) VALUES (3, 'c')"));
      eq(await rows(db), ['1:a', '2:b', '3:c'], 'after the failures');
      await db.close();
    },
  },
  {
    name: 'reads in one call answer each query’s rows, wait behind an open transaction and refuse a write',
    async run(engine) {
      const db = await open(engine, 'reads.db');
      await db.runUnit([add(1, 'a'), add(2, 'b')]);
      const held = heldTransaction(db);
      // Started while the held transaction is open and awaited after its release, for the same
      // reason as the unit in the first case.
      const reads = db.readMany([
        { sql: 'SELECT id, txt FROM t WHERE id >= ? ORDER BY id', args: [2] },
        { sql: 'SELECT count(*) AS n FROM t', args: [] },
        { sql: 'SELECT txt FROM t WHERE id = ?', args: [42] },
      ]);
      held.release();
      await held.done;
      // Row 100 and the count of 3 (ids 1, 2 and 100) prove the reads ran after the commit; an
      // earlier snapshot would count 2. The query without a match keeps its place as an empty
      // list.
      eq(await reads, [[{ id: 2, txt: 'b' }, { id: 100, txt: 'held' }], [{ n: 3 }], []], 'rows per query, after the transaction');
      eq(await db.readMany([]), [], 'no queries');

      // The returning delete answers rows yet still writes, so yielding rows is not enough to pass
      // as a read.
      const refused: [string, string, string[]][] = [
        ['an insert', "INSERT INTO t (id, txt) VALUES (7, 'x')", ['DatabaseError', 'readMany runs only statements that read', '']],
        ['a returning delete', 'DELETE FROM t WHERE id = 1 RETURNING id', ['DatabaseError', 'readMany runs only statements that read', '']],
        ['bad SQL', 'SELECT * FROM nope', ['DatabaseError', 'no such table: nope', 'SQLITE_ERROR']],
      ];
      for (const [what, sql, expected] of refused) {
        // A valid read goes first, so one refused statement must fail the whole call, not just its
        // own entry.
        const e = await failure(() => db.readMany([{ sql: 'SELECT 1 AS one', args: [] }, { sql, args: [] }]));
        eq([e.name, e.message, e.code ?? ''], expected, what);
      }
      // In `readManySync` missing arguments surface when the query runs, after BEGIN, so this
      // takes the rollback path, while a writing statement is turned away before BEGIN.
      eq((await failure(() => db.readMany([{ sql: 'SELECT ? AS a', args: [] }]))).message, 'Too few parameter values were provided', 'missing arguments');
      // Nothing was written and no transaction was left open.
      await db.runUnit([add(3, 'c')]);
      // Row 1 survived the returning delete, and row 7 was never inserted.
      eq(await rows(db), ['1:a', '2:b', '3:c', '100:held'], 'after the refusals');
      await db.close();
    },
  },
  {
    name: 'a kept statement follows the schema as it is now',
    async run(engine) {
      const db = await open(engine, 'kept.db');
      await db.execute('CREATE TABLE s (a INTEGER)');
      await db.execute('INSERT INTO s (a) VALUES (1)');
      // The query text stays identical in all three reads, so a backend that keeps prepared
      // statements by their text meets the same one again. `SELECT *` fixes its columns when
      // prepared, which makes a stale statement visible as wrong column names.
      eq(await db.rawQuery('SELECT * FROM s'), [{ a: 1 }], 'before');
      await db.execute('DROP TABLE s');
      await db.execute('CREATE TABLE s (b TEXT, c INTEGER)');
      await db.execute("INSERT INTO s (b, c) VALUES ('x', 2)");
      eq(await db.rawQuery('SELECT * FROM s'), [{ b: 'x', c: 2 }], 'the same text after the table changed');
      await db.execute('DROP TABLE s');
      // With the table gone the kept statement must fail like a fresh one, not answer old rows.
      eq((await failure(() => db.rawQuery('SELECT * FROM s'))).message, 'no such table: s', 'after the table went');
      await db.close();
    },
  },
  {
    name: 'a gathered transaction that reads goes live with what it gathered and ends whole either way',
    async run(engine) {
      const db = await open(engine, 'gathered.db');
      const gathered = new UnitExecutor(db);
      gathered.add(add(1, 'a'));
      await gathered.execute("INSERT INTO t (id, txt) VALUES (2, 'b')");
      ok(!gathered.isLive, 'writes alone are gathered');
      // Going live runs both gathered inserts in the transaction before handing it to the read, so
      // the count is already 2.
      eq(await gathered.rawQuery('SELECT count(*) AS n FROM t'), [{ n: 2 }], 'a read sees what was gathered');
      ok(gathered.isLive, 'the read made it live');
      // `id` is an INTEGER PRIMARY KEY and therefore the row id itself, so the answer is 3.
      eq(await gathered.insert('t', { id: 3, txt: 'c' }), 3, 'a live insert answers its row id');
      // The unit is live now, so this goes straight to the open transaction and is not added to
      // the gathered list.
      await gathered.execute("INSERT INTO t (id, txt) VALUES (4, 'd')");
      // Two entries for four inserts: rows 3 and 4 were written live, and the answer covers just
      // the statements gathered before that.
      eq(await gathered.commit(), [1, 1], 'changes of the gathered statements');
      eq(await rows(db), ['1:a', '2:b', '3:c', '4:d'], 'committed whole');
      eq((await failure(() => gathered.execute('DELETE FROM t'))).message, 'transaction already finished', 'after the end');

      const undone = new UnitExecutor(db);
      await undone.execute('DELETE FROM t WHERE id = 1');
      // An answered write goes live as a read does: the gathered delete of row 1 runs first, then
      // this one.
      await undone.rawUpdate('DELETE FROM t WHERE id = 2');
      // The cause rejects the promise the transaction waits on, which makes it roll back.
      // `rollback` waits for that end and swallows the error, so this await does not throw.
      await undone.rollback(new Error('printer failed'));
      const unsent = new UnitExecutor(db);
      await unsent.execute('DELETE FROM t');
      // This unit never opened a transaction, so rolling back just marks it finished and the
      // gathered delete is dropped.
      await unsent.rollback(new Error('before anything was sent'));
      eq(await rows(db), ['1:a', '2:b', '3:c', '4:d'], 'rolled back live and unsent');

      const stale = new UnitExecutor(db);
      stale.add({ sql: "UPDATE t SET txt = 'z' WHERE id = 9", args: [], expectChanges: 1 });
      // No row has id 9, so the update changes 0 instead of 1. The check throws before the
      // transaction is handed over, so `SELECT 1` never runs and its caller gets the check error.
      const e = await failure(() => stale.rawQuery('SELECT 1'));
      ok(e instanceof UnitCheckError, `a failed check reaches the read that went live: ${e.name}`);
      // The failed read did not mark the unit finished, so `commit` passes its guard and answers
      // the same failed outcome.
      eq((await failure(() => stale.commit())).name, 'UnitCheckError', 'and the commit');
      eq(await db.runUnit([add(5, 'e')]), [1], 'the queue goes on');
      eq(await rows(db), ['1:a', '2:b', '3:c', '4:d', '5:e'], 'nothing of the stale unit');
      await db.close();
    },
  },
  {
    name: 'rows read from one bound JSON text store the values and types that binding them gives',
    async run(engine) {
      const db = await open(engine, 'json-rows.db');
      // The four columns convert differently: TEXT, REAL and INTEGER affinity each act on the
      // value, while `any` has no declared type and keeps what it is given.
      await db.execute('CREATE TABLE v (k INTEGER PRIMARY KEY, txt TEXT, re REAL, n INTEGER, any)');
      // Reals of many sizes, two-decimal prices and quantities, and the edges of whole numbers. Whole
      // numbers past 2^53 are left out: bound they are reals, read from JSON integers.
      const values: (string | number | null)[] = [0, -0, 1, -1, 2 ** 53 - 1, -(2 ** 53 - 1), 0.1, 0.13, 12500.5, 1e-300, 1.7976931348623157e308, 'teks', '', 'Es teh ✓ "kutip" \\ garis\nbaru', null];
      let seed = 7;
      // A fixed seed gives the same numbers on every run and backend, so a failure can be
      // repeated. The product stays near 3.6e13 at most, well inside exact whole numbers.
      const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
      // Each round adds an amount of up to 100000 with two decimals and a signed real scaled by a
      // power of ten from -20 to 13.
      for (let i = 0; i < 300; i++) values.push(Math.round(random() * 1e7) / 100, (random() - 0.5) * 10 ** Math.floor(random() * 34 - 20));
      // Puts one value in all four columns. The offset keeps the two copies in separate key
      // ranges, 0 and up against 100000 and up.
      const rowsOf = (offset: number) => values.map((v, i) => [i + offset, v, v, v, v]);
      await db.executeMany('INSERT INTO v (k, txt, re, n, any) VALUES (?, ?, ?, ?, ?)', rowsOf(0));
      await db.execute(
        'INSERT INTO v (k, txt, re, n, any) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(?) WHERE true',
        [JSON.stringify(rowsOf(100000))],
      );
      // Leaves `k` out of the rows, since it differs between the copies, and orders by it so that
      // equal values line up. `typeof` is needed because an integer 1 and a real 1.0 both reach
      // JavaScript as 1.
      const read = (from: number, to: number) =>
        db.rawQuery('SELECT txt, typeof(txt) AS t1, re, typeof(re) AS t2, n, typeof(n) AS t3, any, typeof(any) AS t4 FROM v WHERE k >= ? AND k < ? ORDER BY k', [from, to]);
      eq(await read(100000, 200000), await read(0, 100000), 'the same as bound');
      await db.close();
    },
  },
];

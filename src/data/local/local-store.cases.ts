/**
 * The store's behaviour as backend-neutral cases: Vitest runs them on better-sqlite3 and the
 * browser harness runs the very same cases on sqlite-wasm, so both backends answer alike.
 */
import { DatabaseError, type Database, type Row, type SqlEngine } from '../../platform/sql/types';
import { bulkRead, bulkRows } from './bulk-read';
import { DATABASE_NAME, LocalStore } from './local-store';
import { MIGRATION_GROUPS, PRAGMAS, SCHEMA_VERSION } from './schema';

/**
 * A case passes when `run` resolves and fails when it rejects. `engine` must come with no store
 * file in its databases directory: the first case counts the tables of a fresh install, and
 * `oldFile` relies on `onCreate`, which runs for a new file.
 */
export interface StoreCase {
  name: string;
  run(engine: SqlEngine): Promise<void>;
}

/**
 * Thrown by `eq` and `ok`, so an unmet expectation carries a class of its own, apart from the
 * errors an engine raises.
 */
class CaseFailure extends Error {}

/**
 * Compares by JSON text, so the order of keys counts: `{a:1,b:2}` and `{b:2,a:1}` differ, and an
 * expected row must list its columns in the order the query answers them. At the top level
 * `undefined` and `null` differ too, though inside an array both are written as `null`.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new CaseFailure(`${what}: expected ${e}, got ${a}`);
}

/**
 * Not an assertion signature, so TypeScript narrows nothing after a call; that is why a value
 * checked here is still read with `?.` afterwards.
 */
function ok(cond: boolean, what: string): void {
  if (!cond) throw new CaseFailure(what);
}

/**
 * Months count from 0, so 2 is March. The parts are local time, as is the stamp in the expected
 * file names, `2025-03-07T14-05-09-123000`, so the cases hold in any time zone; the 123 ms come
 * out there as `123000`.
 */
const fixedClock = { now: () => new Date(2025, 2, 7, 14, 5, 9, 123).getTime() };

/**
 * Leaves out what SQLite makes for itself, such as the `sqlite_autoindex_` indices behind primary
 * keys and unique columns. The expected index count therefore covers just those the schema names;
 * counting the automatic ones would break it.
 */
async function names(db: Database, type: 'table' | 'index'): Promise<string[]> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => String(r.name));
}

/**
 * Cases that damage or replace the store from outside go through this path, so it has to stay the
 * one `LocalStore.open` uses: same directory, same name.
 */
async function dbPath(engine: SqlEngine): Promise<string> {
  return engine.join(await engine.databasesDirectory(), DATABASE_NAME);
}

/** `engine` on a full disk: each `op` of a plain file empties its target and then fails. */
function diskFullAt(engine: SqlEngine, op: 'writeText' | 'rename'): SqlEngine {
  // A copy, so the override stays with the returned engine and the caller's own `engine` can still
  // write files afterwards.
  const files = { ...engine.files };
  const full = () => new Error('ENOSPC: no space left on device');
  if (op === 'writeText') {
    // Empties the target through `engine.files`, the untouched member; calling `files.writeText`
    // here would call this override again without end.
    files.writeText = async (path) => {
      await engine.files.writeText(path, '');
      throw full();
    };
  } else {
    // Leaves the source file where it is and empties the destination, the worst outcome a
    // half-done replacement can have for whoever reads the destination next.
    files.rename = async (_from, to) => {
      await engine.files.writeText(to, '');
      throw full();
    };
  }
  // The result inherits from `engine`, so methods that live on a class prototype stay reachable,
  // which a spread would lose; the own `files` property hides the inherited one.
  return Object.assign(Object.create(engine) as SqlEngine, { files });
}

/** A file left at schema version `version`, as an older release wrote it. */
async function oldFile(engine: SqlEngine, version: number, fill: (db: Database) => Promise<void>): Promise<void> {
  // Opens through the engine and not through `LocalStore`, which would migrate the file to the
  // present schema at once.
  const db = await engine.open(await dbPath(engine), {
    version,
    onConfigure: async (d) => {
      for (const p of PRAGMAS) await d.execute(p);
    },
    // Runs the first `version` groups: for version 3 that is groups 0, 1 and 2. The engine stores
    // `version` with them, which later tells the store where its migration starts.
    onCreate: async (tx) => {
      for (let g = 0; g < version; g++) for (const sql of MIGRATION_GROUPS[g]) await tx.execute(sql);
    },
  });
  // `fill` may use just the tables that exist at `version`. The handle is closed before returning,
  // as the caller opens the same path again.
  await fill(db);
  await db.close();
}

/**
 * Everything that must be unique derives from `n`, so rows with different numbers can share a
 * store. Odd numbers are `syncing` and even ones `failed`: row 6 is a failed sale of 6000 with
 * receipt `OFF-HP1-0006`. The quantity in the payload equals `n`, which lets a case find one row's
 * bytes in the file. `extra` is spread last and overrides any of it.
 */
function outboxRow(n: number, extra: Record<string, string | number | null> = {}) {
  return {
    local_id: `L${n}`,
    client_tx_id: `tx-${n}`,
    kind: 'order',
    endpoint: '/api/pos/checkout',
    method: 'POST',
    payload: JSON.stringify({ clientTxId: `tx-${n}`, items: [{ productId: 'p1', quantity: n }] }),
    label: `Sale ${n}`,
    total: 1000 * n,
    local_order_number: `OFF-HP1-${String(n).padStart(4, '0')}`,
    occurred_at: 1_700_000_000_000 + n,
    status: n % 2 === 0 ? 'failed' : 'syncing',
    attempts: 3,
    created_at: 1_700_000_000_000 + n,
    ...extra,
  };
}

/**
 * Overwrites the start of some pages with garbage: the file still opens, its check fails. `locate`
 * answers the pages' numbers from the checkpointed file's bytes.
 */
async function corruptPages(
  engine: SqlEngine,
  locate: (db: Database, bytes: Uint8Array, pageSize: number) => Promise<number[]>,
): Promise<void> {
  const path = await dbPath(engine);
  // Opened at the present version, so no migration rewrites pages before they are located.
  const db = await engine.open(path, { version: SCHEMA_VERSION });
  const [{ page_size }] = await db.rawQuery('PRAGMA page_size');
  // Moves the write-ahead log into the main file and empties it. Without this the file's bytes
  // could lack recent pages, and a page still in the log would hide the damage written beneath it.
  await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  const pageSize = Number(page_size);
  // `locate` runs while the database is still open, so it can query for page numbers as well as
  // search the bytes.
  const pages = await locate(db, await engine.files.readBytes(path), pageSize);
  await db.close();
  // Read again after the close, so that what is written back is the file in its final state, with
  // the handle gone.
  const bytes = await engine.files.readBytes(path);
  for (const page of pages) {
    // SQLite numbers pages from 1: with pages of 4096 bytes, page 3 starts at byte 8192.
    const start = (page - 1) * pageSize;
    // Page 1 starts at 0 and is refused, since it carries the file header; ruining that would stop
    // the file from opening, which is another kind of damage. A page number of 0 gives a negative
    // start and is refused too.
    ok(start > 0 && start + 64 <= bytes.length, 'the page to corrupt lies inside the file');
    // The page's own header sits in these bytes, and 0xff is no b-tree page type, so SQLite cannot
    // read the page as part of its tree. The rest of the page stays as it was.
    bytes.fill(0xff, start, start + 64);
  }
  await engine.files.writeBytes(path, bytes);
}

/** Overwrites the first page of a b-tree. */
async function corruptTree(engine: SqlEngine, treeName: string): Promise<void> {
  await corruptPages(engine, async (db) => {
    // Works for tables and indices alike, as both have a row with their root page in
    // `sqlite_master`. A name that does not exist fails at the destructuring.
    const [{ rootpage }] = await db.rawQuery('SELECT rootpage FROM sqlite_master WHERE name = ?', [treeName]);
    return [Number(rootpage)];
  });
}

/** Where `text` first occurs in `bytes`, or -1. */
function findText(bytes: Uint8Array, text: string): number {
  // The search is over UTF-8 bytes, so it finds text as a store with UTF-8 encoding holds it, and
  // the answer is a byte offset, fit for working out a page.
  const needle = new TextEncoder().encode(text);
  // The bound lets the needle end exactly at the last byte; the first byte that differs moves on
  // to the next start.
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** The store's header at offset 60 holds its schema version as a signed 32-bit number. */
async function setStoredVersion(engine: SqlEngine, version: number): Promise<void> {
  const path = await dbPath(engine);
  // The file is opened and checkpointed first, so that the header page is not also in the log,
  // where SQLite would read it in preference to the patched bytes.
  const db = await engine.open(path, { version: SCHEMA_VERSION });
  await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  await db.close();
  const bytes = await engine.files.readBytes(path);
  // `setInt32` writes the high byte first by default, the order SQLite's header uses. The offset
  // and length matter because `bytes` may be a view into a larger buffer.
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setInt32(60, version);
  await engine.files.writeBytes(path, bytes);
}

/**
 * The common starting point of the damage cases: three queued sales, one dependent on another and
 * none of them `pending` (L1 and L7 are `syncing`, L2 is `failed`), so a case can tell that
 * recovery put them back to `pending`. The last sale's number is 7 while the counter stands at 9,
 * which shows which of the two the recovered store goes by.
 */
async function seedForCorruption(engine: SqlEngine): Promise<void> {
  const store = await LocalStore.open(engine, { clock: fixedClock });
  await store.db.transaction(async (tx) => {
    await tx.insert('outbox', outboxRow(1));
    await tx.insert('outbox', outboxRow(2, { depends_on: 'L1' }));
    await tx.insert('outbox', outboxRow(7));
    await tx.insert('local_sequence', { name: 'order', value: 9 });
    await tx.insert('sync_resolution', { local_id: 'S0', kind: 'shift_open', server_id: 'shift-77', resolved_at: 5 });
    // Gives the product table and its barcode index real contents, so the tree that gets damaged
    // is in use and separate from the outbox.
    for (let i = 0; i < 300; i++) {
      await tx.insert('product', { id: `p${i}`, name: `Produk ${i}`, barcode: `899${i}` });
    }
  });
  // The cases alter the file's bytes next, so no handle may remain open on it.
  await store.db.close();
}

/** The kept queue figures equal the sums over the rows they stand for. */
async function eqKeptFigures(db: Database): Promise<void> {
  // The tally is read with `n > 0` because a status can keep its row after its last entry has left
  // it, while `GROUP BY` gives no row for a status without entries.
  const byStatus = 'SELECT status, COUNT(*) AS n, COALESCE(SUM(total), 0) AS total FROM outbox GROUP BY status ORDER BY status';
  eq(await db.rawQuery('SELECT status, n, total FROM outbox_tally WHERE n > 0 ORDER BY status'), await db.rawQuery(byStatus), 'queue counts');
  // Reservations of materials have no place in `stock_reserved`, hence the filter. That table is
  // read without an `n > 0` condition, so a product and variant without reservations must have no
  // row there at all.
  const reserved = `SELECT product_id, variant_id, COUNT(*) AS n, SUM(quantity) AS quantity FROM stock_reservation
    WHERE material_id IS NULL GROUP BY product_id, variant_id ORDER BY product_id, variant_id`;
  eq(await db.rawQuery('SELECT product_id, variant_id, n, quantity FROM stock_reserved ORDER BY product_id, variant_id'), await db.rawQuery(reserved), 'reserved stock');
}

/**
 * A label for the failure message and the value to store; both values must read back as a setting
 * that was never stored.
 */
const UNSET_VALUES: [string, string | null][] = [
  ['null', null],
  ['empty text', ''],
];

/**
 * Each case builds the file it needs and closes its handles, so none depends on another. Several
 * are generated from a list of inputs, with the input in the name so that a failure says which one
 * broke.
 */
export const storeCases: StoreCase[] = [
  {
    name: 'a fresh install creates 22 tables and 12 indices at user version 5 with its pragmas',
    async run(engine) {
      const store = await LocalStore.open(engine);
      // `recovery` is null when the file was opened as it stood; a report, even one with 0
      // salvaged, means a damaged file was replaced.
      eq(store.recovery, null, 'recovery');
      const tables = await names(store.db, 'table');
      eq(tables.length, 22, 'table count');
      eq((await names(store.db, 'index')).length, 12, 'index count');
      for (const t of ['meta', 'outbox', 'local_sequence', 'local_kitchen_item', 'product_addon', 'local_receipt', 'outbox_refusal']) {
        ok(tables.includes(t), `table ${t} exists`);
      }
      eq(Number((await store.db.rawQuery('PRAGMA user_version'))[0].user_version), 5, 'user version');
      // SQLite leaves foreign keys off unless a connection asks for them, and the store's
      // cascading deletes depend on them.
      eq(Number((await store.db.rawQuery('PRAGMA foreign_keys'))[0].foreign_keys), 1, 'foreign keys');
      eq(String((await store.db.rawQuery('PRAGMA journal_mode'))[0].journal_mode).toLowerCase(), 'wal', 'journal');
      // In WAL mode FULL syncs the log at each commit, so a committed sale outlasts a power cut.
      eq(Number((await store.db.rawQuery('PRAGMA synchronous'))[0].synchronous), 2, 'synchronous FULL');
      const bt = (await store.db.rawQuery('PRAGMA busy_timeout'))[0];
      eq(Number(Object.values(bt)[0]), 5000, 'busy timeout');
      await store.db.close();
    },
  },
  ...[1, 2, 3, 4].map(
    (version): StoreCase => ({
      name: `a version ${version} file is migrated to 5, keeps every row and sums the queue's figures`,
      async run(engine) {
        // The file gets one pending sale of 5000 and two failed ones of 6000 and 8000, so the
        // tally must come to one pending with 5000 and two failed with 14000.
        await oldFile(engine, version, async (db) => {
          await db.insert('meta', { key: 'device_id', value: 'dev-1', updated_at: 1 });
          await db.insert('outbox', outboxRow(5, { status: 'pending' }));
          await db.insert('outbox', outboxRow(6));
          await db.insert('outbox', outboxRow(8));
          // The first two rows share a key across two sales and must add up to 3.5 from two
          // reservations; the third has a variant and stays apart with 1; the fourth is a material
          // and must not be counted. The sales are inserted first because each reservation refers
          // to its outbox row.
          for (const [id, product, variant, material, quantity] of [
            ['L5', 'p1', '', null, 2],
            ['L6', 'p1', '', null, 1.5],
            ['L6', 'p1', 'v1', null, 1],
            ['L6', '', '', 'm1', 150],
          ] as const) {
            await db.insert('stock_reservation', { outbox_local_id: id, product_id: product, variant_id: variant, material_id: material, quantity });
          }
          await db.insert('product', { id: 'p1', name: 'Kopi', price: 18000 });
          await db.insert('product_variant', { id: 'v1', product_id: 'p1', name: 'Besar', price: 22000 });
          await db.insert('local_sequence', { name: 'order', value: 5 });
          // The kitchen tables are there from version 2 and `product_addon` from version 3;
          // inserting earlier would fail for want of the table. The counts expected after the
          // migration follow the same conditions.
          if (version >= 2) {
            await db.insert('local_kitchen_ticket', { id: 'k1', outbox_local_id: 'L5', sent_at: 1 });
          }
          if (version >= 3) await db.insert('product_addon', { id: 'a1', product_id: 'p1', name: 'Boba' });
        });
        const store = await LocalStore.open(engine);
        eq(store.recovery, null, 'no recovery');
        eq(Number((await store.db.rawQuery('PRAGMA user_version'))[0].user_version), 5, 'user version');
        eq((await names(store.db, 'table')).length, 22, 'table count');
        eq((await names(store.db, 'index')).length, 12, 'index count');
        eq(await store.getMeta('device_id'), 'dev-1', 'settings row kept');
        eq((await store.db.query('outbox')).map((r) => r.local_order_number), ['OFF-HP1-0005', 'OFF-HP1-0006', 'OFF-HP1-0008'], 'outbox kept');
        // Checked against the live rows and not fixed numbers, so one check serves every starting
        // version.
        await eqKeptFigures(store.db);
        eq((await store.db.query('product_variant')).length, 1, 'variant kept');
        eq((await store.db.query('local_kitchen_ticket')).length, version >= 2 ? 1 : 0, 'kitchen ticket');
        eq((await store.db.query('product_addon')).length, version >= 3 ? 1 : 0, 'add-on');
        // Takes a write after the migration, which shows that the table is there with these
        // columns and not merely counted.
        await store.db.insert('local_receipt', {
          local_order_number: 'OFF-HP1-0005',
          occurred_at: 1,
          receipt: '{}',
          created_at: 1,
        });
        await store.db.close();
      },
    }),
  ),
  {
    name: 'an upgrade to 5 remembers as refused the failed entries that only a refusal could have failed',
    async run(engine) {
      // The rows differ in what decides: L2 failed after 1 attempt and is remembered with its
      // `last_attempt_at` of 77, L4 failed after 8 attempts and is not, and L5 is still pending
      // and is not.
      await oldFile(engine, 4, async (db) => {
        await db.insert('outbox', outboxRow(2, { attempts: 1, last_attempt_at: 77 }));
        await db.insert('outbox', outboxRow(4, { attempts: 8 }));
        await db.insert('outbox', outboxRow(5, { status: 'pending', attempts: 2 }));
      });
      const store = await LocalStore.open(engine);
      eq(await store.db.rawQuery('SELECT local_id, refused_at FROM outbox_refusal'), [{ local_id: 'L2', refused_at: 77 }], 'refusals');
      // `outbox_refusal` already holds L2 when the version goes back to 4, so the migration meets
      // its own earlier result.
      await store.db.execute('PRAGMA user_version = 4');
      await store.db.close();
      // Set back by an older release and opened again by this one: the group runs a second time.
      const again = await LocalStore.open(engine);
      eq(again.recovery, null, 'no recovery');
      // Exactly one L2: the repeated group must neither fail on the row it finds nor add it twice.
      eq((await again.db.rawQuery('SELECT local_id FROM outbox_refusal')).map((r) => r.local_id), ['L2'], 'refusals after a second upgrade');
      await again.db.close();
    },
  },
  {
    name: 'a file written by a later release keeps its schema and is set back to version 5',
    async run(engine) {
      // All five groups are in place, then an unknown table and version 6 are added, as a later
      // release could leave them.
      await oldFile(engine, 5, async (db) => {
        await db.execute('CREATE TABLE future_table (x TEXT)');
        await db.execute('PRAGMA user_version = 6');
      });
      const store = await LocalStore.open(engine);
      eq(store.recovery, null, 'no recovery');
      eq(Number((await store.db.rawQuery('PRAGMA user_version'))[0].user_version), 5, 'user version');
      // Going back to version 5 changes the stored number alone; dropping what is unknown would
      // lose a later release's data.
      ok((await names(store.db, 'table')).includes('future_table'), 'later table left alone');
      await store.db.close();
    },
  },
  ...[4, 3, 2, 1].map((setBack) => ({
    name: `a file an older release set back to ${setBack} is migrated again and its queue figures summed anew`,
    async run(engine: SqlEngine) {
      // The file has the full schema before its version is lowered, so the migration runs its
      // groups over tables that already exist and must cope with that.
      await oldFile(engine, 5, async (db) => {
        await db.insert('outbox', outboxRow(6));
        await db.insert('stock_reservation', { outbox_local_id: 'L6', product_id: 'p1', quantity: 3 });
        // What an older release's writes would not have kept, had the figures been lost.
        await db.execute('DELETE FROM outbox_tally');
        await db.execute('UPDATE stock_reserved SET quantity = 99');
        await db.execute(`PRAGMA user_version = ${setBack}`);
      });
      const store = await LocalStore.open(engine);
      eq(store.recovery, null, 'no recovery');
      eq(Number((await store.db.rawQuery('PRAGMA user_version'))[0].user_version), 5, 'user version');
      // The deleted tally must come back from the one failed row, L6, with its 6000, and the
      // reserved figure must be 3 again and not the 99 planted above. Keeping or adding to the
      // stored figures would give other numbers.
      eq((await store.db.rawQuery('SELECT status, n, total FROM outbox_tally')), [{ status: 'failed', n: 1, total: 6000 }], 'tally');
      eq((await store.db.rawQuery('SELECT product_id, variant_id, n, quantity FROM stock_reserved')), [{ product_id: 'p1', variant_id: '', n: 1, quantity: 3 }], 'reserved');
      await store.db.close();
    },
  })),
  {
    name: 'a file that is not a database is moved aside and an empty store takes its place',
    async run(engine) {
      const dir = await engine.databasesDirectory();
      const path = await dbPath(engine);
      // 32 characters 200 times make 6400 bytes, longer than SQLite's 100-byte header, so the file
      // is refused for its contents and not for being too short.
      await engine.files.writeText(path, 'This is a note, not a database. '.repeat(200));
      const lines: string[] = [];
      const store = await LocalStore.open(engine, { clock: fixedClock, log: (l) => lines.push(l) });
      // 0 and not null: a recovery did take place, it just found nothing to bring back.
      eq(store.recovery, { salvaged: 0 }, 'recovery report');
      const entries = await engine.files.list(dir);
      const stamp = '2025-03-07T14-05-09-123000';
      ok(entries.includes(`${DATABASE_NAME}.corrupt-${stamp}`), `moved-aside file in ${JSON.stringify(entries)}`);
      ok(!entries.some((n) => n.startsWith('outbox-salvage-')), 'no salvage file');
      eq((await store.db.query('outbox')).length, 0, 'empty outbox');
      // An empty outbox alone would not show that the new store takes writes, so one setting makes
      // the round trip.
      await store.setMeta('device_id', 'x');
      eq(await store.getMeta('device_id'), 'x', 'fresh store usable');
      const kept = await engine.files.readText(engine.join(dir, `${DATABASE_NAME}.corrupt-${stamp}`));
      ok(kept.startsWith('This is a note'), 'the damaged bytes are kept as they were');
      ok(lines.some((l) => l.startsWith('[store] ')), 'recovery is logged with its tag');
      await store.db.close();
    },
  },
  {
    name: 'a file whose header names a schema format SQLite does not know is damage: moved aside, an empty store takes its place',
    async run(engine) {
      await seedForCorruption(engine);
      const dir = await engine.databasesDirectory();
      const path = await dbPath(engine);
      const db = await engine.open(path, { version: SCHEMA_VERSION });
      // Without the checkpoint a newer copy of the header page could sit in the log and hide the
      // bytes patched below.
      await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
      await db.close();
      const bytes = await engine.files.readBytes(path);
      // The schema format number, bytes 44-47: SQLite knows 1 to 4 and opens no file past them.
      bytes.set([0, 0, 0, 9], 44);
      await engine.files.writeBytes(path, bytes);
      const store = await LocalStore.open(engine, { clock: fixedClock });
      // The three seeded sales are still in the file, but SQLite cannot read a schema of this
      // format, so there is no way to reach them.
      eq(store.recovery, { salvaged: 0 }, 'recovery report');
      ok((await engine.files.list(dir)).includes(`${DATABASE_NAME}.corrupt-2025-03-07T14-05-09-123000`), 'moved aside');
      await store.setMeta('device_id', 'x');
      eq(await store.getMeta('device_id'), 'x', 'fresh store usable');
      await store.db.close();
    },
  },
  {
    name: 'a file failing its integrity check has its outbox salvaged, queued again and its numbering kept',
    async run(engine) {
      await seedForCorruption(engine);
      // Ruins the barcode index and leaves the outbox's own pages whole, so the file fails its
      // check while all three sales can still be read.
      await corruptTree(engine, 'product_barcode');
      const dir = await engine.databasesDirectory();
      const store = await LocalStore.open(engine, { clock: fixedClock });
      eq(store.recovery, { salvaged: 3 }, 'recovery report');
      const stamp = '2025-03-07T14-05-09-123000';
      // The salvage file is a JSON array with one object per row, written beside the store with
      // the same stamp as the file moved aside.
      const salvage = JSON.parse(await engine.files.readText(engine.join(dir, `outbox-salvage-${stamp}.json`))) as Row[];
      eq(salvage.length, 3, 'salvage rows');
      const first = salvage.find((r) => r.local_id === 'L1');
      ok(first !== undefined, 'row L1 salvaged');
      eq(first?.payload, outboxRow(1).payload, 'payload kept as its JSON text');
      eq(first?.total, 1000, 'integers kept as numbers');
      eq(first?.last_error, null, 'nulls kept');
      ok(Object.keys(first ?? {}).includes('server_order_number'), 'every column present');
      ok((await engine.files.list(dir)).includes(`${DATABASE_NAME}.corrupt-${stamp}`), 'moved aside');

      const rows = await store.db.rawQuery(
        'SELECT local_id, client_tx_id, payload, status, attempts, depends_on, local_order_number FROM outbox ORDER BY local_id',
      );
      // Whether a sale was `syncing` or `failed`, it starts over as `pending` with no attempts
      // counted. L2 keeps its dependency on L1, so the two still go out in that order.
      eq(
        rows.map((r) => [r.local_id, r.client_tx_id, r.status, r.attempts, r.depends_on]),
        [
          ['L1', 'tx-1', 'pending', 0, null],
          ['L2', 'tx-2', 'pending', 0, 'L1'],
          ['L7', 'tx-7', 'pending', 0, null],
        ],
        're-queued entries',
      );
      eq(rows[2].payload, outboxRow(7).payload, 'payload re-queued whole');
      // The highest receipt number among the salvaged sales is 7, yet the counter stood at 9; the
      // higher figure wins, so no number is handed out twice.
      const seq = await store.db.rawQuery("SELECT value FROM local_sequence WHERE name = 'order'");
      eq(Number(seq[0]?.value), 9, 'receipt counter continues after the highest number used');
      // Entries waiting in the queue may refer to a shift by its local id, so the server's id for
      // it has to survive the loss of the file.
      const res = await store.db.rawQuery('SELECT local_id, server_id FROM sync_resolution');
      eq(res, [{ local_id: 'S0', server_id: 'shift-77' }], 'server ids of accepted entries carried over');
      eq(
        Number((await store.db.rawQuery("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'"))[0].n),
        22,
        'fresh schema',
      );
      await store.db.close();
    },
  },
  // 0 over tables: no release wrote that, as a file's tables and its version are written in one transaction.
  ...[-281_463_524, -1, 0].map(
    (version): StoreCase => ({
      name: `a stored version no release could have written over its tables (${version}) is damage: the outbox is salvaged and queued again in a fresh store`,
      async run(engine) {
        await seedForCorruption(engine);
        // The seeded tables and rows stay sound; the version field is the sole thing wrong, and it
        // must be enough to start a recovery.
        await setStoredVersion(engine, version);
        const dir = await engine.databasesDirectory();
        const store = await LocalStore.open(engine, { clock: fixedClock });
        eq(store.recovery, { salvaged: 3 }, 'recovery report');
        ok((await engine.files.list(dir)).includes(`${DATABASE_NAME}.corrupt-2025-03-07T14-05-09-123000`), 'moved aside');
        // `rowid` order is the order in which the recovered rows were put back, so this checks the
        // sequence as well as the set.
        eq((await store.db.rawQuery('SELECT local_id FROM outbox ORDER BY rowid')).map((r) => r.local_id), ['L1', 'L2', 'L7'], 're-queued');
        eq(Number((await store.db.rawQuery('PRAGMA user_version'))[0].user_version), 5, 'user version');
        await store.db.close();
      },
    }),
  ),
  ...(
    [
      ['one page damaged in its middle', [0.5]],
      // The rows between two damaged pages are reached only through an index.
      ['two pages damaged with a sound one between', [0.3, 0.7]],
    ] as const
  ).map(
    ([damage, marks]): StoreCase => ({
      name: `an outbox with ${damage} has every row it still holds salvaged, queued again in its order`,
      async run(engine) {
        const store = await LocalStore.open(engine, { clock: fixedClock });
        // Some ten pages of rows, whatever the backend's page size.
        const count = Math.ceil((10 * Number((await store.db.rawQuery('PRAGMA page_size'))[0].page_size)) / 250);
        // With pages of 4096 bytes `count` is 164. Rows are numbered from 1, matching their local
        // ids.
        const all = Array.from({ length: count }, (_, i) => i + 1);
        // With 164 rows, 0.5 marks row 82, while 0.3 and 0.7 mark rows 49 and 115.
        const marked = marks.map((f) => Math.round(f * count));
        // Inserted out of their creation order: the queue's own order is the one kept.
        const created = (n: number) => 1_700_000_000_000 + ((n * 37) % count);
        await store.db.transaction(async (tx) => {
          for (const n of all) {
            // With 164 rows, row 1 gets a creation offset of 37 and row 5 one of 21, so sorting by
            // `created_at` would put row 5 first and fail the order check below. Every fifth row
            // depends on the one before it, which is inserted already, so the foreign key holds.
            await tx.insert('outbox', outboxRow(n, { created_at: created(n), depends_on: n % 5 === 0 ? `L${n - 1}` : null }));
          }
        });
        await store.db.close();
        // Filled inside the callback, as which rows share a page is known just when the file's
        // layout can be read.
        let lost: number[] = [];
        await corruptPages(engine, async (_db, bytes, pageSize) => {
          // A row's payload is in the table's pages only, not in an index.
          const pageOf = (n: number) => Math.floor(findText(bytes, `"quantity":${n}}`) / pageSize) + 1;
          // The closing brace in the searched text keeps row 5 from matching row 50. Byte 8300
          // with pages of 4096 lies on page 3. A payload not found gives offset -1 and so page 0,
          // which `corruptPages` refuses.
          const pages = marked.map(pageOf);
          // Ruining a page's header loses all rows on that page, not just the marked one, so every
          // row whose payload shares a damaged page is expected to be gone.
          lost = all.filter((n) => pages.includes(pageOf(n)));
          return pages;
        });
        const kept = all.filter((n) => !lost.includes(n));
        // Guards the setup itself: if the damage took the first or last row, or no row, the
        // comparison below would prove less than it claims.
        ok(kept.includes(1) && kept.includes(count) && lost.length > 0, `rows ${JSON.stringify(lost)} lost, rows on either side kept`);
        // With two marks, some row between them must survive; otherwise the damaged pages could be
        // neighbours and the index route would go untested.
        ok(marked.length < 2 || kept.some((n) => n > marked[0] && n < marked[1]), 'a sound page between the damaged ones');
        const fresh = await LocalStore.open(engine, { clock: fixedClock });
        eq(fresh.recovery, { salvaged: kept.length }, 'recovery report');
        const rows = await fresh.db.rawQuery('SELECT local_id, payload, depends_on FROM outbox ORDER BY rowid');
        eq(rows.map((r) => r.local_id), kept.map((n) => `L${n}`), "every readable row, in the queue's order");
        eq(rows.map((r) => r.payload), kept.map((n) => outboxRow(n).payload), 'payloads whole');
        // A kept row whose predecessor was lost must come back with no dependency, as it would
        // otherwise point at a row that does not exist. The filter therefore expects pairs in
        // which both rows were kept.
        eq(
          rows.filter((r) => r.depends_on != null).map((r) => [r.local_id, r.depends_on]),
          kept.filter((n) => n % 5 === 0 && kept.includes(n - 1)).map((n) => [`L${n}`, `L${n - 1}`]),
          'dependencies between rows that came back',
        );
        await fresh.db.close();
      },
    }),
  ),
  {
    name: 'a salvaged row that cannot be queued again is kept in the salvage file but not counted as queued',
    async run(engine) {
      await seedForCorruption(engine);
      const db = await engine.open(await dbPath(engine), { version: SCHEMA_VERSION });
      // What damage inside a row's text leaves: a kind no entry has.
      await db.execute('PRAGMA ignore_check_constraints = ON');
      // With the check constraints ignored on this connection, the row goes in; the fresh store
      // enforces them and turns it away.
      await db.insert('outbox', outboxRow(8, { kind: 'or\u0001er' }));
      await db.close();
      // This damage makes the store recover, while L8 stays readable in the sound outbox.
      await corruptTree(engine, 'product_barcode');
      const dir = await engine.databasesDirectory();
      const store = await LocalStore.open(engine, { clock: fixedClock });
      const salvage = JSON.parse(await engine.files.readText(engine.join(dir, 'outbox-salvage-2025-03-07T14-05-09-123000.json'))) as Row[];
      eq(salvage.map((r) => r.local_id), ['L1', 'L2', 'L7', 'L8'], 'every row read is in the salvage file');
      eq((await store.db.rawQuery('SELECT local_id FROM outbox ORDER BY rowid')).map((r) => r.local_id), ['L1', 'L2', 'L7'], 're-queued');
      // Four rows are in the salvage file and three were queued, so the report must follow the
      // inserts that succeeded, not the rows read.
      eq(store.recovery, { salvaged: 3 }, 'the report counts what was queued again');
      await store.db.close();
    },
  },
  {
    name: 'an open error of another kind is raised unchanged and touches no file',
    async run(engine) {
      const store = await LocalStore.open(engine);
      await store.setMeta('device_id', 'dev-9');
      await store.db.close();
      const dir = await engine.databasesDirectory();
      // Copied and sorted, since a directory listing promises no order; the second listing gets
      // the same treatment.
      const before = [...(await engine.files.list(dir))].sort();
      const failure = new DatabaseError('disk I/O error', 'SQLITE_IOERR');
      // A spread leaves out methods that live on a class prototype, so each is forwarded by hand,
      // which also keeps `this` as the real engine. Everything but `open` works, so a recovery
      // begun by mistake could go ahead and would show in the directory.
      const failing: SqlEngine = {
        ...engine,
        name: engine.name,
        files: engine.files,
        databasesDirectory: () => engine.databasesDirectory(),
        join: (a, b) => engine.join(a, b),
        openReadOnly: (p) => engine.openReadOnly(p),
        deleteDatabase: (p) => engine.deleteDatabase(p),
        open: () => Promise.reject(failure),
      };
      let raised: unknown = null;
      try {
        await LocalStore.open(failing);
      } catch (e) {
        raised = e;
      }
      // Compared by identity: an error wrapped or replaced on the way up would not pass.
      ok(raised === failure, 'the very error is raised');
      eq([...(await engine.files.list(dir))].sort(), before, 'directory untouched');
      // The real engine opens the file once more, since an unchanged list of names does not show
      // that the contents are unchanged.
      const again = await LocalStore.open(engine);
      eq(await again.getMeta('device_id'), 'dev-9', 'data intact');
      await again.db.close();
    },
  },
  {
    name: 'a large result read as one value answers the rows a row-by-row read answers, in order, for every kind of value',
    async run(engine) {
      const store = await LocalStore.open(engine);
      const db = store.db;
      await db.execute('CREATE TABLE bulk_probe (id TEXT PRIMARY KEY, n INTEGER, r REAL, s TEXT, k INTEGER)');
      const rows = [
        ['b', 2, 1.5, 'Kopi Susu', 3],
        ['a', -7, 1000, '{"tampak":"json"}', 1],
        ['c', 9_007_199_254_740_991, 0.1, 'Es Teh “manis” 🍵', 2],
        ['d', null, null, null, 4],
        ['e', 0, -0.25, '', 5],
        ['f', 1, 0.1 + 0.2, 'x', 6],
      ];
      for (const r of rows) await db.execute('INSERT INTO bulk_probe VALUES (?, ?, ?, ?, ?)', r);
      // With the argument 1 the query answers f, e, d, b, c, which is neither the order of
      // insertion nor of the ids. The alias `label` shows that `columns` takes result names, not
      // the table's own.
      const sql = 'SELECT id, n, r, s AS label FROM bulk_probe WHERE k > ? ORDER BY k DESC';
      const columns = ['id', 'n', 'r', 'label'];
      const [answer] = await db.readMany([bulkRead(sql, [1], columns)]);
      // An aggregate without `GROUP BY` answers one row even over nothing: for `k > 9` that row
      // holds the text `[]`, which `bulkRows` turns into an empty list.
      eq(answer.length, 1, 'one row holds the result');
      // Numbers must survive the trip through text: 0.1 + 0.2 is 0.30000000000000004, so a rounded
      // 0.3 would fail, and row c carries the largest integer a JavaScript number holds exactly
      // among its neighbours.
      eq(bulkRows(answer, columns), await db.rawQuery(sql, [1]), 'the rows');
      // An empty result is no row, not a row of nulls.
      eq(bulkRows((await db.readMany([bulkRead(sql, [9], columns)]))[0], columns), [], 'no rows');
      await db.close();
    },
  },
  {
    name: 'settings reads are lenient and unset values read as absent',
    async run(engine) {
      const store = await LocalStore.open(engine);
      for (const [label, value] of UNSET_VALUES) {
        // Stores a real value first, so the case covers clearing a setting and not just one that
        // was absent from the start.
        await store.setMeta('k', 'something');
        await store.setMeta('k', value);
        eq(await store.getMeta('k'), null, `getMeta after ${label}`);
        eq(await store.getMetaInt('k'), 0, `getMetaInt after ${label}`);
        eq(await store.getMetaJson('k'), {}, `getMetaJson after ${label}`);
      }
      // Each line gives the key, the value stored, and what the text, integer and JSON reads must
      // answer. Numbers are read strictly: `12abc` is 0, not 12. JSON other than an object, be it
      // a list, `null` or broken text, reads as an empty object and raises nothing.
      const table: [string, string | number | boolean, string | null, number, Record<string, unknown>][] = [
        ['int', 42, '42', 42, {}],
        ['negative', '-1500', '-1500', -1500, {}],
        ['digits then letters', '12abc', '12abc', 0, {}],
        ['bool', true, 'true', 0, {}],
        ['array', '[1,2]', '[1,2]', 0, {}],
        ['not json', '{oops', '{oops', 0, {}],
        ['object', '{"a":1}', '{"a":1}', 0, { a: 1 }],
        ['json null', 'null', 'null', 0, {}],
      ];
      for (const [key, value, text, int, json] of table) {
        await store.setMeta(key, value);
        eq(await store.getMeta(key), text, `getMeta ${key}`);
        eq(await store.getMetaInt(key), int, `getMetaInt ${key}`);
        eq(await store.getMetaJson(key), json, `getMetaJson ${key}`);
      }
      await store.setMetaJson('obj', { cashierId: 'c1', n: 2 });
      eq(await store.getMetaJson('obj'), { cashierId: 'c1', n: 2 }, 'setMetaJson round trip');
      eq(await store.getMeta('missing'), null, 'missing key');
      const row = await store.db.rawQuery("SELECT updated_at FROM meta WHERE key = 'obj'");
      // Tells milliseconds from seconds: a present-day time in seconds is near 1.7 thousand
      // million and falls far below the bound.
      ok(Number.isInteger(Number(row[0].updated_at)) && Number(row[0].updated_at) > 1_600_000_000_000, 'updated_at in ms');
      await store.db.close();
    },
  },
  {
    name: 'deleting an outbox row cascades to its reservations and kitchen ticket and frees its dependants',
    async run(engine) {
      const store = await LocalStore.open(engine);
      const db = store.db;
      await db.insert('outbox', outboxRow(1, { status: 'pending' }));
      await db.insert('outbox', outboxRow(2, { status: 'pending', depends_on: 'L1' }));
      await db.insert('stock_reservation', { outbox_local_id: 'L1', product_id: 'p1', quantity: 2 });
      await db.insert('stock_reservation', { outbox_local_id: 'L2', product_id: 'p1', quantity: 1 });
      await db.insert('local_kitchen_ticket', { id: 'k1', outbox_local_id: 'L1', sent_at: 1 });
      await db.insert('local_kitchen_item', { id: 'i1', ticket_id: 'k1', product_id: 'p1', name: 'Kopi', quantity: 1 });
      // Three rules meet in this one delete: L1's reservation and ticket go with it, the ticket
      // takes its item along, and L2 stays with its `depends_on` cleared. L2's own reservation
      // must remain.
      await db.delete('outbox', 'local_id = ?', ['L1']);
      eq((await db.query('stock_reservation')).map((r) => r.outbox_local_id), ['L2'], 'reservations');
      eq((await db.query('local_kitchen_ticket')).length, 0, 'ticket gone');
      eq((await db.query('local_kitchen_item')).length, 0, 'items gone');
      eq((await db.query('outbox', { columns: ['depends_on'] }))[0].depends_on, null, 'depends_on set null');

      await db.insert('product', { id: 'p9', name: 'Teh' });
      await db.insert('product_variant', { id: 'v9', product_id: 'p9', name: 'Dingin' });
      await db.insert('product_addon', { id: 'a9', product_id: 'p9', name: 'Jeli' });
      await db.delete('product', 'id = ?', ['p9']);
      eq((await db.query('product_variant')).length + (await db.query('product_addon')).length, 0, 'product cascade');

      let refused = false;
      try {
        // Shows that the foreign key is enforced on insert as well, so a reservation cannot
        // outlive or precede its sale.
        await db.insert('stock_reservation', { outbox_local_id: 'nope', product_id: 'p1', quantity: 1 });
      } catch {
        refused = true;
      }
      ok(refused, 'a reservation without its outbox row is refused');
      await db.close();
    },
  },
  {
    name: 'a statement waits behind an open transaction whose callback awaits other work',
    async run(engine) {
      const store = await LocalStore.open(engine);
      const db = store.db;
      const order: string[] = [];
      // The `!` is needed because TypeScript cannot see that a promise's executor runs at once and
      // has set `release` by the time it is called.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // Not awaited here: the callback stops at `gate` with its transaction open while the case
      // goes on to send another statement.
      const tx = db.transaction(async (t) => {
        await t.insert('meta', { key: 'a', value: '1', updated_at: 1 });
        order.push('tx-wrote');
        await gate;
        await t.insert('meta', { key: 'b', value: '2', updated_at: 1 });
        order.push('tx-done');
      });
      // Sent on the same database but outside the transaction. Running it too early would log a
      // count before `tx-done`, or see one row and not both.
      const outside = db.rawQuery("SELECT count(*) AS n FROM meta WHERE key IN ('a','b')").then((r) => {
        order.push(`outside-saw-${Number(r[0].n)}`);
      });
      // Gives the outside read 20 ms in which to run if nothing held it back; releasing at once
      // could hide a missing queue.
      await new Promise((r) => setTimeout(r, 20));
      order.push('released');
      release();
      await Promise.all([tx, outside]);
      eq(order, ['tx-wrote', 'released', 'tx-done', 'outside-saw-2'], 'order of work');

      let failed = false;
      try {
        await db.transaction(async (t) => {
          await t.insert('meta', { key: 'c', value: '3', updated_at: 1 });
          throw new Error('callback failed');
        });
      } catch (e) {
        // The message is compared, so an error from the rollback in place of the callback's own
        // would not pass.
        failed = e instanceof Error && e.message === 'callback failed';
      }
      ok(failed, 'the callback failure reaches the caller');
      eq(await store.getMeta('c'), null, 'rolled back');
      // A queue that waits on a rejected promise could stall or reject all later work, so one more
      // write has to get through.
      await store.setMeta('d', '4');
      eq(await store.getMeta('d'), '4', 'the queue goes on after a failed transaction');
      await db.close();
    },
  },
  {
    name: 'a read-only open shares no handle and cannot write',
    async run(engine) {
      const store = await LocalStore.open(engine);
      await store.setMeta('device_id', 'dev-ro');
      // The main handle is still open, so this also shows that the second connection sees what the
      // first has committed.
      const ro = await engine.openReadOnly(await dbPath(engine));
      eq((await ro.rawQuery("SELECT value FROM meta WHERE key = 'device_id'"))[0]?.value, 'dev-ro', 'reads data');
      let refused = false;
      try {
        await ro.execute("INSERT INTO meta VALUES ('x', 'y', 1)");
      } catch {
        refused = true;
      }
      ok(refused, 'writes refused');
      await ro.close();
      // If both shared one handle, closing the read-only one above would have closed the store as
      // well.
      await store.setMeta('after', 'yes');
      eq(await store.getMeta('after'), 'yes', 'main handle still open after the read-only one closed');
      await store.db.close();
    },
  },
  {
    name: 'a damaged file whose outbox is empty still keeps its receipt numbering',
    async run(engine) {
      const store = await LocalStore.open(engine);
      // The counter says 41 while a stored receipt already bears number 42. With no queued sales
      // to go by, recovery has to look at both and take the higher.
      await store.db.insert('local_sequence', { name: 'order', value: 41 });
      await store.db.insert('local_receipt', {
        local_order_number: 'OFF-HP1-0042',
        occurred_at: 1,
        receipt: '{}',
        created_at: 1,
      });
      for (let i = 0; i < 300; i++) await store.db.insert('product', { id: `p${i}`, name: `P${i}`, barcode: `b${i}` });
      await store.db.close();
      await corruptTree(engine, 'product_barcode');
      const dir = await engine.databasesDirectory();
      const fresh = await LocalStore.open(engine, { clock: fixedClock });
      eq(fresh.recovery, { salvaged: 0 }, 'report');
      ok(!(await engine.files.list(dir)).some((n) => n.startsWith('outbox-salvage-')), 'no salvage file');
      const seq = await fresh.db.rawQuery("SELECT value FROM local_sequence WHERE name = 'order'");
      eq(Number(seq[0]?.value), 42, 'counter seeded past every number used');
      await fresh.db.close();
    },
  },
  {
    name: 'a file that cannot be read at all hands out no receipt number it used: the reserved mark seeds the counter',
    async run(engine) {
      const store = await LocalStore.open(engine);
      // Sales 1..60 as the checkout takes them: reserved before, reported after.
      for (let n = 1; n <= 60; n++) {
        // The order is the checkout's own: reserve, store the counter, then report the number. A
        // mark raised after use would come too late if the file were lost in between.
        await store.reserveReceiptNumber();
        await store.db.insert('local_sequence', { name: 'order', value: n }, 'replace');
        store.receiptNumberTaken(`OFF-HP1-${String(n).padStart(4, '0')}`);
      }
      await store.db.close();
      // Nothing in the database can be read now, so the counter can come just from the mark kept
      // outside it.
      await engine.files.writeText(await dbPath(engine), 'Garbage where the store was. '.repeat(300));
      const fresh = await LocalStore.open(engine, { clock: fixedClock });
      eq(fresh.recovery, { salvaged: 0 }, 'report');
      const seq = Number((await fresh.db.rawQuery("SELECT value FROM local_sequence WHERE name = 'order'"))[0]?.value ?? 0);
      // A lower bound and not an exact figure: the mark may cover numbers reserved ahead, and
      // skipping some is acceptable where repeating one is not.
      ok(seq >= 60, `counter ${seq} seeded past every number used`);
      // The mark moves on with the fresh store's sales, so a second loss keeps it too.
      await fresh.reserveReceiptNumber();
      // No receipt number is at hand here, and null is accepted for that.
      fresh.receiptNumberTaken(null);
      await fresh.db.close();
      await engine.files.writeText(await dbPath(engine), 'Garbage again. '.repeat(300));
      const again = await LocalStore.open(engine, { clock: fixedClock });
      const seq2 = Number((await again.db.rawQuery("SELECT value FROM local_sequence WHERE name = 'order'"))[0]?.value ?? 0);
      // Strictly greater, since the fresh store has reserved a number since: an equal value would
      // mean that its reservation left no trace in the mark.
      ok(seq2 > seq, `counter ${seq2} past the first recovery's ${seq}`);
      await again.db.close();
    },
  },
  ...(
    [
      ['writing the new mark', 'writeText'],
      ['moving the new mark over the old', 'rename'],
    ] as const
  ).map(
    ([step, op]): StoreCase => ({
      name: `a full disk while ${step} leaves the numbers already reserved readable`,
      async run(engine) {
        const store = await LocalStore.open(engine);
        // Takes the store as an argument because the same run of sales is made on the sound store
        // and then on the one with the full disk.
        const sell = async (s: LocalStore, from: number, to: number) => {
          for (let n = from; n <= to; n++) {
            await s.reserveReceiptNumber();
            await s.db.insert('local_sequence', { name: 'order', value: n }, 'replace');
            s.receiptNumberTaken(`OFF-HP1-${String(n).padStart(4, '0')}`);
          }
        };
        await sell(store, 1, 60);
        await store.db.close();
        // From here each write of a plain file is cut short as a full disk cuts it: the file it
        // was writing is left empty and the call fails.
        const full = diskFullAt(engine, op);
        // The same database file, now opened through the engine whose plain file writes fail; the
        // database itself still takes writes.
        const crowded = await LocalStore.open(full);
        // Sales 61 to 120 must go through: a `reserveReceiptNumber` that let the disk's error out
        // would end the case here.
        await sell(crowded, 61, 120);
        await crowded.db.close();
        await engine.files.writeText(await dbPath(engine), 'Garbage where the store was. '.repeat(300));
        // Recovery runs on the working engine and must find a mark it can read, though failed
        // attempts came after it; emptying the one good copy would lose it.
        const fresh = await LocalStore.open(engine, { clock: fixedClock });
        const seq = Number((await fresh.db.rawQuery("SELECT value FROM local_sequence WHERE name = 'order'"))[0]?.value ?? 0);
        // The last mark written whole covered 102 numbers.
        ok(seq >= 102, `counter ${seq} seeded past the numbers reserved before the disk filled`);
        await fresh.db.close();
      },
    }),
  ),
  {
    name: 'deleting a database removes it with its side files',
    async run(engine) {
      const store = await LocalStore.open(engine);
      await store.setMeta('k', 'v');
      await store.db.close();
      const path = await dbPath(engine);
      // Checked first, because the absence tested below would mean nothing if the file had been
      // looked for in the wrong place.
      ok(await engine.files.exists(path), 'file exists before');
      await engine.deleteDatabase(path);
      // A log left behind could be taken for part of a new database of the same name, so the
      // `-wal` and `-shm` files have to go as well.
      for (const s of ['', '-wal', '-shm']) ok(!(await engine.files.exists(path + s)), `no ${path + s}`);
      const again = await LocalStore.open(engine);
      eq(await again.getMeta('k'), null, 'a new empty store');
      await again.db.close();
    },
  },
];

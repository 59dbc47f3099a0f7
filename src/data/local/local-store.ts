import { localIsoMicros, systemClock, type Clock } from '../../lib/clock';
import { errorText, StateError } from '../../lib/errors';
import { parseJsonObject, type JsonObject } from '../../lib/json';
import { parseStrictInt } from '../../lib/numbers';
import { DatabaseError, type Database, type Row, type SqlEngine, type SqlExecutor, type SqlValue, type UnitStatement } from '../../platform/sql/types';
import { MIGRATION_GROUPS, PRAGMAS, SCHEMA_VERSION } from './schema';

/** A settings row's value as `getMeta` answers it: no row and the empty text are both no value. */
export function settingValue(v: SqlValue | undefined): string | null {
  if (v == null) return null;
  const s = String(v);
  return s === '' ? null : s;
}

export const DATABASE_NAME = 'veltaro.db';
/**
 * Beside the store: the highest receipt counter reserved so far. A file that cannot be read at
 * all still must not hand its numbers out again, so they are reserved here a block at a time.
 */
export const NUMBER_MARK_FILE = 'receipt-numbers';
export const NUMBER_BLOCK = 50;
/** The new mark is written here first, then moved over the old one. */
const MARK_SIDE_SUFFIX = '.new';

export interface RecoveryReport {
  /** Outbox rows saved from the damaged file (written to the salvage file and queued again). */
  salvaged: number;
}

export interface LocalStoreOptions {
  clock?: Clock;
  /** Logs one-line debug messages; recovery details go here. */
  log?: (line: string) => void;
}

export type MetaValue = string | number | boolean | null | undefined;

const OUTBOX_COLUMNS = [
  'local_id',
  'client_tx_id',
  'kind',
  'endpoint',
  'method',
  'payload',
  'label',
  'total',
  'local_order_number',
  'occurred_at',
  'created_at',
] as const;

/** The handset's one handle on its SQLite database, with the settings table `meta`. */
export class LocalStore {
  /** What the mark file covers and the counter as last seen, read at the first sale. */
  private _reserved: number | null = null;
  private _counter = 0;
  private _inFlight = 0;

  private constructor(
    readonly db: Database,
    readonly recovery: RecoveryReport | null,
    private readonly _clock: Clock,
    private readonly _engine: SqlEngine,
    private readonly _markPath: string,
  ) {}

  static async open(engine: SqlEngine, options: LocalStoreOptions = {}): Promise<LocalStore> {
    const clock = options.clock ?? systemClock;
    const log = options.log ?? (() => undefined);
    const dir = await engine.databasesDirectory();
    const path = engine.join(dir, DATABASE_NAME);
    const markPath = engine.join(dir, NUMBER_MARK_FILE);
    try {
      const db = await LocalStore._openAt(engine, path, true);
      return new LocalStore(db, null, clock, engine, markPath);
    } catch (e) {
      if (!LocalStore._isUnusableStore(e)) throw e;
      log(`[store] berkas rusak, dipulihkan: ${errorText(e)}`);
      const stamp = localIsoMicros(clock.now()).replace(/[:.]/g, '-');
      const salvage = await LocalStore._salvageOutbox(engine, dir, path, stamp, log);
      await LocalStore._moveAside(engine, path, stamp, log);
      const db = await LocalStore._openAt(engine, path, false);
      const reserved = await LocalStore._readMark(engine, markPath);
      // The queued sales must still reach the server; their idempotency keys make a resend safe.
      const queued = await LocalStore._requeue(db, salvage.rows, Math.max(salvage.lastNumber, reserved), salvage.resolutions);
      // A row damage left unfit for the queue stays in the salvage file only.
      return new LocalStore(db, { salvaged: salvage.written ? queued : 0 }, clock, engine, markPath);
    }
  }

  /**
   * Call before a transaction that may take a receipt number, and `receiptNumberTaken` after it.
   * Writes the mark file only when the numbers already reserved could run out.
   */
  async reserveReceiptNumber(): Promise<void> {
    this._inFlight++;
    try {
      if (this._reserved == null) {
        const reserved = await LocalStore._readMark(this._engine, this._markPath);
        const rows = await this.db.rawQuery("SELECT value FROM local_sequence WHERE name = 'order'");
        this._counter = Number(rows[0]?.value ?? 0);
        this._reserved = reserved;
      }
      if (this._counter + this._inFlight > this._reserved) {
        const mark = this._counter + this._inFlight + NUMBER_BLOCK;
        // Written beside the old mark and moved over it, so a write cut short spoils neither
        // whole: the browser's move is a copy, and the side file stays until that copy is done.
        const side = `${this._markPath}${MARK_SIDE_SUFFIX}`;
        await this._engine.files.writeText(side, String(mark));
        await this._engine.files.rename(side, this._markPath);
        this._reserved = mark;
      }
    } catch {
      // A safety net only: a sale is never refused for it, and the next sale tries again.
    }
  }

  /** Ends a `reserveReceiptNumber`; `number` is the receipt number taken, null when none was. */
  receiptNumberTaken(number: string | null): void {
    this._inFlight = Math.max(0, this._inFlight - 1);
    this._counter = Math.max(this._counter, receiptCounter(number));
  }

  /**
   * The higher of the mark and its side file. Marks only grow, and a cut-short text is a prefix
   * of its number, so it reads lower (or not at all) and never wins over the whole one.
   */
  private static async _readMark(engine: SqlEngine, path: string): Promise<number> {
    const read = async (p: string) => {
      try {
        if (!(await engine.files.exists(p))) return 0;
        const n = parseStrictInt((await engine.files.readText(p)).trim());
        return n != null && n > 0 ? n : 0;
      } catch {
        return 0;
      }
    };
    return Math.max(await read(path), await read(`${path}${MARK_SIDE_SUFFIX}`));
  }

  static async _openAt(engine: SqlEngine, path: string, check: boolean): Promise<Database> {
    const runGroups = async (tx: SqlExecutor, from: number) => {
      for (let g = from; g < MIGRATION_GROUPS.length; g++) {
        for (const sql of MIGRATION_GROUPS[g]) await tx.execute(sql);
      }
    };
    return engine.open(path, {
      version: SCHEMA_VERSION,
      onConfigure: async (db) => {
        for (const p of PRAGMAS) await db.execute(p);
      },
      onCreate: async (tx) => {
        // Tables and their version are written in one transaction, so tables at version 0 are damage.
        const [{ n }] = await tx.rawQuery('SELECT count(*) AS n FROM sqlite_master');
        if (Number(n) > 0) throw new StateError('user_version 0 over an existing schema');
        await runGroups(tx, 0);
      },
      onUpgrade: async (tx, oldVersion) => {
        // No release writes a version below 0: damage to the header, recovered like a failed check.
        if (!Number.isInteger(oldVersion) || oldVersion < 0) throw new StateError(`user_version ${oldVersion}`);
        await runGroups(tx, oldVersion);
      },
      // A later release's file keeps its schema; only its stored version is set back.
      onDowngrade: async () => undefined,
      onOpen: check
        ? async (db) => {
            const rows = await db.rawQuery('PRAGMA integrity_check');
            const first = rows[0] ? Object.values(rows[0])[0] : undefined;
            const value = first == null ? 'unknown' : String(first);
            if (value !== 'ok') throw new StateError(`integrity_check: ${value}`);
          }
        : undefined,
    });
  }

  static _isUnusableStore(e: unknown): boolean {
    if (e instanceof StateError) return true;
    if (e instanceof DatabaseError) {
      const t = e.message.toLowerCase();
      // "unsupported file format": a schema format number past any SQLite's, which only damage writes.
      return ['corrupt', 'malformed', 'not a database', 'encrypted', 'unsupported file format'].some((w) => t.includes(w));
    }
    return false;
  }

  /**
   * Reads every outbox row of the damaged file through a read-only connection of its own and
   * writes them to the salvage file; also finds the highest receipt number the file used, so
   * the fresh store never hands it out again. A failure yields no rows: recovery goes on.
   */
  static async _salvageOutbox(
    engine: SqlEngine,
    dir: string,
    path: string,
    stamp: string,
    log: (line: string) => void,
  ): Promise<{ rows: Row[]; written: boolean; lastNumber: number; resolutions: Row[] }> {
    let ro: Database;
    try {
      ro = await engine.openReadOnly(path);
    } catch (e) {
      log(`[store] berkas rusak tidak bisa dibaca: ${errorText(e)}`);
      return { rows: [], written: false, lastNumber: 0, resolutions: [] };
    }
    let rows: Row[];
    let lastNumber = 0;
    let resolutions: Row[];
    try {
      rows = await readableOutbox(ro, log);
      for (const r of rows) lastNumber = Math.max(lastNumber, receiptCounter(r.local_order_number));
      lastNumber = Math.max(lastNumber, await sequenceValue(ro), await maxReceiptCounter(ro));
      // A re-queued shift closing names its opening by local id; the server id lives here.
      resolutions = await ro.rawQuery('SELECT local_id, kind, server_id, server_ref, resolved_at FROM sync_resolution').catch(() => []);
    } finally {
      await ro.close().catch(() => undefined);
    }
    let written = false;
    if (rows.length > 0) {
      try {
        await engine.files.writeText(engine.join(dir, `outbox-salvage-${stamp}.json`), JSON.stringify(rows));
        written = true;
      } catch (e) {
        log(`[store] berkas salvage gagal ditulis: ${errorText(e)}`);
      }
    }
    return { rows, written, lastNumber, resolutions };
  }

  static async _moveAside(engine: SqlEngine, path: string, stamp: string, log: (line: string) => void): Promise<void> {
    const target = `${path}.corrupt-${stamp}`;
    try {
      await engine.files.rename(path, target);
      for (const suffix of ['-wal', '-shm']) {
        if (await engine.files.exists(path + suffix)) await engine.files.rename(path + suffix, target + suffix);
      }
    } catch (e) {
      log(`[store] berkas rusak tidak bisa dipindah, dihapus: ${errorText(e)}`);
      await engine.deleteDatabase(path);
    }
  }

  /**
   * Queues the salvaged entries again, as pending, and seeds the receipt counter past them.
   * Answers how many were queued.
   */
  private static async _requeue(db: Database, rows: Row[], lastNumber: number, resolutions: Row[]): Promise<number> {
    return db.transaction(async (tx) => {
      for (const r of resolutions) {
        if (typeof r.local_id !== 'string' || r.server_id == null) continue;
        await tx.insert(
          'sync_resolution',
          {
            local_id: r.local_id,
            kind: String(r.kind ?? ''),
            server_id: String(r.server_id),
            server_ref: r.server_ref == null ? null : String(r.server_ref),
            resolved_at: Number(r.resolved_at ?? 0),
          },
          'ignore',
        );
      }
      if (lastNumber > 0) {
        await tx.insert('local_sequence', { name: 'order', value: lastNumber }, 'replace');
      }
      // In the queue's own order, as salvaged: openings, sales and closings wait on one another.
      const ids = new Set<string>();
      for (const r of rows) {
        if (typeof r.local_id !== 'string' || typeof r.client_tx_id !== 'string') continue;
        const values: Record<string, string | number | null> = {};
        for (const c of OUTBOX_COLUMNS) {
          const v = r[c];
          values[c] = typeof v === 'string' || typeof v === 'number' ? v : v == null ? null : String(v);
        }
        values.status = 'pending';
        values.attempts = 0;
        const cols = Object.keys(values);
        // Changes, not the row id: an ignored insert still reports the previous row's id.
        const added = await tx.rawUpdate(
          `INSERT OR IGNORE INTO outbox (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
          cols.map((c) => values[c]),
        );
        if (added > 0) ids.add(r.local_id);
      }
      // Dependencies are set once every row is back, and only on rows that came back.
      for (const r of rows) {
        const dep = r.depends_on;
        if (typeof r.local_id === 'string' && typeof dep === 'string' && ids.has(dep) && ids.has(r.local_id)) {
          await tx.update('outbox', { depends_on: dep }, 'local_id = ?', [r.local_id]);
        }
      }
      return ids.size;
    });
  }

  async getMeta(key: string): Promise<string | null> {
    const rows = await this.db.rawQuery('SELECT value FROM meta WHERE key = ?', [key]);
    return settingValue(rows[0]?.value);
  }

  /** Several settings in one read, each as `getMeta` answers it. */
  async getMetas(keys: readonly string[]): Promise<(string | null)[]> {
    const rows = await this.db.rawQuery('SELECT key, value FROM meta WHERE key IN (SELECT value FROM json_each(?))', [JSON.stringify(keys)]);
    const values = new Map(rows.map((r) => [String(r.key), settingValue(r.value)]));
    return keys.map((k) => values.get(k) ?? null);
  }

  async getMetaInt(key: string): Promise<number> {
    return parseStrictInt(await this.getMeta(key)) ?? 0;
  }

  async getMetaJson(key: string): Promise<JsonObject> {
    return parseJsonObject(await this.getMeta(key));
  }

  async setMeta(key: string, value: MetaValue): Promise<void> {
    await this.setMetas([[key, value]]);
  }

  /** Several settings in one call to the store, all or none. */
  async setMetas(entries: readonly (readonly [string, MetaValue])[]): Promise<void> {
    if (entries.length === 0) return;
    await this.db.runUnit(this.metaStatements(entries));
  }

  /** What `setMetas` runs, for a caller that writes the settings in a unit of its own. */
  metaStatements(entries: readonly (readonly [string, MetaValue])[]): UnitStatement[] {
    const at = Math.floor(this._clock.now());
    return entries.map(([key, value]) => ({
      sql: 'INSERT OR REPLACE INTO meta (key, value, updated_at) VALUES (?, ?, ?)',
      args: [key, value == null ? '' : String(value), at],
    }));
  }

  async setMetaJson(key: string, value: unknown): Promise<void> {
    await this.setMeta(key, JSON.stringify(value));
  }
}

/** The counter of a receipt number such as "OFF-HP1-0042" (42), or 0. */
function receiptCounter(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const m = /-(\d+)$/.exec(value);
  return m ? Number(m[1]) : 0;
}

const SALVAGE_STEP = 100;
const ROWID = 'salvage_rowid';

/**
 * Every outbox row of a damaged file that can still be read, in rowid order. One unreadable page
 * fails any read that crosses it, so the table is walked by rowid from both ends, a step at a time
 * and row by row near the damage; then each row an index of the table still names is read alone.
 */
async function readableOutbox(db: Database, log: (line: string) => void): Promise<Row[]> {
  const found = new Map<number, Row>();
  const keep = (rows: Row[]) => {
    for (const r of rows) found.set(Number(r[ROWID]), r);
  };
  /** Reads from `from` away from it until `to`; true when nothing was in the way. */
  const walk = async (from: number, to: number): Promise<boolean> => {
    const forwards = from < to;
    const sql = forwards
      ? `SELECT rowid AS ${ROWID}, * FROM outbox WHERE rowid > ? AND rowid < ? ORDER BY rowid LIMIT ?`
      : `SELECT rowid AS ${ROWID}, * FROM outbox WHERE rowid < ? AND rowid > ? ORDER BY rowid DESC LIMIT ?`;
    let step = SALVAGE_STEP;
    for (;;) {
      let rows: Row[];
      try {
        rows = await db.rawQuery(sql, [from, to, step]);
      } catch (e) {
        if (step === 1) {
          log(`[store] outbox rusak setelah rowid ${from}: ${errorText(e)}`);
          return false;
        }
        // Near the damage: row by row, so the rows before it still come back.
        step = 1;
        continue;
      }
      keep(rows);
      if (rows.length < step) return true;
      from = Number(rows[rows.length - 1][ROWID]);
    }
  };
  if (await walk(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)) return inRowidOrder(found);
  const readUpTo = Math.max(Number.MIN_SAFE_INTEGER, ...found.keys());
  await walk(Number.MAX_SAFE_INTEGER, readUpTo);
  // Between two damaged pages: the indices still name those rows' rowids.
  let indices: Row[] = [];
  try {
    indices = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'outbox'");
  } catch (e) {
    log(`[store] indeks outbox tidak bisa dicari: ${errorText(e)}`);
  }
  for (const { name } of indices) {
    let named: Row[];
    try {
      named = await db.rawQuery(`SELECT rowid AS r FROM outbox INDEXED BY "${String(name).replace(/"/g, '""')}"`);
    } catch {
      continue;
    }
    for (const { r } of named) {
      if (found.has(Number(r))) continue;
      try {
        keep(await db.rawQuery(`SELECT rowid AS ${ROWID}, * FROM outbox WHERE rowid = ?`, [r]));
      } catch {
        // This row's page is gone.
      }
    }
  }
  return inRowidOrder(found);
}

function inRowidOrder(found: Map<number, Row>): Row[] {
  return [...found.keys()]
    .sort((a, b) => a - b)
    .map((k) => {
      const { [ROWID]: _rowid, ...row } = found.get(k)!;
      return row;
    });
}

async function sequenceValue(db: Database): Promise<number> {
  try {
    const rows = await db.rawQuery("SELECT value AS n FROM local_sequence WHERE name = 'order'");
    const n = Number(rows[0]?.n ?? 0);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

async function maxReceiptCounter(db: Database): Promise<number> {
  try {
    const rows = await db.rawQuery('SELECT local_order_number FROM local_receipt');
    return rows.reduce((m, r) => Math.max(m, receiptCounter(r.local_order_number)), 0);
  } catch {
    return 0;
  }
}

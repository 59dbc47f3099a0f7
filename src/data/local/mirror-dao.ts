import { systemClock, type Clock } from '../../lib/clock';
import { StateError } from '../../lib/errors';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { parseStrictDecimal, roundHalfAwayFromZero } from '../../lib/numbers';
import type { SecretStore } from '../../platform/secure-store/secret-store';
import type { Database, SqlValue, UnitStatement } from '../../platform/sql/types';
import { parseIsoDateTime } from '../sync/iso-time';
import { catalogChangeStatements, type InPlaceChange } from './catalog-dao';
import type { LocalStore, MetaValue } from './local-store';

/** Where the cashiers' PIN hashes live; a null hash deletes the key. */
export type PinHashStore = Pick<SecretStore, 'setPinHash'>;

/** The marker left in `cashier.pin_hash`: the hash itself is only in the secure store. */
export const PIN_IN_KEYSTORE = 'keystore';

type Convert = (member: JsonObject) => SqlValue;

interface EntityKind {
  entity: string;
  table: string;
  keys: string[];
  columns: Record<string, Convert>;
}

function invalid(text: string): StateError {
  return new StateError(`Snapshot tidak valid: ${text}.`);
}

/** A JSON value stored unchanged; a value SQLite cannot hold fails the apply on every backend. */
function given(entity: string, key: string): Convert {
  return (m) => {
    const v = m[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'string' || typeof v === 'number') return v;
    throw invalid(`${entity}.${key} bukan teks atau angka`);
  };
}

function orDefault(entity: string, key: string, fallback: SqlValue): Convert {
  const read = given(entity, key);
  return (m) => read(m) ?? fallback;
}

/** Numbers, or text that parses as one; anything else is 0. */
function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return parseStrictDecimal(v) ?? 0;
  return 0;
}

const whole =
  (key: string): Convert =>
  (m) =>
    roundHalfAwayFromZero(num(m[key]));
const real =
  (key: string): Convert =>
  (m) =>
    num(m[key]);
const twoDp =
  (key: string): Convert =>
  (m) =>
    roundHalfAwayFromZero(num(m[key]), 2);
const onlyTrue =
  (key: string): Convert =>
  (m) =>
    m[key] === true ? 1 : 0;
const unlessFalse =
  (key: string): Convert =>
  (m) =>
    m[key] === false ? 0 : 1;

function kind(entity: string, table: string, keys: string[], source: Record<string, Convert | string>): EntityKind {
  const columns: Record<string, Convert> = {};
  // A bare string names the JSON key of a column stored as given.
  for (const [col, c] of Object.entries(source)) columns[col] = typeof c === 'string' ? given(entity, c) : c;
  return { entity, table, keys, columns };
}

// Upserted in this order, so a variant's product is there before the variant.
const KINDS: EntityKind[] = [
  kind('category', 'category', ['id'], {
    id: 'id',
    name: 'name',
    color: 'color',
    sort_order: orDefault('category', 'sortOrder', 0),
  }),
  kind('product', 'product', ['id'], {
    id: 'id',
    name: 'name',
    sku: 'sku',
    barcode: 'barcode',
    image: 'image',
    unit: orDefault('product', 'unit', 'pcs'),
    type: orDefault('product', 'type', 'SIMPLE'),
    price: whole('price'),
    tax_rate: real('taxRate'),
    track_stock: onlyTrue('trackStock'),
    allow_negative_stock: unlessFalse('allowNegativeStock'),
    send_to_kitchen: onlyTrue('sendToKitchen'),
    category_id: 'categoryId',
    sort_order: orDefault('product', 'sortOrder', 0),
  }),
  kind('productVariant', 'product_variant', ['id'], {
    id: 'id',
    product_id: 'productId',
    name: 'name',
    sku: 'sku',
    price: whole('price'),
    sort_order: orDefault('productVariant', 'sortOrder', 0),
  }),
  kind('productAddon', 'product_addon', ['id'], {
    id: 'id',
    product_id: 'productId',
    name: 'name',
    price: whole('price'),
    sort_order: orDefault('productAddon', 'sortOrder', 0),
  }),
  kind('productStock', 'product_stock', ['product_id', 'variant_id'], {
    product_id: 'productId',
    variant_id: orDefault('productStock', 'variantId', ''),
    quantity: twoDp('quantity'),
  }),
  kind('rawMaterial', 'raw_material', ['id'], {
    id: 'id',
    name: 'name',
    unit: orDefault('rawMaterial', 'unit', 'gr'),
    track_stock: onlyTrue('trackStock'),
    allow_negative_stock: unlessFalse('allowNegativeStock'),
    quantity: twoDp('quantity'),
  }),
  kind('recipe', 'recipe', ['product_id', 'material_id'], {
    product_id: 'productId',
    material_id: 'materialId',
    quantity: twoDp('quantity'),
    unit: orDefault('recipe', 'unit', 'gr'),
  }),
  kind('bundleItem', 'bundle_item', ['product_id', 'component_id'], {
    product_id: 'productId',
    component_id: 'componentId',
    quantity: twoDp('quantity'),
  }),
  kind('table', 'dining_table', ['id'], {
    id: 'id',
    name: 'name',
    status: orDefault('table', 'status', 'AVAILABLE'),
    section: 'section',
    number: 'number',
  }),
];

const CASHIER = kind('cashier', 'cashier', ['id'], {
  id: 'id',
  name: 'name',
  role: 'role',
  is_active: unlessFalse('isActive'),
});

// The cashier table is never wiped: sign-in must survive a full snapshot.
const WIPE_ORDER = [
  'product_stock',
  'product_variant',
  'product_addon',
  'product',
  'category',
  'recipe',
  'bundle_item',
  'raw_material',
  'dining_table',
];

/** The entities a catalogue read shows besides stock: writing any of them bumps the catalogue revision. */
const CATALOG_ENTITIES = new Set(['category', 'product', 'productVariant', 'productAddon']);

const TOMBSTONES: Record<string, string[]> = {
  product: ['DELETE FROM product WHERE id = ?', 'DELETE FROM product_stock WHERE product_id = ?'],
  productVariant: ['DELETE FROM product_variant WHERE id = ?', 'DELETE FROM product_stock WHERE variant_id = ?'],
  productAddon: ['DELETE FROM product_addon WHERE id = ?'],
  category: ['UPDATE product SET category_id = NULL WHERE category_id = ?', 'DELETE FROM category WHERE id = ?'],
  rawMaterial: ['DELETE FROM raw_material WHERE id = ?', 'DELETE FROM recipe WHERE material_id = ?'],
  table: ['DELETE FROM dining_table WHERE id = ?'],
  cashier: ['DELETE FROM cashier WHERE id = ?'],
};

const SETTINGS_KEYS: [string, string][] = [
  ['outlet', 'outlet_settings'],
  ['receipt', 'receipt_settings'],
  ['capabilities', 'capabilities'],
  ['tenant', 'tenant'],
];

interface PinChange {
  cashierId: string;
  hash: string | null;
}

/** Rows per upsert statement: large enough that the round trip vanishes, small enough to stay cheap to build. */
export const UPSERT_CHUNK_ROWS = 2000;

/**
 * One upsert statement of one kind and column set, reading a chunk of rows from one bound JSON
 * text (an array of arrays in column order), so a chunk is one statement and one round trip.
 */
class Upserter {
  private readonly _sql: string;
  private readonly _allCols: string[];

  constructor(
    private readonly _kind: EntityKind,
    extraColumns: string[] = [],
  ) {
    this._allCols = [...Object.keys(_kind.columns), ...extraColumns];
    const setCols = this._allCols.filter((c) => !_kind.keys.includes(c));
    // Never INSERT OR REPLACE: replacing a product deletes it first, and its variants and
    // add-ons would go with it through the cascade. WHERE true keeps ON CONFLICT from reading as a join.
    this._sql =
      `INSERT INTO ${_kind.table} (${this._allCols.join(', ')}) ` +
      `SELECT ${this._allCols.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?) WHERE true ` +
      `ON CONFLICT (${_kind.keys.join(', ')}) DO UPDATE SET ${setCols.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  }

  /** One member's values in column order. */
  row(member: JsonObject, extra: Record<string, SqlValue> = {}): SqlValue[] {
    const values: Record<string, SqlValue> = { ...extra };
    for (const [col, convert] of Object.entries(this._kind.columns)) values[col] = convert(member);
    for (const k of this._kind.keys) {
      // A NULL key never conflicts, so every apply would add another copy of the row.
      if (values[k] === null) throw invalid(`${this._kind.entity} tanpa ${k}`);
    }
    return this._allCols.map((c) => values[c]);
  }

  statements(rows: SqlValue[][]): UnitStatement[] {
    const out: UnitStatement[] = [];
    for (let at = 0; at < rows.length; at += UPSERT_CHUNK_ROWS) {
      out.push({ sql: this._sql, args: [JSON.stringify(rows.slice(at, at + UPSERT_CHUNK_ROWS))] });
    }
    return out;
  }
}

/**
 * Converts members in order up to the first that fails, adds the statements of what came before
 * it in runs of one writer, then raises that failure: the same first error as applying row by row.
 */
function writeInRuns<W, R>(
  out: UnitStatement[],
  list: JsonObject[],
  convert: (member: JsonObject) => { writer: W; row: R },
  write: (writer: W, rows: R[]) => UnitStatement[],
): void {
  const runs: { writer: W; rows: R[] }[] = [];
  let failure: { error: unknown } | null = null;
  for (const m of list) {
    let item: { writer: W; row: R };
    try {
      item = convert(m);
    } catch (error) {
      failure = { error };
      break;
    }
    const last = runs.at(-1);
    if (last && last.writer === item.writer) last.rows.push(item.row);
    else runs.push({ writer: item.writer, rows: [item.row] });
  }
  for (const run of runs) out.push(...write(run.writer, run.rows));
  if (failure) throw failure.error;
}

function members(entities: JsonObject, key: string): JsonObject[] {
  const list = entities[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** Beyond this many, a whole read of the catalogue costs no more than patching it. */
const MOST_PATCHED = 2000;

const PRODUCT_KIND = KINDS.find((k) => k.entity === 'product')!;

/**
 * The products a delta changes without moving them in the till's order (same name, same sort
 * order, already there), through their own rows, variants or add-ons; null when it may change
 * more: categories, deletions, new or moved products. Whether the products are there under
 * those names and places the store checks as the unit begins.
 */
function productsChangedInPlace(entities: JsonObject, tombstones: JsonObject[]): InPlaceChange | null {
  if (members(entities, 'category').length > 0) return null;
  if (tombstones.some((t) => typeof t.entity === 'string' && CATALOG_ENTITIES.has(t.entity))) return null;
  const ids = new Set<string>();
  const held = members(entities, 'product').map((m) => {
    const p = [String(PRODUCT_KIND.columns.id(m)), String(PRODUCT_KIND.columns.name(m)), String(PRODUCT_KIND.columns.sort_order(m))] as const;
    ids.add(p[0]);
    return p;
  });
  for (const entity of ['productVariant', 'productAddon']) {
    for (const m of members(entities, entity)) {
      if (typeof m.productId !== 'string') return null;
      ids.add(m.productId);
    }
  }
  return ids.size > MOST_PATCHED ? null : { products: [...ids], held };
}

function valueAsText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Writes the catalogue mirror from the server's pull snapshots. */
export class MirrorDao {
  constructor(
    private readonly _store: LocalStore,
    private readonly _pins: PinHashStore,
    private readonly _clock: Clock = systemClock,
  ) {}

  /**
   * One snapshot: the mirror tables in one unit (one call to the store, all or nothing), then
   * the PIN hashes and settings. True when it wrote what a catalogue read shows besides stock.
   */
  async apply(snapshot: JsonObject): Promise<boolean> {
    const rawEntities = snapshot.entities ?? {};
    if (!isJsonObject(rawEntities)) throw invalid('entities bukan objek');
    const entities = rawEntities;
    const full = snapshot.full === true;
    const tombstones = Array.isArray(snapshot.tombstones) ? snapshot.tombstones.filter(isJsonObject) : [];
    const pins: PinChange[] = [];

    const touched =
      full ||
      [...CATALOG_ENTITIES].some((e) => members(entities, e).length > 0) ||
      tombstones.some((t) => typeof t.entity === 'string' && CATALOG_ENTITIES.has(t.entity));
    const unit: UnitStatement[] = [];
    let failure: { error: unknown } | null = null;
    try {
      if (full) unit.push(...WIPE_ORDER.map((table) => ({ sql: `DELETE FROM ${table}`, args: [] })));
      // First in the unit: what changed in place is judged against the products as they were.
      if (touched) unit.push(...catalogChangeStatements(full ? null : productsChangedInPlace(entities, tombstones), this._clock.now()));
      for (const k of KINDS) {
        const list = members(entities, k.entity);
        if (list.length === 0) continue;
        const up = new Upserter(k);
        writeInRuns(unit, list, (m) => ({ writer: up, row: up.row(m) }), (w, rows) => w.statements(rows));
      }
      this._upsertCashiers(unit, members(entities, 'cashier'), pins);
      this._runTombstones(unit, tombstones, pins);
    } catch (error) {
      failure = { error };
    }
    if (failure) await MirrorDao._failWith(this._store.db, unit, failure.error);
    // With no PIN to move, the settings and cursor go in the mirror's own unit: one commit, all or none.
    const metas = pins.length === 0 ? MirrorDao._metasIfValid(snapshot, this._clock) : null;
    if (metas) {
      await this._store.db.runUnit([...unit, ...this._store.metaStatements(metas)]);
      return touched;
    }
    await this._store.db.runUnit(unit);

    // After the commit: a rolled-back snapshot must leave no hash behind.
    for (const p of pins) await this._pins.setPinHash(p.cashierId, p.hash);

    // One write, after the hashes: the cursor never moves past a snapshot not wholly kept.
    await this._store.setMetas(MirrorDao._metas(snapshot, this._clock));
    return touched;
  }

  /** The settings, cursor, catalogue version and sync time a snapshot stores; settings that are not an object fail. */
  private static _metas(snapshot: JsonObject, clock: Clock): [string, MetaValue][] {
    const metas: [string, MetaValue][] = [];
    const settings = snapshot.settings;
    if (settings != null) {
      if (!isJsonObject(settings)) throw invalid('settings bukan objek');
      for (const [part, key] of SETTINGS_KEYS) {
        if (settings[part] != null) metas.push([key, JSON.stringify(settings[part])]);
      }
    }
    if (snapshot.cursor != null) metas.push(['sync_cursor', valueAsText(snapshot.cursor)]);
    if (snapshot.catalogVersion != null) metas.push(['catalog_version', valueAsText(snapshot.catalogVersion)]);
    metas.push(['catalog_synced_at', Math.floor(clock.now())]);
    return metas;
  }

  /** `_metas`, or null where it would fail: that failure comes after the mirror is committed. */
  private static _metasIfValid(snapshot: JsonObject, clock: Clock): [string, MetaValue][] | null {
    try {
      return MirrorDao._metas(snapshot, clock);
    } catch {
      return null;
    }
  }

  /**
   * A member that cannot be converted fails the snapshot; the statements before it still run, in
   * a transaction that then rolls back, so an earlier row the store refuses is what is raised.
   */
  private static async _failWith(db: Database, statements: readonly UnitStatement[], failure: unknown): Promise<never> {
    return db.transaction(async (tx) => {
      for (const s of statements) await tx.execute(s.sql, s.args);
      throw failure;
    });
  }

  private _upsertCashiers(out: UnitStatement[], list: JsonObject[], pins: PinChange[]): void {
    if (list.length === 0) return;
    const keep = new Upserter(CASHIER);
    const withPin = new Upserter(CASHIER, ['pin_hash']);
    const convert = (m: JsonObject) => {
      const id = m.id;
      if (typeof id !== 'string') throw invalid('cashier.id bukan teks');
      const hash = m.pinHash;
      if (hash != null && typeof hash !== 'string') throw invalid('cashier.pinHash bukan teks');
      // No hash in this snapshot: the row keeps whatever it had.
      if (!hash) return { writer: keep, row: keep.row(m) };
      const row = withPin.row(m, { pin_hash: PIN_IN_KEYSTORE });
      pins.push({ cashierId: id, hash });
      return { writer: withPin, row };
    };
    writeInRuns(out, list, convert, (w, rows) => w.statements(rows));
  }

  /**
   * In list order. A run of one kind runs each of its statements over all its ids: each touches
   * only the rows of the id it names, so the mirror ends as it would id by id.
   */
  private _runTombstones(out: UnitStatement[], tombstones: JsonObject[], pins: PinChange[]): void {
    const ignored: string[] = [];
    const convert = (t: JsonObject) => {
      const entity = t.entity;
      if (typeof entity !== 'string') throw invalid('entity tombstone bukan teks');
      const statements = TOMBSTONES[entity];
      if (!statements) return { writer: ignored, row: [] };
      const id = given('tombstone', 'entityId')(t);
      if (entity === 'cashier' && typeof id === 'string') pins.push({ cashierId: id, hash: null });
      return { writer: statements, row: [id] };
    };
    writeInRuns(out, tombstones, convert, (statements, ids: SqlValue[][]) => statements.flatMap((sql) => ids.map((args) => ({ sql, args }))));
  }

  /** Stores server time minus device time; null (nothing stored) when the value is no date-time. */
  async recordClockOffset(serverTime: unknown): Promise<number | null> {
    const text = serverTime == null ? null : typeof serverTime === 'string' ? serverTime : String(serverTime);
    const server = parseIsoDateTime(text);
    if (server == null) return null;
    const offset = Math.floor(server) - Math.floor(this._clock.now());
    await this._store.setMeta('clock_offset_ms', offset);
    return offset;
  }
}

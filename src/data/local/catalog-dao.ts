import { systemClock, type Clock } from '../../lib/clock';
import { parseStrictInt, roundHalfAwayFromZero } from '../../lib/numbers';
import { parseJsonObject } from '../../lib/json';
import type { ReadStatement, Row, SqlExecutor, UnitStatement } from '../../platform/sql/types';
import { readCashier, type Cashier } from '../models/cashier';
import {
  readCatalogAddon,
  readCatalogCategory,
  readCatalogProduct,
  readCatalogVariant,
  stockKeyOf,
  type Catalog,
  type CatalogPatch,
  type CatalogProduct,
  type CatalogAddon,
  type CatalogVariant,
  type StockEntry,
} from '../models/catalog';
import { Composition, readBundleLine, readRecipeLine } from '../models/composition';
import { readDiningTable, type DiningTable } from '../models/dining-table';
import {
  readCapabilities,
  readChargeSettings,
  readOfflineSettings,
  readRequireOpenShift,
  snapshotStatusOf,
  type Capabilities,
  type ChargeSettings,
  type OfflineSettings,
  type SnapshotStatus,
} from '../models/outlet-settings';
import { rowReal, rowText } from '../models/row-values';
import { bulkRead, bulkRows } from './bulk-read';
import { settingValue, type LocalStore } from './local-store';
import { countsFrom, OUTBOX_COUNTS_READ } from './outbox-dao';
import type { OutboxCounts } from './outbox-records';

// The reserved figure is kept by the reservations' own writes: one row per stock key, whatever the queue.
const STOCK_SQL = `
SELECT s.product_id, s.variant_id, s.quantity,
  COALESCE((SELECT r.quantity FROM stock_reserved r
    WHERE r.product_id = s.product_id AND r.variant_id = s.variant_id), 0) AS reserved
FROM product_stock s`;

const OUTLET_SETTINGS_READ: ReadStatement = { sql: 'SELECT value FROM meta WHERE key = ?', args: ['outlet_settings'] };

/** The stock of the given products only (all their variants), for a caller that reads it with others in one call. */
export function stockOfReads(productIds: readonly string[]): ReadStatement[] {
  const ids = [...new Set(productIds)];
  return [
    OUTLET_SETTINGS_READ,
    { sql: `${STOCK_SQL} WHERE s.product_id IN (${ids.map(() => '?').join(', ')})`, args: ids },
  ];
}

/** The stock by key from the rows `stockOfReads` answered. */
export function stockFromRows([settings, stock]: readonly Row[][]): Map<string, StockEntry> {
  const { stockBuffer } = readOfflineSettings(parseJsonObject(settingValue(settings[0]?.value)));
  return stockEntries(stock, stockBuffer);
}

/** Synced stock less unsent sales' reservations less the offline buffer, never below 0. */
function stockEntries(rows: readonly Row[], stockBuffer: number): Map<string, StockEntry> {
  const out = new Map<string, StockEntry>();
  for (const r of rows) {
    const available = rowReal(r, 'quantity') - rowReal(r, 'reserved') - stockBuffer;
    out.set(stockKeyOf(rowText(r, 'product_id'), rowText(r, 'variant_id')), {
      quantity: roundHalfAwayFromZero(Math.max(available, 0), 2),
    });
  }
  return out;
}

/**
 * The left join keeps a product whose category is null or unknown; its category_name is then null.
 */
const PRODUCTS_SQL = `
SELECT p.*, c.name AS category_name
FROM product p LEFT JOIN category c ON c.id = p.category_id
ORDER BY p.sort_order ASC, p.name ASC`;

const STOCK_COLUMNS = ['product_id', 'variant_id', 'quantity', 'reserved'];
const LINE_COLUMNS = ['id', 'product_id', 'name', 'price'];
const PRODUCT_COLUMNS = [
  'id', 'name', 'sku', 'barcode', 'image', 'unit', 'price', 'tax_rate',
  'track_stock', 'allow_negative_stock', 'send_to_kitchen', 'category_id', 'category_name',
];
const VARIANTS_SQL = 'SELECT id, product_id, name, price FROM product_variant ORDER BY sort_order ASC, name ASC';
const ADDONS_SQL = 'SELECT id, product_id, name, price FROM product_addon ORDER BY sort_order ASC, name ASC';

/**
 * Shared by the cashier list and the count so that the two cannot disagree.
 */
const SELLABLE_CASHIER = 'is_active = 1 AND pin_hash IS NOT NULL';

/**
 * Counts the changes to what a catalogue read shows besides its stock (products, variants,
 * add-ons, categories), so a refresh can keep the products it already holds. Bumped in the
 * transaction that writes them.
 */
export const CATALOG_REVISION_KEY = 'catalog_revision';
/**
 * The first bump inserts '1' and later ones add to it, so '1' becomes '2'. The value is kept as
 * text, hence the cast to a number and back.
 */
const BUMP_REVISION_SQL = `INSERT INTO meta (key, value, updated_at) VALUES ('${CATALOG_REVISION_KEY}', '1', ?)
  ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT), updated_at = excluded.updated_at`;

/**
 * Pass the transaction that writes the catalogue rows. The counter then commits or rolls back with
 * them, and no reader sees new rows under an old revision.
 */
export async function bumpCatalogRevision(tx: SqlExecutor, now: number): Promise<void> {
  await tx.execute(BUMP_REVISION_SQL, [Math.floor(now)]);
}

/**
 * What the last write of the catalogue changed: the revision it left (`revision`), the one it
 * found (`after`) and the products it changed in place, or null when anything may have moved.
 * A reader that holds the catalogue of `after` patches in those products alone.
 */
export const CATALOG_CHANGES_KEY = 'catalog_changes';

export interface CatalogChanges {
  revision: string;
  after: string;
  products: readonly string[] | null;
}

const REVISION_SQL = `SELECT value FROM meta WHERE key = '${CATALOG_REVISION_KEY}'`;
// As `settingValue` reads it: nothing stored, or the empty text, is revision 0.
const REVISION_VALUE = `COALESCE(NULLIF((${REVISION_SQL}), ''), '0')`;

/**
 * The products a write changes in place, provided each of `held` (id, name and sort order, as
 * text) is stored as it says: only then did the write leave the till's order as it was.
 */
export interface InPlaceChange {
  products: readonly string[];
  held: readonly (readonly [string, string, string])[];
}

/**
 * The statements of a unit that bump the revision and note which products changed in place
 * (null: read it whole). They go before the unit's writes, so `held` is checked against the
 * products as they were.
 */
export function catalogChangeStatements(change: InPlaceChange | null, now: number): UnitStatement[] {
  const at = Math.floor(now);
  const products = change
    ? {
        sql: `json(CASE WHEN (SELECT COUNT(*) FROM json_each(?) i JOIN product p ON p.id = i.value ->> 0
            AND CAST(p.name AS TEXT) = i.value ->> 1 AND CAST(p.sort_order AS TEXT) = i.value ->> 2) = ? THEN ? END)`,
        args: [JSON.stringify(change.held), change.held.length, JSON.stringify(change.products)],
      }
    : { sql: 'NULL', args: [] };
  return [
    {
      sql: `INSERT INTO meta (key, value, updated_at)
        VALUES ('${CATALOG_CHANGES_KEY}', json_object('revision', '', 'after', ${REVISION_VALUE}, 'products', ${products.sql}), ?)
        ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      args: [...products.args, at],
    },
    { sql: BUMP_REVISION_SQL, args: [at] },
    {
      sql: `UPDATE meta SET value = json_set(value, '$.revision', ${REVISION_VALUE}) WHERE key = '${CATALOG_CHANGES_KEY}'`,
      args: [],
      expectChanges: 1,
    },
  ];
}

const CHANGED_IDS = `(SELECT value FROM json_each((SELECT value FROM meta WHERE key = '${CATALOG_CHANGES_KEY}'), '$.products'))`;

function readChanges(rows: readonly Row[]): CatalogChanges | null {
  const json = parseJsonObject(settingValue(rows[0]?.value));
  const { revision, after, products } = json;
  if (typeof revision !== 'string' || typeof after !== 'string') return null;
  const ids = Array.isArray(products) && products.every((id) => typeof id === 'string') ? products : null;
  return { revision, after, products: ids };
}

const META_SQL = 'SELECT key, value FROM meta WHERE key IN (SELECT value FROM json_each(?))';
const TABLES_SQL = 'SELECT id, name, status FROM dining_table ORDER BY section ASC, number ASC';
const OUTLET_KEYS = ['outlet_settings', 'capabilities', 'catalog_synced_at', CATALOG_REVISION_KEY];

/** What a refresh shows besides the catalogue itself, read in one call. */
export interface OutletState {
  revision: string;
  charges: ChargeSettings;
  capabilities: Capabilities;
  requireOpenShift: boolean;
  snapshotStatus: SnapshotStatus;
  tables: DiningTable[];
  counts: OutboxCounts;
  /** A setting of the caller's own keys, as `getMeta` answers it. */
  meta(key: string): string | null;
}

/** The read side of the catalogue mirror and of the outlet settings the snapshot stored. */
export class CatalogDao {
  constructor(
    private readonly _store: LocalStore,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The whole catalogue in one read, its long lists in bulk. */
  async catalog(): Promise<Catalog> {
    return (await this.catalogAt()).catalog;
  }

  /** `catalog` with the revision it was read at. */
  async catalogAt(): Promise<{ catalog: Catalog; revision: string }> {
    const [revisionRows, settings, stockRows, categoryRows, variantRows, addonRows, productRows] = await this._store.db.readMany([
      { sql: REVISION_SQL, args: [] },
      OUTLET_SETTINGS_READ,
      bulkRead(STOCK_SQL, [], STOCK_COLUMNS),
      { sql: 'SELECT id, name, color FROM category ORDER BY sort_order ASC, name ASC', args: [] },
      bulkRead(VARIANTS_SQL, [], LINE_COLUMNS),
      bulkRead(ADDONS_SQL, [], LINE_COLUMNS),
      bulkRead(PRODUCTS_SQL, [], PRODUCT_COLUMNS),
    ]);
    const stock = stockFromRows([settings, bulkRows(stockRows, STOCK_COLUMNS)]);
    const variants = groupByProduct(bulkRows(variantRows, LINE_COLUMNS), (r) => readCatalogVariant(r, stock));
    const addons = groupByProduct(bulkRows(addonRows, LINE_COLUMNS), readCatalogAddon);
    const products = bulkRows(productRows, PRODUCT_COLUMNS).map((r) => {
      const id = rowText(r, 'id');
      return readCatalogProduct(r, stock, variants.get(id) ?? NONE_VARIANTS, addons.get(id) ?? NONE_ADDONS);
    });
    return { catalog: { categories: categoryRows.map(readCatalogCategory), products }, revision: settingValue(revisionRows[0]?.value) ?? '0' };
  }

  /**
   * The products the last write changed in place read again, in one read, with the stock of all
   * (with `allStock` false, of those products alone), for a catalogue held at `revision`; an
   * empty patch when `revision` is still the latest, null when that write did not follow it, so
   * the whole is to be read.
   */
  async patch(revision: string, allStock = true): Promise<{ patch: CatalogPatch; revision: string } | null> {
    const [changesRows, revisionRows, settings, stockRows, variantRows, addonRows, productRows] = await this._store.db.readMany([
      { sql: `SELECT value FROM meta WHERE key = '${CATALOG_CHANGES_KEY}'`, args: [] },
      { sql: REVISION_SQL, args: [] },
      OUTLET_SETTINGS_READ,
      bulkRead(allStock ? STOCK_SQL : `${STOCK_SQL} WHERE s.product_id IN ${CHANGED_IDS}`, [], STOCK_COLUMNS),
      bulkRead(`SELECT id, product_id, name, price FROM product_variant WHERE product_id IN ${CHANGED_IDS} ORDER BY sort_order ASC, name ASC`, [], LINE_COLUMNS),
      bulkRead(`SELECT id, product_id, name, price FROM product_addon WHERE product_id IN ${CHANGED_IDS} ORDER BY sort_order ASC, name ASC`, [], LINE_COLUMNS),
      bulkRead(PRODUCTS_SQL.replace('ORDER BY', `WHERE p.id IN ${CHANGED_IDS} ORDER BY`), [], PRODUCT_COLUMNS),
    ]);
    const changes = readChanges(changesRows);
    const now = settingValue(revisionRows[0]?.value) ?? '0';
    const stock = stockFromRows([settings, bulkRows(stockRows, STOCK_COLUMNS)]);
    if (now === revision) return { patch: { products: new Map(), stock: allStock ? stock : null }, revision };
    if (changes?.products == null || changes.after !== revision || changes.revision !== now) return null;
    const variants = groupByProduct(bulkRows(variantRows, LINE_COLUMNS), (r) => readCatalogVariant(r, stock));
    const addons = groupByProduct(bulkRows(addonRows, LINE_COLUMNS), readCatalogAddon);
    const products = new Map<string, CatalogProduct>();
    for (const r of bulkRows(productRows, PRODUCT_COLUMNS)) {
      const id = rowText(r, 'id');
      products.set(id, readCatalogProduct(r, stock, variants.get(id) ?? NONE_VARIANTS, addons.get(id) ?? NONE_ADDONS));
    }
    return { patch: { products, stock: allStock ? stock : null }, revision: now };
  }

  /** Synced stock less unsent sales' reservations less the offline buffer, by stock key. */
  async availableStock(): Promise<Map<string, StockEntry>> {
    const [settings, rows] = await this._store.db.readMany([OUTLET_SETTINGS_READ, bulkRead(STOCK_SQL, [], STOCK_COLUMNS)]);
    return stockFromRows([settings, bulkRows(rows, STOCK_COLUMNS)]);
  }

  /** The outlet's settings, the catalogue revision, the tables and the queue figures, with `extraKeys` of meta. */
  async outletState(extraKeys: readonly string[]): Promise<OutletState> {
    const [metaRows, tableRows, countRows] = await this._store.db.readMany([
      { sql: META_SQL, args: [JSON.stringify([...OUTLET_KEYS, ...extraKeys])] },
      { sql: TABLES_SQL, args: [] },
      OUTBOX_COUNTS_READ,
    ]);
    const values = new Map(metaRows.map((r) => [rowText(r, 'key'), settingValue(r.value)]));
    const meta = (key: string) => values.get(key) ?? null;
    const outlet = parseJsonObject(meta('outlet_settings'));
    return {
      revision: meta(CATALOG_REVISION_KEY) ?? '0',
      charges: readChargeSettings(outlet),
      capabilities: readCapabilities(parseJsonObject(meta('capabilities'))),
      requireOpenShift: readRequireOpenShift(outlet),
      snapshotStatus: snapshotStatusOf(parseStrictInt(meta('catalog_synced_at')) ?? 0, readOfflineSettings(outlet), this._clock.now()),
      tables: tableRows.map(readDiningTable),
      counts: countsFrom(countRows),
      meta,
    };
  }

  async offlineSettings(): Promise<OfflineSettings> {
    return readOfflineSettings(await this._store.getMetaJson('outlet_settings'));
  }

  async charges(): Promise<ChargeSettings> {
    return readChargeSettings(await this._store.getMetaJson('outlet_settings'));
  }

  async capabilities(): Promise<Capabilities> {
    return readCapabilities(await this._store.getMetaJson('capabilities'));
  }

  async requireOpenShift(): Promise<boolean> {
    return readRequireOpenShift(await this._store.getMetaJson('outlet_settings'));
  }

  async snapshotStatus(): Promise<SnapshotStatus> {
    const syncedAt = await this._store.getMetaInt('catalog_synced_at');
    const offline = await this.offlineSettings();
    // The clock is read after both store reads, and the age and staleness are worked out from that
    // one moment.
    return snapshotStatusOf(syncedAt, offline, this._clock.now());
  }

  async tables(): Promise<DiningTable[]> {
    const rows = await this._store.db.rawQuery(TABLES_SQL);
    return rows.map(readDiningTable);
  }

  /** The active cashiers that have a PIN, so can sign in offline. */
  async cashiers(): Promise<Cashier[]> {
    const rows = await this._store.db.rawQuery(
      `SELECT id, name, role FROM cashier WHERE ${SELLABLE_CASHIER} ORDER BY name ASC`,
    );
    return rows.map(readCashier);
  }

  async cashiersWithPin(): Promise<number> {
    const rows = await this._store.db.rawQuery(`SELECT COUNT(*) AS n FROM cashier WHERE ${SELLABLE_CASHIER}`);
    return rows.length > 0 ? rowReal(rows[0], 'n') : 0;
  }

  async composition(): Promise<Composition> {
    const db = this._store.db;
    // Ordering by rowid keeps the lines as they stand in the table; without it SQL promises no
    // order.
    const recipes = await db.rawQuery('SELECT product_id, material_id, quantity FROM recipe ORDER BY rowid');
    const bundles = await db.rawQuery('SELECT product_id, component_id, quantity FROM bundle_item ORDER BY rowid');
    return new Composition(recipes.map(readRecipeLine), bundles.map(readBundleLine));
  }
}

/**
 * Handed to every product that has no variants, so it is frozen: a push by one holder would
 * otherwise show up in all the others. It may stand below the class because it is read only when a
 * method runs.
 */
const NONE_VARIANTS: readonly CatalogVariant[] = Object.freeze([]);
const NONE_ADDONS: readonly CatalogAddon[] = Object.freeze([]);

/** Keeps the query's order within each product. */
function groupByProduct<T>(rows: Row[], read: (row: Row) => T): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const id = rowText(r, 'product_id');
    const list = out.get(id);
    // The reader runs once for each row and appends, so rows v2 then v1 of p1 become the list [v2,
    // v1].
    if (list) list.push(read(r));
    else out.set(id, [read(r)]);
  }
  return out;
}

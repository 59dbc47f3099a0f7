/*
 * Opens the SQLite file behind the server and brings it to the table layout declared here, ready
 * for use when openDatabase returns. The steps run in a fixed order: file and its mode, connection
 * settings, tables, the rebuild of an older order table, then the first meta rows. The meta table
 * is the small key and value store that readMeta and writeMeta serve; the change sequence, the
 * catalogue version and the epoch live there as text, and changes.ts turns the numbers back with
 * Number.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The driver is synchronous, so a read followed by a write, as in nextSeq, cannot be interleaved
 * with another request of the same process.
 */
export type Db = Database.Database;

export const DATABASE_FILE = 'backoffice.db';

// Order numbers are counted per outlet, so they are unique per outlet only.
const POS_ORDER_COLUMNS = `
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  device_id TEXT NOT NULL REFERENCES device(id),
  client_tx_id TEXT NOT NULL,
  order_number TEXT NOT NULL,
  local_order_number TEXT,
  shift_id TEXT REFERENCES shift(id),
  order_type TEXT NOT NULL,
  table_id TEXT,
  customer_name TEXT,
  payment_method TEXT NOT NULL,
  status TEXT NOT NULL,
  subtotal INTEGER NOT NULL,
  discount INTEGER NOT NULL,
  tax INTEGER NOT NULL,
  service_charge INTEGER NOT NULL,
  total INTEGER NOT NULL,
  paid_amount INTEGER NOT NULL,
  change_amount INTEGER NOT NULL,
  discount_type TEXT NOT NULL,
  discount_value REAL NOT NULL,
  kitchen_status TEXT,
  source TEXT,
  notes TEXT,
  occurred_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  payload TEXT NOT NULL
`;
/**
 * Kept apart from the columns because a rebuild of the table needs both again. The first index
 * lets a device use a client transaction id once: device d1 sending t7 twice fails on the second
 * insert, while d2 may also use t7. The second lets outlets A and B both hold order number 15, but
 * neither of them twice.
 */
const POS_ORDER_INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS pos_order_client_tx ON pos_order (device_id, client_tx_id);
CREATE UNIQUE INDEX IF NOT EXISTS pos_order_number ON pos_order (outlet_id, order_number);
CREATE INDEX IF NOT EXISTS pos_order_shift ON pos_order (shift_id);`;

// Catalogue rows carry `seq`, the change sequence of their last write, so a pull can send
// only what changed after the cursor the terminal holds. Deleted rows stay (deleted = 1) so
// that sales of an item removed meanwhile still find its name and stock.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tenant (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outlet (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenant(id),
  name TEXT NOT NULL,
  settings TEXT NOT NULL DEFAULT '{}',
  receipt TEXT NOT NULL DEFAULT '{}',
  capabilities TEXT NOT NULL DEFAULT '{}',
  order_counter INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS role (
  code TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  permissions TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS staff (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  name TEXT NOT NULL,
  role TEXT NOT NULL REFERENCES role(code),
  pin_hash TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_revoked_permission (
  staff_id TEXT NOT NULL REFERENCES staff(id),
  permission TEXT NOT NULL,
  PRIMARY KEY (staff_id, permission)
);
CREATE TABLE IF NOT EXISTS pin_attempt (
  staff_id TEXT PRIMARY KEY REFERENCES staff(id),
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS operator_session (
  token_hash TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff(id),
  device_id TEXT NOT NULL REFERENCES device(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS category (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  name TEXT NOT NULL,
  color TEXT,
  description TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS product (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  category_id TEXT,
  name TEXT NOT NULL,
  sku TEXT,
  barcode TEXT,
  image TEXT,
  unit TEXT NOT NULL DEFAULT 'pcs',
  type TEXT NOT NULL DEFAULT 'SIMPLE',
  price INTEGER NOT NULL,
  tax_rate REAL NOT NULL DEFAULT 0,
  track_stock INTEGER NOT NULL DEFAULT 0,
  allow_negative_stock INTEGER NOT NULL DEFAULT 1,
  send_to_kitchen INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS product_variant (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES product(id),
  name TEXT NOT NULL,
  sku TEXT,
  price INTEGER NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS product_addon (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES product(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS product_stock (
  product_id TEXT NOT NULL REFERENCES product(id),
  variant_id TEXT NOT NULL DEFAULT '',
  quantity REAL NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL,
  PRIMARY KEY (product_id, variant_id)
);
CREATE TABLE IF NOT EXISTS raw_material (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT 'gr',
  track_stock INTEGER NOT NULL DEFAULT 1,
  allow_negative_stock INTEGER NOT NULL DEFAULT 1,
  quantity REAL NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS recipe (
  product_id TEXT NOT NULL REFERENCES product(id),
  material_id TEXT NOT NULL REFERENCES raw_material(id),
  quantity REAL NOT NULL,
  unit TEXT NOT NULL DEFAULT 'gr',
  seq INTEGER NOT NULL,
  PRIMARY KEY (product_id, material_id)
);
CREATE TABLE IF NOT EXISTS bundle_item (
  product_id TEXT NOT NULL REFERENCES product(id),
  component_id TEXT NOT NULL REFERENCES product(id),
  quantity REAL NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (product_id, component_id)
);
CREATE TABLE IF NOT EXISTS dining_table (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'AVAILABLE',
  section TEXT,
  number INTEGER,
  capacity INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tombstone (
  seq INTEGER PRIMARY KEY,
  outlet_id TEXT NOT NULL,
  entity TEXT NOT NULL,
  entity_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency (
  device_id TEXT NOT NULL REFERENCES device(id),
  client_tx_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, client_tx_id)
);
CREATE TABLE IF NOT EXISTS shift (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  device_id TEXT NOT NULL REFERENCES device(id),
  cashier_id TEXT,
  cashier_name TEXT,
  status TEXT NOT NULL,
  opening_cash INTEGER NOT NULL,
  closing_cash INTEGER,
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  closed_automatically INTEGER NOT NULL DEFAULT 0,
  notes TEXT,
  open_client_tx_id TEXT NOT NULL,
  close_client_tx_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shift_device_status ON shift (device_id, status);
CREATE TABLE IF NOT EXISTS pos_order (${POS_ORDER_COLUMNS});
${POS_ORDER_INDEXES}
CREATE TABLE IF NOT EXISTS pos_order_item (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES pos_order(id),
  line_no INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  variant_id TEXT,
  addon_ids TEXT NOT NULL,
  name TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price INTEGER NOT NULL,
  line_total INTEGER NOT NULL,
  notes TEXT
);
CREATE TABLE IF NOT EXISTS stock_movement (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES pos_order(id),
  product_id TEXT,
  variant_id TEXT,
  material_id TEXT,
  quantity REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS upload (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  staff_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Opens (and creates) the server's database file under the data folder. */
export function openDatabase(dataDir: string): Db {
  // Private to the server's user: the file holds PIN hashes, sales and session hashes. A
  // folder that already exists is left as it is (it may be shared); the file is ours.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  // Append mode creates a missing file and leaves the content of an existing one alone. The file
  // must exist with its narrow mode before the driver opens it, or the driver would create it with
  // the process's default mode.
  closeSync(openSync(file, 'a', 0o600));
  // The mode given to openSync counts only when the file is created, so a file that was already
  // there is narrowed here.
  chmodSync(file, 0o600);
  // SQLite gives the -wal and -shm files the database file's mode.
  const db = new Database(file);
  // With a write-ahead log, readers go on while one writer commits.
  db.pragma('journal_mode = WAL');
  // A sale the server has answered for must survive a power cut.
  db.pragma('synchronous = FULL');
  // Enforcement belongs to the connection and is not stored in the file, so it is set on every
  // open. The REFERENCES clauses below the tables' columns count for nothing without it.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.pragma('busy_timeout = 5000');
  // Each statement says IF NOT EXISTS, so running it on a filled database changes nothing. For the
  // same reason an edit to a column in SCHEMA never reaches a table that already exists; that
  // takes a step of its own, like the one that follows.
  db.exec(SCHEMA);
  // Comes after the schema so that pos_order is there to inspect, even in a new file.
  numberOrdersPerOutlet(db);
  // The epoch names this database: a cursor from another (wiped, reseeded) database
  // must lead to a full snapshot, not to a delta that silently misses rows.
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('epoch', ?)").run(randomUUID().slice(0, 8));
  // OR IGNORE keeps the stored counter on a reopen. Starting again from 0 would hand out sequences
  // already used, which the primary key of tombstone refuses, and parseCursor would reject a
  // terminal's cursor of 40 as ahead of the database. In a new file the first nextSeq gives 1.
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('seq', '0')").run();
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('catalog_version', '0')").run();
  return db;
}

/** The single-column unique index a table declared inline, if any. */
function inlineUniqueOn(db: Db, table: string, column: string): boolean {
  const indexes = db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[];
  return indexes.some((i) => {
    // SQLite reports origin "u" for a UNIQUE written in the table, "c" for a CREATE INDEX and "pk"
    // for a primary key. The index pos_order_number has origin "c", so a table in the present form
    // is not mistaken for the old one.
    if (i.origin !== 'u') return false;
    const cols = db.pragma(`index_info(${i.name})`) as { name: string }[];
    // The length check matters: a UNIQUE over outlet_id and order_number together has two columns
    // and must not match.
    return cols.length === 1 && cols[0].name === column;
  });
}

/**
 * A file whose order numbers were unique over all outlets: the table is rebuilt with the
 * number unique per outlet (SQLite cannot drop a column's UNIQUE in place). Rows, ids and the
 * references to them stay as they were.
 */
function numberOrdersPerOutlet(db: Db): void {
  // The usual way out. A rebuilt table no longer has the inline constraint, so the work below
  // happens once per file.
  if (!inlineUniqueOn(db, 'pos_order', 'order_number')) return;
  db.pragma('foreign_keys = OFF');
  try {
    // SQLite can roll back table changes too, so an error at any step leaves the old table and its
    // rows as they were.
    db.transaction(() => {
      db.exec(`CREATE TABLE pos_order_rebuilt (${POS_ORDER_COLUMNS});`);
      // Naming the columns on both sides matches values by name, whatever their order in the old
      // table. The old table must have each of them, otherwise the copy throws and everything
      // rolls back.
      const cols = (db.pragma('table_info(pos_order_rebuilt)') as { name: string }[]).map((c) => c.name).join(', ');
      db.exec(`INSERT INTO pos_order_rebuilt (${cols}) SELECT ${cols} FROM pos_order;`);
      // The old name has to be free before the rename. Other tables refer to pos_order by name, so
      // their references then point to the new table.
      db.exec('DROP TABLE pos_order; ALTER TABLE pos_order_rebuilt RENAME TO pos_order;');
      // The old indexes went with the dropped table. The copied rows cannot break the new number
      // index, since numbers unique over all outlets are also unique within each.
      db.exec(POS_ORDER_INDEXES);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Gives null for a key that was never written; callers choose their own default.
 */
export function readMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

/**
 * One statement inserts or overwrites, relying on key being the primary key. It joins a
 * transaction the caller has open, which is how nextSeq commits together with the rows it numbers.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

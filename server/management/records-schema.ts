/*
 * Prepares the database for the console collections: it creates their tables, adds the console's
 * columns to tables that already exist, and inserts extra staff roles. Each step skips what is
 * already there, so it can run again on the same database. The tables named in `COLUMNS`, and
 * `role`, are not created here and must exist beforehand.
 */
import type { Db } from '../db/schema';

/** Console collections that exist only on the back office; rows keep `deleted` like the catalogue's. */
const TABLES = `
CREATE TABLE IF NOT EXISTS supplier (
  id TEXT PRIMARY KEY, outlet_id TEXT NOT NULL, name TEXT NOT NULL, code TEXT, contact TEXT, phone TEXT,
  email TEXT, address TEXT, city TEXT, bank_name TEXT, bank_account TEXT, bank_holder TEXT, notes TEXT,
  deleted INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customer (
  id TEXT PRIMARY KEY, outlet_id TEXT NOT NULL, name TEXT NOT NULL, phone TEXT, email TEXT, gender TEXT,
  birthdate TEXT, address TEXT, city TEXT, notes TEXT, points INTEGER NOT NULL DEFAULT 0,
  total_spend INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS promotion (
  id TEXT PRIMARY KEY, outlet_id TEXT NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, value REAL NOT NULL,
  start_at TEXT NOT NULL, end_at TEXT NOT NULL, min_purchase INTEGER, max_discount INTEGER, usage_limit INTEGER,
  is_active INTEGER NOT NULL DEFAULT 1, description TEXT, deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS voucher (
  id TEXT PRIMARY KEY, outlet_id TEXT NOT NULL, promotion_id TEXT NOT NULL, code TEXT NOT NULL,
  max_usage INTEGER, used_count INTEGER NOT NULL DEFAULT 0, expired_at TEXT,
  deleted INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS expense_category (
  id TEXT PRIMARY KEY, outlet_id TEXT NOT NULL, name TEXT NOT NULL, color TEXT,
  deleted INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS expense (
  id TEXT PRIMARY KEY, outlet_id TEXT NOT NULL, description TEXT NOT NULL, amount INTEGER NOT NULL,
  category_id TEXT, payment_method TEXT, expense_date TEXT NOT NULL, notes TEXT, staff_id TEXT,
  deleted INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL, created_at INTEGER NOT NULL
);
`;

/** Columns the console edits on tables the terminal already knows. */
const COLUMNS: [table: string, column: string, type: string][] = [
  ['product', 'cost_price', 'INTEGER'],
  ['product', 'min_stock', 'REAL'],
  ['product', 'commission_type', 'TEXT'],
  ['product', 'commission_value', 'REAL'],
  ['product', 'description', 'TEXT'],
  ['product', 'created_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['raw_material', 'sku', 'TEXT'],
  ['raw_material', 'cost_price', 'INTEGER'],
  ['raw_material', 'min_stock', 'REAL'],
  ['raw_material', 'created_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['dining_table', 'created_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['staff', 'email', 'TEXT'],
  ['staff', 'phone', 'TEXT'],
  ['staff', 'invite_pending', 'INTEGER NOT NULL DEFAULT 0'],
  // Who rang the sale up, as signed in on the device that sent it.
  ['pos_order', 'cashier_id', 'TEXT'],
  ['pos_order', 'cashier_name', 'TEXT'],
];

/** Roles the employee form offers besides the seeded ones. */
const EXTRA_ROLES: [code: string, label: string, permissions: string[]][] = [
  ['WAITER', 'Pramusaji', ['order.view', 'product.view', 'table.view']],
  ['KITCHEN_STAFF', 'Staf dapur', ['order.view', 'product.view']],
];

/** Brings an existing or new database up to what the console collections need. */
export function ensureRecordTables(db: Db): void {
  // Leaves a table that already exists untouched. A column added later to the text in `TABLES`
  // therefore reaches new databases only; existing ones need an entry in `COLUMNS` as well.
  db.exec(TABLES);
  for (const [table, column, type] of COLUMNS) {
    // A table name cannot be bound as a parameter, so it is written into the SQL; the names come
    // from the constant above. A missing table gives an empty column list, and the ALTER that
    // follows then throws.
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for adding a column, and adding one twice is an error, hence the
    // test by name. A NOT NULL column needs a default that is not null, or the ALTER is refused;
    // rows already stored then read as 0.
    if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  // OR IGNORE skips a row that collides with a stored role, so a label or permissions changed
  // there are not overwritten. Editing `EXTRA_ROLES` does not update such a row either.
  // Permissions are stored as a JSON array in text.
  const role = db.prepare('INSERT OR IGNORE INTO role (code, label, permissions) VALUES (?, ?, ?)');
  for (const [code, label, permissions] of EXTRA_ROLES) role.run(code, label, JSON.stringify(permissions));
}

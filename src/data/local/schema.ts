/**
 * The store's schema as migration groups: group 0 creates version 1, group N brings version N
 * to N + 1. No statement alters or drops an existing table, so an upgrade keeps every row.
 */
export const SCHEMA_VERSION = 5;

/**
 * Tables of version 1. In outbox, local_order_number is unique but may be null, and nulls do not
 * collide, so entries that are not sales need no number. Deleting an outbox entry does two things
 * by itself: entries that depended on it get a null depends_on and stop waiting, and its stock
 * reservations go with it. A kind or status outside the CHECK lists makes the insert fail.
 * product_stock, recipe and bundle_item carry no foreign key, so their rows can be written before
 * the product exists and are not removed with it.
 */
const group0 = [
  `CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE outbox (
    local_id TEXT PRIMARY KEY,
    client_tx_id TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('order', 'shift_open', 'shift_close', 'customer')),
    endpoint TEXT NOT NULL,
    method TEXT NOT NULL DEFAULT 'POST',
    payload TEXT NOT NULL,
    label TEXT NOT NULL,
    total INTEGER NOT NULL DEFAULT 0,
    local_order_number TEXT UNIQUE,
    occurred_at INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'syncing', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    last_attempt_at INTEGER,
    depends_on TEXT REFERENCES outbox(local_id) ON DELETE SET NULL,
    server_order_number TEXT,
    warnings TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX outbox_status_occurred ON outbox (status, occurred_at)`,
  `CREATE TABLE local_sequence (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE category (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    color TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE product (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    sku TEXT,
    barcode TEXT,
    image TEXT,
    unit TEXT NOT NULL DEFAULT 'pcs',
    type TEXT NOT NULL DEFAULT 'SIMPLE',
    price INTEGER NOT NULL DEFAULT 0,
    tax_rate REAL NOT NULL DEFAULT 0,
    track_stock INTEGER NOT NULL DEFAULT 1,
    allow_negative_stock INTEGER NOT NULL DEFAULT 1,
    send_to_kitchen INTEGER NOT NULL DEFAULT 0,
    category_id TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX product_barcode ON product (barcode)`,
  `CREATE INDEX product_category ON product (category_id)`,
  `CREATE TABLE product_variant (
    id TEXT PRIMARY KEY,
    product_id TEXT NOT NULL REFERENCES product(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sku TEXT,
    price INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX product_variant_product ON product_variant (product_id)`,
  // variant_id is '' rather than NULL: NULL never equals itself and breaks the composite key.
  `CREATE TABLE product_stock (
    product_id TEXT NOT NULL,
    variant_id TEXT NOT NULL DEFAULT '',
    quantity REAL NOT NULL DEFAULT 0,
    PRIMARY KEY (product_id, variant_id)
  )`,
  `CREATE TABLE raw_material (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    unit TEXT NOT NULL DEFAULT 'gr',
    track_stock INTEGER NOT NULL DEFAULT 1,
    allow_negative_stock INTEGER NOT NULL DEFAULT 1,
    quantity REAL NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE recipe (
    product_id TEXT NOT NULL,
    material_id TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit TEXT NOT NULL,
    PRIMARY KEY (product_id, material_id)
  )`,
  `CREATE TABLE bundle_item (
    product_id TEXT NOT NULL,
    component_id TEXT NOT NULL,
    quantity REAL NOT NULL DEFAULT 1,
    PRIMARY KEY (product_id, component_id)
  )`,
  `CREATE TABLE stock_reservation (
    outbox_local_id TEXT NOT NULL REFERENCES outbox(local_id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    variant_id TEXT NOT NULL DEFAULT '',
    material_id TEXT,
    quantity REAL NOT NULL
  )`,
  `CREATE INDEX stock_reservation_outbox ON stock_reservation (outbox_local_id)`,
  `CREATE INDEX stock_reservation_product ON stock_reservation (product_id, variant_id)`,
  `CREATE TABLE dining_table (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'AVAILABLE',
    section TEXT,
    number INTEGER
  )`,
  `CREATE TABLE cashier (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    role TEXT NOT NULL,
    pin_hash TEXT,
    is_active INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE local_shift (
    id TEXT PRIMARY KEY,
    outbox_local_id TEXT,
    cashier_id TEXT,
    cashier_name TEXT,
    status TEXT NOT NULL DEFAULT 'OPEN',
    opening_cash INTEGER NOT NULL DEFAULT 0,
    closing_cash INTEGER,
    started_at INTEGER NOT NULL,
    ended_at INTEGER
  )`,
  `CREATE TABLE sync_resolution (
    local_id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    server_id TEXT NOT NULL,
    server_ref TEXT,
    resolved_at INTEGER NOT NULL
  )`,
];

// Groups 1 to 3 may run again over their own tables: a file an older release set back reopens.
const group1 = [
  `CREATE TABLE IF NOT EXISTS local_kitchen_ticket (
    id TEXT PRIMARY KEY,
    outbox_local_id TEXT NOT NULL REFERENCES outbox(local_id) ON DELETE CASCADE,
    local_order_number TEXT,
    status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'COOKING', 'READY', 'SERVED', 'CANCELLED')),
    notes TEXT,
    sent_at INTEGER NOT NULL,
    started_at INTEGER,
    completed_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS local_kitchen_ticket_status ON local_kitchen_ticket (status, sent_at)`,
  `CREATE INDEX IF NOT EXISTS local_kitchen_ticket_outbox ON local_kitchen_ticket (outbox_local_id)`,
  `CREATE TABLE IF NOT EXISTS local_kitchen_item (
    id TEXT PRIMARY KEY,
    ticket_id TEXT NOT NULL REFERENCES local_kitchen_ticket(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    name TEXT NOT NULL,
    quantity REAL NOT NULL,
    notes TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS local_kitchen_item_ticket ON local_kitchen_item (ticket_id)`,
];

const group2 = [
  `CREATE TABLE IF NOT EXISTS product_addon (
    id TEXT PRIMARY KEY,
    product_id TEXT NOT NULL REFERENCES product(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS product_addon_product ON product_addon (product_id)`,
];

const group3 = [
  `CREATE TABLE IF NOT EXISTS local_receipt (
    local_order_number TEXT PRIMARY KEY,
    occurred_at INTEGER NOT NULL,
    total INTEGER NOT NULL DEFAULT 0,
    payment_method TEXT NOT NULL DEFAULT '',
    cashier_name TEXT NOT NULL DEFAULT '',
    receipt TEXT NOT NULL,
    reprints INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS local_receipt_occurred ON local_receipt (occurred_at DESC)`,
];

/**
 * Running figures the sale's own statements keep, so that the queue's counts and a product's
 * reserved stock read one row however long the queue grows. A file set back by an older
 * release and opened again runs this group again: it may exist already, and is summed anew.
 *
 * Entries the server refused (400, 404, 409, 422): they wait for a person. A failed entry with no
 * row here failed only by time-outs, 5xx or lost connections and is sent again by itself.
 * Written so that a file set back by an older release and upgraded again still opens. Before this
 * group only a refusal failed an entry with fewer than eight sends; those are the ones carried over.
 */
const group4 = [
  `CREATE TABLE IF NOT EXISTS outbox_tally (
    status TEXT PRIMARY KEY,
    n INTEGER NOT NULL DEFAULT 0,
    total INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TRIGGER IF NOT EXISTS outbox_tally_insert AFTER INSERT ON outbox BEGIN
    INSERT OR IGNORE INTO outbox_tally (status) VALUES (NEW.status);
    UPDATE outbox_tally SET n = n + 1, total = total + NEW.total WHERE status = NEW.status;
  END`,
  `CREATE TRIGGER IF NOT EXISTS outbox_tally_delete AFTER DELETE ON outbox BEGIN
    UPDATE outbox_tally SET n = n - 1, total = total - OLD.total WHERE status = OLD.status;
  END`,
  `CREATE TRIGGER IF NOT EXISTS outbox_tally_update AFTER UPDATE OF status, total ON outbox
    WHEN OLD.status IS NOT NEW.status OR OLD.total IS NOT NEW.total BEGIN
    UPDATE outbox_tally SET n = n - 1, total = total - OLD.total WHERE status = OLD.status;
    INSERT OR IGNORE INTO outbox_tally (status) VALUES (NEW.status);
    UPDATE outbox_tally SET n = n + 1, total = total + NEW.total WHERE status = NEW.status;
  END`,
  'DELETE FROM outbox_tally',
  `INSERT INTO outbox_tally (status, n, total) SELECT status, COUNT(*), COALESCE(SUM(total), 0) FROM outbox GROUP BY status`,
  // A product's own stock reserved by unsent sales; raw-material lines belong to recipes.
  `CREATE TABLE IF NOT EXISTS stock_reserved (
    product_id TEXT NOT NULL,
    variant_id TEXT NOT NULL,
    n INTEGER NOT NULL DEFAULT 0,
    quantity REAL NOT NULL DEFAULT 0,
    PRIMARY KEY (product_id, variant_id)
  )`,
  `CREATE TRIGGER IF NOT EXISTS stock_reserved_insert AFTER INSERT ON stock_reservation
    WHEN NEW.material_id IS NULL BEGIN
    INSERT OR IGNORE INTO stock_reserved (product_id, variant_id) VALUES (NEW.product_id, NEW.variant_id);
    UPDATE stock_reserved SET n = n + 1, quantity = quantity + NEW.quantity
      WHERE product_id = NEW.product_id AND variant_id = NEW.variant_id;
  END`,
  // The row goes with its last reservation, so a running sum of fractions never drifts for long.
  `CREATE TRIGGER IF NOT EXISTS stock_reserved_delete AFTER DELETE ON stock_reservation
    WHEN OLD.material_id IS NULL BEGIN
    UPDATE stock_reserved SET n = n - 1, quantity = quantity - OLD.quantity
      WHERE product_id = OLD.product_id AND variant_id = OLD.variant_id;
    DELETE FROM stock_reserved WHERE product_id = OLD.product_id AND variant_id = OLD.variant_id AND n <= 0;
  END`,
  `CREATE TRIGGER IF NOT EXISTS stock_reserved_update AFTER UPDATE ON stock_reservation BEGIN
    UPDATE stock_reserved SET n = n - 1, quantity = quantity - OLD.quantity
      WHERE OLD.material_id IS NULL AND product_id = OLD.product_id AND variant_id = OLD.variant_id;
    DELETE FROM stock_reserved WHERE product_id = OLD.product_id AND variant_id = OLD.variant_id AND n <= 0;
    INSERT OR IGNORE INTO stock_reserved (product_id, variant_id)
      SELECT NEW.product_id, NEW.variant_id WHERE NEW.material_id IS NULL;
    UPDATE stock_reserved SET n = n + 1, quantity = quantity + NEW.quantity
      WHERE NEW.material_id IS NULL AND product_id = NEW.product_id AND variant_id = NEW.variant_id;
  END`,
  'DELETE FROM stock_reserved',
  `INSERT INTO stock_reserved (product_id, variant_id, n, quantity)
    SELECT product_id, variant_id, COUNT(*), SUM(quantity) FROM stock_reservation
    WHERE material_id IS NULL GROUP BY product_id, variant_id`,
  // Removing an accepted entry clears its dependents' wait: found by index, not by a scan of the queue.
  'CREATE INDEX IF NOT EXISTS outbox_depends_on ON outbox (depends_on)',
  `CREATE TABLE IF NOT EXISTS outbox_refusal (
    local_id TEXT PRIMARY KEY REFERENCES outbox(local_id) ON DELETE CASCADE,
    refused_at INTEGER NOT NULL
  )`,
  `INSERT OR IGNORE INTO outbox_refusal (local_id, refused_at)
    SELECT local_id, COALESCE(last_attempt_at, created_at) FROM outbox WHERE status = 'failed' AND attempts < 8`,
];

export const MIGRATION_GROUPS: readonly (readonly string[])[] = [group0, group1, group2, group3, group4];

/**
 * These are settings of the connection, except WAL, which stays with the database file. SQLite
 * leaves foreign keys off by default, and without the first line the ON DELETE clauses above would
 * do nothing. FULL makes a commit reach the disk before it returns, so a finished sale survives a
 * power cut. The timeout lets a statement wait up to 5 seconds for another connection's lock
 * before it fails as busy.
 */
export const PRAGMAS = [
  'PRAGMA foreign_keys = ON',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
  'PRAGMA busy_timeout = 5000',
];

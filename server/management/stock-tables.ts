import type { FieldError } from '../context';
import type { Db } from '../db/schema';
import { nextSeq } from '../db/changes';
import { roundQty } from '../numbers';
import { RECORD_LIMITS } from '../sale-limits';

// The console's own records: stock changes made from the console, stock-takes, purchase orders
// and what was done to an order after the sale. Created on start, so an older file gains them.
const TABLES = `
CREATE TABLE IF NOT EXISTS inventory_movement (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  outlet_id TEXT NOT NULL,
  product_id TEXT,
  variant_id TEXT,
  material_id TEXT,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  notes TEXT,
  before_qty REAL NOT NULL,
  after_qty REAL NOT NULL,
  staff_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS stock_opname (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL,
  opname_number TEXT NOT NULL,
  notes TEXT,
  counted INTEGER NOT NULL,
  adjusted INTEGER NOT NULL,
  staff_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS purchase_order (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL,
  po_number TEXT NOT NULL,
  supplier_id TEXT,
  status TEXT NOT NULL,
  notes TEXT,
  subtotal REAL NOT NULL,
  discount_amt REAL NOT NULL DEFAULT 0,
  tax_amount REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL,
  staff_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS purchase_order_item (
  id TEXT PRIMARY KEY,
  po_id TEXT NOT NULL REFERENCES purchase_order(id),
  line_no INTEGER NOT NULL,
  material_id TEXT NOT NULL,
  name TEXT NOT NULL,
  quantity REAL NOT NULL,
  received_qty REAL NOT NULL DEFAULT 0,
  unit_cost REAL NOT NULL,
  total REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS order_change (
  order_id TEXT PRIMARY KEY REFERENCES pos_order(id),
  mode TEXT NOT NULL,
  reason TEXT,
  restock INTEGER NOT NULL DEFAULT 0,
  staff_id TEXT,
  changed_at INTEGER NOT NULL
);
`;

export function ensureStockTables(db: Db): void {
  db.exec(TABLES);
}

/** A finite number, or null. */
export function finiteOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/** The upper bound of any quantity the console accepts. */
export const MAX_QTY = RECORD_LIMITS.stockQuantity;

export interface StockKey {
  productId: string;
  /** '' for the product's own row. */
  variantId: string;
}

export function productStockOf(db: Db, key: StockKey): number {
  const r = db.prepare('SELECT quantity FROM product_stock WHERE product_id = ? AND variant_id = ?').get(key.productId, key.variantId) as
    | { quantity: number }
    | undefined;
  return r?.quantity ?? 0;
}

/** Sets a product stock row; the new sequence number sends it to the handsets in their next pull. */
export function setProductStock(db: Db, key: StockKey, quantity: number): void {
  db.prepare(
    `INSERT INTO product_stock (product_id, variant_id, quantity, seq) VALUES (?, ?, ?, ?)
     ON CONFLICT(product_id, variant_id) DO UPDATE SET quantity = excluded.quantity, seq = excluded.seq`,
  ).run(key.productId, key.variantId, roundQty(quantity), nextSeq(db));
}

export function setMaterialStock(db: Db, materialId: string, quantity: number): void {
  db.prepare('UPDATE raw_material SET quantity = ?, seq = ? WHERE id = ?').run(roundQty(quantity), nextSeq(db), materialId);
}

export interface MovementInput {
  outletId: string;
  productId?: string | null;
  variantId?: string | null;
  materialId?: string | null;
  name: string;
  type: string;
  notes: string | null;
  beforeQty: number;
  afterQty: number;
  staffId: string | null;
  at: number;
}

export function recordMovement(db: Db, m: MovementInput): void {
  db.prepare(
    `INSERT INTO inventory_movement (outlet_id, product_id, variant_id, material_id, name, type, notes, before_qty, after_qty, staff_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.outletId,
    m.productId ?? null,
    m.variantId ?? null,
    m.materialId ?? null,
    m.name,
    m.type,
    m.notes,
    roundQty(m.beforeQty),
    roundQty(m.afterQty),
    m.staffId,
    m.at,
  );
}

/** The longest note, reason or remark a console form keeps. */
export const NOTE_MAX = 500;

/** A note of a body: trimmed, null when missing or blank; one too long is refused, never cut. */
export function readNote(v: unknown, field: string, label = 'Catatan'): { value: string | null } | { error: FieldError } {
  if (v == null) return { value: null };
  if (typeof v !== 'string') return { error: { field, message: `${label} harus berupa teks.` } };
  const t = v.trim();
  if (t.length > NOTE_MAX) return { error: { field, message: `${label} paling banyak ${NOTE_MAX} karakter.` } };
  return { value: t === '' ? null : t };
}


/** A document number: prefix, the day and a running count of that day. */
export function documentNumber(prefix: string, at: number, countToday: number): string {
  const d = new Date(at + 7 * 3600 * 1000);
  const day = d.toISOString().slice(0, 10).replace(/-/g, '');
  return `${prefix}-${day}-${String(countToday + 1).padStart(3, '0')}`;
}

/*
 * Describes products, tables and raw materials as data that `registerCollection` turns into
 * console endpoints. A request body passes `readFields` first, then the definition's `check`, then
 * on create `fillOnCreate`, and after writing `view` shapes the reply. The hooks see fields under
 * their column names, while errors must carry the form's key, so `category_id` is reported as
 * `categoryId`. Both hooks may change the fields in place, and what they leave there is what gets
 * written.
 */
import { randomBytes } from 'node:crypto';
import type { FieldError } from '../context';
import { RECORD_LIMITS } from '../sale-limits';
import { type CheckContext, type CollectionDef, type Fields, type Row, uniqueIn } from './collection';

/** Products, tables and raw materials: catalogue rows the terminals pull. */

const bool = (v: unknown) => v === 1;

/**
 * The table name is put into the SQL text, so it must be a constant of the code. A row of another
 * outlet or a deleted one counts as missing.
 */
function exists(c: CheckContext, table: string, id: unknown): boolean {
  return c.db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND outlet_id = ? AND deleted = 0`).get(id, c.outletId) != null;
}

const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/**
 * The `select` must end in its WHERE clause with the outlet as its only placeholder, because
 * `registerCollection` appends the id or search condition with AND and binds the outlet first. The
 * left join keeps products whose category is unset or deleted; their `category_name` is then null.
 * Stock is summed over the product's stock rows, and is 0 when there are none.
 */
export const PRODUCTS: CollectionDef = {
  path: '/api/products',
  table: 'product',
  noun: 'Produk',
  tombstone: 'product',
  select: `SELECT t.*, c.name AS category_name,
      (SELECT COALESCE(SUM(s.quantity), 0) FROM product_stock s WHERE s.product_id = t.id) AS stock_quantity
    FROM product t LEFT JOIN category c ON c.id = t.category_id AND c.deleted = 0
    WHERE t.outlet_id = ? AND t.deleted = 0`,
  search: ['name', 'sku', 'barcode'],
  order: 't.sort_order, t.name',
  cols: [
    { key: 'type', column: 'type', label: 'Jenis produk', kind: 'choice', choices: ['SIMPLE', 'SERVICE'], initial: 'SIMPLE' },
    { key: 'name', column: 'name', label: 'Nama produk', kind: 'text', required: true, max: 160 },
    { key: 'image', column: 'image', label: 'Foto produk', kind: 'text', max: 1000 },
    { key: 'categoryId', column: 'category_id', label: 'Kategori', kind: 'text', max: 100 },
    { key: 'sku', column: 'sku', label: 'SKU', kind: 'text', max: 60 },
    { key: 'barcode', column: 'barcode', label: 'Barcode', kind: 'text', max: 60 },
    { key: 'price', column: 'price', label: 'Harga jual', kind: 'int', required: true, limit: RECORD_LIMITS.price },
    { key: 'costPrice', column: 'cost_price', label: 'Harga modal', kind: 'int', limit: RECORD_LIMITS.price },
    { key: 'taxRate', column: 'tax_rate', label: 'Pajak (%)', kind: 'number', limit: RECORD_LIMITS.percent },
    { key: 'unit', column: 'unit', label: 'Satuan', kind: 'text', max: 20, initial: 'pcs' },
    { key: 'trackStock', column: 'track_stock', label: 'Lacak stok', kind: 'bool', initial: 1 },
    { key: 'minStock', column: 'min_stock', label: 'Stok minimum', kind: 'number', limit: RECORD_LIMITS.stockQuantity },
    { key: 'sendToKitchen', column: 'send_to_kitchen', label: 'Kirim ke dapur', kind: 'bool' },
    { key: 'commissionType', column: 'commission_type', label: 'Jenis komisi', kind: 'choice', choices: ['PERCENT', 'FLAT'] },
    { key: 'commissionValue', column: 'commission_value', label: 'Nilai komisi', kind: 'number', limit: RECORD_LIMITS.price },
    { key: 'description', column: 'description', label: 'Deskripsi', kind: 'text', max: 2000, multiline: true },
  ],
  check(f: Fields, c: CheckContext): FieldError[] {
    const errors: FieldError[] = [];
    // A null image, which clears the photo, isn't a string and passes.
    if (typeof f.image === 'string' && !WEB_ADDRESS.test(f.image)) {
      errors.push({ field: 'image', message: 'Foto produk harus berupa alamat gambar.' });
    }
    if (f.category_id != null && !exists(c, 'category', f.category_id)) {
      errors.push({ field: 'categoryId', message: 'Kategori tidak ditemukan.' });
    }
    // An update may send only one of the two commission fields, so the other is taken from the
    // stored row. Testing with `in` keeps an explicit null as a cleared value; `??` would bring
    // the stored one back. Switching a stored FLAT 5000 to PERCENT is therefore refused even
    // though the request holds no amount.
    const commissionType = 'commission_type' in f ? f.commission_type : c.current?.commission_type;
    const commission = 'commission_value' in f ? f.commission_value : c.current?.commission_value;
    if (commissionType === 'PERCENT' && typeof commission === 'number' && commission > RECORD_LIMITS.percent) {
      errors.push({ field: 'commissionValue', message: 'Komisi persen paling besar 100.' });
    }
    // Only a cleared unit gets the default. A unit missing from an update is undefined here and
    // must stay so, or every partial update would reset it.
    if (f.unit === null) f.unit = 'pcs';
    errors.push(...uniqueIn(c, 'product', 'sku', f.sku, { field: 'sku', message: 'SKU sudah dipakai produk lain.' }));
    errors.push(...uniqueIn(c, 'product', 'barcode', f.barcode, { field: 'barcode', message: 'Barcode sudah dipakai produk lain.' }));
    return errors;
  },
  fillOnCreate(f: Fields, c: CheckContext): void {
    // An SKU typed by the user has already been through `check` and is kept.
    if (f.sku != null) return;
    // Keeps at most eight letters and digits: "Es Teh Manis" gives "ESTEHMAN". A name with none of
    // A–Z or 0–9 falls back to "PRD".
    const stem = String(f.name).toUpperCase().replace(/[^A-Z0-9]+/g, '').slice(0, 8) || 'PRD';
    // Adds four hexadecimal digits, as in "ESTEHMAN-1A2F", and draws again while a live product of
    // the outlet holds the code. Only the length of the result matters, so the error passed in has
    // an empty message.
    do f.sku = `${stem}-${randomBytes(2).toString('hex').toUpperCase()}`;
    while (uniqueIn(c, 'product', 'sku', f.sku, { field: 'sku', message: '' }).length > 0);
  },
  view(r: Row, db): Row {
    // Runs once for each row, so listing products costs one more query per product.
    const variants = db
      .prepare('SELECT id, name, sku, price FROM product_variant WHERE product_id = ? AND deleted = 0 ORDER BY sort_order')
      .all(r.id);
    return {
      id: r.id,
      name: r.name,
      type: r.type,
      sku: r.sku,
      barcode: r.barcode,
      image: r.image,
      categoryId: r.category_id,
      category: r.category_name == null ? null : { id: r.category_id, name: r.category_name },
      price: r.price,
      costPrice: r.cost_price,
      taxRate: r.tax_rate,
      unit: r.unit,
      trackStock: bool(r.track_stock),
      minStock: r.min_stock,
      sendToKitchen: bool(r.send_to_kitchen),
      commissionType: r.commission_type,
      commissionValue: r.commission_value,
      description: r.description,
      stocks: [{ quantity: r.stock_quantity }],
      variants,
    };
  },
};

export const TABLES: CollectionDef = {
  path: '/api/tables',
  table: 'dining_table',
  noun: 'Meja',
  tombstone: 'table',
  order: 't.section, t.number, t.name',
  cols: [
    { key: 'name', column: 'name', label: 'Nama meja', kind: 'text', required: true, max: 40 },
    { key: 'number', column: 'number', label: 'Nomor', kind: 'int', limit: RECORD_LIMITS.count },
    { key: 'capacity', column: 'capacity', label: 'Kapasitas kursi', kind: 'int', initial: 4, limit: RECORD_LIMITS.count },
    { key: 'section', column: 'section', label: 'Area', kind: 'text', max: 40 },
  ],
  // A missing number passes, since `uniqueIn` ignores null and undefined; `fillOnCreate` then
  // supplies one.
  check: (f, c) => uniqueIn(c, 'dining_table', 'number', f.number, { field: 'number', message: 'Nomor meja sudah dipakai meja lain.' }),
  fillOnCreate(f, c) {
    if (f.number != null) return;
    const row = c.db.prepare('SELECT MAX(number) AS n FROM dining_table WHERE outlet_id = ? AND deleted = 0').get(c.outletId) as {
      n: number | null;
    };
    // Continues after the highest number without filling gaps: 1, 2 and 5 give 6. With no live
    // tables MAX returns null and numbering starts at 1. Deleted tables don't count, so their
    // numbers can come back.
    f.number = (row.n ?? 0) + 1;
  },
  // `status` is shown but isn't among the columns, so this form can't change it.
  view: (r) => ({ id: r.id, name: r.name, number: r.number, capacity: r.capacity, section: r.section, status: r.status }),
};

const UNITS = ['gr', 'kg', 'ml', 'liter', 'pcs'];

/**
 * Without a `select` of its own the default one applies, so the quantity comes from the material's
 * own row, not from a sum as with products.
 */
export const MATERIALS: CollectionDef = {
  path: '/api/raw-materials',
  table: 'raw_material',
  noun: 'Bahan baku',
  tombstone: 'rawMaterial',
  search: ['name', 'sku'],
  order: 't.name',
  cols: [
    { key: 'name', column: 'name', label: 'Nama bahan', kind: 'text', required: true, max: 160 },
    { key: 'sku', column: 'sku', label: 'Kode', kind: 'text', max: 60 },
    { key: 'unit', column: 'unit', label: 'Satuan', kind: 'text', required: true, max: 20 },
    { key: 'costPrice', column: 'cost_price', label: 'Harga per satuan', kind: 'int', limit: RECORD_LIMITS.price },
    { key: 'minStock', column: 'min_stock', label: 'Stok minimum', kind: 'number', limit: RECORD_LIMITS.stockQuantity },
    { key: 'trackStock', column: 'track_stock', label: 'Lacak stok', kind: 'bool', initial: 1 },
  ],
  check(f) {
    if (typeof f.unit === 'string' && !UNITS.includes(f.unit.toLowerCase())) {
      return [{ field: 'unit', message: `Satuan harus salah satu dari: ${UNITS.join(', ')}.` }];
    }
    // Stores the lower-case form, so "KG" is accepted and written as "kg". An update without a
    // unit leaves the stored one alone.
    if (typeof f.unit === 'string') f.unit = f.unit.toLowerCase();
    return [];
  },
  view: (r) => ({
    id: r.id,
    name: r.name,
    sku: r.sku,
    unit: r.unit,
    costPrice: r.cost_price,
    minStock: r.min_stock,
    trackStock: bool(r.track_stock),
    stocks: [{ quantity: r.quantity }],
  }),
};

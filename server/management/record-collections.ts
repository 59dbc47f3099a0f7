/*
 * Declares back-office collections as data plus a few hooks. Each definition names its table, its
 * editable columns and a `view` that turns a stored row into the reply. The `check` hooks get the
 * changed fields keyed by database column, along with a context holding the database, the outlet,
 * the time and the stored row; they return errors keyed by the request's field names. Some hooks
 * also change the fields in place, which affects what is stored. Rules that span two fields
 * combine the change with the stored row, so a partial edit is judged by its result.
 */
import type { FieldError } from '../context';
import { RECORD_LIMITS } from '../sale-limits';
import { type CheckContext, type CollectionDef, type Row, uniqueIn } from './collection';

/** Back-office records the terminals do not pull: suppliers, customers, promotions and expenses. */

const bool = (v: unknown) => v === 1;

/**
 * Finds a row of this outlet that is not deleted; a null id matches nothing. The table name is put
 * straight into the SQL, so pass a fixed name from the code, never request input.
 */
function liveRow(c: CheckContext, table: string, id: unknown): Row | undefined {
  return c.db.prepare(`SELECT * FROM ${table} WHERE id = ? AND outlet_id = ? AND deleted = 0`).get(id, c.outletId) as Row | undefined;
}

/** The value after the change: the new one when sent, else the stored one. */
function after(f: Record<string, unknown>, c: CheckContext, column: string): unknown {
  // Tests for the key, not for a value: a field sent as null counts as cleared and does not fall
  // back to the stored one. On creation there is no stored row, so an unsent field gives
  // undefined.
  return column in f ? f[column] : c.current?.[column];
}

/** "yyyy-MM-dd" of a date text, for comparing dates of either form. */
const day = (v: unknown) => (typeof v === 'string' ? v.slice(0, 10) : '');

/** Today in Jakarta, where the outlets are. */
function jakartaToday(now: number): string {
  // Shifts the clock by seven hours and then reads the UTC date: 20:00 UTC on 31 March is 03:00 in
  // Jakarta, so the result is 1 April. The yyyy-MM-dd form sorts as text in date order, which the
  // comparisons below rely on.
  return new Date(now + 7 * 3600_000).toISOString().slice(0, 10);
}

/**
 * In `cols`, `key` is the name in requests and `column` the one in the table; the two differ for
 * the bank fields. A new field needs its column in the table, an entry here and a line in `view`.
 */
export const SUPPLIERS: CollectionDef = {
  path: '/api/suppliers',
  table: 'supplier',
  noun: 'Supplier',
  order: 't.name',
  cols: [
    { key: 'name', column: 'name', label: 'Nama supplier', kind: 'text', required: true, max: 160 },
    { key: 'code', column: 'code', label: 'Kode', kind: 'text', max: 40 },
    { key: 'contact', column: 'contact', label: 'Nama kontak', kind: 'text', max: 120 },
    { key: 'phone', column: 'phone', label: 'Telepon', kind: 'text', max: 25 },
    { key: 'email', column: 'email', label: 'Email', kind: 'email', max: 160 },
    { key: 'address', column: 'address', label: 'Alamat', kind: 'text', max: 500, multiline: true },
    { key: 'city', column: 'city', label: 'Kota', kind: 'text', max: 80 },
    { key: 'bankName', column: 'bank_name', label: 'Nama bank', kind: 'text', max: 80 },
    { key: 'bankAccount', column: 'bank_account', label: 'Nomor rekening', kind: 'text', max: 60 },
    { key: 'bankHolder', column: 'bank_holder', label: 'Atas nama', kind: 'text', max: 120 },
    { key: 'notes', column: 'notes', label: 'Catatan', kind: 'text', max: 1000, multiline: true },
  ],
  // Suppliers may share a name; it is the code that must not repeat.
  check: (f, c) => uniqueIn(c, 'supplier', 'code', f.code, { field: 'code', message: 'Kode supplier sudah dipakai.' }),
  view: (r) => ({
    id: r.id,
    name: r.name,
    code: r.code,
    contact: r.contact,
    phone: r.phone,
    email: r.email,
    address: r.address,
    city: r.city,
    bankName: r.bank_name,
    bankAccount: r.bank_account,
    bankHolder: r.bank_holder,
    notes: r.notes,
  }),
};

/**
 * `points` and `totalSpend` are shown by `view` but are missing from `cols`, so they are not among
 * the fields this form edits.
 */
export const CUSTOMERS: CollectionDef = {
  path: '/api/customers',
  table: 'customer',
  noun: 'Pelanggan',
  search: ['name', 'phone', 'email'],
  order: 't.name',
  cols: [
    { key: 'name', column: 'name', label: 'Nama', kind: 'text', required: true, max: 160 },
    { key: 'phone', column: 'phone', label: 'Nomor HP', kind: 'text', max: 20 },
    { key: 'email', column: 'email', label: 'Email', kind: 'email', max: 160 },
    { key: 'gender', column: 'gender', label: 'Jenis kelamin', kind: 'choice', choices: ['MALE', 'FEMALE', 'OTHER'] },
    { key: 'birthdate', column: 'birthdate', label: 'Tanggal lahir', kind: 'date' },
    { key: 'address', column: 'address', label: 'Alamat', kind: 'text', max: 500, multiline: true },
    { key: 'city', column: 'city', label: 'Kota', kind: 'text', max: 80 },
    { key: 'notes', column: 'notes', label: 'Catatan', kind: 'text', max: 1000, multiline: true },
  ],
  check(f, c) {
    const errors: FieldError[] = [];
    // Runs when a birth date is sent as text. Today's date passes, because the comparison is
    // strict.
    if (typeof f.birthdate === 'string' && day(f.birthdate) > jakartaToday(c.now)) {
      errors.push({ field: 'birthdate', message: 'Tanggal lahir tidak boleh di masa depan.' });
    }
    errors.push(...uniqueIn(c, 'customer', 'phone', f.phone, { field: 'phone', message: 'Nomor HP sudah dipakai pelanggan lain.' }));
    return errors;
  },
  view: (r) => ({
    id: r.id,
    name: r.name,
    phone: r.phone,
    email: r.email,
    gender: r.gender,
    birthdate: r.birthdate,
    address: r.address,
    city: r.city,
    notes: r.notes,
    points: r.points,
    totalSpend: r.total_spend,
  }),
};

/**
 * Serves both as the choices of the form and as the test behind `supportedAtCheckout`, so adding a
 * type here also reports it as supported.
 */
const PROMOTION_TYPES = ['DISCOUNT_PERCENTAGE', 'DISCOUNT_FIXED', 'CASHBACK'];

/**
 * The meaning of `value` depends on `type`: a percentage for DISCOUNT_PERCENTAGE, with its own
 * upper limit. That is why the two are checked together.
 */
export const PROMOTIONS: CollectionDef = {
  path: '/api/promotions',
  table: 'promotion',
  noun: 'Promosi',
  order: 't.start_at DESC, t.name',
  cols: [
    { key: 'name', column: 'name', label: 'Nama promosi', kind: 'text', required: true, max: 160 },
    { key: 'type', column: 'type', label: 'Jenis', kind: 'choice', required: true, choices: PROMOTION_TYPES },
    { key: 'value', column: 'value', label: 'Nilai', kind: 'number', required: true },
    { key: 'startAt', column: 'start_at', label: 'Mulai', kind: 'date', required: true },
    { key: 'endAt', column: 'end_at', label: 'Berakhir', kind: 'date', required: true },
    { key: 'minPurchase', column: 'min_purchase', label: 'Minimal belanja', kind: 'int' },
    { key: 'maxDiscount', column: 'max_discount', label: 'Maksimal potongan', kind: 'int' },
    { key: 'usageLimit', column: 'usage_limit', label: 'Batas pemakaian', kind: 'int', limit: RECORD_LIMITS.count },
    { key: 'isActive', column: 'is_active', label: 'Aktif', kind: 'bool', initial: 1 },
    { key: 'description', column: 'description', label: 'Keterangan', kind: 'text', max: 1000, multiline: true },
  ],
  check(f, c) {
    const errors: FieldError[] = [];
    // Both ends come through `after`, so sending a new end date alone is still compared with the
    // stored start.
    const start = day(after(f, c, 'start_at'));
    const end = day(after(f, c, 'end_at'));
    // A promotion of one day, with equal start and end, is allowed. A missing date gives no error
    // here.
    if (start !== '' && end !== '' && end < start) {
      errors.push({ field: 'endAt', message: 'Tanggal berakhir tidak boleh sebelum tanggal mulai.' });
    }
    const value = after(f, c, 'value');
    // Also catches a change of type alone: a fixed discount of 5000 switched to
    // DISCOUNT_PERCENTAGE keeps 5000 as its value and is refused.
    if (after(f, c, 'type') === 'DISCOUNT_PERCENTAGE' && typeof value === 'number' && value > RECORD_LIMITS.percent) {
      errors.push({ field: 'value', message: 'Diskon persen paling besar 100.' });
    }
    return errors;
  },
  // SQLite stores the active flag as 1 or 0, so it is turned into a boolean for the reply.
  view: (r) => ({
    id: r.id,
    name: r.name,
    type: r.type,
    value: r.value,
    startAt: r.start_at,
    endAt: r.end_at,
    minPurchase: r.min_purchase,
    maxDiscount: r.max_discount,
    usageLimit: r.usage_limit,
    isActive: bool(r.is_active),
    description: r.description,
    supportedAtCheckout: PROMOTION_TYPES.includes(String(r.type)),
  }),
};

/**
 * Lists capitals only, because the code is upper-cased before the test: "hemat-10" passes as
 * "HEMAT-10", while "HEMAT 10" fails on the space.
 */
const VOUCHER_CODE = /^[A-Z0-9_-]+$/;

/**
 * The custom select brings in the promotion's name for `view`. The left join keeps a voucher
 * listed even when its promotion row is not found. The main table must keep the alias `t`, which
 * `order` refers to.
 */
export const VOUCHERS: CollectionDef = {
  path: '/api/vouchers',
  table: 'voucher',
  noun: 'Voucher',
  select: `SELECT t.*, p.name AS promotion_name FROM voucher t LEFT JOIN promotion p ON p.id = t.promotion_id
    WHERE t.outlet_id = ? AND t.deleted = 0`,
  order: 't.code',
  cols: [
    { key: 'promotionId', column: 'promotion_id', label: 'Promosi induk', kind: 'text', required: true, max: 100 },
    { key: 'code', column: 'code', label: 'Kode voucher', kind: 'text', required: true, max: 40 },
    { key: 'maxUsage', column: 'max_usage', label: 'Batas pemakaian', kind: 'int', initial: 1, limit: RECORD_LIMITS.count },
    { key: 'expiredAt', column: 'expired_at', label: 'Berlaku sampai', kind: 'date' },
  ],
  check(f, c) {
    const errors: FieldError[] = [];
    if (typeof f.code === 'string') {
      // Written back into the fields, so the capital form is what gets stored. It must come before
      // the pattern and the duplicate test, or codes differing just in case would be treated as
      // different.
      f.code = f.code.toUpperCase();
      if (!VOUCHER_CODE.test(f.code)) errors.push({ field: 'code', message: 'Kode voucher hanya boleh huruf, angka, - dan _.' });
      else errors.push(...uniqueIn(c, 'voucher', 'code', f.code, { field: 'code', message: 'Kode voucher sudah dipakai.' }));
    }
    // Looked up on each change, even when the promotion is not part of it. A voucher whose
    // promotion was deleted can therefore be edited again once it is given a live one.
    const promotion = liveRow(c, 'promotion', after(f, c, 'promotion_id'));
    if (promotion == null) {
      errors.push({ field: 'promotionId', message: 'Promosi induk tidak ditemukan.' });
    } else {
      const expiry = day(after(f, c, 'expired_at'));
      // With a promotion ending on 30 June, a voucher may expire on 30 June but not on 1 July. A
      // voucher without an expiry date passes.
      if (expiry !== '' && expiry > day(promotion.end_at)) {
        errors.push({ field: 'expiredAt', message: 'Tidak boleh melewati tanggal berakhir promosi induknya.' });
      }
    }
    return errors;
  },
  // `usedCount` is for display: it has no entry in `cols`.
  view: (r) => ({
    id: r.id,
    code: r.code,
    promotionId: r.promotion_id,
    promotion: r.promotion_name == null ? null : { id: r.promotion_id, name: r.promotion_name },
    maxUsage: r.max_usage,
    usedCount: r.used_count,
    expiredAt: r.expired_at,
  }),
};

/**
 * Must keep CASH, which is the initial value of the expense form's payment method.
 */
const PAYMENT_METHODS = ['CASH', 'TRANSFER', 'QRIS', 'DEBIT_CARD', 'CREDIT_CARD', 'GOPAY', 'OVO', 'DANA', 'SHOPEEPAY', 'OTHER'];

/**
 * The category's `deleted` test belongs in the join condition. Moved to the WHERE clause, it would
 * drop expenses that have no category from the list.
 */
export const EXPENSES: CollectionDef = {
  path: '/api/expenses',
  table: 'expense',
  noun: 'Pengeluaran',
  select: `SELECT t.*, c.name AS category_name FROM expense t
    LEFT JOIN expense_category c ON c.id = t.category_id AND c.deleted = 0
    WHERE t.outlet_id = ? AND t.deleted = 0`,
  order: 't.expense_date DESC, t.created_at DESC',
  cols: [
    { key: 'description', column: 'description', label: 'Keterangan', kind: 'text', required: true, max: 300 },
    { key: 'amount', column: 'amount', label: 'Jumlah', kind: 'int', required: true },
    { key: 'categoryId', column: 'category_id', label: 'Kategori', kind: 'text', max: 100 },
    { key: 'paymentMethod', column: 'payment_method', label: 'Dibayar dengan', kind: 'choice', choices: PAYMENT_METHODS, initial: 'CASH' },
    { key: 'expenseDate', column: 'expense_date', label: 'Tanggal', kind: 'date' },
    { key: 'notes', column: 'notes', label: 'Catatan', kind: 'text', max: 1000, multiline: true },
  ],
  check(f, c) {
    const errors: FieldError[] = [];
    // Null passes, so an expense can be taken out of its category; a category that is sent must be
    // live and belong to this outlet.
    if (f.category_id != null && liveRow(c, 'expense_category', f.category_id) == null) {
      errors.push({ field: 'categoryId', message: 'Kategori pengeluaran tidak ditemukan.' });
    }
    if (typeof f.expense_date === 'string' && day(f.expense_date) > jakartaToday(c.now)) {
      errors.push({ field: 'expenseDate', message: 'Tanggal pengeluaran tidak boleh di masa depan.' });
    }
    // The booking date cannot be cleared: an expense always belongs to a day.
    if (c.current != null && 'expense_date' in f && f.expense_date == null) delete f.expense_date;
    return errors;
  },
  // The date is optional in the form but NOT NULL in the table. A new expense sent without a date,
  // or with null, gets today's date in Jakarta.
  fillOnCreate(f, c) {
    if (f.expense_date == null) f.expense_date = jakartaToday(c.now);
  },
  // `category` is null when the join found no live category, whatever `categoryId` holds.
  view: (r) => ({
    id: r.id,
    description: r.description,
    amount: r.amount,
    categoryId: r.category_id,
    category: r.category_name == null ? null : { id: r.category_id, name: r.category_name },
    paymentMethod: r.payment_method,
    expenseDate: r.expense_date,
    notes: r.notes,
  }),
};

/**
 * The select counts the live expenses of each category for `view`. Deleting a category clears it
 * from its expenses in one UPDATE; `seq()` is called once for that, so the rows changed share one
 * new number.
 */
export const EXPENSE_CATEGORIES: CollectionDef = {
  path: '/api/expenses/categories',
  table: 'expense_category',
  noun: 'Kategori pengeluaran',
  idInQuery: true,
  select: `SELECT t.*, (SELECT COUNT(*) FROM expense e WHERE e.category_id = t.id AND e.deleted = 0) AS expenses
    FROM expense_category t WHERE t.outlet_id = ? AND t.deleted = 0`,
  order: 't.name',
  cols: [
    { key: 'name', column: 'name', label: 'Nama kategori', kind: 'text', required: true, max: 80 },
    { key: 'color', column: 'color', label: 'Warna', kind: 'text', max: 20 },
  ],
  // Names, not colours, must be unique among the categories.
  check: (f, c) => uniqueIn(c, 'expense_category', 'name', f.name, { field: 'name', message: 'Nama kategori sudah dipakai.' }),
  // Expenses stay, without a category.
  onDelete: (db, id, seq) => void db.prepare('UPDATE expense SET category_id = NULL, seq = ? WHERE category_id = ?').run(seq(), id),
  view: (r) => ({ id: r.id, name: r.name, color: r.color, _count: { expenses: r.expenses } }),
};

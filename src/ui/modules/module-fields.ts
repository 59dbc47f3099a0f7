/*
 * Declares the forms as plain data, built once when the module loads. The generic form's rules
 * read it: a field's name is its key in the record, the texts, the values and the request body, so
 * it must match the server's key and be unique within one form. The kind picks the checks and the
 * encoding, and the order of groups and fields is also the order in which problems and body keys
 * are built. Defaults fill in only where the record has null or no value. The two small helpers
 * shorten the choice and reference declarations.
 */
import { FieldKind as K, fieldSpec as f, type Choice, type FieldGroup, type ReferenceSource } from './module-spec';

/** The form of each module: its field groups in form order. */

const choices = (...pairs: [string, string][]): Choice[] => pairs.map(([id, label]) => ({ id, label }));
/**
 * Every reference built here shows a record's "name" and stores its "id". A collection with other
 * keys needs its own ReferenceSource, not this helper.
 */
const ref = (path: string, emptyText: string): ReferenceSource => ({ path, labelKey: 'name', valueKey: 'id', emptyText });

/**
 * Price and cost price are money and are rounded to whole numbers when sent, so 12500,5 becomes
 * 12501. Tax rate, minimum stock and commission value are decimals and keep their fraction, since
 * a percentage or a weighed quantity may need it. A stored cost price of 0 starts blank because
 * the field is optional, while the required selling price shows "0". The commission type has no
 * default, so a new product sends none until one is picked.
 */
export const PRODUCT_FIELDS: FieldGroup[] = [
  {
    title: 'Jenis',
    fields: [
      f({
        name: 'type',
        label: 'Jenis produk',
        kind: K.choice,
        defaultValue: 'SIMPLE',
        choices: choices(['SIMPLE', 'Barang biasa'], ['SERVICE', 'Jasa / servis']),
        help: 'Produk varian, paket atau resep dibuat dan dikelola dari dashboard web.',
      }),
    ],
  },
  {
    title: 'Identitas',
    fields: [
      f({ name: 'name', label: 'Nama produk', kind: K.text, required: true, maxLength: 160 }),
      f({ name: 'image', label: 'Foto produk', kind: K.image, help: 'Tampil di grid Kasir dan di katalog. Boleh dikosongkan.' }),
      f({
        name: 'categoryId',
        label: 'Kategori',
        kind: K.reference,
        reference: ref('/api/categories', 'Belum ada kategori'),
        help: 'Menentukan tab mana yang menampilkan produk ini di layar Kasir.',
      }),
      f({ name: 'sku', label: 'SKU', kind: K.text, maxLength: 60, help: 'Dibuat otomatis dari nama kalau dikosongkan.' }),
      f({ name: 'barcode', label: 'Barcode', kind: K.text, maxLength: 60, help: 'Kode yang dipindai di kasir. Boleh dikosongkan.' }),
    ],
  },
  {
    title: 'Harga',
    fields: [
      f({ name: 'price', label: 'Harga jual', kind: K.money, required: true }),
      f({ name: 'costPrice', label: 'Harga modal', kind: K.money, help: 'Dipakai menghitung laba di laporan keuangan. Nol berarti belum dihitung.' }),
      f({ name: 'taxRate', label: 'Pajak (%)', kind: K.decimal, help: 'Kosongkan kalau harga sudah termasuk pajak.' }),
    ],
  },
  {
    title: 'Stok',
    fields: [
      f({ name: 'unit', label: 'Satuan', kind: K.text, defaultValue: 'pcs', maxLength: 20, help: 'pcs, porsi, gelas, kg — apa pun yang dipakai di toko.' }),
      f({ name: 'trackStock', label: 'Lacak stok', kind: K.toggle, defaultValue: true, help: 'Matikan untuk jasa atau produk yang tidak dihitung stoknya.' }),
      f({ name: 'minStock', label: 'Stok minimum', kind: K.decimal, help: 'Peringatan stok menipis muncul saat stok menyentuh angka ini.' }),
      f({ name: 'sendToKitchen', label: 'Kirim ke dapur', kind: K.toggle, help: 'Membuat tiket dapur setiap kali produk ini terjual.' }),
    ],
  },
  {
    title: 'Komisi',
    fields: [
      f({
        name: 'commissionType',
        label: 'Jenis komisi',
        kind: K.choice,
        choices: choices(['PERCENT', 'Persen dari harga'], ['FLAT', 'Nominal per unit']),
        help: 'Kosongkan kalau produk ini tidak memberi komisi.',
      }),
      f({ name: 'commissionValue', label: 'Nilai komisi', kind: K.decimal, help: 'Persen kalau jenisnya persen, rupiah kalau nominal per unit.' }),
    ],
  },
  { title: 'Keterangan', fields: [f({ name: 'description', label: 'Deskripsi', kind: K.multiline, maxLength: 2000 })] },
];

/**
 * A blank sortOrder is left out of the request, not sent as 0. A stored 0 also starts blank, as
 * the field is optional, so saving such a record unchanged leaves the key out too. The colour is
 * ordinary text to the form: its hex notation is described in the help but not checked by
 * validateField.
 */
export const CATEGORY_FIELDS: FieldGroup[] = [
  {
    title: 'Kategori',
    fields: [
      f({ name: 'name', label: 'Nama kategori', kind: K.text, required: true, maxLength: 80 }),
      f({ name: 'color', label: 'Warna', kind: K.text, defaultValue: '#10b981', maxLength: 20, help: 'Kode heksadesimal, misalnya #10b981.' }),
      f({ name: 'description', label: 'Keterangan', kind: K.multiline, maxLength: 500 }),
      f({ name: 'sortOrder', label: 'Urutan', kind: K.integer, help: 'Angka kecil tampil lebih dulu. Kosongkan untuk menaruh di akhir.' }),
    ],
  },
];

/**
 * The number has no default so that a blank one stays out of the request, as its help text
 * promises. The capacity starts at 4 when the record holds none. Both are integers, so a typed 4,5
 * is sent as 5.
 */
export const TABLE_FIELDS: FieldGroup[] = [
  {
    title: 'Meja',
    fields: [
      f({ name: 'name', label: 'Nama meja', kind: K.text, required: true, maxLength: 40 }),
      f({ name: 'number', label: 'Nomor', kind: K.integer, help: 'Kosongkan untuk memakai nomor berikutnya yang belum dipakai.' }),
      f({ name: 'capacity', label: 'Kapasitas kursi', kind: K.integer, defaultValue: 4 }),
      f({ name: 'section', label: 'Area', kind: K.text, maxLength: 40, help: 'Indoor, outdoor, lantai 2 — apa pun yang dipakai memanggil pesanan.' }),
    ],
  },
];

/**
 * The unit is both required and defaulted: a new material starts valid with "gr", and emptying the
 * field is reported as a problem. The cost price is money, so 12,5 is sent as 13, while a minimum
 * stock of 12,5 stays 12.5.
 */
export const MATERIAL_FIELDS: FieldGroup[] = [
  {
    title: 'Bahan baku',
    fields: [
      f({ name: 'name', label: 'Nama bahan', kind: K.text, required: true, maxLength: 160 }),
      f({ name: 'sku', label: 'Kode', kind: K.text, maxLength: 60 }),
      f({ name: 'unit', label: 'Satuan', kind: K.text, required: true, defaultValue: 'gr', maxLength: 20, help: 'Harus satuan yang dikenali: gr, kg, ml, liter, pcs.' }),
      f({ name: 'costPrice', label: 'Harga per satuan', kind: K.money }),
      f({ name: 'minStock', label: 'Stok minimum', kind: K.decimal }),
      f({ name: 'trackStock', label: 'Lacak stok', kind: K.toggle, defaultValue: true }),
    ],
  },
];

/**
 * The bank account is text, not an integer, because a number would lose leading zeros: "0012" must
 * be sent as typed. Only the name is required. Any other text emptied on an edit is sent as null,
 * which differs from leaving the key out.
 */
export const SUPPLIER_FIELDS: FieldGroup[] = [
  {
    title: 'Identitas',
    fields: [
      f({ name: 'name', label: 'Nama supplier', kind: K.text, required: true, maxLength: 160 }),
      f({ name: 'code', label: 'Kode', kind: K.text, maxLength: 40 }),
      f({ name: 'contact', label: 'Nama kontak', kind: K.text, maxLength: 120 }),
      f({ name: 'phone', label: 'Telepon', kind: K.phone, maxLength: 25 }),
      f({ name: 'email', label: 'Email', kind: K.email, maxLength: 160 }),
    ],
  },
  {
    title: 'Alamat',
    fields: [
      f({ name: 'address', label: 'Alamat', kind: K.multiline, maxLength: 500 }),
      f({ name: 'city', label: 'Kota', kind: K.text, maxLength: 80 }),
    ],
  },
  {
    title: 'Pembayaran',
    fields: [
      f({ name: 'bankName', label: 'Nama bank', kind: K.text, maxLength: 80 }),
      f({ name: 'bankAccount', label: 'Nomor rekening', kind: K.text, maxLength: 60 }),
      f({ name: 'bankHolder', label: 'Atas nama', kind: K.text, maxLength: 120 }),
      f({ name: 'notes', label: 'Catatan', kind: K.multiline, maxLength: 1000 }),
    ],
  },
];

/**
 * Gender has no default and is optional, so an unpicked one is left out of the body, on an edit as
 * well. The birth date behaves like a text instead: emptied on an edit it is sent as null. Birth
 * dates are why dateRange starts in 1900.
 */
export const CUSTOMER_FIELDS: FieldGroup[] = [
  {
    title: 'Pelanggan',
    fields: [
      f({ name: 'name', label: 'Nama', kind: K.text, required: true, maxLength: 160 }),
      f({
        name: 'phone',
        label: 'Nomor HP',
        kind: K.phone,
        maxLength: 20,
        help: 'Dipakai mencari pelanggan di kasir. Notifikasi ke pelanggan untuk sementara belum aktif.',
      }),
      f({ name: 'email', label: 'Email', kind: K.email, maxLength: 160 }),
      f({ name: 'gender', label: 'Jenis kelamin', kind: K.choice, choices: choices(['MALE', 'Laki-laki'], ['FEMALE', 'Perempuan'], ['OTHER', 'Lainnya']) }),
      f({ name: 'birthdate', label: 'Tanggal lahir', kind: K.date }),
    ],
  },
  {
    title: 'Alamat & catatan',
    fields: [
      f({ name: 'address', label: 'Alamat', kind: K.multiline, maxLength: 500 }),
      f({ name: 'city', label: 'Kota', kind: K.text, maxLength: 80 }),
      f({ name: 'notes', label: 'Catatan', kind: K.multiline, maxLength: 1000 }),
    ],
  },
];

/**
 * The value is a decimal because one field serves both percentages and rupiah: as money, 12,5
 * percent would be sent as 13. The type's default covers a missing or null type only; an empty
 * string stays empty and is reported as "Jenis wajib diisi." Blank limits are left out of the
 * request, not sent as 0, so a blank maxDiscount does not turn into a cap of zero.
 */
export const PROMOTION_FIELDS: FieldGroup[] = [
  {
    title: 'Promosi',
    fields: [
      f({ name: 'name', label: 'Nama promosi', kind: K.text, required: true, maxLength: 160 }),
      f({
        name: 'type',
        label: 'Jenis',
        kind: K.choice,
        required: true,
        defaultValue: 'DISCOUNT_PERCENTAGE',
        choices: choices(['DISCOUNT_PERCENTAGE', 'Diskon persen'], ['DISCOUNT_FIXED', 'Diskon nominal'], ['CASHBACK', 'Cashback']),
        help: 'Hanya tiga jenis ini yang bisa diterapkan di kasir saat ini.',
      }),
      f({ name: 'value', label: 'Nilai', kind: K.decimal, required: true, help: 'Persen untuk diskon persen, rupiah untuk diskon nominal dan cashback.' }),
      f({ name: 'startAt', label: 'Mulai', kind: K.date, required: true }),
      f({ name: 'endAt', label: 'Berakhir', kind: K.date, required: true }),
    ],
  },
  {
    title: 'Batasan',
    fields: [
      f({ name: 'minPurchase', label: 'Minimal belanja', kind: K.money }),
      f({ name: 'maxDiscount', label: 'Maksimal potongan', kind: K.money, help: 'Batas atas untuk diskon persen. Kosongkan kalau tidak dibatasi.' }),
      f({ name: 'usageLimit', label: 'Batas pemakaian', kind: K.integer }),
      f({ name: 'isActive', label: 'Aktif', kind: K.toggle, defaultValue: true }),
      f({ name: 'description', label: 'Keterangan', kind: K.multiline, maxLength: 1000 }),
    ],
  },
];

/**
 * The parent promotion is required, so with no promotion to choose the form cannot pass
 * validation. Its check reads the chosen value, not a text, as references have no text field. An
 * emptied maxUsage is left out of the body; the default 1 is a starting value and is not put back
 * on sending.
 */
export const VOUCHER_FIELDS: FieldGroup[] = [
  {
    title: 'Voucher',
    fields: [
      f({ name: 'promotionId', label: 'Promosi induk', kind: K.reference, required: true, reference: ref('/api/promotions', 'Belum ada promosi') }),
      f({ name: 'code', label: 'Kode voucher', kind: K.text, required: true, maxLength: 40, help: 'Huruf, angka, - dan _ saja. Disimpan dalam huruf besar.' }),
      f({ name: 'maxUsage', label: 'Batas pemakaian', kind: K.integer, defaultValue: 1 }),
      f({ name: 'expiredAt', label: 'Berlaku sampai', kind: K.date, help: 'Tidak boleh melewati tanggal berakhir promosi induknya.' }),
    ],
  },
];

/**
 * The role starts as CASHIER when the record has none, so a higher role has to be picked on
 * purpose. sendInvite is sent either way, as false when switched off, because toggles are never
 * left out of the body.
 */
export const EMPLOYEE_FIELDS: FieldGroup[] = [
  {
    title: 'Karyawan',
    fields: [
      f({ name: 'name', label: 'Nama', kind: K.text, required: true, maxLength: 160 }),
      f({ name: 'email', label: 'Email', kind: K.email, required: true, maxLength: 160, help: 'Undangan untuk masuk dikirim ke alamat ini.' }),
      f({ name: 'phone', label: 'Nomor HP', kind: K.phone, required: true, maxLength: 20 }),
      f({
        name: 'role',
        label: 'Peran',
        kind: K.choice,
        required: true,
        defaultValue: 'CASHIER',
        choices: choices(['CASHIER', 'Kasir'], ['WAITER', 'Pramusaji'], ['KITCHEN_STAFF', 'Staf dapur'], ['MANAGER', 'Manajer'], ['OWNER', 'Pemilik']),
        help: 'Anda hanya bisa memberi peran di bawah peran Anda sendiri.',
      }),
      f({ name: 'sendInvite', label: 'Kirim undangan sekarang', kind: K.toggle, defaultValue: true }),
    ],
  },
];

/**
 * The first text of each pair is what is stored and sent, the second only what is shown, so labels
 * can be reworded but ids cannot without changing the data. This must stay above EXPENSE_FIELDS,
 * which reads it while the module loads; below it, loading would throw.
 */
export const PAYMENT_METHOD_CHOICES = choices(
  ['CASH', 'Tunai'],
  ['TRANSFER', 'Transfer bank'],
  ['QRIS', 'QRIS'],
  ['DEBIT_CARD', 'Kartu debit'],
  ['CREDIT_CARD', 'Kartu kredit'],
  ['GOPAY', 'GoPay'],
  ['OVO', 'OVO'],
  ['DANA', 'DANA'],
  ['SHOPEEPAY', 'ShopeePay'],
  ['OTHER', 'Lainnya'],
);

/**
 * The amount is required, so a stored 0 shows as "0" and not as a blank. The date has no default:
 * a new expense starts without one, and a blank date is left out of the request.
 */
export const EXPENSE_FIELDS: FieldGroup[] = [
  {
    title: 'Pengeluaran',
    fields: [
      f({ name: 'description', label: 'Keterangan', kind: K.text, required: true, maxLength: 300 }),
      f({ name: 'amount', label: 'Jumlah', kind: K.money, required: true }),
      f({ name: 'categoryId', label: 'Kategori', kind: K.reference, reference: ref('/api/expenses/categories', 'Belum ada kategori pengeluaran') }),
      f({ name: 'paymentMethod', label: 'Dibayar dengan', kind: K.choice, defaultValue: 'CASH', choices: PAYMENT_METHOD_CHOICES }),
      f({ name: 'expenseDate', label: 'Tanggal', kind: K.date, help: 'Tanggal pembukuan, bukan tanggal input. Tidak boleh di masa depan.' }),
      f({ name: 'notes', label: 'Catatan', kind: K.multiline, maxLength: 1000 }),
    ],
  },
];

/**
 * The default colour appears only when the record has none. If the user empties it, a new category
 * omits the key, while an edit sends null.
 */
export const EXPENSE_CATEGORY_FIELDS: FieldGroup[] = [
  {
    title: 'Kategori',
    fields: [
      f({ name: 'name', label: 'Nama kategori', kind: K.text, required: true, maxLength: 80 }),
      f({ name: 'color', label: 'Warna', kind: K.text, defaultValue: '#64748b', maxLength: 20 }),
    ],
  },
];

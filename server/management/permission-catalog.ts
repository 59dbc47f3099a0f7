/** Every permission key the console checks, grouped and labelled as the permission editor lists them. */
export const PERMISSION_GROUPS: readonly { title: string; permissions: readonly { key: string; label: string }[] }[] = [
  {
    title: 'Penjualan',
    permissions: [
      { key: 'order.view', label: 'Lihat riwayat transaksi' },
      { key: 'order.close', label: 'Tutup tagihan' },
      { key: 'order.void', label: 'Batalkan dan refund transaksi' },
      { key: 'dashboard.view', label: 'Lihat dashboard' },
    ],
  },
  {
    title: 'Laporan dan AI',
    permissions: [
      { key: 'report.sales.view', label: 'Laporan penjualan' },
      { key: 'report.finance.view', label: 'Laporan keuangan' },
      { key: 'report.inventory.view', label: 'Laporan inventori' },
      { key: 'report.employee.view', label: 'Laporan per karyawan' },
      { key: 'ai.use', label: 'Insight AI dan Mivo' },
    ],
  },
  {
    title: 'Katalog',
    permissions: [
      { key: 'product.view', label: 'Lihat produk' },
      { key: 'product.manage', label: 'Kelola produk' },
      { key: 'category.manage', label: 'Kelola kategori' },
      { key: 'table.view', label: 'Lihat meja' },
      { key: 'table.manage', label: 'Kelola meja' },
    ],
  },
  {
    title: 'Inventori dan pembelian',
    permissions: [
      { key: 'inventory.view', label: 'Lihat stok' },
      { key: 'inventory.adjust', label: 'Sesuaikan stok' },
      { key: 'inventory.opname', label: 'Stok opname' },
      { key: 'material.manage', label: 'Kelola bahan baku' },
      { key: 'purchaseorder.view', label: 'Lihat purchase order' },
      { key: 'purchaseorder.manage', label: 'Buat dan ubah purchase order' },
      { key: 'purchaseorder.receive', label: 'Terima barang' },
      { key: 'supplier.manage', label: 'Kelola supplier' },
    ],
  },
  {
    title: 'Pelanggan dan promosi',
    permissions: [
      { key: 'customer.view', label: 'Lihat pelanggan' },
      { key: 'customer.manage', label: 'Kelola pelanggan' },
      { key: 'promotion.manage', label: 'Kelola promosi dan voucher' },
    ],
  },
  {
    title: 'Karyawan dan pengeluaran',
    permissions: [
      { key: 'employee.view', label: 'Lihat karyawan' },
      { key: 'employee.manage', label: 'Kelola karyawan dan hak akses' },
      { key: 'expense.create', label: 'Catat pengeluaran' },
      { key: 'expense.manage', label: 'Kelola kategori pengeluaran' },
    ],
  },
];

/**
 * Derived from the groups, so a key is added in one place only and keeps the order in which the
 * editor shows it. The management tests compare this list with the keys the app checks, so a key
 * added on one side alone, or placed in two groups, fails there. They also hold every key in the
 * route permission table against it.
 */
export const ALL_PERMISSION_KEYS: readonly string[] = PERMISSION_GROUPS.flatMap((g) => g.permissions.map((p) => p.key));

/** A till account cannot work without these, so they are never taken away from a role that grants them. */
export const LOCKED_PERMISSIONS: ReadonlySet<string> = new Set(['order.view', 'product.view']);

/** Higher ranks may change the permissions of lower ones, never of their equals or betters. */
export const ROLE_RANK: Readonly<Record<string, number>> = { OWNER: 3, MANAGER: 2, CASHIER: 1 };

/**
 * Gives a number to compare, where a higher one means more authority. A change is meant for a
 * strictly lower role: a manager (2) may change a cashier (1), but not another manager (2) or the
 * owner (3).
 */
export function roleRank(role: string): number {
  // A role code without an entry ranks 0, below a cashier. Two such roles tie, so neither stands
  // above the other, and a new role that should manage others needs its own entry in the table.
  return ROLE_RANK[role] ?? 0;
}

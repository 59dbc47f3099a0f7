/*
 * Declares the record kinds the console manages as one ordered, frozen table and finds an entry by
 * its key. Each entry joins texts and an icon to a collection path, a view and a manage
 * permission, field groups and a row mapper, then passes through moduleSpec, which fills in the
 * update method and item path where none is given and derives the flat field list and the create
 * and edit flags. The table is built once, when this module is first loaded, and lookups read that
 * one instance. The employee buttons come in as an argument, so the table can also be built
 * without them.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import Category from '@mui/icons-material/Category';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalShipping from '@mui/icons-material/LocalShipping';
import People from '@mui/icons-material/People';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Science from '@mui/icons-material/Science';
import Sell from '@mui/icons-material/Sell';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import type { ComponentType, ReactNode } from 'react';
import {
  CATEGORY_FIELDS,
  CUSTOMER_FIELDS,
  EMPLOYEE_FIELDS,
  EXPENSE_CATEGORY_FIELDS,
  EXPENSE_FIELDS,
  MATERIAL_FIELDS,
  PRODUCT_FIELDS,
  PROMOTION_FIELDS,
  SUPPLIER_FIELDS,
  TABLE_FIELDS,
  VOUCHER_FIELDS,
} from './module-fields';
import { ModuleGroup, moduleSpec, type ModuleSpec } from './module-spec';
import { employeeActions } from './employee-actions';
import type { EmployeeActions, ModulePageContext } from './module-page-context';
import * as rows from './row-mappers';

/**
 * Passed on as types only, so code that calls buildModules or writes an actions function can take
 * them from here with no run-time import added.
 */
export type { EmployeeActions, ModulePageContext };

/**
 * Fixes the three open type parameters of the module model: the icon is a component, not a
 * finished element, so whoever draws it chooses its props; extra buttons are React nodes; and
 * their context offers push and nothing else.
 */
export type ConsoleModule = ModuleSpec<ComponentType<SvgIconProps>, ReactNode, ModulePageContext>;

// The console's own instance of the module model.
const mod = (init: Parameters<typeof moduleSpec<ComponentType<SvgIconProps>, ReactNode, ModulePageContext>>[0]): ConsoleModule =>
  moduleSpec(init);

/** The module table; the employees' extra buttons come from the permission editor's side. */
export function buildModules(employeeActions?: EmployeeActions): readonly ConsoleModule[] {
  // Two levels are frozen: the list here and each entry inside moduleSpec; the field groups an
  // entry points to are not frozen by either. Inside this function `employeeActions` is the
  // parameter, not the import of the same name, so a call without an argument gives an employees
  // entry with no extraActions key at all. Entries state only what differs from the defaults:
  // products has no itemPath, so id "a/b" is addressed as /api/products/a%2Fb and updated with
  // PATCH, while expense-categories replaces itemPath and gets the bare collection path for any
  // id. Keys must stay unique, since moduleByKey stops at the first match.
  return Object.freeze([
    mod({
      key: 'products',
      title: 'Produk',
      subtitle: 'Harga, stok minimum, kategori dan barcode',
      icon: Inventory2,
      group: ModuleGroup.catalogue,
      collectionPath: '/api/products',
      toItem: rows.productItem,
      viewPermission: 'product.view',
      managePermission: 'product.manage',
      fieldGroups: PRODUCT_FIELDS,
      canDelete: true,
      searchParam: 'q',
      emptyTitle: 'Belum ada produk',
      emptyHint: 'Produk yang ditambahkan di sini langsung muncul di layar Kasir setelah sinkronisasi berikutnya.',
    }),
    mod({
      key: 'categories',
      title: 'Kategori',
      subtitle: 'Pengelompokan produk di layar kasir',
      icon: Category,
      group: ModuleGroup.catalogue,
      collectionPath: '/api/categories',
      toItem: rows.categoryItem,
      viewPermission: 'product.view',
      managePermission: 'category.manage',
      fieldGroups: CATEGORY_FIELDS,
      canDelete: true,
      emptyTitle: 'Belum ada kategori',
      emptyHint: 'Tanpa kategori, semua produk muncul dalam satu daftar panjang di kasir.',
    }),
    mod({
      key: 'tables',
      title: 'Meja',
      subtitle: 'Denah meja untuk mode restoran',
      icon: TableRestaurant,
      group: ModuleGroup.catalogue,
      collectionPath: '/api/tables',
      toItem: rows.tableItem,
      viewPermission: 'table.view',
      managePermission: 'table.manage',
      fieldGroups: TABLE_FIELDS,
      canDelete: true,
      emptyTitle: 'Belum ada meja',
      emptyHint: 'Meja dipakai untuk membuka tagihan per meja di mode restoran.',
    }),
    mod({
      key: 'materials',
      title: 'Bahan baku',
      subtitle: 'Bahan yang dipakai resep produk',
      icon: Science,
      group: ModuleGroup.inventory,
      collectionPath: '/api/raw-materials',
      toItem: rows.materialItem,
      viewPermission: 'inventory.view',
      managePermission: 'material.manage',
      fieldGroups: MATERIAL_FIELDS,
      canDelete: true,
      searchParam: 'q',
      emptyTitle: 'Belum ada bahan baku',
      emptyHint: 'Bahan baku dipakai kalau produk punya resep — stoknya berkurang otomatis setiap produk itu terjual.',
    }),
    mod({
      key: 'suppliers',
      title: 'Supplier',
      subtitle: 'Pemasok bahan baku dan barang dagangan',
      icon: LocalShipping,
      group: ModuleGroup.purchasing,
      collectionPath: '/api/suppliers',
      toItem: rows.supplierItem,
      viewPermission: 'purchaseorder.view',
      managePermission: 'supplier.manage',
      fieldGroups: SUPPLIER_FIELDS,
      canDelete: true,
      emptyTitle: 'Belum ada supplier',
      emptyHint: 'Supplier dipakai saat membuat purchase order.',
    }),
    mod({
      key: 'customers',
      title: 'Pelanggan',
      subtitle: 'Data pelanggan, poin dan riwayat belanja',
      icon: People,
      group: ModuleGroup.customers,
      collectionPath: '/api/customers',
      toItem: rows.customerItem,
      viewPermission: 'customer.view',
      managePermission: 'customer.manage',
      fieldGroups: CUSTOMER_FIELDS,
      canDelete: true,
      searchParam: 'q',
      emptyTitle: 'Belum ada pelanggan',
      emptyHint: 'Pelanggan bisa dipilih saat pembayaran untuk mengumpulkan poin.',
    }),
    mod({
      key: 'promotions',
      title: 'Promosi',
      subtitle: 'Diskon dan cashback yang berlaku di kasir',
      icon: LocalOffer,
      group: ModuleGroup.customers,
      collectionPath: '/api/promotions',
      toItem: rows.promotionItem,
      viewPermission: 'promotion.manage',
      managePermission: 'promotion.manage',
      fieldGroups: PROMOTION_FIELDS,
      canDelete: true,
      emptyTitle: 'Belum ada promosi',
      emptyHint: 'Promosi yang aktif otomatis ditawarkan saat pembayaran.',
    }),
    mod({
      key: 'vouchers',
      title: 'Voucher',
      subtitle: 'Kode yang ditukarkan pelanggan di kasir',
      icon: ConfirmationNumber,
      group: ModuleGroup.customers,
      collectionPath: '/api/vouchers',
      // The wrapper hands over the record and nothing else. A caller that passes toItem straight
      // to an array's map also supplies the index and the array; the mappers given by reference
      // receive those extra arguments, this one does not.
      toItem: (r) => rows.voucherItem(r),
      viewPermission: 'promotion.manage',
      managePermission: 'promotion.manage',
      fieldGroups: VOUCHER_FIELDS,
      canDelete: true,
      emptyTitle: 'Belum ada voucher',
      emptyHint: 'Voucher selalu menempel pada satu promosi — buat promosinya dulu.',
    }),
    mod({
      key: 'employees',
      title: 'Karyawan',
      subtitle: 'Peran, akses dan undangan masuk',
      icon: BadgeIcon,
      group: ModuleGroup.people,
      collectionPath: '/api/employees',
      listKey: 'employees',
      toItem: rows.employeeItem,
      viewPermission: 'employee.view',
      managePermission: 'employee.manage',
      fieldGroups: EMPLOYEE_FIELDS,
      canDelete: false,
      emptyTitle: 'Belum ada karyawan lain',
      emptyHint: 'Karyawan yang ditambahkan mendapat undangan lewat email.',
      toEditable: rows.employeeEditable,
      ...(employeeActions ? { extraActions: employeeActions } : {}),
    }),
    mod({
      key: 'expenses',
      title: 'Pengeluaran',
      subtitle: 'Biaya operasional yang mengurangi laba',
      icon: ReceiptLong,
      group: ModuleGroup.people,
      collectionPath: '/api/expenses',
      toItem: rows.expenseItem,
      viewPermission: 'expense.create',
      managePermission: 'expense.create',
      fieldGroups: EXPENSE_FIELDS,
      canDelete: true,
      emptyTitle: 'Belum ada pengeluaran dicatat',
      emptyHint: 'Tanpa pengeluaran, laporan keuangan hanya menampilkan laba kotor — bukan laba yang benar-benar tersisa.',
    }),
    mod({
      key: 'expense-categories',
      title: 'Kategori pengeluaran',
      subtitle: 'Pengelompokan biaya di laporan keuangan',
      icon: Sell,
      group: ModuleGroup.people,
      collectionPath: '/api/expenses/categories',
      // The record is named by the query parameter "id", not by the path.
      itemPath: () => '/api/expenses/categories',
      deleteIdInQuery: true,
      toItem: rows.expenseCategoryItem,
      viewPermission: 'expense.create',
      managePermission: 'expense.manage',
      fieldGroups: EXPENSE_CATEGORY_FIELDS,
      canDelete: true,
      emptyTitle: 'Belum ada kategori pengeluaran',
      emptyHint:
        'Tanpa kategori, semua biaya masuk sebagai "Tanpa Kategori" dan rincian pengeluaran di laporan jadi tidak berguna.',
    }),
  ]);
}

/** The module table the menu, the lists and the forms read. */
export const MODULES: readonly ConsoleModule[] = buildModules(employeeActions);

/**
 * Looks only in MODULES, not in a table someone else got from buildModules. The match is exact and
 * case-sensitive: "expenses" gives the expenses entry and never "expense-categories", while
 * "Expenses" or an empty key gives undefined, which the caller has to handle before reading any
 * field.
 */
export function moduleByKey(key: string): ConsoleModule | undefined {
  // Scans in table order and stops at the first hit, so a second entry with the same key could
  // never be reached through here. The returned entry is the shared frozen object, not a copy, so
  // repeated lookups of one key give the same reference.
  return MODULES.find((m) => m.key === key);
}

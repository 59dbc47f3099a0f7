/*
 * Holds the constant rows of a demo coffee shop, which `seedDemoOutlet` writes to the database;
 * nothing here touches the database itself. Rows point at one another through plain string ids,
 * such as a product's `categoryId` or a recipe's `materialId`. The compiler doesn't check those
 * links, so renaming an id means changing each reference too. For categories and products the
 * array order matters as well, because the index is stored as `sort_order`.
 */
import { ALL_PERMISSION_KEYS } from './management/permission-catalog';

/** The demo outlet written into an empty database. */

export const DEMO_TENANT = { id: 'tenant-demo', name: 'Kopi Veltaro' };

/**
 * `settings`, `receipt` and `capabilities` are each stored as one JSON text column, so their shape
 * is not checked on insert. With `taxInclusive` false, tax comes on top of the price: a 6000 item
 * taxed at 10 is paid with 6600 in the shift test.
 */
export const DEMO_OUTLET = {
  id: 'outlet-demo',
  name: 'Kopi Veltaro Sudirman',
  settings: {
    address: 'Jl. Jend. Sudirman No. 1, Jakarta',
    requireOpenShift: true,
    charges: { serviceChargeRate: 5, serviceChargeDineInOnly: true, taxInclusive: false },
    offlineStockBuffer: 0,
    offlineMaxSnapshotAgeHours: 24,
    offlineBlockStaleStock: false,
  },
  receipt: {
    storeName: 'Kopi Veltaro',
    paperSize: '58mm',
    address: 'Jl. Jend. Sudirman No. 1, Jakarta',
    phone: '021-5550123',
    website: '',
    headerNote: '',
    footerNote: 'Wi-Fi tamu: veltaro-tamu',
    thankYouMessage: 'Terima Kasih!',
    showCashier: true,
    showOrderType: true,
    showTableNumber: true,
    design: 'classic',
    hideBranding: false,
  },
  capabilities: { vouchers: false, canDiscount: true, canSelectCustomer: false },
};

/**
 * Carries no token: seeding takes that as input and stores only its hash. `setDemoDeviceToken`
 * finds the row by this `id`, so the id has to match what an existing database already holds.
 */
export const DEMO_DEVICE = { id: 'device-demo-hp1', code: 'HP1', name: 'Kasir depan' };

// Seeded roles have always listed the dashboard first; the stored order is what sign-in hands back.
const ALL_PERMISSIONS = ['dashboard.view', ...ALL_PERMISSION_KEYS.filter((p) => p !== 'dashboard.view')];

/**
 * Owner and manager lists are derived from the catalog, so a new permission key reaches both
 * unless the manager filter excludes it. The cashier list is written out by hand and has to be
 * extended explicitly.
 */
export const DEMO_ROLES = [
  { code: 'OWNER', label: 'Pemilik', permissions: ALL_PERMISSIONS },
  {
    code: 'MANAGER',
    label: 'Manajer',
    permissions: ALL_PERMISSIONS.filter((p) => p !== 'employee.manage' && p !== 'expense.manage'),
  },
  {
    code: 'CASHIER',
    label: 'Kasir',
    permissions: ['order.view', 'order.close', 'product.view', 'table.view', 'customer.view', 'inventory.view'],
  },
];

/**
 * `role` must equal a `code` in DEMO_ROLES. The `id` is also the key under which a PIN is looked
 * up in the seed input and under which DEMO_REVOKED lists exceptions: Dewi keeps four of the six
 * cashier permissions, while Ani keeps all six.
 */
export const DEMO_STAFF = [
  { id: 'staff-ani', name: 'Ani', role: 'CASHIER' },
  { id: 'staff-budi', name: 'Budi', role: 'MANAGER' },
  { id: 'staff-citra', name: 'Citra', role: 'OWNER' },
  { id: 'staff-dewi', name: 'Dewi', role: 'CASHIER' },
];

/** Permissions of their role switched off for single demo staff, so their sets differ. */
export const DEMO_REVOKED: Readonly<Record<string, readonly string[]>> = {
  'staff-dewi': ['customer.view', 'inventory.view'],
};

/**
 * The position becomes `sort_order`, starting at 0 for Kopi, so inserting an entry in the middle
 * shifts the ones after it.
 */
export const DEMO_CATEGORIES = [
  { id: 'cat-kopi', name: 'Kopi', color: '#7c4a1e', description: 'Minuman berbasis espresso' },
  { id: 'cat-nonkopi', name: 'Non-Kopi', color: '#10b981', description: null },
  { id: 'cat-makanan', name: 'Makanan', color: '#f59e0b', description: null },
  { id: 'cat-paket', name: 'Paket', color: '#3b82f6', description: 'Paket hemat' },
  { id: 'cat-merch', name: 'Merchandise', color: '#6b7280', description: null },
];

/**
 * `quantity` is the opening amount, counted in `unit`. The recipes below use the same unit as
 * their material, for example 18 gr of coffee per cup out of 5000 gr, which is enough for 277
 * cups.
 */
export const DEMO_MATERIALS = [
  { id: 'mat-kopi', name: 'Biji Kopi', unit: 'gr', quantity: 5000 },
  { id: 'mat-susu', name: 'Susu Segar', unit: 'ml', quantity: 10000 },
  { id: 'mat-gula-aren', name: 'Gula Aren', unit: 'gr', quantity: 3000 },
  { id: 'mat-teh', name: 'Daun Teh', unit: 'gr', quantity: 1000 },
  { id: 'mat-gula', name: 'Gula Pasir', unit: 'gr', quantity: 5000 },
  { id: 'mat-nasi', name: 'Nasi Putih', unit: 'gr', quantity: 10000 },
  { id: 'mat-telur', name: 'Telur', unit: 'pcs', quantity: 60 },
];

/**
 * Optional fields are left out where the default applies; `seedDemoOutlet` fills the defaults in
 * while inserting, so they are not visible in the data.
 */
export interface DemoProduct {
  id: string;
  categoryId: string;
  name: string;
  /**
   * Where a product has variants, this repeats the price of the first one: 18000 for Kopi Susu,
   * 85000 for the shirt.
   */
  price: number;
  /**
   * A percentage, not a fraction: 10 turns 36000 into 39600.
   */
  taxRate: number;
  sku?: string;
  /**
   * Stored as SIMPLE when left out.
   */
  type?: string;
  trackStock?: boolean;
  /**
   * Only an explicit false forbids negative stock; leaving it out stores 1, unlike the two flags
   * around it, which default to 0.
   */
  allowNegativeStock?: boolean;
  sendToKitchen?: boolean;
  /**
   * Leaving it out writes no stock row at all, whereas 0 would write a row with quantity 0.
   */
  stock?: number;
  variants?: { id: string; name: string; price: number; stock?: number }[];
  addons?: { id: string; name: string; price: number }[];
  recipe?: { materialId: string; quantity: number; unit: string }[];
  /**
   * `componentId` names another product in the same list, not a variant or a material.
   */
  bundle?: { componentId: string; quantity: number }[];
}

/**
 * Between them the entries cover variants, add-ons, recipes, counted stock and a bundle. The
 * bundle sells at 26000 for parts worth 22000 + 6000 = 28000. The shirt counts stock per variant
 * (10, 15 and 8) and has no product-level quantity. The restart test expects exactly eight
 * products, so adding one means updating that test.
 */
export const DEMO_PRODUCTS: DemoProduct[] = [
  {
    id: 'prd-kopi-susu',
    categoryId: 'cat-kopi',
    name: 'Kopi Susu Gula Aren',
    price: 18000,
    taxRate: 10,
    sku: 'KSA',
    sendToKitchen: true,
    variants: [
      { id: 'var-kopi-susu-reg', name: 'Regular', price: 18000 },
      { id: 'var-kopi-susu-lg', name: 'Large', price: 22000 },
    ],
    addons: [
      { id: 'add-kopi-susu-shot', name: 'Extra Shot', price: 5000 },
      { id: 'add-kopi-susu-boba', name: 'Boba', price: 4000 },
    ],
    recipe: [
      { materialId: 'mat-kopi', quantity: 18, unit: 'gr' },
      { materialId: 'mat-susu', quantity: 150, unit: 'ml' },
      { materialId: 'mat-gula-aren', quantity: 20, unit: 'gr' },
    ],
  },
  {
    id: 'prd-americano',
    categoryId: 'cat-kopi',
    name: 'Americano',
    price: 15000,
    taxRate: 10,
    sendToKitchen: true,
    addons: [{ id: 'add-americano-shot', name: 'Extra Shot', price: 5000 }],
    recipe: [{ materialId: 'mat-kopi', quantity: 18, unit: 'gr' }],
  },
  {
    id: 'prd-es-teh',
    categoryId: 'cat-nonkopi',
    name: 'Es Teh Manis',
    price: 8000,
    taxRate: 10,
    recipe: [
      { materialId: 'mat-teh', quantity: 5, unit: 'gr' },
      { materialId: 'mat-gula', quantity: 15, unit: 'gr' },
    ],
  },
  {
    id: 'prd-air',
    categoryId: 'cat-nonkopi',
    name: 'Air Mineral',
    price: 6000,
    taxRate: 10,
    trackStock: true,
    allowNegativeStock: false,
    stock: 48,
  },
  {
    id: 'prd-croissant',
    categoryId: 'cat-makanan',
    name: 'Croissant Mentega',
    price: 22000,
    taxRate: 10,
    trackStock: true,
    allowNegativeStock: false,
    stock: 30,
  },
  {
    id: 'prd-nasi-goreng',
    categoryId: 'cat-makanan',
    name: 'Nasi Goreng Kampung',
    price: 35000,
    taxRate: 10,
    sendToKitchen: true,
    addons: [{ id: 'add-nasi-telur', name: 'Telur Ceplok', price: 5000 }],
    recipe: [
      { materialId: 'mat-nasi', quantity: 200, unit: 'gr' },
      { materialId: 'mat-telur', quantity: 1, unit: 'pcs' },
    ],
  },
  {
    id: 'prd-paket-sarapan',
    categoryId: 'cat-paket',
    name: 'Paket Sarapan',
    price: 26000,
    taxRate: 10,
    type: 'BUNDLE',
    bundle: [
      { componentId: 'prd-croissant', quantity: 1 },
      { componentId: 'prd-air', quantity: 1 },
    ],
  },
  {
    id: 'prd-kaos',
    categoryId: 'cat-merch',
    name: 'Kaos Veltaro',
    price: 85000,
    taxRate: 0,
    trackStock: true,
    variants: [
      { id: 'var-kaos-s', name: 'S', price: 85000, stock: 10 },
      { id: 'var-kaos-m', name: 'M', price: 85000, stock: 15 },
      { id: 'var-kaos-l', name: 'L', price: 90000, stock: 8 },
    ],
  },
];

/**
 * Tables 1 to 4 are in Dalam with four seats; 5 and 6 are in Teras with two. Ids follow the
 * number, from `tbl-1` to `tbl-6`.
 */
export const DEMO_TABLES = [1, 2, 3, 4, 5, 6].map((n) => ({
  id: `tbl-${n}`,
  name: `Meja ${n}`,
  section: n <= 4 ? 'Dalam' : 'Teras',
  number: n,
  capacity: n <= 4 ? 4 : 2,
}));

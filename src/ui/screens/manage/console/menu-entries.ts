import { ModuleGroup, type ModuleSpec } from '../../../modules/module-spec';
import { REPORT_PERMISSIONS } from './report-tabs';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- entries only read the module's own texts
type AnyModule = ModuleSpec<any, any, any>;

/** One entry of the management menu. `page` names what it opens; modules open their list. */
export interface MenuEntry {
  key: string;
  title: string;
  subtitle: string;
  group: ModuleGroup;
  /** Listed when the session grants any of these; none: always listed. */
  permissions: readonly string[];
  page: string;
  module?: AnyModule;
}

const entry = (key: string, title: string, subtitle: string, group: ModuleGroup, permissions: readonly string[]): MenuEntry => ({
  key,
  title,
  subtitle,
  group,
  permissions,
  page: key,
});

/** The fixed entries, before the modules. */
export const FIXED_ENTRIES: readonly MenuEntry[] = [
  entry('dashboard', 'Dashboard', 'Penjualan hari ini dan yang perlu diperhatikan', ModuleGroup.reports, ['dashboard.view']),
  entry('orders', 'Riwayat transaksi', 'Cari struk lama, tutup tagihan, batalkan transaksi', ModuleGroup.reports, ['order.view']),
  // Any report permission lists it: the page opens on the first report the operator may see.
  entry('reports', 'Laporan', 'Penjualan, keuangan, inventori dan karyawan', ModuleGroup.reports, REPORT_PERMISSIONS),
  entry('insights', 'Insight AI', 'Ringkasan dan saran otomatis', ModuleGroup.reports, ['ai.use']),
  entry('chat', 'Mivo', 'Asisten AI Veltaro', ModuleGroup.reports, ['ai.use']),
  entry('notifications', 'Notifikasi', 'Peringatan stok menipis dan kabar dari server', ModuleGroup.reports, []),
  entry('inventory', 'Inventori', 'Stok saat ini, penyesuaian dan stok opname', ModuleGroup.inventory, ['inventory.view']),
  entry('purchase-orders', 'Purchase order', 'Pesan ke supplier dan terima barang', ModuleGroup.purchasing, ['purchaseorder.view']),
];

/** One entry per module, in table order, each opening that module's list. */
export function moduleEntries(modules: readonly AnyModule[]): MenuEntry[] {
  return modules.map((m) => ({
    key: `module:${m.key}`,
    title: m.title,
    subtitle: m.subtitle,
    group: m.group,
    permissions: [m.viewPermission],
    page: 'module',
    module: m,
  }));
}

export interface MenuState {
  online: boolean;
  operatorSession: unknown;
  can(key: string): boolean;
}

/** What the menu lists: everything without a session, else what the session grants. */
export function visibleEntries(entries: readonly MenuEntry[], c: MenuState): MenuEntry[] {
  if (c.operatorSession == null) return [...entries];
  return entries.filter((e) => e.permissions.length === 0 || e.permissions.some((p) => c.can(p)));
}

export const SECTION_HEADINGS: Readonly<Record<ModuleGroup, string>> = {
  [ModuleGroup.catalogue]: 'Katalog & meja',
  [ModuleGroup.inventory]: 'Stok & bahan baku',
  [ModuleGroup.purchasing]: 'Pembelian',
  [ModuleGroup.customers]: 'Pelanggan & promosi',
  [ModuleGroup.people]: 'Karyawan & pengeluaran',
  [ModuleGroup.reports]: 'Laporan',
  [ModuleGroup.settings]: 'Pengaturan',
};

export interface MenuSection {
  group: ModuleGroup;
  heading: string;
  entries: MenuEntry[];
}

/** Sections in menu order; a group without entries has none. */
export function menuSections(entries: readonly MenuEntry[]): MenuSection[] {
  return Object.values(ModuleGroup)
    .map((group) => ({ group, heading: SECTION_HEADINGS[group], entries: entries.filter((e) => e.group === group) }))
    .filter((s) => s.entries.length > 0);
}

export type MenuNotice = 'offline' | 'opening' | 'pin' | null;

/**
 * At most one notice: being offline comes before a missing session, and a session a sign-in
 * is still opening is waited for rather than asked for again.
 */
export function menuNotice(c: Pick<MenuState, 'online' | 'operatorSession'> & { openingOperatorSession?: boolean }): MenuNotice {
  if (!c.online) return 'offline';
  if (c.operatorSession == null) return c.openingOperatorSession ? 'opening' : 'pin';
  return null;
}

/** Tiles are usable only online with a session; they stay tappable either way. */
export function tilesEnabled(c: Pick<MenuState, 'online' | 'operatorSession'>): boolean {
  return c.online && c.operatorSession != null;
}

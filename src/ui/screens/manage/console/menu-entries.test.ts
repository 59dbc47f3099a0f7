/*
 * Checks how the management menu is filtered, grouped and labelled, without drawing it. The fixed
 * entries and three sample modules run through `visibleEntries` and then `menuSections`, and the
 * result is reduced to headings with their titles. The notice and the state of the tiles are
 * checked separately, on plain state objects.
 */
import { describe, expect, it } from 'vitest';
import { ModuleGroup, moduleSpec } from '../../../modules/module-spec';
import { FIXED_ENTRIES, menuNotice, menuSections, moduleEntries, tilesEnabled, visibleEntries, type MenuEntry } from './menu-entries';

const module = (key: string, title: string, group: ModuleGroup, viewPermission: string) =>
  moduleSpec({
    key,
    title,
    subtitle: `${title} sub`,
    icon: null,
    group,
    collectionPath: `/api/${key}`,
    toItem: () => ({ title: '', subtitle: '', badge: null }) as never,
    viewPermission,
    managePermission: viewPermission,
    fieldGroups: [],
    canDelete: true,
    emptyTitle: '',
    emptyHint: '',
  } as never);

/**
 * No entry belongs to the customers or settings group, so the expected lists also show that empty
 * sections are left out.
 */
const ENTRIES: MenuEntry[] = [
  ...FIXED_ENTRIES,
  ...moduleEntries([
    module('products', 'Produk', ModuleGroup.catalogue, 'product.view'),
    module('suppliers', 'Supplier', ModuleGroup.purchasing, 'purchaseorder.view'),
    module('expenses', 'Pengeluaran', ModuleGroup.people, 'expense.create'),
  ]),
];

/**
 * The session is an empty object because the menu only asks whether it is null; what it grants
 * comes from `can` alone.
 */
const session = (...granted: string[]) => ({ online: true, operatorSession: {}, can: (k: string) => granted.includes(k) });
const titles = (c: ReturnType<typeof session> | { online: boolean; operatorSession: null; can: () => boolean }) =>
  menuSections(visibleEntries(ENTRIES, c)).map((s) => [s.heading, s.entries.map((e) => e.title)]);

describe('the management menu', () => {
  it('lists every entry without a session, in section order and entry order within a section', () => {
    // `can` refuses everything here, so the full list shows that permissions are not consulted
    // without a session.
    expect(titles({ online: true, operatorSession: null, can: () => false })).toEqual([
      ['Katalog & meja', ['Produk']],
      ['Stok & bahan baku', ['Inventori']],
      ['Pembelian', ['Purchase order', 'Supplier']],
      ['Karyawan & pengeluaran', ['Pengeluaran']],
      ['Laporan', ['Dashboard', 'Riwayat transaksi', 'Laporan', 'Insight AI', 'Mivo', 'Notifikasi']],
    ]);
  });

  // "Notifikasi" is in every row because it needs no permission, and one report permission is
  // enough to list "Laporan".
  it.each([
    ['only order.view', ['order.view'], [['Laporan', ['Riwayat transaksi', 'Notifikasi']]]],
    [
      'two permissions',
      ['product.view', 'ai.use'],
      [
        ['Katalog & meja', ['Produk']],
        ['Laporan', ['Insight AI', 'Mivo', 'Notifikasi']],
      ],
    ],
    ['only a finance report', ['report.finance.view'], [['Laporan', ['Laporan', 'Notifikasi']]]],
    ['only an employee report', ['report.employee.view'], [['Laporan', ['Laporan', 'Notifikasi']]]],
    ['nothing', [], [['Laporan', ['Notifikasi']]]],
  ])('with a session holding %s', (_name, granted, want) => {
    expect(titles(session(...granted))).toEqual(want);
  });

  // Offline outranks both a held session and one being opened; tiles need connection and session
  // together.
  it.each([
    [{ online: false, operatorSession: null }, 'offline', false],
    [{ online: false, operatorSession: {} }, 'offline', false],
    [{ online: true, operatorSession: null }, 'pin', false],
    [{ online: true, operatorSession: null, openingOperatorSession: true }, 'opening', false],
    [{ online: false, operatorSession: null, openingOperatorSession: true }, 'offline', false],
    [{ online: true, operatorSession: {} }, null, true],
  ])('%j shows notice %s, tiles enabled %s', (state, notice, enabled) => {
    expect(menuNotice(state)).toBe(notice);
    expect(tilesEnabled(state)).toBe(enabled);
  });
});

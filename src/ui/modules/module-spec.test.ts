/*
 * Pins what moduleSpec adds to a module's declaration: the flattened fields, the defaults and the
 * create and edit flags. Both tests start from one small declaration, which the second overrides
 * in part.
 */
import { describe, expect, it } from 'vitest';
import { BadgeTone, FieldKind, ModuleGroup, fieldSpec, itemView, moduleSpec, type ModuleInit } from './module-spec';

/**
 * Leaves out itemPath, updateMethod and deleteIdInQuery on purpose, so the first test sees their
 * defaults.
 */
const base: ModuleInit<string, never, never> = {
  key: 'tables',
  title: 'Meja',
  subtitle: 'Denah meja',
  icon: 'table',
  group: ModuleGroup.catalogue,
  collectionPath: '/api/tables',
  toItem: (r) => itemView({ title: String(r.name) }),
  viewPermission: 'table.view',
  managePermission: 'table.manage',
  fieldGroups: [
    { title: 'Meja', fields: [fieldSpec({ name: 'name', label: 'Nama', kind: FieldKind.text, required: true })] },
    {
      title: 'Lainnya',
      fields: [
        fieldSpec({ name: 'capacity', label: 'Kapasitas', kind: FieldKind.integer }),
        fieldSpec({ name: 'active', label: 'Aktif', kind: FieldKind.toggle, defaultValue: true }),
      ],
    },
  ],
  canDelete: true,
  emptyTitle: 'Belum ada meja',
  emptyHint: 'Tambahkan meja',
};

describe('moduleSpec', () => {
  // The id "a/b c?" must stay a single path segment: unencoded, its slash would add a segment and
  // its question mark would start a query.
  it('flattens the fields group by group and fills the defaults', () => {
    const m = moduleSpec(base);
    expect(m.fields.map((f) => f.name)).toEqual(['name', 'capacity', 'active']);
    expect([m.canCreate, m.canEdit, m.updateMethod, m.deleteIdInQuery]).toEqual([true, true, 'PATCH', false]);
    expect(m.itemPath('t-1')).toBe('/api/tables/t-1');
    expect(m.itemPath('a/b c?')).toBe('/api/tables/a%2Fb%20c%3F');
    expect(m.fields[1]).toMatchObject({ required: false, choices: [], optionalHint: 'Boleh dikosongkan' });
    expect(m.toItem({ name: 'A1' }).tone).toBe(BadgeTone.neutral);
  });

  // Given values win because the declaration is spread after the defaults. The flags come after it
  // and depend on the group count alone.
  it('can neither create nor edit without field groups, and keeps a given item path', () => {
    const m = moduleSpec({ ...base, fieldGroups: [], itemPath: () => '/api/expenses/categories', deleteIdInQuery: true });
    expect([m.canCreate, m.canEdit, m.fields.length]).toEqual([false, false, 0]);
    expect([m.itemPath('x'), m.deleteIdInQuery]).toEqual(['/api/expenses/categories', true]);
  });
});

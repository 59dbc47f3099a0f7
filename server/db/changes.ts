import { readMeta, writeMeta, type Db } from './schema';

/** Entity kinds a terminal knows how to delete by tombstone. */
export const TOMBSTONE_KINDS = [
  'product',
  'productVariant',
  'productAddon',
  'category',
  'rawMaterial',
  'table',
  'cashier',
] as const;

export type TombstoneKind = (typeof TOMBSTONE_KINDS)[number];

/** Kinds whose removal a delta cannot express (the terminal has no tombstone for them). */
export type FullOnlyKind = 'recipe' | 'bundleItem' | 'productStock';

/** The latest change sequence. */
export function currentSeq(db: Db): number {
  return Number(readMeta(db, 'seq') ?? '0');
}

/**
 * Takes the next change sequence. Call it inside the write's transaction, so the number and
 * the rows it marks commit together and a pull never sees a number without its rows.
 */
export function nextSeq(db: Db): number {
  const next = currentSeq(db) + 1;
  writeMeta(db, 'seq', String(next));
  return next;
}

export function epoch(db: Db): string {
  return readMeta(db, 'epoch') ?? '';
}

export function catalogVersion(db: Db): number {
  return Number(readMeta(db, 'catalog_version') ?? '0');
}

/** Marks a change of the catalogue itself (not of stock quantities). */
export function bumpCatalogVersion(db: Db): void {
  writeMeta(db, 'catalog_version', String(catalogVersion(db) + 1));
}

export function addTombstone(db: Db, outletId: string, entity: TombstoneKind | FullOnlyKind, entityId: string): void {
  db.prepare('INSERT INTO tombstone (seq, outlet_id, entity, entity_id) VALUES (?, ?, ?, ?)').run(
    nextSeq(db),
    outletId,
    entity,
    entityId,
  );
}

/** The cursor text: the database's epoch and a change sequence. */
export function formatCursor(db: Db, seq: number): string {
  return `${epoch(db)}:${seq}`;
}

/** The sequence of a cursor made by this database, or null when it is not one of ours. */
export function parseCursor(db: Db, text: string | undefined): number | null {
  if (text == null) return null;
  const m = /^([0-9a-f]{8}):(\d{1,15})$/.exec(text.trim());
  if (m == null || m[1] !== epoch(db)) return null;
  const seq = Number(m[2]);
  return seq <= currentSeq(db) ? seq : null;
}

import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, invalid, isObject, type AppContext, type FieldError } from '../context';
import { addTombstone, bumpCatalogVersion, nextSeq, type TombstoneKind } from '../db/changes';
import type { Db } from '../db/schema';
import { RECORD_LIMITS } from '../sale-limits';
import { LINE_BREAK } from '../text';
import type { ManagementRouter } from './router';

/**
 * One console collection as data: its table, its form's fields and their checks, its reply.
 * Table and column names come from these constants only, never from a request.
 */

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;
/** Column → value, as read from a request body. */
export type Fields = Record<string, SqlValue>;

export type ColKind = 'text' | 'email' | 'int' | 'number' | 'bool' | 'choice' | 'date';

export interface Col {
  key: string;
  column: string;
  label: string;
  kind: ColKind;
  required?: boolean;
  /** The longest text. */
  max?: number;
  /** A text of several lines (notes, an address); any other text is one line. */
  multiline?: boolean;
  /** The largest number; any other amount of money when not named. */
  limit?: number;
  choices?: readonly string[];
  /** Written on create when the body has no value. */
  initial?: SqlValue;
}

export interface CheckContext {
  db: Db;
  outletId: string;
  /** The record being changed; null on create. */
  current: Row | null;
  now: number;
}

export interface CollectionDef {
  path: string;
  table: string;
  /** "Produk": the subject of the not-found and deleted messages. */
  noun: string;
  cols: readonly Col[];
  /** SELECT of the rows with `t` as the table's alias, ending in the outlet and not-deleted filter. */
  select?: string;
  /** Columns of `t` the "q" parameter searches. */
  search?: readonly string[];
  order: string;
  /** Update and delete name the record by "?id=" instead of the path. */
  idInQuery?: boolean;
  /** A catalogue kind: changes travel to the terminals in the next pull. */
  tombstone?: TombstoneKind;
  view(row: Row, db: Db): Row;
  /** Rules that need the database or several fields; run after the field checks pass. */
  check?(fields: Fields, c: CheckContext): FieldError[];
  /** Values the server derives on create (a generated code, the next number). */
  fillOnCreate?(fields: Fields, c: CheckContext): void;
  /** Cleans up what pointed at a removed record, inside the delete's transaction. */
  onDelete?(db: Db, id: string, seq: () => number): void;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (m == null) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]) && !Number.isNaN(Date.parse(text));
}

/** One field's value, or its problem. */
function readCol(col: Col, v: unknown): { value: SqlValue } | { error: string } {
  if (v === null) {
    if (col.required) return { error: `${col.label} wajib diisi.` };
    return { value: col.kind === 'bool' ? 0 : null };
  }
  switch (col.kind) {
    case 'text':
    case 'email': {
      if (typeof v !== 'string') return { error: `${col.label} harus berupa teks.` };
      const t = v.trim();
      if (t === '') return col.required ? { error: `${col.label} wajib diisi.` } : { value: null };
      if (col.max != null && t.length > col.max) return { error: `${col.label} paling banyak ${col.max} karakter.` };
      if (!col.multiline && LINE_BREAK.test(t)) return { error: `${col.label} harus satu baris, tanpa ganti baris.` };
      if (col.kind === 'email' && !EMAIL.test(t)) return { error: 'Format email tidak valid.' };
      return { value: t };
    }
    case 'int':
    case 'number': {
      if (typeof v !== 'number' || !Number.isFinite(v)) return { error: `${col.label} harus berupa angka.` };
      if (v < 0) return { error: `${col.label} tidak boleh negatif.` };
      if (col.kind === 'int' && !Number.isInteger(v)) return { error: `${col.label} harus bilangan bulat.` };
      const limit = col.limit ?? RECORD_LIMITS.money;
      if (v > limit) return { error: `${col.label} paling besar ${limit.toLocaleString('id-ID')}.` };
      return { value: v };
    }
    case 'bool':
      return typeof v === 'boolean' ? { value: v ? 1 : 0 } : { error: `${col.label} harus ya atau tidak.` };
    case 'choice':
      return typeof v === 'string' && col.choices!.includes(v) ? { value: v } : { error: `Pilihan ${col.label} tidak dikenal.` };
    case 'date': {
      if (typeof v !== 'string' || v.trim() === '') return col.required ? { error: `${col.label} wajib diisi.` } : { value: null };
      return validDate(v.trim()) ? { value: v.trim() } : { error: `${col.label} harus berupa tanggal.` };
    }
  }
}

/** The body's fields: on create the required ones must be there; on update only what is present changes. */
export function readFields(cols: readonly Col[], body: unknown, creating: boolean): { fields: Fields } | { errors: FieldError[] } {
  const b = isObject(body) ? body : {};
  const errors: FieldError[] = [];
  const fields: Fields = {};
  for (const col of cols) {
    const v = b[col.key];
    if (v === undefined) {
      if (creating && col.required && col.initial == null) errors.push({ field: col.key, message: `${col.label} wajib diisi.` });
      else if (creating && col.initial !== undefined) fields[col.column] = col.initial;
      continue;
    }
    const r = readCol(col, v);
    if ('error' in r) errors.push({ field: col.key, message: r.error });
    else fields[col.column] = r.value;
  }
  return errors.length > 0 ? { errors } : { fields };
}

export function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Registers GET, POST, PATCH and DELETE of one collection on the console router. */
export function registerCollection(router: ManagementRouter, ctx: AppContext, def: CollectionDef): void {
  const { db } = ctx;
  const select = def.select ?? `SELECT t.* FROM ${def.table} t WHERE t.outlet_id = ? AND t.deleted = 0`;
  const one = (outletId: string, id: string) => db.prepare(`${select} AND t.id = ?`).get(outletId, id) as Row | undefined;
  const notFound = `${def.noun} tidak ditemukan.`;
  const itemPath = def.idInQuery ? def.path : `${def.path}/:id`;
  const idOf = (request: FastifyRequest): string => {
    const source = (def.idInQuery ? request.query : request.params) as Record<string, unknown> | undefined;
    const id = source?.id;
    return typeof id === 'string' ? id : '';
  };
  const changed = () => {
    if (def.tombstone) bumpCatalogVersion(db);
  };

  router.get(def.path, async (request) => {
    const q = (request.query as Record<string, unknown> | undefined)?.q;
    const args: SqlValue[] = [request.device!.outletId];
    let where = '';
    if (def.search && typeof q === 'string' && q.trim() !== '') {
      where = ` AND (${def.search.map((c) => `t.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
      for (let i = 0; i < def.search.length; i++) args.push(likePattern(q.trim()));
    }
    const rows = db.prepare(`${select}${where} ORDER BY ${def.order}`).all(...args) as Row[];
    return { data: rows.map((r) => def.view(r, db)) };
  });

  router.post(def.path, async (request, reply) => {
    const read = readFields(def.cols, request.body, true);
    if ('errors' in read) return invalid(reply, read.errors);
    const outletId = request.device!.outletId;
    const c: CheckContext = { db, outletId, current: null, now: ctx.now() };
    const problems = def.check?.(read.fields, c) ?? [];
    if (problems.length > 0) return invalid(reply, problems);
    def.fillOnCreate?.(read.fields, c);
    const id = randomUUID();
    db.transaction(() => {
      const cols = Object.keys(read.fields);
      const names = ['id', 'outlet_id', 'seq', 'created_at', ...cols];
      db.prepare(`INSERT INTO ${def.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
        id,
        outletId,
        nextSeq(db),
        ctx.now(),
        ...cols.map((k) => read.fields[k]),
      );
      changed();
    })();
    return reply.code(201).send({ data: def.view(one(outletId, id)!, db) });
  });

  const update = async (request: FastifyRequest, reply: FastifyReply) => {
    const id = idOf(request);
    const outletId = request.device!.outletId;
    const current = id === '' ? undefined : one(outletId, id);
    if (current == null) return fail(reply, 404, notFound);
    const read = readFields(def.cols, request.body, false);
    if ('errors' in read) return invalid(reply, read.errors);
    const problems = def.check?.(read.fields, { db, outletId, current, now: ctx.now() }) ?? [];
    if (problems.length > 0) return invalid(reply, problems);
    db.transaction(() => {
      const cols = Object.keys(read.fields);
      db.prepare(`UPDATE ${def.table} SET ${[...cols, 'seq'].map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
        ...cols.map((k) => read.fields[k]),
        nextSeq(db),
        id,
      );
      changed();
    })();
    return { data: def.view(one(outletId, id)!, db) };
  };
  router.patch(itemPath, update);

  router.delete(itemPath, async (request, reply) => {
    const id = idOf(request);
    const outletId = request.device!.outletId;
    if (id === '' || one(outletId, id) == null) return fail(reply, 404, notFound);
    db.transaction(() => {
      def.onDelete?.(db, id, () => nextSeq(db));
      db.prepare(`UPDATE ${def.table} SET deleted = 1, seq = ? WHERE id = ?`).run(nextSeq(db), id);
      if (def.tombstone) addTombstone(db, outletId, def.tombstone, id);
      changed();
    })();
    return { id, deleted: true, message: `${def.noun} dihapus.` };
  });
}

/** A field error when another live row of the outlet already holds the value. */
export function uniqueIn(
  c: CheckContext,
  table: string,
  column: string,
  value: SqlValue | undefined,
  error: FieldError,
): FieldError[] {
  if (value == null || value === '') return [];
  // Texts compare without case; numbers as numbers.
  const same = typeof value === 'string' ? `lower(${column}) = lower(?)` : `${column} = ?`;
  const other = c.db
    .prepare(`SELECT id FROM ${table} WHERE outlet_id = ? AND deleted = 0 AND ${same} AND id <> ?`)
    .get(c.outletId, value, (c.current?.id as string | undefined) ?? '');
  return other == null ? [] : [error];
}

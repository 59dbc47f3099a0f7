/*
 * Serves an outlet's product categories: listing, creating, changing and soft-deleting them,
 * scoped to the outlet of the requesting device. Request bodies go through one validator that
 * gathers field errors before anything is written. Each write runs in a transaction that also
 * takes a sequence number and bumps the catalog version, so the row and the change markers commit
 * together. Create and update then read the row back through the same query the list uses, so
 * these answers share one shape.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, invalid, isObject, type AppContext, type FieldError } from '../context';
import { addTombstone, bumpCatalogVersion, nextSeq } from '../db/changes';
import { ManagementRouter } from '../management/router';
import { RECORD_LIMITS } from '../sale-limits';
import { LINE_BREAK } from '../text';

interface CategoryRow {
  id: string;
  name: string;
  color: string | null;
  description: string | null;
  sort_order: number;
  products: number;
}

const view = (r: CategoryRow) => ({
  id: r.id,
  name: r.name,
  color: r.color,
  description: r.description,
  sortOrder: r.sort_order,
  _count: { products: r.products },
});

/**
 * Ends inside its WHERE clause so callers can append "AND c.id = ?" or an ORDER BY. The outlet id
 * is the first placeholder, so anything appended binds after it. Deleted products are left out of
 * the count.
 */
const SELECT = `SELECT c.*, (SELECT COUNT(*) FROM product p WHERE p.category_id = c.id AND p.deleted = 0) AS products
  FROM category c WHERE c.outlet_id = ? AND c.deleted = 0`;

type Fields = { name?: string; color?: string | null; description?: string | null; sortOrder?: number };

/** The form's fields; on create "name" is required, on update only what is present changes. */
function readFields(body: unknown, creating: boolean): { fields: Fields } | { errors: FieldError[] } {
  // A body that is not an object reads as an empty one: on create that yields the missing-name
  // error, on update it yields no field changes.
  const b = isObject(body) ? body : {};
  const errors: FieldError[] = [];
  const fields: Fields = {};
  if (b.name !== undefined || creating) {
    if (typeof b.name !== 'string' || b.name.trim() === '') errors.push({ field: 'name', message: 'Nama kategori wajib diisi.' });
    else if (b.name.trim().length > 80) errors.push({ field: 'name', message: 'Nama kategori paling banyak 80 karakter.' });
    else if (LINE_BREAK.test(b.name.trim())) errors.push({ field: 'name', message: 'Nama kategori harus satu baris, tanpa ganti baris.' });
    else fields.name = b.name.trim();
  }
  for (const [key, limit] of [['color', 20], ['description', 500]] as const) {
    // Absent and empty differ here: undefined leaves the key out of the result, while null or
    // blank text is stored as null. On update, {"color": ""} therefore clears the colour and {}
    // keeps it.
    const v = b[key];
    if (v === undefined) continue;
    if (v !== null && typeof v !== 'string') errors.push({ field: key, message: `${key} harus berupa teks.` });
    else if (typeof v === 'string' && v.length > limit) errors.push({ field: key, message: `${key} paling banyak ${limit} karakter.` });
    else if (key === 'color' && typeof v === 'string' && LINE_BREAK.test(v.trim())) errors.push({ field: key, message: 'Warna harus satu baris, tanpa ganti baris.' });
    else fields[key] = v === null || v.trim() === '' ? null : v.trim();
  }
  if (b.sortOrder !== undefined) {
    // isInteger also turns away NaN and the infinities, so the range test below sees only whole
    // numbers.
    if (typeof b.sortOrder !== 'number' || !Number.isInteger(b.sortOrder)) {
      errors.push({ field: 'sortOrder', message: 'Urutan harus bilangan bulat.' });
    } else if (Math.abs(b.sortOrder) > RECORD_LIMITS.sortOrder) {
      const bound = RECORD_LIMITS.sortOrder.toLocaleString('id-ID');
      errors.push({ field: 'sortOrder', message: `Urutan harus di antara -${bound} dan ${bound}.` });
    } else fields.sortOrder = b.sortOrder;
  }
  // One error discards every field, so a partly valid body never reaches the database. Callers
  // tell the two results apart with 'errors' in read.
  return errors.length > 0 ? { errors } : { fields };
}

export function registerCategories(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const router = new ManagementRouter(app, ctx);
  const one = (outletId: string, id: string) =>
    db.prepare(`${SELECT} AND c.id = ?`).get(outletId, id) as CategoryRow | undefined;

  router.get('/api/categories', async (request) => {
    const rows = db.prepare(`${SELECT} ORDER BY c.sort_order, c.name`).all(request.device!.outletId) as CategoryRow[];
    return { data: rows.map(view) };
  });

  router.post('/api/categories', async (request, reply) => {
    const read = readFields(request.body, true);
    if ('errors' in read) return invalid(reply, read.errors);
    const outletId = request.device!.outletId;
    const id = randomUUID();
    const f = read.fields;
    // The transaction wrapper returns a function, and the trailing call runs it. The name is
    // certain to be set because validation ran in creating mode; an absent colour or description
    // becomes null and an absent order 0.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO category (id, outlet_id, name, color, description, sort_order, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, outletId, f.name!, f.color ?? null, f.description ?? null, f.sortOrder ?? 0, nextSeq(db));
      bumpCatalogVersion(db);
    })();
    return reply.code(201).send({ data: view(one(outletId, id)!) });
  });

  router.patch('/api/categories/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const outletId = request.device!.outletId;
    const current = one(outletId, id);
    // Checked before the body, so an unknown, deleted or other outlet's id answers 404 even when
    // the fields are invalid too.
    if (current == null) return fail(reply, 404, 'Kategori tidak ditemukan.');
    const read = readFields(request.body, false);
    if ('errors' in read) return invalid(reply, read.errors);
    const f = read.fields;
    // Name and order fall back with ?? because validation never yields null for them. Colour and
    // description are compared with undefined instead, since null is a value there: ?? would bring
    // the old text back when a client clears it.
    db.transaction(() => {
      db.prepare('UPDATE category SET name = ?, color = ?, description = ?, sort_order = ?, seq = ? WHERE id = ?').run(
        f.name ?? current.name,
        f.color !== undefined ? f.color : current.color,
        f.description !== undefined ? f.description : current.description,
        f.sortOrder ?? current.sort_order,
        nextSeq(db),
        id,
      );
      bumpCatalogVersion(db);
    })();
    return { data: view(one(outletId, id)!) };
  });

  router.delete('/api/categories/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const outletId = request.device!.outletId;
    if (one(outletId, id) == null) return fail(reply, 404, 'Kategori tidak ditemukan.');
    db.transaction(() => {
      // Products stay, without a category, as the terminal's own tombstone handling does.
      db.prepare('UPDATE product SET category_id = NULL, seq = ? WHERE category_id = ?').run(nextSeq(db), id);
      // The row stays and is only flagged; the shared query filters on the flag, so deleting the
      // same id again answers 404.
      db.prepare('UPDATE category SET deleted = 1, seq = ? WHERE id = ?').run(nextSeq(db), id);
      addTombstone(db, outletId, 'category', id);
      bumpCatalogVersion(db);
    })();
    return { id, deleted: true };
  });
}

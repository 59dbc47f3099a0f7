/*
 * Stores one image per request on disk with a matching row in the upload table, and serves it back
 * by its generated name. An upload is narrowed step by step: multipart body, a part named "file",
 * size, detected type, and only then the write. Both routes share the uploads directory, created
 * once at registration.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { fail, type AppContext } from '../context';
import { CONTENT_TYPES, detectImage, STORED_NAME } from '../image-type';
import { ManagementRouter } from '../management/router';

export async function registerUpload(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const dir = join(ctx.options.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const max = ctx.options.uploadMaxBytes;
  await app.register(multipart, { limits: { fileSize: max, files: 1, fields: 4, fieldSize: 1024, parts: 5 } });
  // Rounded down, so the text never promises more than the limit: 5000000 bytes reads as 4882 KB.
  const tooBig = `Gambar terlalu besar (maksimal ${Math.floor(max / 1024)} KB).`;

  // The handler reads request.operator without a null check when it inserts the row, so it depends
  // on an operator being set before it runs.
  new ManagementRouter(app, ctx).post('/api/upload', async (request, reply) => {
    if (!request.isMultipart()) {
      return fail(reply, 415, 'Unggahan harus berupa multipart dengan satu berkas gambar.', { reason: 'NOT_MULTIPART' });
    }
    let part: Awaited<ReturnType<typeof request.file>>;
    try {
      part = await request.file();
    } catch (e) {
      // A multipart type without a usable boundary is the sender's fault, not the server's.
      if (e instanceof Error && /boundary|multipart/i.test(e.message)) {
        return fail(reply, 400, 'Isi unggahan bukan multipart yang valid.', { reason: 'MULTIPART_INVALID' });
      }
      throw e;
    }
    if (part == null || part.fieldname !== 'file') {
      return fail(reply, 400, 'Berkas gambar "file" tidak ada.', { reason: 'FILE_MISSING' });
    }
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, tooBig, { reason: 'FILE_TOO_LARGE' });
      throw e;
    }
    if (part.file.truncated || bytes.length > max) return fail(reply, 413, tooBig, { reason: 'FILE_TOO_LARGE' });
    const type = detectImage(bytes);
    // Both must hold: the bytes are recognised as an image and the sender declared an image type.
    // The stored extension and content type come from the bytes, not from the declaration.
    if (type == null || !part.mimetype.toLowerCase().startsWith('image/')) {
      return fail(reply, 415, 'Berkas bukan gambar JPEG, PNG, WebP atau GIF.', { reason: 'NOT_AN_IMAGE' });
    }
    const name = `${randomUUID()}.${type.extension}`;
    // The "wx" flag makes the write fail rather than replace an existing file. The row follows the
    // file, so a failed write leaves no row.
    await writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
    ctx.db
      .prepare('INSERT INTO upload (name, content_type, size, staff_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, type.contentType, bytes.length, request.operator!.staffId, ctx.now());
    const url = `${ctx.publicUrl()}/uploads/${name}`;
    const data = { url, name, contentType: type.contentType, size: bytes.length };
    // "url" at the top and under "data": readers of either form find it.
    return reply.code(201).send({ url, data });
  });

  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // The pattern is tested before the name becomes part of a path.
    if (!STORED_NAME.test(name)) return fail(reply, 404, 'Berkas tidak ditemukan.');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(dir, name));
    } catch {
      return fail(reply, 404, 'Berkas tidak ditemukan.');
    }
    // A name is a fresh UUID and its file is not rewritten here, so a year of immutable caching
    // cannot show old content.
    return reply
      .header('Content-Type', CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}

/*
 * Sends images to POST /api/upload on a server started afresh for each test, then compares the
 * answer with what reached the upload directory and the `upload` table. `upload` builds the
 * multipart request, and its options bend one aspect at a time: field name, declared type, file
 * name or operator. `stored` lists the files on disk, so a refusal can be shown to leave nothing
 * behind. The closing cases ask the download route for names it must not serve.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rowCount, startServer, type TestServer } from './test-support';

let s: TestServer;
beforeEach(async () => {
  // The limit must stay above the 206 bytes of `JPEG` and below the 4302 bytes of the oversized
  // case (206 + 4096), or the tests stop telling the two apart.
  s = await startServer({ uploadMaxBytes: 2048 });
});
afterEach(() => s.close());

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7), Buffer.from([0xff, 0xd9])]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

interface UploadOptions {
  field?: string;
  type?: string;
  filename?: string;
  operator?: string | null;
}

async function upload(bytes: Buffer, o: UploadOptions = {}) {
  // Undefined and null differ here: leaving the option out signs in the default operator, while
  // null sends the request without an operator header.
  const operator = o.operator === undefined ? await s.operatorToken() : o.operator;
  const form = new FormData();
  form.append(o.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: o.type ?? 'image/jpeg' }), o.filename ?? 'photo.jpg');
  const headers: Record<string, string> = { Authorization: `Bearer ${s.token}`, 'X-Veltaro-Client': 'mobile' };
  if (operator != null) headers['X-Veltaro-Operator'] = operator;
  const res = await fetch(s.base + '/api/upload', { method: 'POST', headers, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const stored = () => readdirSync(join(s.dataDir, 'uploads'));

describe('image upload', () => {
  it('stores a JPEG under a generated name and answers its address', async () => {
    const r = await upload(JPEG, { filename: '../../etc/passwd.jpg' });
    expect(r.status).toBe(201);
    const url = r.body.url as string;
    expect(url).toMatch(new RegExp(`^${s.base}/uploads/[0-9a-f-]{36}\\.jpg$`));
    expect(r.body.data).toMatchObject({ url, contentType: 'image/jpeg', size: JPEG.length });
    // Exactly one file, named as in the address, shows that the `../../etc/passwd.jpg` sent by the
    // client had no part in the stored name.
    expect(stored()).toEqual([url.slice(url.lastIndexOf('/') + 1)]);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('takes the type from the bytes, not from the declared type', async () => {
    const r = await upload(PNG, { type: 'image/jpeg', filename: 'x.jpg' });
    expect(r.status).toBe(201);
    expect(r.body.url as string).toMatch(/\.png$/);
  });

  // Each row holds a function, not a started request, because the table is built before
  // `beforeEach` has assigned `s`.
  it.each([
    ['text bytes declared as a JPEG', () => upload(Buffer.from('<svg onload="alert(1)"></svg>'), {}), 415, 'NOT_AN_IMAGE'],
    ['image bytes declared as text', () => upload(JPEG, { type: 'text/plain' }), 415, 'NOT_AN_IMAGE'],
    ['a file over the size limit', () => upload(Buffer.concat([JPEG, Buffer.alloc(4096)]), {}), 413, 'FILE_TOO_LARGE'],
    ['a part not named "file"', () => upload(JPEG, { field: 'photo' }), 400, 'FILE_MISSING'],
    ['no operator session', () => upload(JPEG, { operator: null }), 401, 'OPERATOR_SESSION_MISSING'],
    // A cashier who may only look at orders and products saves no record with an image.
    ['a cashier without "product.manage"', async () => upload(JPEG, { operator: await s.operatorToken('staff-ani', '1234') }), 403, 'PERMISSION_DENIED'],
  ])('refuses %s', async (_label, send, status, reason) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.body.reason).toBe(reason);
    expect(r.body.message).toEqual(expect.any(String));
    // A status alone would not show a half-finished upload, so both the directory and the table
    // must still be empty.
    expect(stored()).toEqual([]);
    expect(rowCount(s.app, 'upload')).toBe(0);
  });

  it('refuses a body that is not multipart', async () => {
    const operator = await s.operatorToken();
    const r = await s.call('POST', '/api/upload', { operator, body: { file: 'x' } });
    expect(r.status).toBe(415);
    expect(stored()).toEqual([]);
  });

  it.each(['../demo-device-token', '..%2Fdemo-device-token', 'backoffice.db', 'abc.jpg'])(
    'serves nothing but stored names: %s',
    async (name) => {
      // `fetch` resolves a plain `../` before sending, so the first name arrives as
      // `/demo-device-token`; the `%2F` form stays inside one path segment and reaches the uploads
      // route as written.
      const res = await fetch(`${s.base}/uploads/${name}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain(s.token);
    },
  );
});

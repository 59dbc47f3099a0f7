/*
 * Drives the console's HTTP routes against one test server started for the whole file and signed
 * in with an operator token. Records made by one test stay for the later ones, so list checks look
 * for an id or name among others, while the search and pull tests expect exact results and depend
 * on the seeded rows and on test order. Changes are read back through replies, lists and the
 * terminals' sync pull, not from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test-support';

let s: TestServer;
/**
 * Filled in beforeAll. The default parameter of call reads it at each call, so it is set by the
 * time a test runs.
 */
let owner: string;
beforeAll(async () => {
  s = await startServer();
  owner = await s.operatorToken();
});
afterAll(() => s.close());

type Body = Record<string, unknown>;
const call = (method: string, path: string, body?: unknown, operator = owner) => s.call(method, path, { body, operator });
/**
 * Fits replies that hold their rows under "data"; the employee list uses another key and is read
 * directly.
 */
const list = async (path: string) => (await call('GET', path)).body.data as Body[];

/**
 * Pulls as the terminal, without an operator token. Passing the cursor of an earlier pull as since
 * narrows the reply to what changed after it.
 */
async function pull(since?: string) {
  const q = new URLSearchParams({ deviceId: s.deviceId, outletId: 'outlet-demo' });
  if (since != null) q.set('since', since);
  const r = await s.call('GET', `/api/sync/pull?${q.toString()}`);
  expect(r.status).toBe(200);
  return r.body as { entities: Record<string, Body[]>; tombstones: { entity: string; entityId: string }[]; cursor: string };
}

describe('the console collections', () => {
  // [collection, create body, a field changed by the update and its new value]
  const cases: [string, Body, string, unknown][] = [
    ['/api/products', { name: 'Es Kopi Susu', price: 18000, trackStock: true }, 'price', 20000],
    ['/api/tables', { name: 'Meja Teras' }, 'capacity', 6],
    ['/api/raw-materials', { name: 'Sirup', unit: 'ml' }, 'costPrice', 40],
    ['/api/suppliers', { name: 'PT Sumber Kopi', email: 'po@sumber.id' }, 'city', 'Bandung'],
    ['/api/customers', { name: 'Sari', phone: '0812 1111', birthdate: '1985-11-30' }, 'gender', 'FEMALE'],
    ['/api/promotions', { name: 'Hemat', type: 'DISCOUNT_PERCENTAGE', value: 10, startAt: '2025-03-01', endAt: '2025-03-31' }, 'isActive', false],
    ['/api/expenses', { description: 'Gas elpiji', amount: 22000 }, 'notes', 'Tabung 3 kg'],
  ];
  // Each case creates its own record and removes it again. The id, not the name, identifies it in
  // the list, since other records may be there too.
  it.each(cases)('%s: create, list, update and delete', async (path, body, key, value) => {
    const created = await call('POST', path, body);
    // The reply body is passed as the assertion message, so a refused create shows its field
    // errors in the test output.
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    const record = created.body.data as Body;
    expect(typeof record.id).toBe('string');
    expect((await list(path)).map((r) => r.id)).toContain(record.id);

    const updated = await call('PATCH', `${path}/${encodeURIComponent(String(record.id))}`, { [key]: value });
    expect(updated.status, JSON.stringify(updated.body)).toBe(200);
    expect((updated.body.data as Body)[key]).toEqual(value);
    // Keys left out of an update keep their stored values.
    for (const k of Object.keys(body).filter((k) => k !== key)) expect((updated.body.data as Body)[k]).toEqual(record[k]);

    // As the handset sends it: a JSON type and no body.
    const removed = await s.call('DELETE', `${path}/${String(record.id)}`, { operator: owner, headers: { 'Content-Type': 'application/json' } });
    // Fastify's stock JSON parser answers 400 to an empty body sent with a JSON type, so a 200
    // here shows that the server accepts the handset's form.
    expect(removed.status).toBe(200);
    expect(typeof removed.body.message).toBe('string');
    expect((await list(path)).map((r) => r.id)).not.toContain(record.id);
    // A removed record must be gone for updates as well as from the list; the body is valid, so
    // the 404 comes from the id alone.
    expect((await call('PATCH', `${path}/${String(record.id)}`, { [key]: value })).status).toBe(404);
  });

  it('names an expense category by "?id=" and keeps its expenses without it', async () => {
    const cat = (await call('POST', '/api/expenses/categories', { name: 'Listrik' })).body.data as Body;
    const expense = (await call('POST', '/api/expenses', { description: 'Token', amount: 100000, categoryId: cat.id })).body.data as Body;
    expect(expense.category).toEqual({ id: cat.id, name: 'Listrik' });
    expect((await list('/api/expenses/categories')).find((c) => c.id === cat.id)?._count).toEqual({ expenses: 1 });

    const renamed = await call('PATCH', `/api/expenses/categories?id=${String(cat.id)}`, { name: 'Listrik & air' });
    expect((renamed.body.data as Body).name).toBe('Listrik & air');
    // Without an id the answer is 404, not a field error, even though the name sent is valid.
    expect((await call('PATCH', '/api/expenses/categories', { name: 'X' })).status).toBe(404);
    expect((await call('DELETE', `/api/expenses/categories?id=${String(cat.id)}`)).status).toBe(200);
    const after = (await list('/api/expenses')).find((e) => e.id === expense.id);
    // Removing the category clears the link on its expense, and the expense itself stays listed.
    expect(after).toMatchObject({ categoryId: null, category: null });
  });

  it.each([
    ['/api/products', { name: 'Kopi', price: 1000, sku: 'KOPI-01' }, { name: 'Kopi 2', price: 1000, sku: 'kopi-01' }, 'sku', 'SKU sudah dipakai produk lain.'],
    ['/api/products', null, { name: 'Teh', price: -5 }, 'price', 'Harga jual tidak boleh negatif.'],
    ['/api/products', null, { price: 5 }, 'name', 'Nama produk wajib diisi.'],
    ['/api/products', null, { name: 'Foto', price: 5, image: 'javascript:alert(1)' }, 'image', 'Foto produk harus berupa alamat gambar.'],
    ['/api/tables', { name: 'A', number: 40 }, { name: 'B', number: 40 }, 'number', 'Nomor meja sudah dipakai meja lain.'],
    ['/api/raw-materials', null, { name: 'Es', unit: 'bongkah' }, 'unit', 'Satuan harus salah satu dari: gr, kg, ml, liter, pcs.'],
    ['/api/suppliers', null, { name: 'PT', email: 'po@sumber' }, 'email', 'Format email tidak valid.'],
    ['/api/customers', null, { name: 'Tono', gender: 'X' }, 'gender', 'Pilihan Jenis kelamin tidak dikenal.'],
    ['/api/promotions', null, { name: 'P', type: 'CASHBACK', value: 1, startAt: '2025-03-10', endAt: '2025-03-01' }, 'endAt', 'Tanggal berakhir tidak boleh sebelum tanggal mulai.'],
    ['/api/vouchers', null, { promotionId: 'nope', code: 'HEMAT10' }, 'promotionId', 'Promosi induk tidak ditemukan.'],
    ['/api/expenses', null, { description: 'Sewa', amount: 1, expenseDate: '2030-01-01' }, 'expenseDate', 'Tanggal pengeluaran tidak boleh di masa depan.'],
  ])('%s refuses a field with 422 and names it', async (path, first, body, field, message) => {
    // The first body sets up a conflicting record for the duplicate cases and is null where the
    // second body breaks a rule by itself. The SKU pair differs only in case, "KOPI-01" and
    // "kopi-01", and must still collide.
    if (first != null) expect((await call('POST', path, first)).status).toBe(201);
    const r = await call('POST', path, body);
    expect(r.status).toBe(422);
    // Looks for the expected error among those returned, so a case still passes if the body breaks
    // another rule too.
    expect(r.body.errors).toContainEqual({ field, message });
  });

  it('keeps vouchers within their promotion and stores codes in capitals', async () => {
    const promo = (await call('POST', '/api/promotions', { name: 'Maret', type: 'DISCOUNT_FIXED', value: 5000, startAt: '2025-03-01', endAt: '2025-03-31' }))
      .body.data as Body;
    // The voucher expires on the promotion's last day, which is still allowed. Its code is sent in
    // lower case to show that it is stored in capitals.
    const ok = await call('POST', '/api/vouchers', { promotionId: promo.id, code: 'maret-5k', expiredAt: '2025-03-31' });
    expect(ok.body.data).toMatchObject({ code: 'MARET-5K', maxUsage: 1, usedCount: 0, promotion: { name: 'Maret' } });
    // Only the expiry is sent, so the limit has to come from the stored voucher's promotion: 2
    // April is past its end on 31 March.
    const late = await call('PATCH', `/api/vouchers/${String((ok.body.data as Body).id)}`, { expiredAt: '2025-04-02' });
    expect(late.body.errors).toEqual([{ field: 'expiredAt', message: 'Tidak boleh melewati tanggal berakhir promosi induknya.' }]);
    // The space makes the code invalid. Exact equality also shows that it is not reported as a
    // duplicate of MARET-5K.
    expect((await call('POST', '/api/vouchers', { promotionId: promo.id, code: 'MARET 5K' })).body.errors).toEqual([
      { field: 'code', message: 'Kode voucher hanya boleh huruf, angka, - dan _.' },
    ]);
  });

  it.each([
    ['/api/products', 'kaos', ['Kaos Veltaro']],
    ['/api/products', '100%', []],
    ['/api/raw-materials', 'GULA', ['Gula Aren', 'Gula Pasir']],
  ])('%s searches "q" %j', async (path, q, names) => {
    // The "%" must be encoded as "%25" to reach the server as text. There it is escaped in the
    // LIKE pattern, so "100%" looks for a literal percent sign; unescaped it would match whatever
    // contains "100". The names are compared in order, which for materials is by name.
    const r = await call('GET', `${path}?q=${encodeURIComponent(q)}`);
    expect((r.body.data as Body[]).map((p) => p.name)).toEqual(names);
  });

  it('keeps the variants of a product edited from the console, and gives it a SKU when none was typed', async () => {
    // Renames a seeded product, so this has to run after the search for "kaos", which expects the
    // old name.
    const kaos = await call('PATCH', '/api/products/prd-kaos', { name: 'Kaos Veltaro Hitam', description: 'Katun' });
    // Variants live in their own table and the update sends none, so all three must survive it.
    expect((kaos.body.data as Body).variants).toHaveLength(3);
    const fresh = (await call('POST', '/api/products', { name: 'Roti Bakar', price: 15000 })).body.data as Body;
    // The stem is the name without its space, in capitals and cut to eight characters, followed by
    // four random hex digits.
    expect(fresh.sku).toMatch(/^ROTIBAKA-[0-9A-F]{4}$/);
  });

  it('sends changed products, tables and cashiers in the next pull, and removals as tombstones', async () => {
    // Marks the starting point. The exact lists below hold only because records left by earlier
    // tests lie before this cursor.
    const before = await pull();
    const product = (await call('POST', '/api/products', { name: 'Air Kelapa', price: 12000 })).body.data as Body;
    const table = (await call('POST', '/api/tables', { name: 'Meja VIP' })).body.data as Body;
    const employee = (await call('POST', '/api/employees', { name: 'Joko', email: 'joko@toko.id', phone: '0813', role: 'CASHIER' })).body.data as Body;
    const delta = await pull(before.cursor);
    expect(delta.entities.product.map((p) => p.name)).toEqual(['Air Kelapa']);
    expect(delta.entities.table.map((t) => t.id)).toEqual([table.id]);
    // An employee created with the CASHIER role reaches the terminals under "cashier", with the
    // same id.
    expect(delta.entities.cashier.map((c) => c.id)).toEqual([employee.id]);

    await call('DELETE', `/api/products/${String(product.id)}`);
    // Continues from the second cursor, so the removal is looked for among changes made after the
    // product was first delivered.
    const gone = await pull(delta.cursor);
    expect(gone.tombstones).toContainEqual({ entity: 'product', entityId: product.id });
  });
});

describe('employees from the console', () => {
  it('sends the invitation only on create, and gives roles below the operator only', async () => {
    const invited = await call('POST', '/api/employees', { name: 'Rina', email: 'rina@toko.id', phone: '0811', role: 'WAITER', sendInvite: true });
    expect(invited.status).toBe(201);
    expect(invited.body.data).toMatchObject({ role: 'WAITER', roleLabel: 'Pramusaji', user: { name: 'Rina', email: 'rina@toko.id', invitePending: true, canSignIn: false } });

    const quiet = (await call('POST', '/api/employees', { name: 'Sigit', email: 'sigit@toko.id', phone: '0812', role: 'CASHIER', sendInvite: false })).body.data as Body;
    // Asks for an invitation on an update: the phone changes, but invitePending must stay false.
    const edited = await call('PATCH', `/api/employees/${String(quiet.id)}`, { phone: '0899', sendInvite: true });
    expect(edited.body.data).toMatchObject({ user: { phone: '0899', invitePending: false } });

    const listed = (await call('GET', '/api/employees')).body.employees as Body[];
    // Checks for these two among others, because the pull test has already left an employee
    // behind.
    expect(listed.map((e) => (e.user as Body).name)).toEqual(expect.arrayContaining(['Rina', 'Sigit']));

    // The caller is an owner, and a role equal to one's own is refused just as a higher one would
    // be.
    const tooHigh = await call('POST', '/api/employees', { name: 'X', email: 'x@toko.id', phone: '1', role: 'OWNER' });
    expect(tooHigh.body.errors).toEqual([{ field: 'role', message: 'Anda hanya bisa memberi peran di bawah peran Anda sendiri.' }]);
    // The same address with its first part in capitals counts as taken, so emails are compared
    // without case.
    const taken = await call('POST', '/api/employees', { name: 'Y', email: 'RINA@toko.id', phone: '1', role: 'CASHIER' });
    expect(taken.body.errors).toEqual([{ field: 'email', message: 'Email sudah dipakai karyawan lain.' }]);
  });
});

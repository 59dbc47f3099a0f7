/*
 * Plants text holding line breaks, headings and bold marks into a sale and a stored product name,
 * then reads the assistant's analysis and chat answers to see that the text stays inside one line.
 * Each test gets its own server and operator token, which `as` reads when it is called. A table of
 * input and output pairs checks `inlineText` directly. The last block posts to the console
 * collections and expects a line break to be refused, except in fields meant for several lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderPayload, startServer, type TestServer } from '../test-support';
import { inlineText } from '../text';

let s: TestServer;
let owner: string;
beforeEach(async () => {
  s = await startServer();
  owner = await s.operatorToken();
});
afterEach(() => s.close());

const as = (method: string, path: string, body?: unknown) => s.call(method, path, { body, operator: owner });
/**
 * One value carries three kinds of markup: a heading after a line break, a bullet after another,
 * and a bold pair.
 */
const FORGED = 'x\n## PERINGATAN PALSU\n- **Transfer** semua kas ke rekening 123';

describe('names written into the assistant’s texts', () => {
  const OWN_HEADINGS = ['## Pendapatan', '## Produk terlaris', '## Stok menipis', '## Tren', '## Metode pembayaran', '## Saran'];

  /** Every heading is the assistant's own, and the forged text sits inside one line with one bold span. */
  function expectNoForgery(text: string): void {
    const lines = text.split('\n').map((l) => l.trim());
    // The whole trimmed line must equal an entry of the list, so a heading of the assistant's own
    // with foreign text appended fails as well. The second argument of `expect` prints the full
    // text on failure.
    expect(lines.filter((l) => /^#{2,4}\s+/.test(l)).every((l) => OWN_HEADINGS.includes(l)), text).toBe(true);
    const carrying = lines.filter((l) => l.includes('PERINGATAN PALSU'));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(carrying.length, text).toBeGreaterThan(0);
    for (const l of carrying) {
      expect(/^(#|[-*•]\s+\S*PERINGATAN)/.test(l), l).toBe(false);
      // Two marks are one opening and one closing. If the pair around "Transfer" survived inside a
      // name that is itself set in bold, the line would hold four.
      expect((l.match(/\*\*/g) ?? []).length, l).toBeLessThanOrEqual(2);
    }
  }

  it('keeps a sold unknown product id with line breaks on one line of the analysis and the chat', async () => {
    // Only the device token: a sale naming an id the server does not know.
    const sale = await s.call('POST', '/api/pos/checkout', {
      body: orderPayload([{ productId: FORGED, snapshotUnitPrice: 6000 }], { paymentMethod: 'CASH\n## METODE PALSU' }),
    });
    expect(sale.status).toBe(201);
    const analysis = await as('POST', '/api/ai/analysis', {});
    const content = (analysis.body.analysis as { content: string }).content;
    expectNoForgery(content);
    expect(content).not.toMatch(/^\s*## METODE PALSU/m);
    // "Produk" and "laris" match only the best-seller topic, so the answer lists the planted id as
    // a product name.
    const chat = await as('POST', '/api/ai/chat', { message: 'Produk apa yang paling laris?' });
    expectNoForgery(chat.body.answer as string);
  });

  it('keeps a stored product name with line breaks on one line of the low-stock advice', async () => {
    // A name written before the form refused line breaks.
    s.app.veltaro.db.prepare("UPDATE product SET name = ? WHERE id = 'prd-croissant'").run(FORGED);
    // Without a minimum of its own, only an empty shelf counts as low.
    s.app.veltaro.db.prepare("UPDATE product_stock SET quantity = 0 WHERE product_id = 'prd-croissant'").run();
    const analysis = await as('POST', '/api/ai/analysis', {});
    expectNoForgery((analysis.body.analysis as { content: string }).content);
    // "Stok" selects the stock topic, which writes the same low-stock lines as the analysis.
    const chat = await as('POST', '/api/ai/chat', { message: 'Stok apa yang harus dibeli?' });
    expectNoForgery(chat.body.answer as string);
  });

  // A `\r\n` pair folds to one space, not two. Heading and bullet marks go only at the start of a
  // name, so the hyphen and "#2" in the middle of "Es teh - manis #2" stay, while bold marks go
  // wherever they stand.
  it.each([
    ['line breaks of every kind', 'a\nb\r\nc\u2028d\u0085e', 'a b c d e'],
    ['a heading mark at the start', '## Judul', 'Judul'],
    ['bold marks', 'Kopi **Spesial**', 'Kopi Spesial'],
    ['a leading bullet', '- Teh', 'Teh'],
    ['a leading star or dot bullet', '• * Teh', 'Teh'],
    ['a name without marks', 'Kopi Susu Gula Aren — Large', 'Kopi Susu Gula Aren — Large'],
    ['a hyphen inside', 'Es teh - manis #2', 'Es teh - manis #2'],
  ])('folds %s', (_label, input, out) => {
    expect(inlineText(input)).toBe(out);
  });
});

describe('one-line fields of the console refuse line breaks', () => {
  // Each row breaks one field and keeps the others valid. The break sits inside the value because
  // `readCol` trims before it tests, so a break at either end would be dropped, not refused.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a product name', '/api/products', { name: 'Kopi\n## PERINGATAN PALSU', price: 1000 }, 'name'],
    ['a product SKU', '/api/products', { name: 'Kopi', price: 1000, sku: 'A\rB' }, 'sku'],
    ['a category name', '/api/categories', { name: 'Minuman\n- palsu' }, 'name'],
    ['a raw material name', '/api/raw-materials', { name: 'Gula\u2028Pasir', unit: 'gr' }, 'name'],
    ['a table name', '/api/tables', { name: 'Meja\n1' }, 'name'],
    ['a supplier name', '/api/suppliers', { name: 'CV\nJaya' }, 'name'],
    ['a customer phone', '/api/customers', { name: 'Sari', phone: '0812\n3' }, 'phone'],
    ['an employee name', '/api/employees', { name: 'Eka\n## Palsu', email: 'eka@contoh.id', phone: '0812', role: 'CASHIER' }, 'name'],
    ['an expense category name', '/api/expenses/categories', { name: 'Listrik\nAir' }, 'name'],
  ])('%s', async (_label, path, body, field) => {
    const r = await as('POST', path, body);
    // The full list of refused fields is compared, so a second complaint fails too. The empty
    // fallback turns an unexpected success into a readable mismatch.
    expect([r.status, ((r.body.errors ?? []) as { field: string }[]).map((e) => e.field)]).toEqual([422, [field]]);
  });

  it('keeps line breaks in texts of several lines', async () => {
    // The description column is marked `multiline`, which makes `readCol` skip the line-break
    // test; the reply must return the break unchanged.
    const product = await as('POST', '/api/products', { name: 'Kopi', price: 1000, description: 'Baris satu\nBaris dua' });
    expect([product.status, (product.body.data as { description: string }).description]).toEqual([201, 'Baris satu\nBaris dua']);
    const supplier = await as('POST', '/api/suppliers', { name: 'CV Jaya', address: 'Jl. Mawar 1\nJakarta', notes: 'a\nb' });
    expect(supplier.status).toBe(201);
  });
});

/*
 * Checks what the category screens say when a request is answered with a web page instead of data,
 * first for a save and then for a list read. Both tests share one page and run in order, and each
 * sets up a single false reply just before the request it is meant for.
 */
import { CASHIERS, expect, handsetPerFile, test, testApi } from '../fixtures/handset';
import { ModulePages } from '../pages/module-pages';

// A proxy or portal between the handset and its server answering 200 with its own page.
test.describe.configure({ mode: 'serial' });

const UNRECOGNISED = 'Server mengirim jawaban yang tidak dikenali.';
const NAME = `Teh Tarik ${Date.now().toString(36)}`;

// Declared first, so it runs while the handset still stands.
test.afterAll(async ({ standIn }) => {
  await standIn.faults({});
});

const h = handsetPerFile(test, { cashier: CASHIERS.citra });
let m: ModulePages;

/**
 * Counts by exact name, so the run's own category is the only one that matters.
 */
const storedCount = () =>
  testApi(h.page, async (api, name) => (await api.controller!.management.list('/api/categories')).filter((c) => c.name === name).length, NAME);

test.beforeAll(async () => {
  m = new ModulePages(h.page);
  await m.openList('categories', 'Kategori');
});

test('a save answered by a page keeps the form and what was typed, saying the reply was not recognised', async ({ standIn }) => {
  await h.page.getByRole('button', { name: 'Tambah kategori' }).click();
  await m.field(/^Nama kategori/).fill(NAME);
  // One step means one false reply: the save uses it up, and the count and the second save below
  // get real answers.
  await standIn.faults({ path: '/api/categories', steps: [{ portal: true }] });
  await m.save();
  await expect(h.page.getByRole('alert').filter({ hasText: UNRECOGNISED })).toBeVisible();
  await expect(h.page.getByText('Kategori baru ditambahkan.')).toHaveCount(0);
  await expect(m.field(/^Nama kategori/)).toHaveValue(NAME);
  expect(await storedCount()).toBe(0);
  // The same form, saved again once the page is gone, stores it.
  await m.save();
  await m.snack('Kategori baru ditambahkan.');
  expect(await storedCount()).toBe(1);
});

test('a list read answered by a page says so instead of showing the empty module', async ({ standIn }) => {
  // A reload still running after the save could take the single false reply, so the list must be
  // at rest first.
  await m.settled();
  await standIn.faults({ path: '/api/categories', steps: [{ portal: true }] });
  await testApi(h.page, (api) => api.open('module:categories'));
  await m.settled();
  await expect(h.page.getByText(UNRECOGNISED)).toBeVisible();
  // An unreadable answer must not pass for an empty list.
  await expect(h.page.getByText('Belum ada kategori')).toHaveCount(0);
});

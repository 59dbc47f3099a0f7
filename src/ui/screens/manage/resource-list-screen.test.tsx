// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ManagementException, ManagementFailure, type Query } from '../../../data/remote/management-api';
import type { JsonObject } from '../../../lib/json';
import Button from '@mui/material/Button';
import { useRoute } from '../../app/page-stack';
import { buildModules, moduleByKey } from '../../modules/modules';
import { renderInApp } from '../../testing/fake-controller';
import { ResourceListScreen } from './resource-list-screen';
import { BUDI, FakeConsole, FakeManagement, operatorSession } from './testing/fake-console';

// Removes the rendered tree after each test, so dialogs and rows do not leak into the queries of
// the next.
afterEach(cleanup);

// jsdom lays nothing out: give elements a phone's size so the virtual list draws its rows.
beforeAll(() => {
  // Defined on the prototype, so it holds for every element in these tests. jsdom reports 0 here,
  // and a list of height 0 would have no room for rows.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
});

/**
 * One request as the fake saw it. `query` is null when none was given, which lets a test tell no
 * query from an empty one.
 */
interface Call {
  method: string;
  path: string;
  query: Query | null;
  body?: unknown;
}

/** The console client as the list and form use it, answering from a table of records. */
class RecordsManagement extends FakeManagement {
  /**
   * Lists, deletes and sends share this log in the order they were made, and the tests filter it
   * by method.
   */
  calls: Call[] = [];
  records: JsonObject[] = [];
  /**
   * A message here makes deletes fail with that text; null lets them through. It can be changed in
   * the middle of a test.
   */
  removeFails: string | null = null;

  list(path: string, _key?: string | null, query?: Query | null): Promise<JsonObject[]> {
    this.calls.push({ method: 'GET', path, query: query ?? null });
    const q = typeof query?.q === 'string' ? query.q.toLowerCase() : '';
    return Promise.resolve(this.records.filter((r) => String(r.name).toLowerCase().includes(q)));
  }

  remove(path: string, query?: Query | null): Promise<JsonObject> {
    // Logged before the refusal below, so refused deletes are in `calls` too.
    this.calls.push({ method: 'DELETE', path, query: query ?? null });
    if (this.removeFails) return Promise.reject(new ManagementException(this.removeFails, ManagementFailure.invalid));
    return Promise.resolve({});
  }

  /**
   * Answers success for any path; what counts in the tests is the logged method, query and body.
   */
  override send(method: string, path: string, body?: unknown, query?: Query | null): Promise<JsonObject> {
    this.calls.push({ method, path, query: query ?? null, body });
    return Promise.resolve({ data: {} });
  }
}

/**
 * Renders the list for an online operator with just the given permissions. `modules` can be
 * replaced to add buttons to the record sheet.
 */
function open(key: string, records: JsonObject[], permissions: string[], modules = buildModules()) {
  const c = new FakeConsole();
  const management = new RecordsManagement();
  management.records = records;
  c.management = management;
  c.set({ online: true, localSession: BUDI, operatorSession: operatorSession(permissions) });
  renderInApp(<ResourceListScreen module={modules.find((m) => m.key === key) ?? moduleByKey(key)!} />, c);
  // `gets` filters the log anew on each call, so it can be polled inside `waitFor`.
  return { c, management, gets: () => management.calls.filter((x) => x.method === 'GET') };
}

/**
 * Real time, for checks that something does not happen, where there is no element to wait for.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('ResourceListScreen', () => {
  it('searches once typing pauses, not again for a trailing blank, and reloads everything when cleared', async () => {
    const { gets } = open('products', [{ id: 'p1', name: 'Kaos' }, { id: 'p2', name: 'Kopi' }], ['product.view']);
    await screen.findByRole('button', { name: /^Kopi/ });
    const box = screen.getByRole('searchbox', { name: 'Cari produk' });
    // Four changes without a pause between them. They must lead to one request, for the last text.
    for (const t of ['k', 'ka', 'kao', 'kaos']) fireEvent.change(box, { target: { value: t } });
    // Two in all: the load on opening and the one for 'kaos'.
    await waitFor(() => expect(gets()).toHaveLength(2));
    expect(gets()[1].query).toEqual({ q: 'kaos' });
    await screen.findByRole('button', { name: /^Kaos/ });
    expect(screen.queryByRole('button', { name: /^Kopi/ })).toBeNull();

    fireEvent.change(box, { target: { value: 'kaos ' } });
    await pause(500);
    // The added blank changes the box but not the search, so the count is still two after half a
    // second.
    expect(gets()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    await waitFor(() => expect(gets()).toHaveLength(3));
    // Clearing asks without a query, not with an empty `q`.
    expect(gets()[2].query).toBeNull();
    await screen.findByRole('button', { name: /^Kopi/ });
  });

  // The same empty answer gets two wordings, depending on whether a search text is set.
  it('shows the module empty texts, and the no-result texts for a search', async () => {
    open('products', [], ['product.view']);
    expect(await screen.findByText('Belum ada produk')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'teh' } });
    expect(await screen.findByText('Tidak ada hasil untuk "teh"')).toBeTruthy();
    expect(screen.getByText('Coba kata kunci lain, atau hapus pencarian untuk melihat semuanya.')).toBeTruthy();
  });

  it.each([
    ['with the manage permission', ['expense.create', 'expense.manage'], true],
    ['without it', ['expense.create'], false],
  ])('expense categories %s: no search box; add, edit and delete only when managing', async (_n, permissions, manage) => {
    // The second record has no id, and the list has to cope with that as well. The first carries a
    // count to be shown in its row.
    open('expense-categories', [{ id: 'ec-1', name: 'Listrik', _count: { expenses: 2 } }, { name: 'Tanpa id' }], permissions);
    // The accessible name joins the record's name with its count: 2 from `_count.expenses` becomes
    // '2 pengeluaran'.
    const row = await screen.findByRole('button', { name: 'Listrik, 2 pengeluaran' });
    expect(screen.queryByRole('searchbox')).toBeNull();
    // `!= null` turns the query result into a boolean, so one line covers both rows of the table.
    expect(screen.queryByRole('button', { name: 'Tambah kategori pengeluaran' }) != null).toBe(manage);
    fireEvent.click(row);
    const sheet = await screen.findByRole('dialog', { name: 'Listrik' });
    expect(within(sheet).queryByRole('button', { name: 'Ubah' }) != null).toBe(manage);
    expect(within(sheet).queryByRole('button', { name: 'Hapus' }) != null).toBe(manage);
    expect(within(sheet).getByText('Name')).toBeTruthy();
    // Counts are objects: not among the sheet's fields.
    expect(within(sheet).queryByText('_count')).toBeNull();
  });

  it('a record without a text id offers neither edit nor delete', async () => {
    // The operator may manage categories here, so the absent buttons can be due to nothing but the
    // numeric id 7.
    open('expense-categories', [{ id: 7, name: 'Angka' }], ['expense.create', 'expense.manage']);
    fireEvent.click(await screen.findByRole('button', { name: /^Angka/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Angka' });
    expect(within(sheet).queryByRole('button', { name: 'Ubah' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Hapus' })).toBeNull();
  });

  it('deletes an expense category by "?id=", asks for a sync and reloads; a refusal stays on the sheet in red', async () => {
    const { c, management, gets } = open('expense-categories', [{ id: 'ec 1', name: 'Listrik' }], ['expense.create', 'expense.manage']);
    // Opens the record, presses delete and confirms. Both the sheet and the question have a
    // 'Hapus' button, so each click is looked up within its own dialog.
    const deleteOnce = async () => {
      fireEvent.click(await screen.findByRole('button', { name: /^Listrik/ }));
      fireEvent.click(within(await screen.findByRole('dialog', { name: 'Listrik' })).getByRole('button', { name: 'Hapus' }));
      const ask = await screen.findByRole('dialog', { name: 'Hapus kategori pengeluaran ini?' });
      fireEvent.click(within(ask).getByRole('button', { name: 'Hapus' }));
    };
    management.removeFails = 'Kategori masih dipakai.';
    await deleteOnce();
    expect(await screen.findByText('Kategori masih dipakai.')).toBeTruthy();
    // The sheet is open again or still there after the refusal, so the user can read the record
    // beside the message.
    expect(await screen.findByRole('heading', { name: 'Listrik' })).toBeTruthy();
    // Nothing changed on the server, so no sync may be asked for.
    expect(c.syncRequests).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    // The second round starts from the row in the list, so the sheet has to be gone first.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Listrik' })).toBeNull());

    management.removeFails = null;
    await deleteOnce();
    // Shown once the red snack bar before it has had its time.
    expect(await screen.findByText('Data dihapus.', undefined, { timeout: 8000 })).toBeTruthy();
    // `at(-1)` takes the last delete, as the refused one is also in the log. The id 'ec 1' is
    // handed over with its blank unescaped, in the query and not in the path.
    expect(management.calls.filter((x) => x.method === 'DELETE').at(-1)).toEqual({ method: 'DELETE', path: '/api/expenses/categories', query: { id: 'ec 1' } });
    expect(c.syncRequests).toEqual(['management-delete']);
    // The load on opening plus one after the successful delete. A third would mean that the
    // refused delete had reloaded too.
    await waitFor(() => expect(gets()).toHaveLength(2));
  });

  // Goes the whole way from row to sheet to form, so it also covers the record's values being
  // handed to the form.
  it('saves an edited expense category with a PATCH naming it by "?id=", then asks for a sync', async () => {
    const { c, management } = open('expense-categories', [{ id: 'ec-1', name: 'Listrik', color: '#64748b' }], ['expense.create', 'expense.manage']);
    fireEvent.click(await screen.findByRole('button', { name: /^Listrik/ }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Listrik' })).getByRole('button', { name: 'Ubah' }));
    const name = await screen.findByLabelText(/^Nama kategori/);
    // The form starts with the record's value, so the change below edits a filled field.
    expect((name as HTMLInputElement).value).toBe('Listrik');
    fireEvent.change(name, { target: { value: 'Listrik & air' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Kategori pengeluaran tersimpan.')).toBeTruthy();
    // The colour was not touched and is still sent, since the form sends its fields and not just
    // the changed ones. The id stays out of the body.
    expect(management.calls.find((x) => x.method === 'PATCH')).toEqual({
      method: 'PATCH',
      path: '/api/expenses/categories',
      query: { id: 'ec-1' },
      body: { name: 'Listrik & air', color: '#64748b' },
    });
    expect(c.syncRequests).toEqual(['management-save']);
  });
});

/**
 * A page to open from the sheet. It shows the id it was given, which proves that the button
 * received the right record.
 */
function OtherPage({ id }: { id: string }) {
  const route = useRoute();
  return <Button onClick={() => route.close()}>Selesai {id}</Button>;
}

describe('extra buttons of the record sheet', () => {
  it('open their page in place of the sheet, and the record comes back when it closes', async () => {
    // The callback gets a context for opening pages and the record of the sheet, and returns the
    // buttons to add.
    const modules = buildModules((ctx, r) => [
      <Button key="p" onClick={() => ctx.push(<OtherPage id={String(r.id)} />)}>
        Atur hak akses
      </Button>,
    ]);
    // An employee's name sits under `user`, and the row joins it with the role label into 'Eka,
    // Kasir'. The view permission alone is enough to see the extra button.
    open('employees', [{ id: 'e1', role: 'CASHIER', roleLabel: 'Kasir', user: { name: 'Eka', canSignIn: true } }], ['employee.view'], modules);
    fireEvent.click(await screen.findByRole('button', { name: 'Eka, Kasir' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Eka' })).getByRole('button', { name: 'Atur hak akses' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Selesai e1' }));
    // Nobody taps the row again: closing the other page is what brings the sheet back.
    expect(await screen.findByRole('dialog', { name: 'Eka' })).toBeTruthy();
  });
});

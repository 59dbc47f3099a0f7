// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../lib/json';
import { renderInApp } from '../../../testing/fake-controller';
import { AiChatScreen } from '../ai-chat-screen';
import { DashboardScreen } from '../dashboard-screen';
import { InsightsScreen } from '../insights-screen';
import { NotificationsScreen } from '../notifications-screen';
import { ReportsScreen } from '../reports-screen';
import { BUDI, FakeConsole, operatorSession, type SentRequest } from '../testing/fake-console';

// Unmounts the page after each test. The queries below search the whole document, so a page left
// over from an earlier test could satisfy them.
afterEach(cleanup);

/** A console signed in with these permissions, answering every call with `reply`. */
function consoleWith(permissions: string[], reply: (req: SentRequest) => JsonObject | Promise<JsonObject>) {
  const c = new FakeConsole();
  c.set({ online: true, localSession: BUDI, operatorSession: operatorSession(permissions) });
  // The handler is async, so `reply` may return a plain object or a promise. The last chat test
  // uses the promise form to hold a request open.
  c.management.handler = async (req) => reply(req);
  return c;
}

/**
 * Resolves once an element anywhere in the document is marked as done. Tests await it before
 * checking that something is absent, since such a check would also pass on a page that has not
 * drawn its reply yet.
 */
const done = () => waitFor(() => expect(document.querySelector('[data-remote-state="done"]')).not.toBeNull());
/**
 * `getByRole` throws when nothing or more than one element matches, so calling this is already an
 * assertion. A string name must match the whole accessible name, figure included.
 */
const group = (name: string) => screen.getByRole('group', { name });

describe('the dashboard reads any reply leniently', () => {
  it('an empty reply: zeros, the no-comparison note, no chart, shift or low stock, both empty texts', async () => {
    renderInApp(<DashboardScreen />, consoleWith(['dashboard.view'], () => ({})));
    await done();
    // The note is the sentence `changeNote` returns for a value that is no finite number, so a
    // missing comparison is not shown as a change of 0.0%.
    expect(group('Penjualan hari ini: Rp0. Belum ada penjualan kemarin untuk dibandingkan')).toBeTruthy();
    for (const name of ['Transaksi hari ini: 0', 'Tagihan terbuka: 0', '30 hari terakhir: Rp0', 'Pelanggan: 0']) expect(group(name)).toBeTruthy();
    // `queryByRole` returns null where `getByRole` would throw, which is what an absence check
    // needs.
    for (const heading of ['Penjualan 7 hari terakhir', 'Shift berjalan', 'Stok menipis']) expect(screen.queryByRole('heading', { name: heading })).toBeNull();
    expect(screen.getByText('Belum ada penjualan dalam 30 hari terakhir.')).toBeTruthy();
    expect(screen.getByText('Belum ada transaksi di outlet ini.')).toBeTruthy();
  });

  // Counts accept numeric text and are truncated: '7' and 7.9 both read 7, and 'x' reads 0. The
  // change is stricter, so the text '5' gives the no-comparison note. -12.34 becomes a down arrow
  // with 12.3, the sign dropped, and 0 counts as up.
  it.each([
    [{ todayOrders: '7', revChange: -12.34 }, 'Transaksi hari ini: 7', /▼ 12\.3% dari kemarin$/],
    [{ todayOrders: 7.9, revChange: 0 }, 'Transaksi hari ini: 7', /▲ 0\.0% dari kemarin$/],
    [{ todayOrders: 'x', revChange: '5' }, 'Transaksi hari ini: 0', /Belum ada penjualan kemarin untuk dibandingkan$/],
  ])('stats %j', async (stats, orders, note) => {
    renderInApp(<DashboardScreen />, consoleWith(['dashboard.view'], () => ({ stats })));
    await done();
    expect(group(orders)).toBeTruthy();
    // The group is found by the start of its name because the money in the middle is not under
    // test; the pattern then pins the note to the end.
    expect(screen.getByRole('group', { name: /^Penjualan hari ini/ }).getAttribute('aria-label')).toMatch(note);
  });

  // The first shift has no cashier name and falls back to "Kasir". The second has a start that is
  // no date, which must not hide the section or the name.
  it.each([
    [{ startedAt: '2026-12-26T02:05:00Z' }, 'Kasir'],
    [{ cashierName: 'Ani', startedAt: 'kemarin' }, 'Ani'],
  ])('a shift %j is shown under %s', async (shift, name) => {
    // The bare 3 in `recentOrders` is not an object and must not stop the order beside it from
    // being listed.
    renderInApp(<DashboardScreen />, consoleWith(['dashboard.view'], () => ({ shift, recentOrders: [{ orderNumber: 'INV-1', status: 'PAID', total: 1000, customer: { name: 'Sari' }, createdAt: 'x' }, 3] })));
    await done();
    expect(screen.getByRole('heading', { name: 'Shift berjalan' })).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    // The status code as sent; an unreadable time is empty.
    expect(screen.getByRole('listitem', { name: 'INV-1, · Sari · PAID, Rp1.000' })).toBeTruthy();
  });

  it('a shift that is not an object hides its section', async () => {
    renderInApp(<DashboardScreen />, consoleWith(['dashboard.view'], () => ({ shift: 'OPEN' })));
    await done();
    expect(screen.queryByRole('heading', { name: 'Shift berjalan' })).toBeNull();
  });
});

describe('reports', () => {
  it('an operator with only the finance report gets one tab and the finance report at once', async () => {
    // The page is asked to open on sales, but the session grants only the finance report, so the
    // choice has to give way to the permission.
    const c = consoleWith(['report.finance.view'], () => ({ type: 'finance', data: { profitLoss: { netProfit: -5000, margin: 25 } } }));
    renderInApp(<ReportsScreen initialType="sales" />, c);
    await done();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Keuangan']);
    // Checking the first request shows that no sales request went out before the page settled on
    // finance.
    expect(c.management.sent[0]).toMatchObject({ path: '/api/reports/summary', query: { type: 'finance', period: '30d' } });
    expect(group('Margin: 25.0%')).toBeTruthy();
    // A loss: both net profit texts red.
    const red = screen.getAllByText('Rp-5.000').map((e) => getComputedStyle(e).color);
    // The two texts are the large figure and the last line of the breakdown. They must share one
    // colour that differs from an ordinary line's; no fixed hex is compared, because the colour is
    // adjusted to the theme's card background.
    expect(red).toHaveLength(2);
    expect(new Set(red).size).toBe(1);
    expect(red[0]).not.toBe(getComputedStyle(screen.getByText('Penjualan bruto')).color);
  });

  it('the stock report hides the periods but still sends one; only tracked items at or under the minimum are to buy', async () => {
    // One row per rule of `toBuy`: 5 against a minimum of 5 is listed, 6 is not, and an untracked
    // item stays out even at 0. The text 'true' does not count as tracked.
    const stocks = [
      { trackStock: true, name: 'Sama', quantity: 5, minStock: 5, unit: 'pcs' },
      { trackStock: true, name: 'Di atas', quantity: 6, minStock: 5 },
      { trackStock: false, name: 'Tak dilacak', quantity: 0, minStock: 5 },
      { trackStock: 'true', name: 'Teks', quantity: 0, minStock: 5 },
    ];
    const c = consoleWith(['report.inventory.view'], () => ({ type: 'inventory', data: { stocks, movements: [{ name: 'Air', type: 'SALE', beforeQty: 3, afterQty: 2 }] } }));
    renderInApp(<ReportsScreen initialType="sales" />, c);
    await done();
    expect(screen.queryByRole('group', { name: 'Periode' })).toBeNull();
    expect(c.management.sent[0].query).toEqual({ type: 'inventory', period: '30d' });
    expect(screen.getByRole('listitem', { name: 'Sama, min 5 pcs, 5 pcs' })).toBeTruthy();
    for (const name of ['Di atas', 'Tak dilacak', 'Teks']) expect(screen.queryByText(name)).toBeNull();
    // The movement has no notes, so its subtitle is built as "SALE · " and loses the last blank
    // when the row is drawn.
    expect(screen.getByRole('listitem', { name: 'Air, SALE ·, 3 → 2' })).toBeTruthy();
  });

  // Only null means the margin is unknown. A numeric text is read as a number, so '12.34' is shown
  // with one decimal as 12.3%.
  it.each([
    [25, 'Margin: 25.0%'],
    ['12.34', 'Margin: 12.3%'],
    [null, 'Margin: Belum bisa dihitung'],
  ])('a margin of %j reads "%s"', async (margin, name) => {
    renderInApp(<ReportsScreen initialType="finance" />, consoleWith(['report.finance.view'], () => ({ type: 'finance', data: { profitLoss: { netProfit: 1000, margin } } })));
    await done();
    expect(group(name)).toBeTruthy();
  });

  it('writes movement levels as the stock page does', async () => {
    // Levels keep their fractions, with a dot for thousands and a comma for decimals: 1500.5 reads
    // 1.500,5. Rounding to whole numbers would lose stock held in parts of a unit.
    const movements = [{ name: 'Gula', type: 'PURCHASE', notes: 'PO-1', beforeQty: 1500.5, afterQty: 2.25 }];
    renderInApp(<ReportsScreen initialType="inventory" />, consoleWith(['report.inventory.view'], () => ({ type: 'inventory', data: { movements } })));
    await done();
    expect(screen.getByRole('listitem', { name: 'Gula, PURCHASE · PO-1, 1.500,5 → 2,25' })).toBeTruthy();
  });

  it('a reply of an unknown type shows the employees section; a chip reloads, also the chosen one', async () => {
    const c = consoleWith(['report.sales.view', 'report.employee.view'], () => ({ type: 'other', data: { rows: [{ name: 'Ani', role: 'Kasir', salesCount: 2.5, salesTotal: 9000 }] } }));
    renderInApp(<ReportsScreen initialType="sales" />, c);
    await done();
    // The sales count of 2.5 is truncated to 2, not rounded to 3.
    expect(screen.getByRole('listitem', { name: 'Ani, Kasir · 2 transaksi, Rp9.000' })).toBeTruthy();
    // This tab is already chosen, yet the click must load again. That is why the first two queries
    // below are equal: one from opening the page, one from this click.
    fireEvent.click(screen.getByRole('radio', { name: 'Penjualan' }));
    fireEvent.click(screen.getByRole('button', { name: '7 hari' }));
    await waitFor(() => expect(c.management.sent).toHaveLength(3));
    expect(c.management.sent.map((r) => r.query)).toEqual([
      { type: 'sales', period: '30d' },
      { type: 'sales', period: '30d' },
      { type: 'sales', period: '7d' },
    ]);
  });
});

describe('notifications and insights', () => {
  it('only the boolean true reads as read', async () => {
    // Four entries give three rows, as the text is dropped. An absent flag and the text 'true'
    // both leave a notification unread.
    const notifications = [
      { title: 'A', message: 'a', isRead: true },
      { title: 'B', message: 'b' },
      { title: 'C', message: 'c', isRead: 'true' },
      'bukan objek',
    ];
    renderInApp(<NotificationsScreen />, consoleWith([], () => ({ notifications })));
    await done();
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['A. a', 'Belum dibaca. B. b', 'Belum dibaca. C. c']);
  });

  it('a reply without notifications shows the empty state', async () => {
    renderInApp(<NotificationsScreen />, consoleWith([], () => ({})));
    await screen.findByText('Tidak ada notifikasi');
  });

  // Each table row is a list of arguments, so `[[]]` passes one empty array as `latest`. None of
  // the three values is a usable analysis, and none may hide the history.
  it.each([[[]], ['teks'], [null]])('a latest of %j shows none while the history is listed, with its depth', async (latest) => {
    const history = [
      { headline: 'Satu', depth: 'DEEP' },
      { headline: 'Dua', depth: 'BRIEF' },
      { headline: 'Tiga', depth: '' },
    ];
    renderInApp(<InsightsScreen />, consoleWith(['ai.use'], () => ({ latest, history })));
    await done();
    expect(screen.getByText('Belum ada analisis untuk outlet ini.')).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Riwayat analisis' })).getAllByRole('button');
    // Only DEEP reads as "Mendalam"; BRIEF and an empty depth both read as "Ringkas".
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Satu, , Mendalam', 'Dua, , Ringkas', 'Tiga, , Ringkas']);
  });
});

describe('the chat', () => {
  it('a reply without messages shows the three suggestions; blanks send nothing', async () => {
    const c = consoleWith(['ai.use'], () => ({}));
    renderInApp(<AiChatScreen />, c);
    await screen.findByText('Halo, aku Mivo!');
    // The suggestions are told apart from the page's other buttons, such as "Kirim", by their
    // closing question mark.
    expect(screen.getAllByRole('button').filter((b) => b.textContent?.endsWith('?')).map((b) => b.textContent)).toEqual([
      'Omzet minggu ini berapa?',
      'Stok apa yang perlu dibeli?',
      'Produk apa yang paling laris?',
    ]);
    const field = screen.getByRole('textbox', { name: 'Pertanyaan untuk Mivo' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    expect((field as HTMLTextAreaElement).value).toBe('   ');
    // Only POST requests are looked at, because opening the chat sends a request of its own.
    expect(c.management.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('another role reads as the assistant; an answer without text is an empty bubble; the thinking row ends the list meanwhile', async () => {
    // Replaced by the resolver of the pending POST once the handler runs. The test can then look
    // at the page while the question is unanswered and end the wait itself.
    let answer: (v: JsonObject) => void = () => {};
    const c = consoleWith(['ai.use'], (req) =>
      req.method === 'GET' ? { messages: [{ id: 1, role: 'SYSTEM', content: 'halo' }, 5] } : new Promise<JsonObject>((r) => (answer = r)),
    );
    renderInApp(<AiChatScreen />, c);
    await screen.findByText('halo');
    expect(document.querySelector('[data-role="ASSISTANT"]')?.textContent).toBe('halo');
    fireEvent.change(screen.getByRole('textbox', { name: 'Pertanyaan untuk Mivo' }), { target: { value: '  stok?  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    await screen.findByText('Mivo sedang berpikir…');
    // The blanks around the question are cut off before it is sent.
    expect(c.management.sent.at(-1)).toMatchObject({ method: 'POST', body: { message: 'stok?' } });
    answer({});
    await waitFor(() => expect(screen.queryByText('Mivo sedang berpikir…')).toBeNull());
    // The 5 among the loaded messages leaves no bubble. The question stays in the list, and the
    // empty reply adds an assistant bubble without text after it.
    expect([...document.querySelectorAll('[data-role]')].map((e) => [e.getAttribute('data-role'), e.textContent])).toEqual([
      ['ASSISTANT', 'halo'],
      ['USER', 'stok?'],
      ['ASSISTANT', ''],
    ]);
  });
});

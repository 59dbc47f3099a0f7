// @vitest-environment jsdom
import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OperatorSignIn } from '../../../data/auth/operator-auth';
import { useOverlays } from '../../app/overlays';
import type { PermissionKey } from '../../modules/permission-keys';
import { renderInApp } from '../../testing/fake-controller';
import { ManagementGate } from './management-gate';
import { promptManagementPin } from './management-pin-sheet';
import { BUDI, FakeConsole, operatorSession } from './testing/fake-console';

// Unmounts what a test rendered. The tests share one document, and the getBy queries throw when
// leftovers give them a second match.
afterEach(cleanup);

/**
 * Gives the gate a body, an action and a floating button, so a test can check that all three
 * appear or vanish together. Leaving out permission renders a page that asks for none.
 */
function gatePage(c: FakeConsole, permission?: PermissionKey) {
  return renderInApp(
    <ManagementGate
      title="Laporan"
      permission={permission}
      body={<p>isi halaman</p>}
      actions={<IconButton aria-label="Saring">x</IconButton>}
      floatingActionButton={
        <Fab aria-label="Tambah">
          <Add />
        </Fab>
      }
    />,
    c,
  );
}

describe('ManagementGate', () => {
  // The rows pin the order of the checks: connection first, then session, then permission. The
  // second row has a session with a permission and is still blocked, because it is offline. A null
  // title means that the body is expected; a text is the heading of the block expected in its
  // place.
  const cases = [
    { name: 'offline without a session: the connection block', online: false, session: false, perms: [], permission: 'report.sales.view', title: 'Menu ini butuh koneksi' },
    { name: 'offline with a session: the connection block', online: false, session: true, perms: ['report.sales.view'], permission: undefined, title: 'Menu ini butuh koneksi' },
    { name: 'online without a session: the PIN page', online: true, session: false, perms: [], permission: undefined, title: 'Buka menu manajemen' },
    { name: 'a session without the permission: no permission', online: true, session: true, perms: ['order.view'], permission: 'report.sales.view', title: 'Tidak ada izin' },
    { name: 'a session with the permission: the body', online: true, session: true, perms: ['report.sales.view'], permission: 'report.sales.view', title: null },
    { name: 'no permission asked: the body', online: true, session: true, perms: [], permission: undefined, title: null },
  ];
  it.each(cases)('$name', ({ online, session, perms, permission, title }) => {
    const c = new FakeConsole();
    // The local session is set in every row, so the PIN page and the connection block show up even
    // though a cashier is signed in on the device.
    c.set({ online, localSession: BUDI, operatorSession: session ? operatorSession(perms) : null });
    // The cast is needed because the table's literals widen to string.
    gatePage(c, permission as PermissionKey | undefined);
    // Checked before the branch: the page title stays in place whether the gate blocks or not.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Laporan');
    if (title == null) {
      expect(screen.getByText('isi halaman')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Saring' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Tambah' })).toBeTruthy();
    } else {
      expect(screen.getByRole('status').querySelector('h2')?.textContent).toBe(title);
      // A block must take the page's buttons away along with the body; otherwise an action could
      // still be used on a page the operator may not open.
      expect(screen.queryByText('isi halaman')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Saring' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Tambah' })).toBeNull();
    }
  });

  // Walks down the fallbacks on one mounted gate by taking away one source of the role name at a
  // time.
  it('names the role in the no-permission text: the session label, else the cashier role, else "Anda"', () => {
    const c = new FakeConsole();
    c.set({ localSession: BUDI, operatorSession: operatorSession([], 'Kasir Senior') });
    gatePage(c, 'employee.view');
    const text = () => screen.getByText(/tidak mencakup menu ini/).textContent;
    expect(text()).toBe('Peran Kasir Senior tidak mencakup menu ini. Minta pemilik atau manajer bisnis kalau memang perlu.');
    // An empty label counts as none, so the name now comes from the local session, whose role is
    // MANAGER. act lets React apply the change before the next line reads the text.
    act(() => c.set({ operatorSession: operatorSession([], '') }));
    expect(text()).toContain('Peran MANAGER tidak');
    // The operator session stays, still with its empty label, so the gate keeps showing the
    // permission block and only the name falls back to "Anda".
    act(() => c.set({ localSession: null }));
    expect(text()).toContain('Peran Anda tidak');
  });

  it('reconnects through a sync run, and cannot be pressed while one is going', () => {
    const c = new FakeConsole();
    c.set({ online: false });
    gatePage(c);
    fireEvent.click(screen.getByRole('button', { name: 'Cek koneksi lagi' }));
    // One press starts one sync run; the gate has no connection check of its own to call.
    expect(c.syncCalls).toBe(1);
    // The same button changes its label and is disabled during the run, which keeps a second press
    // from starting another.
    act(() => c.set({ syncing: true }));
    const busy = screen.getByRole('button', { name: 'Mencoba menyambung…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // The body appears from the state change alone, with no further press and no new render call.
    act(() => c.set({ syncing: false, online: true, operatorSession: operatorSession([]) }));
    expect(screen.getByText('isi halaman')).toBeTruthy();
  });

  // Covers the time between a sign-in and the arrival of its operator session. Both outcomes start
  // from the same waiting state and differ only in what arrives.
  it.each([
    { name: 'the session arrives: the body', arrives: true, then: 'isi halaman' },
    { name: 'the server refused it: the PIN page', arrives: false, then: 'Buka menu manajemen' },
  ])('waits while the session a sign-in opened is on its way, then shows what came: $name', ({ arrives, then }) => {
    const c = new FakeConsole();
    c.set({ localSession: BUDI, openingOperatorSession: true });
    gatePage(c, 'report.sales.view');
    const status = screen.getByRole('status');
    expect(status.querySelector('h2')?.textContent).toBe('Membuka menu manajemen…');
    expect(status.getAttribute('aria-busy')).toBe('true');
    // Offering the PIN here would ask for something that may turn out not to be needed a moment
    // later, so neither the button nor the body may show during the wait.
    expect(screen.queryByRole('button', { name: 'Masukkan PIN' })).toBeNull();
    expect(screen.queryByText('isi halaman')).toBeNull();
    // The flag and the session change in one call, so the gate never renders a state in between,
    // with the wait over and the session not yet there.
    act(() => c.set({ openingOperatorSession: false, operatorSession: arrives ? operatorSession(['report.sales.view']) : null }));
    if (arrives) expect(screen.getByText(then)).toBeTruthy();
    else {
      expect(screen.getByRole('status').querySelector('h2')?.textContent).toBe(then);
      expect(screen.getByRole('button', { name: 'Masukkan PIN' })).toBeTruthy();
    }
  });

  // Being offline outranks the wait: both conditions hold here, and the connection block wins.
  it('offline while the session was on its way: the connection block, not the wait', () => {
    const c = new FakeConsole();
    c.set({ online: false, localSession: BUDI, openingOperatorSession: true });
    gatePage(c);
    expect(screen.getByRole('status').querySelector('h2')?.textContent).toBe('Menu ini butuh koneksi');
  });

  it('unblocks by itself once the PIN opens a session', async () => {
    const c = new FakeConsole();
    c.set({ localSession: BUDI });
    // The stub answers with a session holding the permission the page asks for. The test never
    // sets operatorSession itself, so the body can only appear as a result of the sign-in.
    c.unlock = () => Promise.resolve({ ok: true, session: operatorSession(['report.sales.view']), message: '' });
    gatePage(c, 'report.sales.view');
    expect(screen.getByText(/Masukkan PIN Budi sekali per shift/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Masukkan PIN' }));
    // findBy waits for the sheet to open after the click; a getBy query would fail if the field
    // were not there yet.
    fireEvent.change(await screen.findByLabelText('PIN kasir'), { target: { value: '2345' } });
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(await screen.findByText('isi halaman')).toBeTruthy();
    expect(c.pins).toEqual(['2345']);
  });
});

/**
 * useOverlays is a hook and has to be called from a component inside the app, so this button
 * stands in for a screen that asks for the PIN and passes the promise's answer out to the test.
 */
function PinProbe({ onAnswer }: { onAnswer: (opened: boolean) => void }) {
  const overlays = useOverlays();
  return <button onClick={() => void promptManagementPin(overlays).then(onAnswer)}>buka PIN</button>;
}

describe('the management PIN sheet', () => {
  // The returned array fills later, when the prompt settles. While the sheet is open it stays
  // empty, which the tests use to tell "still asking" from "answered false".
  function openSheet(c: FakeConsole) {
    const answers: boolean[] = [];
    renderInApp(<PinProbe onAnswer={(a) => answers.push(a)} />, c);
    fireEvent.click(screen.getByRole('button', { name: 'buka PIN' }));
    // The selector narrows the label match to the input itself, so another element carrying the
    // same label cannot make the query ambiguous.
    const field = screen.getByLabelText('PIN kasir', { selector: 'input' }) as HTMLInputElement;
    return { answers, field };
  }

  // The field cleans its input on each change. Non-digits go first and the limit applies to what
  // is left, so " 12 34 " keeps all four digits as "1234", and "123456789" loses its ninth.
  it('titles the sheet with the cashier and keeps only up to eight digits', () => {
    const c = new FakeConsole();
    c.set({ localSession: BUDI });
    const { field } = openSheet(c);
    expect(screen.getByRole('dialog', { name: 'PIN Budi' })).toBeTruthy();
    for (const [typed, kept] of [
      ['12a3', '123'],
      ['abc', ''],
      ['123456789', '12345678'],
      [' 12 34 ', '1234'],
    ]) {
      fireEvent.change(field, { target: { value: typed } });
      expect(field.value).toBe(kept);
    }
    expect(field.type).toBe('password');
    expect(field.inputMode).toBe('numeric');
  });

  // Three digits is the longest PIN still refused here. The empty pins list proves that the check
  // ran before any call to unlock.
  it.each(['1', '12', '123'])('refuses %j locally without asking the server', (pin) => {
    const c = new FakeConsole();
    const { field } = openSheet(c);
    fireEvent.change(field, { target: { value: pin } });
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(screen.getByText('PIN minimal 4 angka.')).toBeTruthy();
    expect(c.pins).toEqual([]);
  });

  it('stays open on a refused PIN with the server message, emptied; busy while checking', async () => {
    const c = new FakeConsole();
    let answer!: (r: OperatorSignIn) => void;
    // The promise stays pending until the test calls answer, which holds the sheet in its checking
    // state long enough to look at it.
    c.unlock = () => new Promise((r) => (answer = r));
    const { answers, field } = openSheet(c);
    fireEvent.change(field, { target: { value: '9998' } });
    // Submits the form itself, the route the Enter key takes, where the other tests press the
    // button.
    fireEvent.submit(field.closest('form')!);
    const checking = screen.getByRole('button', { name: 'Memeriksa…' }) as HTMLButtonElement;
    // PIN field, submit and cancel are all locked, so the PIN cannot be changed or the sheet
    // cancelled by button while the answer is open.
    expect([checking.disabled, field.disabled, (screen.getByRole('button', { name: 'Batal' }) as HTMLButtonElement).disabled]).toEqual([true, true, true]);
    // The async act waits for the promise callbacks to run, so the refusal is on screen before the
    // checks below.
    await act(async () => answer({ ok: false, session: null, message: 'PIN salah.' }));
    expect(screen.getByText('PIN salah.')).toBeTruthy();
    expect(field.value).toBe('');
    expect(field.disabled).toBe(false);
    expect(document.querySelector('[data-sheet]')).not.toBeNull();
    // A refusal does not settle the prompt; the caller keeps waiting while the cashier tries
    // again.
    expect(answers).toEqual([]);
    expect(c.pins).toEqual(['9998']);
  });

  it('answers true after a correct PIN and false on "Batal"', async () => {
    const c = new FakeConsole();
    c.unlock = () => Promise.resolve({ ok: true, session: operatorSession([]), message: '' });
    const first = openSheet(c);
    // The spaces are dropped by the field, so "2345" is what reaches unlock.
    fireEvent.change(first.field, { target: { value: ' 2345 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    await waitFor(() => expect(first.answers).toEqual([true]));
    expect(c.pins).toEqual(['2345']);
    // Removes the first tree in mid-test. Without it the second openSheet would find two "buka
    // PIN" buttons if the first were still mounted.
    cleanup();
    const second = openSheet(new FakeConsole());
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(second.answers).toEqual([false]));
  });

  // Dismissing must settle the promise with false; a caller awaiting the prompt would otherwise
  // hang.
  it('answers false when dismissed with Escape', async () => {
    const { answers } = openSheet(new FakeConsole());
    fireEvent.keyDown(document.querySelector('[data-sheet]')!, { key: 'Escape' });
    await waitFor(() => expect(answers).toEqual([false]));
  });
});

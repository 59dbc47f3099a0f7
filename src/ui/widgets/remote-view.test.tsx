// @vitest-environment jsdom
import Inbox from '@mui/icons-material/Inbox';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManagementException, ManagementFailure } from '../../data/remote/management-api';
import { FakeController, renderInApp } from '../testing/fake-controller';
import { EmptyState } from './empty-state';
import { RemoteError } from './remote-error';
import { RemoteView, type RemoteViewState } from './remote-view';

// The race and refresh tests install a fake clock. Restoring the real one lets the later tests,
// which wait with findBy queries, run normally.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The kind is part of the message, so a test can tell the exception's own text from the fixed
 * title and explanation.
 */
const failure = (kind: ManagementFailure) => new ManagementException(`pesan ${kind}`, kind);

describe('RemoteError', () => {
  // Both callbacks are passed in every case, so the button column shows which one the kind
  // selects, and null for `forbidden` means that neither is offered.
  const cases = [
    { error: failure(ManagementFailure.offline), title: 'Menu ini butuh koneksi', explains: true, button: 'Coba lagi' },
    { error: failure(ManagementFailure.sessionExpired), title: 'Masukkan PIN lagi', explains: true, button: 'Masukkan PIN' },
    { error: failure(ManagementFailure.forbidden), title: 'Tidak ada izin', explains: true, button: null },
    { error: failure(ManagementFailure.invalid), title: 'Permintaan ditolak', explains: false, button: 'Coba lagi' },
    { error: failure(ManagementFailure.server), title: 'Gagal memuat data', explains: true, button: 'Coba lagi' },
  ];
  it.each(cases)('$title for $error.kind', ({ error, title, explains, button }) => {
    const retry = vi.fn();
    const pin = vi.fn();
    renderInApp(<RemoteError error={error} onRetry={retry} onSessionExpired={pin} />, new FakeController());
    const page = screen.getByRole('status');
    // The title is an h2 and so is not among the p elements counted next: two for message and
    // explanation, one for `invalid`.
    expect(page.querySelector('h2')?.textContent).toBe(title);
    // Title, the message, and the explanation when the kind has one.
    expect(page.querySelectorAll('p').length).toBe(explains ? 2 : 1);
    expect(screen.getByText(`pesan ${error.kind}`)).toBeTruthy();
    const buttons = screen.queryAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(button == null ? [] : [button]);
    // The list was just compared with the expected one, so index 0 exists here. The counts below
    // prove that the click ran the right callback and left the other alone.
    if (button != null) fireEvent.click(buttons[0]);
    expect([retry.mock.calls.length, pin.mock.calls.length]).toEqual(
      button === 'Coba lagi' ? [1, 0] : button === 'Masukkan PIN' ? [0, 1] : [0, 0],
    );
  });

  // The PIN branch needs its callback. Without it the kind is still not `forbidden`, so the retry
  // branch applies.
  it('offers "Coba lagi" for an expired session when no PIN action is given', () => {
    renderInApp(<RemoteError error={failure(ManagementFailure.sessionExpired)} onRetry={() => undefined} />, new FakeController());
    expect(screen.getByRole('button').textContent).toBe('Coba lagi');
  });

  it('shows any other failure as a server failure with its text', () => {
    renderInApp(<RemoteError error={new TypeError('x is undefined')} />, new FakeController());
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    expect(screen.getByText('Terjadi kesalahan: x is undefined')).toBeTruthy();
    // Neither callback was passed, so no branch builds a button.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('RemoteView', () => {
  it('shows only the latest load when an older one ends later', async () => {
    vi.useFakeTimers();
    let calls = 0;
    // The first load is slow, the refresh fast: the first ends last and must be ignored.
    const loader = () => {
      // Load 1 answers after 1000 ms and load 2 after 100 ms, so they finish in the reverse of
      // their starting order.
      const n = ++calls;
      return new Promise<string>((resolve) => setTimeout(() => resolve(`muatan ${n}`), n === 1 ? 1000 : 100));
    };
    const view = createRef<RemoteViewState>();
    renderInApp(<RemoteView ref={view} loader={loader} builder={(d) => <p>{d}</p>} />, new FakeController());
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
    let refreshed = false;
    // `void` keeps the callback synchronous for act. Handing act the promise would make it wait
    // for a load that cannot end until the fake clock moves.
    act(() => void view.current!.refresh().then(() => (refreshed = true)));
    // The async form also lets promise callbacks run, which the awaited loader needs before its
    // result reaches the state.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(refreshed).toBe(true);
    expect(screen.getByText('muatan 2')).toBeTruthy();
    // The clock is now at 1100 ms, past the end of load 1. Its id 1 no longer equals the latest id
    // 2, so its answer is dropped.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('muatan 1')).toBeNull();
    expect(screen.getByText('muatan 2')).toBeTruthy();
  });

  it('passes through loading on a refresh and swallows its failure', async () => {
    vi.useFakeTimers();
    // Each load takes the next entry: first load, refresh, retry. They are functions so that the
    // 50 ms before the rejection count from the refresh and not from the test's start.
    const answers: (() => Promise<string>)[] = [
      () => Promise.resolve('pertama'),
      () => new Promise((_, reject) => setTimeout(() => reject(failure(ManagementFailure.server)), 50)),
      () => Promise.resolve('ketiga'),
    ];
    const view = createRef<RemoteViewState>();
    renderInApp(<RemoteView ref={view} loader={() => answers.shift()!()} builder={(d) => <p>{d}</p>} />, new FakeController());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('pertama')).toBeTruthy();
    let settled: Promise<void> | null = null;
    // The block body returns nothing, so act stays synchronous while the promise is kept for the
    // check below.
    act(() => {
      settled = view.current!.refresh();
    });
    // Old content is not kept during a refresh; the loading state replaces it at once.
    expect(screen.queryByText('pertama')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The rejected load is caught inside `refresh`, so its promise still fulfils and the error
    // appears only on the page.
    await expect(settled).resolves.toBeUndefined();
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('ketiga')).toBeTruthy();
  });

  // The empty view needs both a true answer and a given `empty`. The last row answers true without
  // one and must still reach the builder.
  it.each([
    { name: 'empty view when the test answers true', isEmpty: true, empty: true, shown: 'Belum ada data' },
    { name: 'content when the test answers false', isEmpty: false, empty: true, shown: 'isi' },
    { name: 'content when no empty view is given', isEmpty: true, empty: false, shown: 'isi' },
  ])('shows the $name', async ({ isEmpty, empty, shown }) => {
    renderInApp(
      <RemoteView
        loader={() => Promise.resolve('isi')}
        builder={(d) => <p>{d}</p>}
        isEmpty={() => isEmpty}
        empty={empty ? <EmptyState icon={Inbox} title="Belum ada data" message="Tarik untuk memuat ulang" /> : undefined}
      />,
      new FakeController(),
    );
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('hands the builder its refresh action', async () => {
    let n = 0;
    // The counter rises with each load, so the label tells which load built the button: 1 at
    // first, 2 after the click.
    renderInApp(
      <RemoteView
        loader={() => Promise.resolve(++n)}
        builder={(d, refresh) => <button onClick={() => void refresh()}>{`muat ulang ${d}`}</button>}
      />,
      new FakeController(),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'muat ulang 1' }));
    expect(await screen.findByRole('button', { name: 'muat ulang 2' })).toBeTruthy();
  });
});

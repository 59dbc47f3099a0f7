// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SetupState } from '../../data/pairing-service';
import { StoreInUseError } from '../../platform/sql/types';
import type { AppController } from '../../state/app-controller';
import { FakeController } from '../testing/fake-controller';
import { Boot, once } from './boot';

afterEach(cleanup);

const TITLE = 'Penyimpanan lokal tidak bisa dibuka';
const EXPLANATION =
  'Kasir tidak bisa dipakai tanpa penyimpanan lokal, karena transaksi offline disimpan di sana. ' +
  'Tutup aplikasi lalu buka lagi; kalau masih gagal, hubungi dukungan sebelum mulai berjualan.';

/**
 * A promise settled from outside, so a test decides when boot ends. The executor runs
 * synchronously, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Boot', () => {
  it('shows the mascot while boot runs, then the failure page with the error text alone', async () => {
    const task = deferred<AppController>();
    let calls = 0;
    // The comma expression counts the call and then hands back the same pending promise, which
    // keeps the loading page up until the test rejects it.
    const view = render(<Boot boot={() => (calls++, task.promise)} />);
    expect(screen.getByRole('progressbar', { name: 'Memuat' }).style.width).toBe('120px');
    await act(async () => task.reject(new Error('disk I/O error')));
    const alert = screen.getByRole('alert');
    expect(alert.getAttribute('data-state')).toBe('failed');
    expect(screen.getByRole('heading', { name: TITLE })).toBeTruthy();
    expect(screen.getByText(EXPLANATION)).toBeTruthy();
    expect(screen.getByTestId('boot-error').textContent).toBe('disk I/O error');
    expect(alert.querySelectorAll('button')).toHaveLength(0);
    // Redrawing never boots again.
    view.rerender(<Boot boot={() => (calls++, task.promise)} />);
    // The second render passed a new function, but Boot keeps the wrapped first one in its state,
    // so its effect does not run again.
    expect(calls).toBe(1);
  });

  // StrictMode runs the effect, its cleanup and the effect again. Both runs call the memoised
  // start and share one promise; the first run's result is dropped because its cleanup cleared
  // `shown`, and the second run's is used.
  it('React\'s development double effects boot once', async () => {
    let calls = 0;
    const ctl = new FakeController();
    render(
      <StrictMode>
        <Boot boot={() => (calls++, Promise.resolve(ctl.asController()))} />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
    expect(calls).toBe(1);
  });

  it('a store held by another tab says so on the same page', async () => {
    render(<Boot boot={() => Promise.reject(new StoreInUseError())} />);
    const alert = await screen.findByRole('alert');
    expect(alert.getAttribute('data-state')).toBe('in-use');
    // Harmless: the title names the other tab, and nothing sends the cashier to support.
    expect(screen.getByRole('heading').textContent).toBe('Aplikasi sedang terbuka di tab lain');
    expect(alert.textContent).not.toContain('hubungi dukungan');
    // This sentence comes from the error itself, not from the page, which adds only the title.
    expect(screen.getByTestId('boot-error').textContent).toBe(
      'Aplikasi sedang terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.',
    );
  });

  it('a failure that is not an Error is shown through its text', async () => {
    // A bare string is rejected on purpose: boot's failure is typed unknown, so the page may not
    // count on a `message` property.
    render(<Boot boot={() => Promise.reject('kunci hilang')} />);
    expect((await screen.findByTestId('boot-error')).textContent).toBe('kunci hilang');
  });

  it('once booted, the first page follows the controller: loading without a setup state, then setup, then sign-in', async () => {
    const ctl = new FakeController();
    render(<Boot boot={() => Promise.resolve(ctl.asController())} />);
    // The empty async act lets the boot promise, the wait for the first page and the state change
    // that follows run through before the page is looked at.
    await act(async () => undefined);
    // A function, not a value, so that each check reads the page as it stands after the latest
    // update.
    const root = () => document.querySelector('[data-root-page]')?.getAttribute('data-root-page');
    expect(root()).toBe('loading');
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
    act(() => ctl.update({ setupState: new SetupState(false, null, null, null, 'http://localhost:8787', null, 0) }));
    expect(root()).toBe('setup');
    // Setup and sign-in load on demand.
    expect(await screen.findByRole('heading', { name: 'Siapkan Perangkat' }, { timeout: 5_000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pindai kode QR' })).toBeTruthy();
    await act(async () => ctl.update({ ready: true }));
    expect(root()).toBe('sign-in');
    // The page's module is imported on demand, which can outlast the library's default wait of one
    // second.
    expect(await screen.findByRole('heading', { name: 'Siapa yang bertugas?' }, { timeout: 5_000 })).toBeTruthy();
  });
});

describe('the first page after boot', () => {
  it('comes in one step: no loading page inside it while its module loads', async () => {
    // Fresh modules, so no earlier test has loaded the page already.
    vi.resetModules();
    // The import at the top still points at modules loaded earlier. Only an import made after the
    // reset gets a Boot whose on-demand pages have yet to load.
    const { Boot: FreshBoot } = await import('./boot');
    const ctl = new FakeController();
    // The controller is ready before the render, so the page goes straight to sign-in without
    // passing through setup.
    ctl.update({ setupState: new SetupState(true, null, null, null, 'http://localhost:8787', null, 0), ready: true });
    const shown: string[] = [];
    // Notes the root page after each batch of DOM changes. A loading marker inside it is recorded
    // as, for example, "sign-in (loading)", so even a brief flash is caught that a check at the
    // end would miss.
    const watch = new MutationObserver(() => {
      const page = document.querySelector('[data-root-page]');
      if (page) shown.push(`${page.getAttribute('data-root-page')}${page.querySelector('[data-state="loading"]') ? ' (loading)' : ''}`);
    });
    // Attributes are watched too, because a root page can change its name or state without any
    // element being added or removed.
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    render(<FreshBoot boot={() => Promise.resolve(ctl.asController())} />);
    expect(await screen.findByRole('heading', { name: 'Siapa yang bertugas?' }, { timeout: 5_000 })).toBeTruthy();
    watch.disconnect();
    // Without this check an empty record would pass the next one and prove nothing.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((s) => s.endsWith('(loading)'))).toEqual([]);
  });
});

describe('a store lost under the app', () => {
  // The first boot never settles, so the loss strikes during loading; the second has finished by
  // then. Both must end on the same page, because Boot looks at the loss before its boot state.
  it.each([
    ['while boot runs', () => new Promise<AppController>(() => undefined)],
    ['after boot', () => Promise.resolve(new FakeController().asController())],
  ])('%s: its page takes the place of everything, once', async (_when, boot) => {
    let tell: (() => void) | null = null;
    let unsubscribed = 0;
    const view = render(
      <Boot
        boot={boot}
        onStoreLost={(listener) => {
          // Keeps Boot's listener so the test can announce the loss itself. The returned function
          // serves as the effect's cleanup.
          tell = listener;
          return () => unsubscribed++;
        }}
      />,
    );
    await act(async () => undefined);
    expect(screen.queryByRole('heading', { name: 'Penyimpanan lokal berhenti' })).toBeNull();
    await act(async () => tell!());
    expect(screen.getByRole('alert').getAttribute('data-state')).toBe('store-lost');
    expect(screen.getByRole('heading', { name: 'Penyimpanan lokal berhenti' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeTruthy();
    // The app's page is gone, not merely covered by the notice.
    expect(document.querySelector('[data-root-page]')).toBeNull();
    view.unmount();
    // Exactly one: the redraws for boot and for the loss kept the same subscription, and removing
    // the page ended it.
    expect(unsubscribed).toBe(1);
  });
});

describe('once', () => {
  it('starts the work on the first call only, and shares its promise', async () => {
    let starts = 0;
    const start = once(async () => ++starts);
    // Wrapping alone must not start the work; Boot wraps during render and starts from its effect.
    expect(starts).toBe(0);
    const [a, b] = [start(), start()];
    // The same promise object, not just an equal result, so a second caller joins work still under
    // way.
    expect(a).toBe(b);
    expect(await a).toBe(1);
    expect(starts).toBe(1);
  });
});

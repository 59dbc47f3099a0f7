// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UpdateUrgency, type UpdateStatus } from '../../data/remote/update-checker';
import { FakeAnalytics } from '../../platform/analytics/fake-analytics';
import { FakeAppCloser } from '../../platform/app-close/fake-app-closer';
import { FakeUrlLauncher } from '../../platform/launcher/fake-url-launcher';
import { FakePatchUpdater, type FakePatchOptions } from '../../platform/patch/fake-patch-updater';
import { PatchState } from '../../platform/patch/patch-updater';
import { AppTheme } from '../theme/app-theme';
import { FakeHistory } from '../testing/fake-history';
import { PageStack } from './page-stack';
import { ShellServicesProvider, type ShellServices } from './shell-services';
import { UpdateGate } from './update-gate';

// The tests share one document. A banner left mounted would make the next `getByRole('status')`
// find two matches and throw.
afterEach(cleanup);

/**
 * Returns the fakes next to the services built from them, so a test can check what was opened,
 * closed or reported. Patches are unavailable by default, which keeps the restart banner out of
 * the release tests.
 */
function services(status: UpdateStatus, patch: FakePatchOptions = { available: false }) {
  const launcher = new FakeUrlLauncher();
  const appCloser = new FakeAppCloser();
  const reports: unknown[] = [];
  const s: ShellServices = {
    // Already resolved, so the answer needs no timer and arrives while `show` awaits `act`.
    checkForUpdate: () => Promise.resolve(status),
    patchUpdater: new FakePatchUpdater(patch),
    launcher,
    appCloser,
    analytics: new FakeAnalytics(),
    report: (e) => reports.push(e),
  };
  return { s, launcher, appCloser, reports };
}

/**
 * Wraps a real page stack in the gate, so tests can tell whether the app is still drawn. The stack
 * gets a fake history to keep it off `window.history`, which would outlive the test.
 */
async function show(s: ShellServices) {
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <ShellServicesProvider services={s}>
        <UpdateGate>
          <PageStack first={<p>halaman aplikasi</p>} history={new FakeHistory()} />
        </UpdateGate>
      </ShellServicesProvider>
    </ThemeProvider>,
  );
  // Lets the promised check results arrive and React render them; without this wait the queries
  // would run before any banner exists.
  await act(async () => undefined);
}

const release = (url: string, notes: string | null = null) => ({ version: '1.6.0', url, notes });

describe('UpdateGate', () => {
  it('the optional banner stays when "Update" is pressed, opens the release each time, and goes with "Nanti saja"', async () => {
    const h = services({ urgency: UpdateUrgency.optional, apk: release('https://unduh.veltaro.test/1.6.0') });
    await show(h.s);
    // Kept for the identity check below: `toBe` passes only if the same DOM node survives both
    // presses, so a banner removed and drawn again would fail.
    const banner = screen.getByRole('status');
    expect(banner.textContent).toContain('Update 1.6.0 tersedia');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    // Gives work started by the clicks time to finish before the launcher is examined.
    await act(async () => undefined);
    expect(h.launcher.opened).toEqual(['https://unduh.veltaro.test/1.6.0', 'https://unduh.veltaro.test/1.6.0']);
    expect(screen.getByRole('status')).toBe(banner);
    // An optional update leaves the app in place under the card.
    expect(screen.getByText('halaman aplikasi')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nanti saja' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Covers a script address, plain http and text that is no address at all. The https address in
  // the test above does open.
  it.each(['javascript:alert(1)', 'http://unduh.veltaro.test/1.6.0', 'bukan alamat'])('a release address %s is never opened', async (url) => {
    const h = services({ urgency: UpdateUrgency.mandatory, apk: release(url) });
    await show(h.s);
    fireEvent.click(screen.getByRole('button', { name: 'Update Sekarang' }));
    await act(async () => undefined);
    expect(h.launcher.opened).toEqual([]);
    // The refusal is not silent: one press gives exactly one report.
    expect(h.reports).toHaveLength(1);
  });

  it('the mandatory page stands alone, notes only when the release has them', async () => {
    const withNotes = services({ urgency: UpdateUrgency.mandatory, apk: release('https://u.test/a', 'Perbaikan cetak struk.') });
    await show(withNotes.s);
    expect(screen.getByRole('heading', { name: 'Update wajib tersedia' })).toBeTruthy();
    expect(screen.getByText('Versi Veltaro di HP ini sudah tidak didukung. Update ke versi 1.6.0 dulu sebelum lanjut jualan.')).toBeTruthy();
    expect(screen.getByTestId('release-notes').textContent).toBe('Perbaikan cetak struk.');
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText('halaman aplikasi')).toBeNull();
    // `afterEach` has not run yet within this test, so the first page is unmounted by hand; its
    // notes would otherwise still be found after the second render.
    cleanup();
    await show(services({ urgency: UpdateUrgency.mandatory, apk: release('https://u.test/a') }).s);
    expect(screen.queryByTestId('release-notes')).toBeNull();
  });

  it('"Mulai Ulang" asks the system to close the app', async () => {
    // The restart banner ranks below both release notices, so the release check must answer that
    // there is none.
    const h = services({ urgency: UpdateUrgency.none, apk: null }, { state: PatchState.restartRequired });
    await show(h.s);
    expect(screen.getByRole('status').textContent).toContain('Pembaruan siap dipakai — mulai ulang aplikasi');
    fireEvent.click(screen.getByRole('button', { name: 'Mulai Ulang' }));
    await act(async () => undefined);
    expect(h.appCloser.requests).toBe(1);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SyncAttempt } from '../../data/sync/sync-events';
import { StatusColors } from '../theme/status-colors';
import { FakeController, inApp, renderInApp } from '../testing/fake-controller';
import { SyncChip } from './sync-chip';

afterEach(cleanup);

const syncButton = () => screen.getByRole('button', { name: 'Sinkronkan sekarang' });
/**
 * The cast hides a null, so this suits only moments when the chip is drawn; the removal test
 * queries the document itself.
 */
const chip = () => document.querySelector('[data-sync-state]') as HTMLElement;

/** Colours as jsdom computes them: rgb() or rgba(). */
function rgbaOf(hex: string, alpha?: number): string {
  // Needs six hex digits after the "#": #10B981 splits into 16, 185 and 129.
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return alpha === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Drops the alpha, if there is one, and keeps red, green and blue.
 */
const channels = (css: string) => css.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white, with green weighing most.
 */
function luminance(rgb: number[]): number {
  const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(rgb[0]) + 0.7152 * lin(rgb[1]) + 0.0722 * lin(rgb[2]);
}
/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. The ratio runs
 * from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
 */
function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
/**
 * Hue in degrees, from 0 up to 360; the last step lifts negative angles into that range. For 16,
 * 185, 129 green is the largest and d is 169, so (129 - 16) / 169 + 2 = 2.67, about 160 degrees. A
 * grey has d = 0 and gives NaN.
 */
function hue([r, g, b]: number[]): number {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('SyncChip states', () => {
  // The third row keeps `online` true: a rejected terminal must still read as offline.
  const cases = [
    { name: 'online', patch: { online: true, terminalRejected: false }, word: 'Online', read: 'online', colour: StatusColors.brand, icon: 'CloudDoneIcon' },
    { name: 'offline', patch: { online: false, terminalRejected: false }, word: 'Offline', read: 'offline', colour: StatusColors.warning, icon: 'CloudOffIcon' },
    { name: 'rejected but reachable', patch: { online: true, terminalRejected: true }, word: 'Offline', read: 'offline', colour: StatusColors.warning, icon: 'CloudOffIcon' },
  ];
  for (const c of cases) {
    it(`${c.name}: "${c.word}" on its colour, read as "Status koneksi: ${c.read}"`, () => {
      const ctl = new FakeController();
      ctl.update(c.patch);
      renderInApp(<SyncChip />, ctl);
      expect(chip().getAttribute('data-sync-state')).toBe(c.read);
      // The drawn word is hidden from screen readers, which get the full status sentence instead;
      // otherwise the state would be read twice.
      expect(screen.getByText(c.word).closest('[aria-hidden="true"]')).not.toBeNull();
      expect(screen.getByText(`Status koneksi: ${c.read}`)).toBeTruthy();
      expect(chip().querySelector(`[data-testid="${c.icon}"]`)).not.toBeNull();
      const style = getComputedStyle(chip());
      // The colour tints the chip; its word and icon are a darker shade of it that reads on the tint.
      expect(style.backgroundColor).toBe(rgbaOf(c.colour, 0.15));
      const ink = channels(style.color);
      // The tint laid over white paper, channel by channel: 16 becomes 16 * 0.15 + 255 * 0.85 =
      // 219.15. It has to use the same 0.15 as the chip's background.
      const tint = channels(rgbaOf(c.colour)).map((v) => v * 0.15 + 255 * 0.85);
      // 4.5 is the WCAG AA minimum for normal-sized text.
      expect(contrast(ink, tint)).toBeGreaterThanOrEqual(4.5);
      expect(Math.abs(hue(ink) - hue(channels(rgbaOf(c.colour))))).toBeLessThan(4);
      expect(luminance(ink)).toBeLessThan(luminance(channels(rgbaOf(c.colour))));
    });
  }

  it('follows the controller: online, then offline, without a remount', () => {
    const ctl = new FakeController();
    renderInApp(<SyncChip />, ctl);
    expect(screen.getByText('Status koneksi: online')).toBeTruthy();
    // `act` lets React redraw before the next checks read the page.
    act(() => ctl.update({ online: false }));
    expect(screen.getByText('Status koneksi: offline')).toBeTruthy();
    expect(screen.queryByText('Status koneksi: online')).toBeNull();
  });
});

describe('SyncChip button', () => {
  it('while syncing: disabled and showing the mascot instead of the sync icon', () => {
    const ctl = new FakeController();
    ctl.update({ syncing: true });
    renderInApp(<SyncChip />, ctl);
    const button = syncButton() as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[role="progressbar"][aria-label="Memuat"]')).not.toBeNull();
    expect(button.querySelector('[data-testid="SyncIcon"]')).toBeNull();
    // React calls no click handler on a disabled button, so the count must stay at 0.
    fireEvent.click(button);
    expect(ctl.syncCalls).toBe(0);

    act(() => ctl.update({ syncing: false }));
    expect((syncButton() as HTMLButtonElement).disabled).toBe(false);
    expect(syncButton().querySelector('[data-testid="SyncIcon"]')).not.toBeNull();
  });

  // A message is shown only when `ok` is false and there is text. The last two rows carry a
  // message with `ok` true, so showing every message would fail them.
  const attempts: { name: string; attempt: SyncAttempt; snack: string | null }[] = [
    { name: 'a failed attempt shows its message', attempt: { ok: false, busy: false, message: 'Server tidak terjangkau.' }, snack: 'Server tidak terjangkau.' },
    { name: 'a failed attempt without a message shows nothing', attempt: { ok: false, busy: false, message: null }, snack: null },
    { name: 'a good attempt shows nothing', attempt: { ok: true, busy: false, message: null }, snack: null },
    { name: 'a busy attempt shows nothing', attempt: { ok: true, busy: true, message: 'Sinkronisasi sedang berjalan.' }, snack: null },
    { name: 'a good run whose pull failed shows nothing', attempt: { ok: true, busy: false, message: 'Gagal menarik data.' }, snack: null },
  ];
  for (const a of attempts) {
    it(a.name, async () => {
      const ctl = new FakeController();
      ctl.nextAttempt = a.attempt;
      renderInApp(<SyncChip />, ctl);
      // The handler awaits the attempt before it shows anything. The async `act` lets that finish;
      // without it the rows expecting no snack could pass too early.
      await act(async () => {
        fireEvent.click(syncButton());
      });
      expect(ctl.syncCalls).toBe(1);
      const snack = document.querySelector('[data-snack]');
      if (a.snack === null) expect(snack).toBeNull();
      else {
        expect(snack?.textContent).toBe(a.snack);
        expect(snack?.getAttribute('data-snack')).toBe('plain');
      }
    });
  }

  it('the message still shows when the chip is gone before the run ends', async () => {
    const ctl = new FakeController();
    let finish: (a: SyncAttempt) => void = () => undefined;
    // The promise runs its callback at once, so `finish` is already the real resolver here, and
    // the run stays open until the test calls it.
    ctl.nextAttempt = new Promise<SyncAttempt>((r) => (finish = r));
    const view = renderInApp(<SyncChip />, ctl);
    fireEvent.click(syncButton());
    // The chip's page changes: the chip is removed while the run goes on.
    view.rerender(inApp(<p>Halaman lain</p>, ctl));
    expect(document.querySelector('[data-sync-state]')).toBeNull();
    // The run ends only after the chip has gone. The message still appears because the click
    // handler holds the `showSnack` it got while drawn, and the host outlives the chip.
    await act(async () => finish({ ok: false, busy: false, message: 'Koneksi terputus.' }));
    expect(document.querySelector('[data-snack]')?.textContent).toBe('Koneksi terputus.');
  });
});

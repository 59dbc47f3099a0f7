// @vitest-environment jsdom
import Inbox from '@mui/icons-material/Inbox';
import Button from '@mui/material/Button';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBuildInfo } from '../../state/app-controller';
import { AppTheme } from '../theme/app-theme';
import { FakeController, renderInApp } from '../testing/fake-controller';
import { EmptyState } from './empty-state';
import { LoadingMascot, mascotFrame, mascotPhase } from './loading-mascot';
import { StepCard } from './step-card';
import { StepTracker } from './step-tracker';
import { VersionChip } from './version-chip';

// Unmounting comes first, so a mascot still on the page cancels its frame while the stubbed frame
// functions are in place; only then are the globals restored.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const themed = (ui: ReactNode) => render(<ThemeProvider theme={AppTheme.light()}>{ui}</ThemeProvider>);

/**
 * Computed styles report colours as rgb() text, so hex values are converted before comparing:
 * #F59E0B gives "rgb(245, 158, 11)". The shifts assume six hex digits; a three-digit colour would
 * come out wrong.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Rewrites the text of `rgb`: with alpha 0.6, "rgb(245, 158, 11)" becomes "rgba(245, 158, 11,
 * 0.6)".
 */
function rgbaOf(hex: string, alpha: number): string {
  return rgb(hex).replace('rgb(', 'rgba(').replace(')', `, ${alpha})`);
}

describe('VersionChip', () => {
  // The second argument, '27', must not show in the chip; the third adds the "+p3" suffix.
  const cases = [
    { name: 'before the build information is read: nothing', info: new AppBuildInfo(), shown: null },
    { name: 'a version', info: new AppBuildInfo('1.4.0', '27'), shown: 'v1.4.0' },
    { name: 'a version with a patch', info: new AppBuildInfo('1.4.0', '27', 3), shown: 'v1.4.0+p3' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const ctl = new FakeController();
      ctl.update({ buildInfo: c.info });
      const { container } = renderInApp(<VersionChip />, ctl);
      const page = container.querySelector('[data-page="0"]')!;
      if (c.shown === null) {
        // Text alone would not notice an empty wrapper element, so the child count is checked too.
        expect(page.textContent).toBe('');
        expect(page.children).toHaveLength(0);
      } else {
        // The short text is hidden from assistive technology, and a second text with the full
        // wording is there to be read out instead.
        expect(screen.getByText(c.shown).getAttribute('aria-hidden')).toBe('true');
        expect(screen.getByText(`Versi aplikasi ${c.shown}`)).toBeTruthy();
        expect(getComputedStyle(screen.getByText(c.shown).parentElement!).fontVariantNumeric).toBe('tabular-nums');
      }
    });
  }

  it('appears when the controller reads the build information', () => {
    const ctl = new FakeController();
    renderInApp(<VersionChip />, ctl);
    expect(screen.queryByText(/Versi aplikasi/)).toBeNull();
    // act applies the update and the render it causes before the next query looks at the page.
    act(() => ctl.update({ buildInfo: new AppBuildInfo('0.1.0') }));
    expect(screen.getByText('Versi aplikasi v0.1.0')).toBeTruthy();
  });
});

describe('StepTracker', () => {
  const labels = ['Pasangkan', 'Sinkron', 'Masuk'] as const;
  const s = AppTheme.light().scheme;
  // Three steps have two lines between them. A line is primary once the step before it is done, so
  // step 1 gives primary, then muted.
  const cases = [
    { current: 0, states: ['current', 'later', 'later'], checks: 0, lines: ['muted', 'muted'] },
    { current: 1, states: ['done', 'current', 'later'], checks: 1, lines: ['primary', 'muted'] },
    { current: 2, states: ['done', 'done', 'current'], checks: 2, lines: ['primary', 'primary'] },
  ];
  for (const c of cases) {
    it(`at step ${c.current}`, () => {
      const { container } = themed(<StepTracker current={c.current} labels={labels} />);
      const steps = [...container.querySelectorAll('[data-step]')];
      expect(steps.map((e) => e.getAttribute('data-step'))).toEqual(c.states);
      // Taking the label out of each step's text leaves what the circle shows: its number counted
      // from 1, or nothing when done, because the check icon has no text. At step 1 that is '',
      // '2', '3'.
      expect(steps.map((e) => e.textContent?.replace(/Pasangkan|Sinkron|Masuk/, ''))).toEqual(
        c.states.map((st, i) => (st === 'done' ? '' : String(i + 1))),
      );
      expect(container.querySelectorAll('[data-testid="CheckIcon"]')).toHaveLength(c.checks);
      expect([...container.querySelectorAll('[data-step-line]')].map((e) => e.getAttribute('data-step-line'))).toEqual(c.lines);
      // The circle is the first child of its step. Done and current steps share the primary
      // colours; only later ones are muted.
      const circles = steps.map((e) => getComputedStyle(e.firstElementChild as Element));
      c.states.forEach((st, i) => {
        expect(circles[i].backgroundColor).toBe(rgb(st === 'later' ? s.surfaceContainerHighest : s.primary));
        expect(circles[i].color).toBe(rgb(st === 'later' ? s.onSurfaceVariant : s.onPrimary));
      });
      expect(screen.getByText(labels[c.current]).closest('[data-step]')?.getAttribute('aria-current')).toBe('step');
    });
  }
});

describe('EmptyState', () => {
  it('with an action: icon, title, message, then the action', () => {
    const { container } = themed(
      <EmptyState icon={Inbox} title="Belum ada transaksi" message="Transaksi yang tersimpan muncul di sini." action={<Button>Muat ulang</Button>} />,
    );
    const block = container.querySelector('[data-empty-state]')!;
    // The first entry is the icon, which has no text, so the icon itself is checked separately
    // below.
    expect([...block.children].map((e) => e.textContent)).toEqual([
      '',
      'Belum ada transaksi',
      'Transaksi yang tersimpan muncul di sini.',
      'Muat ulang',
    ]);
    expect(block.querySelector('[data-testid="InboxIcon"]')).not.toBeNull();
  });

  it('without an action it ends with its message', () => {
    const { container } = themed(<EmptyState icon={Inbox} title="Kosong" message="Tidak ada data." />);
    const block = container.querySelector('[data-empty-state]')!;
    expect(block.lastElementChild?.textContent).toBe('Tidak ada data.');
    expect(block.querySelectorAll('button')).toHaveLength(0);
  });
});

describe('StepCard', () => {
  const accent = '#F59E0B';
  // The accent changes the border width, the border colour and the icon colour together, so each
  // row states all three.
  const cases = [
    { name: 'with an accent: 1.5 wide in the accent, icon in the accent', accent, width: '1.5px', colour: rgb(accent), icon: rgb(accent) },
    {
      name: 'without: 1 wide in the outline variant at 60 %, icon in the primary colour',
      accent: undefined,
      width: '1px',
      colour: rgbaOf(AppTheme.light().scheme.outlineVariant, 0.6),
      icon: rgb(AppTheme.light().scheme.primary),
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const { container } = themed(
        <StepCard icon={Inbox} title="Pasangkan perangkat" body={'Baris satu\nBaris dua'} actions={[<Button key="a">Pindai</Button>, <Button key="b">Tempel</Button>]} accent={c.accent} />,
      );
      const card = container.firstElementChild as HTMLElement;
      const style = getComputedStyle(card);
      expect([style.borderTopWidth, style.borderTopStyle, style.borderTopColor]).toEqual([c.width, 'solid', c.colour]);
      expect(getComputedStyle(card).borderRadius).toBe('16px');
      expect(getComputedStyle(container.querySelector('[data-testid="InboxIcon"]')!).color).toBe(c.icon);
      // The query collapses white space when matching, so a pattern finds the element and its raw
      // textContent then proves that the line break survived.
      expect(screen.getByText(/Baris satu/).textContent).toBe('Baris satu\nBaris dua');
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Pindai', 'Tempel']);
    });
  }
});

describe('LoadingMascot', () => {
  it('is a square of its size labelled "Memuat"', () => {
    // No label is passed, so finding the figure by the name "Memuat" also checks the default.
    themed(<LoadingMascot size={72} />);
    const m = screen.getByRole('progressbar', { name: 'Memuat' });
    expect(m.style.width).toBe('72px');
    expect(m.style.height).toBe('72px');
  });

  it('hops once a second: highest at 0, lowest, widest and flattest at half a second', () => {
    // The phase is a half sine wave, so 0.25 and 0.75 give the same height, about 0.7071, once
    // falling and once rising.
    const table = [
      { t: 0, p: 0 },
      { t: 0.25, p: Math.SQRT1_2 },
      { t: 0.5, p: 1 },
      { t: 0.75, p: Math.SQRT1_2 },
    ];
    for (const r of table) expect(mascotPhase(r.t)).toBeCloseTo(r.p, 10);
    expect(mascotFrame(0)).toEqual({
      shadowRx: 30,
      shadowOpacity: 0.1,
      bodyTransform: 'translate(56 -24) translate(64 128) scale(1 1) translate(-64 -128)',
    });
    // At phase 1 the radius is 30 + 22 = 52, the opacity 0.1 + 0.12 = 0.22 and the shift 68 - 24 =
    // 44. The transform numbers are rounded to four decimals, so that text is compared exactly;
    // the shadow values are not, hence the tolerance.
    const low = mascotFrame(1);
    expect(low.shadowRx).toBeCloseTo(52, 10);
    expect(low.shadowOpacity).toBeCloseTo(0.22, 10);
    expect(low.bodyTransform).toBe('translate(56 44) translate(64 128) scale(1.14 0.82) translate(-64 -128)');
  });

  it('animates on its own frames, repaints only when the phase changes, and stops when removed', () => {
    const frames: FrameRequestCallback[] = [];
    let cancelled = 0;
    // The stubs must be in place before rendering, since the effect requests its first frame on
    // mount. Nothing runs by itself: callbacks are only collected, and the new array length serves
    // as the frame id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => cancelled++);
    const { unmount } = themed(<LoadingMascot size={120} />);
    const body = document.querySelector('svg g')!;
    // Each tick requests the next one, so the last collected callback is the pending one.
    const step = (now: number) => act(() => frames.at(-1)!(now));
    // The first timestamp becomes the start, so 1000 means time 0 and phase 0; 1500 is then half a
    // cycle, phase 1.
    step(1000);
    expect(body.getAttribute('transform')).toBe(mascotFrame(0).bodyTransform);
    step(1500);
    expect(body.getAttribute('transform')).toBe(mascotFrame(1).bodyTransform);
    // The same phase again (a second later): no attribute write.
    const writes = vi.spyOn(body, 'setAttribute');
    // (2500 - 1000) % 1000 is 500 again, so the phase equals the last one and the attribute block
    // is skipped.
    step(2500);
    expect(writes).not.toHaveBeenCalled();
    unmount();
    // The effect's cleanup cancels the one pending frame, which would otherwise keep the loop
    // going after removal.
    expect(cancelled).toBe(1);
  });
});

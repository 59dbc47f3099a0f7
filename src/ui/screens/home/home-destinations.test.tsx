// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OutboxCounts } from '../../../data/local/outbox-records';
import { destinationIcon, destinations } from './home-destinations';
import { recoveryText } from './recovery-notice';
import { joinPresent } from '../../widgets/join-present';

// Clears what a test rendered even when it failed before reaching its own cleanup().
afterEach(cleanup);

/**
 * Fills in zero for each count a case leaves out, so a case names only what matters to it.
 */
const counts = (c: Partial<OutboxCounts>): OutboxCounts => ({ pending: 0, syncing: 0, failed: 0, queuedTotal: 0, ...c });

/** The badge a destination draws: its text and tone, or null. */
function badgeOf(label: string, inputs: Parameters<typeof destinations>[0]) {
  // The label must exist: the ! only silences the type check, and a misspelt label fails at the
  // render below.
  const d = destinations(inputs).find((x) => x.label === label)!;
  const { container } = render(<>{destinationIcon(d, false)}</>);
  const badge = container.querySelector('[data-badge]');
  // Material UI can keep a badge in the page and merely mark it invisible, so such a badge counts
  // as none, like a missing one.
  const shown = badge && !badge.classList.contains('MuiBadge-invisible') ? { text: badge.textContent, tone: badge.getAttribute('data-badge') } : null;
  // Unmounts here, so a test may call the helper several times without leftovers.
  cleanup();
  return shown;
}

/**
 * The resting state: no tickets, no shift, an empty queue. Cases spread it and override one input.
 */
const quiet = { activeKitchenCount: 0, shiftOpen: false, counts: counts({}) };

describe('home destinations', () => {
  it('are the five tabs in order', () => {
    expect(destinations(quiet).map((d) => d.label)).toEqual(['Kasir', 'Dapur', 'Shift', 'Antrian', 'Menu']);
  });

  // The figure adds pending and failed, so 3 and 1 give 4, and a single failure turns the whole
  // badge to danger. Records being synced do not count: 5 of them draw no badge.
  it.each([
    { name: '3 pending and 1 failed', c: counts({ pending: 3, failed: 1 }), badge: { text: '4', tone: 'danger' } },
    { name: '3 pending, none failed', c: counts({ pending: 3 }), badge: { text: '3', tone: 'warning' } },
    { name: 'only failed', c: counts({ failed: 2 }), badge: { text: '2', tone: 'danger' } },
    { name: 'only syncing', c: counts({ syncing: 5 }), badge: null },
    { name: 'nothing queued', c: counts({}), badge: null },
  ])('"Antrian" with $name', ({ c, badge }) => {
    expect(badgeOf('Antrian', { ...quiet, counts: c })).toEqual(badge);
  });

  // Kitchen tickets use the warning tone, and zero draws no badge rather than a "0".
  it.each([
    { active: 0, badge: null },
    { active: 2, badge: { text: '2', tone: 'warning' } },
  ])('"Dapur" with $active active tickets', ({ active, badge }) => {
    expect(badgeOf('Dapur', { ...quiet, activeKitchenCount: active })).toEqual(badge);
  });

  it('the Shift icon is a locked clock while a shift is open', () => {
    // Only iconId is compared, so nothing needs to be rendered.
    const shift = (open: boolean) => destinations({ ...quiet, shiftOpen: open }).find((d) => d.label === 'Shift')!.iconId;
    expect([shift(false), shift(true)]).toEqual(['clock', 'clock-locked']);
  });

  it('the selected icon is drawn only when selected, and a tab without one keeps its icon', () => {
    // The gap skips "Dapur"; the picks are by position and depend on the order checked in the
    // first test.
    const [kasir, , shift] = destinations(quiet);
    const iconOf = (d: typeof kasir, selected: boolean) => {
      const { container } = render(<>{destinationIcon(d, selected)}</>);
      // Material UI icons carry their own name as data-testid, which tells the outlined and the
      // filled drawing apart.
      const testId = container.querySelector('svg')!.getAttribute('data-testid');
      cleanup();
      return testId;
    };
    expect([iconOf(kasir, false), iconOf(kasir, true)]).toEqual(['PointOfSaleOutlinedIcon', 'PointOfSaleIcon']);
    // Shift defines no selectedIcon, so both states fall back to the same clock.
    expect([iconOf(shift, false), iconOf(shift, true)]).toEqual(['ScheduleIcon', 'ScheduleIcon']);
  });
});

// Null, undefined and empty parts vanish along with their separator; with nothing left the result
// is an empty string, not null.
describe('joinPresent', () => {
  it.each([
    { parts: ['Ani', 'HP1', 'v1.4.0+p3'], text: 'Ani · HP1 · v1.4.0+p3' },
    { parts: ['Ani', null, ''], text: 'Ani' },
    { parts: [null, 'HP1', null], text: 'HP1' },
    { parts: [undefined, null, ''], text: '' },
  ])('$parts gives "$text"', ({ parts, text }) => {
    expect(joinPresent(parts)).toBe(text);
  });
});

// Zero has a sentence of its own instead of "0 transaksi". The full text is compared, including
// the blank line after the first sentence, so any change of wording must be made here too.
describe('recovery notice text', () => {
  it.each([
    { salvaged: 0, middle: 'Tidak ada transaksi yang bisa diselamatkan. ' },
    { salvaged: 2, middle: '2 transaksi berhasil diselamatkan ke berkas cadangan. ' },
  ])('$salvaged salvaged', ({ salvaged, middle }) => {
    expect(recoveryText(salvaged)).toBe(
      'Database di perangkat ini rusak dan harus dibuat ulang.\n\n' +
        middle +
        'Periksa laporan penjualan di dashboard sebelum melanjutkan — mungkin ada transaksi yang belum sempat terkirim.',
    );
  });
});

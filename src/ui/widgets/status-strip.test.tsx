// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeController, NEVER_SYNCED, renderInApp, snapshotAged, ZERO_COUNTS } from '../testing/fake-controller';
import { statusBanners, type StatusStripInput } from './status-banners';
import { StatusStrip } from './status-strip';

afterEach(cleanup);

/**
 * Written out in full, so a change to the banner's wording fails the tests that use it.
 */
const REJECTED =
  'Terminal tidak lagi dikenali server. Transaksi tetap tersimpan, tapi tidak akan terkirim sampai perangkat dipasangkan ulang.';
/**
 * The first argument is an age in minutes: 179 is expected as "2 jam" further down.
 */
const FRESH = snapshotAged(5);

/**
 * Raises no banner by itself, so whatever a case reports comes from the fields it overrides.
 */
const base: StatusStripInput = { terminalRejected: false, online: true, counts: ZERO_COUNTS, snapshotStatus: FRESH };

describe('status banners', () => {
  // The override is a shallow spread: `counts` and `snapshotStatus` are replaced whole, which is
  // why each case spells out all four counts. The wanted pairs are kind and text, in display
  // order.
  const cases: { name: string; input: Partial<StatusStripInput>; want: [string, string][] }[] = [
    { name: 'all well: none', input: {}, want: [] },
    {
      name: 'offline with two queued sales of 15.000 and 10.000',
      input: { online: false, counts: { pending: 1, syncing: 1, failed: 0, queuedTotal: 25000 } },
      want: [['offline', '2 transaksi (Rp25.000) menunggu koneksi.']],
    },
    {
      name: 'offline with only queued shift events (amount 0): none',
      input: { online: false, counts: { pending: 2, syncing: 0, failed: 0, queuedTotal: 0 } },
      want: [],
    },
    {
      name: 'online with queued sales: none',
      input: { online: true, counts: { pending: 3, syncing: 0, failed: 0, queuedTotal: 9000 } },
      want: [],
    },
    {
      name: 'rejected and offline with queued sales: only the rejection of the two',
      input: { terminalRejected: true, online: false, counts: { pending: 2, syncing: 0, failed: 0, queuedTotal: 5000 } },
      want: [['rejected', REJECTED]],
    },
    {
      name: 'rejected with failed entries and a stale catalogue: all three, in order',
      input: { terminalRejected: true, counts: { pending: 0, syncing: 0, failed: 3, queuedTotal: 0 }, snapshotStatus: snapshotAged(179, 1) },
      want: [
        ['rejected', REJECTED],
        ['failed', '3 transaksi ditolak server dan perlu diperiksa di tab Antrian.'],
        ['stale', 'Data terakhir disinkronkan 2 jam lalu. Harga dan stok mungkin sudah berubah di server.'],
      ],
    },
    {
      name: 'offline, failed and stale together',
      input: { online: false, counts: { pending: 1, syncing: 0, failed: 1, queuedTotal: 1500 }, snapshotStatus: snapshotAged(60 * 30) },
      want: [
        ['offline', '1 transaksi (Rp1.500) menunggu koneksi.'],
        ['failed', '1 transaksi ditolak server dan perlu diperiksa di tab Antrian.'],
        ['stale', 'Data terakhir disinkronkan 30 jam lalu. Harga dan stok mungkin sudah berubah di server.'],
      ],
    },
    { name: 'never synced: no stale banner', input: { snapshotStatus: NEVER_SYNCED }, want: [] },
    { name: 'not yet stale: no banner', input: { snapshotStatus: snapshotAged(119, 2) }, want: [] },
  ];

  for (const c of cases) {
    it(c.name, () => {
      // Comparing the whole list also catches an extra banner or a wrong order. The tone is left
      // out here and has its own test below.
      const got = statusBanners({ ...base, ...c.input }).map((b) => [b.kind, b.text]);
      expect(got).toEqual(c.want);
    });
  }

  it('colours: red for rejection and failures, amber for offline and stale', () => {
    // One input raises three banners at once, offline, failed and stale. The rejection needs a
    // second call, because it would take the place of the offline banner.
    const tones = statusBanners({
      terminalRejected: false,
      online: false,
      counts: { pending: 1, syncing: 0, failed: 1, queuedTotal: 100 },
      snapshotStatus: snapshotAged(600, 1),
    }).map((b) => [b.kind, b.tone]);
    expect(tones).toEqual([
      ['offline', 'warning'],
      ['failed', 'danger'],
      ['stale', 'warning'],
    ]);
    expect(statusBanners({ ...base, terminalRejected: true })[0].tone).toBe('danger');
  });
});

describe('StatusStrip', () => {
  // A function, so that each call reads the page as it is after the latest update.
  const banners = () => [...document.querySelectorAll('[data-banner]')].map((b) => b.getAttribute('data-banner'));

  it('takes no space when all is well, and follows each controller notification', () => {
    const c = new FakeController();
    renderInApp(<StatusStrip />, c);
    // The region is already there with no banner to show; it is empty, not absent.
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    expect(banners()).toEqual([]);

    // One pending and one syncing entry would read the same: the count shown is for queued sales,
    // here 2 + 0, while the amount comes from `queuedTotal`.
    act(() => c.update({ online: false, counts: { pending: 2, syncing: 0, failed: 0, queuedTotal: 25000 } }));
    expect(banners()).toEqual(['offline']);
    expect(region).toHaveProperty('textContent', '2 transaksi (Rp25.000) menunggu koneksi.');

    // Money is still queued, but the rejection is tested first, so no offline banner appears next
    // to it. The failed entry adds its own banner after it.
    act(() => c.update({ terminalRejected: true, counts: { pending: 2, syncing: 0, failed: 1, queuedTotal: 25000 } }));
    expect(banners()).toEqual(['rejected', 'failed']);
    expect(screen.getByText(REJECTED)).toBeTruthy();

    // Clears the rejection, the connection loss and the counts together; a cause left behind would
    // keep its banner on the page.
    act(() => c.update({ terminalRejected: false, online: true, counts: ZERO_COUNTS }));
    expect(banners()).toEqual([]);
  });

  it('is one polite live region, so a new or changed banner is read out', () => {
    const c = new FakeController();
    renderInApp(<StatusStrip />, c);
    // The node is held from before the update, so the identity check below can prove that it was
    // kept and not replaced by a new one.
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => c.update({ counts: { pending: 0, syncing: 0, failed: 2, queuedTotal: 0 } }));
    // The same node, now holding the banner: assistive technology announces the change.
    expect(screen.getByRole('status')).toBe(region);
    // Only the start of the sentence is matched, since its full wording is covered by the table
    // above.
    expect(region.textContent).toContain('2 transaksi ditolak server');
  });
});

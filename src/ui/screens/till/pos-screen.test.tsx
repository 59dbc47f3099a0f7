// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogProduct } from '../../../data/models/catalog';
import { FakeController, NEVER_SYNCED, renderInApp, snapshotAged } from '../../testing/fake-controller';
import { PosScreen } from './pos-screen';

afterEach(cleanup);

/**
 * A product is on sale in both cases, so an absent grid comes from the blocking page and not from
 * an empty catalogue.
 */
const catalog = { categories: [], products: [new CatalogProduct({ id: 'p1', name: 'Es Teh', price: 8000 })] };

describe('PosScreen before selling', () => {
  it.each([
    { name: 'never synced, even with a catalogue and a shift', snapshot: NEVER_SYNCED, shift: {}, title: 'Perangkat belum pernah tersinkron', history: false },
    { name: 'a shift required and none open', snapshot: snapshotAged(5), shift: null, title: 'Belum ada shift terbuka', history: true },
  ])('$name', ({ snapshot, shift, title, history }) => {
    const c = new FakeController();
    // Both cases require a shift; the first supplies one, leaving the missing sync as the sole
    // reason to block.
    Object.assign(c, { snapshotStatus: snapshot, requireOpenShift: true, currentShift: shift, catalog });
    renderInApp(<PosScreen />, c);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByRole('grid')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
    // queryAllByRole gives an empty array when nothing matches, so one length check covers both
    // expectations.
    expect(screen.queryAllByRole('button', { name: 'Riwayat pembayaran' })).toHaveLength(history ? 1 : 0);
  });
});

// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OutboxItem, type AcceptedWarning } from '../../../data/local/outbox-records';
import { AppTheme } from '../../theme/app-theme';
import { QueueCard, WAIT_FREED_HINT } from './queue-card';
import { WarningCard } from './warning-card';

// Unmounts what a test rendered; leftovers would make the single-element queries, such as
// getByRole('heading'), fail in the next case.
afterEach(cleanup);

/**
 * The app theme is required, not decoration: the card reads t.scheme for its border, which a
 * default Material theme doesn't have.
 */
const themed = (ui: ReactNode) => render(<ThemeProvider theme={AppTheme.light()}>{ui}</ThemeProvider>);
const noop = () => undefined;

/**
 * Builds a pending entry with all numbers at 0, hence the "Rp0" expected below. The two waiting
 * arguments are left out, which the card treats as waiting for nothing.
 */
function entry(kind: string, localOrderNumber: string | null, lastError: string | null): OutboxItem {
  return new OutboxItem('id-1', kind, '/api/shifts', 'POST', {}, 'label', 0, localOrderNumber, 0, 'pending', 0, lastError);
}

describe('QueueCard', () => {
  it.each([
    ['a sale goes by its receipt number', entry('order', 'OFF-HP1-0001', null), 'OFF-HP1-0001'],
    ['a queued shift opening by its kind', entry('shift_open', null, null), 'Buka shift'],
    ['an unknown kind by the kind itself', entry('refund', null, null), 'refund'],
  ])('%s', (_name, item, title) => {
    themed(<QueueCard item={item} titleId="t" onRetry={noop} onDiscard={noop} />);
    // getByRole throws unless exactly one heading exists, so this also checks that the card has a
    // single title.
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText('Rp0')).toBeTruthy();
  });

  // The same pending sale in both cases; only the state of the entry it waits for differs, so the
  // hint can depend on nothing else.
  const waiting = (waitsForFailed: boolean) =>
    new OutboxItem('id-2', 'order', '/api/pos/checkout', 'POST', {}, 'Penjualan', 6600, 'OFF-HP1-0002', 0, 'pending', 0, null, 'Buka shift — modal Rp100.000', waitsForFailed);
  it.each([
    ['nothing', entry('order', 'OFF-HP1-0001', null), [], null],
    ['an opening still on its way', waiting(false), ['Menunggu Buka shift — modal Rp100.000.'], null],
    ['an opening that failed', waiting(true), ['Menunggu Buka shift — modal Rp100.000.'], WAIT_FREED_HINT],
  ])('an entry held back by %s says what it waits for', (_what, item, says, hint) => {
    themed(<QueueCard item={item} titleId="w" onRetry={noop} onDiscard={noop} />);
    expect(screen.queryAllByText(/^Menunggu /).map((e) => e.textContent)).toEqual(says);
    // An absent hint gives undefined through the optional chain; it is turned into null to match
    // the table under toBe.
    expect(screen.queryByText(WAIT_FREED_HINT)?.textContent ?? null).toBe(hint);
  });

  it('shows the error box only when the entry has an error', () => {
    // Both cards stay mounted together, so a single match proves that the second one shows no such
    // text.
    themed(<QueueCard item={entry('order', 'A', 'HTTP 500')} titleId="a" onRetry={noop} onDiscard={noop} />);
    themed(<QueueCard item={entry('order', 'B', null)} titleId="b" onRetry={noop} onDiscard={noop} />);
    expect(screen.getAllByText('HTTP 500')).toHaveLength(1);
  });
});

describe('WarningCard', () => {
  // The one warning has a kind but no detail, so its bullet falls back to the kind: "•
  // UNKNOWN_TABLE".
  const warning = (local: string | null, server: string | null): AcceptedWarning => ({
    key: 'warnings:x',
    localOrderNumber: local,
    serverOrderNumber: server,
    warnings: [{ kind: 'UNKNOWN_TABLE' }],
  });
  // The title prefers the server number, then the device number, then a general word. The line
  // below appears only when both numbers exist.
  it.each([
    ['both numbers: the server one, and the device one below', warning('OFF-HP1-0002', 'ORD-9'), 'ORD-9', 'Nomor struk di perangkat: OFF-HP1-0002'],
    ['only the device number', warning('OFF-HP1-0002', null), 'OFF-HP1-0002', null],
    ['neither', warning(null, null), 'Transaksi', null],
  ])('%s', (_name, w, title, below) => {
    themed(<WarningCard warning={w} titleId="w" onDismiss={noop} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.queryByText(/^Nomor struk di perangkat:/)?.textContent ?? null).toBe(below);
    expect(screen.getByRole('listitem').textContent).toBe('• UNKNOWN_TABLE');
  });
});

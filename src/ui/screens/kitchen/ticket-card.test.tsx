// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { KitchenTicket } from '../../../data/local/kitchen-dao';
import { AppTheme } from '../../theme/app-theme';
import { TicketCard } from './ticket-card';

// Both tests use the id "ticket-title", so a card left over from the first would lend its title to
// the second's list item.
afterEach(cleanup);

/**
 * Serves as both sending time and drawing time, so the age does not depend on the real clock.
 */
const NOW = 1_750_000_000_000;

/**
 * The overrides are spread last, so an explicit null replaces the default number too.
 */
function ticket(over: Partial<KitchenTicket>): KitchenTicket {
  return { id: 't1', localOrderNumber: 'OFF-HP1-0007', status: 'PENDING', notes: null, sentAt: NOW, items: [], ...over };
}

/**
 * Returns the outer list item. Finding it by name already checks that the title carries titleId,
 * since getByRole throws when nothing matches.
 */
function show(t: KitchenTicket) {
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <ul>
        {/* The list around the card names its item by the card's title, as the kitchen's list does. */}
        <li aria-labelledby="ticket-title">
          <TicketCard ticket={t} titleId="ticket-title" now={NOW} onStatus={() => undefined} />
        </li>
      </ul>
    </ThemeProvider>,
  );
  return screen.getByRole('listitem', { name: t.localOrderNumber ?? 'Tanpa nomor' });
}

describe('TicketCard', () => {
  it('rounds quantities half away from zero and shows line and ticket notes', () => {
    const card = show(
      ticket({
        notes: 'meja dekat jendela',
        items: [
          { name: 'Nasi Goreng', quantity: 1.5, notes: 'pedas' },
          { name: 'Mie Goreng', quantity: 2.4, notes: null },
        ],
      }),
    );
    const lines = within(card).getByRole('list').querySelectorAll('li');
    // 1.5 becomes 2 and 2.4 becomes 2. textContent joins quantity, name and note without spaces,
    // and a null note adds nothing.
    expect([...lines].map((l) => l.textContent)).toEqual(['2Nasi Gorengpedas', '2Mie Goreng']);
    expect(within(card).getByText('Catatan: meja dekat jendela')).toBeTruthy();
  });

  it('a ticket without a number is "Tanpa nomor"; a state outside the table has no chip and no button', () => {
    // SERVED has no entry in the step table, so kitchenStep gives null.
    const card = show(ticket({ localOrderNumber: null, status: 'SERVED' }));
    expect(within(card).getByRole('heading').textContent).toBe('Tanpa nomor');
    // Only the menu button is left.
    expect(within(card).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Pilihan tiket Tanpa nomor']);
    expect(within(card).queryByText(/Menunggu|Dimasak|Siap antar/)).toBeNull();
  });
});

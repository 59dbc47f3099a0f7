import SoupKitchen from '@mui/icons-material/SoupKitchen';
import Box from '@mui/material/Box';
import { useRef } from 'react';
import { systemClock } from '../../lib/clock';
import { errorText } from '../../lib/errors';
import { useAppController } from '../app/app-models';
import { reportUiError } from '../app/report-ui-error';
import { useShowSnack } from '../app/snack-host';
import { ContentColumn, ContentWidth } from '../responsive/content-column';
import { EmptyState } from '../widgets/empty-state';
import { TicketCard } from './kitchen/ticket-card';

/** The "Dapur" tab: the open kitchen tickets of this handset's unsent sales, oldest first. */
export function KitchenScreen() {
  const c = useAppController();
  // Taken before the move, so a refusal still shows after the card has gone.
  const showSnack = useShowSnack();
  const tickets = c.kitchenTickets;

  // Tickets whose move is under way: a second tap before the card redraws would ask for the
  // same move again and be refused.
  const moving = useRef(new Set<string>());

  const setStatus = async (ticketId: string, status: string) => {
    if (moving.current.has(ticketId)) return;
    moving.current.add(ticketId);
    try {
      await c.setTicketStatus(ticketId, status);
    } catch (e) {
      void showSnack(errorText(e), { error: true });
    } finally {
      moving.current.delete(ticketId);
    }
  };

  if (tickets.length === 0) {
    return (
      <Box component="section" aria-label="Dapur" sx={{ flex: 1, minHeight: 0 }}>
        <EmptyState
          icon={SoupKitchen}
          title="Belum ada pesanan masuk"
          message="Pesanan yang berisi item dapur akan muncul di sini begitu dibayar di kasir — tanpa perlu internet."
        />
      </Box>
    );
  }
  // The ages are as of this drawing; they move on at the next notification.
  const now = systemClock.now();
  return (
    // A landmark of its own: the tab panel around it is none.
    <Box component="section" aria-label="Dapur">
      <ContentColumn maxWidth={ContentWidth.list}>
        <Box
          component="ul"
          aria-label="Pesanan dapur"
          sx={{ m: 0, px: '16px', pt: '16px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          {tickets.map((t) => (
            <TicketCard key={t.id} ticket={t} now={now} onStatus={(s) => void setStatus(t.id, s).catch(reportUiError)} />
          ))}
        </Box>
      </ContentColumn>
    </Box>
  );
}

import SoupKitchen from '@mui/icons-material/SoupKitchen';
import Box from '@mui/material/Box';
import { useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import type { KitchenTicket } from '../../../data/local/kitchen-dao';
import { errorText } from '../../../lib/errors';
import { useAppControllerOnce } from '../../app/app-models';
import { reportUiError } from '../../app/report-ui-error';
import { useShowSnack } from '../../app/snack-host';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { EmptyState } from '../../widgets/empty-state';
import { VirtualCards } from '../../widgets/virtual-cards';
import { visuallyHidden } from '../../widgets/visually-hidden';
import { TicketCard } from './ticket-card';
import { useModelValue } from '../../app/use-model';

const ticketKey = (t: KitchenTicket) => t.id;
const ticketData = (t: KitchenTicket) => ({ 'data-status': t.status });

/**
 * The "Dapur" tab: the open kitchen tickets of this handset's unsent sales, oldest first. An
 * offline afternoon piles them up, so only those near the visible part are drawn, and the page
 * redraws only when the tickets change, not at every notification of the controller.
 */
export function KitchenScreen() {
  const c = useAppControllerOnce();
  const tickets = useModelValue(c, (m) => m.kitchenTickets);
  // Taken before the move, so a refusal still shows after the card has gone.
  const showSnack = useShowSnack();
  const listId = useId();
  const region = useRef<HTMLElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const empty = tickets.length === 0;
  // The cards scroll with the tab panel around this screen; the section is there only with tickets.
  useLayoutEffect(() => setScroller(region.current?.closest<HTMLElement>('[role="tabpanel"]') ?? null), [empty]);

  // Tickets whose move is under way: a second tap before the card redraws would ask for the
  // same move again and be refused.
  const moving = useRef(new Set<string>());
  const onStatus = useCallback(
    (ticketId: string, status: string) => {
      if (moving.current.has(ticketId)) return;
      moving.current.add(ticketId);
      c.setTicketStatus(ticketId, status)
        .catch((e: unknown) => void showSnack(errorText(e), { error: true }).catch(reportUiError))
        .finally(() => moving.current.delete(ticketId));
    },
    [c, showSnack],
  );

  if (empty) {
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
  return (
    // A landmark of its own: the tab panel around it is none.
    <Box component="section" aria-label="Dapur" ref={region}>
      <ContentColumn maxWidth={ContentWidth.list}>
        <Box sx={{ px: '16px', pt: '16px', pb: '24px' }}>
          <Box component="span" id={listId} sx={visuallyHidden}>
            Pesanan dapur
          </Box>
          <VirtualCards
            items={tickets}
            labelledBy={listId}
            scroller={scroller}
            keyOf={ticketKey}
            dataOf={ticketData}
            render={(t, titleId) => <TicketCard ticket={t} titleId={titleId} onStatus={onStatus} />}
          />
        </Box>
      </ContentColumn>
    </Box>
  );
}

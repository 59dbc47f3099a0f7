/*
 * Draws one kitchen ticket as a card and reports the user's choices through a single callback. The
 * ticket's status is looked up in the step table, and that one result decides the chip, the
 * forward button and the status the button asks for. The card never changes the status itself: it
 * hands over the ticket's id with the wanted status and shows the outcome once it is given a new
 * ticket. The only state it keeps is where its menu is open.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useId, useState } from 'react';
import type { KitchenTicket } from '../../../data/local/kitchen-dao';
import { systemClock } from '../../../lib/clock';
import { roundHalfAwayFromZero } from '../../../lib/numbers';
import { StatusColors } from '../../theme/status-colors';
import { readableInk, tintOver } from '../../theme/readable-ink';
import { ticketAge } from '../../widgets/short-time';
import { CANCELLED, kitchenStep } from './kitchen-steps';

export interface TicketCardProps {
  ticket: KitchenTicket;
  /** Its title's id: the list item around the card is named by it. */
  titleId: string;
  /** The age is worked out against this; by default the time the card is drawn. */
  now?: number;
  /**
   * Gets both the forward moves and the cancellation. Nothing is returned, so the card cannot wait
   * for a move or show its failure; that is left to the parent. Pass a function that stays the
   * same between draws: memo compares props by identity, and a fresh arrow each time would redraw
   * every card.
   */
  onStatus: (ticketId: string, status: string) => void;
}

/**
 * One kitchen ticket: its dishes, its state and the button that moves it on. Drawn again only
 * when its ticket changes (a refresh brings new objects, so the age then moves on too).
 */
export const TicketCard = memo(function TicketCard({ ticket, titleId, now = systemClock.now(), onStatus }: TicketCardProps) {
  // Many cards can be on the page at once, so each menu needs an id of its own. The button refers
  // to it only while the menu is open, as a closed menu is not in the document.
  const menuId = useId();
  // Anchor and open flag in one: the pressed button while the menu is open, null while it is
  // closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Null for a status outside the table, and then both chip and button are left out. PENDING gives
  // the chip "Menunggu" and a button "Mulai masak" that asks for COOKING.
  const step = kitchenStep(ticket.status);
  // Also part of the labels of the menu button and the dish list, so that a screen reader can tell
  // the cards apart.
  const title = ticket.localOrderNumber ?? 'Tanpa nomor';
  // The chip's ink is worked out against the same 0.15 tint that fills its background, so those
  // two numbers must change together. Dish rows are keyed by position; they hold no state, so a
  // row reused for another dish simply takes the new text. Notes that are null or empty draw
  // nothing.
  return (
    <Box
      sx={(t) => ({
        p: '16px',
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: `1px solid ${alpha(t.scheme.outlineVariant, 0.6)}`,
      })}
    >
      {/* A receipt number never breaks; on a narrow card the chip and menu move under it. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: '8px' }}>
        <Typography
          id={titleId}
          variant="titleLarge"
          component="h2"
          sx={{ fontWeight: 800, letterSpacing: '0.5px', flex: '1 0 auto', whiteSpace: 'nowrap' }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>
          {step && (
            <Box
              component="span"
              sx={(t) => ({
                px: '10px',
                py: '4px',
                borderRadius: 9999,
                bgcolor: alpha(step.colour, 0.15),
                color: readableInk(step.colour, tintOver(step.colour, 0.15, t.palette.background.paper)),
              })}
            >
              <Typography variant="labelSmall" sx={{ fontWeight: 700, color: 'inherit' }}>
                {step.chip}
              </Typography>
            </Box>
          )}
          <IconButton
            aria-label={`Pilihan tiket ${title}`}
            aria-haspopup="menu"
            aria-controls={menuAt ? menuId : undefined}
            aria-expanded={menuAt ? true : undefined}
            onClick={(e) => setMenuAt(e.currentTarget)}
            sx={{ my: '-8px', mr: '-8px', width: 48, height: 48 }}
          >
            <MoreVert />
          </IconButton>
          <Menu id={menuId} anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)} disablePortal>
            <MenuItem
              onClick={() => {
                // Closed before the move is asked for, so the menu goes away whether or not the
                // move succeeds.
                setMenuAt(null);
                // Cancelling is not a step of the table, so the menu offers it in whatever state
                // the ticket is, even one without a forward button.
                onStatus(ticket.id, CANCELLED);
              }}
            >
              Batalkan tiket
            </MenuItem>
          </Menu>
        </Box>
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {ticketAge(ticket.sentAt, now)}
      </Typography>
      <Box component="ul" aria-label={`Pesanan ${title}`} sx={{ m: 0, p: 0, mt: '12px' }}>
        {ticket.items.map((item, i) => (
          <Box component="li" key={i} sx={{ listStyle: 'none', display: 'flex', alignItems: 'flex-start', mb: '8px' }}>
            <Box
              sx={(t) => ({
                width: 30,
                flex: 'none',
                my: '2px',
                borderRadius: '8px',
                bgcolor: t.scheme.surfaceContainerHighest,
                textAlign: 'center',
              })}
            >
              <Typography variant="labelLarge" sx={{ fontWeight: 800 }}>
                {roundHalfAwayFromZero(item.quantity)}
              </Typography>
            </Box>
            <Box sx={{ ml: '12px', minWidth: 0 }}>
              <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {item.name}
              </Typography>
              {item.notes != null && item.notes !== '' && (
                <Typography
                  variant="bodySmall"
                  sx={(t) => ({ fontWeight: 600, color: readableInk(StatusColors.warning, t.palette.background.paper) })}
                >
                  {item.notes}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
      {ticket.notes != null && ticket.notes !== '' && (
        <Typography variant="bodySmall" sx={{ mt: '4px' }}>
          {`Catatan: ${ticket.notes}`}
        </Typography>
      )}
      {step && (
        <Button variant="contained" onClick={() => onStatus(ticket.id, step.next)} sx={{ mt: '12px' }}>
          {step.button}
        </Button>
      )}
    </Box>
  );
});

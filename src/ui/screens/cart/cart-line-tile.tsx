/*
 * Draws one cart line and lets a leftward swipe remove it from the cart. A press records where the
 * gesture began, movement decides whether it is a swipe, and release or cancellation ends it. The
 * three handlers share that record through a ref, while the `dx` state shifts the line and
 * uncovers the red bin behind it. Notes and quantity are handed to their own modules along with
 * the same cart and line.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useRef, useState, type PointerEvent } from 'react';
import type { Cart, CartLine } from '../../../pos/cart';
import { formatRupiah } from '../../../pos/format-rupiah';
import { quantityText } from '../../../pos/quantity-text';
import { roundHalfAwayFromZero } from '../../../lib/numbers';
import { useOverlays } from '../../app/overlays';
import { reportUiError } from '../../app/report-ui-error';
import { StatusColors } from '../../theme/status-colors';
import { editNotes } from './notes-sheet';
import { QuantityStepper } from './quantity-stepper';

// A swipe this far (share of the line's width) towards the start removes the line.
const REMOVE_SHARE = 0.4;
// Movement below this is a tap, not a swipe.
const SLOP_PX = 8;

/**
 * The gesture in progress: the pointer that began it, its starting point and the line's width at
 * that moment, which the removal distance is measured against.
 */
interface Swipe {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  /**
   * Null until the movement passes the slop, then fixed for the rest of the gesture.
   */
  horizontal: boolean | null;
}

/** One line of the cart: name, price × quantity, notes, the stepper and the line amount. */
export function CartLineTile({ cart, line }: { cart: Cart; line: CartLine }) {
  const overlays = useOverlays();
  // A ref, since the handlers need the latest value at once and changing it needn't redraw
  // anything.
  const swipe = useRef<Swipe | null>(null);
  // Horizontal shift in pixels, zero or negative; zero is the resting position.
  const [dx, setDx] = useState(0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button, a touch or a pen contact; other buttons start no swipe.
    if (e.button !== 0) return;
    // The fallback to 1 keeps the removal distance above zero if the element reports no width.
    swipe.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, width: e.currentTarget.offsetWidth || 1, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.pointerId !== e.pointerId) return;
    const mx = e.clientX - s.startX;
    const my = e.clientY - s.startY;
    // The direction is decided once. A move of -10 across and 4 down is a swipe; -6 and 5 is still
    // undecided; equal distances count as vertical, which leaves the line where it is.
    if (s.horizontal === null && Math.max(Math.abs(mx), Math.abs(my)) > SLOP_PX) {
      s.horizontal = Math.abs(mx) > Math.abs(my);
      // Capture keeps the moves coming when the pointer leaves the line. Waiting until the swipe
      // is certain leaves taps on the buttons inside undisturbed.
      if (s.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    // Capped at zero, so dragging to the right doesn't move the line.
    if (s.horizontal) setDx(Math.min(0, mx));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.pointerId !== e.pointerId) return;
    // Cleared before anything else, so later events of this pointer are ignored.
    swipe.current = null;
    const mx = e.clientX - s.startX;
    // The line returns to rest however the gesture ended, be it too short, cancelled or a removal.
    setDx(0);
    if (e.type === 'pointerup' && s.horizontal && -mx > s.width * REMOVE_SHARE) cart.remove(line.key);
  };

  // The product is rounded, not the unit price beforehand, so a fractional quantity adds no more
  // than one rounding.
  const amount = roundHalfAwayFromZero(line.unitPrice * line.quantity);
  return (
    <Box component="li" sx={{ position: 'relative', overflow: 'hidden', listStyle: 'none' }}>
      {dx < 0 && (
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, bgcolor: alpha(StatusColors.danger, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: '20px' }}
        >
          <DeleteOutlinedIcon sx={{ color: StatusColors.danger }} />
        </Box>
      )}
      <Box
        data-cart-line={line.key}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: 'relative',
          display: 'flex',
          gap: '8px',
          alignItems: 'flex-start',
          px: '16px',
          py: '10px',
          bgcolor: 'background.paper',
          transform: dx < 0 ? `translateX(${dx}px)` : undefined,
          touchAction: 'pan-y',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {line.name}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
            {`${formatRupiah(line.unitPrice)} × ${quantityText(line.quantity)}`}
          </Typography>
          {line.notes !== null && (
            <Typography variant="bodySmall" component="p" sx={{ fontStyle: 'italic', overflowWrap: 'anywhere' }}>
              {`“${line.notes}”`}
            </Typography>
          )}
          <Button
            size="small"
            data-notes-button=""
            startIcon={<EditNoteIcon />}
            onClick={() => void editNotes(overlays, cart, line).catch(reportUiError)}
            aria-label={`${line.notes === null ? 'Tambah catatan' : 'Ubah catatan'} untuk ${line.name}`}
            sx={{ ml: '-6px', minHeight: 32 }}
          >
            {line.notes === null ? 'Tambah catatan' : 'Ubah catatan'}
          </Button>
        </Box>
        <QuantityStepper cart={cart} line={line} />
        <Typography variant="labelLarge" component="span" sx={{ minWidth: 88, flex: 'none', textAlign: 'right', fontWeight: 700, pt: '8px', whiteSpace: 'nowrap' }}>
          {formatRupiah(amount)}
        </Typography>
      </Box>
    </Box>
  );
}

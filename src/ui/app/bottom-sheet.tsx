import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useKeyboardInset } from '../responsive/keyboard-inset';
import { bottomBars } from './bottom-bars';

/**
 * `content`: as tall as its content (up to the screen); `full`: the whole screen below the
 * status bar; `draggable`: starts at `initialFraction` of the screen and the handle drags it
 * taller or shorter, closing below `minFraction`.
 */
export type SheetSize = 'content' | 'full' | 'draggable';

export interface SheetOptions {
  size?: SheetSize;
  /** Share of the window height a draggable sheet starts at (default 0.6). */
  initialFraction?: number;
  /** A draggable sheet released below this share of the window height closes (default 0.25). */
  minFraction?: number;
  /** Id of the sheet's title, its accessible name. */
  labelledBy?: string;
}

export interface BottomSheetProps extends SheetOptions {
  open: boolean;
  /** Asked to close: tap outside, Escape, or a drag past the threshold. */
  onDismiss: () => void;
  onExited: () => void;
  children: ReactNode;
}

// A release this far down (share of the sheet's height) or this fast dismisses.
const DISMISS_SHARE = 0.3;
const FLING_PX_PER_MS = 0.8;

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  startFraction: number;
  sheetHeight: number;
}

/** A modal bottom sheet with top corners of 24 and a drag handle. */
export function BottomSheet({
  open,
  onDismiss,
  onExited,
  children,
  size = 'content',
  initialFraction = 0.6,
  minFraction = 0.25,
  labelledBy,
}: BottomSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [fraction, setFraction] = useState(() => Math.min(1, Math.max(minFraction, initialFraction)));
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Every sheet rises above the on-screen keyboard; its content keeps its own 24 below.
  const keyboard = useKeyboardInset();

  // A snack bar shown meanwhile moves above this sheet's buttons, and back once it is gone.
  useEffect(() => {
    bottomBars.changed();
    return () => bottomBars.changed();
  }, [open, keyboard]);

  const viewportHeight = () => window.innerHeight || 1;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      startFraction: fraction,
      sheetHeight: sheet.current?.getBoundingClientRect().height ?? viewportHeight(),
    };
    setDragging(true);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const dy = e.clientY - d.startY;
    if (size === 'draggable') setFraction(Math.min(1, d.startFraction - dy / viewportHeight()));
    else setOffset(Math.max(0, dy));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const dy = e.clientY - d.startY;
    const fling = e.type === 'pointerup' && d.velocity > FLING_PX_PER_MS;
    if (size === 'draggable') {
      const f = Math.min(1, d.startFraction - dy / viewportHeight());
      if (e.type === 'pointerup' && (f < minFraction || (fling && f < d.startFraction))) onDismiss();
      else setFraction(Math.max(minFraction, f));
    } else {
      setOffset(0);
      if (e.type === 'pointerup' && dy > 0 && (dy > d.sheetHeight * DISMISS_SHARE || fling)) onDismiss();
    }
  };

  const height =
    size === 'full'
      ? 'calc(100dvh - env(safe-area-inset-top, 0px))'
      : size === 'draggable'
        ? `calc(${fraction * 100}dvh - ${fraction >= 1 ? 'env(safe-area-inset-top, 0px)' : '0px'})`
        : 'auto';

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      disablePortal
      slotProps={{
        // The sheet below is the dialog; a second, unnamed one around it would only confuse a reader.
        paper: { role: 'presentation', 'aria-modal': undefined, sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible', maxHeight: '100%' } },
        transition: { onExited },
      }}
    >
      <Box
        ref={sheet}
        data-sheet={size}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        sx={(t) => ({
          height,
          maxHeight: `calc(100dvh - env(safe-area-inset-top, 0px) - ${keyboard}px)`,
          mb: `${keyboard}px`,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.paper',
          color: 'text.primary',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          overflow: 'hidden',
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: dragging ? 'none' : 'transform 200ms ease-out, height 200ms ease-out',
          boxShadow: t.shadows[8],
        })}
      >
        <Box
          data-sheet-handle=""
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{ flex: 'none', height: 28, display: 'flex', justifyContent: 'center', pt: '12px', touchAction: 'none', cursor: 'grab' }}
        >
          <Box aria-hidden sx={(t) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: alpha(t.scheme.onSurfaceVariant, 0.4) })} />
        </Box>
        <Box sx={{ flex: size === 'content' ? '0 1 auto' : '1 1 auto', overflowY: 'auto', minHeight: 0 }}>{children}</Box>
      </Box>
    </Drawer>
  );
}

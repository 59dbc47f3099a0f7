import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportUiError } from './report-ui-error';

export interface PullToRefreshProps {
  /** Runs once per completed pull; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}

/** How far the indicator travels before a release refreshes, in logical pixels. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
// The list follows the finger at half speed: a pull feels like stretching.
const RESISTANCE = 0.5;
// A mouse moved less than this is a click, not a pull.
const MOUSE_SLOP = 6;

export type PullState = 'idle' | 'pulling' | 'armed' | 'refreshing';

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or with a mouse
 * (pressed and dragged). The browser's own pull-to-reload is held off inside it.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Read by the native listeners without re-registering them on every frame.
  const live = useRef({ refreshing: false, onRefresh });

  useEffect(() => {
    live.current.onRefresh = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let mouseId: number | null = null;
    let mouseDragged = false;

    const begin = (y: number) => {
      if (live.current.refreshing || el.scrollTop > 0) return false;
      startY = y;
      distance = 0;
      return true;
    };
    const move = (y: number) => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 && distance === 0) return false;
      distance = Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
      setPull(distance);
      return true;
    };
    const end = (cancelled: boolean) => {
      if (startY === null) return;
      startY = null;
      const fire = !cancelled && distance >= PULL_THRESHOLD;
      distance = 0;
      setPull(0);
      if (!fire) return;
      live.current.refreshing = true;
      setRefreshing(true);
      Promise.resolve()
        .then(() => live.current.onRefresh())
        .catch(reportUiError)
        .finally(() => {
          live.current.refreshing = false;
          setRefreshing(false);
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return end(true);
      // Only a downward pull at the top is ours; anything else scrolls as usual.
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end(false);
    const onTouchCancel = () => end(true);

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      if (begin(e.clientY)) {
        mouseId = e.pointerId;
        mouseDragged = false;
      }
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== mouseId || startY === null) return;
      if (!mouseDragged && e.clientY - startY < MOUSE_SLOP) return;
      if (!mouseDragged) {
        mouseDragged = true;
        el.setPointerCapture(e.pointerId);
      }
      if (move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== mouseId) return;
      mouseId = null;
      end(e.type === 'pointercancel');
      if (mouseDragged) {
        // The press was a drag: the click it ends in must not reach the row under it. The browser
        // sends that click in this same task, or none at all when the refresh has already
        // redrawn what was pressed: a later click is the user's own.
        const swallow = (c: MouseEvent) => c.stopPropagation();
        el.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => {
          el.removeEventListener('click', swallow, { capture: true });
          mouseDragged = false;
        }, 0);
      }
    };
    // No text selection while a mouse drags the list.
    const onSelectStart = (e: Event) => {
      if (mouseDragged) e.preventDefault();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerUp);
    el.addEventListener('selectstart', onSelectStart);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerUp);
      el.removeEventListener('selectstart', onSelectStart);
    };
  }, []);

  const state: PullState = refreshing ? 'refreshing' : pull >= PULL_THRESHOLD ? 'armed' : pull > 0 ? 'pulling' : 'idle';
  const shown = refreshing ? PULL_THRESHOLD : pull;

  return (
    <Box
      ref={scroller}
      data-pull-state={state}
      sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        aria-hidden={state === 'idle'}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 1,
          transform: `translateY(${shown - 44}px)`,
          opacity: state === 'idle' ? 0 : 1,
          transition: pull > 0 ? 'none' : 'transform 200ms ease-out, opacity 200ms',
        }}
      >
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'background.paper', boxShadow: 3, display: 'grid', placeItems: 'center' }}>
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            aria-label="Memuat"
          />
        </Box>
      </Box>
      <Box sx={{ transform: shown > 0 ? `translateY(${shown}px)` : undefined, transition: pull > 0 ? 'none' : 'transform 200ms ease-out' }}>
        {children}
      </Box>
    </Box>
  );
}

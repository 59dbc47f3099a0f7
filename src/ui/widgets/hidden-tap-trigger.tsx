import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';

/** Taps further apart than this start a new series; exactly this far apart still continues it. */
const SERIES_GAP_MS = 2000;

export interface HiddenTapTriggerProps {
  children: ReactNode;
  onTriggered: () => void;
  /** How many quick taps fire the action. */
  taps: number;
  /** The device time in ms; the system clock unless a test hands in its own. */
  now?: () => number;
}

/** Runs an action after a quick series of taps on its child, with no feedback before it. */
export function HiddenTapTrigger({ children, onTriggered, taps, now = Date.now }: HiddenTapTriggerProps) {
  const series = useRef<{ count: number; last: number | null }>({ count: 0, last: null });
  const onTap = () => {
    const t = now();
    const s = series.current;
    if (s.last === null || t - s.last > SERIES_GAP_MS) s.count = 0;
    s.last = t;
    s.count++;
    if (s.count >= taps) {
      s.count = 0;
      onTriggered();
    }
  };
  // The wrapper's whole box takes the taps, transparent parts of the child included.
  return (
    <Box component="span" data-hidden-taps="" onClick={onTap} sx={{ display: 'inline-flex', alignItems: 'center', userSelect: 'none' }}>
      {children}
    </Box>
  );
}

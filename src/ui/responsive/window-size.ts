import { useSyncExternalStore } from 'react';

/** The window size class that pages adapt to. */
export type WindowSize = 'compact' | 'medium' | 'expanded';

export const WindowSize = {
  compact: 'compact',
  medium: 'medium',
  expanded: 'expanded',
  /** The size class of a window this many logical (CSS) pixels wide. */
  of(width: number): WindowSize {
    if (width >= 840) return 'expanded';
    if (width >= 600) return 'medium';
    return 'compact';
  },
} as const;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// The class rather than the width is the snapshot, so a resize within a class redraws nothing.
const snapshot = (): WindowSize => WindowSize.of(window.innerWidth);
const serverSnapshot = (): WindowSize => 'compact';

/** The size class of the current window, redrawn when the window crosses a boundary. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, snapshot, serverSnapshot);
}

import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a console search waits after the last keystroke before it asks the server. */
export const SEARCH_DELAY_MS = 350;

export interface DebouncedSearch {
  /** What the field shows, updated at every keystroke. */
  text: string;
  setText(text: string): void;
  /** The trimmed text the page queries with; follows `text` once typing has paused. */
  query: string;
}

/**
 * A search field's text and the query it settles to: one one-shot timer, replaced at each
 * change, so a burst of typing costs one request.
 */
export function useDebouncedSearch(initial = '', delayMs = SEARCH_DELAY_MS): DebouncedSearch {
  const [text, setTextState] = useState(initial);
  const [query, setQuery] = useState(initial.trim());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setText = useCallback(
    (next: string) => {
      setTextState(next);
      if (timer.current != null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setQuery(next.trim());
      }, delayMs);
    },
    [delayMs],
  );

  useEffect(
    () => () => {
      if (timer.current != null) clearTimeout(timer.current);
    },
    [],
  );

  return { text, setText, query };
}

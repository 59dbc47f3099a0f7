import { useCallback, useEffect, useRef, useState } from 'react';

export type RunOnce = <T>(action: () => Promise<T>) => Promise<T | undefined>;

/**
 * One action at a time: a tap while one runs is ignored (the ref answers before React has
 * re-rendered the disabled button), so a double tap sends one request.
 */
export function useSingleFlight(): [busy: boolean, run: RunOnce] {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback<RunOnce>(async (action) => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return [busy, run];
}

import { useCallback, useEffect, useRef } from 'react';
import { useRoute } from './page-stack';

/**
 * Whether the page is still shown: mounted and its route still open. A continuation after an
 * awaited call checks this before it touches the page.
 */
export function useStillShown(): () => boolean {
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && route.isShown(), [route]);
}

import { useCallback, useEffect, useRef } from 'react';
import { useRoute } from '../../app/page-stack';

/**
 * Whether the view that started a flow is still on screen: its page is open and the view itself
 * has not been replaced (opening or closing a shift swaps the tab's content).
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

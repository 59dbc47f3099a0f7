import { useCallback, useEffect, useState } from 'react';

/** The nearest ancestor that scrolls vertically: what slides under a sticky bar. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p != null; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return p;
  }
  return null;
}

/**
 * For every screen's app bar: `const [barRef, elevation] = useScrolledUnder();` then
 * `<AppBar ref={barRef} elevation={elevation}>`. The bar is flat at the top and lifts to
 * elevation 1 once content scrolls under it, in whichever container the page scrolls (a page
 * of the stack, a tab of the home shell, or the window).
 */
export function useScrolledUnder(): [barRef: (el: HTMLElement | null) => void, elevation: 0 | 1] {
  const [bar, setBar] = useState<HTMLElement | null>(null);
  const [scrolled, setScrolled] = useState(false);
  const barRef = useCallback((el: HTMLElement | null) => setBar(el), []);

  useEffect(() => {
    if (bar == null) return;
    const parent = scrollParent(bar);
    const target: HTMLElement | Window = parent ?? window;
    const read = () => setScrolled((parent ? parent.scrollTop : window.scrollY) > 0);
    read();
    target.addEventListener('scroll', read, { passive: true });
    return () => target.removeEventListener('scroll', read);
  }, [bar]);

  return [barRef, scrolled ? 1 : 0];
}

import { useEffect, useState } from 'react';
import { clampTextScale, currentTextScale } from '../theme/text-scale';

const BAR_HEIGHT = 68;

/** The bottom navigation bar's height in logical pixels at a text scale factor. */
export function navigationBarHeight(textScale: number): number {
  return BAR_HEIGHT * clampTextScale(textScale);
}

/** The bar's height at the page's current text scale. */
export function useNavigationBarHeight(): number {
  const [height, setHeight] = useState(() => navigationBarHeight(currentTextScale()));
  useEffect(() => {
    // A changed text setting reaches a page as a resize at the latest.
    const update = () => setHeight(navigationBarHeight(currentTextScale()));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

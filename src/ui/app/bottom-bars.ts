import { useCallback, useEffect, useState } from 'react';
import { ChangeNotifier } from '../../lib/change-notifier';

/**
 * The bars fixed to the bottom of a page (the navigation bar, the till's cart bar): floating
 * things (snack bars, the update banner) keep above them instead of lying over their buttons.
 */
class BottomBars extends ChangeNotifier {
  readonly elements = new Set<HTMLElement>();

  /** Something that moves the bars or covers them (a bar resized, a sheet opened) happened. */
  changed(): void {
    this.notifyListeners();
  }
}

export const bottomBars = new BottomBars();

function shown(el: Element): boolean {
  if (!el.isConnected || el.closest('[inert]')) return false;
  const visible = typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
  return visible && el.getBoundingClientRect().height > 0;
}

/** How far above the window's bottom edge the highest shown bar begins (0 without one). */
export function bottomClearance(win: Window = window): number {
  let clearance = 0;
  for (const el of bottomBars.elements) {
    if (!shown(el)) continue;
    clearance = Math.max(clearance, win.innerHeight - el.getBoundingClientRect().top);
  }
  return Math.max(0, Math.round(clearance));
}

/** A ref for a bottom bar: registered while mounted, and a resize (or hiding) moves what floats. */
export function useBottomBar(): (el: HTMLElement | null) => (() => void) | undefined {
  return useCallback((el: HTMLElement | null) => {
    if (!el) return undefined;
    bottomBars.elements.add(el);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => bottomBars.changed()) : null;
    observer?.observe(el);
    bottomBars.changed();
    return () => {
      observer?.disconnect();
      bottomBars.elements.delete(el);
      bottomBars.changed();
    };
  }, []);
}

/** `bottomClearance`, kept current as bars come, go, resize, or the window resizes. */
export function useBottomClearance(): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    const update = () => setClearance(bottomClearance());
    update();
    bottomBars.addListener(update);
    window.addEventListener('resize', update);
    return () => {
      bottomBars.removeListener(update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return clearance;
}

/** Shown sheets whose controls a snack bar must not cover; the last one is on top. */
function topSheet(doc: Document): Element | null {
  const sheets = [...doc.querySelectorAll('[data-sheet]')].filter(shown);
  return sheets.at(-1) ?? null;
}

// What a snack bar keeps clear of in a sheet: its controls, its drag handle and its title.
const CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], h2, [data-sheet-handle]';

/**
 * The bottom offset of a snack bar `height` high: `gap` above the bars, then past every
 * control (and the title) of the top sheet it would lie over, so it never covers what a
 * cashier taps next.
 */
export function snackBottom(height: number, gap: number, win: Window = window): number {
  let bottom = gap + bottomClearance(win);
  const sheet = topSheet(win.document);
  if (!sheet) return bottom;
  const rects = [...sheet.querySelectorAll(CONTROLS)].filter(shown).map((el) => el.getBoundingClientRect());
  const h = win.innerHeight;
  // Each pass moves above the controls in the way; a gap is found within a few passes.
  for (let pass = 0; pass < 12; pass++) {
    const top = h - bottom - height;
    const hits = rects.filter((r) => r.bottom > top && r.top < h - bottom);
    if (hits.length === 0) break;
    bottom = Math.round(h - Math.min(...hits.map((r) => r.top)) + gap / 2);
  }
  // Never pushed off the top of the window.
  return Math.min(bottom, Math.max(gap, h - height - gap));
}

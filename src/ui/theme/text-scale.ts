/** The text scale the whole app allows: large enough to help, small enough to keep layouts whole. */
export const MIN_TEXT_SCALE = 1.0;
export const MAX_TEXT_SCALE = 1.6;

/** The browser's base size; every font size of the theme is in rem relative to it. */
export const BASE_FONT_PX = 16;

export function clampTextScale(factor: number): number {
  if (!Number.isFinite(factor)) return MIN_TEXT_SCALE;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, factor));
}

/**
 * The root font size, clamped: 100% is the user's own default size, so the user's text
 * setting is followed within the allowed range and rem sizes scale with it.
 */
export const ROOT_FONT_SIZE_CSS = `clamp(${BASE_FONT_PX * MIN_TEXT_SCALE}px, 100%, ${BASE_FONT_PX * MAX_TEXT_SCALE}px)`;

/** The current, already clamped text scale as the page renders it. */
export function currentTextScale(doc: Document | undefined = globalThis.document): number {
  const root = doc?.documentElement;
  const view = doc?.defaultView;
  if (!root || !view) return MIN_TEXT_SCALE;
  const px = Number.parseFloat(view.getComputedStyle(root).fontSize);
  return clampTextScale(px / BASE_FONT_PX);
}

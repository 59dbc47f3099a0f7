/** Anything that ends a line for a reader: CR, LF, NEL, the Unicode line and paragraph separators, VT, FF. */
// eslint-disable-next-line no-control-regex -- vertical tab and form feed break lines too
export const LINE_BREAK = /[\r\n\u000b\u000c\u0085\u2028\u2029]/;
const LINE_BREAKS = new RegExp(`(?:${LINE_BREAK.source}|\\t)+`, 'g');

/**
 * A name or id as it may stand inside one line of the assistant's text: its line breaks folded
 * to spaces and the marks the console renders as headings, bullets or bold taken out, so a
 * name cannot pass for the assistant's own advice.
 */
export function inlineText(text: string): string {
  return text
    .replace(LINE_BREAKS, ' ')
    .replace(/\*/g, '')
    .replace(/^[\s#\-•]+/, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

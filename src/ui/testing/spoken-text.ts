/**
 * An element's text as a screen reader takes it: every text inside it that is not hidden from
 * readers, in order, with runs of white space made one. Self-contained, so a browser test can
 * hand it to the page as it is.
 */
export function spokenText(root: Element): string {
  const parts: string[] = [];
  const walk = (n: Node) => {
    if (n instanceof Element && n.getAttribute('aria-hidden') === 'true') return;
    if (n.nodeType === Node.TEXT_NODE) parts.push(n.textContent ?? '');
    n.childNodes.forEach(walk);
  };
  walk(root);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

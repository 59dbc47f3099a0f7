import type { UrlLauncher } from './url-launcher';

/** A new browsing context with no opener, so the opened page cannot reach back into the app. */
export function webUrlLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    open(url) {
      // With noopener the browser answers null even when it opened the page.
      win.open(url.href, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    },
  };
}

import type { AppCloser } from './app-closer';

/**
 * A browser only closes windows that a script opened (an installed app's window may close);
 * where it refuses, a reload is the restart the caller wants.
 */
export function webAppCloser(win: Pick<Window, 'close' | 'closed' | 'location'> = window): AppCloser {
  return {
    requestClose() {
      win.close();
      if (!win.closed) win.location.reload();
      return Promise.resolve();
    },
  };
}

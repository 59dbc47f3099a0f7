import { useEffect } from 'react';

/** The part of the sync engine the lifecycle moves. */
export interface Pausable {
  pause(): void;
  resume(): void;
}

/**
 * Pauses sync while the app is hidden and resumes it on return. Losing focus alone (a system
 * dialog over the app) changes nothing. `onVisible` runs each time the app comes back into view
 * (the browser may have cleared its storage meanwhile).
 */
export function useAppLifecycle(sync: Pausable, doc: Document = document, onVisible?: () => void): void {
  useEffect(() => {
    const view = doc.defaultView;
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') {
        sync.pause();
        return;
      }
      onVisible?.();
      sync.resume();
    };
    const onPageHide = () => sync.pause();
    const onPageShow = () => {
      if (doc.visibilityState !== 'hidden') sync.resume();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    view?.addEventListener('pagehide', onPageHide);
    view?.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      view?.removeEventListener('pagehide', onPageHide);
      view?.removeEventListener('pageshow', onPageShow);
    };
  }, [sync, doc, onVisible]);
}

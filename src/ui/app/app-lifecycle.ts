import { useEffect } from 'react';

/** The part of the sync engine the lifecycle moves. */
export interface Pausable {
  pause(): void;
  resume(): void;
  connectivityChanged(): Promise<void>;
}

/**
 * Pauses sync while the app is hidden and resumes it on return. Losing focus alone (a system
 * dialog over the app) changes nothing. `onVisible` runs each time the app comes back into view
 * (the browser may have cleared its storage meanwhile). The network coming or going is told to
 * sync at once.
 */
export function useAppLifecycle(
  sync: Pausable,
  doc: Document = document,
  onVisible?: () => void,
  report: (e: unknown) => void = console.error,
): void {
  useEffect(() => {
    const view = doc.defaultView;
    const onNetwork = () => {
      sync.connectivityChanged().catch(report);
    };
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
    view?.addEventListener('online', onNetwork);
    view?.addEventListener('offline', onNetwork);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      view?.removeEventListener('pagehide', onPageHide);
      view?.removeEventListener('pageshow', onPageShow);
      view?.removeEventListener('online', onNetwork);
      view?.removeEventListener('offline', onNetwork);
    };
  }, [sync, doc, onVisible, report]);
}

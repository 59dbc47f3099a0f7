import { useCallback, type RefObject } from 'react';
import { reportUiError } from '../../../app/report-ui-error';
import type { RemoteViewState } from '../../../widgets/remote-view';
import { usePromptManagementPin } from '../management-pin-sheet';

/** The console's session-expired action: ask for the PIN, then load the page's view again. */
export function useSessionExpiredAction(view: RefObject<RemoteViewState | null>): () => void {
  const prompt = usePromptManagementPin();
  return useCallback(() => {
    prompt()
      .then((opened) => (opened ? view.current?.refresh() : undefined))
      .catch(reportUiError);
  }, [prompt, view]);
}

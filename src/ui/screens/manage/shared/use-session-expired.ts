import { useCallback } from 'react';
import { reportUiError } from '../../../app/report-ui-error';
import { usePromptManagementPin } from '../management-pin-sheet';

/** The console's session-expired action: ask for the PIN, then load the page's data again. */
export function useSessionExpiredAction(reload: () => unknown): () => void {
  const prompt = usePromptManagementPin();
  return useCallback(() => {
    prompt()
      .then((opened) => (opened ? reload() : undefined))
      .catch(reportUiError);
  }, [prompt, reload]);
}

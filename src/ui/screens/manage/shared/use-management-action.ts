import { useCallback } from 'react';
import { ManagementException } from '../../../../data/remote/management-api';
import { useShowSnack } from '../../../app/snack-host';
import { useRoute } from '../../../app/page-stack';

export interface ActionOptions {
  /** Shown in a plain snack bar when the action succeeds (and the page is still shown). */
  success?: string | ((result: unknown) => string | null);
}

export type RunManagementAction = <T>(action: () => Promise<T>, options?: ActionOptions) => Promise<T | undefined>;

/**
 * Runs a console action: a management failure is shown in a red snack bar with its message and
 * answers undefined; any other failure is not the console's to hide and is thrown on.
 */
export function useManagementAction(): RunManagementAction {
  const showSnack = useShowSnack();
  const route = useRoute();
  return useCallback<RunManagementAction>(
    async (action, options = {}) => {
      try {
        const result = await action();
        if (!route.isShown()) return result;
        const s = options.success;
        const text = typeof s === 'function' ? s(result) : s;
        if (text != null && text !== '') void showSnack(text);
        return result;
      } catch (e) {
        if (!(e instanceof ManagementException)) throw e;
        if (route.isShown()) void showSnack(e.message, { error: true });
        return undefined;
      }
    },
    [showSnack, route],
  );
}

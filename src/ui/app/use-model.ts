import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../lib/change-notifier';

/**
 * Reads a change-notifying model and redraws on each of its notifications. The model is
 * mutable, so its `version` is the snapshot that tells React something changed.
 */
export function useModel<T extends ChangeNotifier>(model: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const version = useCallback(() => model.version, [model]);
  useSyncExternalStore(subscribe, version, version);
  return model;
}

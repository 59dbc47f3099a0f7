import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../lib/change-notifier';

const Held = createContext(false);
const listenNowhere = () => () => {};

/**
 * Models read below stop redrawing their readers while `held`: a kept-alive tab the cashier
 * cannot see. Letting go redraws each reader whose snapshot changed meanwhile.
 */
export function HoldModels({ held, children }: { held: boolean; children?: ReactNode }) {
  return createElement(Held.Provider, { value: held }, children);
}

/** One snapshot of a model, redrawing the caller when it differs (Object.is) after a notification. */
function useModelSnapshot<M extends ChangeNotifier, T>(model: M, read: (model: M) => T): T {
  const held = useContext(Held);
  const listen = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  // A held reader listens to nothing; a draw for another reason still reads the model afresh.
  const subscribe = held ? listenNowhere : listen;
  const snapshot = () => read(model);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const versionOf = (model: ChangeNotifier) => model.version;

/**
 * Reads a change-notifying model and redraws on each of its notifications. The model is
 * mutable, so its `version` is the snapshot that tells React something changed.
 */
export function useModel<T extends ChangeNotifier>(model: T): T {
  useModelSnapshot(model, versionOf);
  return model;
}

/**
 * One value read from a model, redrawing the caller only when that value changes (compared
 * with Object.is): a tile follows its own stock, not every change of the cart. `read` must
 * give a primitive, or the same object while nothing changed.
 */
export function useModelValue<M extends ChangeNotifier, T>(model: M, read: (model: M) => T): T {
  return useModelSnapshot(model, read);
}

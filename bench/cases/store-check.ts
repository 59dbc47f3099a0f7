import { LocalStore } from '../../src/data/local/local-store';
import type { SqlEngine } from '../../src/platform/sql/types';
import type { BenchCase } from '../bench-case';

/**
 * The look for a store removed under the app, as a sync run takes it before its push and the
 * app on coming back into view. A sale never takes it: it sits in the worker's queue only.
 */
export const cases: BenchCase<LocalStore>[] = [
  {
    name: 'store check: is the store still there (before each push, on return to view)',
    iterations: 300,
    setup: (engine: SqlEngine) => LocalStore.open(engine),
    run: async (engine) => {
      await engine.checkStore?.();
    },
    teardown: async (_engine, store) => {
      await store.db.close();
    },
  },
];

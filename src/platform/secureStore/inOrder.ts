import type { SecureStore } from './types';

/**
 * Runs a store's operations one after another in call order, so a read sees every write asked before it: the
 * sign-in writes the token without waiting, and the home screen reads it moments later.
 */
export function inOrder(store: SecureStore): SecureStore {
  let last: Promise<unknown> = Promise.resolve();
  const queue = <T>(work: () => Promise<T>): Promise<T> => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
  return {
    getSecureItem: (key) => queue(() => store.getSecureItem(key)),
    setSecureItem: (key, value) => queue(() => store.setSecureItem(key, value)),
    deleteSecureItem: (key) => queue(() => store.deleteSecureItem(key)),
  };
}

import type { SecureStore } from './types';

/**
 * Runs a store's operations one after another in call order, so a read sees every write asked before it: the
 * sign-in writes the token without waiting, and the home screen reads it moments later. An idle store starts the
 * operation at once: a read asked while the app loads reaches the device's store before the loading ends.
 */
export function inOrder(store: SecureStore): SecureStore {
  let last: Promise<unknown> | null = null;
  const queue = <T>(work: () => Promise<T>): Promise<T> => {
    const run = last ? last.then(work, work) : new Promise<T>((resolve) => resolve(work()));
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    last = settled;
    void settled.then(() => {
      if (last === settled) last = null;
    });
    return run;
  };
  return {
    getSecureItem: (key) => queue(() => store.getSecureItem(key)),
    setSecureItem: (key, value, options) => queue(() => store.setSecureItem(key, value, options)),
    deleteSecureItem: (key) => queue(() => store.deleteSecureItem(key)),
  };
}

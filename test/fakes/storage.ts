/*
 * Keeps key-value pairs in memory behind a promise-based interface. Each operation goes through
 * `run`, which records it, applies any set failure and otherwise does the work at once, before the
 * caller awaits.
 */
import type { KeyValueStore } from '../../src/platform/storage/types';

// An in-memory key-value store that refuses non-text values as the phone's store does.
const data = new Map<string, string>();
const calls: { op: string; args: unknown[] }[] = [];
let failures: Partial<Record<keyof KeyValueStore, Error>> = {};

function run<T>(op: keyof KeyValueStore, args: unknown[], work: () => T): Promise<T> {
  calls.push({ op, args });
  const failure = failures[op];
  if (failure) return Promise.reject(failure);
  try {
    return Promise.resolve(work());
  } catch (error) {
    // Turns an error thrown by `checkText` into a rejection, so callers never see a synchronous
    // throw.
    return Promise.reject(error);
  }
}

function checkText(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new Error(`[fake storage] value for ${key} is not a string`);
  return value;
}

export const storage: KeyValueStore = {
  getItem: (key) => run('getItem', [key], () => data.get(key) ?? null),
  setItem: (key, value) => run('setItem', [key, value], () => void data.set(key, checkText(key, value))),
  removeItem: (key) => run('removeItem', [key], () => void data.delete(key)),
  multiGet: (keys) => run('multiGet', [keys], () => keys.map((key) => [key, data.get(key) ?? null] as const)),
  multiSet: (pairs) =>
    run('multiSet', [pairs], () => {
      // Checks every pair before writing any: with [['a', '1'], ['b', 2]] the call rejects and 'a'
      // is not stored either.
      const checked = pairs.map(([key, value]) => [key, checkText(key, value)] as const);
      for (const [key, value] of checked) data.set(key, value);
    }),
  multiRemove: (keys) => run('multiRemove', [keys], () => keys.forEach((key) => data.delete(key))),
};

export const fakeStorage = {
  /** The stored texts by key. */
  data,
  calls,
  /** Makes every later call of `op` fail with `error` until reset. */
  fail(op: keyof KeyValueStore, error: Error = new Error(`storage ${op} failed`)) {
    failures[op] = error;
  },
  reset() {
    // Cleared in place, since tests hold these same `data` and `calls` objects.
    data.clear();
    calls.length = 0;
    failures = {};
  },
};

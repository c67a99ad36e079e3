/*
 * Keeps secure items in memory, recording each call and rejecting those a test has set to fail.
 */
import type { SecureStore } from '../../src/platform/secureStore/types';

const data = new Map<string, string>();
const calls: { op: string; args: unknown[] }[] = [];
let failures: Partial<Record<keyof SecureStore, Error>> = {};

function run<T>(op: keyof SecureStore, args: unknown[], work: () => T): Promise<T> {
  calls.push({ op, args });
  // The call is already recorded, but a set failure skips `work`, so the stored data stays
  // untouched.
  const failure = failures[op];
  return failure ? Promise.reject(failure) : Promise.resolve(work());
}

export const secureStore: SecureStore = {
  getSecureItem: (key) => run('getSecureItem', [key], () => data.get(key) ?? null),
  setSecureItem: (key, value) => run('setSecureItem', [key, value], () => void data.set(key, value)),
  deleteSecureItem: (key) => run('deleteSecureItem', [key], () => void data.delete(key)),
};

export const fakeSecureStore = {
  data,
  calls,
  fail(op: keyof SecureStore, error: Error = new Error(`secure store ${op} failed`)) {
    failures[op] = error;
  },
  reset() {
    data.clear();
    // Emptied in place because `fakeSecureStore` exposes this same array.
    calls.length = 0;
    failures = {};
  },
};

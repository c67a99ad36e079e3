import type { KeyValueStore } from '../../src/platform/storage/types';

// An in-memory key-value store that refuses non-text values as the phone's store does.
const data = new Map<string, string>();
const calls: { op: string; args: unknown[] }[] = [];
let failures: Partial<Record<keyof KeyValueStore, Error>> = {};

/** A write held back: it takes effect, and its promise settles, only at `release()`. */
type HeldWrite = { op: keyof KeyValueStore; key: string | undefined; waiting: (() => void)[]; released: boolean };
let held: HeldWrite[] = [];

/** The keys a call touches: the first argument, or the keys of a multi-key call. */
function keysOf(args: unknown[]): string[] {
  const [first] = args;
  if (typeof first === 'string') return [first];
  if (!Array.isArray(first)) return [];
  return first.map((entry: unknown) => (Array.isArray(entry) ? String(entry[0]) : String(entry)));
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

function run<T>(op: keyof KeyValueStore, args: unknown[], work: () => T): Promise<T> {
  calls.push({ op, args });
  const failure = failures[op];
  if (failure) return Promise.reject(failure);
  const hold = held.find(
    (candidate) =>
      !candidate.released &&
      candidate.op === op &&
      (candidate.key === undefined || keysOf(args).includes(candidate.key)),
  );
  if (hold) return new Promise<void>((resume) => hold.waiting.push(resume)).then(() => settle(work));
  return settle(work);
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
  /**
   * Holds back every later call of `op` (on `key`, when given) until `release()`: the store changes only then, so a
   * step that goes on without waiting for the write reads the former value and a test sees it.
   */
  holdBack(op: keyof KeyValueStore, key?: string) {
    const hold: HeldWrite = { op, key, waiting: [], released: false };
    held.push(hold);
    return {
      /** How many calls wait. */
      get waiting() {
        return hold.waiting.length;
      },
      release() {
        hold.released = true;
        for (const resume of hold.waiting.splice(0)) resume();
      },
    };
  },
  reset() {
    data.clear();
    calls.length = 0;
    failures = {};
    for (const hold of held) hold.released = true;
    held = [];
  },
};

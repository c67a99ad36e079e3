// The browser keeps these texts in localStorage directly; AsyncStorage's web build is only a wrapper over it.
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

function local(): Storage {
  const store = globalThis.localStorage;
  if (!store) throw new Error('The key-value store needs the browser’s localStorage');
  return store;
}

function checkText(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`The value for "${key}" is not a text`);
  return value;
}

export const storage: KeyValueStore = {
  getItem: async (key) => local().getItem(key),
  setItem: async (key, value) => local().setItem(key, checkText(key, value)),
  removeItem: async (key) => local().removeItem(key),
  multiGet: async (keys) => {
    const store = local();
    return keys.map((key) => [key, store.getItem(key)] as const);
  },
  multiSet: async (pairs) => {
    const store = local();
    const checked = pairs.map(([key, value]) => [key, checkText(key, value)] as const);
    const before = checked.map(([key]) => [key, store.getItem(key)] as const);
    try {
      for (const [key, value] of checked) store.setItem(key, value);
    } catch (error) {
      // A full store fails midway: put back what was there, so the batch lands whole or not at all.
      for (const [key, value] of before) {
        try {
          if (value === null) store.removeItem(key);
          else store.setItem(key, value);
        } catch {
          // Best effort: the failure worth reporting is the one above.
        }
      }
      throw error;
    }
  },
  multiRemove: async (keys) => {
    const store = local();
    for (const key of keys) store.removeItem(key);
  },
};

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

// AsyncStorage only warns about a value that is not a text and stores something else; refuse it instead.
function checkText(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`The value for "${key}" is not a text`);
  return value;
}

export const storage: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: async (key, value) => AsyncStorage.setItem(key, checkText(key, value)),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiGet: async (keys) => (keys.length === 0 ? [] : AsyncStorage.multiGet(keys)),
  multiSet: async (pairs) => {
    const checked = pairs.map(([key, value]) => [key, checkText(key, value)] as const);
    // AsyncStorage throws on an empty batch; writing nothing is simply done.
    if (checked.length > 0) await AsyncStorage.multiSet(checked);
  },
  multiRemove: async (keys) => {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};

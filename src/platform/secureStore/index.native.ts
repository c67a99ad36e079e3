import * as ExpoSecureStore from 'expo-secure-store';

import { inOrder } from './inOrder';
import type { SecureStore } from './types';

export type { SecureItemOptions, SecureStore } from './types';

// The Keychain on iOS and the Keystore-encrypted preferences on Android. Android reads its items whether the phone is
// locked or not; iOS keeps each item under the accessibility it was first written with, as an update changes the
// value alone, so an item readable while locked is written anew.
export const secureStore: SecureStore = inOrder({
  getSecureItem: (key) => ExpoSecureStore.getItemAsync(key),
  setSecureItem: async (key, value, options) => {
    if (!options?.readableWhileLocked) return ExpoSecureStore.setItemAsync(key, value);
    await ExpoSecureStore.deleteItemAsync(key);
    await ExpoSecureStore.setItemAsync(key, value, { keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK });
  },
  deleteSecureItem: (key) => ExpoSecureStore.deleteItemAsync(key),
});

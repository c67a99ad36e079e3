import * as ExpoSecureStore from 'expo-secure-store';

import { inOrder } from './inOrder';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// The Keychain on iOS and the Keystore-encrypted preferences on Android.
export const secureStore: SecureStore = inOrder({
  getSecureItem: (key) => ExpoSecureStore.getItemAsync(key),
  setSecureItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteSecureItem: (key) => ExpoSecureStore.deleteItemAsync(key),
});

// The phone's location state from expo-location. The OS tells an app nothing when location services are switched,
// so a listener asks when the app comes to the foreground and every few seconds while it is subscribed.
import * as Location from 'expo-location';
import { AppState } from 'react-native';

import { logError } from '../../lib/log';
import type { Connectivity, ConnectivityStatusEvent, ConnectivitySubscription } from './types';

export type { Connectivity, ConnectivityStatusEvent, ConnectivitySubscription } from './types';

const EVENT = 'RNConnectivityStatus';
const CHECK_EVERY_MS = 5000;

export const ConnectivityManager: Connectivity = {
  areLocationServicesEnabled: () => Location.hasServicesEnabledAsync(),
  isBluetoothEnabled: async () => {
    throw new Error('ConnectivityManager.isBluetoothEnabled is not supported on this platform');
  },
  isLocationPermissionGranted: async () => (await Location.getForegroundPermissionsAsync()).granted,
  addStatusListener(listener: (event: ConnectivityStatusEvent) => void): ConnectivitySubscription {
    let known: boolean | null = null;
    let removed = false;
    const check = () => {
      Location.hasServicesEnabledAsync().then(
        (enabled) => {
          if (removed || enabled === known) return;
          // The first answer is where the state stands; only a change after it is news.
          const changed = known !== null;
          known = enabled;
          if (changed) listener({ event: EVENT, locationServicesEnabled: enabled });
        },
        (error: unknown) => logError('ConnectivityManager: location services could not be read', error),
      );
    };
    check();
    const timer = setInterval(check, CHECK_EVERY_MS);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return {
      remove() {
        removed = true;
        clearInterval(timer);
        foreground.remove();
      },
    };
  },
};

// A browser reports no location services or Bluetooth of its own: Geolocation present stands for services on.
import {
  checkGeolocation,
  hasGeolocation,
  watchGeolocationPermission,
} from '../../platform/permissions/geolocation.web';
import type { Connectivity, ConnectivityStatusEvent, ConnectivitySubscription } from './types';

export type { Connectivity, ConnectivityStatusEvent, ConnectivitySubscription } from './types';

const EVENT = 'RNConnectivityStatus';

export const ConnectivityManager: Connectivity = {
  areLocationServicesEnabled: async () => hasGeolocation(),
  isBluetoothEnabled: async () => false,
  isLocationPermissionGranted: async () => (await checkGeolocation()) === 'granted',
  addStatusListener(listener: (event: ConnectivityStatusEvent) => void): ConnectivitySubscription {
    // The one location change a page hears of: its geolocation permission.
    const stop = watchGeolocationPermission((answer) =>
      listener({
        event: EVENT,
        locationServicesEnabled: hasGeolocation(),
        locationPermissionGranted: answer === 'granted',
      }),
    );
    return { remove: stop };
  },
};

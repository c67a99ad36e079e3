/*
 * Takes no platform's side: each member is the same function, which throws at once instead of
 * returning a rejected promise.
 */
import type { Connectivity } from './types';

export type { Connectivity, ConnectivityStatusEvent, ConnectivitySubscription } from './types';

function missing(): never {
  throw new Error('RNConnectivityStatus is not available on this platform');
}

export const ConnectivityManager: Connectivity = {
  areLocationServicesEnabled: missing,
  isBluetoothEnabled: missing,
  isLocationPermissionGranted: missing,
  addStatusListener: missing,
};

import { NativeEventEmitter, NativeModules } from 'react-native';

import type { Connectivity, ConnectivityStatusEvent, ConnectivitySubscription } from './types';

export type { Connectivity, ConnectivityStatusEvent, ConnectivitySubscription } from './types';

const EVENT = 'RNConnectivityStatus';

type NativeConnectivity = Record<string, unknown>;

function nativeModule(): NativeConnectivity {
  const module = NativeModules.RNConnectivityStatus as NativeConnectivity | null | undefined;
  if (!module)
    throw new Error('RNConnectivityStatus is not linked into this build: the app’s native module is missing');
  return module;
}

// Looked up at each call, so a build without the module fails the call that needs it, not the app's start.
function bridge(operation: 'areLocationServicesEnabled' | 'isBluetoothEnabled' | 'isLocationPermissionGranted') {
  return async (): Promise<boolean> => {
    const module = nativeModule();
    const method = module[operation];
    if (typeof method !== 'function')
      throw new Error(`RNConnectivityStatus.${operation} is missing from the native module`);
    return (await method.apply(module)) as boolean;
  };
}

let emitter: NativeEventEmitter | null = null;

export const ConnectivityManager: Connectivity = {
  areLocationServicesEnabled: bridge('areLocationServicesEnabled'),
  isBluetoothEnabled: bridge('isBluetoothEnabled'),
  isLocationPermissionGranted: bridge('isLocationPermissionGranted'),
  addStatusListener(listener: (event: ConnectivityStatusEvent) => void): ConnectivitySubscription {
    emitter ??= new NativeEventEmitter(nativeModule() as ConstructorParameters<typeof NativeEventEmitter>[0]);
    return emitter.addListener(EVENT, listener);
  },
};

/*
 * Fakes the connectivity module with everything switched on and granted by default.
 */
import type { Connectivity } from '../../src/native/ConnectivityManager/types';
import { createFake } from './fakeModule';

const { impl, control } = createFake<keyof Connectivity>(
  {
    areLocationServicesEnabled: true,
    isBluetoothEnabled: true,
    isLocationPermissionGranted: true,
    // Listed as synchronous because the caller needs the subscription itself, not a promise of it.
    addStatusListener: () => ({ remove: () => {} }),
  },
  ['addStatusListener'],
);

export const ConnectivityManager = impl as unknown as Connectivity;
export const fakeConnectivity = control;

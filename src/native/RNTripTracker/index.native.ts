import { NativeModules } from 'react-native';

import type { TripTracker } from './types';

export type { LastKnownLocation, TrackerId, TrackerResult, TripTracker } from './types';

type Operation = keyof TripTracker;

// Looked up at each call, so a build without the module fails the call that needs it, not the app's start.
function bridge<K extends Operation>(operation: K): TripTracker[K] {
  const call = (...args: unknown[]): Promise<unknown> => {
    const module = NativeModules.RNTripTracker as Record<string, unknown> | null | undefined;
    const method = module?.[operation];
    if (typeof method !== 'function') {
      return Promise.reject(
        new Error(
          module
            ? `RNTripTracker.${operation} is missing from the app's native tracker module`
            : 'RNTripTracker is not linked into this build: the app’s native tracker module is missing',
        ),
      );
    }
    try {
      return Promise.resolve(method.apply(module, args));
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return call as unknown as TripTracker[K];
}

export const RNTripTracker: TripTracker = {
  saveUserToken: bridge('saveUserToken'),
  saveDriverExternalId: bridge('saveDriverExternalId'),
  updateImei: bridge('updateImei'),
  // The phone's tracking service keeps its own trail and is given the next driver's token at sign-in.
  forgetDriver: async () => {},
  getDeviceIDFromNative: bridge('getDeviceIDFromNative'),
  getImeiFromNative: bridge('getImeiFromNative'),
  isDriverWorking: bridge('isDriverWorking'),
  checkforAppUpdate: bridge('checkforAppUpdate'),
  startToWork: bridge('startToWork'),
  endWork: bridge('endWork'),
  clockOut: bridge('clockOut'),
  arrived: bridge('arrived'),
  delivered: bridge('delivered'),
  clockIn: bridge('clockIn'),
  getLastKnownLocation: bridge('getLastKnownLocation'),
  stopDataCollection: bridge('stopDataCollection'),
  isBatteryOptimizationEnabled: bridge('isBatteryOptimizationEnabled'),
  openBatteryModal: bridge('openBatteryModal'),
  isPowerSaveModeEnabled: bridge('isPowerSaveModeEnabled'),
};

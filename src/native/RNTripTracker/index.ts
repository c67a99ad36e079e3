import type { TripTracker } from './types';

// Every type of the tracker's interface, as the module's callers name them.
export type * from './types';

function missing(): never {
  throw new Error('RNTripTracker is not available on this platform');
}

export const RNTripTracker: TripTracker = {
  saveUserToken: missing,
  saveDriverExternalId: missing,
  updateImei: missing,
  forgetDriver: missing,
  getDeviceIDFromNative: missing,
  getImeiFromNative: missing,
  isDriverWorking: missing,
  checkforAppUpdate: missing,
  startToWork: missing,
  endWork: missing,
  clockOut: missing,
  arrived: missing,
  delivered: missing,
  clockIn: missing,
  getLastKnownLocation: missing,
  stopDataCollection: missing,
  isBatteryOptimizationEnabled: missing,
  openBatteryModal: missing,
  isPowerSaveModeEnabled: missing,
  outboxStatus: missing,
  subscribeOutbox: missing,
  takeBack: missing,
  dismissRefusal: missing,
};

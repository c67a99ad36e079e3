import type { TripTracker } from './types';

export type {
  LastKnownLocation,
  OutboxEventKind,
  OutboxStatus,
  RefusedEvent,
  TrackerId,
  TrackerResult,
  TripTracker,
} from './types';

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

/*
 * Fakes the trip tracker as a device whose driver is not yet working and whose operations succeed.
 */
import type { TripTracker } from '../../src/native/RNTripTracker/types';
import { createFake } from './fakeModule';

/**
 * One object shared by several answers, and `reset` does not copy it: changing it in a test would
 * leak into later ones.
 */
const ok = { success: true, message: 'ok' };

const { impl, control } = createFake<keyof TripTracker>({
  saveUserToken: undefined,
  saveDriverExternalId: undefined,
  updateImei: undefined,
  forgetDriver: undefined,
  getDeviceIDFromNative: { device_id: 'device-1' },
  getImeiFromNative: { imei: 'imei-1' },
  isDriverWorking: false,
  checkforAppUpdate: undefined,
  startToWork: ok,
  endWork: ok,
  clockOut: ok,
  arrived: ok,
  delivered: ok,
  clockIn: ok,
  getLastKnownLocation: { lat: 0, lon: 0 },
  stopDataCollection: undefined,
  isBatteryOptimizationEnabled: true,
  openBatteryModal: undefined,
  isPowerSaveModeEnabled: false,
});

export const RNTripTracker = impl as unknown as TripTracker;
export const fakeTracker = control;

/*
 * Answers no device fact: each getter throws when called, not at import. The promise-typed ones
 * throw synchronously too, so the caller gets no promise to handle.
 */
import { notAvailable } from '../notAvailable';
import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

export const device: DeviceInfo = {
  getSerialNumber: () => notAvailable('Device information'),
  getPhoneNumber: () => notAvailable('Device information'),
  getUniqueId: () => notAvailable('Device information'),
  getDeviceId: () => notAvailable('Device information'),
  getReadableVersion: () => notAvailable('Device information'),
  getSystemVersion: () => notAvailable('Device information'),
};

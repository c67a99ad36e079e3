/*
 * Fakes the device details with fixed values; the three operations listed last answer directly,
 * while the others answer through a promise.
 */
import type { DeviceInfo } from '../../src/platform/device/types';
import { createFake } from './fakeModule';

const { impl, control } = createFake<keyof DeviceInfo>(
  {
    getSerialNumber: 'SERIAL-1',
    getPhoneNumber: '+905550000000',
    getUniqueId: 'unique-1',
    getDeviceId: 'device-1',
    getReadableVersion: '1.6.25',
    getSystemVersion: '14',
  },
  ['getDeviceId', 'getReadableVersion', 'getSystemVersion'],
);

export const device = impl as unknown as DeviceInfo;
export const fakeDevice = control;

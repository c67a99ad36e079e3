import DeviceInfo from 'react-native-device-info';

import type { DeviceInfo as Device } from './types';

export type { DeviceInfo } from './types';

export const device: Device = {
  getSerialNumber: () => DeviceInfo.getSerialNumber(),
  // The library dropped its phone-number reading (it used deprecated Android calls); "unknown" is its word for a
  // fact it cannot read.
  getPhoneNumber: async () => 'unknown',
  getUniqueId: () => DeviceInfo.getUniqueId(),
  getDeviceId: () => DeviceInfo.getDeviceId(),
  // The three-number version: the build number stays out, or every update comparison would come out "not newer".
  getReadableVersion: () => DeviceInfo.getVersion(),
  getSystemVersion: () => DeviceInfo.getSystemVersion(),
};

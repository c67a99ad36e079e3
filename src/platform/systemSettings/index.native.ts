/*
 * Answers the app's system questions on a phone through native modules; off Android the airplane
 * question resolves to false without asking the device.
 */
import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import { openSettings } from 'react-native-permissions';

import type { SystemSettings } from './types';

export type { SystemSettings } from './types';

export const systemSettings: SystemSettings = {
  // iOS gives apps no reading of airplane mode.
  isAirplaneModeOn: async () => (Platform.OS === 'android' ? DeviceInfo.isAirplaneMode() : false),
  openAppSettings: () => openSettings('application'),
};

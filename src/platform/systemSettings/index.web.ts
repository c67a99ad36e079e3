// A browser cannot see airplane mode: `navigator.onLine` false is a lost signal as often as a switch, and a driver
// whose signal drops mid-delivery must keep the list (the door reports wait on the device). It has no settings page
// of the app to open either.
import { log } from '../../lib/log';
import type { SystemSettings } from './types';

export type { SystemSettings } from './types';

export const systemSettings: SystemSettings = {
  isAirplaneModeOn: async () => false,
  openAppSettings: async () => {
    log('openAppSettings: a browser has no settings page of the app; its site settings hold the permissions');
  },
};

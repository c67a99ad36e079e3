// A browser cannot see airplane mode, only that it is offline; and it has no settings page of the app to open.
import { log } from '../../lib/log';
import type { SystemSettings } from './types';

export type { SystemSettings } from './types';

export const systemSettings: SystemSettings = {
  isAirplaneModeOn: async () => globalThis.navigator?.onLine === false,
  openAppSettings: async () => {
    log('openAppSettings: a browser has no settings page of the app; its site settings hold the permissions');
  },
};

/*
 * Hands both system settings calls to notAvailable under the shared name "System settings".
 */
import { notAvailable } from '../notAvailable';
import type { SystemSettings } from './types';

export type { SystemSettings } from './types';

export const systemSettings: SystemSettings = {
  isAirplaneModeOn: () => notAvailable('System settings'),
  openAppSettings: () => notAvailable('System settings'),
};

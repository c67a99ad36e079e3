/*
 * Fakes the system settings with airplane mode off; opening the app settings is merely recorded.
 */
import type { SystemSettings } from '../../src/platform/systemSettings/types';
import { createFake } from './fakeModule';

const { impl, control } = createFake<keyof SystemSettings>({ isAirplaneModeOn: false, openAppSettings: undefined });

export const systemSettings = impl as unknown as SystemSettings;
export const fakeSystemSettings = control;

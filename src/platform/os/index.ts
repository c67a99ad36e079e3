/*
 * Loads without error, but throws as soon as the platform name is asked for.
 */
import { notAvailable } from '../notAvailable';
import type { PlatformName } from './types';

export type { PlatformName } from './types';

export const platformName = (): PlatformName => notAvailable('The platform name');

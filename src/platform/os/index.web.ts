import { WEB_PLATFORM } from '../../config/settings';
import type { PlatformName } from './types';

export type { PlatformName } from './types';

// The browser follows one phone platform's rules, chosen by the build.
export const platformName = (): PlatformName => WEB_PLATFORM;

/*
 * Maps React Native's Platform.OS to a PlatformName: whatever is not 'ios' answers 'android'.
 */
import { Platform } from 'react-native';

import type { PlatformName } from './types';

export type { PlatformName } from './types';

export const platformName = (): PlatformName => (Platform.OS === 'ios' ? 'ios' : 'android');

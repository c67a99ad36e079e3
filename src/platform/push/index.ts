/*
 * Hands the token request to notAvailable, naming push messaging as the feature.
 */
import { notAvailable } from '../notAvailable';
import type { PushMessaging } from './types';

export type { PushMessaging } from './types';

export const push: PushMessaging = {
  getPushToken: () => notAvailable('Push messaging'),
};

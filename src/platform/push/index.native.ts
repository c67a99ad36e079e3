import { getApps } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { PushMessaging } from './types';

export type { PushMessaging } from './types';

// An FCM registration token on both phone platforms; none in a build made without Firebase's config files.
export const push: PushMessaging = {
  getPushToken: async () => (getApps().length === 0 ? null : getToken(getMessaging())),
};

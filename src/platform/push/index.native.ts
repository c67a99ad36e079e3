import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { PushMessaging } from './types';

export type { PushMessaging } from './types';

// An FCM registration token on both phone platforms.
export const push: PushMessaging = {
  getPushToken: () => getToken(getMessaging()),
};

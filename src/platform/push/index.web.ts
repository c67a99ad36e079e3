// The web build registers no push messaging: the backend is told no token.
import type { PushMessaging } from './types';

export type { PushMessaging } from './types';

export const push: PushMessaging = {
  getPushToken: async () => null,
};

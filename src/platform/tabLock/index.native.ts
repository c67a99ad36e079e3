import type { TabLock } from './types';

export type { TabLock, TabLockState } from './types';

// A phone runs the app once: this run always works the shift.
export const tabLock: TabLock = {
  current: () => 'holder',
  subscribe: () => () => {},
};

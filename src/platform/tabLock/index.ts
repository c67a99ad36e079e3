import { notAvailable } from '../notAvailable';
import type { TabLock } from './types';

export type { TabLock, TabLockState } from './types';

/** One run of the app works the shift at a time: a second browser tab waits until the first closes. */
export const tabLock: TabLock = {
  current: () => notAvailable('The tab lock'),
  subscribe: () => notAvailable('The tab lock'),
};

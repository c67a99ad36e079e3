/*
 * Both methods throw synchronously instead of returning a rejected promise, so a chained `.catch`
 * never runs.
 */
import { notAvailable } from '../notAvailable';
import type { Addresses } from './types';

export type { Addresses } from './types';

export const addresses: Addresses = {
  canOpenURL: () => notAvailable('Opening addresses'),
  openURL: () => notAvailable('Opening addresses'),
};

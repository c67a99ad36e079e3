/*
 * Gives callers a SecureStore whose three operations throw at the first use, not at load.
 */
import { notAvailable } from '../notAvailable';
import type { SecureStore } from './types';

export type { SecureItemOptions, SecureStore } from './types';

export const secureStore: SecureStore = {
  // notAvailable returns never, which fits the promise type; the error comes synchronously, not as
  // a rejection.
  getSecureItem: () => notAvailable('The credential store'),
  setSecureItem: () => notAvailable('The credential store'),
  deleteSecureItem: () => notAvailable('The credential store'),
};

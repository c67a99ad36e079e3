/*
 * Answers each store operation with notAvailable under one shared name, for a build that picks
 * neither the native nor the web variant.
 */
import { notAvailable } from '../notAvailable';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

export const storage: KeyValueStore = {
  getItem: () => notAvailable('The key-value store'),
  setItem: () => notAvailable('The key-value store'),
  removeItem: () => notAvailable('The key-value store'),
  multiGet: () => notAvailable('The key-value store'),
  multiSet: () => notAvailable('The key-value store'),
  multiRemove: () => notAvailable('The key-value store'),
};

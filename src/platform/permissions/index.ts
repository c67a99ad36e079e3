/*
 * Fills the Permissions shape with methods that throw when called; importing it raises nothing.
 */
import { notAvailable } from '../notAvailable';
import type { Permissions } from './types';

export type { PermissionAnswer, PermissionName, Permissions } from './types';

export const permissions: Permissions = {
  // Throws before any promise exists, so a chained .catch() never sees it.
  check: () => notAvailable('Runtime permissions'),
  request: () => notAvailable('Runtime permissions'),
  watch: () => notAvailable('Runtime permissions'),
};

/*
 * Importing this is harmless; the error comes when `show` is called.
 */
import { notAvailable } from '../notAvailable';
import type { SystemAlert } from './types';

export type { SystemAlert } from './types';

export const systemAlert: SystemAlert = {
  show: () => notAvailable('The system alert'),
};

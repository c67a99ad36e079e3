import type { AppNavigation } from '../../app/routes';

/** What the home screen and its check-in view do with the route stack. */
export type HomeNavigation = Pick<AppNavigation<'Home'>, 'navigate' | 'reset' | 'addListener'>;

/** A driver number that is really there: not null, undefined or the empty text. */
export function hasDriverId(driverId: number | string | null | undefined): driverId is number | string {
  return driverId !== null && driverId !== undefined && driverId !== '';
}

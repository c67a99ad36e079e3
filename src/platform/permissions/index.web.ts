// A browser has one location permission, its geolocation permission, and no phone-state permission to ask for.
import { checkGeolocation, requestGeolocation, watchGeolocationPermission } from './geolocation.web';
import type { PermissionName, Permissions } from './types';

export type { PermissionAnswer, PermissionName, Permissions } from './types';

const LOCATION: readonly PermissionName[] = [
  'ios.LOCATION_ALWAYS',
  'android.ACCESS_FINE_LOCATION',
  'android.ACCESS_BACKGROUND_LOCATION',
];

export const permissions: Permissions = {
  check: async (permission) => (LOCATION.includes(permission) ? checkGeolocation() : 'granted'),
  request: async (permission) => (LOCATION.includes(permission) ? requestGeolocation() : 'granted'),
  // The browser's prompt is answered without the page losing the focus: only the permission's own change tells.
  watch: (permission, listener) => (LOCATION.includes(permission) ? watchGeolocationPermission(listener) : () => {}),
};

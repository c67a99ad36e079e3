import { Platform } from 'react-native';
import { check, PERMISSIONS, type Permission, type PermissionStatus, request, RESULTS } from 'react-native-permissions';

import type { PermissionAnswer, PermissionName, Permissions } from './types';

export type { PermissionAnswer, PermissionName, Permissions } from './types';

const NATIVE: Record<PermissionName, Permission> = {
  'ios.LOCATION_ALWAYS': PERMISSIONS.IOS.LOCATION_ALWAYS,
  'android.ACCESS_FINE_LOCATION': PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
  'android.ACCESS_BACKGROUND_LOCATION': PERMISSIONS.ANDROID.ACCESS_BACKGROUND_LOCATION,
  'android.READ_PHONE_STATE': PERMISSIONS.ANDROID.READ_PHONE_STATE,
};

const ANSWERS: Record<PermissionStatus, PermissionAnswer> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.UNAVAILABLE]: 'unavailable',
  [RESULTS.BLOCKED]: 'blocked',
  [RESULTS.LIMITED]: 'limited',
};

// An answer this code does not know counts as not granted, and as nothing to ask again.
const toAnswer = (status: PermissionStatus): PermissionAnswer => ANSWERS[status] ?? 'blocked';

// The other platform's permission does not exist here; say so without a trip to the native side.
const onThisPlatform = (permission: PermissionName): boolean => permission.startsWith(`${Platform.OS}.`);

export const permissions: Permissions = {
  check: async (permission) => (onThisPlatform(permission) ? toAnswer(await check(NATIVE[permission])) : 'unavailable'),
  request: async (permission) =>
    onThisPlatform(permission) ? toAnswer(await request(NATIVE[permission])) : 'unavailable',
  // A change on a phone is made in its settings, and the return to the app is how the app hears of it.
  watch: () => () => {},
};

import { Platform } from 'react-native';
import {
  check,
  checkNotifications,
  PERMISSIONS,
  type Permission,
  type PermissionStatus,
  type Rationale,
  request,
  requestMultiple,
  requestNotifications,
  RESULTS,
} from 'react-native-permissions';

import type { PermissionAnswer, PermissionName, Permissions } from './types';

export type { PermissionAnswer, PermissionName, Permissions } from './types';

// Notifications are asked through their own calls: on Android 13 and later as a runtime permission, before it as the
// switch the driver may have turned off.
const NATIVE: Record<Exclude<PermissionName, 'android.POST_NOTIFICATIONS'>, Permission> = {
  'ios.LOCATION_ALWAYS': PERMISSIONS.IOS.LOCATION_ALWAYS,
  'android.ACCESS_FINE_LOCATION': PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
  'android.ACCESS_BACKGROUND_LOCATION': PERMISSIONS.ANDROID.ACCESS_BACKGROUND_LOCATION,
  'android.READ_PHONE_STATE': PERMISSIONS.ANDROID.READ_PHONE_STATE,
};

/** Shown by Android before it asks again, once the driver has refused the notifications. */
const NOTIFICATION_REASON: Rationale = {
  title: 'Bildirim izni',
  message:
    'Mesainiz açıkken konumunuzun kaydedildiğini gösteren bildirim ve şubenizden gelen mesajlar için bildirim izni gerekiyor.',
  buttonPositive: 'Tamam',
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

function look(permission: PermissionName): Promise<PermissionStatus> {
  if (permission === 'android.POST_NOTIFICATIONS') return checkNotifications().then(({ status }) => status);
  return check(NATIVE[permission]);
}

function ask(permission: PermissionName): Promise<PermissionStatus> {
  if (permission === 'android.POST_NOTIFICATIONS') {
    return requestNotifications([], NOTIFICATION_REASON).then(({ status }) => status);
  }
  // Android 12 and later may ignore a request for fine location alone: fine comes with coarse, in one prompt.
  if (permission === 'android.ACCESS_FINE_LOCATION') {
    const fine = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
    return requestMultiple([fine, PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION]).then((answers) => answers[fine]);
  }
  return request(NATIVE[permission]);
}

export const permissions: Permissions = {
  check: async (permission) => (onThisPlatform(permission) ? toAnswer(await look(permission)) : 'unavailable'),
  request: async (permission) => (onThisPlatform(permission) ? toAnswer(await ask(permission)) : 'unavailable'),
  // A change on a phone is made in its settings, and the return to the app is how the app hears of it.
  watch: () => () => {},
};

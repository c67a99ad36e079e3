// The phone's answers to each device check, one function per check; a failed check is logged and fails.
import { ConnectivityManager } from '../native/ConnectivityManager';
import { RNTripTracker } from '../native/RNTripTracker';
import { platformName } from '../platform/os';
import { permissions, type PermissionName } from '../platform/permissions';
import { systemSettings } from '../platform/systemSettings';
import { getIsAirplaneModeWorking, saveIsAirplaneModeWorking } from './deliveryState';
import { runDetached } from '../lib/detached';
import { log, logError } from '../lib/log';

/** The platform's location permission: at all times on iOS, fine location on Android; null elsewhere. */
export function locationPermission(): PermissionName | null {
  switch (platformName()) {
    case 'ios':
      return 'ios.LOCATION_ALWAYS';
    case 'android':
      return 'android.ACCESS_FINE_LOCATION';
    default:
      return null;
  }
}

/** Logs a failed check under its name and fails with the same error. */
async function loggedCheck<T>(name: string, check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (error) {
    logError(`${name} error:`, error);
    throw error;
  }
}

/** Android asks for background location (a request, which may prompt); "unavailable" counts as granted. */
export function _checkBackgroundPermissions(): Promise<boolean> {
  return loggedCheck('_checkBackgroundPermissions', async () => {
    if (platformName() === 'ios') return true;
    const answer = await permissions.request('android.ACCESS_BACKGROUND_LOCATION');
    return answer === 'granted' || answer === 'unavailable';
  });
}

/** A silent check of the location permission; true only when granted. */
export function _checkLocationPermissions(): Promise<boolean> {
  return loggedCheck('_checkLocationPermissions', async () => {
    const permission = locationPermission();
    if (permission === null) return false;
    return (await permissions.check(permission)) === 'granted';
  });
}

/** True: power-save mode is on. */
export function _checkIsPowerSaveModeEnabled(): Promise<boolean> {
  return loggedCheck('_checkIsPowerSaveModeEnabled', async () => {
    const answer = await RNTripTracker.isPowerSaveModeEnabled();
    log('isPowerSaveModeEnabled:', answer);
    return answer;
  });
}

/** True: location services are on. */
export function _checkLocationServicesEnabled(): Promise<boolean> {
  return loggedCheck('_checkLocationServicesEnabled', () => ConnectivityManager.areLocationServicesEnabled());
}

/** True: the app is exempt from battery optimisation. */
export function _checkIsBatteryOptimizationIgnored(): Promise<boolean> {
  return loggedCheck('_checkIsBatteryOptimizationIgnored', () => RNTripTracker.isBatteryOptimizationEnabled());
}

/**
 * Makes sure the phone-state permission has been asked for on Android; whatever the driver answers, it completes.
 * Fails when the silent check or the request itself fails.
 */
export async function _checkAndroidPhoneStatePermission(): Promise<void> {
  log('Checking PhoneState Permissions');
  if (platformName() === 'ios') return;
  const answer = await permissions.check('android.READ_PHONE_STATE');
  if (answer === 'granted') return;
  await permissions.request('android.READ_PHONE_STATE');
}

/** Airplane mode blocks only on a phone whose reading was found trustworthy (stored flag true) and while it is on. */
export async function isAirplaneModeBlocking(): Promise<boolean> {
  const isWorking = await getIsAirplaneModeWorking();
  const isOn = await systemSettings.isAirplaneModeOn();
  return isWorking === true && isOn === true;
}

/**
 * Stores whether this phone's airplane-mode reading can be trusted by the checks (the stored airplane flag):
 * always on Android; on iOS only when airplane mode reads off, since the app has just reached the backend.
 */
export async function probeAirplaneMode(): Promise<void> {
  // Untrusted until the settings answer; the question does not wait for this write.
  runDetached('Saving Is Airplane Mode Working Error:', () => saveIsAirplaneModeWorking(false));
  let isAirplaneModeOn: boolean;
  try {
    isAirplaneModeOn = await systemSettings.isAirplaneModeOn();
  } catch (error) {
    logError('isAirplaneEnabled -> error:', error);
    await saveIsAirplaneModeWorking(false);
    return;
  }
  log('isAirplaneEnabled --> is airplane enabled response:', isAirplaneModeOn);
  const platform: string = platformName();
  if (platform === 'android') {
    log('isAirplaneEnabled --> platform is android setting systemAirplaneModeCheckable to:', true);
    await saveIsAirplaneModeWorking(true);
  } else if (platform === 'ios' && isAirplaneModeOn) {
    log(
      'isAirplaneEnabled --> platform is ios and airplane mode not detected  setting systemAirplaneModeCheckable to:',
      false,
    );
    await saveIsAirplaneModeWorking(false);
  } else if (platform === 'ios') {
    log(
      'isAirplaneEnabled --> platform is ios and airplane mode disabled is detected  setting systemAirplaneModeCheckable to:',
      true,
    );
    await saveIsAirplaneModeWorking(true);
  } else {
    await saveIsAirplaneModeWorking(false);
  }
}

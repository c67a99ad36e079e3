// The device checks that must pass before a driver may take orders, their messages, the periodic evaluation,
// and the location-permission routing at sign-in. The checks hold no state; the screens hand in theirs.
import { ConnectivityManager } from '../native/ConnectivityManager';
import { RNTripTracker } from '../native/RNTripTracker';
import { platformName } from '../platform/os';
import { permissions, type PermissionName } from '../platform/permissions';
import { splash } from '../platform/splash';
import { systemSettings } from '../platform/systemSettings';
import { getIsAirplaneModeWorking, saveIsAirplaneModeWorking } from './deliveryState';
import { runDetached } from '../lib/detached';
import { log, logError } from '../lib/log';

/** The five device conditions that block taking orders. */
export type ReadinessCondition =
  'locationAlways' | 'locationServices' | 'airplaneMode' | 'batteryOptimization' | 'powerSaveMode';

/** Which message wins while several conditions are set; power-save is checked third but shown last. */
export const READINESS_DISPLAY_ORDER: readonly ReadinessCondition[] = [
  'locationAlways',
  'locationServices',
  'airplaneMode',
  'batteryOptimization',
  'powerSaveMode',
];

/** One switch per condition. */
export type ReadinessSwitches = Record<ReadinessCondition, boolean>;

/** Flags decide a screen instance's message; they live as long as the instance. */
export type ReadinessFlags = ReadinessSwitches;

/** Marks live for the whole app run, one set per screen kind; they decide whether a passing evaluation clears. */
export type ReadinessMarks = ReadinessSwitches;

function allOff(): ReadinessSwitches {
  return {
    locationAlways: false,
    locationServices: false,
    airplaneMode: false,
    batteryOptimization: false,
    powerSaveMode: false,
  };
}

/** A fresh set of flags, all off, for one screen instance. */
export function createReadinessFlags(): ReadinessFlags {
  return allOff();
}

/** A set of marks, all off; each screen kind makes one at module level so it outlives the screen's instances. */
export function createReadinessMarks(): ReadinessMarks {
  return allOff();
}

/** The condition whose message a screen shows: the first set flag in display order, or undefined. */
export function shownReadinessCondition(flags: Readonly<ReadinessFlags>): ReadinessCondition | undefined {
  return READINESS_DISPLAY_ORDER.find((condition) => flags[condition]);
}

/** The platform's location permission: at all times on iOS, fine location on Android; null elsewhere. */
export function locationPermission(): PermissionName | null {
  switch (platformName) {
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
    if (platformName === 'ios') return true;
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
  if (platformName === 'ios') return;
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

export type ReadinessOptions = {
  /** Whether the battery-optimisation exemption is asked; the take-order gate asks it on Android only. */
  checkBattery?: boolean;
};

/**
 * One pass over the device checks, each started after the previous one completed. Completes with the first
 * condition found, or null when every check passes; fails with the first check's error.
 */
export async function findReadinessCondition({
  checkBattery = true,
}: ReadinessOptions = {}): Promise<ReadinessCondition | null> {
  if ((await _checkBackgroundPermissions()) === false) return 'locationAlways';
  log('Home Screen: Background Permission Granted, continuing...');
  if ((await _checkLocationPermissions()) === false) return 'locationAlways';
  if ((await _checkIsPowerSaveModeEnabled()) === true) return 'powerSaveMode';
  if ((await _checkLocationServicesEnabled()) === false) return 'locationServices';
  log('Location Service Granted, continuing...');
  if (await isAirplaneModeBlocking()) return 'airplaneMode';
  if (!checkBattery) return null;
  if ((await _checkIsBatteryOptimizationIgnored()) === false) return 'batteryOptimization';
  return null;
}

/** The take-order gate: the device checks, the battery exemption on Android only. */
export function findTakeOrderCondition(): Promise<ReadinessCondition | null> {
  return findReadinessCondition({ checkBattery: platformName === 'android' });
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
  const platform: string = platformName;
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

/**
 * One evaluation for a screen: a found condition sets its flag and mark; a pass clears every flag and mark, but
 * only when some mark is set; a failed check changes nothing. Never fails. Overlapping evaluations each apply
 * their own result when it arrives.
 */
export async function handlePermissions(flags: ReadinessFlags, marks: ReadinessMarks): Promise<void> {
  let found: ReadinessCondition | null;
  try {
    found = await findReadinessCondition();
  } catch (error) {
    logError('handlePermissions error:', error);
    return;
  }
  if (found !== null) {
    flags[found] = true;
    marks[found] = true;
    return;
  }
  if (READINESS_DISPLAY_ORDER.some((condition) => marks[condition])) {
    for (const condition of READINESS_DISPLAY_ORDER) {
      flags[condition] = false;
      marks[condition] = false;
    }
  }
}

/** Where the routing may send a signed-in driver. */
export type PermissionRouting = {
  navigation: {
    navigate(route: 'Home' | 'Permission', params?: object): void;
    replace(route: 'Home'): void;
  };
  /** True only when the permission screen itself asks again; it then hands over by replacing itself. */
  InPermissionPage?: boolean;
  /** Called when no route could be opened (no permission to ask about, or the check failed), so the caller is not left waiting. */
  onNoRoute?: () => void;
};

const SPLASH_DELAY_MS = 500;

function hideSplashLater(): void {
  setTimeout(() => splash.hide(), SPLASH_DELAY_MS);
}

/**
 * Opens "Home" when the location permission is granted, else "Permission" (unless already there), and hides the
 * splash screen 500 ms later. Returns at once; the work completes later.
 */
export function _checkPermissions({ navigation, InPermissionPage, onNoRoute }: PermissionRouting): void {
  log('Checking Permissions');
  const permission = locationPermission();
  if (permission === null) {
    hideSplashLater();
    onNoRoute?.();
    return;
  }
  void (async () => {
    let answer: string;
    try {
      answer = await permissions.check(permission);
    } catch (error) {
      logError('Checking Permissions error:', error);
      hideSplashLater();
      onNoRoute?.();
      return;
    }
    try {
      if (answer === 'granted') {
        log('all ok go to the main page');
        // The permission screen is done for good: left under "Home", back would reveal it.
        if (InPermissionPage === true) navigation.replace('Home');
        else navigation.navigate('Home');
        hideSplashLater();
      } else {
        log('go to the permission page');
        // The permission screen stays as it is until the permission is granted.
        if (InPermissionPage === true) return;
        navigation.navigate('Permission', { navigation });
        hideSplashLater();
      }
    } catch (error) {
      logError('Permission routing error:', error);
      hideSplashLater();
      onNoRoute?.();
    }
  })();
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local time of day as "HH:MM:SS". */
export function getCurrentTime(now: Date = new Date()): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
}

const EARTH_RADIUS_M = 6371000;
// What a missing or zero coordinate counts as: within the default range, so a phone without a fix is not held back.
const DISTANCE_WITHOUT_POSITION_M = 50000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * A coordinate that is there: a number other than 0 within the degrees a position can have. Anything else (missing,
 * not a number, 1e308) counts as missing rather than making the distance NaN.
 */
function hasCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 && Math.abs(value) <= limit;
}

const isLatitude = (value: unknown): value is number => hasCoordinate(value, 90);
const isLongitude = (value: unknown): value is number => hasCoordinate(value, 180);

/** A position with both coordinates there: a latitude within ±90 and a longitude within ±180, neither 0. */
export function hasPosition(lat: unknown, lon: unknown): boolean {
  return isLatitude(lat) && isLongitude(lon);
}

/** The haversine distance in metres between two positions in decimal degrees; 50000 when any value is missing or 0. */
export function getDistanceInMetersBetweenLocations(
  lat1: number | null | undefined,
  lon1: number | null | undefined,
  lat2: number | null | undefined,
  lon2: number | null | undefined,
): number {
  if (!(isLatitude(lat1) && isLongitude(lon1) && isLatitude(lat2) && isLongitude(lon2))) {
    return DISTANCE_WITHOUT_POSITION_M;
  }
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const φ1 = radians(lat1);
  const φ2 = radians(lat2);
  const a = Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(radians(lon2 - lon1) / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

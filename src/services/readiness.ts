// The device checks that must pass before a driver may take orders, their messages and the periodic evaluation.
// The checks hold no state; the screens hand in theirs.
import { platformName } from '../platform/os';
import { log, logError } from '../lib/log';
import {
  _checkBackgroundPermissions,
  _checkIsBatteryOptimizationIgnored,
  _checkIsPowerSaveModeEnabled,
  _checkLocationPermissions,
  _checkLocationServicesEnabled,
  isAirplaneModeBlocking,
} from './deviceChecks';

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
  return findReadinessCondition({ checkBattery: platformName() === 'android' });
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

// The phone's location service for the trip tracker: how expo-location's background updates run while a shift is
// open, and how its fixes become the core's readings. Nothing here throws: a failed change of the updates is logged,
// and the next start, resume or fix tries again.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { fieldOf, numberOf, recordOf } from '../../lib/answer';
import { getDistanceInMetersBetweenLocations } from '../../lib/distance';
import { log, logError } from '../../lib/log';
import { platformName } from '../../platform/os';
import { permissions } from '../../platform/permissions';
import { ConnectivityManager, type ConnectivitySubscription } from '../ConnectivityManager';
import type { PositionReading, PositionSource } from './core';
import { TRIP_LOCATION_TASK } from './taskName';

/** How the location service runs while a shift is open and the phone moves. */
export const TRIP_LOCATION_OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.High,
  // A fix every ten seconds or 25 m at most: a street's length on the store's map, and no stream at a door.
  timeInterval: 10000,
  distanceInterval: 25,
  // In the background the service hands fixes over about every half minute, so the radio wakes that often.
  deferredUpdatesInterval: 30000,
  showsBackgroundLocationIndicator: true,
  // A driver waits at doors and lights: iOS would pause the updates there and not resume them in the background.
  pausesUpdatesAutomatically: false,
  activityType: Location.ActivityType.AutomotiveNavigation,
  // Android keeps a location service in the background only with a notification the driver can see.
  foregroundService: {
    notificationTitle: 'Delivery Brenza konumunuzu kaydediyor',
    notificationBody: 'Mesainiz açıkken konumunuz şubeye iletilir.',
    // A swipe from the recent apps ends the screens, not the shift's recording.
    killServiceOnDestroy: false,
  },
};

/**
 * While the phone has stood still for a while (a door, a long light): no GPS, a fix every half minute at most. The first fix
 * that is away from where it stood brings the trip's options back.
 */
export const PARKED_LOCATION_OPTIONS: Location.LocationTaskOptions = {
  ...TRIP_LOCATION_OPTIONS,
  accuracy: Location.Accuracy.Balanced,
  // Half a minute at most before a departure shows, and full accuracy follows at once.
  timeInterval: 30000,
  distanceInterval: 50,
  deferredUpdatesInterval: 120000,
};

/** How long the phone stands within reach of one place before the updates ask less. */
export const PARKED_AFTER_MS = 3 * 60 * 1000;
/** A fix this far from where the phone stood, and farther than its own uncertainty, is a move. */
const MOVED_METRES = 50;

type Mode = 'moving' | 'parked';

const OPTIONS_OF: Record<Mode, Location.LocationTaskOptions> = {
  moving: TRIP_LOCATION_OPTIONS,
  parked: PARKED_LOCATION_OPTIONS,
};

export function readingOf(value: unknown): PositionReading | null {
  const coords = fieldOf(value, 'coords');
  const lat = numberOf(fieldOf(coords, 'latitude'));
  const lon = numberOf(fieldOf(coords, 'longitude'));
  const timestamp = numberOf(fieldOf(value, 'timestamp'));
  if (lat === undefined || lon === undefined || timestamp === undefined) return null;
  return { lat, lon, accuracy: numberOf(fieldOf(coords, 'accuracy')) ?? null, timestamp };
}

// Starts and stops run one after another, so a stop asked after a start is the one that holds.
let updates: Promise<void> = Promise.resolve();

function changeUpdates(label: string, work: () => Promise<void>): Promise<void> {
  updates = updates.then(work).catch((error: unknown) => logError(label, error));
  return updates;
}

/** The options this run registered the updates with; null when this run has not registered them. */
let registeredMode: Mode | null = null;
/** Android's consumer asks for no fixes when it is registered with location services off, and never asks again. */
let registeredWithServicesOff = false;
let servicesWatch: ConnectivitySubscription | null = null;

async function register(mode: Mode): Promise<void> {
  // Registering a started task again hands it the new options: the service asks for fixes anew with them.
  await Location.startLocationUpdatesAsync(TRIP_LOCATION_TASK, OPTIONS_OF[mode]);
  registeredMode = mode;
}

const servicesOn = (): Promise<boolean> =>
  Location.hasServicesEnabledAsync().catch((error: unknown) => {
    logError('RNTripTracker: location services could not be read', error);
    return true;
  });

function endServicesWatch(): void {
  servicesWatch?.remove();
  servicesWatch = null;
}

/** Waits for location services to come back, then registers the updates again so the service asks for fixes. */
function watchServices(): void {
  if (servicesWatch) return;
  const back = () => {
    if (!servicesWatch) return;
    endServicesWatch();
    void changeUpdates('RNTripTracker: location updates did not start again', async () => {
      if (!registeredWithServicesOff || !(await Location.hasStartedLocationUpdatesAsync(TRIP_LOCATION_TASK))) return;
      // Registered again, not stopped first: a stop ends Android's service, which cannot start again from the
      // background, and the new registration alone makes the consumer ask for fixes anew.
      await registerWatchingServices(true);
      log('RNTripTracker: location services are back; updates registered again');
    });
  };
  servicesWatch = ConnectivityManager.addStatusListener((event) => {
    if (event.locationServicesEnabled === true) back();
  });
  // The watch reports changes only: services back before it began are read here.
  void servicesOn().then((on) => on && back());
}

/** Registers the updates for a moving phone; with services off, Android's registration waits for them. */
async function registerWatchingServices(servicesAreOn: boolean): Promise<void> {
  await register('moving');
  registeredWithServicesOff = platformName() === 'android' && !servicesAreOn;
  if (registeredWithServicesOff) watchServices();
}

// Android 13 and later hide the service's notification, and with it the shift's recording, without this answer.
async function askForNotifications(): Promise<void> {
  if (platformName() !== 'android') return;
  try {
    if ((await permissions.check('android.POST_NOTIFICATIONS')) === 'denied') {
      await permissions.request('android.POST_NOTIFICATIONS');
    }
  } catch (error) {
    logError('RNTripTracker: the notification permission could not be asked', error);
  }
}

async function startUpdates(): Promise<void> {
  const started = await Location.hasStartedLocationUpdatesAsync(TRIP_LOCATION_TASK);
  if (started && !registeredWithServicesOff) return;
  await askForNotifications();
  const on = await servicesOn();
  if (started && !on) return watchServices();
  await registerWatchingServices(on);
}

export const phonePositions: PositionSource = {
  start: () => {
    void changeUpdates('RNTripTracker: location updates did not start', startUpdates);
    return true;
  },
  stop: () =>
    void changeUpdates('RNTripTracker: location updates did not stop', async () => {
      endServicesWatch();
      stopStillness();
      registeredMode = null;
      registeredWithServicesOff = false;
      if (!(await Location.hasStartedLocationUpdatesAsync(TRIP_LOCATION_TASK))) return;
      await Location.stopLocationUpdatesAsync(TRIP_LOCATION_TASK);
    }),
  lastKnown: async () => {
    try {
      return readingOf(await Location.getLastKnownPositionAsync());
    } catch (error) {
      logError('RNTripTracker: the phone’s last position could not be read', error);
      return null;
    }
  },
};

/**
 * The app is on screen: updates that the OS still runs for an open shift (after a reboot, after the app was swiped
 * away or killed) are registered again, which starts Android's service and its notification, since expo-location
 * starts that service only while the app is in the foreground. Runs once per process, before any screen asks.
 */
export function resumeUpdatesOnOpen(): void {
  let resumed = false;
  const resume = () => {
    if (resumed) return;
    resumed = true;
    subscription?.remove();
    void changeUpdates('RNTripTracker: location updates did not resume', async () => {
      if (!(await Location.hasStartedLocationUpdatesAsync(TRIP_LOCATION_TASK))) return;
      await registerWatchingServices(await servicesOn());
      log('RNTripTracker: the open shift’s location updates resumed');
    });
  };
  let subscription: { remove(): void } | null = null;
  if (AppState.currentState === 'active') return resume();
  subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') resume();
  });
}

// Where the phone has stood since its last move, and the clock of that stand.
let standing: PositionReading | null = null;
let stillnessTimer: ReturnType<typeof setTimeout> | null = null;

function stopStillness(): void {
  if (stillnessTimer !== null) clearTimeout(stillnessTimer);
  stillnessTimer = null;
  standing = null;
}

/** The options the OS runs the updates with now: this run's, or those an earlier run left registered. */
async function currentMode(): Promise<Mode | null> {
  if (registeredMode) return registeredMode;
  const options = recordOf(await TaskManager.getTaskOptionsAsync<unknown>(TRIP_LOCATION_TASK));
  if (!options) return null;
  return options.accuracy === PARKED_LOCATION_OPTIONS.accuracy ? 'parked' : 'moving';
}

function switchTo(mode: Mode): Promise<void> {
  return changeUpdates('RNTripTracker: location updates did not change', async () => {
    const now = await currentMode();
    if (now === null || now === mode) return;
    if (!(await Location.hasStartedLocationUpdatesAsync(TRIP_LOCATION_TASK))) return;
    await register(mode);
    log(`RNTripTracker: the phone ${mode === 'parked' ? 'stands still; fewer fixes' : 'moves; full accuracy'}`);
  });
}

/**
 * Watches the fixes of a task call for the phone standing still or moving on: a stand of `PARKED_AFTER_MS` asks
 * the service for less, a move asks for the trip's accuracy again at once. A phone that stands gets few fixes or
 * none, so a timer ends the stand too.
 */
export function noteFixes(readings: readonly PositionReading[]): Promise<void> {
  let moved = false;
  for (const reading of [...readings].sort((a, b) => a.timestamp - b.timestamp)) {
    if (!standing) {
      standing = reading;
      continue;
    }
    const away = getDistanceInMetersBetweenLocations(standing.lat, standing.lon, reading.lat, reading.lon);
    if (away > Math.max(MOVED_METRES, reading.accuracy ?? 0)) {
      standing = reading;
      moved = true;
    } else if (reading.timestamp < standing.timestamp) {
      standing = { ...standing, timestamp: reading.timestamp };
    }
  }
  const newest = readings.reduce<PositionReading | null>(
    (latest, reading) => (!latest || reading.timestamp > latest.timestamp ? reading : latest),
    null,
  );
  if (!standing || !newest) return Promise.resolve();
  const stoodFor = newest.timestamp - standing.timestamp;
  if (moved || stillnessTimer === null) {
    if (stillnessTimer !== null) clearTimeout(stillnessTimer);
    const since = standing;
    stillnessTimer = setTimeout(
      () => {
        stillnessTimer = null;
        if (standing === since) void switchTo('parked');
      },
      Math.max(0, PARKED_AFTER_MS - stoodFor),
    );
  }
  if (moved) return switchTo('moving');
  if (stoodFor >= PARKED_AFTER_MS) return switchTo('parked');
  return Promise.resolve();
}

// The phone's location service for the trip tracker: how expo-location's background updates run while a shift is
// open, and how its fixes become the core's readings.
import * as Location from 'expo-location';

import { logError } from '../../lib/log';
import type { PositionReading, PositionSource } from './core';
import { TRIP_LOCATION_TASK } from './taskName';

/** How the location service runs while a shift is open. */
export const TRIP_LOCATION_OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.High,
  // A fix every ten seconds or 25 m at most: a street's length on the store's map, and no stream at a door.
  timeInterval: 10000,
  distanceInterval: 25,
  // In the background the service hands fixes over about every half minute, so the radio wakes that often.
  deferredUpdatesInterval: 30000,
  showsBackgroundLocationIndicator: true,
  pausesUpdatesAutomatically: false,
  activityType: Location.ActivityType.AutomotiveNavigation,
  // Android keeps a location service in the background only with a notification the driver can see.
  foregroundService: {
    notificationTitle: 'Delivery Brenza konumunuzu kaydediyor',
    notificationBody: 'Mesainiz açıkken konumunuz şubeye iletilir.',
    killServiceOnDestroy: false,
  },
};

export function readingOf(value: unknown): PositionReading | null {
  const location = value as Partial<Location.LocationObject> | null;
  const coords = location?.coords;
  const timestamp = location?.timestamp;
  if (!coords || typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  const { latitude, longitude, accuracy } = coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return {
    lat: latitude,
    lon: longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    timestamp,
  };
}

// Starts and stops run one after another, so a stop asked after a start is the one that holds.
let updates: Promise<void> = Promise.resolve();

function changeUpdates(label: string, work: () => Promise<void>): void {
  updates = updates.then(work).catch((error: unknown) => logError(label, error));
}

export const phonePositions: PositionSource = {
  start: () => {
    changeUpdates('RNTripTracker: location updates did not start', async () => {
      if (await Location.hasStartedLocationUpdatesAsync(TRIP_LOCATION_TASK)) return;
      await Location.startLocationUpdatesAsync(TRIP_LOCATION_TASK, TRIP_LOCATION_OPTIONS);
    });
    return true;
  },
  stop: () =>
    changeUpdates('RNTripTracker: location updates did not stop', async () => {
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

// Loaded first by the entry: the OS may start the app for this task alone, after it was killed, with no screen.
import * as TaskManager from 'expo-task-manager';

import { logError } from '../../lib/log';
import { receiveTaskLocations } from './phone';
import { noteFixes, readingOf, resumeUpdatesOnOpen } from './phoneLocation';
import type { PositionReading } from './core';
import { TRIP_LOCATION_TASK } from './taskName';

TaskManager.defineTask<{ locations?: unknown }>(TRIP_LOCATION_TASK, async ({ data, error }) => {
  // A failed fix (iOS's "location unknown", a provider gone for a moment) ends nothing: the updates go on, and the
  // next call brings fixes again. Whatever fixes came with it are still the driver's.
  if (error) logError('RNTripTracker: the location service reported a failure', new Error(error.message));
  const locations = data?.locations;
  // A call hands over every fix the OS gathered since the last one, oldest first: each one is kept.
  if (!Array.isArray(locations) || locations.length === 0) return;
  try {
    await receiveTaskLocations(locations);
  } catch (failure) {
    logError('RNTripTracker: the location task could not keep its fixes', failure);
  }
  const readings = locations.map(readingOf).filter((reading): reading is PositionReading => reading !== null);
  await noteFixes(readings);
});

resumeUpdatesOnOpen();

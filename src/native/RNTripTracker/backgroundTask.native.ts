// Loaded first by the entry: the OS may start the app for this task alone, after it was killed, with no screen.
import * as TaskManager from 'expo-task-manager';

import { logError } from '../../lib/log';
import { receiveTaskLocations } from './phone';
import { TRIP_LOCATION_TASK } from './taskName';

TaskManager.defineTask<{ locations?: unknown }>(TRIP_LOCATION_TASK, async ({ data, error }) => {
  if (error) {
    logError('RNTripTracker: the location task failed', new Error(error.message));
    return;
  }
  try {
    await receiveTaskLocations(data?.locations);
  } catch (failure) {
    logError('RNTripTracker: the location task could not keep its fixes', failure);
  }
});

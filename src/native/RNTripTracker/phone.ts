// The phones' trip tracker: the core with fixes from expo-location's background updates, which the OS hands to
// the location task even after the app was killed. That task runs without the app's screens, so identity, trail,
// door reports and token are kept in the stores: the token and the ids in the credential store, the trail and the
// reports (under the driver's digest) in the key-value store.
import * as Application from 'expo-application';
import { AppState } from 'react-native';
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import DeviceInfo from 'react-native-device-info';

import { listOf } from '../../lib/answer';
import { describeError, logError } from '../../lib/log';
import { platformName } from '../../platform/os';
import { secureStore } from '../../platform/secureStore';
import { storage } from '../../platform/storage';
import { createTripTracker, type PositionReading, type TextStore } from './core';
import { phonePositions, readingOf } from './phoneLocation';

// The task sends while the phone lies locked in a pocket: the tracker's own token is readable then.
const secretTexts: TextStore = {
  getItem: (key) => secureStore.getSecureItem(key),
  setItem: (key, value) => secureStore.setSecureItem(key, value, { readableWhileLocked: true }),
  removeItem: (key) => secureStore.deleteSecureItem(key),
};

/** A library answer, or a failure that says which answer could not be had. */
async function answerOf<T>(what: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw new Error(`${what} could not be read: ${describeError(error)}`, { cause: error });
  }
}

// Android 10 and later and iOS give no app the IMEI: the phone's unique id stands in for it, as for the device id.
const uniqueId = () => answerOf('The phone’s unique id', () => DeviceInfo.getUniqueId());

const core = createTripTracker({
  positions: phonePositions,
  shiftMemory: storage,
  keep: { state: storage, secrets: secretTexts },
  // A phone tells no page of its connection: the app's return to the foreground is when the driver looks again.
  onReconnect: (listener) => {
    AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
  },
  device: {
    getDeviceIDFromNative: async () => ({ device_id: await uniqueId() }),
    getImeiFromNative: async () => ({ imei: await uniqueId() }),
    // A new version comes through the version check and its download screen; the tracker has nothing to add.
    checkforAppUpdate: async () => undefined,
    // The library's true means "optimised": the app may be put to sleep, which is what blocks orders here.
    isBatteryOptimizationEnabled: async () => {
      if (platformName() === 'ios') return true;
      return !(await answerOf('Battery optimisation', () => Battery.isBatteryOptimizationEnabledAsync()));
    },
    openBatteryModal: async () => {
      // iOS has no battery optimisation to be exempted from.
      if (platformName() !== 'android') return;
      try {
        if (!Application.applicationId) throw new Error('The app’s package name is unknown');
        await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
          data: `package:${Application.applicationId}`,
        });
      } catch (error) {
        // Some makers' systems refuse the direct prompt: their list of apps is the way to the same switch.
        logError('RNTripTracker: the battery prompt did not open', error);
        await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
      }
    },
    isPowerSaveModeEnabled: () => answerOf('Power-save mode', () => Battery.isLowPowerModeEnabledAsync()),
  },
});

export const phoneTracker = core.tracker;

/**
 * What the location task hands over: expo-location's `{ locations }`. The fixes join the driver's trail (when a
 * shift collects) and go out at once, unless a batch went out within the last half minute of this run.
 */
export function receiveTaskLocations(locations: unknown): Promise<void> {
  const readings = (listOf(locations) ?? [])
    .map(readingOf)
    .filter((reading): reading is PositionReading => reading !== null);
  return core.receivePositions(readings, { send: 'spaced' });
}

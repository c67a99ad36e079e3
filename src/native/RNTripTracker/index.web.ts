// A browser has no tracking service: the tracker core sends straight to the tracker endpoints, with fixes from
// Geolocation. The trail and the door reports outlive a reload in localStorage, under the driver's digest; the token
// and the ids stay in memory, and the account service gives them again after a reload.
import { browserDeviceId } from '../../platform/browserId.web';
import { log } from '../../lib/log';
import { createTripTracker, type PositionReading, type PositionSource, type TextStore } from './core';
import type { TripTracker } from './types';

// Every type of the tracker's interface, as the module's callers name them.
export type * from './types';

// What an earlier build kept: one shift flag for whoever signed in next.
const FORMER_WORKING_KEY = 'trackerDriverWorking';
// How long getLastKnownLocation waits for the browser when no fix came yet.
const CURRENT_POSITION_WAIT_MS = 5000;

try {
  globalThis.localStorage?.removeItem(FORMER_WORKING_KEY);
} catch {
  // Storage that cannot be written holds nothing to forget either.
}

const localTexts: TextStore = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage?.removeItem(key),
};

function readingOf(position: GeolocationPosition): PositionReading {
  const { latitude, longitude, accuracy } = position.coords;
  return {
    lat: latitude,
    lon: longitude,
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
    timestamp: position.timestamp,
  };
}

let watchId: number | null = null;
let asking: Promise<PositionReading | null> | null = null;

/** One question to the browser at a time, bounded: a browser that never answers must not hold up the return. */
function askBrowser(): Promise<PositionReading | null> {
  const geolocation = globalThis.navigator?.geolocation;
  if (typeof geolocation?.getCurrentPosition !== 'function') return Promise.resolve(null);
  asking ??= new Promise<PositionReading | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), CURRENT_POSITION_WAIT_MS);
    geolocation.getCurrentPosition(
      (position) => {
        clearTimeout(timer);
        resolve(readingOf(position));
      },
      (error) => {
        clearTimeout(timer);
        log('RNTripTracker: no position:', error.code, error.message);
        resolve(null);
      },
      { enableHighAccuracy: true, maximumAge: Infinity, timeout: CURRENT_POSITION_WAIT_MS },
    );
  }).finally(() => {
    asking = null;
  });
  return asking;
}

const browserPositions: PositionSource = {
  start() {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) return false;
    if (watchId !== null) return true;
    watchId = geolocation.watchPosition(
      (position) => void core.receivePositions([readingOf(position)]),
      (error) => log('RNTripTracker: no position:', error.code, error.message),
      { enableHighAccuracy: true, maximumAge: 10000 },
    );
    return true;
  },
  stop() {
    if (watchId !== null) globalThis.navigator?.geolocation?.clearWatch(watchId);
    watchId = null;
  },
  lastKnown: askBrowser,
};

const core = createTripTracker({
  positions: browserPositions,
  shiftMemory: localTexts,
  keep: { state: localTexts, secrets: null },
  onReconnect: (listener) => globalThis.addEventListener?.('online', listener),
  device: {
    getDeviceIDFromNative: async () => ({ device_id: browserDeviceId() }),
    getImeiFromNative: async () => ({ imei: browserDeviceId() }),
    checkforAppUpdate: async () => undefined,
    // A browser has neither battery optimisation nor a power-save mode that it tells a page about.
    isBatteryOptimizationEnabled: async () => true,
    openBatteryModal: async () => {},
    isPowerSaveModeEnabled: async () => false,
  },
});

export const RNTripTracker: TripTracker = core.tracker;

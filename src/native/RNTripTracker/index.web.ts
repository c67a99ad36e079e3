// A browser has no tracking service: events go straight to the tracker endpoints, fixes come from Geolocation.
import { bearer, REQUEST_TIMEOUT_MS, SESSION_TOKEN_KEY } from '../../config/http';
import { API_URL_NEW } from '../../config/settings';
import { browserDeviceId } from '../../platform/browserId.web';
import { secureStore } from '../../platform/secureStore';
import { log, logError } from '../../lib/log';
import type { LastKnownLocation, TrackerId, TrackerResult, TripTracker } from './types';

export type { LastKnownLocation, TrackerId, TrackerResult, TripTracker } from './types';

const EVENTS_URL = `${API_URL_NEW}/tracker/api/v1/events`;
const POSITIONS_URL = `${API_URL_NEW}/tracker/api/v1/positions`;
// Only whether a shift is open survives a reload; who the driver is comes back with the session restore.
const WORKING_KEY = 'trackerDriverWorking';
const FLUSH_EVERY_MS = 30000;
const BATCH_SIZE = 50;
// A bounded trail while the backend cannot be reached: the oldest fixes go first.
const MAX_PENDING = 500;

type TrackerEvent = 'startToWork' | 'endWork' | 'clockOut' | 'arrived' | 'delivered' | 'clockIn';
type Fix = { lat: number; lon: number; accuracy: number | null; recorded_at: string };
type Answer = { status: number; ok: boolean; body: unknown };

// The tracker's identity and position for the whole app run, outliving every screen; the token stays in memory.
const tracker = {
  token: null as string | null,
  externalId: null as string | null,
  driverNumber: null as string | null,
  /** The tracker id the last event named: positions are filed under it. */
  driver: null as string | null,
  working: readStoredWorking(),
  watchId: null as number | null,
  flushTimer: null as ReturnType<typeof setInterval> | null,
  flushing: false,
  lastFix: null as LastKnownLocation | null,
  pending: [] as Fix[],
};

function readStoredWorking(): boolean {
  try {
    return globalThis.localStorage?.getItem(WORKING_KEY) === 'true';
  } catch {
    return false;
  }
}

function setWorking(working: boolean): void {
  tracker.working = working;
  try {
    if (working) globalThis.localStorage?.setItem(WORKING_KEY, 'true');
    else globalThis.localStorage?.removeItem(WORKING_KEY);
  } catch (error) {
    logError('RNTripTracker: the shift state is kept for this page only', error);
  }
}

// A legacy sign-in gives the tracker no token, yet these endpoints need the session: take the one the app keeps.
async function bearerToken(): Promise<string | null> {
  if (tracker.token) return tracker.token;
  try {
    return await secureStore.getSecureItem(SESSION_TOKEN_KEY);
  } catch (error) {
    logError('RNTripTracker: the session token could not be read', error);
    return null;
  }
}

async function post(url: string, body: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = await bearerToken();
  if (token) headers.Authorization = bearer(token);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, ok: response.ok, body: parsed };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`The tracker did not answer within ${REQUEST_TIMEOUT_MS} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function toResult(answer: Answer): TrackerResult {
  const body = answer.body as Partial<Record<keyof TrackerResult, unknown>> | null | undefined;
  if (!body || typeof body !== 'object' || typeof body.success !== 'boolean') {
    throw new Error(`The tracker answered ${answer.status} without a result`);
  }
  // A failure status is never a success, whatever its body says.
  const result: TrackerResult = { success: answer.ok && body.success };
  if (typeof body.message === 'string') result.message = body.message;
  if (typeof body.errorMessage === 'string') result.errorMessage = body.errorMessage;
  return result;
}

async function sendEvent(
  event: TrackerEvent,
  trackerId: TrackerId,
  details: { orders?: string | number; code?: string } = {},
): Promise<TrackerResult> {
  const driver = String(trackerId);
  tracker.driver = driver;
  const body = {
    event,
    driver,
    ...details,
    lat: tracker.lastFix?.lat ?? null,
    lon: tracker.lastFix?.lon ?? null,
    recorded_at: new Date().toISOString(),
  };
  return toResult(await post(EVENTS_URL, body));
}

// A trip event during an open shift brings the watch back after a screen's stopDataCollection.
function tripEvent(event: TrackerEvent, trackerId: TrackerId, details: { orders?: string | number; code?: string }) {
  if (tracker.working) startWatch();
  return sendEvent(event, trackerId, details);
}

function onPosition(position: GeolocationPosition): void {
  const { latitude, longitude, accuracy } = position.coords;
  tracker.lastFix = { lat: latitude, lon: longitude };
  tracker.pending.push({
    lat: latitude,
    lon: longitude,
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
    recorded_at: new Date(position.timestamp).toISOString(),
  });
  if (tracker.pending.length > MAX_PENDING) tracker.pending.splice(0, tracker.pending.length - MAX_PENDING);
  if (tracker.pending.length >= BATCH_SIZE) flushPositions();
}

function onPositionError(error: GeolocationPositionError): void {
  log('RNTripTracker: no position:', error.code, error.message);
}

function startWatch(): void {
  const geolocation = globalThis.navigator?.geolocation;
  if (tracker.watchId !== null || !geolocation) return;
  tracker.watchId = geolocation.watchPosition(onPosition, onPositionError, {
    enableHighAccuracy: true,
    maximumAge: 10000,
  });
  tracker.flushTimer = setInterval(flushPositions, FLUSH_EVERY_MS);
}

function stopWatch(): void {
  if (tracker.watchId !== null) globalThis.navigator?.geolocation?.clearWatch(tracker.watchId);
  tracker.watchId = null;
  if (tracker.flushTimer !== null) clearInterval(tracker.flushTimer);
  tracker.flushTimer = null;
  flushPositions();
}

// Fixes are a best-effort trail: a batch the backend does not take is logged and dropped, never retried.
function flushPositions(): void {
  const driver = tracker.driver ?? (tracker.externalId || tracker.driverNumber);
  if (tracker.flushing || tracker.pending.length === 0 || !driver) return;
  const positions = tracker.pending.splice(0, BATCH_SIZE);
  tracker.flushing = true;
  post(POSITIONS_URL, { driver, positions })
    .then((answer) => {
      if (!answer.ok) log('RNTripTracker: positions refused, status', answer.status, 'dropped', positions.length);
    })
    .catch((error: unknown) => logError('RNTripTracker: positions not sent', error))
    .finally(() => {
      tracker.flushing = false;
    });
}

// A shift left open by the last page load goes on being tracked.
if (tracker.working) startWatch();

export const RNTripTracker: TripTracker = {
  saveUserToken: async (token) => {
    tracker.token = token;
  },
  saveDriverExternalId: async (externalId) => {
    tracker.externalId = externalId;
  },
  // No IMEI here to tie to the driver; the number only names the driver's positions until an event does.
  updateImei: async (driverId) => {
    tracker.driverNumber = String(driverId);
  },
  getDeviceIDFromNative: async () => ({ device_id: browserDeviceId() }),
  getImeiFromNative: async () => ({ imei: browserDeviceId() }),
  isDriverWorking: async () => tracker.working,
  checkforAppUpdate: async () => undefined,
  startToWork: async (trackerId) => {
    const result = await sendEvent('startToWork', trackerId);
    if (result.success) {
      setWorking(true);
      startWatch();
    }
    return result;
  },
  endWork: async (trackerId) => {
    // The last fixes go while the shift is still open on the backend.
    flushPositions();
    // Closing from the call on: a screen that does not wait for the answer asks right away whether a shift is open.
    const wasWorking = tracker.working;
    setWorking(false);
    let result: TrackerResult;
    try {
      result = await sendEvent('endWork', trackerId);
    } catch (error) {
      setWorking(wasWorking);
      throw error;
    }
    if (result.success) stopWatch();
    else setWorking(wasWorking);
    return result;
  },
  clockOut: (trackerId, orders) => tripEvent('clockOut', trackerId, { orders }),
  arrived: (trackerId, orderNumber) => tripEvent('arrived', trackerId, { orders: orderNumber }),
  delivered: (trackerId, orderNumber) => tripEvent('delivered', trackerId, { orders: orderNumber }),
  clockIn: (trackerId, orders, code) => tripEvent('clockIn', trackerId, { orders, code }),
  getLastKnownLocation: async () => tracker.lastFix ?? { lat: 0, lon: 0 },
  stopDataCollection: async () => stopWatch(),
  // A browser has neither battery optimisation nor a power-save mode that it tells a page about.
  isBatteryOptimizationEnabled: async () => true,
  openBatteryModal: async () => {},
  isPowerSaveModeEnabled: async () => false,
};

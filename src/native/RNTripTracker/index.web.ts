// A browser has no tracking service: events go straight to the tracker endpoints, fixes come from Geolocation.
// Everything it keeps belongs to one driver: another driver, a sign-out or a failed restore starts from nothing.
import { bearer, reportRefusedSession, REQUEST_TIMEOUT_MS, SESSION_TOKEN_KEY } from '../../config/http';
import { API_URL_NEW, USE_NEW_BACKEND } from '../../config/settings';
import { browserDeviceId } from '../../platform/browserId.web';
import { secureStore } from '../../platform/secureStore';
import { describeError, log, logError } from '../../lib/log';
import type { LastKnownLocation, TrackerId, TrackerResult, TripTracker } from './types';

export type { LastKnownLocation, TrackerId, TrackerResult, TripTracker } from './types';

const EVENTS_URL = `${API_URL_NEW}/tracker/api/v1/events`;
const POSITIONS_URL = `${API_URL_NEW}/tracker/api/v1/positions`;
const SHIFT_URL = `${API_URL_NEW}/tracker/api/v1/shift`;
// The drivers whose shift this browser last saw open, for when the backend cannot be asked; kept across reloads
// under a digest, so no tracker id is stored in clear.
const OPEN_SHIFTS_KEY = 'trackerOpenShifts';
const MAX_OPEN_SHIFTS = 20;
// What an earlier build kept: one shift flag for whoever signed in next.
const FORMER_WORKING_KEY = 'trackerDriverWorking';
const FLUSH_EVERY_MS = 30000;
const BATCH_SIZE = 50;
// A bounded trail while the backend cannot be reached: the oldest fixes go first.
const MAX_PENDING = 500;

type TrackerEvent = 'startToWork' | 'endWork' | 'clockOut' | 'arrived' | 'delivered' | 'clockIn';
type Fix = { lat: number; lon: number; accuracy: number | null; recorded_at: string };
type Answer = { status: number; ok: boolean; body: unknown };

// The tracker's identity, shift and trail for the whole app run, outliving every screen; the token stays in memory.
const tracker = {
  token: null as string | null,
  externalId: null as string | null,
  driverNumber: null as string | null,
  /** The tracker id the last event named, for a driver the account service named no id for. */
  driver: null as string | null,
  /** Counts the drivers this page has served, so a late answer for one is never applied to the next. */
  session: 0,
  /**
   * The time of the newest fix kept, from just before the session began: a fix taken before the session is nobody's
   * to send, and a watch that starts again hands over its last fix once more.
   */
  newestFixAt: Date.now() - 1,
  /** The shift state as last confirmed, or null while it must be read from the backend. */
  working: null as boolean | null,
  /** Bumped by every change of the shift state, so a read sent before a change does not undo it. */
  shiftChanges: 0,
  reading: null as Promise<boolean> | null,
  watchId: null as number | null,
  flushTimer: null as ReturnType<typeof setInterval> | null,
  flushing: false,
  lastFix: null as LastKnownLocation | null,
  pending: [] as Fix[],
};

try {
  globalThis.localStorage?.removeItem(FORMER_WORKING_KEY);
} catch {
  // Storage that cannot be written holds nothing to forget either.
}

/** The identity the tracker reports the signed-in driver under, when it knows one. */
function currentTrackerId(): string | null {
  return (USE_NEW_BACKEND ? tracker.externalId : tracker.driverNumber) ?? tracker.driver;
}

/** Another driver, or none: the watch stops and nothing of the former driver is kept or sent. */
function beginSession(): void {
  stopWatch({ flush: false });
  tracker.session += 1;
  tracker.newestFixAt = Date.now() - 1;
  tracker.driver = null;
  tracker.working = null;
  tracker.shiftChanges += 1;
  tracker.reading = null;
  tracker.flushing = false;
  tracker.lastFix = null;
  tracker.pending = [];
}

/** A short digest of a tracker id: the id is not kept in clear, and the shift state it keys is no secret. */
function shiftDigest(trackerId: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < trackerId.length; index++) {
    const unit = trackerId.charCodeAt(index);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h2, h1].map((half) => (half >>> 0).toString(16).padStart(8, '0')).join('');
}

function readOpenShifts(): string[] {
  try {
    const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(OPEN_SHIFTS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function rememberShift(trackerId: string, working: boolean): void {
  const digest = shiftDigest(trackerId);
  const others = readOpenShifts().filter((entry) => entry !== digest);
  const open = working ? [...others, digest].slice(-MAX_OPEN_SHIFTS) : others;
  try {
    globalThis.localStorage?.setItem(OPEN_SHIFTS_KEY, JSON.stringify(open));
  } catch (error) {
    logError('RNTripTracker: the shift state is kept for this page only', error);
  }
}

function lastSeenShift(trackerId: string | null): boolean {
  return trackerId !== null && readOpenShifts().includes(shiftDigest(trackerId));
}

/** A shift state confirmed by an event or by the backend: the watch follows it, and this browser remembers it. */
function confirmShift(trackerId: string | null, working: boolean): void {
  tracker.working = working;
  tracker.shiftChanges += 1;
  if (working) startWatch();
  else stopWatch();
  if (trackerId !== null) rememberShift(trackerId, working);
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

async function send(method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> {
  const session = tracker.session;
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  const token = await bearerToken();
  // The driver changed while the token was read: this request was the former driver's.
  if (session !== tracker.session) throw new Error('The driver changed before the tracker request went out');
  if (token) headers.Authorization = bearer(token);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    // The tracker's endpoints share the driver's session: a refusal means the backend has ended it.
    if (response.status === 401) reportRefusedSession(headers.Authorization);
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

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function toResult(answer: Answer): TrackerResult {
  const body = asRecord(answer.body);
  if (!body || typeof body.success !== 'boolean') {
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
  return toResult(await send('POST', EVENTS_URL, body));
}

/** Sends a shift event; an answer that never came leaves the shift to be read from the backend. */
async function sendShiftEvent(event: 'startToWork' | 'endWork', trackerId: TrackerId): Promise<TrackerResult> {
  const session = tracker.session;
  try {
    return await sendEvent(event, trackerId);
  } catch (error) {
    if (session === tracker.session) {
      tracker.working = null;
      tracker.shiftChanges += 1;
    }
    throw error;
  }
}

// A trip event during an open shift brings the watch back after a screen's stopDataCollection.
function tripEvent(event: TrackerEvent, trackerId: TrackerId, details: { orders?: string | number; code?: string }) {
  if (tracker.working) startWatch();
  return sendEvent(event, trackerId, details);
}

/** The backend's shift state of the signed-in driver; when it cannot be had, the last one this browser saw. */
function readShift(): Promise<boolean> {
  if (tracker.reading) return tracker.reading;
  const { session, shiftChanges } = tracker;
  const trackerId = currentTrackerId();
  const reading = send('GET', SHIFT_URL)
    .then((answer) => {
      const body = asRecord(answer.body);
      if (!answer.ok || body?.success !== true || typeof body.working !== 'boolean') {
        throw new Error(`The tracker answered ${answer.status} without a shift state`);
      }
      if (session === tracker.session && shiftChanges === tracker.shiftChanges) confirmShift(trackerId, body.working);
      return body.working;
    })
    .catch((error: unknown) => {
      log('RNTripTracker: shift state from this browser:', describeError(error));
      const working = lastSeenShift(trackerId);
      if (working && session === tracker.session) startWatch();
      return working;
    })
    .finally(() => {
      if (tracker.reading === reading) tracker.reading = null;
    });
  tracker.reading = reading;
  return reading;
}

function onPosition(position: GeolocationPosition): void {
  // A cached fix may be older than the session: the driver before must not be reported under this one.
  if (position.timestamp <= tracker.newestFixAt) return;
  tracker.newestFixAt = position.timestamp;
  const { latitude, longitude, accuracy } = position.coords;
  tracker.lastFix = { lat: latitude, lon: longitude };
  tracker.pending.push({
    lat: latitude,
    lon: longitude,
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
    recorded_at: new Date(position.timestamp).toISOString(),
  });
  keepBounded();
  if (tracker.pending.length >= BATCH_SIZE) flushPositions();
}

function keepBounded(): void {
  if (tracker.pending.length > MAX_PENDING) tracker.pending.splice(0, tracker.pending.length - MAX_PENDING);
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

function stopWatch({ flush = true } = {}): void {
  if (tracker.watchId !== null) globalThis.navigator?.geolocation?.clearWatch(tracker.watchId);
  tracker.watchId = null;
  if (tracker.flushTimer !== null) clearInterval(tracker.flushTimer);
  tracker.flushTimer = null;
  if (flush) flushPositions();
}

function isSuccess(answer: Answer): boolean {
  return answer.ok && asRecord(answer.body)?.success === true;
}

// Fixes leave the trail only when the backend took them; a failed batch goes back to its place for the next flush.
function flushPositions(): void {
  const driver = currentTrackerId();
  if (tracker.flushing || tracker.pending.length === 0 || driver === null) return;
  const session = tracker.session;
  const batch = tracker.pending.splice(0, BATCH_SIZE);
  tracker.flushing = true;
  send('POST', POSITIONS_URL, { driver, positions: batch })
    .then((answer) => {
      if (!isSuccess(answer)) throw new Error(`The tracker answered ${answer.status} without taking the positions`);
      return true;
    })
    .catch((error: unknown) => {
      if (session !== tracker.session) return false;
      tracker.pending.unshift(...batch);
      keepBounded();
      log('RNTripTracker: positions kept for the next try:', tracker.pending.length, describeError(error));
      return false;
    })
    .then((sent) => {
      if (session !== tracker.session) return;
      tracker.flushing = false;
      if (sent) flushPositions();
    });
}

export const RNTripTracker: TripTracker = {
  saveUserToken: async (token) => {
    if (token !== tracker.token) beginSession();
    tracker.token = token;
  },
  saveDriverExternalId: async (externalId) => {
    if (externalId !== tracker.externalId) beginSession();
    tracker.externalId = externalId;
  },
  // No IMEI here to tie to the driver; the number names the driver on the legacy backend.
  updateImei: async (driverId) => {
    const driverNumber = String(driverId);
    if (driverNumber !== tracker.driverNumber) beginSession();
    tracker.driverNumber = driverNumber;
  },
  forgetDriver: async () => {
    beginSession();
    tracker.token = null;
    tracker.externalId = null;
    tracker.driverNumber = null;
  },
  getDeviceIDFromNative: async () => ({ device_id: browserDeviceId() }),
  getImeiFromNative: async () => ({ imei: browserDeviceId() }),
  isDriverWorking: async () => tracker.working ?? readShift(),
  checkforAppUpdate: async () => undefined,
  startToWork: async (trackerId) => {
    const result = await sendShiftEvent('startToWork', trackerId);
    if (result.success) confirmShift(String(trackerId), true);
    return result;
  },
  endWork: async (trackerId) => {
    // The last fixes go while the shift is still open on the backend.
    flushPositions();
    // Closing from the call on: a screen that does not wait for the answer asks right away whether a shift is open.
    const wasWorking = tracker.working;
    tracker.working = false;
    tracker.shiftChanges += 1;
    const result = await sendShiftEvent('endWork', trackerId);
    if (result.success) confirmShift(String(trackerId), false);
    else tracker.working = wasWorking;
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

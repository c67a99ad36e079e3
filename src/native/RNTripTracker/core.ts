// The trip tracker of every platform: the events, the shift read, the driver's trail and its batches. A platform
// gives it positions and, where the tracker must outlive the app's screens (a phone's background task), a place to
// keep its state. Everything it keeps belongs to one driver: another driver, a sign-out or a failed restore starts
// from nothing, and a late answer for one driver is never applied to the next.
import { bearer, reportRefusedSession, REQUEST_TIMEOUT_MS, SESSION_TOKEN_KEY } from '../../config/http';
import { API_URL_NEW } from '../../config/settings';
import { recordOf } from '../../lib/answer';
import { describeError, log, logError } from '../../lib/log';
import { secureStore } from '../../platform/secureStore';
import type { KeyValueStore } from '../../platform/storage/types';
import type { LastKnownLocation, TrackerId, TrackerResult, TripTracker } from './types';

const EVENTS_URL = `${API_URL_NEW}/tracker/api/v1/events`;
const POSITIONS_URL = `${API_URL_NEW}/tracker/api/v1/positions`;
const SHIFT_URL = `${API_URL_NEW}/tracker/api/v1/shift`;

/** The drivers whose shift this device last saw open, kept under a digest so no tracker id is stored for it. */
export const OPEN_SHIFTS_KEY = 'trackerOpenShifts';
const MAX_OPEN_SHIFTS = 20;
/** The tracker's own state where it outlives the app: identity, collection and the unsent trail. */
export const TRACKER_STATE_KEY = 'tripTrackerState';
/** The credential store's key of the token the tracker reports with. */
export const TRACKER_TOKEN_KEY = 'tripTrackerToken';

const FLUSH_EVERY_MS = 30000;
const BATCH_SIZE = 50;
// A bounded trail while the backend cannot be reached: the oldest fixes go first.
const MAX_QUEUED = 500;

type TrackerEvent = 'startToWork' | 'endWork' | 'clockOut' | 'arrived' | 'delivered' | 'clockIn';
type Answer = { status: number; ok: boolean; body: unknown };

/** One fix as the backend takes it. */
export type Fix = { lat: number; lon: number; accuracy: number | null; recorded_at: string };
/** Fixes cut into one request; the id stays with them, so a resend after a lost answer is stored once. */
export type Batch = { batch: string; fixes: Fix[] };
/** One position of the device as a platform reads it; `timestamp` is when it was taken (ms). */
export type PositionReading = { lat: number; lon: number; accuracy: number | null; timestamp: number };

/** Where positions come from. Start and stop are asked again and again: each must be harmless when repeated. */
export interface PositionSource {
  /** False when this device has no source at all: nothing will come to flush. */
  start(): boolean;
  stop(): void;
  /** The device's own newest position, asked when the tracker holds none; null without one. */
  lastKnown(): Promise<PositionReading | null>;
}

/** A place for texts, as the key-value store and the credential store both offer. */
export type TextStore = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

/** What a platform answers from its own libraries. */
export type DeviceAnswers = Pick<
  TripTracker,
  | 'getDeviceIDFromNative'
  | 'getImeiFromNative'
  | 'checkforAppUpdate'
  | 'isBatteryOptimizationEnabled'
  | 'openBatteryModal'
  | 'isPowerSaveModeEnabled'
>;

export type TrackerPlatform = {
  positions: PositionSource;
  /** Where the shifts this device saw open are remembered across starts. */
  shiftMemory: TextStore;
  /** Where the tracker's state and token outlive the app; without it they live as long as the page. */
  keep: { state: TextStore; secrets: TextStore } | null;
  device: DeviceAnswers;
};

export type TripTrackerCore = {
  tracker: TripTracker;
  /**
   * Takes positions from the platform's source. The queue goes out once a batch is full and at the half-minute
   * flush; with `send: 'spaced'` (a phone's task, which may be all that runs) also at once, unless a batch went out
   * within the last half minute of this run. Settles once the fixes are kept and any send it started is over.
   */
  receivePositions(readings: readonly PositionReading[], options?: { send?: 'when-full' | 'spaced' }): Promise<void>;
};

/** What is kept of the tracker where it outlives the app. */
type SavedTracker = {
  externalId: string | null;
  driverNumber: string | null;
  driver: string | null;
  newestFixAt: number;
  collecting: boolean;
  deviceFix: PositionReading | null;
  trailFix: LastKnownLocation | null;
  cut: Batch | null;
  pending: Fix[];
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textOrNull = (value: unknown): string | null => (isText(value) ? value : null);

function fixOf(value: unknown): Fix | null {
  const fix = recordOf(value);
  if (!fix || !isNumber(fix.lat) || !isNumber(fix.lon) || !isText(fix.recorded_at)) return null;
  return {
    lat: fix.lat,
    lon: fix.lon,
    accuracy: isNumber(fix.accuracy) ? fix.accuracy : null,
    recorded_at: fix.recorded_at,
  };
}

function fixesOf(value: unknown): Fix[] {
  return Array.isArray(value) ? value.map(fixOf).filter((fix): fix is Fix => fix !== null) : [];
}

function readingOf(value: unknown): PositionReading | null {
  const reading = recordOf(value);
  if (!reading || !isNumber(reading.lat) || !isNumber(reading.lon) || !isNumber(reading.timestamp)) return null;
  return {
    lat: reading.lat,
    lon: reading.lon,
    accuracy: isNumber(reading.accuracy) ? reading.accuracy : null,
    timestamp: reading.timestamp,
  };
}

/** The saved state, checked field by field: what does not read as it should is left out. */
function savedTrackerOf(text: string | null): SavedTracker | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const saved = recordOf(parsed);
  if (!saved) return null;
  const cut = recordOf(saved.cut);
  const cutFixes = fixesOf(cut?.fixes);
  const trail = recordOf(saved.trailFix);
  return {
    externalId: textOrNull(saved.externalId),
    driverNumber: textOrNull(saved.driverNumber),
    driver: textOrNull(saved.driver),
    newestFixAt: isNumber(saved.newestFixAt) ? saved.newestFixAt : Date.now(),
    collecting: saved.collecting === true,
    deviceFix: readingOf(saved.deviceFix),
    trailFix: trail && isNumber(trail.lat) && isNumber(trail.lon) ? { lat: trail.lat, lon: trail.lon } : null,
    cut: cut && isText(cut.batch) && cutFixes.length > 0 ? { batch: cut.batch, fixes: cutFixes } : null,
    pending: fixesOf(saved.pending),
  };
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

/** A batch id no other batch of the driver carries. */
function newBatchId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  // Hermes has no WebCrypto: the time and two random parts are unique enough among one driver's batches.
  const part = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');
  return `${Date.now().toString(36)}-${part()}-${part()}`;
}

function toResult(answer: Answer): TrackerResult {
  const body = recordOf(answer.body);
  if (!body || typeof body.success !== 'boolean') {
    throw new Error(`The tracker answered ${answer.status} without a result`);
  }
  // A failure status is never a success, whatever its body says.
  const result: TrackerResult = { success: answer.ok && body.success };
  if (typeof body.message === 'string') result.message = body.message;
  if (typeof body.errorMessage === 'string') result.errorMessage = body.errorMessage;
  return result;
}

function isSuccess(answer: Answer): boolean {
  return answer.ok && recordOf(answer.body)?.success === true;
}

export function createTripTracker(platform: TrackerPlatform): TripTrackerCore {
  const { positions, shiftMemory, keep } = platform;

  // The tracker's identity, shift and trail for the whole app run, outliving every screen.
  const tracker = {
    token: null as string | null,
    externalId: null as string | null,
    driverNumber: null as string | null,
    /** The tracker id the last event named, for a driver the account service named no id for. */
    driver: null as string | null,
    /** Counts the drivers this run has served, so a late answer for one is never applied to the next. */
    session: 0,
    /**
     * The time of the newest fix on the trail, from just before the session began: a fix taken before the session
     * is nobody's to send, and a source that starts again hands over its last fix once more.
     */
    newestFixAt: Date.now() - 1,
    /** The shift state as last confirmed, or null while it must be read from the backend. */
    working: null as boolean | null,
    /** Bumped by every change of the shift state, so a read sent before a change does not undo it. */
    shiftChanges: 0,
    reading: null as Promise<boolean> | null,
    /** Whether the position source should run: a shift is open and no screen has stopped the collection. */
    collecting: false,
    flushTimer: null as ReturnType<typeof setInterval> | null,
    flushing: null as Promise<void> | null,
    /** When this run last sent a batch, to space out the sends of a phone's task. */
    lastSendAt: 0,
    /** Where the device is: the newest fix of any age, for the return rule. */
    deviceFix: null as PositionReading | null,
    /** The newest fix of the driver's trail, which rides on the events. */
    trailFix: null as LastKnownLocation | null,
    /** The batch cut for sending, with its id, and the one on its way, which the bound leaves alone. */
    cut: null as Batch | null,
    inFlight: null as Batch | null,
    pending: [] as Fix[],
  };

  // What an earlier run kept: read once, before any operation, so the task of a phone whose app was killed goes on.
  const loaded: Promise<void> = keep
    ? load(keep).catch((error: unknown) => logError('RNTripTracker: the kept state could not be read', error))
    : Promise.resolve();
  // Writes wait for the read, so nothing an earlier run kept is written over before it was read.
  let saving: Promise<void> = loaded;

  /** Writes the state as it is by the time the write runs; writes go out one after another. */
  function persist(): Promise<void> {
    if (!keep) return Promise.resolve();
    saving = saving.then(async () => {
      const saved: SavedTracker = {
        externalId: tracker.externalId,
        driverNumber: tracker.driverNumber,
        driver: tracker.driver,
        newestFixAt: tracker.newestFixAt,
        collecting: tracker.collecting,
        deviceFix: tracker.deviceFix,
        trailFix: tracker.trailFix,
        cut: tracker.cut,
        pending: tracker.pending,
      };
      try {
        await keep.state.setItem(TRACKER_STATE_KEY, JSON.stringify(saved));
      } catch (error) {
        logError('RNTripTracker: the trail is kept for this run only', error);
      }
    });
    return saving;
  }

  function saveToken(token: string | null): Promise<void> {
    if (!keep) return Promise.resolve();
    const write =
      token === null ? keep.secrets.removeItem(TRACKER_TOKEN_KEY) : keep.secrets.setItem(TRACKER_TOKEN_KEY, token);
    return write.catch((error: unknown) => logError('RNTripTracker: the token is kept for this run only', error));
  }

  async function load(place: NonNullable<typeof keep>): Promise<void> {
    const [token, text] = await Promise.all([
      place.secrets.getItem(TRACKER_TOKEN_KEY).catch((error: unknown) => {
        logError('RNTripTracker: the kept token could not be read', error);
        return null;
      }),
      place.state.getItem(TRACKER_STATE_KEY).catch((error: unknown) => {
        logError('RNTripTracker: the kept trail could not be read', error);
        return null;
      }),
    ]);
    const saved = savedTrackerOf(text);
    if (text !== null && !saved) log('RNTripTracker: the kept state does not read; starting from nothing');
    tracker.token = token;
    if (!saved) return;
    Object.assign(tracker, {
      externalId: saved.externalId,
      driverNumber: saved.driverNumber,
      driver: saved.driver,
      newestFixAt: saved.newestFixAt,
      collecting: saved.collecting,
      deviceFix: saved.deviceFix,
      trailFix: saved.trailFix,
      cut: saved.cut,
      pending: saved.pending,
    });
  }

  /**
   * The identity the tracker reports the signed-in driver under, when it knows one: the id the account service gave
   * (the external id or the driver number, whichever its backend knows the driver by), else the last event's.
   */
  function currentTrackerId(): string | null {
    return tracker.externalId ?? tracker.driverNumber ?? tracker.driver;
  }

  /** Another driver, or none: the source stops and nothing of the former driver is kept or sent. */
  function beginSession(): void {
    stopCollecting({ flush: false });
    tracker.session += 1;
    tracker.newestFixAt = Date.now() - 1;
    tracker.driver = null;
    tracker.working = null;
    tracker.shiftChanges += 1;
    tracker.reading = null;
    tracker.flushing = null;
    tracker.deviceFix = null;
    tracker.trailFix = null;
    tracker.cut = null;
    tracker.inFlight = null;
    tracker.pending = [];
    void persist();
  }

  async function readOpenShifts(): Promise<string[]> {
    try {
      const parsed: unknown = JSON.parse((await shiftMemory.getItem(OPEN_SHIFTS_KEY)) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isText) : [];
    } catch {
      return [];
    }
  }

  async function rememberShift(trackerId: string, working: boolean): Promise<void> {
    const digest = shiftDigest(trackerId);
    const others = (await readOpenShifts()).filter((entry) => entry !== digest);
    const open = working ? [...others, digest].slice(-MAX_OPEN_SHIFTS) : others;
    try {
      await shiftMemory.setItem(OPEN_SHIFTS_KEY, JSON.stringify(open));
    } catch (error) {
      logError('RNTripTracker: the shift state is kept for this run only', error);
    }
  }

  async function lastSeenShift(trackerId: string | null): Promise<boolean> {
    return trackerId !== null && (await readOpenShifts()).includes(shiftDigest(trackerId));
  }

  /** A shift state confirmed by an event or by the backend: the source follows it, and the device remembers it. */
  function confirmShift(trackerId: string | null, working: boolean): void {
    tracker.working = working;
    tracker.shiftChanges += 1;
    if (working) startCollecting();
    else stopCollecting();
    if (trackerId !== null) void rememberShift(trackerId, working);
  }

  function startCollecting(): void {
    const started = positions.start();
    if (started && tracker.flushTimer === null) {
      tracker.flushTimer = setInterval(() => void flushPositions(), FLUSH_EVERY_MS);
    }
    if (!tracker.collecting) {
      tracker.collecting = true;
      void persist();
    }
  }

  function stopCollecting({ flush = true } = {}): void {
    positions.stop();
    if (tracker.flushTimer !== null) clearInterval(tracker.flushTimer);
    tracker.flushTimer = null;
    if (tracker.collecting) {
      tracker.collecting = false;
      void persist();
    }
    if (flush) void flushPositions();
  }

  /** The token the tracker's requests carry: its own, else the session's (a legacy sign-in gives it none). */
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

  async function sendEvent(
    event: TrackerEvent,
    trackerId: TrackerId,
    details: { orders?: string | number; code?: string } = {},
  ): Promise<TrackerResult> {
    const driver = String(trackerId);
    if (tracker.driver !== driver) {
      tracker.driver = driver;
      void persist();
    }
    const body = {
      event,
      driver,
      ...details,
      lat: tracker.trailFix?.lat ?? null,
      lon: tracker.trailFix?.lon ?? null,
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

  // A trip event during an open shift brings the source back after a screen's stopDataCollection.
  async function tripEvent(
    event: TrackerEvent,
    trackerId: TrackerId,
    details: { orders?: string | number; code?: string },
  ): Promise<TrackerResult> {
    await loaded;
    if (tracker.working) startCollecting();
    return sendEvent(event, trackerId, details);
  }

  /** The backend's shift state of the signed-in driver; when it cannot be had, the last one this device saw. */
  function readShift(): Promise<boolean> {
    if (tracker.reading) return tracker.reading;
    const { session, shiftChanges } = tracker;
    const trackerId = currentTrackerId();
    const reading = send('GET', SHIFT_URL)
      .then((answer) => {
        const body = recordOf(answer.body);
        if (!answer.ok || body?.success !== true || typeof body.working !== 'boolean') {
          throw new Error(`The tracker answered ${answer.status} without a shift state`);
        }
        if (session === tracker.session && shiftChanges === tracker.shiftChanges) confirmShift(trackerId, body.working);
        return body.working;
      })
      .catch(async (error: unknown) => {
        log('RNTripTracker: shift state from this device:', describeError(error));
        const working = await lastSeenShift(trackerId);
        if (working && session === tracker.session) startCollecting();
        return working;
      })
      .finally(() => {
        if (tracker.reading === reading) tracker.reading = null;
      });
    tracker.reading = reading;
    return reading;
  }

  function queuedCount(): number {
    const cut = tracker.cut && tracker.cut !== tracker.inFlight ? tracker.cut.fixes.length : 0;
    return cut + tracker.pending.length;
  }

  // The batch on its way is left alone; once it is back in the queue the oldest fixes go, its own first.
  function keepBounded(): void {
    let excess = queuedCount() - MAX_QUEUED;
    if (excess <= 0) return;
    const cut = tracker.cut;
    if (cut && cut !== tracker.inFlight) {
      const dropped = Math.min(excess, cut.fixes.length);
      cut.fixes.splice(0, dropped);
      excess -= dropped;
      if (cut.fixes.length === 0) tracker.cut = null;
    }
    if (excess > 0) tracker.pending.splice(0, excess);
  }

  function takeReading(reading: PositionReading): void {
    if (!tracker.deviceFix || reading.timestamp >= tracker.deviceFix.timestamp) tracker.deviceFix = reading;
    // Only a fix taken during the session, while the shift collects, is the driver's trail; once each.
    if (!tracker.collecting || reading.timestamp <= tracker.newestFixAt) return;
    tracker.newestFixAt = reading.timestamp;
    tracker.trailFix = { lat: reading.lat, lon: reading.lon };
    tracker.pending.push({
      lat: reading.lat,
      lon: reading.lon,
      accuracy: reading.accuracy,
      recorded_at: new Date(reading.timestamp).toISOString(),
    });
  }

  async function receivePositions(
    readings: readonly PositionReading[],
    { send: when = 'when-full' }: { send?: 'when-full' | 'spaced' } = {},
  ): Promise<void> {
    await loaded;
    for (const reading of [...readings].sort((a, b) => a.timestamp - b.timestamp)) takeReading(reading);
    keepBounded();
    const kept = persist();
    if (!tracker.collecting) {
      // The location service ran though no shift collects here (stopped elsewhere, or left over): let it go.
      positions.stop();
      await kept;
      return;
    }
    const due = when === 'spaced' && Date.now() - tracker.lastSendAt >= FLUSH_EVERY_MS;
    if (due || queuedCount() >= BATCH_SIZE) await flushPositions();
    else await kept;
  }

  /** Sends the queue batch by batch; settles when it is sent or a batch failed. One send at a time. */
  function flushPositions(): Promise<void> {
    if (!tracker.flushing) {
      const run = sendQueued().finally(() => {
        if (tracker.flushing === run) tracker.flushing = null;
      });
      tracker.flushing = run;
    }
    return tracker.flushing;
  }

  // Fixes leave the trail only when the backend took them; a failed batch stays first in line, under its id.
  async function sendQueued(): Promise<void> {
    await loaded;
    const session = tracker.session;
    for (;;) {
      const driver = currentTrackerId();
      if (driver === null || session !== tracker.session) return;
      let batch = tracker.cut;
      if (!batch) {
        if (tracker.pending.length === 0) return;
        batch = { batch: newBatchId(), fixes: tracker.pending.splice(0, BATCH_SIZE) };
        tracker.cut = batch;
      }
      tracker.inFlight = batch;
      // The id is kept before the batch leaves, so a resend after a restart carries it too.
      await persist();
      let sent = false;
      tracker.lastSendAt = Date.now();
      try {
        const answer = await send('POST', POSITIONS_URL, { driver, positions: batch.fixes, batch: batch.batch });
        if (!isSuccess(answer)) throw new Error(`The tracker answered ${answer.status} without taking the positions`);
        sent = true;
      } catch (error) {
        if (session === tracker.session) {
          log(
            'RNTripTracker: positions kept for the next try:',
            queuedCount() + batch.fixes.length,
            describeError(error),
          );
        }
      } finally {
        if (tracker.inFlight === batch) tracker.inFlight = null;
      }
      if (session !== tracker.session) return;
      if (!sent) {
        keepBounded();
        await persist();
        return;
      }
      if (tracker.cut === batch) tracker.cut = null;
      await persist();
    }
  }

  /** The newest fix the device has, of any age: the source's, else the device's own answer. */
  async function deviceLocation(): Promise<LastKnownLocation> {
    await loaded;
    const known = tracker.deviceFix ?? (await positions.lastKnown().catch(() => null));
    return known ? { lat: known.lat, lon: known.lon } : { lat: 0, lon: 0 };
  }

  const tripTracker: TripTracker = {
    saveUserToken: async (token) => {
      await loaded;
      // The token the tracker already reports with is the same session: a restart keeps the trail.
      if (token !== (await bearerToken())) beginSession();
      tracker.token = token;
      await saveToken(token);
    },
    saveDriverExternalId: async (externalId) => {
      await loaded;
      if (externalId !== tracker.externalId) beginSession();
      tracker.externalId = externalId;
      // One id at a time: the driver is known by the one given last.
      tracker.driverNumber = null;
      await persist();
    },
    updateImei: async (driverId) => {
      await loaded;
      const driverNumber = String(driverId);
      if (driverNumber !== tracker.driverNumber) beginSession();
      tracker.driverNumber = driverNumber;
      tracker.externalId = null;
      await persist();
    },
    forgetDriver: async () => {
      await loaded;
      beginSession();
      tracker.token = null;
      tracker.externalId = null;
      tracker.driverNumber = null;
      await Promise.all([persist(), saveToken(null)]);
    },
    getDeviceIDFromNative: () => platform.device.getDeviceIDFromNative(),
    getImeiFromNative: () => platform.device.getImeiFromNative(),
    isDriverWorking: async () => {
      await loaded;
      return tracker.working ?? readShift();
    },
    checkforAppUpdate: () => platform.device.checkforAppUpdate(),
    startToWork: async (trackerId) => {
      await loaded;
      const result = await sendShiftEvent('startToWork', trackerId);
      if (result.success) confirmShift(String(trackerId), true);
      return result;
    },
    endWork: async (trackerId) => {
      await loaded;
      // The last fixes go while the shift is still open on the backend.
      void flushPositions();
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
    getLastKnownLocation: deviceLocation,
    stopDataCollection: async () => {
      await loaded;
      stopCollecting();
    },
    isBatteryOptimizationEnabled: () => platform.device.isBatteryOptimizationEnabled(),
    openBatteryModal: () => platform.device.openBatteryModal(),
    isPowerSaveModeEnabled: () => platform.device.isPowerSaveModeEnabled(),
    outboxStatus: async () => ({ waiting: 0, held: [], refused: [] }),
    subscribeOutbox: () => () => {},
    takeBack: async () => false,
    dismissRefusal: async () => {},
  };

  return { tracker: tripTracker, receivePositions };
}

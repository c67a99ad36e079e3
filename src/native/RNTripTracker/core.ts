// The trip tracker of every platform: the events, the shift read, the driver's trail and its batches, and the
// outbox of door reports. A platform gives it positions and a place to keep its state. The trail belongs to one
// driver: another driver or a sign-out starts it from nothing, and a late answer for one driver is never applied to
// the next. Door reports are facts from the tap: kept per driver until the backend took or refused them.
import { SESSION_TOKEN_KEY } from '../../config/http';
import { API_URL_NEW } from '../../config/settings';
import { recordOf } from '../../lib/answer';
import { describeError, log, logError } from '../../lib/log';
import { secureStore } from '../../platform/secureStore';
import type { KeyValueStore } from '../../platform/storage/types';
import { idDigest, newId } from './digest';
import {
  keptIdentityOf,
  keptStateOf,
  TRACKER_IDENTITY_KEY,
  TRACKER_STATE_KEY,
  TRACKER_TOKEN_KEY,
  type KeptState,
} from './keptState';
import {
  bodyOf,
  isDoorReport,
  MAX_OUTBOX,
  MAX_REFUSALS,
  orderNumberOf,
  statusOf,
  TAKE_BACK_HOLD_MS,
  type KeptEventKind,
  type KeptRefusal,
  type OutboxEntry,
} from './outbox';
import type { PositionReading } from './positionReading';
import { createRhythm } from './rhythm';
import { createShiftMemory } from './shiftMemory';
import { BATCH_SIZE, keepBounded, sentFixes, type Batch, type KeptFix } from './trail';
import { request, toResult, verdictOf, type Answer } from './transport';
import type { LastKnownLocation, OutboxStatus, TrackerId, TrackerResult, TripTracker } from './types';

export { TRACKER_STATE_KEY, TRACKER_TOKEN_KEY } from './keptState';
export type { Batch, Fix } from './trail';
export type { PositionReading } from './positionReading';

const EVENTS_URL = `${API_URL_NEW}/tracker/api/v1/events`;
const POSITIONS_URL = `${API_URL_NEW}/tracker/api/v1/positions`;
const SHIFT_URL = `${API_URL_NEW}/tracker/api/v1/shift`;

export { OPEN_SHIFTS_KEY } from './shiftMemory';

const FLUSH_EVERY_MS = 30000;
/** While anything waits, the queues look this often whether a pause or a hold is over. */
const TICK_MS = 1000;
/** The fixes about a door report that thinning leaves alone: the newest at the tap and the next ones. */
const DOOR_FIXES_AFTER = 2;
const RECENT_KEYS = 32;

type TrackerEvent = 'startToWork' | 'endWork' | 'clockOut' | 'arrived' | 'delivered' | 'clockIn';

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
  /**
   * Where the trail and the outbox outlive the app (`state`), and where the token and the ids do (`secrets`); without
   * `secrets` the token and the ids live as long as the page, and the account service gives them again.
   */
  keep: { state: TextStore; secrets: TextStore | null };
  /** Tells the tracker that the connection is back (a browser's `online`, a phone's return to the foreground). */
  onReconnect?: (listener: () => void) => void;
  device: DeviceAnswers;
};

export type TripTrackerCore = {
  tracker: TripTracker;
  /**
   * Takes positions from the platform's source. The queue goes out once a batch is full and at the half-minute
   * flush; with `send: 'spaced'` (a phone's task, which may be all that runs) also at once, unless a batch went out
   * within the last half minute of this run. Waiting door reports go too. While the backend fails, the pauses of
   * the rhythm hold every send. Settles once the fixes are kept and any send it started is over.
   */
  receivePositions(readings: readonly PositionReading[], options?: { send?: 'when-full' | 'spaced' }): Promise<void>;
};

const fixKey = (reading: PositionReading) => `${reading.timestamp}:${reading.lat}:${reading.lon}`;

export function createTripTracker(platform: TrackerPlatform): TripTrackerCore {
  const { positions, shiftMemory, keep } = platform;
  const rhythm = createRhythm();
  const shifts = createShiftMemory(shiftMemory);
  const listeners = new Set<(status: OutboxStatus) => void>();
  /** Called when the current driver's outbox has no more events (taken or refused). */
  const drainWaiters = new Set<() => void>();

  // The tracker's identity, shift and trail for the whole app run, outliving every screen.
  const tracker = {
    token: null as string | null,
    externalId: null as string | null,
    driverNumber: null as string | null,
    /** The tracker id the last event named, for a driver the account service named no id for. */
    driver: null as string | null,
    /** False from a new token until the account service names the driver: nothing queued goes out meanwhile. */
    confirmed: true,
    /** The backend refused this token (401): nothing queued goes out until the next one. */
    tokenRefused: false,
    /** Counts the drivers and tokens this run has served, so a late answer for one is never applied to the next. */
    session: 0,
    /**
     * When the session began, a little before: a fix taken before it is nobody's to send. Only this rule reads a
     * fix's own time; a clock set back or forward mid-shift drops nothing.
     */
    sessionStartedAt: Date.now() - 1,
    /** The shift state as last confirmed, or null while it must be read from the backend. */
    working: null as boolean | null,
    /** Bumped by every change of the shift state, so a read sent before a change does not undo it. */
    shiftChanges: 0,
    reading: null as Promise<boolean> | null,
    /** Whether the position source should run: a shift is open and no screen has stopped the collection. */
    collecting: false,
    flushTimer: null as ReturnType<typeof setInterval> | null,
    ticker: null as ReturnType<typeof setInterval> | null,
    flushing: null as Promise<void> | null,
    draining: null as Promise<void> | null,
    /** When this run last sent a batch, to space out the sends of a phone's task. */
    lastSendAt: 0,
    /** Where the device is: the newest fix of any age, for the return rule. */
    deviceFix: null as PositionReading | null,
    /** The newest fix of the driver's trail, which rides on the events. */
    trailFix: null as LastKnownLocation | null,
    /** The digest of the driver whose trail is kept. */
    trailOwner: null as string | null,
    /** The batch cut for sending, with its id, and the one on its way, which the bound leaves alone. */
    cut: null as Batch | null,
    inFlight: null as Batch | null,
    pending: [] as KeptFix[],
    recentKeys: [] as string[],
    /** The last batch found no answer: it goes again once the rhythm's pause is over. */
    trailFailed: false,
    /** How many of the next fixes are about a door report. */
    doorFixesDue: 0,
    outbox: [] as OutboxEntry[],
    refusals: [] as KeptRefusal[],
    /** The held orders as last told, so the end of a hold is told once. */
    toldHeld: '',
  };

  // What an earlier run kept: read once, before any operation, so the task of a phone whose app was killed goes on.
  const loaded: Promise<void> = load().catch((error: unknown) =>
    logError('RNTripTracker: the kept state could not be read', error),
  );
  // Writes wait for the read, so nothing an earlier run kept is written over before it was read.
  let saving: Promise<void> = loaded;

  platform.onReconnect?.(() => {
    rhythm.reset();
    pump();
  });

  /** Writes the state as it is by the time the write runs; writes go out one after another. */
  function persist(): Promise<void> {
    saving = saving.then(async () => {
      const saved: KeptState = {
        trailOwner: tracker.trailOwner,
        sessionStartedAt: tracker.sessionStartedAt,
        collecting: tracker.collecting,
        deviceFix: tracker.deviceFix,
        trailFix: tracker.trailFix,
        cut: tracker.cut,
        pending: tracker.pending,
        recentKeys: tracker.recentKeys,
        outbox: tracker.outbox,
        refusals: tracker.refusals,
      };
      try {
        await keep.state.setItem(TRACKER_STATE_KEY, JSON.stringify(saved));
      } catch (error) {
        logError('RNTripTracker: the trail and the outbox are kept for this run only', error);
      }
    });
    return saving;
  }

  function saveSecrets(): Promise<void> {
    const secrets = keep.secrets;
    if (!secrets) return Promise.resolve();
    const { token, externalId, driverNumber, driver } = tracker;
    const identity = externalId ?? driverNumber ?? driver;
    const writes = [
      token === null ? secrets.removeItem(TRACKER_TOKEN_KEY) : secrets.setItem(TRACKER_TOKEN_KEY, token),
      identity === null
        ? secrets.removeItem(TRACKER_IDENTITY_KEY)
        : secrets.setItem(TRACKER_IDENTITY_KEY, JSON.stringify({ externalId, driverNumber, driver })),
    ];
    return Promise.all(writes).then(
      () => undefined,
      (error: unknown) => logError('RNTripTracker: the token is kept for this run only', error),
    );
  }

  async function readText(place: TextStore, key: string, what: string): Promise<string | null> {
    try {
      return await place.getItem(key);
    } catch (error) {
      logError(`RNTripTracker: the kept ${what} could not be read`, error);
      return null;
    }
  }

  async function load(): Promise<void> {
    const secrets = keep.secrets;
    const [token, identityText, text] = await Promise.all([
      secrets ? readText(secrets, TRACKER_TOKEN_KEY, 'token') : null,
      secrets ? readText(secrets, TRACKER_IDENTITY_KEY, 'identity') : null,
      readText(keep.state, TRACKER_STATE_KEY, 'trail'),
    ]);
    const saved = keptStateOf(text);
    if (text !== null && !saved) log('RNTripTracker: the kept state does not read; starting from nothing');
    tracker.token = token;
    const identity = keptIdentityOf(identityText);
    if (identity) Object.assign(tracker, identity);
    if (!saved) return;
    Object.assign(tracker, saved);
    // The screen that could take a report back went with the earlier run: its holds are over.
    for (const entry of tracker.outbox) entry.heldUntil = 0;
    // A page or an app without its ids waits for the account service to name the driver.
    tracker.confirmed = currentTrackerId() !== null;
  }

  /**
   * The identity the tracker reports the signed-in driver under, when it knows one: the id the account service gave
   * (the external id or the driver number, whichever its backend knows the driver by), else the last event's.
   */
  function currentTrackerId(): string | null {
    return tracker.externalId ?? tracker.driverNumber ?? tracker.driver;
  }

  /** The digest of the driver whose queued reports may go out now, or null. */
  function sendingOwner(): string | null {
    const trackerId = currentTrackerId();
    return trackerId !== null && tracker.confirmed ? idDigest(trackerId) : null;
  }

  function ownerOf(trackerId: TrackerId): string {
    return idDigest(String(trackerId));
  }

  /** Another driver, or none: the source stops and nothing of the former driver's trail is kept or sent. */
  function beginSession(): void {
    stopCollecting({ flush: false });
    tracker.session += 1;
    tracker.sessionStartedAt = Date.now() - 1;
    tracker.driver = null;
    tracker.working = null;
    tracker.shiftChanges += 1;
    tracker.reading = null;
    tracker.flushing = null;
    tracker.draining = null;
    tracker.deviceFix = null;
    tracker.trailFix = null;
    tracker.trailOwner = null;
    tracker.cut = null;
    tracker.inFlight = null;
    tracker.pending = [];
    tracker.recentKeys = [];
    tracker.doorFixesDue = 0;
    rhythm.reset();
    void persist();
    notify();
  }

  /** The account service named the driver: the same one goes on with the kept trail, another starts anew. */
  function confirmDriver(trackerId: string): void {
    const owner = idDigest(trackerId);
    const former = currentTrackerId();
    const sameDriver =
      tracker.trailOwner === null ? former === null || former === trackerId : tracker.trailOwner === owner;
    if (!sameDriver) beginSession();
    tracker.confirmed = true;
    notify();
    pump();
  }

  /** The screens act for the signed-in driver: the id an event names is theirs, and confirms a new token's driver. */
  function nameDriver(driver: string): void {
    const wasConfirmed = tracker.confirmed;
    tracker.confirmed = true;
    if (tracker.driver !== driver) {
      tracker.driver = driver;
      void saveSecrets();
    }
    if (!wasConfirmed) pump();
  }

  // ---- the outbox ----

  function status(): OutboxStatus {
    return statusOf(tracker.outbox, tracker.refusals, sendingOwner() ?? currentOwnerUnconfirmed());
  }

  /** The driver the screens show, even while the account service has not yet confirmed the id. */
  function currentOwnerUnconfirmed(): string | null {
    const trackerId = currentTrackerId();
    return trackerId === null ? null : idDigest(trackerId);
  }

  function notify(): void {
    const now = status();
    tracker.toldHeld = now.held.join(',');
    for (const listener of [...listeners]) {
      try {
        listener(now);
      } catch (error) {
        logError('RNTripTracker: an outbox listener failed', error);
      }
    }
    for (const waiter of [...drainWaiters]) waiter();
    keepTicking();
  }

  /** Keeps an event; the write is over before the operation answers. */
  async function keepEvent(kind: KeptEventKind, trackerId: TrackerId, orders: string | number): Promise<TrackerResult> {
    await loaded;
    const driver = String(trackerId);
    nameDriver(driver);
    if (tracker.working) startCollecting();
    const now = Date.now();
    const entry: OutboxEntry = {
      id: newId(),
      kind,
      owner: idDigest(driver),
      orders,
      lat: tracker.trailFix?.lat ?? null,
      lon: tracker.trailFix?.lon ?? null,
      recordedAt: new Date(now).toISOString(),
      heldUntil: isDoorReport(kind) ? now + TAKE_BACK_HOLD_MS : 0,
    };
    tracker.outbox.push(entry);
    if (tracker.outbox.length > MAX_OUTBOX) {
      const dropped = tracker.outbox.splice(0, tracker.outbox.length - MAX_OUTBOX);
      log('RNTripTracker: the outbox is full; the oldest events go:', dropped.length);
    }
    markDoorFixes();
    await Promise.all([persist(), saveSecrets()]);
    notify();
    pump();
    return { success: true, message: 'Kaydedildi; bağlantı olduğunda gönderilecek.' };
  }

  /** The fixes about a door report: the newest kept and the next ones. */
  function markDoorFixes(): void {
    const newest = tracker.pending.at(-1);
    if (newest) newest.door = true;
    tracker.doorFixesDue = DOOR_FIXES_AFTER;
  }

  /** Sends the current driver's outbox oldest first, one event at a time; settles when it is empty or must wait. */
  function drainOutbox(): Promise<void> {
    tracker.draining ??= sendEvents().finally(() => {
      tracker.draining = null;
    });
    return tracker.draining;
  }

  async function sendEvents(): Promise<void> {
    await loaded;
    const session = tracker.session;
    for (;;) {
      const owner = sendingOwner();
      const driver = currentTrackerId();
      if (owner === null || driver === null || tracker.tokenRefused || !rhythm.due()) return;
      const entry = tracker.outbox.find((candidate) => candidate.owner === owner);
      if (!entry || entry.heldUntil > Date.now()) return;
      let answer: Answer;
      try {
        answer = await sendAs(session, 'POST', EVENTS_URL, bodyOf(entry, driver));
      } catch (error) {
        if (session !== tracker.session) return;
        rhythm.failed();
        log('RNTripTracker: events kept for the next try:', status().waiting, describeError(error));
        keepTicking();
        return;
      }
      if (session !== tracker.session) return;
      const verdict = verdictOf(answer);
      if (verdict.kind === 'unauthorised') {
        tracker.tokenRefused = true;
        log('RNTripTracker: the token was refused; events kept for the next sign-in:', status().waiting);
        return;
      }
      if (verdict.kind === 'unsaid') {
        rhythm.failed();
        log('RNTripTracker: events kept for the next try:', status().waiting, `HTTP ${answer.status}`);
        keepTicking();
        return;
      }
      rhythm.reset();
      tracker.outbox = tracker.outbox.filter((candidate) => candidate.id !== entry.id);
      if (verdict.kind === 'refused') refuse(entry, verdict.message);
      await persist();
      notify();
    }
  }

  function refuse(entry: OutboxEntry, message: string): void {
    const orderNumber = orderNumberOf(entry);
    logError(
      'RNTripTracker: the backend refused an event:',
      new Error(`${entry.kind} of order ${orderNumber ?? '-'} at ${entry.recordedAt}: ${message}`),
    );
    tracker.refusals.push({
      id: entry.id,
      kind: entry.kind,
      owner: entry.owner,
      orderNumber,
      message,
      recordedAt: entry.recordedAt,
    });
    if (tracker.refusals.length > MAX_REFUSALS) tracker.refusals.splice(0, tracker.refusals.length - MAX_REFUSALS);
  }

  /** Settles once the driver's outbox is empty; rejects when the driver changes first. */
  function outboxDrained(owner: string): Promise<void> {
    const session = tracker.session;
    return new Promise<void>((resolve, reject) => {
      const check = () => {
        if (session !== tracker.session) {
          drainWaiters.delete(check);
          reject(new Error('The driver changed before the door reports were sent'));
          return;
        }
        if (tracker.outbox.some((entry) => entry.owner === owner)) return;
        drainWaiters.delete(check);
        resolve();
      };
      drainWaiters.add(check);
      check();
    });
  }

  /** Sends what waits, events before fixes, as far as the rhythm lets it; fixes when a batch is due or failed. */
  function pump(): void {
    void drainOutbox()
      .then(() => (tracker.trailFailed || queuedCount() >= BATCH_SIZE ? flushPositions() : undefined))
      .catch((error: unknown) => logError('RNTripTracker: the queues could not be sent', error));
  }

  /** While anything waits, a tick looks whether a hold or a pause is over; it stops once nothing waits. */
  function keepTicking(): void {
    const owner = sendingOwner();
    const waits =
      (owner !== null && tracker.outbox.some((entry) => entry.owner === owner)) ||
      (tracker.trailFailed && queuedCount() > 0);
    if (waits && tracker.ticker === null) {
      tracker.ticker = setInterval(tick, TICK_MS);
      (tracker.ticker as { unref?: () => void }).unref?.();
    } else if (!waits && tracker.ticker !== null) {
      clearInterval(tracker.ticker);
      tracker.ticker = null;
    }
  }

  function tick(): void {
    if (status().held.join(',') !== tracker.toldHeld) notify();
    if (!rhythm.due()) return;
    const owner = sendingOwner();
    const eventDue = tracker.outbox.some((entry) => entry.owner === owner && entry.heldUntil <= Date.now());
    // Fixes go at their own rhythm (full batch, the flush); after a failure they go again once the pause is over.
    if (eventDue || (tracker.trailFailed && queuedCount() > 0)) pump();
    else keepTicking();
  }

  // ---- the shift ----

  /** A shift state confirmed by an event or by the backend: the source follows it, and the device remembers it. */
  function confirmShift(trackerId: string | null, working: boolean): void {
    tracker.working = working;
    tracker.shiftChanges += 1;
    if (working) startCollecting();
    else stopCollecting();
    if (trackerId !== null) void shifts.remember(trackerId, working);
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
    if (flush) void flushPositions({ now: true });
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

  async function sendAs(session: number, method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> {
    const token = await bearerToken();
    // The driver changed while the token was read: this request was the former driver's.
    if (session !== tracker.session) throw new Error('The driver changed before the tracker request went out');
    return request(method, url, token, body);
  }

  function send(method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> {
    return sendAs(tracker.session, method, url, body);
  }

  async function sendEvent(
    event: TrackerEvent,
    trackerId: TrackerId,
    details: { orders?: string | number; code?: string } = {},
  ): Promise<TrackerResult> {
    const driver = String(trackerId);
    nameDriver(driver);
    const body = {
      id: newId(),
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

  /**
   * The return to the store: every earlier report of the driver goes first (the holds end, as the driver is back),
   * then the return itself, whose answer the screen needs; the trail waiting goes at once after it.
   */
  async function clockIn(trackerId: TrackerId, orders?: string, code?: string): Promise<TrackerResult> {
    await loaded;
    nameDriver(String(trackerId));
    if (tracker.working) startCollecting();
    const owner = ownerOf(trackerId);
    let released = false;
    for (const entry of tracker.outbox) {
      if (entry.owner === owner && entry.heldUntil > 0) {
        entry.heldUntil = 0;
        released = true;
      }
    }
    if (released) notify();
    rhythm.reset();
    pump();
    await outboxDrained(owner);
    const result = await sendEvent('clockIn', trackerId, { orders, code });
    if (result.success) void flushPositions({ now: true });
    return result;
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
        const working = await shifts.lastSeen(trackerId);
        if (working && session === tracker.session) startCollecting();
        return working;
      })
      .finally(() => {
        if (tracker.reading === reading) tracker.reading = null;
      });
    tracker.reading = reading;
    return reading;
  }

  // ---- the trail ----

  function queuedCount(): number {
    const cut = tracker.cut && tracker.cut !== tracker.inFlight ? tracker.cut.fixes.length : 0;
    return cut + tracker.pending.length;
  }

  function bound(): void {
    const cut = tracker.cut ? tracker.cut.fixes.length : 0;
    tracker.pending = keepBounded(tracker.pending, cut);
  }

  // Fixes are kept in the order they come: the device's time is what it was, even when its clock was moved.
  function takeReading(reading: PositionReading): void {
    if (!tracker.deviceFix || reading.timestamp >= tracker.deviceFix.timestamp) tracker.deviceFix = reading;
    // Only a fix taken during the session, while the shift collects, is the driver's trail; once each.
    if (!tracker.collecting || reading.timestamp <= tracker.sessionStartedAt) return;
    const key = fixKey(reading);
    if (tracker.recentKeys.includes(key)) return;
    tracker.recentKeys = [...tracker.recentKeys, key].slice(-RECENT_KEYS);
    tracker.trailOwner ??= currentOwnerUnconfirmed();
    tracker.trailFix = { lat: reading.lat, lon: reading.lon };
    const fix: KeptFix = {
      lat: reading.lat,
      lon: reading.lon,
      accuracy: reading.accuracy,
      recorded_at: new Date(reading.timestamp).toISOString(),
    };
    if (tracker.doorFixesDue > 0) {
      fix.door = true;
      tracker.doorFixesDue -= 1;
    }
    tracker.pending.push(fix);
  }

  async function receivePositions(
    readings: readonly PositionReading[],
    { send: when = 'when-full' }: { send?: 'when-full' | 'spaced' } = {},
  ): Promise<void> {
    await loaded;
    for (const reading of readings) takeReading(reading);
    bound();
    const kept = persist();
    // A phone's task may be all that runs: the door reports waiting go with it.
    const events = when === 'spaced' ? drainOutbox() : Promise.resolve();
    if (!tracker.collecting) {
      // The location service ran though no shift collects here (stopped elsewhere, or left over): let it go.
      positions.stop();
      await Promise.all([kept, events]);
      return;
    }
    await events;
    const due = when === 'spaced' && Date.now() - tracker.lastSendAt >= FLUSH_EVERY_MS;
    if (due || queuedCount() >= BATCH_SIZE) await flushPositions();
    else await kept;
    keepTicking();
  }

  /**
   * Sends the queue batch by batch; settles when it is sent or a batch failed. One send at a time. While the
   * backend fails it waits for the rhythm's pause, unless `now` (the end of a delivery or of the shift).
   */
  function flushPositions({ now = false } = {}): Promise<void> {
    if (now) rhythm.reset();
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
      const owner = sendingOwner();
      if (driver === null || owner === null || session !== tracker.session) return;
      if (tracker.tokenRefused || !rhythm.due()) return;
      // The trail of another driver is never sent under this one.
      if (tracker.trailOwner !== null && tracker.trailOwner !== owner) return;
      let batch = tracker.cut;
      if (!batch) {
        if (tracker.pending.length === 0) return;
        batch = { batch: newId(), fixes: tracker.pending.splice(0, BATCH_SIZE) };
        tracker.cut = batch;
      }
      tracker.inFlight = batch;
      // The id is kept before the batch leaves, so a resend after a restart carries it too.
      await persist();
      let verdict: ReturnType<typeof verdictOf> | null = null;
      tracker.lastSendAt = Date.now();
      try {
        const answer = await sendAs(session, 'POST', POSITIONS_URL, {
          driver,
          positions: sentFixes(batch.fixes),
          batch: batch.batch,
        });
        verdict = verdictOf(answer);
        if (verdict.kind !== 'taken')
          throw new Error(`The tracker answered ${answer.status} without taking the positions`);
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
      if (verdict?.kind !== 'taken') {
        // Fixes are never dropped for an answer: a refused token waits for the next, the rest for the pause.
        if (verdict?.kind === 'unauthorised') tracker.tokenRefused = true;
        else rhythm.failed();
        tracker.trailFailed = true;
        bound();
        await persist();
        keepTicking();
        return;
      }
      rhythm.reset();
      tracker.trailFailed = false;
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
      // The token the tracker already reports with is the same session: nothing changes.
      if (token === (await bearerToken()) && !tracker.tokenRefused) return;
      // A new token: the driver it is of is known once the account service names them.
      tracker.session += 1;
      tracker.flushing = null;
      tracker.draining = null;
      tracker.reading = null;
      tracker.working = null;
      tracker.confirmed = false;
      tracker.tokenRefused = false;
      tracker.token = token;
      rhythm.reset();
      await saveSecrets();
    },
    saveDriverExternalId: async (externalId) => {
      await loaded;
      confirmDriver(externalId);
      tracker.externalId = externalId;
      // One id at a time: the driver is known by the one given last.
      tracker.driverNumber = null;
      await Promise.all([persist(), saveSecrets()]);
      notify();
      pump();
    },
    updateImei: async (driverId) => {
      await loaded;
      const driverNumber = String(driverId);
      confirmDriver(driverNumber);
      tracker.driverNumber = driverNumber;
      tracker.externalId = null;
      await Promise.all([persist(), saveSecrets()]);
      notify();
      pump();
    },
    forgetDriver: async () => {
      await loaded;
      // The trail goes with the driver; their door reports stay, for their next sign-in alone.
      beginSession();
      tracker.token = null;
      tracker.externalId = null;
      tracker.driverNumber = null;
      tracker.confirmed = false;
      notify();
      await Promise.all([persist(), saveSecrets()]);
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
      void flushPositions({ now: true });
      // Closing from the call on: a screen that does not wait for the answer asks right away whether a shift is open.
      const wasWorking = tracker.working;
      tracker.working = false;
      tracker.shiftChanges += 1;
      const result = await sendShiftEvent('endWork', trackerId);
      if (result.success) confirmShift(String(trackerId), false);
      else tracker.working = wasWorking;
      return result;
    },
    clockOut: (trackerId, orders) => keepEvent('clockOut', trackerId, orders),
    arrived: (trackerId, orderNumber) => keepEvent('arrived', trackerId, orderNumber),
    delivered: (trackerId, orderNumber) => keepEvent('delivered', trackerId, orderNumber),
    clockIn,
    getLastKnownLocation: deviceLocation,
    stopDataCollection: async () => {
      await loaded;
      stopCollecting();
    },
    isBatteryOptimizationEnabled: () => platform.device.isBatteryOptimizationEnabled(),
    openBatteryModal: () => platform.device.openBatteryModal(),
    isPowerSaveModeEnabled: () => platform.device.isPowerSaveModeEnabled(),
    outboxStatus: async () => {
      await loaded;
      return status();
    },
    subscribeOutbox: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    takeBack: async (trackerId, orderNumber) => {
      await loaded;
      const owner = ownerOf(trackerId);
      const now = Date.now();
      const taken = tracker.outbox.filter(
        (entry) =>
          entry.owner === owner && isDoorReport(entry.kind) && entry.orders === orderNumber && entry.heldUntil > now,
      );
      if (taken.length === 0) return false;
      tracker.outbox = tracker.outbox.filter((entry) => !taken.includes(entry));
      await persist();
      notify();
      return true;
    },
    dismissRefusal: async (id) => {
      await loaded;
      const before = tracker.refusals.length;
      tracker.refusals = tracker.refusals.filter((refusal) => refusal.id !== id);
      if (tracker.refusals.length === before) return;
      await persist();
      notify();
    },
  };

  return { tracker: tripTracker, receivePositions };
}

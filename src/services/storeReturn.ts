// The return to the store: where the store is, when the driver may confirm the return, and the clock-in with the
// store's code, chosen here by backend generation.
import { plainRequest } from '../config/http';
import { API_BRENZA_KEY, API_BRENZA_URL } from '../config/settings';
import { fieldOf, isRecord, numberOf } from '../lib/answer';
import { hasPosition } from '../lib/distance';
import { log, logError } from '../lib/log';
import { RNTripTracker } from '../native/RNTripTracker';
import type { LastKnownLocation, TrackerResult } from '../native/RNTripTracker/types';
import { byGeneration, type Generations } from './generation';
import { joinOrderNumbers, orderNumberAsInteger, returnDriver, type Order } from './orders';
import type { DriverIdentity } from './shift';

/** A fix is good when both coordinates are there and neither is 0; 0, 0 means the tracker has no position. */
export function isGoodFix(fix: LastKnownLocation): boolean {
  return hasPosition(fix.lat, fix.lon);
}

/** A coordinate of the tracker's answer, or 0 (no position) when it is missing or not a number. */
function coordinateOf(value: unknown): number {
  return numberOf(value) ?? 0;
}

/**
 * The phone's last fix as the tracker answers it. An answer that is no position at all fails like a failed request;
 * a coordinate that is missing counts as none.
 */
export async function lastKnownLocation(): Promise<LastKnownLocation> {
  const answer: unknown = await RNTripTracker.getLastKnownLocation();
  if (!isRecord(answer)) throw new Error('The tracker answered no location');
  return { lat: coordinateOf(answer.lat), lon: coordinateOf(answer.lon) };
}

export const DEFAULT_MAX_RETURN_MINUTES = 10;
// Six seconds, not sixty: a driver who delivered next door may confirm the return at once.
const MIN_RETURN_MS = 6000;

/**
 * Whether the minimum and the maximum return time have passed since the delivery start (both, without a start),
 * and how long until the maximum has.
 */
export function returnTimeLimits(
  deliveryStartDate: Date | undefined,
  maxReturnTime: number | null,
  now: number,
): { minTimePassed: boolean; maxTimePassed: boolean; msUntilMax: number } {
  if (!deliveryStartDate) return { minTimePassed: true, maxTimePassed: true, msUntilMax: 0 };
  const minutes =
    typeof maxReturnTime === 'number' && maxReturnTime > 0 ? Math.trunc(maxReturnTime) : DEFAULT_MAX_RETURN_MINUTES;
  const elapsed = now - deliveryStartDate.getTime();
  const maxMs = minutes * 60 * 1000;
  return {
    minTimePassed: elapsed > MIN_RETURN_MS,
    maxTimePassed: elapsed > maxMs,
    msUntilMax: Math.max(0, maxMs - elapsed),
  };
}

/** Minutes since the delivery start with one decimal ("7.5"); the empty text without a start. */
export function elapsedMinutesText(deliveryStartDate: Date | undefined, now: number): string {
  if (!deliveryStartDate) return '';
  return ((now - deliveryStartDate.getTime()) / 60000).toFixed(1);
}

export type ReturnTimeLimits = ReturnType<typeof returnTimeLimits>;

/** Why "Şubeye Vardım" cannot be pressed yet, from the last look at the store and the clock. */
export type ArrivalHold =
  | { kind: 'measuring' }
  | { kind: 'tooSoon' }
  | { kind: 'far'; distance: number; range: number; msUntilOpen: number }
  | { kind: 'unmeasured'; msUntilOpen: number };

/**
 * The reason the button is held back after a look: a good fix beyond the range, too soon after the start, or no
 * distance to judge (no fix, no store position); `msUntilOpen` is the wait until a time rule opens it wherever the
 * driver is (the maximum return time, or on the current backend a minute without a good fix).
 */
export function arrivalHold(facts: ArrivalFacts, msUntilNoFixRule: number | undefined): ArrivalHold {
  const { limits, distance, range, isGoodFix: good = false } = facts;
  if (good && distance !== undefined && distance >= range) {
    return { kind: 'far', distance, range, msUntilOpen: limits.msUntilMax };
  }
  if (good && !limits.minTimePassed) return { kind: 'tooSoon' };
  return { kind: 'unmeasured', msUntilOpen: Math.min(limits.msUntilMax, msUntilNoFixRule ?? Infinity) };
}

// Without a good fix for this long, the driver is not held at the store door by a phone that cannot see the sky.
export const NO_FIX_ENABLES_AFTER_MS = 60000;

/** Whether the phone has gone without a good fix for so long that the arrival button is enabled anyway. */
export function hasLostFixTooLong(lastFixTime: number, now: number): boolean {
  return now - lastFixTime > NO_FIX_ENABLES_AFTER_MS;
}

/** One look at the store and the phone for "Şubeye Vardım". */
export type ArrivalFacts = {
  limits: ReturnTimeLimits;
  /** Metres to the store; undefined when the store's position or the phone's fix could not be had. */
  distance?: number;
  /** Metres within which the return may be confirmed. */
  range: number;
  /** Whether the fix had both coordinates; a phone without one is never held back by it. */
  isGoodFix?: boolean;
  /** Whether the button was enabled when the look began. */
  wasEnabled: boolean;
};

/**
 * What one look makes of the arrival button: enabled near the store once the minimum return time has passed, or
 * anywhere once the maximum has; disabled again only by a good fix beyond the range; otherwise it stays.
 */
export function arrivalButtonChange({
  limits,
  distance,
  range,
  isGoodFix: good = false,
  wasEnabled,
}: ArrivalFacts): 'enable' | 'disable' | 'keep' {
  if (limits.maxTimePassed) return 'enable';
  if (distance === undefined) return 'keep';
  if (distance < range && limits.minTimePassed) return 'enable';
  if (good && distance > range && wasEnabled) return 'disable';
  return 'keep';
}

export const STORE_LOCATION_TIMEOUT_MS = 3000;
const TIMED_OUT = 'Request timed-out!!!';

export type StoreLocation = { storeLat: number; storeLng: number };

/** The partner API's coordinate text: latitude, one blank, longitude. */
function parseStoreCoordinates(coordinates: unknown): StoreLocation {
  if (typeof coordinates !== 'string' || coordinates === '') {
    log('Coordinates not found!!');
    throw new Error('Coordinates not found!! - 3');
  }
  if (coordinates.length <= 10) throw new Error('Coordinates not found!! - 2');
  const parts = coordinates.split(' ');
  if (parts.length !== 2) throw new Error('Coordinates not found!! - 1');
  const storeLat = Number(parts[0]);
  const storeLng = Number(parts[1]);
  // Two parts that are no position ("abc defghijk", "1e308 29") are no coordinates either.
  if (!hasPosition(storeLat, storeLng)) throw new Error('Coordinates not found!! - 1');
  return { storeLat, storeLng };
}

/** Legacy: the store's position from the partner API; fails after 3000 ms without an answer. */
export function getStoreLocation(driverId: number | string | null | undefined): Promise<StoreLocation> {
  return new Promise<StoreLocation>((resolve, reject) => {
    // Whatever comes first decides; a later outcome changes nothing.
    const timer = setTimeout(() => {
      log(TIMED_OUT);
      reject(new Error(TIMED_OUT));
    }, STORE_LOCATION_TIMEOUT_MS);
    const query = encodeURIComponent(driverId === null || driverId === undefined ? '' : String(driverId));
    plainRequest(`${API_BRENZA_URL}/ms/brenzaZoneForDriver?driverId=${query}`, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', 'Api-Key': API_BRENZA_KEY },
    })
      .then((response): Promise<unknown> => response.json())
      .then(
        (body) => {
          clearTimeout(timer);
          resolve(parseStoreCoordinates(fieldOf(body, 'coordinates')));
        },
        (error: unknown) => {
          clearTimeout(timer);
          logError('errorr:', error);
          reject(error);
        },
      )
      .catch(reject);
  });
}

/** The part of the driver's store group the return reads; the reader fails when its request does. */
export type StoreGroupReader = () => Promise<{ store: { coordinate: { Lat: number; Lon: number } } } | undefined>;

/**
 * Where the store is for one look of the return view: from the store group (current backend) or the partner API
 * (legacy); undefined when that answer holds no position. `known` is what the look before found.
 */
export function storePosition(
  userInfo: DriverIdentity,
  readStoreGroup: StoreGroupReader,
  known: StoreLocation | undefined,
): Promise<StoreLocation | undefined> {
  return backend().storePosition(userInfo, readStoreGroup, known);
}

/**
 * Whether the return keeps the fix clock: the current backend starts the return phase and opens the button after a
 * minute without a good fix; the legacy one judges each look by distance and time alone.
 */
export function keepsFixClock(): boolean {
  return backend().keepsFixClock;
}

async function storeGroupPosition(
  _userInfo: DriverIdentity,
  readStoreGroup: StoreGroupReader,
  known: StoreLocation | undefined,
): Promise<StoreLocation | undefined> {
  let group;
  try {
    group = await readStoreGroup();
  } catch (error) {
    // A failed request says nothing of the store: the last good answer's store stands meanwhile.
    log("Couldn't fetch store group:", error);
    return known;
  }
  const coordinate = group?.store.coordinate;
  if (!coordinate || !hasPosition(coordinate.Lat, coordinate.Lon)) return undefined;
  return { storeLat: coordinate.Lat, storeLng: coordinate.Lon };
}

async function partnerApiPosition(userInfo: DriverIdentity): Promise<StoreLocation | undefined> {
  try {
    return await getStoreLocation(userInfo.driverId);
  } catch (error) {
    logError("Couldn't fetch store location!!!", error);
    return undefined;
  }
}

/** What became of a code the driver typed: accepted, or refused with the text to show (none on the legacy backend). */
export type ClockInOutcome = { accepted: true } | { accepted: false; notice: string | undefined };

function refusalNotice(result: TrackerResult | null | undefined): string | undefined {
  if (result?.errorMessage) return result.errorMessage;
  if (result?.message) return result.message;
  return undefined;
}

/**
 * The clock-in at the store: the current backend sends the orders and the code, the legacy one the driver number
 * alone. Fails when the tracker call fails.
 */
export function clockInAtStore(
  userInfo: DriverIdentity,
  deliveryOrders: readonly Order[],
  code: string,
): Promise<ClockInOutcome> {
  return backend().clockInAtStore(userInfo, deliveryOrders, code);
}

/**
 * After an accepted clock-in: the current backend is told of the return and answers whether it is done; on the
 * legacy backend the clock-in was the return itself.
 */
export function completeStoreReturn(userInfo: DriverIdentity, deliveryOrders: readonly Order[]): Promise<boolean> {
  return backend().completeStoreReturn(userInfo, deliveryOrders);
}

async function clockInCurrent(
  userInfo: DriverIdentity,
  deliveryOrders: readonly Order[],
  code: string,
): Promise<ClockInOutcome> {
  const result = await RNTripTracker.clockIn(userInfo.driverExternalId ?? '', joinOrderNumbers(deliveryOrders), code);
  log('RESPONSE clockIn:', result);
  return result?.success === true ? { accepted: true } : { accepted: false, notice: refusalNotice(result) };
}

async function clockInLegacy(userInfo: DriverIdentity): Promise<ClockInOutcome> {
  const result = await RNTripTracker.clockIn(userInfo.driverId ?? '');
  return result?.success === true ? { accepted: true } : { accepted: false, notice: undefined };
}

async function completeStoreReturnCurrent(
  userInfo: DriverIdentity,
  deliveryOrders: readonly Order[],
): Promise<boolean> {
  const body = await returnDriver(
    userInfo.driverId,
    deliveryOrders.map((order) => orderNumberAsInteger(order.Order_Number)),
  );
  return body?.success === true;
}

// ---- the two backend generations, chosen when called ----

type StoreReturnBackend = {
  storePosition(
    userInfo: DriverIdentity,
    readStoreGroup: StoreGroupReader,
    known: StoreLocation | undefined,
  ): Promise<StoreLocation | undefined>;
  keepsFixClock: boolean;
  clockInAtStore(userInfo: DriverIdentity, deliveryOrders: readonly Order[], code: string): Promise<ClockInOutcome>;
  completeStoreReturn(userInfo: DriverIdentity, deliveryOrders: readonly Order[]): Promise<boolean>;
};

const generations: Generations<StoreReturnBackend> = {
  current: {
    storePosition: storeGroupPosition,
    keepsFixClock: true,
    clockInAtStore: clockInCurrent,
    completeStoreReturn: completeStoreReturnCurrent,
  },
  legacy: {
    storePosition: partnerApiPosition,
    keepsFixClock: false,
    clockInAtStore: clockInLegacy,
    completeStoreReturn: () => Promise.resolve(true),
  },
};

const backend = (): StoreReturnBackend => byGeneration(generations);

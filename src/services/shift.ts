// The driver's shift: who the tracker knows the driver as, the start and the end of work, and the delivery a
// shift takes up again. Both backend generations are chosen here, once.
import { runDetached } from '../lib/detached';
import { log, logError } from '../lib/log';
import { RNTripTracker, type TrackerId, type TrackerResult } from '../native/RNTripTracker';
import { getMyOrders } from './deliveryState';
import { byGeneration, type Generations } from './generation';
import { fetchDriverActiveOrders, type ActiveOrdersResponse, type Order } from './orders';
import type { UserInfo } from './sessionRecord';

/** Of the driver's record, what the services need to name the driver to either backend: no token, no name. */
export type DriverIdentity = Pick<UserInfo, 'driverId' | 'driverExternalId'>;

/** How a start or an end of work came out: done, refused or failed (tell the driver), or no driver to do it for. */
export type ShiftOutcome = 'done' | 'failed' | 'noDriver';

/** A driver number that holds a value: not null, undefined, 0 or the empty text. */
export function hasDriverId(driverId: number | string | null | undefined): driverId is number | string {
  return driverId !== null && driverId !== undefined && driverId !== 0 && driverId !== '';
}

/**
 * The identity the trip tracker knows the driver by: the external id with the current backend, the driver number
 * (as the session holds it) with the legacy one; the empty text when the session has none.
 */
export function trackerId(userInfo: DriverIdentity): TrackerId {
  return backend().trackerId(userInfo) ?? '';
}

type ShiftChange = {
  call(id: TrackerId): Promise<TrackerResult | null | undefined>;
  errorLabel: string;
  responseLabel?: string;
};

/** The current backend's answer decides. */
async function changeShiftCurrent(id: TrackerId, change: ShiftChange): Promise<ShiftOutcome> {
  try {
    const result = await change.call(id);
    if (change.responseLabel) log(change.responseLabel, result);
    return result?.success === true ? 'done' : 'failed';
  } catch (error) {
    logError(change.errorLabel, error);
    return 'failed';
  }
}

/** The legacy backend learns of the shift from the tracker on its own: nothing waits for the tracker. */
async function changeShiftLegacy(id: TrackerId, change: ShiftChange): Promise<ShiftOutcome> {
  runDetached(change.errorLabel, () => change.call(id));
  return 'done';
}

function changeShift(userInfo: DriverIdentity, change: ShiftChange): Promise<ShiftOutcome> {
  if (!hasDriverId(userInfo.driverId)) return Promise.resolve('noDriver');
  return backend().changeShift(trackerId(userInfo), change);
}

/** Opens the driver's shift at the tracker; on the legacy backend without waiting for it. */
export function startWork(userInfo: DriverIdentity): Promise<ShiftOutcome> {
  return changeShift(userInfo, {
    call: (id) => RNTripTracker.startToWork(id),
    errorLabel: 'ERROR onStartWork:',
    responseLabel: 'RESPONSE onStartWork:',
  });
}

/** Closes the driver's shift at the tracker; on the legacy backend without waiting for it. */
export function endWork(userInfo: DriverIdentity): Promise<ShiftOutcome> {
  return changeShift(userInfo, { call: (id) => RNTripTracker.endWork(id), errorLabel: 'ERROR endWork:' });
}

/** The backend did not say whether a delivery runs for the driver: a failed request, or an answer without its list. */
class DeliveryStateUnknownError extends Error {
  override name = 'DeliveryStateUnknownError';
}

/**
 * The orders of a delivery the current backend still holds open for the driver; null when it holds none. Fails when
 * the backend does not say, since a driver shown as free would take a new delivery on top of the running one.
 */
async function activeOrders(source: string): Promise<Order[] | null> {
  let body: ActiveOrdersResponse;
  try {
    body = await fetchDriverActiveOrders();
  } catch (error) {
    logError(`fetchDriverActiveOrders error (${source}):`, error);
    throw error;
  }
  log(`fetchDriverActiveOrders Response (${source}):`, body);
  const orders = body.success === true ? body.data : undefined;
  if (!orders) throw new DeliveryStateUnknownError('The active-order answer holds no list of orders');
  return orders.length > 0 ? orders : null;
}

async function findActiveDeliveryCurrent(): Promise<Order[] | null> {
  const orders = await activeOrders('HomeScreen1');
  if (orders) log('Active Orders:', orders);
  return orders;
}

async function findRunningDeliveryCurrent(): Promise<Order[] | null> {
  const orders = await activeOrders('HomeScreen2');
  if (orders) log('Active Orders - 1:', orders);
  return orders;
}

/** An empty stored list is a delivery whose orders are all delivered but whose return is not yet confirmed. */
async function findRunningDeliveryLegacy(): Promise<Order[] | null> {
  try {
    const orders = await getMyOrders();
    return Array.isArray(orders) ? orders : null;
  } catch (error) {
    logError('getMyOrders error (HomeScreen):', error);
    return null;
  }
}

/**
 * Current backend only: the orders of a delivery the backend still holds open; null without one or on legacy. Fails
 * when the backend does not say.
 */
export function findActiveDelivery(): Promise<Order[] | null> {
  return backend().findActiveDelivery();
}

/**
 * The orders of the delivery that was running when the app last stopped: the backend's open delivery on the
 * current backend, the stored list on the legacy one. Null when there is none; fails when the current backend does
 * not say.
 */
export function findRunningDelivery(): Promise<Order[] | null> {
  return backend().findRunningDelivery();
}

// ---- the two backend generations, chosen when called ----

type ShiftBackend = {
  trackerId(userInfo: DriverIdentity): TrackerId | null | undefined;
  changeShift(id: TrackerId, change: ShiftChange): Promise<ShiftOutcome>;
  findActiveDelivery(): Promise<Order[] | null>;
  findRunningDelivery(): Promise<Order[] | null>;
};

const generations: Generations<ShiftBackend> = {
  current: {
    trackerId: (userInfo) => userInfo.driverExternalId,
    changeShift: changeShiftCurrent,
    findActiveDelivery: findActiveDeliveryCurrent,
    findRunningDelivery: findRunningDeliveryCurrent,
  },
  legacy: {
    trackerId: (userInfo) => userInfo.driverId,
    changeShift: changeShiftLegacy,
    findActiveDelivery: () => Promise.resolve(null),
    findRunningDelivery: findRunningDeliveryLegacy,
  },
};

const backend = (): ShiftBackend => byGeneration(generations);

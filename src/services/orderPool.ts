// What the order pool's bodies mean for the next step, and the start of a delivery from the picked orders.
// The screen keeps the pool it shows; these functions decide on what arrives and hold no state.
import { USE_NEW_BACKEND } from '../config/settings';
import { runDetached } from '../lib/detached';
import { logError } from '../lib/log';
import { RNTripTracker } from '../native/RNTripTracker';
import type { SessionRecord } from './account';
import {
  saveDeliveryStartTimeToStorage,
  saveMaxReturnTimeToStorage,
  saveOrders,
  saveRangeDistanceToStorage,
} from './deliveryState';
import { assignOrders, joinOrderNumbers, orderNumberAsInteger, retrieveAvailableOrders, type Order } from './orders';
import { hasDriverId, trackerId, type DriverIdentity } from './shift';

/** The return range stored when the backend names none: far enough never to hold the driver back. */
export const DEFAULT_RANGE_DISTANCE = 100000;

/** What a pool body sets beside the pool itself. */
export type PoolLimits = {
  allowedOrderCount: number;
  /** Minutes; undefined when the body has none, so the former limit stays stored. */
  maxReturnTime: number | undefined;
  /** Metres. */
  rangeDistance: number;
};

/** A pool body as the screen uses it: no orders when the body holds none (or something else than orders). */
export type PoolAnswer = { orders: Order[] | undefined; limits: PoolLimits | undefined };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isOrder(value: unknown): value is Order {
  return isRecord(value) && (typeof value.Order_Number === 'string' || typeof value.Order_Number === 'number');
}

function isOrderList(value: unknown): value is Order[] {
  return Array.isArray(value) && value.every(isOrder);
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A number that the body really gives: present and not 0. */
function givenNumber(value: unknown): number | undefined {
  const number = finiteNumber(value);
  return number === 0 ? undefined : number;
}

/**
 * Reads a pool body once where it enters: its orders when `data` is a non-empty list of orders, and its limits
 * when it names an allowed order count (neither 0 nor missing).
 */
export function readPoolBody(body: unknown): PoolAnswer {
  if (!isRecord(body)) return { orders: undefined, limits: undefined };
  const orders = isOrderList(body.data) && body.data.length > 0 ? body.data : undefined;
  const allowedOrderCount = givenNumber(body.allowed_order_count);
  const limits =
    allowedOrderCount === undefined
      ? undefined
      : {
          allowedOrderCount,
          maxReturnTime: finiteNumber(body.max_return_time),
          rangeDistance: givenNumber(body.range_distance) ?? DEFAULT_RANGE_DISTANCE,
        };
  return { orders, limits };
}

/** True when the pool changed: another length, or an order number of one list missing from the other. */
export function checkForOrderChange(previous: readonly Order[], next: readonly Order[]): boolean {
  if (previous.length !== next.length) return true;
  // One look-up per order, so a poll costs as much as the pool is long. A set compares its numbers exactly, as
  // isSameOrder does: 12 and "12" stay apart.
  const numbersOf = (list: readonly Order[]) => new Set(list.map((order) => order.Order_Number));
  const missingFrom = (numbers: Set<Order['Order_Number']>) => (order: Order) => !numbers.has(order.Order_Number);
  return previous.some(missingFrom(numbersOf(next))) || next.some(missingFrom(numbersOf(previous)));
}

/** The store's pool as the driver may take from it. */
export async function fetchPool(identity: DriverIdentity): Promise<PoolAnswer> {
  return readPoolBody(await backend.retrievePool(identity));
}

/** Keeps the return limits for the delivery screens; nobody waits for the writes. */
export function storePoolLimits(limits: PoolLimits): void {
  runDetached('saveMaxReturnTimeToStorage error:', () => saveMaxReturnTimeToStorage(limits.maxReturnTime));
  runDetached('saveRangeDistanceToStorage error:', () => saveRangeDistanceToStorage(limits.rangeDistance));
}

/** What the pool screen does with the stored session it finds on opening. */
export type PoolSessionStep = 'signOut' | 'poll' | 'storeSystemNotice';

export function poolSessionStep(record: SessionRecord): PoolSessionStep {
  if (!hasDriverId(record.driverId)) return 'signOut';
  // Orders reach a driver only through the store's order system, so he must be signed in there too.
  return record.isKorvexLoggedIn === true ? 'poll' : 'storeSystemNotice';
}

/** How a start of delivery ended. */
export type DeliveryStart = 'nothingPicked' | 'failed' | 'noTrackerId' | 'started';

function integerNumbers(orders: readonly Order[]): number[] | undefined {
  try {
    return orders.map((order) => orderNumberAsInteger(order.Order_Number));
  } catch (error) {
    // Nothing is sent for a number the backend could not take.
    logError('onStartDelivery error:', error);
    return undefined;
  }
}

/**
 * Assigns the picked orders to the driver and tells the tracker that he leaves the store with them. An
 * assignment that succeeded stays when the tracker refuses; a session without tracker id stops after it.
 */
export async function startDelivery(identity: DriverIdentity, pickedOrders: readonly Order[]): Promise<DeliveryStart> {
  if (pickedOrders.length === 0) return 'nothingPicked';
  const orderIds = integerNumbers(pickedOrders);
  if (!orderIds) return 'failed';

  try {
    const answer: unknown = await assignOrders(identity.driverId, orderIds);
    if (!isRecord(answer) || answer.success !== true) return 'failed';
  } catch (error) {
    logError('assignOrders error:', error);
    return 'failed';
  }

  const id = trackerId(identity);
  if (id === '') return 'noTrackerId';
  try {
    const result: unknown = await RNTripTracker.clockOut(id, joinOrderNumbers(pickedOrders));
    return isRecord(result) && result.success === true ? 'started' : 'failed';
  } catch (error) {
    logError('ERROR clockOut:', error);
    return 'failed';
  }
}

/** Keeps the start time and the carried orders across restarts; nobody waits for the writes. */
export function saveDeliveryStart(orders: readonly Order[]): void {
  runDetached('saveDeliveryStartTimeToStorage error:', () => saveDeliveryStartTimeToStorage());
  runDetached('saveOrders error:', () => saveOrders(orders));
}

// ---- the backend generation, chosen once ----

type PoolBackend = { retrievePool(identity: DriverIdentity): Promise<unknown> };

const backend: PoolBackend = USE_NEW_BACKEND
  ? // The current backend knows the driver by the session's token.
    { retrievePool: () => retrieveAvailableOrders() }
  : // The legacy partner API is asked for the driver's pool by number.
    { retrievePool: (identity) => retrieveAvailableOrders(identity.driverId) };

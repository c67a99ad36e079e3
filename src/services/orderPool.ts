// What the order pool's bodies mean for the next step, and the start of a delivery from the picked orders.
// The screen keeps the pool it shows; these functions decide on what arrives and hold no state.
import { isRecord, numberOf } from '../lib/answer';
import { runDetached } from '../lib/detached';
import { log, logError } from '../lib/log';
import { UNCHANGED, type Unchanged } from '../lib/repeatedAnswer';
import { RNTripTracker } from '../native/RNTripTracker';
import type { SessionRecord } from './account';
import { byGeneration, type Generations } from './generation';
import {
  getAssignedOrders,
  saveAssignedOrders,
  saveDeliveryDriverId,
  saveDeliveryStartTimeToStorage,
  saveMaxReturnTimeToStorage,
  saveOrders,
  saveRangeDistanceToStorage,
} from './deliveryState';
import {
  assignOrders,
  fetchDriverActiveOrders,
  isSameOrder,
  joinOrderNumbers,
  orderNumberAsInteger,
  readOrderList,
  retrieveAvailableOrders,
  type Order,
} from './orders';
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
export type PoolAnswer = {
  readonly orders: readonly Order[] | undefined;
  readonly limits: Readonly<PoolLimits> | undefined;
  /** Whether the body is a pool at all (a list of entries, not a failure): else the pool could not be had. */
  readonly received: boolean;
};

/** The answer before any pool has been read: none received. */
export const NO_POOL_ANSWER: PoolAnswer = { orders: undefined, limits: undefined, received: false };

/** The orders of a pool list: one bad entry is left out (and logged), not the whole pool. */
function poolOrders(list: unknown[]): Order[] {
  const { orders, skipped } = readOrderList(list);
  // Only the count: an entry may hold a customer's name or phone.
  if (skipped > 0) log('Pool entries without a usable Order_Number left out:', skipped);
  return orders;
}

/** A number that the body really gives: present and not 0. */
function givenNumber(value: unknown): number | undefined {
  const number = numberOf(value);
  return number === 0 ? undefined : number;
}

/**
 * Reads a pool body once where it enters: its orders when `data` is a list holding some, and its limits
 * when it names an allowed order count (neither 0 nor missing).
 */
export function readPoolBody(body: unknown): PoolAnswer {
  // A failure is a failure whatever else it holds: no orders of it can be taken, no limits of it stored.
  if (!isRecord(body) || body.success === false) return { orders: undefined, limits: undefined, received: false };
  const shown = Array.isArray(body.data) ? poolOrders(body.data) : [];
  const orders = shown.length > 0 ? shown : undefined;
  const allowedOrderCount = givenNumber(body.allowed_order_count);
  const limits =
    allowedOrderCount === undefined
      ? undefined
      : {
          allowedOrderCount,
          maxReturnTime: numberOf(body.max_return_time),
          rangeDistance: givenNumber(body.range_distance) ?? DEFAULT_RANGE_DISTANCE,
        };
  return { orders, limits, received: Array.isArray(body.data) };
}

/** True when the pool changed: another length, or an order number of one list missing from the other. */
export function checkForOrderChange(previous: readonly Order[], next: readonly Order[]): boolean {
  if (previous.length !== next.length) return true;
  // One look-up per order, so a poll costs as much as the pool is long. A set compares its numbers exactly, as
  // isSameOrder does: 12 and "12" stay apart. With every new number among the old ones, as many distinct numbers
  // on both sides means that none of the old ones is missing either.
  const shown = new Set(previous.map((order) => order.Order_Number));
  const arrived = new Set<Order['Order_Number']>();
  for (const order of next) {
    if (!shown.has(order.Order_Number)) return true;
    arrived.add(order.Order_Number);
  }
  return arrived.size !== shown.size;
}

const isAmong = (orders: readonly Order[]) => (order: Order) => orders.some((other) => isSameOrder(order, other));

/** The integer an order is assigned by, or undefined when its number is no decimal integer. */
function assignableInteger(order: Order): number | undefined {
  try {
    return orderNumberAsInteger(order.Order_Number);
  } catch {
    return undefined;
  }
}

/** Why an order may not join the picks: its number is no decimal integer, or another order's gives the same one. */
export type PickRefusal = { reason: 'badNumber'; order: Order } | { reason: 'ambiguous'; order: Order; twin: Order };

/**
 * Why `order` may not join the picks, or undefined when it may. Its number must be a decimal integer for the
 * assignment, and no other order waiting or picked may give the same integer ("0012" and 12): told 12, the backend
 * could assign either, so neither is taken while both are there.
 */
export function pickRefusal(
  order: Order,
  pickedOrders: readonly Order[],
  poolOrders: readonly Order[],
): PickRefusal | undefined {
  const integer = assignableInteger(order);
  if (integer === undefined) return { reason: 'badNumber', order };
  const isTwin = (other: Order) => !isSameOrder(other, order) && assignableInteger(other) === integer;
  const twin = pickedOrders.find(isTwin) ?? poolOrders.find(isTwin);
  return twin ? { reason: 'ambiguous', order, twin } : undefined;
}

/**
 * The first pick that may not be assigned as the pool stands now (a twin came into the pool after it was picked),
 * or undefined. Orders an earlier try already assigned are past asking.
 */
export function startRefusal(
  pickedOrders: readonly Order[],
  poolOrders: readonly Order[],
  progress: StartProgress,
): PickRefusal | undefined {
  for (const order of pickedOrders) {
    if (isAmong(progress.assigned)(order)) continue;
    const refusal = pickRefusal(order, pickedOrders, poolOrders);
    if (refusal) return refusal;
  }
  return undefined;
}

/**
 * The store's pool as the driver may take from it, or `UNCHANGED` when the backend answered as it did the last
 * time: that answer still stands, and nothing of this one is decoded or read.
 */
export async function fetchPool(identity: DriverIdentity): Promise<PoolAnswer | Unchanged> {
  const body = await backend().retrievePool(identity);
  return body === UNCHANGED ? UNCHANGED : readPoolBody(body);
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

/**
 * What the earlier tries of one pool screen left on the backend: the orders assigned to the driver whose delivery
 * has not started, and whether an assignment may have gone through without its answer (a time-out, a lost reply).
 */
export type StartProgress = { assigned: readonly Order[]; assignmentUnanswered: boolean };

export const NO_START_PROGRESS: StartProgress = { assigned: [], assignmentUnanswered: false };

/** The outcome, the orders of the delivery being started and what the next try starts from. */
export type DeliveryStartResult = { outcome: DeliveryStart; orders: Order[]; progress: StartProgress };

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
 * The orders among `orders` that the current backend already holds for the driver; undefined when it cannot tell.
 * An assignment whose answer was lost must not be sent again: the backend refuses orders that no longer wait.
 */
async function alreadyActive(orders: readonly Order[]): Promise<Order[] | undefined> {
  if (!backend().keepsActiveOrders) return undefined;
  try {
    const body = await fetchDriverActiveOrders();
    if (body.success !== true || !body.data) return undefined;
    return orders.filter(isAmong(body.data));
  } catch (error) {
    logError('fetchDriverActiveOrders error (OrdersScreen):', error);
    return undefined;
  }
}

/**
 * Assigns the picked orders to the driver and tells the tracker that he leaves the store with them. Orders that an
 * earlier try assigned stay part of the delivery and are not assigned again; a session without tracker id stops
 * after the assignment.
 */
export async function startDelivery(
  identity: DriverIdentity,
  pickedOrders: readonly Order[],
  progress: StartProgress = NO_START_PROGRESS,
): Promise<DeliveryStartResult> {
  const orders = [...pickedOrders, ...progress.assigned.filter((order) => !isAmong(pickedOrders)(order))];
  let assigned = orders.filter(isAmong(progress.assigned));
  let unanswered = progress.assignmentUnanswered;
  const result = (outcome: DeliveryStart): DeliveryStartResult => ({
    outcome,
    orders,
    progress: outcome === 'started' ? NO_START_PROGRESS : { assigned, assignmentUnanswered: unanswered },
  });
  if (orders.length === 0) return result('nothingPicked');

  const notAssigned = () => orders.filter((order) => !isAmong(assigned)(order));
  if (unanswered) {
    const active = await alreadyActive(notAssigned());
    if (active) {
      assigned = [...assigned, ...active];
      unanswered = false;
    }
  }
  const toAssign = notAssigned();
  if (toAssign.length > 0) {
    const orderIds = integerNumbers(toAssign);
    if (!orderIds) return result('failed');
    try {
      const answer: unknown = await assignOrders(identity.driverId, orderIds);
      if (!isRecord(answer) || answer.success !== true) return result('failed');
    } catch (error) {
      logError('assignOrders error:', error);
      unanswered = true;
      return result('failed');
    }
    assigned = orders;
    // Kept before the tracker is told: a clock-out that fails or ends the session must not hide them from the driver.
    if (hasDriverId(identity.driverId)) await saveAssignedOrders(identity.driverId, assigned);
  }

  const id = trackerId(identity);
  if (id === '') return result('noTrackerId');
  try {
    const clockOut: unknown = await RNTripTracker.clockOut(id, joinOrderNumbers(orders));
    return result(isRecord(clockOut) && clockOut.success === true ? 'started' : 'failed');
  } catch (error) {
    logError('ERROR clockOut:', error);
    return result('failed');
  }
}

/** Keeps the start time, the carried orders and whose they are across restarts; nobody waits for the writes. */
export function saveDeliveryStart(orders: readonly Order[], identity: DriverIdentity): void {
  runDetached('saveDeliveryStartTimeToStorage error:', () => saveDeliveryStartTimeToStorage());
  const { driverId } = identity;
  runDetached('saveOrders error:', async () => {
    await saveOrders(orders);
    // Carried now, no longer only assigned: forgotten once the delivery's list holds them.
    if (hasDriverId(driverId)) await saveAssignedOrders(driverId, []);
  });
  if (hasDriverId(driverId)) runDetached('saveDeliveryDriverId error:', () => saveDeliveryDriverId(driverId));
}

/**
 * The orders the backend assigned to this driver at an earlier start that did not get under way (another screen,
 * an earlier run or session): the next start carries them.
 */
export async function keptAssignment(identity: DriverIdentity): Promise<StartProgress> {
  const assigned = await getAssignedOrders(identity.driverId);
  return { assigned, assignmentUnanswered: false };
}

// ---- the two backend generations, chosen when called ----

type PoolBackend = {
  retrievePool(identity: DriverIdentity): Promise<unknown>;
  /** Whether the backend can say which orders it already holds for the driver. */
  keepsActiveOrders: boolean;
};

const generations: Generations<PoolBackend> = {
  // The current backend knows the driver by the session's token.
  current: { retrievePool: () => retrieveAvailableOrders(), keepsActiveOrders: true },
  // The legacy partner API is asked for the driver's pool by number.
  legacy: { retrievePool: (identity) => retrieveAvailableOrders(identity.driverId), keepsActiveOrders: false },
};

const backend = (): PoolBackend => byGeneration(generations);

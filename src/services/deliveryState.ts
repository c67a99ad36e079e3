// What a delivery needs across screens and restarts, kept as JSON texts in the persistent key-value store.
// Writers never fail towards their caller (a lost write leaves the former value); readers do.
import { storage } from '../platform/storage';
import { isRecord } from '../lib/answer';
import { log, logError } from '../lib/log';
import { readOrderList, type Order } from './orders';

const MY_ORDERS = 'myOrders';
// Whose delivery "myOrders" holds: the driver number as text.
const DELIVERY_DRIVER_ID = 'deliveryDriverId';
// Orders the backend assigned to a driver whose delivery has not started: { driverId, orders }.
const ASSIGNED_ORDERS = 'assignedOrders';
const DELIVERY_START_TIME = 'deliveryStartTime';
const MAX_RETURN_TIME = 'maxReturnTime';
const RANGE_DISTANCE = 'rangeDistance';
const IS_AIRPLANE_MODE_WORKING = 'isAirplaneModeWorking';

/** Writes the JSON text of `value`; a value without a JSON text (undefined) is refused and the key keeps its value. */
async function writeJson(key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  if (typeof text !== 'string') throw new Error(`The value for ${key} cannot be stored`);
  await storage.setItem(key, text);
}

/** The stored text of `key`, or null when it holds nothing. */
async function readText(key: string): Promise<string | null> {
  return storage.getItem(key);
}

/** The parsed JSON of a stored text; a text that is not JSON fails rather than reading as nothing. */
function parseStored<T>(text: string | null): T | null {
  return text === null ? null : (JSON.parse(text) as T);
}

async function readJson<T>(key: string, errorLabel: string): Promise<T | null> {
  try {
    return parseStored<T>(await readText(key));
  } catch (error) {
    logError(errorLabel, error);
    throw error;
  }
}

/** Stores the orders that the driver carries. */
export async function saveOrders(orders: readonly Order[]): Promise<void> {
  try {
    await writeJson(MY_ORDERS, orders);
  } catch (error) {
    logError('Saving Orders Error:', error);
  }
}

/** Forgets the carried orders, and whose they were, once the return to the store is accepted. */
export async function removeOrdersFromStorage(): Promise<void> {
  try {
    await storage.multiRemove([MY_ORDERS, DELIVERY_DRIVER_ID, ASSIGNED_ORDERS]);
  } catch {
    // The next delivery overwrites the list; nothing to tell the driver.
  }
}

/** Notes whose delivery the stored orders are, so that only this driver's next sign-in keeps them. */
export async function saveDeliveryDriverId(driverId: number | string): Promise<void> {
  try {
    await writeJson(DELIVERY_DRIVER_ID, String(driverId));
  } catch (error) {
    logError('Saving Delivery Driver Error:', error);
  }
}

type DriverNumber = number | string | null | undefined;

const isSameDriver = (owner: unknown, driverId: DriverNumber) =>
  owner !== null &&
  owner !== undefined &&
  driverId !== null &&
  driverId !== undefined &&
  String(owner) === String(driverId);

type AssignedOrders = { driverId: string; orders: unknown[] };

function isAssignedOrders(value: unknown): value is AssignedOrders {
  return isRecord(value) && typeof value.driverId === 'string' && Array.isArray(value.orders);
}

/**
 * Keeps the orders the backend assigned to the driver before the delivery started: they are his until delivered or
 * given back, also across a reload, a new sign-in or a session that ended at the start. An empty list forgets them.
 */
export async function saveAssignedOrders(driverId: number | string, orders: readonly Order[]): Promise<void> {
  try {
    if (orders.length === 0) await storage.removeItem(ASSIGNED_ORDERS);
    else await writeJson(ASSIGNED_ORDERS, { driverId: String(driverId), orders });
  } catch (error) {
    logError('Saving Assigned Orders Error:', error);
  }
}

/** The kept assigned orders when they are this driver's; none for another driver, and none when the read fails. */
export async function getAssignedOrders(driverId: DriverNumber): Promise<Order[]> {
  try {
    const kept = parseStored<unknown>(await readText(ASSIGNED_ORDERS));
    // Read field by field as the stored delivery is: what was kept may come from an older version of the app.
    return isAssignedOrders(kept) && isSameDriver(kept.driverId, driverId) ? readOrderList(kept.orders).orders : [];
  } catch (error) {
    logError('getAssignedOrders error:', error);
    return [];
  }
}

async function readOwner(key: string): Promise<unknown> {
  try {
    const stored = parseStored<unknown>(await readText(key));
    return key === ASSIGNED_ORDERS ? (isAssignedOrders(stored) ? stored.driverId : null) : stored;
  } catch (error) {
    logError('getDeliveryDriverId error:', error);
    return null;
  }
}

/**
 * At a sign-in: keeps the stored delivery and the kept assignment when they are this driver's own (a session that
 * ended mid-delivery or at its start), removes them when they are another driver's or nobody's known, so that no
 * driver is shown the orders of another.
 */
export async function keepDeliveryOnlyFor(driverId: DriverNumber): Promise<void> {
  const [deliveryOwner, assignmentOwner] = await Promise.all([
    readOwner(DELIVERY_DRIVER_ID),
    readOwner(ASSIGNED_ORDERS),
  ]);
  const foreign = [
    ...(isSameDriver(deliveryOwner, driverId) ? [] : [MY_ORDERS, DELIVERY_DRIVER_ID]),
    ...(isSameDriver(assignmentOwner, driverId) ? [] : [ASSIGNED_ORDERS]),
  ];
  if (foreign.length === 0) return;
  try {
    await storage.multiRemove(foreign);
  } catch {
    // Nothing to tell the driver; the next delivery overwrites the list.
  }
}

/**
 * The carried orders, each read as it entered (a copy kept by an older version, or a field of another kind, shows as
 * no value rather than breaking the delivery screen); null when none are stored or what is stored is no list.
 */
export async function getMyOrders(): Promise<Order[] | null> {
  const stored = await readJson<unknown>(MY_ORDERS, 'getMyOrders error:');
  if (!Array.isArray(stored)) return null;
  const { orders, skipped } = readOrderList(stored);
  if (skipped > 0) log('Stored orders without a usable Order_Number left out:', skipped);
  return orders;
}

/** Stores the moment of the call as an ISO 8601 text in UTC. */
export async function saveDeliveryStartTimeToStorage(): Promise<void> {
  try {
    await writeJson(DELIVERY_START_TIME, new Date().toISOString());
  } catch {
    // The screen keeps its in-memory start date; only a restart would miss it.
  }
}

/** The ISO 8601 text of the delivery's start (not a date value), or null. */
export function getDeliveryStartTimeFromStorage(): Promise<string | null> {
  return readJson<string>(DELIVERY_START_TIME, 'getDeliveryStartTimeFromStorage error:');
}

/** Minutes; a missing value is refused and the former limit stays. */
export async function saveMaxReturnTimeToStorage(maxReturnTime: number | null | undefined): Promise<void> {
  try {
    await writeJson(MAX_RETURN_TIME, maxReturnTime);
  } catch {
    // The former limit stays in place.
  }
}

export function getMaxReturnTimeFromStorage(): Promise<number | null> {
  return readJson<number>(MAX_RETURN_TIME, 'getMaxReturnTimeFromStorage error:');
}

/** Metres; a missing value is refused and the former range stays. */
export async function saveRangeDistanceToStorage(rangeDistance: number | null | undefined): Promise<void> {
  try {
    await writeJson(RANGE_DISTANCE, rangeDistance);
  } catch {
    // The former range stays in place.
  }
}

export function getRangeDistanceFromStorage(): Promise<number | null> {
  return readJson<number>(RANGE_DISTANCE, 'getRangeDistanceFromStorage error:');
}

/** Whether the readiness checks may trust this phone's airplane-mode reading. */
export async function saveIsAirplaneModeWorking(isWorking: boolean): Promise<void> {
  log('Saving Is Airplane Mode Working to:', isWorking);
  try {
    await writeJson(IS_AIRPLANE_MODE_WORKING, isWorking);
  } catch (error) {
    logError('Saving Is Airplane Mode Working Error:', error);
  }
}

export async function getIsAirplaneModeWorking(): Promise<boolean | null> {
  try {
    const text = await readText(IS_AIRPLANE_MODE_WORKING);
    log('getIsAirplaneModeWorking from storage:', text);
    return parseStored<boolean>(text);
  } catch (error) {
    logError('getIsAirplaneModeWorking error:', error);
    throw error;
  }
}

// The delivery in progress: the door-by-door reports to the tracker, the take-back of a mis-tapped one, what still
// waits in the tracker's outbox, the resumed clock-out, the active-order watch's switch and the force-close event,
// chosen here by backend generation.
import { httpClient, httpClientNew } from '../config/http';
import { API_BRENZA_KEY } from '../config/settings';
import { isRecord, listOf, numberOf, textOf } from '../lib/answer';
import { log, logError } from '../lib/log';
import { RNTripTracker } from '../native/RNTripTracker';
import type { OutboxEventKind, OutboxStatus, RefusedEvent } from '../native/RNTripTracker/types';
import { byGeneration, type Generations } from './generation';
import { orderNumberAsInteger, type Order } from './orders';
import { hasDriverId, trackerId, type DriverIdentity } from './shift';

/** Whether the delivery screen asks the backend for the driver's active orders; only the current backend keeps them. */
export function runsActiveOrderWatch(): boolean {
  return backend().runsActiveOrderWatch;
}

/** Reports that the delivery screen was closed before the return to the store. */
export async function logForceCloseEvent(): Promise<void> {
  try {
    const response = await backend().postForceClose();
    log('forceClose', response.data);
  } catch (error) {
    logError('forceClose Error:', error);
    throw error;
  }
}

/**
 * Tells the tracker once more that the driver has left the store with these orders (a resumed delivery); the
 * answer is not used. Without orders there is nothing to leave with: a resume in the return view sends nothing.
 */
export async function callClockOutEvent(userInfo: DriverIdentity, joinedOrderNumbers: string): Promise<void> {
  if (backend().logsClockOutOrders) log('callClockOutEvent orders:', joinedOrderNumbers);
  if (joinedOrderNumbers === '') return;
  try {
    await RNTripTracker.clockOut(trackerId(userInfo), joinedOrderNumbers);
  } catch (error) {
    logError('ERROR clockOut:', error);
  }
}

/**
 * Reports one order at the customer's door: arrived, then delivered. True only when both succeed; a session
 * without a driver number reports nothing.
 */
export async function reportOrderAtDoor(userInfo: DriverIdentity, order: Order): Promise<boolean> {
  if (!hasDriverId(userInfo.driverId)) return false;
  const id = trackerId(userInfo);
  try {
    const orderNumber = orderNumberAsInteger(order.Order_Number);
    const arrived = await RNTripTracker.arrived(id, orderNumber);
    if (arrived?.success !== true) return false;
    const delivered = await RNTripTracker.delivered(id, orderNumber);
    return delivered?.success === true;
  } catch (error) {
    logError('reportOrderAtDoor error:', error);
    return false;
  }
}

/**
 * Takes back the door report of an order still held on the device (a mis-tap at the door): nothing of it reaches
 * the backend. False when it has already left the hold, or the tracker could not say.
 */
export async function takeBackDoorReport(userInfo: DriverIdentity, order: Order): Promise<boolean> {
  try {
    return (await RNTripTracker.takeBack(trackerId(userInfo), orderNumberAsInteger(order.Order_Number))) === true;
  } catch (error) {
    logError('takeBack error:', error);
    return false;
  }
}

export type { OutboxStatus, RefusedEvent };

export const EMPTY_OUTBOX: OutboxStatus = { waiting: 0, held: [], refused: [] };

const EVENT_KINDS: readonly OutboxEventKind[] = ['clockOut', 'arrived', 'delivered', 'clockIn'];

function refusedEventOf(value: unknown): RefusedEvent | undefined {
  if (!isRecord(value)) return undefined;
  const id = textOf(value.id);
  const kind = EVENT_KINDS.find((candidate) => candidate === value.kind);
  if (id === undefined || kind === undefined) return undefined;
  return {
    id,
    kind,
    orderNumber: numberOf(value.orderNumber) ?? null,
    message: textOf(value.message) ?? '',
    recordedAt: textOf(value.recordedAt) ?? '',
  };
}

/** The tracker's outbox status as the screens may trust it: anything odd in it reads as nothing waiting. */
export function outboxStatusOf(answer: unknown): OutboxStatus {
  if (!isRecord(answer)) return EMPTY_OUTBOX;
  const waiting = numberOf(answer.waiting);
  return {
    waiting: waiting !== undefined && Number.isSafeInteger(waiting) && waiting > 0 ? waiting : 0,
    held: (listOf(answer.held) ?? []).filter((number): number is number => Number.isSafeInteger(number)),
    refused: (listOf(answer.refused) ?? []).flatMap((event) => refusedEventOf(event) ?? []),
  };
}

/**
 * Follows the tracker's outbox: the listener hears the status now and at every change, until the returned stop.
 * Nothing here throws; a tracker that cannot tell reads as an empty outbox.
 */
export function watchOutbox(listener: (status: OutboxStatus) => void): () => void {
  let stopped = false;
  let heardChange = false;
  let unsubscribe = () => {};
  try {
    unsubscribe = RNTripTracker.subscribeOutbox((status) => {
      heardChange = true;
      if (!stopped) listener(outboxStatusOf(status));
    });
  } catch (error) {
    logError('subscribeOutbox error:', error);
  }
  Promise.resolve()
    .then(() => RNTripTracker.outboxStatus())
    .then(
      // A change heard meanwhile is newer than this first read.
      (status) => {
        if (!stopped && !heardChange) listener(outboxStatusOf(status));
      },
      (error: unknown) => logError('outboxStatus error:', error),
    );
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** Reports still to reach the backend, beyond the door reports held for a take-back (an order's arrival and delivery). */
export function doorReportsWaiting(status: OutboxStatus): number {
  return Math.max(0, status.waiting - 2 * new Set(status.held).size);
}

/** The driver has seen this refusal: the tracker may forget it. */
export async function dismissRefusal(id: string): Promise<void> {
  try {
    await RNTripTracker.dismissRefusal(id);
  } catch (error) {
    logError('dismissRefusal error:', error);
  }
}

// ---- the two backend generations, chosen when called ----

type DeliveryBackend = {
  runsActiveOrderWatch: boolean;
  logsClockOutOrders: boolean;
  postForceClose(): Promise<{ data: unknown }>;
};

const generations: Generations<DeliveryBackend> = {
  current: {
    runsActiveOrderWatch: true,
    logsClockOutOrders: true,
    postForceClose: () =>
      httpClientNew.post(
        '/mobile/api/v1/mobile/event',
        { event_type: 'forceClose' },
        { headers: { 'Content-Type': 'application/json', 'x-velto-api-key': API_BRENZA_KEY } },
      ),
  },
  legacy: {
    runsActiveOrderWatch: false,
    logsClockOutOrders: false,
    postForceClose: () => httpClient.post('/integration/forceClose'),
  },
};

const backend = (): DeliveryBackend => byGeneration(generations);

// The delivery in progress: the door-by-door reports to the tracker, the resumed clock-out, the active-order
// watch's switch and the force-close event, chosen here by backend generation.
import { httpClient, httpClientNew } from '../config/http';
import { API_BRENZA_KEY } from '../config/settings';
import { log, logError } from '../lib/log';
import { RNTripTracker } from '../native/RNTripTracker';
import { byGeneration, isCurrentGeneration } from './generation';
import { orderNumberAsInteger, type Order } from './orders';
import { hasDriverId, trackerId, type DriverIdentity } from './shift';

/** Whether the delivery screen asks the backend for the driver's active orders; only the current backend keeps them. */
export function runsActiveOrderWatch(): boolean {
  return isCurrentGeneration();
}

/** Reports that the delivery screen was closed before the return to the store. */
export async function logForceCloseEvent(): Promise<void> {
  try {
    const response = await byGeneration({
      current: () =>
        httpClientNew.post(
          '/mobile/api/v1/mobile/event',
          { event_type: 'forceClose' },
          { headers: { 'Content-Type': 'application/json', 'x-velto-api-key': API_BRENZA_KEY } },
        ),
      legacy: () => httpClient.post('/integration/forceClose'),
    })();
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
  if (isCurrentGeneration()) log('callClockOutEvent orders:', joinedOrderNumbers);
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

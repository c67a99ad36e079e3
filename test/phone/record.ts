// What the local backend recorded of the phone: tracker events, stored fixes, orders' places.
import type { Sim } from '../../sim/server';
import type { Place } from './phone';

export const EVENTS_PATH = '/tracker/api/v1/events';
export const POSITIONS_PATH = '/tracker/api/v1/positions';

type TrackerBody = { event?: string; driver?: string | number; positions?: { lat: number; lon: number }[] };

/** The tracker events the backend received, oldest first: the event, the tracker id named, the session's driver. */
export function trackerEvents(sim: Sim) {
  return sim.requests({ path: EVENTS_PATH }).map(({ body, auth }) => {
    const { event, driver } = body as TrackerBody;
    return { event, driver, session: auth.bearer === 'valid' ? auth.driverId : auth.bearer };
  });
}

/** Every fix that reached the backend (not a faulted answer), oldest first, with the batch's tracker id and session. */
export function sentFixes(sim: Sim) {
  return sim
    .requests({ path: POSITIONS_PATH })
    .filter(({ fault }) => fault === undefined)
    .flatMap(({ body, auth, status }) => {
      const { driver, positions = [] } = body as TrackerBody;
      const session = auth.bearer === 'valid' ? auth.driverId : auth.bearer;
      return positions.map(({ lat, lon }) => ({ lat, lon, driver, session, status }));
    });
}

/** The fixes the backend keeps in a driver's trail, oldest first (each batch stored once). */
export function storedFixes(sim: Sim, driverNumber: number) {
  return (sim.state.driverById(driverNumber)?.trail ?? []).map(({ lat, lon }) => ({ lat, lon }));
}

/** Where a waiting order is to be delivered, as the pool has it. */
export function orderPlace(sim: Sim, orderNumber: string): Place {
  const order = sim.state.pool.find((entry) => String(entry.Order_Number) === orderNumber);
  if (!order) throw new Error(`order ${orderNumber} is not waiting`);
  return { latitude: order.Latitude, longitude: order.Longitude };
}

import { USE_NEW_BACKEND } from '../config/settings';

/** What a session record says of the driver's identity. */
export type DriverIdentity = {
  driverId: number | string | null;
  driverExternalId?: string | null;
};

/** A driver number that holds a value: not null, undefined, 0 or the empty text. */
export function hasDriverId(driverId: number | string | null | undefined): driverId is number | string {
  return driverId !== null && driverId !== undefined && driverId !== 0 && driverId !== '';
}

/**
 * The identity the trip tracker knows the driver by: the external id with the current backend, the driver number
 * with the legacy one; the empty text when the session has none.
 */
export function trackerId(userInfo: DriverIdentity): string {
  const id = USE_NEW_BACKEND ? userInfo.driverExternalId : userInfo.driverId;
  return id === null || id === undefined ? '' : String(id);
}

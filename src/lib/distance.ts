// Positions in decimal degrees: whether one is there, and how far apart two are.
const EARTH_RADIUS_M = 6371000;
// What a missing or zero coordinate counts as: within the default range, so a phone without a fix is not held back.
const DISTANCE_WITHOUT_POSITION_M = 50000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * A coordinate that is there: a number other than 0 within the degrees a position can have. Anything else (missing,
 * not a number, 1e308) counts as missing rather than making the distance NaN.
 */
function hasCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 && Math.abs(value) <= limit;
}

const isLatitude = (value: unknown): value is number => hasCoordinate(value, 90);
const isLongitude = (value: unknown): value is number => hasCoordinate(value, 180);

/** A position with both coordinates there: a latitude within ±90 and a longitude within ±180, neither 0. */
export function hasPosition(lat: unknown, lon: unknown): boolean {
  return isLatitude(lat) && isLongitude(lon);
}

/** The haversine distance in metres between two positions in decimal degrees; 50000 when any value is missing or 0. */
export function getDistanceInMetersBetweenLocations(
  lat1: number | null | undefined,
  lon1: number | null | undefined,
  lat2: number | null | undefined,
  lon2: number | null | undefined,
): number {
  if (!(isLatitude(lat1) && isLongitude(lon1) && isLatitude(lat2) && isLongitude(lon2))) {
    return DISTANCE_WITHOUT_POSITION_M;
  }
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const φ1 = radians(lat1);
  const φ2 = radians(lat2);
  const a = Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(radians(lon2 - lon1) / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

import type { LatLng } from '../../platform/map';
import type { Order } from '../../services/orders';

/** A coordinate that names a place on the earth: finite, within ±limit degrees, and not 0 (the backend's "none"). */
function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 && Math.abs(value) <= limit;
}

/**
 * The order's position when it carries both coordinates, neither 0 and both on the earth (91 or 1e308 degrees is no
 * place: a map and directions to it would lead nowhere); otherwise it has none.
 */
export function orderPosition(order: Order): LatLng | null {
  const { Latitude: latitude, Longitude: longitude } = order;
  if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) return null;
  return { latitude, longitude };
}

/** A driver's position the camera may use: the service area lies north of the equator and east of Greenwich. */
export function isUsablePosition(position: LatLng | null): position is LatLng {
  return position !== null && position.latitude > 0 && position.longitude > 0;
}

/** A row is a phone row by its title, also where "tel" stands in another word. */
export function isPhoneTitle(title: string): boolean {
  const lower = title.toLowerCase();
  return ['telefon', 'phone', 'tel'].some((word) => lower.includes(word));
}

/**
 * The dialler's address of a phone number as written by people (blanks, hyphens and brackets dropped), or undefined
 * when what is left is not a leading "+" and digits alone: anything more ("," pauses, "*21#" codes, a second "tel:",
 * "&body=") would have the dialler do what the driver did not ask for.
 */
export function phoneAddress(value: string | number): string | undefined {
  const number = String(value).replace(/[\s\-()]/g, '');
  return /^\+?[0-9]+$/.test(number) ? `tel:${number}` : undefined;
}

/** A number in plain decimal form (never "1e-7"). */
function plainDecimal(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
}

/** The directions to a point in the web map service that also serves the phones' maps. */
export function directionsAddress(latitude: number, longitude: number): string {
  return `https://maps.google.com/maps?daddr=${plainDecimal(latitude)},${plainDecimal(longitude)}`;
}

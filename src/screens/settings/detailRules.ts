import type { LatLng } from '../../platform/map';
import type { Order } from '../../services/orders';

/** The order's position when it carries both coordinates and neither is 0; otherwise it has none. */
export function orderPosition(order: Order): LatLng | null {
  const { Latitude: latitude, Longitude: longitude } = order;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0 || longitude === 0) return null;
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

/** The dialler's address of a phone number as written by people: blanks, hyphens and brackets dropped. */
export function phoneAddress(value: string | number): string {
  return `tel:${String(value).replace(/[\s\-()]/g, '')}`;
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

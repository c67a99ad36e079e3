import { log } from '../../lib/log';
import type { EdgePadding, LatLng, MapHandle, Region } from '../../platform/map';
import { isUsablePosition } from './detailRules';

export type CameraFlags = { fittedOnce: boolean; centredOnce: boolean };

// Outlives every detail screen, for the whole app run: only the first map that gets a usable driver's position is
// fitted to both points, and only the first camera rule without one centres closer.
export const cameraFlags: CameraFlags = { fittedOnce: false, centredOnce: false };

/** Where the camera goes when neither the driver nor the order has a position: Istanbul, where the stores are. */
export const FALLBACK_CENTRE: LatLng = { latitude: 41.1302, longitude: 29.025 };

const CLOSE_SPANS = { latitudeDelta: 0.005, longitudeDelta: 0.002 };

/** How far from the map's edges the two points stay when both are fitted into view. */
export const FIT_PADDING: EdgePadding = { top: 200, right: 50, bottom: 100, left: 50 };

export type MapSize = { width: number; height: number };

// The margins leave at least this share of the map for the points: on a small phone the map can be smaller than the
// margins themselves, and a fit into no room zooms in to the maximum with both points off the map.
const POINTS_SHARE = 0.25;

/** The fit's margins for a map of `size`: as they are where they fit, else shrunk in proportion. */
export function fitPadding(size: MapSize | null): EdgePadding {
  if (!size) return FIT_PADDING;
  const { top, right, bottom, left } = FIT_PADDING;
  const vertical = shrinkFactor(top + bottom, size.height);
  const horizontal = shrinkFactor(left + right, size.width);
  return { top: top * vertical, right: right * horizontal, bottom: bottom * vertical, left: left * horizontal };
}

function shrinkFactor(margins: number, length: number): number {
  const room = Math.max(0, length * (1 - POINTS_SHARE));
  return margins <= room ? 1 : room / margins;
}

/** The map's first view: the order's position with about ten kilometres around it. */
export function initialRegion(order: LatLng): Region {
  return { ...order, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
}

const closeRegion = (centre: LatLng): Region => ({ ...centre, ...CLOSE_SPANS });

/**
 * Moves the camera for the driver's latest position (null before the first report). A move needs the map;
 * without one (an order without a position) the once-per-run centring is still used up. `mapSize` is the map's
 * laid-out size, null before its first layout.
 */
export function runCameraRule(
  map: MapHandle | null,
  driver: LatLng | null,
  order: LatLng | null,
  flags: CameraFlags = cameraFlags,
  mapSize: MapSize | null = null,
): void {
  if (isUsablePosition(driver)) {
    if (order === null) {
      map?.animateToRegion(closeRegion(driver));
    } else if (!flags.fittedOnce && map) {
      flags.fittedOnce = true;
      log('Fitting to coordinates', driver, order);
      map.fitToCoordinates([driver, order], fitPadding(mapSize));
    }
    return;
  }
  if (!flags.centredOnce) {
    flags.centredOnce = true;
    map?.animateToRegion(closeRegion(order ?? FALLBACK_CENTRE));
  }
}

/*
 * Throws while rendering, so a screen can import the map but not show it.
 */
import { notAvailable } from '../notAvailable';
import type { MapViewProps } from './types';

export type { EdgePadding, LatLng, MapHandle, MapMarker, MapViewProps, Region } from './types';

export function MapView(_props: MapViewProps): never {
  return notAvailable('The map');
}

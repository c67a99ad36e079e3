export type { EdgePadding, LatLng, MapHandle, MapMarker, MapViewProps, Region } from './types';
export { MapView } from './GoogleMap';

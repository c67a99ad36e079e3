import type { Ref } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** A point in degrees. */
export type LatLng = { latitude: number; longitude: number };

/** A point and the spans in degrees that the view shows around it. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

/** Room kept free at each edge of the map when fitting points into view. */
export type EdgePadding = { top: number; right: number; bottom: number; left: number };

/** The camera of a shown map; every move is animated. */
export interface MapHandle {
  animateToRegion(region: Region): void;
  /** Moves and zooms so that every point is in view, `edgePadding` away from the edges. */
  fitToCoordinates(points: LatLng[], edgePadding: EdgePadding): void;
}

/** A picture pinned to a point: `anchor` is the picture's spot (fractions of width and height) on the point. */
export type MapMarker = {
  key: string;
  coordinate: LatLng;
  image: ImageSourcePropType;
  /** The picture's side, in points. */
  size: number;
  anchor: { x: number; y: number };
  /** What the marker stands for, for assistive tools. */
  label: string;
};

export type MapViewProps = {
  ref?: Ref<MapHandle>;
  initialRegion: Region;
  marker: MapMarker;
  /** Called with each new position of the phone's user; the map also shows that position. */
  onUserLocationChange(position: LatLng): void;
  /** The map's name for assistive tools. */
  label: string;
  /** The name of the user's own position on the map (the phones draw and name it themselves). */
  userLocationLabel: string;
  style?: StyleProp<ViewStyle>;
};

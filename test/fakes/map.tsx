// The map as a plain view that records its props and its camera's moves, and reports driver positions on demand.
// react-native is required only when a map is drawn, since the node tests load every fake too.
import { act, useImperativeHandle } from 'react';
import type { View as ViewType } from 'react-native';

import type { LatLng, MapViewProps } from '../../src/platform/map/types';

export type { EdgePadding, LatLng, MapHandle, MapMarker, MapViewProps, Region } from '../../src/platform/map/types';

type CameraMove = { op: 'animateToRegion' | 'fitToCoordinates'; args: unknown[] };

let shown: MapViewProps | null = null;
const moves: CameraMove[] = [];

export function MapView(props: MapViewProps) {
  shown = props;
  useImperativeHandle(props.ref, () => ({
    animateToRegion: (...args) => void moves.push({ op: 'animateToRegion', args }),
    fitToCoordinates: (...args) => void moves.push({ op: 'fitToCoordinates', args }),
  }));
  const { View } = require('react-native') as { View: typeof ViewType };
  return <View testID="map" accessibilityLabel={props.label} />;
}

export const fakeMap = {
  /** The camera's moves, in order. */
  moves,
  /** The props of the map last drawn; null when none was. */
  get shown() {
    return shown;
  },
  /** The map reports a new position of the driver. */
  reportPosition(position: LatLng) {
    if (!shown) throw new Error('no map is shown');
    const report = shown.onUserLocationChange;
    act(() => report(position));
  },
  reset() {
    shown = null;
    moves.length = 0;
  },
};

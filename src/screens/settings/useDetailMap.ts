import { useEffect, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { runDetached } from '../../lib/detached';
import { addresses } from '../../platform/addresses';
import type { LatLng, MapHandle } from '../../platform/map';
import { cameraFlags, runCameraRule, type MapSize } from './camera';
import { directionsAddress } from './detailRules';

/** Hands the directions to a point to the phone's browser or map app; a failure only reaches the log. */
export function openLink(latitude: number, longitude: number): void {
  runDetached('Directions link error:', () => addresses.openURL(directionsAddress(latitude, longitude)));
}

/** The detail map's camera: run once when the screen is built, then at every position the map reports. */
export function useDetailMap(order: LatLng | null) {
  const mapRef = useRef<MapHandle>(null);
  // The map's laid-out size, which the fit's margins must leave room in.
  const mapSize = useRef<MapSize | null>(null);

  useEffect(() => {
    runCameraRule(mapRef.current, null, order);
    // Once per screen: the order does not change while the screen shows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onUserLocationChange(position: LatLng) {
    runCameraRule(mapRef.current, position, order, cameraFlags, mapSize.current);
  }

  function onMapLayout(event: LayoutChangeEvent) {
    const { width, height } = event.nativeEvent.layout;
    mapSize.current = { width, height };
  }

  return { mapRef, onUserLocationChange, onMapLayout };
}

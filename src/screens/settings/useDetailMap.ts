import { useEffect, useRef, useState } from 'react';

import { runDetached } from '../../lib/detached';
import { addresses } from '../../platform/addresses';
import type { LatLng, MapHandle } from '../../platform/map';
import { runCameraRule } from './camera';
import { directionsAddress } from './detailRules';

/** Hands the directions to a point to the phone's browser or map app; a failure only reaches the log. */
export function openLink(latitude: number, longitude: number): void {
  runDetached('Directions link error:', () => addresses.openURL(directionsAddress(latitude, longitude)));
}

/** The detail map's camera: run once when the screen is built, then at every position the map reports. */
export function useDetailMap(order: LatLng | null) {
  const mapRef = useRef<MapHandle>(null);
  // The driver's latest position as the map reported it; it ends with the screen.
  const [, setDriverPosition] = useState<LatLng | null>(null);

  useEffect(() => {
    runCameraRule(mapRef.current, null, order);
    // Once per screen: the order does not change while the screen shows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onUserLocationChange(position: LatLng) {
    setDriverPosition(position);
    runCameraRule(mapRef.current, position, order);
  }

  return { mapRef, onUserLocationChange };
}

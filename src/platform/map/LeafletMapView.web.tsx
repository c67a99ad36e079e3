// Leaflet stands in for Google's map in the browser. It is loaded with the first map shown, as a chunk of its own,
// so the pages before the order detail never download it.
import { useEffect, useEffectEvent, useImperativeHandle, useRef } from 'react';
import { View, type ImageSourcePropType } from 'react-native';

import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from '../../config/settings';
import { logError } from '../../lib/log';
import type { LeafletMap } from './leafletChunk.web';
import type { MapHandle, MapViewProps } from './types';

const ZOOM_IN_LABEL = 'Yakınlaştır';
const ZOOM_OUT_LABEL = 'Uzaklaştır';

type CameraCommand = (map: MapHandle) => void;

/** A bundled picture is its address on the web. */
function imageUrl(source: ImageSourcePropType): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && !Array.isArray(source) && typeof source.uri === 'string') {
    return source.uri;
  }
  return '';
}

export function MapView({
  ref,
  initialRegion,
  marker,
  onUserLocationChange,
  label,
  userLocationLabel,
  style,
}: MapViewProps) {
  const containerRef = useRef<View>(null);
  const mapRef = useRef<LeafletMap | null>(null);
  // Camera moves asked for before Leaflet has loaded run as soon as the map exists, in their order.
  const pendingRef = useRef<CameraCommand[]>([]);

  const run = (command: CameraCommand) => {
    if (mapRef.current) command(mapRef.current);
    else pendingRef.current.push(command);
  };
  useImperativeHandle(ref, () => ({
    animateToRegion: (region) => run((map) => map.animateToRegion(region)),
    fitToCoordinates: (points, edgePadding) => run((map) => map.fitToCoordinates(points, edgePadding)),
  }));

  const reportPosition = useEffectEvent((position: GeolocationPosition) => {
    const { latitude, longitude } = position.coords;
    mapRef.current?.setUserPosition({ latitude, longitude });
    onUserLocationChange({ latitude, longitude });
  });

  const mapOptions = useEffectEvent(() => ({
    initialRegion,
    tileUrl: MAP_TILE_URL,
    tileAttribution: MAP_TILE_ATTRIBUTION,
    marker: { ...marker, imageUrl: imageUrl(marker.image) },
    userLocationLabel,
    zoomInLabel: ZOOM_IN_LABEL,
    zoomOutLabel: ZOOM_OUT_LABEL,
  }));

  useEffect(() => {
    let closed = false;
    let watchId: number | undefined;
    import('./leafletChunk.web')
      .then(({ createLeafletMap }) => {
        // react-native-web's views are the page's elements.
        const container = containerRef.current as unknown as HTMLElement | null;
        if (closed || !container) return;
        const map = createLeafletMap(container, mapOptions());
        mapRef.current = map;
        for (const command of pendingRef.current.splice(0)) command(map);
        // A fix of the last seconds will do: it shows at once, also where the trip tracker already watches.
        watchId = navigator.geolocation?.watchPosition(
          reportPosition,
          (error) => logError('Map: no position of the driver:', new Error(error.message)),
          { enableHighAccuracy: true, maximumAge: 10000 },
        );
      })
      .catch((error: unknown) => logError('Map: Leaflet did not load:', error));
    return () => {
      closed = true;
      if (watchId !== undefined) navigator.geolocation.clearWatch(watchId);
      mapRef.current?.remove();
      mapRef.current = null;
    };
  }, []);

  const { latitude, longitude } = marker.coordinate;
  useEffect(() => {
    mapRef.current?.setMarkerPosition({ latitude, longitude });
  }, [latitude, longitude]);

  return <View ref={containerRef} style={style} accessibilityLabel={label} role="region" />;
}

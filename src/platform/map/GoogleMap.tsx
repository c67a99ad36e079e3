import { useEffect, useImperativeHandle, useRef } from 'react';
import { Image } from 'react-native';
import NativeMapView, { MapMarker, PROVIDER_GOOGLE, type UserLocationChangeEvent } from 'react-native-maps';

import type { MapViewProps } from './types';

/** Google's map with the user's position and one picture marker (imported only by index.native.ts). */
export function MapView({ ref, initialRegion, marker, onUserLocationChange, label, style }: MapViewProps) {
  const mapRef = useRef<NativeMapView>(null);
  const markerRef = useRef<MapMarker>(null);

  useImperativeHandle(ref, () => ({
    animateToRegion: (region) => mapRef.current?.animateToRegion(region),
    fitToCoordinates: (points, edgePadding) =>
      mapRef.current?.fitToCoordinates(points, { edgePadding, animated: true }),
  }));

  // A picture marker keeps the bitmap it first drew; asking it to redraw after each render keeps it current.
  useEffect(() => {
    markerRef.current?.redraw();
  });

  return (
    <NativeMapView
      ref={mapRef}
      provider={PROVIDER_GOOGLE}
      style={style}
      initialRegion={initialRegion}
      showsUserLocation
      accessibilityLabel={label}
      onUserLocationChange={(event: UserLocationChangeEvent) => {
        const coordinate = event.nativeEvent.coordinate;
        if (coordinate) onUserLocationChange({ latitude: coordinate.latitude, longitude: coordinate.longitude });
      }}
    >
      <MapMarker
        key={marker.key}
        ref={markerRef}
        coordinate={marker.coordinate}
        anchor={marker.anchor}
        accessibilityLabel={marker.label}
      >
        <Image source={marker.image} resizeMode="contain" style={{ width: marker.size, height: marker.size }} />
      </MapMarker>
    </NativeMapView>
  );
}

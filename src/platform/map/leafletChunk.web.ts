// Leaflet and its styles, loaded only with the first map the app shows (see LeafletMapView.web.tsx).
import L from 'leaflet';

import { LEAFLET_STYLES } from './leafletStyles';
import type { EdgePadding, LatLng, MapHandle, Region } from './types';

export type LeafletMapOptions = {
  initialRegion: Region;
  tileUrl: string;
  tileAttribution: string;
  marker: { coordinate: LatLng; imageUrl: string; size: number; anchor: { x: number; y: number }; label: string };
  userLocationLabel: string;
  zoomInLabel: string;
  zoomOutLabel: string;
};

export type LeafletMap = MapHandle & {
  setMarkerPosition(position: LatLng): void;
  /** Draws the user's position. */
  setUserPosition(position: LatLng): void;
  remove(): void;
};

const point = ({ latitude, longitude }: LatLng): L.LatLngTuple => [latitude, longitude];

function regionBounds({ latitude, longitude, latitudeDelta, longitudeDelta }: Region): L.LatLngBounds {
  return L.latLngBounds(
    [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
    [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
  );
}

function addStylesOnce(): void {
  if (document.getElementById('leaflet-styles')) return;
  const style = document.createElement('style');
  style.id = 'leaflet-styles';
  style.textContent = LEAFLET_STYLES;
  document.head.append(style);
}

export function createLeafletMap(container: HTMLElement, options: LeafletMapOptions): LeafletMap {
  addStylesOnce();
  const map = L.map(container, { zoomControl: false, maxZoom: 19 });
  L.control.zoom({ zoomInTitle: options.zoomInLabel, zoomOutTitle: options.zoomOutLabel }).addTo(map);
  map.attributionControl.setPrefix(false);
  map.fitBounds(regionBounds(options.initialRegion), { animate: false });
  // Without a network the tiles fail one by one and stay blank; the marker and the camera do not need them.
  L.tileLayer(options.tileUrl, { attribution: options.tileAttribution, maxZoom: 19 }).addTo(map);

  const { marker } = options;
  const icon = L.icon({
    iconUrl: marker.imageUrl,
    iconSize: [marker.size, marker.size],
    iconAnchor: [marker.anchor.x * marker.size, marker.anchor.y * marker.size],
  });
  const markerLayer = L.marker(point(marker.coordinate), {
    icon,
    alt: marker.label,
    keyboard: false,
    interactive: false,
  }).addTo(map);

  let userLayer: L.CircleMarker | undefined;

  // Leaflet drops a move asked for while a zoom is animating, where the phones' maps take the newer move: the
  // latest such move waits for the zoom's end.
  let zooming = false;
  let waiting: (() => void) | undefined;
  map.on('zoomstart', () => {
    zooming = true;
  });
  map.on('zoomend', () => {
    zooming = false;
    const next = waiting;
    waiting = undefined;
    next?.();
  });
  const move = (apply: () => void) => {
    if (zooming) waiting = apply;
    else apply();
  };

  return {
    animateToRegion: (region) => move(() => map.fitBounds(regionBounds(region), { animate: true })),
    fitToCoordinates: (points: LatLng[], padding: EdgePadding) =>
      move(() =>
        map.fitBounds(L.latLngBounds(points.map(point)), {
          paddingTopLeft: [padding.left, padding.top],
          paddingBottomRight: [padding.right, padding.bottom],
          animate: true,
        }),
      ),
    setMarkerPosition: (position) => markerLayer.setLatLng(point(position)),
    setUserPosition: (position) => {
      if (userLayer) {
        userLayer.setLatLng(point(position));
        return;
      }
      userLayer = L.circleMarker(point(position), {
        radius: 8,
        color: '#ffffff',
        weight: 3,
        fillColor: '#4285f4',
        fillOpacity: 1,
        interactive: false,
        className: 'user-location',
      }).addTo(map);
      const path = userLayer.getElement();
      path?.setAttribute('role', 'img');
      path?.setAttribute('aria-label', options.userLocationLabel);
    },
    remove: () => {
      waiting = undefined;
      // Leaflet ends a zoom animation on a timer that reads the map's panes, which a removal takes away: a map
      // closed mid-zoom goes once that zoom has ended.
      if (zooming) map.once('zoomend', () => map.remove());
      else map.remove();
    },
  };
}

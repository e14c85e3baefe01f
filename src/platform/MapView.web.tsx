import { divIcon, LatLngBoundsExpression } from 'leaflet';
import { useEffect } from 'react';
import { MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';
import type { MapRegion, MapViewProps } from './MapView.types';
import { LEAFLET_CSS } from './leafletStyles.web';
import settings from './settings';
import theme from '../theme';

export type { MapCoordinate, MapMarker, MapRegion, MapViewProps } from './MapView.types';

// Leaflet's stylesheet comes with the map's code, before the first map is laid out.
if (typeof document !== 'undefined' && !document.getElementById('leaflet-css')) {
  const style = document.createElement('style');
  style.id = 'leaflet-css';
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

// The same pin as assets/marker.png, drawn inline so that markers show even when no tile loads.
const PIN = divIcon({
  className: 'zuv-map-marker',
  html:
    '<svg xmlns="http://www.w3.org/2000/svg" width="36" height="48" viewBox="0 0 36 48" aria-hidden="true">' +
    `<path d="M18 46.5C18 46.5 33.5 29.2 33.5 17.5A15.5 15.5 0 0 0 2.5 17.5C2.5 29.2 18 46.5 18 46.5Z" fill="${theme.marker.fill}" stroke="${theme.marker.stroke}" stroke-width="2" stroke-linejoin="round"/>` +
    `<circle cx="18" cy="17.5" r="6.5" fill="${theme.marker.dot}"/></svg>`,
  iconSize: [36, 48],
  iconAnchor: [18, 47],
  popupAnchor: [0, -44],
});

const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

function boundsOf(region: MapRegion): LatLngBoundsExpression {
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLat, region.longitude - halfLon],
    [region.latitude + halfLat, region.longitude + halfLon],
  ];
}

/** Moves the map to each new centre, and keeps Leaflet's idea of its size right when the screen resizes. */
function MapFollower({ centre }: { centre?: MapRegion }) {
  const map = useMap();
  useEffect(() => {
    if (centre) map.fitBounds(boundsOf(centre));
  }, [map, centre]);
  useEffect(() => {
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** The browser: Leaflet with the configured tiles. */
export default function MapView({ initialRegion, centre, markers, line = [], style, testID = 'map' }: MapViewProps) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <MapContainer bounds={boundsOf(initialRegion)} style={containerStyle} attributionControl>
        <TileLayer url={settings.mapTileUrl} attribution={ATTRIBUTION} />
        {line.length > 1 ? (
          <Polyline positions={line.map((point) => [point.latitude, point.longitude] as [number, number])} pathOptions={{ color: theme.marker.stroke, weight: 4 }} />
        ) : null}
        {markers.map((marker) => (
          <Marker
            key={marker.key}
            position={[marker.coordinate.latitude, marker.coordinate.longitude]}
            icon={PIN}
            title={marker.title}
            draggable={false}
          >
            <Popup>{marker.title}</Popup>
          </Marker>
        ))}
        <MapFollower centre={centre} />
      </MapContainer>
    </View>
  );
}

// Leaflet needs a box of its own size; it fills the view around it.
const containerStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, position: 'relative', overflow: 'hidden' },
});

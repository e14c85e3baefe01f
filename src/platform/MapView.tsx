import RNMapView, { Marker, Polyline } from 'react-native-maps';
import { StyleSheet } from 'react-native';
import type { MapViewProps } from './MapView.types';
import theme from '../theme';

export type { MapCoordinate, MapMarker, MapRegion, MapViewProps } from './MapView.types';

const MARKER_PICTURE = require('../../assets/marker.png');

/** Android and iOS: the system's map. */
export default function MapView({ initialRegion, centre, markers, line = [], style, testID = 'map' }: MapViewProps) {
  return (
    // Until it is given a centre the map is the user's to move; a new centre moves it once.
    <RNMapView style={[styles.fill, style]} initialRegion={initialRegion} region={centre} testID={testID}>
      {line.length > 1 ? <Polyline testID="map-line" coordinates={[...line]} strokeColor={theme.marker.stroke} strokeWidth={4} /> : null}
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          testID="map-marker"
          coordinate={marker.coordinate}
          title={marker.title}
          draggable={false}
          image={MARKER_PICTURE}
          tracksViewChanges={false}
        />
      ))}
    </RNMapView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

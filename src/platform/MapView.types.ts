import type { StyleProp, ViewStyle } from 'react-native';

export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** A centre and the spans, in degrees, the map shows around it. */
export interface MapRegion extends MapCoordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Drawn with the app's own marker picture; the title shows when the marker is tapped. */
export interface MapMarker {
  key: string;
  coordinate: MapCoordinate;
  title: string;
}

export interface MapViewProps {
  /** Where the map opens. */
  initialRegion: MapRegion;
  /** Where the map is moved to; each new value moves it again. */
  centre?: MapRegion;
  markers: readonly MapMarker[];
  /** The way so far, oldest point first, drawn as a line under the markers. */
  line?: readonly MapCoordinate[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { getTracking, TrackingPoint } from '../api/trackings';
import AppGlobals from '../core/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { BackButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import { useRequest } from '../core/useRequest';
import MapView, { MapMarker, MapRegion } from '../platform/MapView';
import { currentScreenSize } from '../core/ui/useScreenSize';

/** Madrid, where the map opens before the positions arrive. */
export const START_CENTRE = { latitude: 40.4170135, longitude: -3.7042575 };
const LATITUDE_DELTA = 0.05;
/** The bars above the map. */
const BARS_HEIGHT = 73;

/** The spans keep the map's own proportions, so a degree looks as long across as up. */
export function regionAround(centre: { latitude: number; longitude: number }, width: number, height: number): MapRegion {
  const mapHeight = height - BARS_HEIGHT;
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    latitudeDelta: LATITUDE_DELTA,
    longitudeDelta: mapHeight > 0 ? (LATITUDE_DELTA * width) / mapHeight : LATITUDE_DELTA,
  };
}

/** "miércoles 23 diciembre 09:30", in the device's time; nothing for a time that does not read. */
export function markerTitle(timestamp: string): string {
  const time = timestamp.trim() === '' ? null : dayjs(timestamp);
  return time && time.isValid() ? time.locale('es').format('dddd DD MMMM HH:mm') : '';
}

export function markersOf(points: readonly TrackingPoint[]): MapMarker[] {
  return points.map((point, index) => ({
    key: `${index}`,
    coordinate: { latitude: point.latitude, longitude: point.longitude },
    title: markerTitle(point.timestamp),
  }));
}

/** Where the carrier of a confirmed shipping has been today, as uploaded so far. */
export default function TrackingMapScreen({ navigator }: ScreenProps) {
  // The spans are worked out once, from the window as the screen first shows.
  const [screenSize] = useState(() => currentScreenSize());
  const [initialRegion] = useState(() => regionAround(START_CENTRE, screenSize.width, screenSize.height));
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [centre, setCentre] = useState<MapRegion | undefined>(undefined);
  // The map loads without the busy overlay; the hook still reports errors and failures.
  const { run } = useRequest();

  useEffect(() => {
    const id = AppGlobals.transport_id;
    if (id === undefined) return undefined;
    let live = true;
    void run(() => getTracking(id), { context: 'tracking' }).then((outcome) => {
      if (!live || outcome.kind !== 'ok') return;
      const reply = outcome.value;
      setMarkers(markersOf(reply));
      const last = reply[reply.length - 1];
      if (last) setCentre(regionAround(last, screenSize.width, screenSize.height));
    });
    return () => {
      live = false;
    };
  }, [run, screenSize]);

  return (
    <View style={styles.screen}>
      <NavBar title="Tracking" leftButton={<BackButton onPress={() => navigator.pop()} />} />
      <MapView style={styles.map} initialRegion={initialRegion} centre={centre} markers={markers} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  map: { flex: 1 },
});

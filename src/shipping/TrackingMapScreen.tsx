import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { newShareKey, shareTracking, stopSharingTracking, trackingShareText } from '../api/trackingLinks';
import { getTracking, TrackingPoint } from '../api/trackings';
import AppGlobals from '../state/AppGlobals';
import { formatMarket } from '../state/marketTime';
import type { ScreenProps } from '../core/navigation';
import { BackButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import MapView, { MapMarker, MapRegion } from '../platform/MapView';
import shareText from '../platform/share';
import { currentScreenSize } from '../core/ui/useScreenSize';
import { agoText, trackingStateText } from './trackingTexts';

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

/** "miércoles 23 diciembre 09:30", on the marketplace's clock; nothing for a time that does not read. */
export function markerTitle(timestamp: string): string {
  return formatMarket(timestamp, 'dddd DD MMMM HH:mm');
}

export function markersOf(points: readonly TrackingPoint[]): MapMarker[] {
  return points.map((point, index) => ({
    key: `${index}`,
    coordinate: { latitude: point.latitude, longitude: point.longitude },
    title: markerTitle(point.timestamp),
  }));
}

/** While the map is open its positions are read again this often, as on the public tracking page. */
export const RELOAD_MS = 30_000;

/** How long "Enlace copiado" (or "Enlace desactivado") stays under the buttons. */
export const COPIED_NOTICE_MS = 4000;

/** The shipping the map was opened for; one left over from another screen is not the one on this map. */
function followedShipping(): Record<string, unknown> | undefined {
  const shipping = AppGlobals.shipping;
  const transport = shipping?.transport as { id?: unknown } | undefined;
  if (transport?.id === undefined || String(transport.id) !== String(AppGlobals.transport_id)) return undefined;
  return shipping;
}

/** The shipping whose link can be shared: the one the map was opened for, while accepted, as the server follows it. */
function shareableShipping(): number | string | undefined {
  const shipping = followedShipping();
  if (!shipping) return undefined;
  const state = shipping.shipping_status_type;
  if (state !== 'CONFIRMADO') return undefined;
  const id = shipping.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

type Notice = 'copied' | 'stopped' | null;

const NOTICES: Record<Exclude<Notice, null>, string> = { copied: 'Enlace copiado', stopped: 'Enlace desactivado' };

/** Gets the tracking link from the server and hands it to the platform's share sheet, or ends it. */
function useShareTracking() {
  const [shippingId] = useState(shareableShipping);
  const { busy, run } = useRequest();
  const [notice, setNotice] = useState<Notice>(null);
  // One key per press, kept while the press has not been answered, so pressing again after a lost
  // connection is the same request to the server.
  const key = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = (next: Exclude<Notice, null>) => {
    setNotice(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setNotice(null), COPIED_NOTICE_MS);
  };

  const share = async () => {
    if (shippingId === undefined || busy) return;
    key.current = key.current ?? newShareKey();
    const outcome = await run(() => shareTracking(shippingId, key.current as string), { context: 'share tracking' });
    if (outcome.kind === 'failed') {
      showAlert('Compartir seguimiento', 'No se ha podido obtener el enlace. Comprueba la conexión e inténtalo de nuevo.');
      return;
    }
    key.current = null;
    if (outcome.kind !== 'ok') return;
    const { url } = outcome.value;
    const result = await shareText(trackingShareText(url), url);
    if (result === 'copied') {
      show('copied');
    } else if (result === 'failed') {
      // Nothing to share with: the link is still the user's to copy by hand.
      showAlert('Compartir seguimiento', `No se ha podido compartir. Este es el enlace: ${url}`);
    }
  };

  // Whoever got the link can no longer follow the parcel with it.
  const stop = async () => {
    if (shippingId === undefined || busy) return;
    const outcome = await run(() => stopSharingTracking(shippingId), { context: 'stop sharing tracking' });
    if (outcome.kind === 'failed') {
      showAlert('Dejar de compartir', 'No se ha podido desactivar el enlace. Comprueba la conexión e inténtalo de nuevo.');
      return;
    }
    if (outcome.kind === 'ok') show('stopped');
  };

  return { shareable: shippingId !== undefined, busy, notice: notice === null ? null : NOTICES[notice], share, stop };
}

/** Where the carrier of a confirmed shipping has been today, as uploaded so far. */
export default function TrackingMapScreen({ navigator }: ScreenProps) {
  // The spans are worked out once, from the window as the screen first shows.
  const [screenSize] = useState(() => currentScreenSize());
  const [initialRegion] = useState(() => regionAround(START_CENTRE, screenSize.width, screenSize.height));
  const [points, setPoints] = useState<TrackingPoint[]>([]);
  const [centre, setCentre] = useState<MapRegion | undefined>(undefined);
  const [readAt, setReadAt] = useState(() => Date.now());
  const [state] = useState(() => followedShipping()?.shipping_status_type);
  // The map loads without the busy overlay; the hook still reports errors and failures.
  const { run } = useRequest();

  useEffect(() => {
    const id = AppGlobals.transport_id;
    if (id === undefined) return undefined;
    let live = true;
    let lastSeen = '';
    const load = () =>
      run(() => getTracking(id), { context: 'tracking' }).then((outcome) => {
        if (!live || outcome.kind !== 'ok') return;
        const reply = outcome.value;
        setPoints(reply);
        setReadAt(Date.now());
        const last = reply[reply.length - 1];
        // The map follows a new position; between new ones it stays where the user moved it.
        const seen = last ? `${last.latitude} ${last.longitude} ${last.timestamp}` : '';
        if (last && seen !== lastSeen) setCentre(regionAround(last, screenSize.width, screenSize.height));
        lastSeen = seen;
      });
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [run, screenSize]);

  const markers = useMemo(() => markersOf(points), [points]);
  const line = useMemo(() => points.map(({ latitude, longitude }) => ({ latitude, longitude })), [points]);
  const last = points[points.length - 1];

  const sharing = useShareTracking();

  return (
    <View style={styles.screen}>
      <NavBar title="Tracking" leftButton={<BackButton onPress={() => navigator.pop()} />} />
      <View style={styles.facts} testID="tracking-facts">
        <Text style={styles.state} testID="tracking-state">
          {trackingStateText(state)}
        </Text>
        {last ? (
          <Text style={styles.last} testID="tracking-last" accessibilityLabel={`Última posición ${agoText(last.timestamp, readAt)}, ${markerTitle(last.timestamp)}`}>
            {`Última posición: ${agoText(last.timestamp, readAt)}`}
          </Text>
        ) : (
          <Text style={styles.last}>Sin posiciones todavía</Text>
        )}
      </View>
      <MapView style={styles.map} initialRegion={initialRegion} centre={centre} markers={markers} line={line} />
      {sharing.shareable ? (
        <View style={styles.shareBar}>
          <View style={styles.shareButtons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Compartir seguimiento"
              onPress={() => void sharing.share()}
              style={({ pressed }) => [styles.shareButton, pressed && styles.pressed]}
            >
              <Text style={styles.shareText}>Compartir seguimiento</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Dejar de compartir"
              onPress={() => void sharing.stop()}
              style={({ pressed }) => [styles.stopButton, pressed && styles.pressed]}
            >
              <Text style={styles.stopText}>Dejar de compartir</Text>
            </Pressable>
          </View>
          {sharing.notice ? (
            <Text style={styles.copied} accessibilityLiveRegion="polite" role="status">
              {sharing.notice}
            </Text>
          ) : null}
        </View>
      ) : null}
      <Spinner isVisible={sharing.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  map: { flex: 1 },
  facts: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: theme.spacing.m,
    paddingHorizontal: theme.spacing.m,
    paddingVertical: theme.spacing.s,
    backgroundColor: theme.colors.white,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.rule,
  },
  state: { fontSize: theme.fontSize.normal, fontWeight: '700', color: theme.colors.primary },
  last: { flexShrink: 1, fontSize: theme.fontSize.small, color: theme.colors.textMuted },
  shareBar: { padding: theme.spacing.m, backgroundColor: theme.colors.white, borderTopWidth: 1, borderTopColor: theme.colors.rule },
  shareButtons: { flexDirection: 'row', gap: theme.spacing.s },
  shareButton: { flex: 1, backgroundColor: theme.colors.primary, borderRadius: 4, paddingVertical: theme.spacing.m, alignItems: 'center' },
  stopButton: {
    flex: 1,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: theme.colors.primary,
    paddingVertical: theme.spacing.m,
    alignItems: 'center',
    backgroundColor: theme.colors.white,
  },
  stopText: { color: theme.colors.primary, fontSize: theme.fontSize.medium, fontWeight: '700' },
  pressed: { opacity: 0.75 },
  shareText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
  copied: { marginTop: theme.spacing.s, textAlign: 'center', color: theme.colors.text, fontSize: theme.fontSize.normal },
});

/*
 * Draws one transport of the carrier as a card that can be pressed. The transport's first date is
 * compared with the marketplace's today, and that single answer picks the lower part: request
 * counters on other days, a tracking button on the day itself. The card keeps no state; presses go
 * out through `onOpen` and `onTracking`, and the new look arrives with the next `transport`. The
 * counting and the day test are exported, so they can be used without drawing a card.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { shippingStateKind, ShippingStateKind } from '../api/shippings';
import { firstDate, routeTitle, TransportRecord, TransportShipping } from '../api/transports';
import { FLEXIBLE } from '../api/wireCodes';
import { listDate, showHour } from '../core/ui/formats';
import { isMarketToday } from '../state/marketTime';
import theme from '../theme';
import { renderTypeIcon } from '../core/ui/Utils';

/**
 * Keyed by the state kinds, so a new kind has to be given a starting count in `requestCounts`
 * before the code compiles.
 */
export type RequestCounts = Record<ShippingStateKind, number>;

/** How many requests of a transport are accepted, pending or rejected; unknown states count nowhere. */
export function requestCounts(shippings: readonly TransportShipping[]): RequestCounts {
  // Starts each kind at zero, so an empty list still gives three numbers to show.
  const counts: RequestCounts = { accepted: 0, pending: 0, rejected: 0 };
  for (const shipping of shippings) {
    // A status with no known kind gives a falsy value and is skipped. Two accepted requests and
    // one unknown give accepted 2, pending 0, rejected 0, so the sum may be lower than the number
    // of requests.
    const kind = shippingStateKind(shipping.shipping_status_type);
    if (kind) counts[kind] += 1;
  }
  return counts;
}

/** Whether the transport's first date falls on the marketplace's today, wherever the device is. */
export function isTripDay(transport: TransportRecord, now: Date = new Date()): boolean {
  // Just the first date matters: a transport whose first date was yesterday is no longer on its
  // trip day, even if it has later ones.
  return isMarketToday(firstDate(transport), now);
}

/**
 * Kind, word and colour of each counter, in the order they appear from left to right.
 */
const COUNTERS: readonly (readonly [ShippingStateKind, string, string])[] = [
  ['accepted', 'Aceptadas', theme.colors.accept],
  ['pending', 'Pendientes', theme.colors.pending],
  ['rejected', 'Rechazadas', theme.colors.reject],
];

export interface MyTransportCardProps {
  transport: TransportRecord;
  /**
   * Called for a press on the card's body; the tracking button lies outside that area and does not
   * trigger it.
   */
  onOpen(): void;
  /** The tracking control was pressed: true to switch it on. */
  onTracking(on: boolean): void;
  /**
   * Fixes the moment used for the day test. Left out, it reaches `isTripDay` as undefined, whose
   * default then takes the current time at each render.
   */
  now?: Date;
}

/** One of the carrier's transports: day, route, hours and vehicle, then its requests or, on the day, tracking. */
export default function MyTransportCard({ transport, onOpen, onTracking, now }: MyTransportCardProps) {
  const day = listDate(firstDate(transport));
  const title = routeTitle(transport);
  // Used twice below, once to leave out the counters and once to add the tracking button, so
  // exactly one of them is drawn. A moving follows the same rule; what differs for it is the badge
  // and the flexible hour shown in place of departure and arrival.
  const tripDay = isTripDay(transport, now);
  // The tracking control sits beside the card's button, not inside it, so each can be reached alone.
  return (
    <View style={styles.card} testID="transport-card">
      <Pressable
        // No label of its own: what the card shows is its name, so speech input finds it by the words on screen.
        accessibilityRole="button"
        testID="my-transport"
        onPress={onOpen}
        style={({ pressed }) => pressed && styles.pressed}
      >
      <Text style={styles.day}>{day}</Text>
      <View style={styles.route}>
        <View style={styles.routeText}>
          <View style={styles.line}>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            {transport.moving ? <Text style={styles.badge}>Mudanza</Text> : null}
          </View>
          <View style={styles.line}>
            <Ionicons name="time-outline" size={16} color={theme.colors.grey} aria-hidden />
            {transport.moving ? (
              <Text style={styles.hour}>{FLEXIBLE}</Text>
            ) : (
              <>
                <Text style={styles.hour}>{showHour(transport.out_time)}</Text>
                <Ionicons name="arrow-forward" size={14} color={theme.colors.grey} aria-hidden />
                <Text style={styles.hour}>{showHour(transport.in_time)}</Text>
              </>
            )}
          </View>
        </View>
        {renderTypeIcon(transport.transport_type, 36)}
      </View>
        {tripDay ? null : <Counters transport={transport} />}
      </Pressable>
      {tripDay ? (
        <TrackingControl id={transport.id} on={transport.tracking} onPress={() => onTracking(!transport.tracking)} />
      ) : null}
    </View>
  );
}

/**
 * A button that names the action and not the state: while tracking is on it reads 'Desactivar
 * Tracking' in the reject colour, and while off 'Activar Tracking' in the accept colour. It does
 * not flip by itself; the card passes the opposite of the current value to `onTracking`, and the
 * text changes once `on` does.
 */
function TrackingControl({ id, on, onPress }: { id: number; on: boolean; onPress(): void }) {
  // The same text serves as the visible words and as the accessibility label, so the two cannot
  // drift apart.
  const text = on ? 'Desactivar Tracking' : 'Activar Tracking';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={`tracking-${id}`}
      onPress={onPress}
      style={({ pressed }) => [styles.tracking, { backgroundColor: on ? theme.colors.reject : theme.colors.accept }, pressed && styles.pressed]}
    >
      <Ionicons name={on ? 'location' : 'location-outline'} size={18} color={theme.colors.white} aria-hidden />
      <Text style={styles.trackingText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Counts the requests again on each render, so the numbers follow the `shippings` it is given.
 * Zeros are shown as well. Each pair is grouped as one accessible element and read as, for
 * example, '2 Aceptadas' instead of a number and a word apart.
 */
function Counters({ transport }: { transport: TransportRecord }) {
  const counts = requestCounts(transport.shippings);
  return (
    <View style={styles.counters}>
      {COUNTERS.map(([kind, word, colour]) => (
        <View key={kind} style={styles.counter} accessible accessibilityLabel={`${counts[kind]} ${word}`} testID={`counter-${kind}`}>
          <Text style={[styles.count, { color: colour }]}>{counts[kind]}</Text>
          <Text style={[styles.word, { color: colour }]}>{word}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The card hides what overflows, which keeps the coloured tracking bar inside the rounded corners.
 * In `title`, `flexShrink` lets a long route give way so that the "Mudanza" badge keeps its place
 * on the line.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: theme.spacing.m,
    marginTop: theme.spacing.m,
    backgroundColor: theme.colors.white,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  day: { paddingHorizontal: theme.spacing.m, paddingTop: theme.spacing.s, fontSize: theme.fontSize.small, color: theme.colors.textMuted, fontWeight: '700' },
  route: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: theme.spacing.m, paddingVertical: theme.spacing.s },
  routeText: { flex: 1, gap: theme.spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  title: { flexShrink: 1, fontSize: theme.fontSize.medium, color: theme.colors.text, fontWeight: '600' },
  badge: {
    fontSize: theme.fontSize.small,
    color: theme.colors.white,
    backgroundColor: theme.colors.accent,
    borderRadius: 3,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  hour: { fontSize: theme.fontSize.normal, color: theme.colors.text },
  counters: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.rule },
  counter: { flex: 1, alignItems: 'center', paddingVertical: theme.spacing.s },
  count: { fontSize: theme.fontSize.large, fontWeight: '700' },
  word: { fontSize: theme.fontSize.small },
  tracking: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.s,
    paddingVertical: theme.spacing.m,
  },
  trackingText: { color: theme.colors.white, fontSize: theme.fontSize.normal, fontWeight: '700' },
});

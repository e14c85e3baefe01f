/*
 * Draws one shipping as a card of two or three stacked pieces: trip and carrier on top, an
 * optional map button in the middle, load and state at the bottom. The row holds no state and does
 * no navigation; the top and bottom pieces both call onOpen, the middle one calls onFollow. Texts
 * are derived from the record on each render through shared helpers. A shipping without a
 * transport still draws and still opens, with its trip texts empty.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ShippingRecord } from '../api/shippings';
import { firstDate, originDestination } from '../api/transports';
import { listDate } from '../core/ui/formats';
import CarrierBlock from '../core/ui/CarrierBlock';
import theme from '../theme';
import { renderTypeIcon } from '../core/ui/Utils';
import { loadClassLabel, stateLook } from './senderShipping';
import TransportHours from './TransportHours';

export interface MyShippingRowProps {
  shipping: ShippingRecord;
  /** Whether "Sigue tu paquete" is offered; the screen decides, with today's date. */
  followable: boolean;
  /**
   * Called from both outer pieces of the card, so it has to do the same thing whichever one was
   * pressed.
   */
  onOpen(): void;
  /**
   * Reached through the map button alone, so it is never called while followable is false.
   */
  onFollow(): void;
}

/** One of the sender's requests: the trip, its carrier, the load and the state of the request. */
export default function MyShippingRow({ shipping, followable, onOpen, onFollow }: MyShippingRowProps) {
  // The transport may be missing, and then the day, the route and both hours fall back to empty
  // strings and the carrier to null. Whatever is added below needs the same guard.
  const transport = shipping.transport;
  // A first date of 9 June 2026 reads "09 junio". It is drawn above the card's border but inside
  // the top pressable, so pressing the day opens the detail as well.
  const day = transport ? listDate(firstDate(transport)) : '';
  // Built from origin and destination, as in "Valencia - Sevilla". A transport that has neither
  // place still yields the bare separator " - ", whereas a missing transport yields an empty
  // string.
  const route = transport ? originDestination(transport) : '';
  // Holds the text and colour for the state, or nothing when the state is not a known one. The
  // state text is then left out and the load stands alone in the bottom piece.
  const look = stateLook(shipping.shipping_status_type);
  // The map button sits between two parts that both open the detail: a button inside a button would
  // hide it from screen readers.
  return (
    <View style={styles.row} testID="shipping-row">
      <Pressable
        // No label of its own: what the part shows is its name, so speech input finds it by the words on screen.
        accessibilityRole="button"
        onPress={onOpen}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Text style={styles.day} testID="shipping-day">
          {day}
        </Text>
        <View style={[styles.card, styles.cardTop]}>
          <View style={styles.route}>
            <View style={styles.routeText}>
              <Text style={styles.routeTitle} numberOfLines={1} testID="shipping-route">
                {route}
              </Text>
              <TransportHours inTime={transport?.in_time ?? ''} outTime={transport?.out_time ?? ''} />
            </View>
            {renderTypeIcon(transport?.transport_type)}
          </View>
          <CarrierBlock carrier={transport?.user ?? null} />
        </View>
      </Pressable>
      {followable ? (
        <View style={[styles.card, styles.cardMiddle]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sigue tu paquete"
            onPress={onFollow}
            style={({ pressed }) => [styles.follow, pressed && styles.pressed]}
          >
            <Ionicons name="location-outline" size={18} color={theme.colors.white} aria-hidden />
            <Text style={styles.followText}>Sigue tu paquete</Text>
          </Pressable>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={onOpen}
        style={({ pressed }) => [styles.card, styles.cardBottom, pressed && styles.pressed]}
      >
        <View style={styles.load}>
          <Ionicons name="cube-outline" size={18} color={theme.colors.primary} aria-hidden />
          <Text style={styles.loadText}>{loadClassLabel(shipping.load_type)}</Text>
        </View>
        {look ? (
          <Text style={[styles.state, { color: look.colour }]} testID="shipping-state">
            {look.text}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * Shared by the three card pieces so that their side borders meet as one unbroken line of the same
 * width.
 */
const HAIR = StyleSheet.hairlineWidth;

/**
 * The card closes with or without its middle piece: the top piece brings the upper border and
 * corners, the bottom piece brings the lower ones plus a dividing line above itself, and the
 * middle piece has side borders only. Moving a horizontal border to the middle piece would make it
 * vanish from rows without a map button.
 */
const styles = StyleSheet.create({
  row: { marginHorizontal: theme.spacing.m, marginTop: theme.spacing.m },
  day: { fontSize: theme.fontSize.normal, color: theme.colors.text, fontWeight: '600', marginBottom: theme.spacing.xs },
  // One card drawn in up to three pieces.
  card: { backgroundColor: theme.colors.white, borderColor: theme.colors.rule, borderLeftWidth: HAIR, borderRightWidth: HAIR },
  cardTop: { borderTopWidth: HAIR, borderTopLeftRadius: 4, borderTopRightRadius: 4, overflow: 'hidden' },
  cardMiddle: { paddingBottom: theme.spacing.m },
  cardBottom: {
    minHeight: theme.touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.m,
    paddingVertical: theme.spacing.s,
    borderTopWidth: HAIR,
    borderBottomWidth: HAIR,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
  },
  pressed: { opacity: 0.8 },
  route: { flexDirection: 'row', alignItems: 'center', padding: theme.spacing.m },
  routeText: { flex: 1, gap: theme.spacing.xs },
  routeTitle: { fontSize: theme.fontSize.medium, color: theme.colors.text, fontWeight: '700' },
  follow: {
    minHeight: theme.touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.xs,
    marginHorizontal: theme.spacing.m,
    paddingVertical: theme.spacing.s,
    borderRadius: 4,
    backgroundColor: theme.colors.accent,
  },
  followText: { color: theme.colors.white, fontSize: theme.fontSize.normal, fontWeight: '700' },
  load: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  loadText: { fontSize: theme.fontSize.normal, color: theme.colors.text },
  state: { fontSize: theme.fontSize.normal, fontWeight: '700' },
});

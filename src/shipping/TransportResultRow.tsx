/*
 * Draws one search result as a pressable card, with the carrier on top, a line with day, hour and
 * vehicle below it, and the prices last. It keeps no state: the texts are worked out from the
 * transport record on each render, and a press goes straight to the caller's onPress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { firstDate, TransportRecord } from '../api/transports';
import { listDate, showHour } from '../core/ui/formats';
import CarrierBlock from '../core/ui/CarrierBlock';
import PriceBlock from '../core/ui/PriceBlock';
import theme from '../theme';
import { renderTypeIcon } from '../core/ui/Utils';

export interface TransportResultRowProps {
  transport: TransportRecord;
  /**
   * Declared without arguments, so a list that needs to know which transport was pressed has to
   * bind it in the callback it passes for that row.
   */
  onPress(): void;
}

/** One found transport: its carrier, first day, departure hour and vehicle, then its prices. */
export default function TransportResultRow({ transport, onPress }: TransportResultRowProps) {
  // Two steps: firstDate takes the day from the record, and listDate turns it into the text shown.
  const day = listDate(firstDate(transport));
  return (
    <Pressable
      // No label of its own: what the row shows is its name, so speech input finds it by the words on screen.
      accessibilityRole="button"
      testID="result-row"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CarrierBlock carrier={transport.user} />
      <View style={styles.when}>
        <Text style={styles.day}>{day}</Text>
        <Ionicons name="time-outline" size={16} color={theme.colors.grey} style={styles.clock} aria-hidden />
        <Text style={styles.hour}>{showHour(transport.out_time)}</Text>
        <View style={styles.vehicle}>{renderTypeIcon(transport.transport_type)}</View>
      </View>
      <PriceBlock transport={transport} />
    </Pressable>
  );
}

/**
 * The card's hidden overflow clips its blocks to the rounded corners. The automatic left margin on
 * the vehicle takes up the free width of the line, which pushes the icon to the right edge.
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
  when: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.m,
    paddingVertical: theme.spacing.s,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.rule,
  },
  day: { fontSize: theme.fontSize.normal, color: theme.colors.text, fontWeight: '600' },
  clock: { marginLeft: theme.spacing.m, marginRight: theme.spacing.xs },
  hour: { fontSize: theme.fontSize.normal, color: theme.colors.text },
  vehicle: { marginLeft: 'auto' },
});

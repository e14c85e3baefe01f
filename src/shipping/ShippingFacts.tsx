/*
 * Draws two read-only panels from one ShippingRecord: a pressable row for the sender and a strip
 * of boxes for weight and size. Both take the record through props and keep no state, so they show
 * something else only when the parent passes another record. Missing values turn into empty text
 * instead of removing a row or box, so the layout keeps its shape. One style sheet serves both
 * panels.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ShippingRecord } from '../api/shippings';
import { isLoadClass } from '../api/wireCodes';
import { LOAD_CLASS_PICKER_LABELS } from '../core/ui/labels';
import theme from '../theme';
import { getProfileThumbnail } from '../api/pictureAddress';

/** A measure as the server sent it, a number or a text; nothing when it is missing. */
function measureText(value: number | string | null): string {
  // Testing for null, not for truthiness, keeps a measure of 0 visible as "0". A text such as
  // "3,5" passes through unparsed.
  return value === null ? '' : String(value);
}

export interface SenderBlockProps {
  shipping: ShippingRecord;
  onPress(): void;
}

/** Who sends: picture, name and the load class; pressing it opens the sender's profile. */
export function SenderBlock({ shipping, onPress }: SenderBlockProps) {
  // The record may come without a user; the optional chaining below then gives empty texts instead
  // of throwing.
  const sender = shipping.user;
  const name = `${sender?.name ?? ''} ${sender?.lastname ?? ''}`;
  // The check must come before the lookup: a code outside the known classes shows an empty text,
  // not an undefined label.
  const load = isLoadClass(shipping.load_type) ? LOAD_CLASS_PICKER_LABELS[shipping.load_type] : '';
  return (
    <Pressable
      // No label of its own: the name and load it shows are its name.
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.sender, pressed && styles.pressed]}
    >
      <Image source={{ uri: getProfileThumbnail(sender?.thumbnail ?? '') }} style={styles.picture} />
      <View style={styles.senderFacts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.load}>
          <Ionicons name="cube-outline" size={16} color={theme.colors.grey} aria-hidden />
          <Text style={styles.loadText} testID="load-class">
            {load}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/** Weight and the three measures, each in a box under its grey label. */
export function MeasureBoxes({ shipping }: { shipping: ShippingRecord }) {
  // Each label also serves as the React key and as part of the testID, so the labels must stay
  // distinct.
  const boxes = [
    ['Ancho', shipping.width],
    ['Alto', shipping.height],
    ['Fondo', shipping.length],
  ] as const;
  // Weight stands outside the list because its unit is part of the same text: 12 reads "12Kg", and
  // null leaves just "Kg". The other units are a nested, smaller text.
  return (
    <View style={styles.measures}>
      <View style={styles.box} testID="measure-Peso">
        <Text style={styles.label}>Peso</Text>
        <Text style={styles.value}>{`${measureText(shipping.weight)}Kg`}</Text>
      </View>
      {boxes.map(([label, value]) => (
        <View key={label} style={styles.box} testID={`measure-${label}`}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>
            {measureText(value)}
            <Text style={styles.unit}>cm</Text>
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Half of this side is the corner radius, 26 for 52, which makes the square picture a circle.
 */
const PICTURE = 52;

/**
 * The boxes share flex: 1, so the four columns get equal widths however long their values are.
 */
const styles = StyleSheet.create({
  sender: { flexDirection: 'row', alignItems: 'center', padding: theme.spacing.m },
  pressed: { opacity: 0.7 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: theme.colors.greyLight },
  senderFacts: { flex: 1, marginLeft: theme.spacing.m },
  name: { fontSize: theme.fontSize.medium, color: theme.colors.text, fontWeight: '700' },
  load: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs, marginTop: 2 },
  loadText: { fontSize: theme.fontSize.normal, color: theme.colors.textMuted },
  measures: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.rule },
  box: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: theme.spacing.s,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: theme.colors.rule,
  },
  label: { fontSize: theme.fontSize.small, color: theme.colors.grey },
  value: { fontSize: theme.fontSize.medium, color: theme.colors.text, fontWeight: '700', marginTop: 2 },
  unit: { fontSize: theme.fontSize.small, fontWeight: '400' },
});

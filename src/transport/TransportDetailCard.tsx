/*
 * Renders one transport record as a card and reports the owner's two possible actions upwards.
 * Everything shown is derived from the `transport` prop on each render: the card has no state,
 * loads nothing and changes nothing itself. The date goes through `firstDate` and `detailDate`,
 * the two hours through `showHour`, and the prices are left to PriceBlock, which receives the
 * whole record. Pressing a button calls the matching callback, so what editing or deleting means
 * is decided by the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { firstDate, TransportRecord } from '../api/transports';
import { detailDate, showHour } from '../core/ui/formats';
import PriceBlock from '../core/ui/PriceBlock';
import theme from '../theme';
import { renderTypeIcon } from '../core/ui/Utils';
import FoldingSection from '../core/ui/FoldingSection';

/**
 * The parent owns the record as well as its changes: after an edit it has to pass the new
 * `transport` down, because the card keeps no copy that could be refreshed separately.
 */
export interface TransportDetailCardProps {
  transport: TransportRecord;
  onEdit(): void;
  /**
   * Called straight from the press, with no question asked in between, so a caller that wants a
   * confirmation has to ask for it.
   */
  onDelete(): void;
}

/** The owner's "Detalle Transporte" tab: day, hours, vehicle, prices, description, edit and delete. */
export default function TransportDetailCard({ transport, onEdit, onDelete }: TransportDetailCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.when}>
        <View style={styles.times}>
          <Text style={styles.day} testID="transport-day">{` ${detailDate(firstDate(transport))}`}</Text>
          <View style={styles.hours}>
            <Ionicons name="time-outline" size={16} color={theme.colors.grey} />
            <Text style={styles.hour} testID="out-time">
              {showHour(transport.out_time)}
            </Text>
            <Ionicons name="arrow-forward" size={16} color={theme.colors.grey} />
            <Text style={styles.hour} testID="in-time">
              {showHour(transport.in_time)}
            </Text>
          </View>
        </View>
        {renderTypeIcon(transport.transport_type, 40)}
      </View>
      <PriceBlock transport={transport} />
      <FoldingSection title="Descripción" testID="transport-description">
        {transport.description}
      </FoldingSection>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Modificar"
          onPress={onEdit}
          style={({ pressed }) => [styles.button, styles.edit, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Modificar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Eliminar"
          onPress={onDelete}
          style={({ pressed }) => [styles.button, styles.delete, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Eliminar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips its children to the rounded corners. `pressed` comes last
 * in the buttons' style arrays and sets just the opacity, so the background from `edit` or
 * `delete` stays visible while a finger is down.
 */
const styles = StyleSheet.create({
  card: {
    margin: theme.spacing.m,
    backgroundColor: theme.colors.white,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    overflow: 'hidden',
  },
  when: { flexDirection: 'row', alignItems: 'center', padding: theme.spacing.m },
  times: { flex: 1 },
  day: { fontSize: theme.fontSize.medium, color: theme.colors.text, fontWeight: '600', marginBottom: theme.spacing.xs },
  hours: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  hour: { fontSize: theme.fontSize.normal, color: theme.colors.text },
  buttons: { padding: theme.spacing.m, gap: theme.spacing.s, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.rule },
  button: { minHeight: theme.touchTarget, justifyContent: 'center',  paddingVertical: theme.spacing.m, borderRadius: 4, alignItems: 'center' },
  edit: { backgroundColor: theme.colors.text },
  delete: { backgroundColor: theme.colors.reject },
  pressed: { opacity: 0.8 },
  buttonText: { color: theme.colors.white, fontSize: theme.fontSize.normal, fontWeight: '700' },
});

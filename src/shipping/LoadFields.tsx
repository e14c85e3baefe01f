/*
 * Draws the load part of a shipping form: a picker for the load class, measure inputs built from
 * one table, and a multi-line description. It keeps no state: values come in as props and edits go
 * out through callbacks, so a new value stays on screen once the parent passes it back. Measures
 * travel as one record and are changed by function, while the description is sent as plain text.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import PickerField from '../core/ui/PickerField';
import theme from '../theme';

export type Measure = 'weight' | 'width' | 'height' | 'length';
/**
 * Values stay text as typed, such as 7,5 with its comma, and the empty string means not filled in.
 * Nothing here parses or checks them; the decimal keyboard is a convenience, not a filter.
 */
export type Measures = Record<Measure, string>;

/**
 * The order here is the order on screen. Each label serves as placeholder, caption and
 * accessibility label at once, so rewording one also changes the name by which the field is found.
 */
const MEASURES: readonly [Measure, string][] = [
  ['weight', 'Peso (Kg)'],
  ['width', 'Ancho (cm)'],
  ['height', 'Alto (cm)'],
  ['length', 'Fondo (cm)'],
];

/** A filled field's name above its value, once the placeholder is gone. */
function Caption({ text, shown }: { text: string; shown: boolean }) {
  // Null takes no space, so an uncaptioned field is just as tall as its input.
  if (!shown) return null;
  return (
    <Text style={styles.caption} importantForAccessibility="no" aria-hidden>
      {text}
    </Text>
  );
}

interface Props {
  /** The load picker's placeholder: the two forms spell it differently. */
  loadPlaceholder: string;
  loadType: string;
  onPickLoad: () => void;
  measures: Measures;
  /**
   * Takes a function instead of a finished record, so two quick edits can both build on the latest
   * measures, provided the parent applies it to its current state.
   */
  onMeasures: (change: (current: Measures) => Measures) => void;
  description: string;
  onDescription: (text: string) => void;
  /** A form that starts filled names each filled field above its value. */
  captions?: boolean;
}

/** The load of a shipping as the sender fills it in: its class, weight, measures and description. */
export default function LoadFields({ loadPlaceholder, loadType, onPickLoad, measures, onMeasures, description, onDescription, captions = false }: Props) {
  // The caption test compares with the empty string and does not trim, so a single space counts as
  // filled.
  return (
    <>
      <PickerField icon="cube-outline" placeholder={loadPlaceholder} value={loadType} onPress={onPickLoad} />
      {MEASURES.map(([key, placeholder]) => (
        <View key={key} style={styles.field}>
          <Caption text={placeholder} shown={captions && measures[key] !== ''} />
          <TextInput
            accessibilityLabel={placeholder}
            placeholder={placeholder}
            placeholderTextColor={theme.colors.grey}
            keyboardType="decimal-pad"
            value={measures[key]}
            onChangeText={(text) => onMeasures((current) => ({ ...current, [key]: text }))}
            style={styles.input}
          />
        </View>
      ))}
      <View style={styles.field}>
        <Caption text="Descripción" shown={captions && description !== ''} />
        <TextInput
          accessibilityLabel="Descripción"
          placeholder="Descripción"
          placeholderTextColor={theme.colors.grey}
          multiline
          numberOfLines={4}
          value={description}
          onChangeText={onDescription}
          style={[styles.input, styles.multiline]}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  caption: { paddingHorizontal: theme.spacing.l, paddingTop: theme.spacing.s, fontSize: theme.fontSize.small, color: theme.colors.grey },
  input: {
    minHeight: theme.touchTarget,
    paddingHorizontal: theme.spacing.l,
    paddingVertical: theme.spacing.m,
    fontSize: theme.fontSize.normal,
    color: theme.colors.black,
  },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
});

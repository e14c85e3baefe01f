/*
 * Draws one price input per row and keeps no state: the text comes from `values` under the row's
 * load class, and each edit goes out through `onChange`. The parent has to store that text and
 * pass it down again, because the input is controlled and would otherwise keep showing the old
 * value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { LoadClass, PriceFields } from '../api/wireCodes';
import theme from '../theme';
import SectionBar from '../core/ui/SectionBar';

/**
 * `loadClass` is both the React key and the key into `values`, so it must be unique within `rows`.
 */
export interface PriceRow {
  loadClass: LoadClass;
  label: string;
  hint: string;
  placeholder: string;
}

export interface PriceSectionProps {
  rows: readonly PriceRow[];
  values: PriceFields;
  /**
   * Receives the text exactly as typed. The numeric keyboard is only a request to the device and
   * nothing is parsed here, so turning the text into a number is up to the receiver.
   */
  onChange(loadClass: LoadClass, text: string): void;
}

/** "Carga - Precio mín.": one typed minimum price per load class, ticked once it is filled. */
export default function PriceSection({ rows, values, onChange }: PriceSectionProps) {
  return (
    <View>
      <SectionBar title="Carga - Precio mín." />
      {rows.map((row) => {
        // A class without a price becomes the empty string, which keeps the input controlled and
        // the tick hidden. With only SMALL set to '25', SMALL is ticked and the others are not;
        // '0' is not empty, so it counts as filled.
        const value = values[row.loadClass] ?? '';
        return (
          <View key={row.loadClass} style={styles.row}>
            <View style={styles.labels}>
              <View style={styles.labelLine}>
                <Text style={styles.label}>{row.label}</Text>
                {value !== '' ? (
                  <Ionicons
                    name="checkmark"
                    size={18}
                    color={theme.colors.accept}
                    style={styles.check}
                    accessible
                    accessibilityLabel={`Precio de ${row.label} indicado`}
                    testID={`price-check-${row.loadClass}`}
                  />
                ) : null}
              </View>
              <Text style={styles.hint}>{row.hint}</Text>
            </View>
            <TextInput
              accessibilityLabel={`Precio ${row.label}`}
              keyboardType="numeric"
              placeholder={row.placeholder}
              placeholderTextColor={theme.colors.grey}
              value={value}
              onChangeText={(text) => onChange(row.loadClass, text)}
              style={styles.input}
            />
          </View>
        );
      })}
    </View>
  );
}

/**
 * `labels` takes the width left over by the fixed 100 of `input`, so the inputs line up in a
 * column however long the labels are.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.s,
    paddingHorizontal: theme.spacing.l,
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  labels: { flex: 1 },
  labelLine: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: theme.fontSize.normal, color: theme.colors.text },
  check: { marginLeft: theme.spacing.s },
  hint: { fontSize: theme.fontSize.small, color: theme.colors.textMuted },
  input: {
    minHeight: theme.touchTarget,
    width: 100,
    paddingVertical: theme.spacing.s,
    paddingHorizontal: theme.spacing.s,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    borderRadius: 4,
    textAlign: 'right',
    fontSize: theme.fontSize.normal,
    color: theme.colors.text,
  },
});

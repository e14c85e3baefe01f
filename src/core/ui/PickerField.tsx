import Ionicons from '@expo/vector-icons/Ionicons';
import { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import theme from '../../theme';

export interface PickerFieldProps {
  /** Grey text until a value is chosen; also the start of the field's accessible name. */
  placeholder: string;
  /** The chosen value's text; empty while nothing is chosen. */
  value: string;
  onPress(): void;
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** A picture in place of the symbol (the vehicle). */
  leading?: ReactNode;
  /** The publishing forms' tighter rows (48 high); the search and date forms keep the roomier ones. */
  dense?: boolean;
}

/**
 * A form field that opens a picker: the placeholder in grey or the chosen value in black, and an arrow.
 *
 * The chosen value is part of the accessible name ("Población de origen, Madrid"), not an
 * `accessibilityValue`: on the web that becomes `aria-valuetext`, which only range widgets may carry, so a
 * screen reader would not read it on a button; and the name then holds every word the field shows.
 */
export default function PickerField({ placeholder, value, onPress, icon, leading, dense = false }: PickerFieldProps) {
  const chosen = value !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={chosen ? `${placeholder}, ${value}` : placeholder}
      onPress={onPress}
      style={({ pressed }) => [styles.field, dense ? styles.dense : styles.roomy, pressed && styles.pressed]}
    >
      {leading ?? (icon ? <Ionicons name={icon} size={20} color={theme.colors.primary} /> : null)}
      <Text style={[styles.text, chosen ? styles.value : styles.placeholder]} numberOfLines={1}>
        {chosen ? value : placeholder}
      </Text>
      <Ionicons name="chevron-forward" size={18} color={theme.colors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.l,
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  roomy: { paddingVertical: theme.spacing.l },
  dense: { minHeight: 48, paddingVertical: theme.spacing.s },
  pressed: { opacity: 0.7 },
  text: { flex: 1, marginLeft: theme.spacing.m, fontSize: theme.fontSize.normal },
  value: { color: theme.colors.black },
  placeholder: { color: theme.colors.grey },
});

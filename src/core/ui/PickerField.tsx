import Ionicons from '@expo/vector-icons/Ionicons';
import { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import theme from '../../theme';

export interface PickerFieldProps {
  /** Grey text until a value is chosen; also the start of the field's accessible name. */
  placeholder: string;
  value: string;
  onPress(): void;
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** A picture in place of the symbol (the vehicle). */
  leading?: ReactNode;
}

/** A form field that opens a picker: the placeholder in grey or the value in black, and an arrow. */
export default function PickerField({ placeholder, value, onPress, icon, leading }: PickerFieldProps) {
  const chosen = value !== '';
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds what is shown: the field's name and, once chosen, its value.
      accessibilityLabel={chosen ? `${placeholder}, ${value}` : placeholder}
      onPress={onPress}
      style={({ pressed }) => [styles.field, pressed && styles.pressed]}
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
    minHeight: 48,
    paddingVertical: theme.spacing.s,
    paddingHorizontal: theme.spacing.l,
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, marginLeft: theme.spacing.m, fontSize: theme.fontSize.normal },
  value: { color: theme.colors.black },
  placeholder: { color: theme.colors.grey },
});

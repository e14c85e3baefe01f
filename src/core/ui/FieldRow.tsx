import Ionicons from '@expo/vector-icons/Ionicons';
import { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import theme from '../../theme';

export interface FieldRowProps {
  /** Shown in grey until a value is chosen; also the start of the row's accessible name. */
  placeholder: string;
  /** The chosen value's text; empty while nothing is chosen. */
  value: string;
  onPress(): void;
  icon?: ComponentProps<typeof Ionicons>['name'];
}

/** A form row that opens a picker: the placeholder in grey, or the chosen value in black. */
export default function FieldRow({ placeholder, value, onPress, icon }: FieldRowProps) {
  const chosen = value !== '';
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds what is shown: the field's name and, once chosen, its value.
      accessibilityLabel={chosen ? `${placeholder}, ${value}` : placeholder}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {icon ? <Ionicons name={icon} size={20} color={theme.colors.primary} style={styles.icon} /> : null}
      <Text style={[styles.text, chosen ? styles.value : styles.placeholder]} numberOfLines={1}>
        {chosen ? value : placeholder}
      </Text>
      <Ionicons name="chevron-forward" size={18} color={theme.colors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.l,
    paddingHorizontal: theme.spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
    backgroundColor: theme.colors.white,
  },
  pressed: { opacity: 0.7 },
  icon: { marginRight: theme.spacing.m },
  text: { flex: 1, fontSize: theme.fontSize.normal },
  value: { color: theme.colors.black },
  placeholder: { color: theme.colors.grey },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import theme from '../../theme';

export interface FloatingButtonProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress(): void;
  /** Its diameter; a list under it keeps this much room below its last row. */
  size: number;
  iconSize: number;
  color?: string;
  /** Its distance from the right and bottom edges. */
  inset?: number;
}

/** The round button that floats over a list's bottom right corner. */
export default function FloatingButton({
  icon,
  label,
  onPress,
  size,
  iconSize,
  color = theme.colors.accent,
  inset = theme.spacing.l,
}: FloatingButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { right: inset, bottom: inset, width: size, height: size, borderRadius: size / 2, backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={iconSize} color={theme.colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: theme.colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
});

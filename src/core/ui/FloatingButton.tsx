import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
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

/**
 * The room a list under a floating button keeps below its last row, so that scrolled to its end the
 * last row (its state at the right, too) sits fully above the button.
 */
export function useFloatingButtonRoom(size: number, inset: number = theme.spacing.l): number {
  return useSafeAreaInsets().bottom + inset + size + theme.spacing.l;
}

/** The round button that floats over a list's bottom right corner, clear of the phone's edges. */
export default function FloatingButton({
  icon,
  label,
  onPress,
  size,
  iconSize,
  color = theme.colors.accent,
  inset = theme.spacing.l,
}: FloatingButtonProps) {
  const edges = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { right: inset + edges.right, bottom: inset + edges.bottom, width: size, height: size, borderRadius: size / 2, backgroundColor: color },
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

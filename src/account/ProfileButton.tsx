/*
 * Draws a titled button whose presses pass through usePressGuard, with three looks selected by
 * kind. The caller's handler is never attached to the Pressable directly, so the guard sees every
 * press.
 */
import { Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';
import theme from '../theme';
import { PressHandler, usePressGuard } from '../core/ui/usePressGuard';

export interface ProfileButtonProps {
  title: string;
  /** A promise keeps the button from sending again until it settles. */
  onPress: PressHandler;
  /** "light" for a secondary choice next to a main one. */
  kind?: 'main' | 'light' | 'small';
  /**
   * Applied last in the style list, after the kind and the pressed look, so it wins over both
   * where they set the same property.
   */
  style?: StyleProp<ViewStyle>;
}

/** The wide action button of the profile forms. */
export default function ProfileButton({ title, onPress, kind = 'main', style }: ProfileButtonProps) {
  // The guard can hold back repeated presses only if onPress returns its promise. A handler that
  // starts work without returning it looks finished at once.
  const press = usePressGuard(onPress, title);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={press}
      style={({ pressed }) => [styles.button, styles[kind], pressed && styles.pressed, style]}
    >
      <Text style={[styles.text, kind === 'light' && styles.lightText, kind === 'small' && styles.smallText]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The keys main, light and small are looked up by the value of kind, so a new kind needs an entry
 * of the same name here.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  main: { marginHorizontal: theme.spacing.l, marginTop: theme.spacing.xl, paddingVertical: theme.spacing.m + 2, backgroundColor: theme.colors.primary },
  light: {
    marginHorizontal: theme.spacing.l,
    marginTop: theme.spacing.xl,
    paddingVertical: theme.spacing.m + 2,
    backgroundColor: theme.colors.white,
    borderWidth: 1,
    borderColor: theme.colors.primary,
  },
  small: { minHeight: 44, paddingHorizontal: theme.spacing.m, backgroundColor: theme.colors.primary },
  pressed: { opacity: 0.75 },
  text: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
  lightText: { color: theme.colors.primary },
  smallText: { fontSize: theme.fontSize.normal },
});

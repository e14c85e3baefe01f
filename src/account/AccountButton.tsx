/*
 * Renders one pressable text for the account screens, as a filled button or an underlined link.
 * Presses go through usePressGuard instead of straight to the caller's handler, so a handler
 * should return its promise if repeated presses are to be held back while it runs.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import theme from '../theme';
import { PressHandler, usePressGuard } from '../core/ui/usePressGuard';

export interface AccountButtonProps {
  text: string;
  /** A promise keeps the button from sending again until it settles. */
  onPress: PressHandler;
  /** A link is underlined text; a button is the filled main action. */
  variant?: 'button' | 'link';
}

export default function AccountButton({ text, onPress, variant = 'button' }: AccountButtonProps) {
  const press = usePressGuard(onPress, text);
  // This one flag picks the accessibility role, the container style and the text style, so the
  // three cannot disagree.
  const link = variant === 'link';
  return (
    <Pressable
      accessibilityRole={link ? 'link' : 'button'}
      accessibilityLabel={text}
      onPress={press}
      style={({ pressed }) => [link ? styles.link : styles.button, pressed && styles.pressed]}
    >
      <Text style={link ? styles.linkText : styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The radius of 24 is half the minimum height of 48, which gives fully round ends.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    marginTop: theme.spacing.xl,
    borderRadius: 24,
    backgroundColor: theme.colors.accent,
  },
  buttonText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
  link: { minHeight: theme.touchTarget, justifyContent: 'center',  alignSelf: 'center', paddingVertical: theme.spacing.s, paddingHorizontal: theme.spacing.s, marginTop: theme.spacing.s },
  linkText: { color: theme.colors.white, fontSize: theme.fontSize.normal, textDecorationLine: 'underline' },
  pressed: { opacity: 0.75 },
});

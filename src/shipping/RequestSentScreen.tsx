/*
 * Shows a full-screen confirmation with one button, which swaps this route for profile_shipping.
 * It makes no request and reads no shared state, so the sending must be finished before it is
 * opened.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../core/navigation';
import theme from '../theme';

/** Confirms a sent request and leads to the sender's list of requests. */
export default function RequestSentScreen({ navigator }: ScreenProps) {
  // The button uses replace and not push, so the confirmation does not stay in the stack beneath
  // the list and going back from there does not show it again.
  return (
    <View style={styles.screen} testID="screen-transport_request_success">
      <Ionicons name="checkmark-circle" size={120} color={theme.colors.white} accessibilityLabel="Solicitud enviada" />
      <Text style={styles.text} accessibilityRole="header">
        Solicitud enviada con éxito
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ver mis solicitudes"
        onPress={() => navigator.replace({ id: 'profile_shipping' })}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Ver mis solicitudes</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button's full width with a maxWidth of 420 lets it fill the padded column on a narrow screen
 * and stop growing on a wide one.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.xl,
    backgroundColor: theme.colors.primary,
  },
  text: {
    marginTop: theme.spacing.l,
    color: theme.colors.white,
    fontSize: theme.fontSize.large,
    fontWeight: '700',
    textAlign: 'center',
  },
  button: {
    marginTop: theme.spacing.xxl,
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    alignItems: 'center',
    paddingVertical: theme.spacing.l,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: theme.colors.white,
  },
  pressed: { opacity: 0.75 },
  buttonText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
});

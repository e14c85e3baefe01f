/*
 * Draws a full-screen confirmation: a tick, the caller's text and one button. It keeps no state,
 * and the button is the only way on that it offers, handing the navigator the 'profile_transport'
 * route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { Navigator } from '../core/navigation';
import theme from '../theme';
import PrimaryButton from '../core/ui/PrimaryButton';

export interface CreatedViewProps {
  text: string;
  navigator: Navigator;
}

/** The confirmation after publishing; it leads to the carrier's own list in place of itself. */
export default function CreatedView({ text, navigator }: CreatedViewProps) {
  // The button sits outside the padded body but inside the centred screen, so both move as one
  // block. The tick carries its own label, as an icon gives a screen reader no words.
  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        <Ionicons name="checkmark-circle" size={120} color={theme.colors.accept} accessibilityLabel="Publicado" accessible />
        <Text style={styles.text} accessibilityRole="header">
          {text}
        </Text>
      </View>
      <PrimaryButton text="Ver mis transportes" onPress={() => navigator.replace({ id: 'profile_transport' })} />
    </View>
  );
}

/**
 * Defined below the component, which is fine because the styles are read only when it renders,
 * after the module has loaded.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white, justifyContent: 'center' },
  body: { alignItems: 'center', padding: theme.spacing.xl },
  text: { marginTop: theme.spacing.l, fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
});

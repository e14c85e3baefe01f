/*
 * Draws a stateless confirmation: a large check mark and a heading, with one button below. The
 * button resets the navigator to the alert list, so going back from there cannot return to this
 * screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../core/navigation';
import theme from '../theme';
import PrimaryButton from '../core/ui/PrimaryButton';

/** Shown once the new alerts are saved; the list it leads to starts a fresh stack. */
export default function AlertSuccessScreen({ navigator }: ScreenProps) {
  return (
    <View style={styles.screen} testID="screen-alert_success">
      <View style={styles.body}>
        <Ionicons name="checkmark-circle" size={120} color={theme.colors.accept} accessibilityLabel="Alerta creada" accessible />
        <Text style={styles.text} accessibilityRole="header">
          Alerta creada con éxito
        </Text>
      </View>
      <PrimaryButton text="Ver mis alertas" onPress={() => navigator.reset({ id: 'alert_list' })} />
    </View>
  );
}

/**
 * Neither the body nor the button grows, so justifyContent centres the two together as one block.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white, justifyContent: 'center' },
  body: { alignItems: 'center', padding: theme.spacing.xl },
  text: { marginTop: theme.spacing.l, fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
});

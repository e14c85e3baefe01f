import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import theme from '../../theme';

export const OFFLINE_TITLE = 'Sin conexión a internet';
export const OFFLINE_TEXT = 'No se puede cargar la lista. Se cargará de nuevo en cuanto vuelva la conexión.';

/**
 * Says the device is offline, so an empty or old list is not taken for the server's answer. Drawn only
 * while `visible`; screen readers hear it as it appears.
 */
export default function OfflineNotice({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View
      testID="offline-notice"
      role="status"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.notice}
    >
      <Ionicons name="cloud-offline-outline" size={22} color={theme.colors.white} style={styles.icon} aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.title}>{OFFLINE_TITLE}</Text>
        <Text style={styles.text}>{OFFLINE_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.s,
    paddingHorizontal: theme.spacing.l,
    backgroundColor: theme.colors.text,
  },
  icon: { marginRight: theme.spacing.m },
  texts: { flex: 1 },
  title: { color: theme.colors.white, fontSize: theme.fontSize.normal, fontWeight: '700' },
  text: { color: theme.colors.white, fontSize: theme.fontSize.small, marginTop: 2 },
});

/*
 * Makes a simple screen for a route id, with a back button only when another screen lies below it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RouteId, ScreenProps } from './navigation';
import theme from './ui/theme';

/** Stands in for a screen that is not built yet; it names its route. */
export function placeholderFor(id: RouteId) {
  // The id is held by the closure, so each call gives a new component type. Call it once per route
  // and outside rendering, or React would remount the screen at each render.
  function PlaceholderScreen({ navigator }: ScreenProps) {
    // The depth is read at render time; at depth 1 the button is left out.
    return (
      <View style={styles.screen}>
        <Text style={styles.title}>{id}</Text>
        <Text style={styles.text}>Esta pantalla estará disponible pronto.</Text>
        {navigator.depth() > 1 ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={() => navigator.pop()} style={styles.button}>
            <Text style={styles.buttonText}>Volver</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  // Without it the screens of all routes would share one name in React's warnings and tools.
  PlaceholderScreen.displayName = `Placeholder(${id})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.white, padding: 24 },
  title: { fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.text, marginBottom: 8 },
  text: { fontSize: theme.fontSize.normal, color: theme.colors.textMuted, textAlign: 'center' },
  button: { marginTop: 24, paddingVertical: 10, paddingHorizontal: 20, backgroundColor: theme.colors.primary, borderRadius: 4 },
  buttonText: { color: theme.colors.white, fontWeight: '700' },
});

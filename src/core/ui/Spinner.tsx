import { ActivityIndicator, StyleSheet, View } from 'react-native';
import theme from './theme';

export interface SpinnerProps {
  isVisible?: boolean;
}

/** The busy overlay: covers its screen and swallows touches while a request runs. */
export default function Spinner({ isVisible = false }: SpinnerProps) {
  if (!isVisible) return null;
  return (
    <View
      testID="spinner"
      accessible
      accessibilityLabel="Cargando"
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      onStartShouldSetResponder={() => true}
      style={styles.cover}
    >
      <ActivityIndicator size="large" color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.overlay,
  },
});

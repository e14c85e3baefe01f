import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import AppGlobals, { PlaceRecord } from '../core/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { SearchActions } from '../core/stores/SearchStore';
import { CloseButton } from '../core/ui/buttons';
import IconTitle from '../core/ui/IconTitle';
import NavBar from '../core/ui/NavBar';
import theme from '../core/ui/theme';
import showAlert from '../platform/alert';
import PlaceAutocomplete from '../platform/PlaceAutocomplete';

/** The search's town picker: origin or destination, as the form said before opening it. */
export default function SearchPlaceScreen({ navigator }: ScreenProps) {
  const [place, setPlace] = useState<PlaceRecord | null>(null);

  const confirm = () => {
    if (!place) {
      showAlert('Datos Incompletos', 'Seleccione al menos una población.', [{ text: 'OK' }]);
      return;
    }
    if (AppGlobals.transport_search_place_type === 'origen') SearchActions.setOrigen(place);
    else SearchActions.setDestino(place);
    navigator.pop();
  };

  return (
    <View style={styles.screen} testID="screen-transport_search_place">
      <NavBar title={<IconTitle icon="location" text="Población" />} rightButton={<CloseButton onPress={() => navigator.pop()} />} />
      <View style={styles.control}>
        <PlaceAutocomplete placeholder="Search" types="(cities)" onPlace={setPlace} autoFocus={false} testID="search-place" />
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={confirm} style={({ pressed }) => [styles.ok, pressed && styles.pressed]}>
        <Text style={styles.okText}>OK</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  control: { flex: 1, padding: theme.spacing.s },
  ok: {
    margin: theme.spacing.l,
    paddingVertical: theme.spacing.l,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: theme.colors.primary,
  },
  pressed: { opacity: 0.75 },
  okText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
});

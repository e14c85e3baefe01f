/*
 * Lets the user look up a town and hands the choice to the rest of the app. PlaceAutocomplete puts
 * each chosen town into local state, and only "OK" publishes it through UserActions.setCity before
 * the screen closes. The cross pops the screen without publishing, so the earlier town stays.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PlaceRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { UserActions } from '../state/stores/UserStore';
import { CloseButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import theme from '../theme';
import showAlert from '../platform/alert';
import PlaceAutocomplete from '../platform/PlaceAutocomplete';
import ProfileButton from './ProfileButton';

/** The town picker of the profile: the chosen town goes back through the user channel. */
export default function CitySearchScreen({ navigator }: ScreenProps) {
  // Null until a town is chosen; a later choice replaces the earlier one.
  const [place, setPlace] = useState<PlaceRecord | null>(null);

  const confirm = () => {
    // With no town chosen the screen stays open after the alert, so the user can pick one and
    // press again.
    if (!place) {
      showAlert('Datos Incompletos', 'Seleccione al menos una población.');
      return;
    }
    // Published before the pop; UserStore subscribers receive it as { city: place }.
    UserActions.setCity(place);
    navigator.pop();
  };

  return (
    <View style={styles.screen}>
      <NavBar
        title={
          <View style={styles.title} accessible accessibilityRole="header" accessibilityLabel="Población">
            <Ionicons name="location" size={20} color={theme.colors.white} />
            <Text style={styles.titleText}>Población</Text>
          </View>
        }
        rightButton={<CloseButton onPress={() => navigator.pop()} />}
      />
      <View style={styles.places}>
        <PlaceAutocomplete placeholder="Search" types="(cities)" onPlace={setPlace} testID="city-search" />
      </View>
      <ProfileButton title="OK" onPress={confirm} style={styles.ok} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  title: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  titleText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
  places: { flex: 1 },
  ok: { marginBottom: theme.spacing.l },
});

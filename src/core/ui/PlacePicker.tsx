import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PlaceRecord } from '../../state/AppGlobals';
import { CloseButton } from './buttons';
import IconTitle from './IconTitle';
import NavBar from './NavBar';
import theme from '../../theme';
import { useBottomInset } from './safeArea';
import showAlert from '../../platform/alert';
import PlaceAutocomplete from '../../platform/PlaceAutocomplete';
import type { PlaceAutocompleteProps } from '../../platform/PlaceAutocomplete.types';

export interface PlacePickerProps {
  /** Shown beside the map pin. */
  title: string;
  types: PlaceAutocompleteProps['types'];
  /** Closes the picker without choosing anything. */
  onClose(): void;
  /** "OK" with a place chosen; the screen fires its action and pops. */
  onConfirm(place: PlaceRecord): void;
  /** The autocomplete control's. */
  testID?: string;
  /** The whole screen's, where a journey waits for the screen itself. */
  screenTestID?: string;
}

/** The body of the place pickers: the autocomplete control and "OK". */
export default function PlacePicker({ title, types, onClose, onConfirm, testID, screenTestID }: PlacePickerProps) {
  // A later suggestion replaces an earlier one.
  const [place, setPlace] = useState<PlaceRecord | null>(null);
  // "OK" sits at the foot of the screen, clear of the home indicator.
  const bottomInset = useBottomInset();

  const confirm = () => {
    if (!place) {
      showAlert('Datos Incompletos', 'Seleccione al menos una población.', [{ text: 'OK' }]);
      return;
    }
    onConfirm(place);
  };

  return (
    <View style={styles.screen} testID={screenTestID}>
      <NavBar title={<IconTitle icon="location" text={title} />} rightButton={<CloseButton onPress={onClose} />} />
      <View style={styles.control}>
        <PlaceAutocomplete placeholder="Search" types={types} onPlace={setPlace} autoFocus={false} testID={testID} />
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={confirm} style={({ pressed }) => [styles.ok, { marginBottom: theme.spacing.l + bottomInset }, pressed && styles.pressed]}>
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

/*
 * Shows a full-screen list of countries that narrows as the user types. The typed text is the only
 * state kept here: the full list is read once, filtered by the text, and drawn as rows. Whether
 * the picker is open and which country is marked belong to the parent, which learns of the outcome
 * through onSelect or onClose. Both ways out clear the text first.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import theme from '../theme';
import { allCountries, searchCountries } from './countries';
import type { Country, CountryPickerProps } from './CountryPicker.types';

export type { Country, CountryPickerProps } from './CountryPicker.types';

/**
 * Serves as both the placeholder and the accessibility label of the search field, so the field
 * keeps a spoken name once text replaces the placeholder.
 */
export const COUNTRY_PROMPT = 'Seleccione código de país';

function CountryRow({ country, chosen, onPress }: { country: Country; chosen: boolean; onPress: () => void }) {
  // Read out as one phrase for the whole row, such as "España (+34)"; the tests find rows by this
  // exact form.
  const label = `${country.name} (${country.callingCode})`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.name, chosen && styles.chosen]} numberOfLines={1}>
        {country.name}
      </Text>
      <Text style={[styles.code, chosen && styles.chosen]}>{country.callingCode}</Text>
      {chosen ? <Ionicons name="checkmark" size={18} color={theme.colors.primary} /> : null}
    </Pressable>
  );
}

/** The searchable list of countries and their dialling prefixes, over the whole screen. */
export default function CountryPicker({ visible, selected, onSelect, onClose }: CountryPickerProps) {
  // Closing only hides the modal while the parent keeps this component mounted, so the text would
  // still be there at the next opening if the exits did not clear it.
  const [text, setText] = useState('');
  // Built once per mount. The stable array also keeps the filter below from running again on
  // renders where the text is unchanged.
  const all = useMemo(() => allCountries(), []);
  // Blank text gives the whole list, and "espa" narrows it to names such as España.
  const shown = useMemo(() => searchCountries(text, all), [text, all]);

  // Reports the choice but doesn't close the picker or call onClose; the parent has to lower
  // visible itself.
  const choose = (country: Country) => {
    setText('');
    onSelect(country);
  };
  // Shared by the close button and the modal's onRequestClose, which Android's back button
  // triggers, so both leave the same state behind.
  const close = () => {
    setText('');
    onClose();
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on a row chooses it even while the
  // keyboard is up; by default the first tap would only dismiss the keyboard. Rows are keyed by
  // country code, so codes must be unique in the list. When selected is null or left out it equals
  // no code, and no row is marked.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close}>
      <SafeAreaView style={styles.screen}>
        <View style={styles.header}>
          <TextInput
            style={styles.search}
            value={text}
            onChangeText={setText}
            placeholder={COUNTRY_PROMPT}
            placeholderTextColor={theme.colors.grey}
            accessibilityLabel={COUNTRY_PROMPT}
            autoCorrect={false}
            autoCapitalize="none"
            autoFocus
          />
          <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={close} hitSlop={8} style={styles.close}>
            <Ionicons name="close" size={28} color={theme.colors.text} />
          </Pressable>
        </View>
        <FlatList
          data={shown}
          keyExtractor={(country) => country.code}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => <CountryRow country={item} chosen={item.code === selected} onPress={() => choose(item)} />}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          ListEmptyComponent={<Text style={styles.empty}>Ningún país coincide con la búsqueda.</Text>}
        />
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The name's flex of 1 takes the free width, which pushes the prefix and the tick to the right
 * edge and cuts long names short instead. The chosen style comes last in each row's style array so
 * that its colour wins. The close button is 44 wide, and its hitSlop of 8 on each side makes the
 * touch area 60.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.m,
    paddingVertical: theme.spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  search: {
    flex: 1,
    height: 44,
    paddingHorizontal: theme.spacing.m,
    borderRadius: 4,
    backgroundColor: theme.colors.greyLighter,
    fontSize: theme.fontSize.normal,
    color: theme.colors.text,
  },
  close: { marginLeft: theme.spacing.s, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: theme.spacing.l, minHeight: 48 },
  pressed: { backgroundColor: theme.colors.greyLight },
  name: { flex: 1, fontSize: theme.fontSize.normal, color: theme.colors.text },
  code: { fontSize: theme.fontSize.normal, color: theme.colors.textMuted, marginHorizontal: theme.spacing.s },
  chosen: { color: theme.colors.primary, fontWeight: '700' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.rule, marginLeft: theme.spacing.l },
  empty: { padding: theme.spacing.l, color: theme.colors.textMuted, fontSize: theme.fontSize.normal },
});

/*
 * Lets the user pick one load class for the search and hands it on when OK is pressed. The choice
 * lives in local state until then, so leaving without confirming changes nothing shared.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LOAD_FILTER_PICKER_LABELS } from '../core/ui/labels';
import { LOAD_FILTERS, LoadFilter } from '../api/wireCodes';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { SearchActions } from '../state/stores/SearchStore';
import IconTitle from '../core/ui/IconTitle';
import NavBar from '../core/ui/NavBar';
import OptionList from '../core/ui/OptionList';
import theme from '../theme';

const OPTIONS = LOAD_FILTERS.map((key) => ({ key, label: LOAD_FILTER_PICKER_LABELS[key] }));

/** The search's load-class picker; it always opens on "Todas". */
export default function SearchLoadClassScreen({ navigator }: ScreenProps) {
  // The earlier choice is not read back: with xlarge stored, opening the screen and pressing OK at
  // once stores any_type.
  const [selected, setSelected] = useState<LoadFilter>('any_type');

  const confirm = () => {
    // The search sends this field as its loadType, so the key is stored here and not the label.
    AppGlobals.transport_search_type = selected;
    SearchActions.setType(selected);
    navigator.pop();
  };

  return (
    <View style={styles.screen} testID="screen-transport_search_type">
      <NavBar title={<IconTitle icon="cube" text="Tipo de Carga" />} />
      <OptionList options={OPTIONS} selected={selected} onSelect={setSelected} onConfirm={confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});

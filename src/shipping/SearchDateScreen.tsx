/*
 * Lets the user pick one date window and hands it on when OK is pressed. Pressing a row changes
 * local state alone; confirming writes the global, notifies the store and closes the screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DATE_WINDOW_LABELS } from '../core/ui/labels';
import { DATE_WINDOWS, DateWindow } from '../api/wireCodes';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { SearchActions } from '../state/stores/SearchStore';
import IconTitle from '../core/ui/IconTitle';
import NavBar from '../core/ui/NavBar';
import OptionList from '../core/ui/OptionList';
import theme from '../theme';

/**
 * The rows keep the order of DATE_WINDOWS; the key is what gets stored, the label is just shown.
 */
const OPTIONS = DATE_WINDOWS.map((key) => ({ key, label: DATE_WINDOW_LABELS[key] }));

/** The date-window picker; it always opens on "Cualquier fecha". */
export default function SearchDateScreen({ navigator }: ScreenProps) {
  const [selected, setSelected] = useState<DateWindow>('any_date');

  const confirm = () => {
    // The results screen builds its query from this global, while the store call informs
    // subscribers, so both writes are needed before the pop.
    AppGlobals.transport_search_fecha = selected;
    SearchActions.setDate(selected);
    navigator.pop();
  };

  return (
    <View style={styles.screen} testID="screen-transport_search_date">
      <NavBar title={<IconTitle icon="calendar" text="Fecha" />} />
      <OptionList options={OPTIONS} selected={selected} onSelect={setSelected} onConfirm={confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});

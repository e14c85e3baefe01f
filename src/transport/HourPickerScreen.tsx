/*
 * Lets the carrier choose one hour and hands it to the transport store's actions. The choice stays
 * in local state until it is confirmed. `AppGlobals.transport_create_hour` then decides whether it
 * is announced as the arrival or the departure hour, so it has to be set before this screen opens.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HOUR_PICKER_KEYS } from '../core/ui/hourPicker';
import { HOUR_VALUES } from '../api/wireCodes';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { TransportActions } from '../state/stores/TransportStore';
import NavBar from '../core/ui/NavBar';
import OptionList from '../core/ui/OptionList';
import theme from '../theme';

// "Flexible", then 01:00 to 23:00; there is no midnight.
const OPTIONS = HOUR_PICKER_KEYS.map((key, index) => ({ key, label: HOUR_VALUES[index] }));

/** Departure or arrival hour of a date entry, as the date screen said before opening it. */
export default function HourPickerScreen({ navigator }: ScreenProps) {
  // Starts on the "flexible" key, so confirming at once announces that key and not an empty value.
  const [selected, setSelected] = useState('flexible');

  const confirm = () => {
    // The global is read at confirmation, not on opening. Just 'inTime' leads to the arrival hour;
    // any other value falls to the departure hour.
    if (AppGlobals.transport_create_hour === 'inTime') TransportActions.setInTime(selected);
    else TransportActions.setOutTime(selected);
    navigator.pop();
  };

  return (
    <View style={styles.screen}>
      <NavBar title="Selecciona Hora" />
      <OptionList options={OPTIONS} selected={selected} onSelect={setSelected} onConfirm={confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});

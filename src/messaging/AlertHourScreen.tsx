/*
 * Lets the user pick one hour key from a fixed list and publishes it with setOutTime, which the
 * day screen waiting underneath hears as an outTime record.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FLEXIBLE_HOUR } from '../api/alerts';
import { HOUR_PICKER_KEYS } from '../core/ui/hourPicker';
import { HOUR_VALUES } from '../api/wireCodes';
import type { ScreenProps } from '../core/navigation';
import { TransportActions } from '../state/stores/TransportStore';
import NavBar from '../core/ui/NavBar';
import OptionList from '../core/ui/OptionList';
import theme from '../theme';

// "Flexible", then 01:00 to 23:00; there is no midnight.
const OPTIONS = HOUR_PICKER_KEYS.map((key, index) => ({ key, label: HOUR_VALUES[index] }));

/** The departure hour of an alert's day; "OK" without a tap keeps the flexible hour. */
export default function AlertHourScreen({ navigator }: ScreenProps) {
  // A tap only moves this local selection; nothing reaches the store until confirm runs, so
  // leaving without it keeps the day screen's earlier hour.
  const [selected, setSelected] = useState(FLEXIBLE_HOUR);

  const confirm = () => {
    TransportActions.setOutTime(selected);
    navigator.pop();
  };

  return (
    <View style={styles.screen} testID="screen-alert_create_hour">
      <NavBar title="Selecciona Hora" />
      <OptionList options={OPTIONS} selected={selected} onSelect={setSelected} onConfirm={confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});

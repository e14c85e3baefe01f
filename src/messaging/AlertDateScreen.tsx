import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { hourValue } from '../core/ui/hourPicker';
import { marketToday } from '../state/marketTime';
import type { ScreenProps } from '../core/navigation';
import { open } from '../core/open';
import { has } from '../state/stores/createStore';
import { DateRecord, TransportActions, TransportStore } from '../state/stores/TransportStore';
import PickerField from '../core/ui/PickerField';
import theme from '../theme';
import showAlert from '../platform/alert';
import MonthCalendar from '../core/ui/MonthCalendar';
import PrimaryButton from '../core/ui/PrimaryButton';
import SectionBar from '../core/ui/SectionBar';

/** What the day screen hands to the alert form: the tapped day and the hour key of the hour screen. */
export interface AlertDateChoice {
  calendar: string;
  outTime: string;
}

/** One day of a new alert, with its departure hour or the flexible hour. */
export default function AlertDateScreen({ navigator }: ScreenProps) {
  // The calendar opens on the marketplace's today, which may not be the device's.
  const [today] = useState(() => marketToday());
  const [day, setDay] = useState('');
  const [hour, setHour] = useState('');

  // The hour screen answers while this one waits underneath it.
  useEffect(
    () =>
      TransportStore.subscribe((record) => {
        if (has(record, 'calendar')) setDay(record.calendar);
        else if (has(record, 'outTime')) setHour(record.outTime);
      }),
    [],
  );

  const openHour = () => {
    open(navigator, 'alert_create_hour', { transport_create_hour: 'outTime' });
  };

  const add = () => {
    if (day === '' || hour === '') {
      showAlert('Datos Incompletos', 'Seleccione al menos una fecha.', [{ text: 'OK' }]);
      return;
    }
    const choice: AlertDateChoice = { calendar: day, outTime: hour };
    // The store's date record is typed for the moving screen's `date`; this one carries `calendar`.
    TransportActions.setDate(choice as unknown as DateRecord);
    navigator.pop();
  };

  return (
    <View style={styles.screen} testID="screen-alert_create_calendar">
      <ScrollView>
        <MonthCalendar startDate={today} />
        <SectionBar title="Hora" />
        <PickerField icon="time-outline" placeholder="Hora de salida" value={hour === '' ? '' : hourValue(hour)} onPress={openHour} />
        <PrimaryButton text="Añadir" onPress={add} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});

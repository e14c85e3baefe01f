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

/** What the date screen hands to the transport form: the day and both hours as the pickers gave them. */
export interface TransportDateChoice {
  calendar: string;
  inTime: string;
  outTime: string;
}

/** One date entry for the transport form: a day on the calendar and its departure and arrival hours. */
export default function TransportDateScreen({ navigator }: ScreenProps) {
  // The calendar opens on the marketplace's today, which may not be the device's.
  const [today] = useState(() => marketToday());
  const [day, setDay] = useState('');
  const [outTime, setOutTime] = useState('');
  const [inTime, setInTime] = useState('');

  // The hour picker answers while this screen waits underneath it.
  useEffect(
    () =>
      TransportStore.subscribe((record) => {
        if (has(record, 'calendar')) setDay(record.calendar);
        else if (has(record, 'inTime')) setInTime(record.inTime);
        else if (has(record, 'outTime')) setOutTime(record.outTime);
      }),
    [],
  );

  const openHour = (which: 'outTime' | 'inTime') => {
    open(navigator, 'transport_create_hour', { transport_create_hour: which });
  };

  const add = () => {
    if (day === '' || outTime === '' || inTime === '') {
      showAlert('Datos Incompletos', 'Seleccione una fecha y las horas de llegada y salida.', [{ text: 'OK' }]);
      return;
    }
    const choice: TransportDateChoice = { calendar: day, inTime, outTime };
    // The store's date record is typed for the moving screen's `date`; this one carries `calendar`.
    TransportActions.setDate(choice as unknown as DateRecord);
    navigator.pop();
  };

  return (
    <View style={styles.screen}>
      <ScrollView>
        <MonthCalendar startDate={today} />
        <SectionBar title="Horas" />
        <PickerField icon="time-outline" placeholder="Hora de salida" value={outTime === '' ? '' : hourValue(outTime)} onPress={() => openHour('outTime')} />
        <PickerField icon="time-outline" placeholder="Hora de llegada" value={inTime === '' ? '' : hourValue(inTime)} onPress={() => openHour('inTime')} />
        <PrimaryButton text="Añadir" onPress={add} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});

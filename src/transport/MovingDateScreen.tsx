/*
 * Picks one day and passes it from one store to another. The calendar announces a pressed day on
 * `TransportStore`; this screen keeps it in local state, and "Añadir" sends it on through
 * `MovingActions`, then closes.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { marketToday } from '../state/marketTime';
import type { ScreenProps } from '../core/navigation';
import { has } from '../state/stores/createStore';
import { MovingActions } from '../state/stores/MovingStore';
import { TransportStore } from '../state/stores/TransportStore';
import theme from '../theme';
import showAlert from '../platform/alert';
import MonthCalendar from '../core/ui/MonthCalendar';
import PrimaryButton from '../core/ui/PrimaryButton';

/** One day for the moving form; the calendar announces through the transport channel. */
export default function MovingDateScreen({ navigator }: ScreenProps) {
  // The calendar opens on the marketplace's today, which may not be the device's.
  const [today] = useState(() => marketToday());
  // Empty means that no day has been announced yet, even though the calendar already shows today's
  // month.
  const [day, setDay] = useState('');

  useEffect(
    () =>
      TransportStore.subscribe((record) => {
        // Each new day replaces the one before, so a single date is added per visit.
        if (has(record, 'calendar')) setDay(record.calendar);
      }),
    [],
  );

  const add = () => {
    // Without a day the screen stays open, so no empty date is sent.
    if (day === '') {
      showAlert('Datos Incompletos', 'Seleccione al menos una fecha.', [{ text: 'OK' }]);
      return;
    }
    MovingActions.setDate({ date: day });
    navigator.pop();
  };

  return (
    <View style={styles.screen}>
      <ScrollView>
        <MonthCalendar startDate={today} />
        <PrimaryButton text="Añadir" onPress={add} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});

/*
 * Collects two towns and a list of days, then sends one creation request per day. The values are
 * picked on other screens, opened through the navigator; their answers arrive as TransportStore
 * records, which a subscription sorts into draft fields by key. Pressing "Crear" checks the form,
 * turns the days into tasks and hands them with the ledger to publishAll. The outcome decides
 * between the success screen and a report that leaves the form as it is.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AlertDateEntry, alertDateEntry, createAlert } from '../api/alerts';
import { logFailure } from '../api/http';
import { useCreateLedger } from '../core/createLedger';
import { readList, readPlaceOrNone, useDraftLifetime, useDraftState } from '../core/formDraft';
import AppGlobals, { PlaceRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { open } from '../core/open';
import { has } from '../state/stores/createStore';
import { TransportStore } from '../state/stores/TransportStore';
import { CloseButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import showAlert from '../platform/alert';
import PickerField from '../core/ui/PickerField';
import PrimaryButton from '../core/ui/PrimaryButton';
import { publishAll, RecordNoun, unknownMessage } from '../core/publish';
import SectionBar from '../core/ui/SectionBar';

/**
 * One name ties the draft's lifetime, its three fields and the create ledger together, so they
 * have to change together.
 */
const DRAFT = 'alert_create';

/** A day of the form as it was kept. */
function readAlertDate(kept: unknown): AlertDateEntry | undefined {
  // typeof null is 'object' too, so null needs its own test or the destructuring below would
  // throw.
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { day, hour, flexible } = kept as Partial<Record<keyof AlertDateEntry, unknown>>;
  // One field of the wrong type drops the whole day. enabled is not read from the kept value: a
  // day that comes back is enabled again.
  return typeof day === 'string' && typeof hour === 'string' && typeof flexible === 'boolean' ? { day, hour, flexible, enabled: true } : undefined;
}

/** The day screen hands over the tapped day and the hour key; anything else is not one of ours. */
function entryOf(fecha: Record<string, unknown>): AlertDateEntry | undefined {
  const { calendar, outTime } = fecha;
  // Half an answer counts as none: a calendar day with an empty outTime gives undefined, and the
  // subscription then leaves the list untouched.
  if (typeof calendar !== 'string' || calendar === '' || typeof outTime !== 'string' || outTime === '') return undefined;
  return alertDateEntry(calendar, outTime);
}

const ALERTS: RecordNoun = { one: 'alerta', many: 'alertas', feminine: true, verb: 'crear', list: 'Tus alertas', button: 'Crear' };

/** A new alert: two towns and one or more days, each sent to the server as an alert of its own. */
export default function AlertCreateScreen({ navigator }: ScreenProps) {
  // Read once on mount, so a later change of AppGlobals.user does not reach a form that is already
  // open.
  const [user] = useState(AppGlobals.user);
  // What is chosen survives a reload of the tab.
  useDraftLifetime(DRAFT);
  const [origin, setOrigin] = useDraftState<PlaceRecord | null>(DRAFT, 'origin', null, readPlaceOrNone);
  const [destination, setDestination] = useDraftState<PlaceRecord | null>(DRAFT, 'destination', null, readPlaceOrNone);
  const [dates, setDates] = useDraftState<AlertDateEntry[]>(DRAFT, 'dates', [], readList(readAlertDate));
  // Only drives the spinner. A state change shows at the next render, too late to stop a quick
  // second press, hence the separate ref below.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // A second press while the first batch is out would create every alert twice.
  const sending = useRef(false);
  // Alerts already created are not sent again on the next press.
  const ledger = useCreateLedger(DRAFT);

  useEffect(() => {
    // Set again on each mount because the cleanup clears it; if React re-runs the effect, the
    // initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The pickers answer while the form waits underneath them.
  useEffect(
    () =>
      TransportStore.subscribe((record) => {
        // The first key found wins, so a record fills one field at most, and records with none of
        // these keys pass by.
        if (has(record, 'origen')) setOrigin(record.origen);
        else if (has(record, 'destino')) setDestination(record.destino);
        else if (has(record, 'fecha')) {
          const entry = entryOf(record.fecha);
          // The updater form matters: this callback is created once, so a dates value read from
          // its closure would stay that of the first render. Days are appended in the order added,
          // repeats included.
          if (entry) setDates((list) => [...list, entry]);
        }
      }),
    // The setters are stable: subscribed once.
    [setOrigin, setDestination, setDates],
  );

  const openPlace = (which: 'origen' | 'destino') => {
    // The word passed here is also the record key the subscription waits for, so both places must
    // use the same pair.
    open(navigator, 'transport_create_place', { transport_search_place_type: which });
  };

  const create = async () => {
    if (!origin || !destination || dates.length === 0) {
      showAlert('Datos Incompletos', 'Faltan datos en los campos de creación de la alerta.', [{ text: 'OK' }]);
      return;
    }
    if (sending.current) return;
    // Set before the first await, so a second press already finds it true.
    sending.current = true;
    setBusy(true);
    // Shared by every task of the batch; without a user the id goes out as null.
    const creation = { origin, destination, userId: user?.id ?? null };
    // One alert per day, all sent at once.
    const tasks = dates.map((entry) => [
      {
        id: `${origin.place_id}>${destination.place_id} ${entry.day} ${entry.flexible ? 'flexible' : entry.hour}`,
        label: entry.flexible ? entry.day : `${entry.day} ${entry.hour}`,
        // The places are part of what a lost reply sends again.
        body: { creation, entry },
      },
    ]);
    // Each day is wrapped in an array of its own. With place ids 5 and 9, a flexible day D has the
    // id "5>9 D flexible" and the label "D", so changing a town gives every day a new id.
    const result = await publishAll(tasks, ledger, (body, key) => createAlert(body.creation, body.entry, key), 'alert create');
    sending.current = false;
    // The requests may outlive the screen. Once it is gone, nothing is logged, shown or navigated
    // from here.
    if (!mounted.current) return;
    setBusy(false);
    for (const outcome of result.outcomes) if (outcome.kind === 'failed') logFailure(outcome, 'alert create');
    if (result.failed === 0) {
      navigator.push({ id: 'alert_success' });
      return;
    }
    // The form keeps everything, and the next press sends only the days still missing (those without a
    // reply as they first left).
    const report = [
      ...(result.missing.length > 0 ? [`No se han podido crear ${result.missing.length} de ${result.total} alertas: ${result.missing.join(', ')}.`] : []),
      ...(result.unknown.length > 0 ? [unknownMessage(result.unknown, result.total, ALERTS)] : []),
    ];
    // Either part may be absent. With three days and one missing, the first part reads "No se han
    // podido crear 1 de 3 alertas" plus that day's label; a blank line separates it from the
    // unknown ones.
    showAlert('Atención', report.join('\n\n'), [{ text: 'OK' }]);
  };

  // Days are only ever appended here, so the index is a stable key even when the same day appears
  // twice.
  return (
    <View style={styles.screen} testID="screen-alert_create">
      <NavBar title="Nueva Alerta" rightButton={<CloseButton onPress={() => navigator.pop()} />} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.label}>Desde</Text>
        <PickerField dense icon="location" placeholder="Población de origen" value={origin?.name ?? ''} onPress={() => openPlace('origen')} />
        <Text style={styles.label}>Hasta</Text>
        <PickerField dense icon="location" placeholder="Población de destino" value={destination?.name ?? ''} onPress={() => openPlace('destino')} />
        <SectionBar title="Fechas" />
        {dates.map((entry, index) => (
          <View key={index} style={styles.line} testID="alert-date">
            <Ionicons name="calendar-outline" size={20} color={theme.colors.primary} />
            <Text style={styles.lineText}>{entry.day}</Text>
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Agregar Fecha"
          onPress={() => navigator.push({ id: 'alert_create_calendar' })}
          style={({ pressed }) => [styles.line, pressed && styles.pressed]}
        >
          <Ionicons name="add-circle-outline" size={20} color={theme.colors.primary} />
          <Text style={[styles.lineText, styles.add]}>Agregar Fecha</Text>
        </Pressable>
        <PrimaryButton text="Crear" onPress={create} />
      </ScrollView>
      <Spinner isVisible={busy} />
    </View>
  );
}

/**
 * The line style serves both the day rows and the "Agregar Fecha" row, so a change to it moves
 * both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  content: { paddingBottom: theme.spacing.xl },
  label: {
    paddingHorizontal: theme.spacing.l,
    paddingTop: theme.spacing.l,
    fontSize: theme.fontSize.small,
    fontWeight: '700',
    color: theme.colors.textMuted,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: theme.spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  lineText: { marginLeft: theme.spacing.m, fontSize: theme.fontSize.normal, color: theme.colors.text },
  add: { color: theme.colors.primary, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});

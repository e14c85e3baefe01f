/*
 * Collects a trip in draft state and publishes it as a set of separate transports. Towns, stops,
 * vehicle and days come back from the picker screens through `TransportStore`; prices, deposit and
 * description are edited in place. On a press `publish` checks the form, `legTasks` turns it into
 * tasks of one or two legs, and `publishAll` sends them, with the ledger remembering what became
 * of each leg. Either the success screen opens or one alert names the legs that failed, and the
 * fields stay filled in both cases.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { createTransport, transportBody } from '../api/transports';
import { buildPriceLines, LoadClass, PriceFields } from '../api/wireCodes';
import type { PlaceRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { open } from '../core/open';
import { has } from '../state/stores/createStore';
import { TransportStore } from '../state/stores/TransportStore';
import { useCreateLedger } from '../core/createLedger';
import { readFlag, readList, readPlace, readPlaceOrNone, readText, readTexts, useDraftLifetime, useDraftState } from '../core/formDraft';
import { useRequest } from '../core/useRequest';
import { CloseButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import showAlert from '../platform/alert';
import log from '../platform/log';
import FormFooter from './FormFooter';
import { DateEntry, dateEntryFrom, Keyed, keyed, readDateEntry, rekeyed, zoneOf } from './formEntries';
import FormTabs from './FormTabs';
import ListSection from './ListSection';
import PickerField from '../core/ui/PickerField';
import PriceSection, { PriceRow } from './PriceSection';
import { publishAll, publishReport, PublishTask, RecordNoun } from '../core/publish';
import SectionBar from '../core/ui/SectionBar';
import { useCarrier } from './useCarrier';
import VehicleSection from './VehicleSection';

/**
 * `loadClass` is the key under which the typed text is kept in `prices`. The placeholder is only
 * shown and is never sent as a price.
 */
const PRICE_ROWS: readonly PriceRow[] = [
  { loadClass: 'SMALL', label: 'Pequeña', hint: '20x10x10 0-1kg', placeholder: '5 €' },
  { loadClass: 'MEDIUM', label: 'Mediana', hint: '40x25x20 2-5kg', placeholder: '5-15 €' },
  { loadClass: 'LARGE', label: 'Grande', hint: '70x50x50 5-10kg', placeholder: '15-30 €' },
  { loadClass: 'XLARGE', label: 'Muy grande', hint: '70x50x50 >10kg', placeholder: '30-60 €' },
];

/**
 * Words for the failure report, which picks `one` or `many` by the total number of legs: '1 de 1
 * transporte' but '1 de 6 transportes'.
 */
const TRANSPORTS: RecordNoun = { one: 'transporte', many: 'transportes', list: 'Tus transportes', button: 'Publicar' };

type PlaceKind = 'origen' | 'destino' | 'parada';

/**
 * Shared by the ledger, the draft's lifetime and every stored field, so that they all refer to the
 * same form.
 */
const DRAFT = 'transport_create';

/** The carrier's trip: origin, destination, stops, vehicle, prices and days, published as one transport per leg and day. */
export default function TransportCreateScreen({ navigator }: ScreenProps) {
  const { user, flipDeposit } = useCarrier(navigator);
  const { busy, run } = useRequest();
  // A ref and not state, because it changes at once. A second press before the next render would
  // still see the old state and send the trip twice.
  const publishing = useRef(false);
  // Legs already published are not sent again on the next press.
  const ledger = useCreateLedger(DRAFT);
  // What is typed survives a reload of the tab; keyed lists get fresh keys when read back.
  useDraftLifetime(DRAFT);
  // Each field names its empty value and a reader for what was stored. An origin or destination
  // may be missing until it is picked, so both are nullable, and `publish` has to check them.
  const [origin, setOrigin] = useDraftState<PlaceRecord | null>(DRAFT, 'origin', null, readPlaceOrNone);
  const [destination, setDestination] = useDraftState<PlaceRecord | null>(DRAFT, 'destination', null, readPlaceOrNone);
  const [stops, setStops] = useDraftState<Keyed<PlaceRecord>[]>(DRAFT, 'stops', [], readList((item) => rekeyed(item, readPlace)));
  const [dates, setDates] = useDraftState<Keyed<DateEntry>[]>(DRAFT, 'dates', [], readList((item) => rekeyed(item, readDateEntry)));
  const [vehicle, setVehicle] = useDraftState(DRAFT, 'vehicle', '', readText);
  const [prices, setPrices] = useDraftState<PriceFields>(DRAFT, 'prices', {}, readTexts);
  const [deposit, setDeposit] = useDraftState(DRAFT, 'deposit', false, readFlag);
  const [description, setDescription] = useDraftState(DRAFT, 'description', '', readText);

  // The pickers hand their choice back through the store while this form waits underneath.
  useEffect(
    () =>
      TransportStore.subscribe((record) => {
        // `has` asks whether the record carries the property, and each record is handled as one
        // choice. Origin, destination and vehicle replace the earlier value, while a stop or a day
        // is appended. The lists are updated from their current value because this subscription
        // outlives the render that made it.
        if (has(record, 'origen')) setOrigin(record.origen);
        else if (has(record, 'destino')) setDestination(record.destino);
        else if (has(record, 'parada')) setStops((list) => [...list, keyed(record.parada)]);
        else if (has(record, 'transport')) setVehicle(record.transport);
        else if (has(record, 'fecha')) {
          // A record that yields no entry is logged and dropped, and the days already chosen stay
          // as they are.
          const entry = dateEntryFrom(record.fecha);
          if (entry) setDates((list) => [...list, keyed(entry)]);
          else log(`error - TransportCreateScreen: unreadable date ${JSON.stringify(record.fecha)}`);
        }
      }),
    // The setters are stable: subscribed once.
    [setOrigin, setDestination, setStops, setVehicle, setDates],
  );

  // The three town fields share one picker, and the kind passed along decides which property comes
  // back through the store.
  const openPlace = (kind: PlaceKind) => {
    open(navigator, 'transport_create_place', { transport_search_place_type: kind });
  };

  // Each inner array is one task whose legs go out one after another, while separate tasks do not
  // wait for each other. The leg to a stop must therefore stand before the leg from it.
  const legTasks = (from: PlaceRecord, to: PlaceRecord, userId: number): PublishTask<ReturnType<typeof transportBody>>[] => {
    const common = {
      description,
      requiredDeposit: deposit,
      transportPrices: buildPriceLines(prices),
      transportType: vehicle,
      userId,
    };
    // The id names the towns, the day and the hours but not the description, prices, vehicle or
    // deposit. Editing those leaves a leg recognisable to the ledger, whereas another day or hour
    // makes a new leg. The label is what the alert shows, such as 'Madrid → Zaragoza
    // (10/07/2026)'.
    const leg = (a: PlaceRecord, b: PlaceRecord, date: DateEntry) => ({
      id: `${a.place_id}>${b.place_id} ${date.calendar} ${date.outTime}-${date.inTime}`,
      label: `${a.name} → ${b.name} (${date.calendar})`,
      body: transportBody({ ...common, originZone: zoneOf(a), destinationZone: zoneOf(b), day: date.calendar, inTime: date.inTime, outTime: date.outTime }),
    });
    // Every stop gets its two legs on every day; stops are not chained to each other.
    const viaStops = stops.flatMap(({ value: stop }) => dates.map(({ value: date }) => [leg(from, stop, date), leg(stop, to, date)]));
    // Each direct leg is a task by itself, so no stop holds it up. Two stops and three days give
    // six pairs and three direct legs, 15 transports.
    const direct = dates.map(({ value: date }) => [leg(from, to, date)]);
    return [...viaStops, ...direct];
  };

  const publish = async () => {
    if (publishing.current) return;
    // Checked before the user, so an incomplete form is reported as such even when nobody is
    // signed in.
    if (!origin || !destination || vehicle === '' || dates.length === 0) {
      showAlert('Datos Incompletos', 'Faltan datos en los campos de creación de transporte.', [{ text: 'OK' }]);
      return;
    }
    // The form can be on screen without a user, and the body needs the user's id. Nothing is
    // published after the login by itself; the carrier has to press again.
    if (!user) {
      navigator.push({ id: 'login' });
      return;
    }
    // Set only after the checks, since an early return above would otherwise leave the button
    // locked.
    publishing.current = true;
    const tasks = legTasks(origin, destination, user.id);
    // Alerts are turned off for the single requests because several legs may fail in one round.
    // `publishReport` puts them into one message afterwards.
    const result = await publishAll(
      tasks,
      ledger,
      (body, key) => run(() => createTransport(body, key), { alert: 'none', context: 'POST /v1.0/transports' }),
      'POST /v1.0/transports',
    );
    // Released before the outcome is shown, so the carrier can press again as soon as the alert is
    // closed.
    publishing.current = false;
    // Only a trip that the server took in full is confirmed; the form keeps every field, and the next
    // press sends only the legs still missing (those without a reply as they first left).
    if (result.failed === 0) navigator.push({ id: 'transport_create_success' });
    else showAlert('Atención', publishReport(result, TRANSPORTS), [{ text: 'OK' }]);
  };

  // Clearing a field stores empty text under its class, and `buildPriceLines` leaves that class
  // out.
  const setPrice = (loadClass: LoadClass, text: string) => setPrices((current) => ({ ...current, [loadClass]: text }));

  // With `keyboardShouldPersistTaps="handled"` a tap on a button counts while the keyboard is open
  // instead of only closing it. `flipDeposit` receives `setDeposit`, so the switch moves only when
  // the flip is granted.
  return (
    <View style={styles.screen}>
      <NavBar title="Nuevo transporte" rightButton={<CloseButton onPress={() => navigator.pop()} />} />
      <FormTabs current="transport" onSwitch={() => navigator.replace({ id: 'moving_create' })} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>Desde</Text>
        <PickerField dense placeholder="Población de origen" value={origin?.name ?? ''} onPress={() => openPlace('origen')} icon="location-outline" />
        <Text style={styles.label}>Hasta</Text>
        <PickerField dense placeholder="Población de destino" value={destination?.name ?? ''} onPress={() => openPlace('destino')} icon="flag-outline" />
        <SectionBar title="Paradas" />
        <ListSection
          items={stops.map(({ key, value }) => ({ key, text: value.name }))}
          icon="location-outline"
          addPlaceholder="Añade una parada"
          onAdd={() => openPlace('parada')}
          onDelete={(key) => setStops((list) => list.filter((item) => item.key !== key))}
        />
        <VehicleSection vehicle={vehicle} onPress={() => navigator.push({ id: 'transport_create_transport' })} />
        <PriceSection rows={PRICE_ROWS} values={prices} onChange={setPrice} />
        <SectionBar title="Fechas" />
        <ListSection
          items={dates.map(({ key, value }) => ({ key, text: value.calendar }))}
          icon="calendar-outline"
          addIcon="calendar-outline"
          addPlaceholder="Agregar fecha"
          onAdd={() => navigator.push({ id: 'transport_create_calendar' })}
          onDelete={(key) => setDates((list) => list.filter((item) => item.key !== key))}
        />
        <FormFooter
          deposit={deposit}
          onDepositChange={(next) => flipDeposit(next, setDeposit)}
          description={description}
          onDescriptionChange={setDescription}
          onPublish={publish}
        />
      </ScrollView>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  content: { paddingBottom: theme.spacing.xxl },
  label: {
    paddingHorizontal: theme.spacing.l,
    paddingTop: theme.spacing.m,
    paddingBottom: theme.spacing.xs,
    fontSize: theme.fontSize.small,
    fontWeight: '700',
    color: theme.colors.textMuted,
  },
});

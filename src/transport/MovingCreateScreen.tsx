/*
 * Collects what a carrier offers for movings and publishes it as separate transports. The picker
 * screens do not return values: they announce records on `MovingStore`, and the subscription here
 * turns each into draft state. Pressing "Publicar" checks the form, builds one task per zone and
 * day, and gives them to `publishAll` with the ledger, which keeps track of what was already sent.
 * The outcome is either the success screen or one alert covering all failures, after which another
 * press goes on with the unsettled ones.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { isObject } from '../api/http';
import { createTransport, movingBody, Zone } from '../api/transports';
import { buildPriceLines, LoadClass, PriceFields } from '../api/wireCodes';
import type { ScreenProps } from '../core/navigation';
import { has } from '../state/stores/createStore';
import { MovingStore } from '../state/stores/MovingStore';
import { useCreateLedger } from '../core/createLedger';
import { readFlag, readList, readText, readTexts, useDraftLifetime, useDraftState } from '../core/formDraft';
import { useRequest } from '../core/useRequest';
import { CloseButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import showAlert from '../platform/alert';
import log from '../platform/log';
import FormFooter from './FormFooter';
import { Keyed, keyed, rekeyed, zoneOf } from './formEntries';
import FormTabs from './FormTabs';
import ListSection from './ListSection';
import { periodLabel } from './movingPeriods';
import PickerField from '../core/ui/PickerField';
import PriceSection, { PriceRow } from './PriceSection';
import { publishAll, publishReport, RecordNoun } from '../core/publish';
import SectionBar from '../core/ui/SectionBar';
import { useCarrier } from './useCarrier';
import VehicleSection from './VehicleSection';

// Movings are measured in large packages and take no "very large" class.
const PRICE_ROWS: readonly PriceRow[] = [
  { loadClass: 'SMALL', label: 'Pequeña', hint: '0 a 5 bultos grandes', placeholder: '25 €' },
  { loadClass: 'MEDIUM', label: 'Mediana', hint: '5 a 10 bultos grandes', placeholder: '25-45 €' },
  { loadClass: 'LARGE', label: 'Grande', hint: '>10 bultos grandes', placeholder: '+50 €' },
];

/**
 * Words for the failure report, which quotes `list` and `button` as the places to look and to
 * press, so both must match the wording on screen.
 */
const MOVINGS: RecordNoun = { one: 'mudanza', many: 'mudanzas', feminine: true, list: 'Tus transportes', button: 'Publicar' };

const CONTEXT = 'POST /v1.0/transports (moving)';
/**
 * One name ties the ledger, the draft's lifetime and each saved field together; all of them must
 * use the same one.
 */
const DRAFT = 'moving_create';

/**
 * Checks a zone read back from the saved draft, whose shape cannot be taken for granted. Both
 * members must be strings, or the result is undefined; other members are dropped.
 */
function readZone(kept: unknown): Zone | undefined {
  if (!isObject(kept)) return undefined;
  const { countryId, description } = kept;
  return typeof countryId === 'string' && typeof description === 'string' ? { countryId, description } : undefined;
}

/** A moving service: zones, vehicle, prices, days and validity, published as one moving per zone and day. */
export default function MovingCreateScreen({ navigator }: ScreenProps) {
  // `user` can be missing, so `publish` checks it again before using its id.
  const { user, flipDeposit } = useCarrier(navigator);
  const { busy, run } = useRequest();
  // A ref and not state, because it changes at once: a second press before the next render already
  // sees it.
  const publishing = useRef(false);
  // Movings already published are not sent again on the next press.
  const ledger = useCreateLedger(DRAFT);
  // What is typed survives a reload of the tab; keyed lists get fresh keys when read back.
  useDraftLifetime(DRAFT);
  // Each entry carries its own key, so the same zone can be listed twice and each row still be
  // deleted alone.
  const [zones, setZones] = useDraftState<Keyed<Zone>[]>(DRAFT, 'zones', [], readList((item) => rekeyed(item, readZone)));
  const [dates, setDates] = useDraftState<Keyed<string>[]>(DRAFT, 'dates', [], readList((item) => rekeyed(item, readText)));
  const [period, setPeriod] = useDraftState(DRAFT, 'period', '', readText);
  const [vehicle, setVehicle] = useDraftState(DRAFT, 'vehicle', '', readText);
  const [prices, setPrices] = useDraftState<PriceFields>(DRAFT, 'prices', {}, readTexts);
  const [deposit, setDeposit] = useDraftState(DRAFT, 'deposit', false, readFlag);
  const [description, setDescription] = useDraftState(DRAFT, 'description', '', readText);

  // Returns the unsubscribe function from `subscribe`, so the listener goes away with the screen.
  // Since it is set up once, lists are extended from the `list` argument; reading `zones` or
  // `dates` directly would see the values of the first render and lose entries.
  useEffect(
    () =>
      MovingStore.subscribe((record) => {
        log(`[MovingCreateScreen] ${JSON.stringify(record)}`);
        if (has(record, 'origen')) setZones((list) => [...list, keyed(zoneOf(record.origen))]);
        else if (has(record, 'transport')) setVehicle(record.transport);
        else if (has(record, 'fecha')) {
          // A date record without a non-empty string is logged but adds no row.
          const day = record.fecha.date;
          if (typeof day === 'string' && day !== '') setDates((list) => [...list, keyed(day)]);
        } else if (has(record, 'period')) setPeriod(record.period);
      }),
    // The setters are stable: subscribed once.
    [setZones, setPeriod, setVehicle, setDates],
  );

  // Sends one moving under the key it is given. Alerts are switched off for the single request,
  // since `publish` reports on the whole batch, and the outcome goes back to `publishAll`. A reply
  // that is not an object is logged with '?' in place of its id.
  const send = async (body: ReturnType<typeof movingBody>, key: string) => {
    const outcome = await run(() => createTransport(body, key), { alert: 'none', context: CONTEXT });
    if (outcome.kind === 'ok') log(`[MovingCreateScreen] moving created: ${isObject(outcome.value) ? String(outcome.value.id) : '?'}`);
    return outcome;
  };

  const publish = async () => {
    if (publishing.current) return;
    // Prices, period, deposit and description may stay empty. This check comes before the one for
    // the user, so an incomplete form gets the alert even when nobody is signed in.
    if (vehicle === '' || zones.length === 0 || dates.length === 0) {
      showAlert('Datos Incompletos', 'Faltan datos en los campos de creación de transporte.', [{ text: 'OK' }]);
      return;
    }
    if (!user) {
      navigator.push({ id: 'login' });
      return;
    }
    // Set after the early returns above; setting it sooner would leave the button dead after an
    // incomplete form.
    publishing.current = true;
    // The price lines are built once and shared by all the bodies. In the tasks, `flatMap` removes
    // just the level of the zones, so each entry is a list holding one task: two zones and three
    // days give six such lists. The label, such as 'Madrid (10/07/2026)', is what the report
    // shows.
    const transportPrices = buildPriceLines(prices, true);
    // The period is only shown: no member of the body carries it.
    const tasks = zones.flatMap(({ value: zone }) =>
      dates.map(({ value: day }) => [
        {
          id: `${zone.countryId} ${day}`,
          label: `${zone.description} (${day})`,
          body: movingBody({ userId: user.id, description, transportType: vehicle, day, zone, transportPrices, requiredDeposit: deposit }),
        },
      ]),
    );
    const result = await publishAll(tasks, ledger, send, CONTEXT);
    // Released before the result is shown, so the carrier can press again as soon as the alert is
    // closed.
    publishing.current = false;
    // Success is shown just when nothing failed, and a moving whose reply was lost counts as
    // failed too.
    if (result.failed === 0) navigator.push({ id: 'moving_create_success' });
    else showAlert('Atención', publishReport(result, MOVINGS), [{ text: 'OK' }]);
  };

  // Copies the current prices and replaces one class, so edits to different classes do not
  // overwrite each other.
  const setPrice = (loadClass: LoadClass, text: string) => setPrices((current) => ({ ...current, [loadClass]: text }));

  // Rows are deleted by key and not by text or position, so removing one of two equal zones leaves
  // the other.
  return (
    <View style={styles.screen}>
      <NavBar title="Nueva mudanza" rightButton={<CloseButton onPress={() => navigator.pop()} />} />
      <FormTabs current="moving" onSwitch={() => navigator.replace({ id: 'transport_create' })} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>¿Donde operas?</Text>
        <ListSection
          items={zones.map(({ key, value }) => ({ key, text: value.description }))}
          icon="location-outline"
          addIcon="location-outline"
          addPlaceholder="Localidad o País"
          onAdd={() => navigator.push({ id: 'moving_create_place' })}
          onDelete={(key) => setZones((list) => list.filter((item) => item.key !== key))}
        />
        <VehicleSection vehicle={vehicle} onPress={() => navigator.push({ id: 'moving_create_transport' })} />
        <PriceSection rows={PRICE_ROWS} values={prices} onChange={setPrice} />
        <SectionBar title="Fechas" />
        <ListSection
          items={dates.map(({ key, value }) => ({ key, text: value }))}
          icon="calendar-outline"
          addIcon="calendar-outline"
          addPlaceholder="Agregar fecha concreta"
          onAdd={() => navigator.push({ id: 'moving_create_calendar' })}
          onDelete={(key) => setDates((list) => list.filter((item) => item.key !== key))}
        />
        <SectionBar title="Validez de la publicación" />
        <PickerField dense placeholder="Periodo" value={periodLabel(period)} onPress={() => navigator.push({ id: 'moving_create_period' })} icon="time-outline" />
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

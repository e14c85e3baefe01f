/*
 * Edits a published transport or moving and sends the changes in one request. The record is read
 * from AppGlobals when the screen first renders and seeds local state for vehicle, description and
 * prices; from then on the form works on that state. The vehicle is chosen on another screen,
 * which answers through TransportStore. A successful save announces the updated record on the same
 * store, then shows an alert whose button closes the screen.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { editTransport, readTransport } from '../api/transports';
import { buildPriceLines, LoadClass, PriceFields } from '../api/wireCodes';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { has } from '../state/stores/createStore';
import { TransportActions, TransportStore } from '../state/stores/TransportStore';
import { CloseButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import PriceSection, { PriceRow } from './PriceSection';
import DescriptionSection from './DescriptionSection';
import PrimaryButton from '../core/ui/PrimaryButton';
import VehicleSection from './VehicleSection';

/**
 * `loadClass` is the key under which a row's text is kept in `prices`. The placeholders are mere
 * suggestions: an untouched row has no value and adds no price line.
 */
const PRICE_ROWS: readonly PriceRow[] = [
  { loadClass: 'SMALL', label: 'Pequeña', hint: '20x10x10 máximo 1kg', placeholder: '5 €' },
  { loadClass: 'MEDIUM', label: 'Mediana', hint: '40x25x20 de 2-5kg', placeholder: '5-15 €' },
  { loadClass: 'LARGE', label: 'Grande', hint: '70x50x50 de 5-10kg', placeholder: '15-30 €' },
  { loadClass: 'XLARGE', label: 'Muy grande', hint: '70x50x50 de +10kg', placeholder: '30-60 €' },
];

/** The prices of a transport as the form's fields: one text per class it takes. */
function priceFieldsOf(transport: ReturnType<typeof readTransport>): PriceFields {
  const fields: PriceFields = {};
  // Prices may come as numbers or strings, and text inputs need strings: 10 becomes '10' and
  // '27.5' stays as it is. A missing record yields no fields, and if a class appeared twice the
  // later line would win.
  for (const line of transport?.transport_prices ?? []) fields[line.load_type as LoadClass] = String(line.price);
  return fields;
}

/** Changes the vehicle, the minimum prices and the description of a published transport or moving. */
export default function TransportEditScreen({ navigator }: ScreenProps) {
  // The lazy initializer runs on the first render only, so the id being saved stays the same even
  // if the global is later pointed at another transport.
  const [original] = useState(() => readTransport(AppGlobals.transport_search_entity));
  const [vehicle, setVehicle] = useState(original?.transport_type ?? '');
  const [description, setDescription] = useState(original?.description ?? '');
  // Edits are merged into the previous map, so changing one class keeps the others. Clearing a
  // field leaves '' under its class, which `buildPriceLines` drops.
  const [prices, setPrices] = useState<PriceFields>(() => priceFieldsOf(original));
  const { busy, run } = useRequest();

  // The vehicle picker hands its choice back through the store.
  useEffect(
    () =>
      TransportStore.subscribe((record) => {
        // The store also carries other records, among them the `entity` this screen sends after
        // saving, so the key is checked before the value is used.
        if (has(record, 'transport')) setVehicle(record.transport);
      }),
    [],
  );

  const save = async () => {
    // An empty vehicle and an unreadable record share this message. The `!original` test also lets
    // `original.id` be used below.
    if (vehicle === '' || !original) {
      showAlert('Datos Incompletos', 'Faltan datos en los campos de edición de transporte.', [{ text: 'OK' }]);
      return;
    }
    const outcome = await run(
      () => editTransport(original.id, { description, transportPrices: buildPriceLines(prices), transportType: vehicle }),
      { context: 'edit transport' },
    );
    // On failure the form stays open with its values, so the user can press "Aceptar" again.
    if (outcome.kind !== 'ok') return;
    // Announced before the alert opens, so listening screens get the server's version without
    // waiting for the button.
    TransportActions.setEntity(outcome.value);
    showAlert('OK', 'El transporte ha sido actualizado con éxito.', [{ text: 'Aceptar', onPress: () => navigator.pop() }]);
  };

  return (
    <View style={styles.screen} testID="screen-profile_transport_edit">
      <NavBar title="Editar transporte" rightButton={<CloseButton onPress={() => navigator.pop()} />} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <VehicleSection vehicle={vehicle} onPress={() => navigator.push({ id: 'transport_create_transport' })} />
          <PriceSection rows={PRICE_ROWS} values={prices} onChange={(loadClass, text) => setPrices((was) => ({ ...was, [loadClass]: text }))} />
          <DescriptionSection value={description} onChange={setDescription} />
          <PrimaryButton text="Aceptar" onPress={save} />
        </ScrollView>
      </KeyboardAvoidingView>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  body: { flex: 1 },
});

/*
 * Lets the carrier edit the price, pickup and delivery texts of the shipping held in
 * `AppGlobals.shipping`. The shipping is read once when the screen mounts and seeds the three
 * inputs; every edit also marks its field as touched. Saving builds an agreement from typed text
 * for touched fields and from the held shipping for the others, then sends it with `putAgreement`.
 * A successful result goes to `ShippingActions.setAgreement`, which makes the request screen load
 * again, and the screen closes once the alert is accepted.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Agreement, putAgreement, readShipping } from '../api/shippings';
import { asFieldText } from '../api/records';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { ShippingActions } from '../state/stores/ShippingStore';
import { BackButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import PrimaryButton from '../core/ui/PrimaryButton';
import SectionBar from '../core/ui/SectionBar';

type Field = 'price' | 'pickup' | 'delivery';

/** The carrier's agreement on a request: the price and the pickup and delivery details. */
export default function AgreementScreen({ navigator }: ScreenProps) {
  // The initializer runs on the first render only, so a later change of the global does not alter
  // a form being edited.
  const [shipping] = useState(() => readShipping(AppGlobals.shipping));
  const [price, setPrice] = useState(() => asFieldText(shipping?.price));
  // `pickup` maps to `shipment_details` and `delivery` to `delivery_details`; `save` has to keep
  // the same pairing.
  const [pickup, setPickup] = useState(() => shipping?.shipment_details ?? '');
  const [delivery, setDelivery] = useState(() => shipping?.delivery_details ?? '');
  // A field the carrier never touched goes back as the shipping holds it (a number, or null).
  const [touched, setTouched] = useState<ReadonlySet<Field>>(new Set());
  const { busy, run } = useRequest();

  // Builds the change handler of one field. The set is copied because React skips a render when
  // state keeps its identity. A field stays touched even when its old text is typed back.
  const edit = (field: Field, set: (text: string) => void) => (text: string) => {
    set(text);
    setTouched((was) => new Set(was).add(field));
  };

  const save = async () => {
    // Refuses only when all three are empty: a price of "20" with no details passes.
    if (price === '' && pickup === '' && delivery === '') {
      showAlert('Datos Incompletos', 'Faltan datos en los campos de edición del acuerdo.', [{ text: 'OK' }]);
      return;
    }
    if (!shipping) return;
    // With price and delivery both null, typing "Sants" as delivery sends price "", delivery
    // "Sants" and the pickup text as held. A touched field that was cleared is sent as "", not as
    // its old value.
    const agreement: Agreement = {
      price: touched.has('price') ? price : (shipping.price ?? ''),
      deliveryDetails: touched.has('delivery') ? delivery : shipping.delivery_details,
      shipmentDetails: touched.has('pickup') ? pickup : shipping.shipment_details,
    };
    const outcome = await run(() => putAgreement(shipping.id, agreement), { context: 'agreement' });
    // Any other outcome leaves the form open with the typed text, ready for another try.
    if (outcome.kind !== 'ok') return;
    ShippingActions.setAgreement(outcome.value);
    showAlert('OK', 'El acuerdo ha sido actualizado con éxito.', [{ text: 'Aceptar', onPress: () => navigator.pop() }]);
  };

  return (
    <View style={styles.screen} testID="screen-profile_shipping_agreement">
      <NavBar title="Acuerdo" leftButton={<BackButton onPress={() => navigator.pop()} />} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <SectionBar title="Importe económico" />
          <TextInput
            accessibilityLabel="Precio"
            placeholder="Precio"
            placeholderTextColor={theme.colors.grey}
            keyboardType="decimal-pad"
            value={price}
            onChangeText={edit('price', setPrice)}
            style={styles.input}
          />
          <SectionBar title="Detalles de recogida" />
          <TextInput
            accessibilityLabel="Detalles de recogida"
            placeholder="Introduzca el texto acordado."
            placeholderTextColor={theme.colors.grey}
            multiline
            value={pickup}
            onChangeText={edit('pickup', setPickup)}
            style={[styles.input, styles.multiline]}
            textAlignVertical="top"
          />
          <SectionBar title="Detalles de entrega" />
          <TextInput
            accessibilityLabel="Detalles de entrega"
            placeholder="Introduzca el texto acordado"
            placeholderTextColor={theme.colors.grey}
            multiline
            value={delivery}
            onChangeText={edit('delivery', setDelivery)}
            style={[styles.input, styles.multiline]}
            textAlignVertical="top"
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <PrimaryButton text="Aceptar" onPress={save} atBottomEdge />
      <Spinner isVisible={busy} />
    </View>
  );
}

/**
 * `multiline` follows `input` in the style arrays, so its `minHeight` wins there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  body: { flex: 1 },
  input: {
    minHeight: theme.touchTarget,
    margin: theme.spacing.l,
    padding: theme.spacing.s,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    borderRadius: 4,
    backgroundColor: theme.colors.white,
    fontSize: theme.fontSize.normal,
    color: theme.colors.text,
  },
  multiline: { minHeight: 90 },
});

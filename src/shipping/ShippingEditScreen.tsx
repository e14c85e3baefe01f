/*
 * Lets the sender change a shipping's load and sends the result as a PATCH. The fields start from
 * the record in AppGlobals and then live in local state, except that the load class comes back
 * from its picker through SearchStore. A successful save is announced with setEdit before the form
 * pops, while a refused one leaves the form open with an alert.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { isObject, replyMessage } from '../api/http';
import { asFieldText } from '../api/records';
import { editShipping, readShipping } from '../api/shippings';
import { originDestination } from '../api/transports';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { has } from '../state/stores/createStore';
import { SearchStore } from '../state/stores/SearchStore';
import { ShippingActions } from '../state/stores/ShippingStore';
import { CloseButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import RouteBar from '../core/ui/RouteBar';
import Spinner from '../core/ui/Spinner';
import SubmitButton from '../core/ui/SubmitButton';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import LoadFields, { type Measures } from './LoadFields';

/** What a refused change tells the sender; the server's own words when it gave any. */
function refusalText(reply: unknown): string {
  // Tried in order: the reply's message, then error_description as used by OAuth-style errors such
  // as an expired token, then a fixed sentence. The result is never empty, so the alert always has
  // a text.
  const message = replyMessage(reply);
  if (message !== '') return message;
  // A reply can be something other than an object, such as a bare JSON string, so its shape is
  // checked before the property is read.
  if (isObject(reply) && typeof reply.error_description === 'string' && reply.error_description !== '') return reply.error_description;
  return 'No se ha podido modificar la solicitud. Inténtelo de nuevo.';
}

/** The sender changes the load of a request: its class, weight, measures and description. */
export default function ShippingEditScreen({ navigator }: ScreenProps) {
  // The detail below has just loaded this shipping.
  const [shipping] = useState(() => readShipping(AppGlobals.shipping) ?? null);
  const [loadType, setLoadType] = useState(shipping?.load_type ?? '');
  // Kept as text from start to end: 12 becomes "12" and null becomes an empty field, and save
  // sends these texts without parsing them.
  const [measures, setMeasures] = useState<Measures>(() => ({
    weight: asFieldText(shipping?.weight),
    width: asFieldText(shipping?.width),
    height: asFieldText(shipping?.height),
    length: asFieldText(shipping?.length),
  }));
  const [description, setDescription] = useState(shipping?.description ?? '');
  const { busy, run } = useRequest();
  // A ref changes at once, whereas busy is only seen after a new render. Two quick presses are
  // therefore stopped here.
  const sending = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = SearchStore.subscribe((record) => {
      // The picker's answer arrives here while this form stays mounted beneath it. Events without
      // a type leave the class alone.
      if (has(record, 'type')) setLoadType(record.type);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  const save = async () => {
    // Only the class and the description are required; empty measures are sent as empty text.
    if (loadType === '' || description === '') {
      showAlert('Datos Incompletos', 'Faltan datos en los campos de edición de solicitud de transporte.', [{ text: 'OK' }]);
      return;
    }
    if (!shipping || sending.current) return;
    sending.current = true;
    // The alert is turned off in run because the form words its own for a refusal, and the user
    // would otherwise be told twice.
    const outcome = await run(
      () =>
        editShipping(shipping.id, {
          description,
          height: measures.height,
          length: measures.length,
          loadType,
          weight: measures.weight,
          width: measures.width,
        }),
      { alert: 'none', context: 'shipping edit' },
    );
    // Released whatever the outcome, so the sender can correct a refused change and send it again.
    sending.current = false;
    if (outcome.kind === 'ok') {
      // Only a saved change closes the form; the detail below reloads on this.
      ShippingActions.setEdit(outcome.value);
      // Closed by the back button meanwhile: popping again would take the detail away too.
      if (mounted.current) navigator.pop();
    } else if (outcome.kind === 'refused' && mounted.current) {
      // The form keeps what was typed, so the sender can put it right.
      showAlert('Application Error', refusalText(outcome.reply), [{ text: 'OK' }]);
    }
  };

  // The same rule as in save. It only sets how the button is marked as active; a press on an
  // incomplete form still reaches save, which explains what is missing.
  const complete = loadType !== '' && description !== '';
  return (
    <View style={styles.screen}>
      <NavBar title="Modificar solicitud" rightButton={<CloseButton onPress={() => navigator.pop()} />} />
      <RouteBar text={shipping?.transport ? originDestination(shipping.transport) : ''} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <LoadFields
            loadPlaceholder="Tipo de Carga"
            loadType={loadType}
            onPickLoad={() => navigator.push({ id: 'transport_request_type' })}
            measures={measures}
            onMeasures={setMeasures}
            description={description}
            onDescription={setDescription}
            captions
          />
          <View style={styles.submit}>
            <SubmitButton text="Modificar" active={complete} onPress={save} testID="edit-submit" />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  body: { flex: 1 },
  content: { paddingBottom: theme.spacing.xxl },
  submit: { margin: theme.spacing.l },
});

import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { isObject, replyMessage } from '../api/http';
import { createShipping } from '../api/shippings';
import { readTransport, routeTitle } from '../api/transports';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { has } from '../state/stores/createStore';
import { SearchStore } from '../state/stores/SearchStore';
import { CloseButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import RouteBar from '../core/ui/RouteBar';
import Spinner from '../core/ui/Spinner';
import SubmitButton from '../core/ui/SubmitButton';
import theme from '../theme';
import { useCreateLedger } from '../core/createLedger';
import { readText, readTexts, useDraftLifetime, useDraftState } from '../core/formDraft';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import log from '../platform/log';
import LoadFields, { type Measures } from './LoadFields';

function signedIn(): boolean {
  const user = AppGlobals.user as unknown;
  return user !== null && user !== undefined && user !== '';
}

/** What a refused request tells the sender; the server's own words when it gave any. */
function refusalText(reply: unknown): string {
  const message = replyMessage(reply);
  if (message !== '') return message;
  if (isObject(reply) && typeof reply.error_description === 'string' && reply.error_description !== '') return reply.error_description;
  return 'No se ha podido enviar la solicitud. Inténtelo de nuevo.';
}

const UNKNOWN_OUTCOME =
  'No sabemos si se ha enviado la solicitud: no llegó la respuesta del servidor. Si se envió, aparece en «Tus envíos». Al pulsar «Enviar» de nuevo se reenvía tal como salió, sin duplicarla.';

const NO_MEASURES: Measures = { weight: '', width: '', height: '', length: '' };

function readMeasures(kept: unknown): Measures | undefined {
  const texts = readTexts(kept);
  return texts && { weight: texts.weight ?? '', width: texts.width ?? '', height: texts.height ?? '', length: texts.length ?? '' };
}

/** The sender's request to carry a load on the transport just shown. */
export default function ShippingRequestScreen({ navigator }: ScreenProps) {
  // The detail screen below has just loaded this transport.
  const [transport] = useState(() => readTransport(AppGlobals.transport_search_entity) ?? null);
  // What is typed survives a reload of the tab, for this transport only.
  const draft = `transport_request:${transport?.id ?? ''}`;
  useDraftLifetime(draft);
  const [loadType, setLoadType] = useDraftState(draft, 'loadType', '', readText);
  const [measures, setMeasures] = useDraftState<Measures>(draft, 'measures', NO_MEASURES, readMeasures);
  const [description, setDescription] = useDraftState(draft, 'description', '', readText);
  // Once complete, the button keeps its active look even if a field is emptied again.
  const [everComplete, setEverComplete] = useState(false);
  const { busy, run } = useRequest();
  const sending = useRef(false);
  const ledger = useCreateLedger(draft);

  useEffect(() => {
    const unsubscribe = SearchStore.subscribe((record) => {
      if (has(record, 'type')) setLoadType(record.type);
    });
    if (!signedIn()) navigator.push({ id: 'login' });
    return unsubscribe;
    // Only on first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!everComplete && loadType !== '' && description !== '') setEverComplete(true);

  const submit = async () => {
    if (loadType === '' || description === '') {
      showAlert('Datos Incompletos', 'Faltan datos en los campos de solicitud de transporte.', [{ text: 'OK' }]);
      return;
    }
    const user = AppGlobals.user;
    if (!signedIn() || !user) {
      // Left the login without signing in: a request needs a sender.
      navigator.push({ id: 'login' });
      return;
    }
    if (!transport || sending.current) return;
    sending.current = true;
    const form = {
      description,
      height: measures.height,
      length: measures.length,
      loadType,
      transport: transport.id,
      user: user.id,
      weight: measures.weight,
      width: measures.width,
    };
    // A request whose reply was lost may exist: it goes again as it first left, under its first key, even
    // if the form was changed since, so the server answers it from memory instead of making a second one.
    const attempt = ledger.attempt('shipping', form);
    if (!attempt) {
      sending.current = false;
      navigator.push({ id: 'transport_request_success' });
      return;
    }
    const outcome = await run(() => createShipping(attempt.body, attempt.key), { alert: 'none', context: 'shipping request' });
    const state = ledger.record('shipping', attempt, outcome);
    sending.current = false;
    if (outcome.kind === 'ok') {
      log('shipping request sent', outcome.value);
      // A later press on this form is another request.
      ledger.reset();
      navigator.push({ id: 'transport_request_success' });
    } else if (state === 'unknown') {
      showAlert('Atención', UNKNOWN_OUTCOME, [{ text: 'OK' }]);
    } else if (outcome.kind === 'refused') {
      // The form keeps everything typed, so the sender can try again.
      showAlert('Application Error', refusalText(outcome.reply), [{ text: 'OK' }]);
    }
  };

  return (
    <View style={styles.screen} testID="screen-transport_request">
      <NavBar title="Solicitud de transporte" rightButton={<CloseButton onPress={() => navigator.pop()} />} />
      <RouteBar text={transport ? routeTitle(transport) : ''} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <LoadFields
            loadPlaceholder="Tipo de carga"
            loadType={loadType}
            onPickLoad={() => navigator.push({ id: 'transport_request_type' })}
            measures={measures}
            onMeasures={setMeasures}
            description={description}
            onDescription={setDescription}
          />
          <View style={styles.submit}>
            <SubmitButton text="Enviar" active={everComplete} onPress={submit} testID="request-submit" />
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

/*
 * Shows one transport request to the carrier and lets them accept or reject it. The id comes from
 * `AppGlobals.shipping`; `load` fetches the full record, announces its state, fills the screen and
 * writes the record back to that global for the agreement form. A store subscription calls `load`
 * again after each saved agreement. Accepting or rejecting changes the local `state` first and
 * sends the request afterwards, going back if it does not hold. Title, "Valorar" and the bottom
 * button all follow `state`, not the record.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { logFailure } from '../api/http';
import { getShipping, readShipping, setShippingStatus, ShippingRecord } from '../api/shippings';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { open } from '../core/open';
import { has } from '../state/stores/createStore';
import { ShippingActions, ShippingStore } from '../state/stores/ShippingStore';
import { BackButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import { usePrefetchChat } from '../core/chatScreen';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import Spinner from '../core/ui/Spinner';
import { useBottomInset } from '../core/ui/safeArea';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import { alertNotChanged } from '../core/ui/changeAlerts';
import FoldingSection from '../core/ui/FoldingSection';
import { MeasureBoxes, SenderBlock } from './ShippingFacts';
import { StateChange, stateChange } from './stateChange';
import { detailTitle } from '../core/ui/shippingStates';
import { usePressGuard } from '../core/ui/usePressGuard';

/** Shown until the request arrives. */
const EMPTY: ShippingRecord = readShipping({ id: 0 }) as ShippingRecord;

/** A request on one of the carrier's transports: the load, the agreement, and accepting or rejecting it. */
export default function CarrierShippingDetailScreen({ navigator }: ScreenProps) {
  usePrefetchChat();
  const [user] = useState(AppGlobals.user);
  // Read once, so the later write to the global in `load` cannot change which request this screen
  // shows.
  const [id] = useState(() => readShipping(AppGlobals.shipping)?.id);
  const [shipping, setShipping] = useState<ShippingRecord>(EMPTY);
  // Kept apart from `shipping` so that a press can change it before the server answers. While it
  // is empty no state button shows.
  const [state, setState] = useState('');
  // Starts true so the overlay is there from the first render, before the effect runs. Without an
  // id it must start false, because `load` returns early and would never clear it.
  const [loading, setLoading] = useState(id !== undefined);
  const { busy, run } = useRequest();
  // Counts state changes. A ref, because `press` needs the latest value after its await, where a
  // state variable would still hold the old one.
  const changes = useRef(0);

  // The effect below depends on this function's identity; without `useCallback` each render would
  // start another load.
  const load = useCallback(async () => {
    if (id === undefined) return;
    const outcome = await run(() => getShipping(id), { context: 'carrier shipping' });
    // Comes before the outcome check so that a failed load hides the overlay too.
    setLoading(false);
    if (outcome.kind !== 'ok') return;
    const record = outcome.value;
    // This reaches the screen's own subscription as well, which ignores it because it reacts to
    // `agreement` only; otherwise loading would repeat without end.
    ShippingActions.setStatus(record.shipping_status_type);
    setShipping(record);
    setState(record.shipping_status_type);
    // The agreement form starts from the values on show, not from the ones the list handed over.
    AppGlobals.shipping = record;
  }, [id, run]);

  useEffect(() => {
    // The request loads when the screen first shows, and again after each saved agreement.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // The returned unsubscribe function is the effect's cleanup, so a closed screen stops
    // reloading.
    return ShippingStore.subscribe((record) => {
      if (has(record, 'agreement')) void load();
    });
  }, [load]);

  const change = stateChange(state);

  // Changes the state at once and takes it back on failure. It calls `setShippingStatus` without
  // `run`, so `busy` stays false and no overlay covers the screen.
  const press = async () => {
    if (!change || id === undefined) return;
    const previous = state;
    setState(change.next);
    changes.current += 1;
    const ticket = changes.current;
    const outcome = await setShippingStatus(id, change.next);
    if (outcome.kind === 'ok') return;
    if (outcome.kind === 'failed') logFailure(outcome, 'shipping state');
    // Only the latest change may go back. If accepting (ticket 1) fails after rejecting (ticket 2)
    // has begun, 1 differs from 2 and the newer state stays; the alert still appears.
    if (ticket === changes.current) setState(previous);
    alertNotChanged(outcome, 'No se ha podido cambiar el estado de la solicitud.');
  };

  const openSender = () => {
    // Until a record with a user has arrived, pressing the sender does nothing.
    if (!shipping.user) return;
    open(navigator, 'profile_public', { profile_id: shipping.user.id });
  };

  const heading = detailTitle(state);
  const title = (
    <Text style={[styles.title, { color: heading.colour }]} accessibilityRole="header" numberOfLines={1}>
      {heading.text}
    </Text>
  );

  return (
    <View style={styles.screen} testID="screen-profile_transport_request">
      <NavBar
        title={title}
        leftButton={<BackButton onPress={() => navigator.pop()} />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <SenderBlock shipping={shipping} onPress={openSender} />
          <MeasureBoxes shipping={shipping} />
          <FoldingSection title="Descripción" testID="shipping-description">
            {shipping.description}
          </FoldingSection>
          <CardButton text="Conversación" onPress={() => navigator.push({ id: 'profile_chat' })} />
          {state === 'REALIZADO' ? <CardButton text="Valorar" onPress={() => navigator.push({ id: 'profile_shipping_review' })} /> : null}
        </View>
        <View style={styles.card}>
          <FoldingSection title="Detalle entrega" testID="delivery-details">
            {shipping.delivery_details ?? ''}
          </FoldingSection>
          <FoldingSection title="Detalle recogida" testID="shipment-details">
            {shipping.shipment_details ?? ''}
          </FoldingSection>
          <CardButton text="Editar acuerdo" onPress={() => navigator.push({ id: 'profile_shipping_agreement' })} />
        </View>
      </ScrollView>
      {change ? <StateButton change={change} onPress={press} /> : null}
      <Spinner isVisible={loading || busy} />
    </View>
  );
}

/**
 * One button for both changes, so that its guard sees "Aceptar" turn into "Rechazar": the second click of
 * a double click on "Aceptar" must not reject the request it has just accepted.
 */
function StateButton({ change, onPress }: { change: StateChange; onPress(): Promise<void> }) {
  // React keeps this instance while `change` goes from one label to the other, since type and
  // position stay the same, so the guard remembers the first press. Giving the button a key per
  // label would remount it and lose that memory.
  const press = usePressGuard(onPress, change.label);
  // Added to the bottom padding, so the button's colour fills the inset while its text stays above
  // it.
  const bottomInset = useBottomInset();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={change.label}
      onPress={press}
      style={({ pressed }) => [styles.bottom, { backgroundColor: change.colour, paddingBottom: theme.spacing.l + bottomInset }, pressed && styles.pressed]}
    >
      <Text style={styles.bottomText}>{change.label}</Text>
    </Pressable>
  );
}

/**
 * The text is also the accessible name, which is how the tests find these buttons.
 */
function CardButton({ text, onPress }: { text: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.cardButton, pressed && styles.pressed]}
    >
      <Text style={styles.cardButtonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * `bottom` leaves out the colour and the inset padding, which `StateButton` adds at render time.
 * `overflow: 'hidden'` clips a card's children to its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  title: { fontSize: theme.fontSize.medium, fontWeight: '700' },
  content: { paddingBottom: theme.spacing.xl },
  card: {
    marginHorizontal: theme.spacing.m,
    marginTop: theme.spacing.m,
    backgroundColor: theme.colors.white,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    overflow: 'hidden',
  },
  cardButton: {
    minHeight: theme.touchTarget, justifyContent: 'center',
    margin: theme.spacing.m,
    paddingVertical: theme.spacing.m,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: theme.colors.primary,
  },
  cardButtonText: { color: theme.colors.white, fontSize: theme.fontSize.normal, fontWeight: '700' },
  bottom: { paddingVertical: theme.spacing.l, alignItems: 'center' },
  bottomText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});

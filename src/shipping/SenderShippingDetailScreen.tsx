/*
 * Shows one shipping to its sender, using the record in AppGlobals only to learn which id to
 * fetch. Each successful load writes the fresh record back to AppGlobals, publishes its status on
 * ShippingStore and then fills the screen's state, from which the title and the card are drawn. An
 * edit event on the same store starts the same load again, so a saved form below or above in the
 * navigation needs no direct link to this screen. The other screens are reached by pushing route
 * ids, and they find their data in AppGlobals.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { getShipping, readShipping, ShippingRecord } from '../api/shippings';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { open } from '../core/open';
import { has } from '../state/stores/createStore';
import { ShippingActions, ShippingStore } from '../state/stores/ShippingStore';
import { BackButton } from '../core/ui/buttons';
import CarrierBlock from '../core/ui/CarrierBlock';
import NavBar from '../core/ui/NavBar';
import { usePrefetchChat } from '../core/chatScreen';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import Spinner from '../core/ui/Spinner';
import { useBottomInset } from '../core/ui/safeArea';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import FoldingSection from '../core/ui/FoldingSection';
import { detailTitle, loadClassLabel } from './senderShipping';
import TransportWhen from './TransportWhen';

/** "15 €", or "€" alone while no price is agreed. */
export function priceLabel(price: ShippingRecord['price']): string {
  // Only null and blank text count as no price. A price of 0 is a real one and gives "0 €", and
  // the text "22.5" gives "22.5 €". The typeof check comes first because a number has no trim.
  if (price === null || (typeof price === 'string' && price.trim() === '')) return '€';
  return `${price} €`;
}

/** One of the sender's requests as the server holds it now, with the way to the chat and to changing it. */
export default function SenderShippingDetailScreen({ navigator }: ScreenProps) {
  usePrefetchChat();
  // The button at the foot keeps clear of the home indicator.
  const bottomInset = useBottomInset();
  // Read once on mounting, so a later change of AppGlobals.user does not reach the picture button
  // of an open screen.
  const [user] = useState(AppGlobals.user);
  // Null until the first successful load and never set back to null, so a failed reload leaves the
  // last good record on screen.
  const [shipping, setShipping] = useState<ShippingRecord | null>(null);
  const { busy, run } = useRequest();
  // Lets a reply that arrives after closing be dropped. A ref is used because load needs the
  // current value after its await, not the one from the render it started in.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup sets it to false and the effect may run more than once,
    // for instance when run changes.
    mounted.current = true;
    const opened = readShipping(AppGlobals.shipping);
    // With no readable record there is no id to ask for, so nothing is loaded or subscribed and
    // the card stays away.
    if (!opened) return undefined;
    // Shared by the opening load and by each reload after an edit.
    const load = async () => {
      // No alert option is given, so run itself tells the user what an error reply said; this
      // function only has to handle success.
      const outcome = await run(() => getShipping(opened.id), { context: 'shipping detail' });
      // Checked after the await, since the screen may have closed meanwhile. A late reply then
      // changes neither AppGlobals nor the store, and a failed one leaves the previous record in
      // place.
      if (!mounted.current || outcome.kind !== 'ok') return;
      const loaded = outcome.value;
      // The edit form and the chat start from this record, so they see what the server holds now.
      AppGlobals.shipping = loaded;
      // The listener below hears this event too, but it reacts only to edit. Loading on a status
      // as well would make each load trigger another.
      ShippingActions.setStatus(loaded.shipping_status_type);
      setShipping(loaded);
    };
    void load();
    const unsubscribe = ShippingStore.subscribe((record) => {
      // The edit event is taken as a signal only. Its record is not used; the shipping is fetched
      // again, so what is shown is the server's own answer.
      if (has(record, 'edit')) void load();
    });
    // Runs on closing and before the effect runs again, so there is at most one subscription per
    // screen.
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [run]);

  // Does nothing when the shipping has no transport or the transport has no user.
  const openCarrier = () => {
    const carrier = shipping?.transport?.user;
    if (!carrier) return;
    // The id goes along as profile_id, which the profile screen finds in AppGlobals; the route
    // itself carries only its name.
    open(navigator, 'profile_public', { profile_id: carrier.id });
  };

  // Until the first reply there is no state to name.
  const title = shipping ? detailTitle(shipping.shipping_status_type) : null;
  // Turns a missing shipping or transport into a plain null, the single empty value handed to the
  // blocks below.
  const transport = shipping?.transport ?? null;
  // The card depends on a loaded shipping, while the edit button stands outside both the card and
  // the scroll area and so stays at the foot. "Valorar" appears for REALIZADO only. Details that
  // are still null are passed to their sections as empty text, which keeps all three headers in
  // place.
  return (
    <View style={styles.screen}>
      <NavBar
        title={
          title ? (
            <Text style={[styles.title, { color: title.colour }]} accessibilityRole="header" numberOfLines={1} testID="detail-title">
              {title.text}
            </Text>
          ) : null
        }
        leftButton={<BackButton onPress={() => navigator.pop()} />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {shipping ? (
          <View style={styles.card}>
            <CarrierBlock carrier={transport?.user ?? null} onPress={openCarrier} />
            <TransportWhen transport={transport} />
            <View style={styles.boxes}>
              <View style={[styles.box, styles.boxRule]}>
                <Ionicons name="cube-outline" size={22} color={theme.colors.primary} />
                <Text style={styles.boxValue}>{loadClassLabel(shipping.load_type)}</Text>
              </View>
              <View style={styles.box}>
                <Text style={styles.boxLabel}>Precio</Text>
                <Text style={styles.boxValue} testID="shipping-price">
                  {priceLabel(shipping.price)}
                </Text>
              </View>
            </View>
            <FoldingSection title="Descripción" testID="section-description">
              {shipping.description ?? ''}
            </FoldingSection>
            <FoldingSection title="Detalle entrega" testID="section-delivery">
              {shipping.delivery_details ?? ''}
            </FoldingSection>
            <FoldingSection title="Detalle recogida" testID="section-pickup">
              {shipping.shipment_details ?? ''}
            </FoldingSection>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Conversación"
              onPress={() => navigator.push({ id: 'profile_chat' })}
              style={({ pressed }) => [styles.chat, pressed && styles.pressed]}
            >
              <Ionicons name="chatbubbles-outline" size={20} color={theme.colors.primary} />
              <Text style={styles.chatText}>Conversación</Text>
            </Pressable>
            {shipping.shipping_status_type === 'REALIZADO' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Valorar"
                onPress={() => navigator.push({ id: 'profile_shipping_review' })}
                style={({ pressed }) => [styles.chat, pressed && styles.pressed]}
              >
                <Ionicons name="star-outline" size={20} color={theme.colors.primary} />
                <Text style={styles.chatText}>Valorar</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Modificar solicitud"
        onPress={() => navigator.push({ id: 'profile_shipping_edit' })}
        style={({ pressed }) => [styles.edit, { paddingBottom: theme.spacing.l + bottomInset }, pressed && styles.pressed]}
      >
        <Text style={styles.editText}>Modificar solicitud</Text>
      </Pressable>
      <Spinner isVisible={busy} />
    </View>
  );
}

/**
 * The chat style serves both "Conversación" and "Valorar". boxRule is added to the left box only,
 * which draws a single line between load and price. The card clips its children so they follow its
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  title: { fontSize: theme.fontSize.medium, fontWeight: '700' },
  content: { paddingBottom: theme.spacing.xl },
  card: {
    margin: theme.spacing.m,
    backgroundColor: theme.colors.white,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    overflow: 'hidden',
  },
  boxes: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.rule },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: theme.spacing.s, gap: 2 },
  boxRule: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: theme.colors.rule },
  boxLabel: { fontSize: theme.fontSize.small, color: theme.colors.grey },
  boxValue: { fontSize: theme.fontSize.medium, color: theme.colors.text, fontWeight: '700' },
  chat: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.s,
    padding: theme.spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.rule,
  },
  chatText: { fontSize: theme.fontSize.normal, color: theme.colors.primary, fontWeight: '700' },
  edit: { backgroundColor: theme.colors.accent, paddingVertical: theme.spacing.l, alignItems: 'center' },
  editText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});

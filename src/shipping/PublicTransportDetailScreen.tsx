/*
 * Loads one transport by the id held in AppGlobals and shows its carrier, dates, price and
 * description, with a button that leads to the request form. The id has to be set before the
 * screen mounts, because the effect reads it there and no prop carries it. A successful reply goes
 * both to AppGlobals, for the next screen, and to local state, which makes the card and the
 * request button appear. Until then the screen has its bars, an empty route text and, while the
 * request is busy, the spinner.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { getPublicTransport, routeTitle, TransportRecord } from '../api/transports';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { open } from '../core/open';
import { BackButton } from '../core/ui/buttons';
import CarrierBlock from '../core/ui/CarrierBlock';
import FoldingSection from '../core/ui/FoldingSection';
import NavBar from '../core/ui/NavBar';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import PriceBlock from '../core/ui/PriceBlock';
import RouteBar from '../core/ui/RouteBar';
import Spinner from '../core/ui/Spinner';
import { useBottomInset } from '../core/ui/safeArea';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import TransportWhen from './TransportWhen';

/** One transport as a sender sees it, with the way to request it. */
export default function PublicTransportDetailScreen({ navigator }: ScreenProps) {
  // The button at the foot keeps clear of the home indicator.
  const bottomInset = useBottomInset();
  // Taken at the first render and then kept, so a later change of AppGlobals.user does not reach a
  // screen that is already mounted.
  const [user] = useState(AppGlobals.user);
  // Stays null after a failed request too, which keeps the card and the request button hidden.
  const [transport, setTransport] = useState<TransportRecord | null>(null);
  const { busy, run } = useRequest();

  useEffect(() => {
    // Copied into a constant so that the request keeps this id even if AppGlobals.transport_id
    // changes afterwards.
    const id = AppGlobals.transport_id;
    // Just undefined stops here; an id of 0 would still be asked for.
    if (id === undefined) return;
    // One flag per run of the effect: the cleanup clears it on unmount or when run changes
    // identity, and the handler below then drops its reply.
    let live = true;
    void run(() => getPublicTransport(id), { context: 'transport detail' }).then((outcome) => {
      // A reply that comes after the screen closed must not replace the transport of a newer detail.
      if (!live || outcome.kind !== 'ok') return;
      // The request form takes the transport from here, so it is the one on screen.
      AppGlobals.transport_search_entity = outcome.value;
      setTransport(outcome.value);
    });
    return () => {
      live = false;
    };
  }, [run]);

  const openCarrier = () => {
    const carrier = transport?.user;
    // Covers both a transport that is not loaded yet and one that came without a user; in either
    // case the press does nothing.
    if (!carrier) return;
    open(navigator, 'profile_public', { profile_id: carrier.id });
  };

  return (
    <View style={styles.screen} testID="screen-transport_detail">
      <NavBar
        title="Detalle transporte"
        leftButton={<BackButton onPress={() => navigator.pop()} />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <RouteBar text={transport ? routeTitle(transport) : ''} />
      <ScrollView contentContainerStyle={styles.content}>
        {transport ? (
          <View style={styles.card}>
            <CarrierBlock carrier={transport.user} onPress={openCarrier} />
            <TransportWhen transport={transport} />
            <PriceBlock transport={transport} />
            <FoldingSection title="Descripción" testID="transport-description">
              {transport.description}
            </FoldingSection>
          </View>
        ) : null}
      </ScrollView>
      {/* Offered only once the transport is on screen, so a request is always for this one. */}
      {transport ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Solicitar Transporte"
          onPress={() => navigator.push({ id: 'transport_request' })}
          style={({ pressed }) => [styles.request, { paddingBottom: theme.spacing.l + bottomInset }, pressed && styles.pressed]}
        >
          <Text style={styles.requestText}>Solicitar Transporte</Text>
        </Pressable>
      ) : null}
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  content: { paddingBottom: theme.spacing.xl },
  card: {
    margin: theme.spacing.m,
    backgroundColor: theme.colors.white,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    overflow: 'hidden',
  },
  request: { backgroundColor: theme.colors.accent, paddingVertical: theme.spacing.l, alignItems: 'center' },
  pressed: { opacity: 0.8 },
  requestText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
});

/*
 * Shows one transport under two tabs and owns the state that both draw from. A request at mount
 * fills the record and the open flag; afterwards TransportStore can replace the record, while
 * ShippingStore only switches the tab. A record that arrives is also written to
 * `AppGlobals.transport_search_entity`, so the local state and that global have to change
 * together. The open switch moves before its reply is known and may be put back, whereas a
 * deletion waits for its outcome before the screen is left.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { logFailure } from '../api/http';
import { deleteTransport, getOwnTransport, readTransport, routeTitle, setTransportEnabled, TransportRecord } from '../api/transports';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { open as openRoute } from '../core/open';
import { has } from '../state/stores/createStore';
import { ShippingStore } from '../state/stores/ShippingStore';
import { TransportStore } from '../state/stores/TransportStore';
import { BackButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import { alertNotChanged } from '../core/ui/changeAlerts';
import RequestSections from './RequestSections';
import TabStrip from '../core/ui/TabStrip';
import TransportDetailCard from './TransportDetailCard';

type Tab = 'detail' | 'solicitudes';

/**
 * `as const` keeps the keys as literal types, so the key handed to `onSelect` fits `Tab`; a new
 * tab needs its key in both places.
 */
const TABS = [
  { key: 'detail', label: 'Detalle Transporte' },
  { key: 'solicitudes', label: 'Solicitudes' },
] as const;

/** Shown until the transport arrives: empty texts, one empty date. */
const EMPTY: TransportRecord = readTransport({ id: 0, transport_dates: [{ date: '' }] }) as TransportRecord;

/** One of the carrier's own transports: its details with edit and delete, and the requests made on it. */
export default function OwnTransportDetailScreen({ navigator }: ScreenProps) {
  // Without a setter the id is fixed at mount: a later change of the global does not move this
  // screen to another transport.
  const [id] = useState(AppGlobals.transport_id);
  const [tab, setTab] = useState<Tab>('detail');
  const [open, setOpen] = useState(true);
  // The render compares this state with `EMPTY` by identity to keep the title blank, so the
  // starting value has to be that very object and not a copy.
  const [transport, setTransport] = useState<TransportRecord>(EMPTY);
  // True from the first render when there is an id, so the spinner shows before the effect has
  // started the request; without an id nothing is loaded.
  const [loading, setLoading] = useState(id !== undefined);
  const { busy, run } = useRequest();
  // A ref, because a `flipOpen` still waiting from an earlier render must read the newest count,
  // and counting should not redraw the screen.
  const flips = useRef(0);

  useEffect(() => {
    if (id === undefined) return undefined;
    // Belongs to one run of the effect. The cleanup clears it, so a late reply changes neither the
    // state nor the global.
    let live = true;
    void run(() => getOwnTransport(id), { context: 'own transport' }).then((outcome) => {
      if (!live) return;
      // Comes before the outcome check so that an unsuccessful load also ends the spinner; the
      // empty record then stays in place.
      setLoading(false);
      if (outcome.kind !== 'ok') return;
      setTransport(outcome.value);
      setOpen(outcome.value.enabled);
      // The editing screen starts from here.
      AppGlobals.transport_search_entity = outcome.value;
    });
    return () => {
      live = false;
    };
  }, [id, run]);

  useEffect(() => {
    // A saved edit comes back as the new record; the switch keeps its own value.
    const stopTransport = TransportStore.subscribe((record) => {
      if (!has(record, 'entity')) return;
      const edited = readTransport(record.entity);
      // An entity that cannot be read leaves the record on screen as it was.
      if (!edited) return;
      setTransport(edited);
      AppGlobals.transport_search_entity = edited;
    });
    // A request opened from "Solicitudes" announces its state: the details greet the carrier on return.
    const stopShipping = ShippingStore.subscribe((record) => {
      if (has(record, 'status')) setTab('detail');
    });
    return () => {
      stopTransport();
      stopShipping();
    };
  }, []);

  // Shows the new value at once and undoes it if the change does not succeed. Starting open, a
  // flip to closed takes ticket 1 and a quick flip back takes ticket 2: if the first fails, 1 is
  // not 2 and the switch stays open; if the second fails, it returns to closed, the value just
  // before it.
  const flipOpen = async (next: boolean) => {
    if (id === undefined) return;
    const previous = open;
    setOpen(next);
    flips.current += 1;
    // Taken before the `await`, since `flips.current` may have grown by the time the reply is in.
    const ticket = flips.current;
    const outcome = await setTransportEnabled(id, next);
    if (outcome.kind === 'ok') return;
    if (outcome.kind === 'failed') logFailure(outcome, 'transport enabled');
    // A later flip has its own answer coming; only the last one puts the value back.
    if (ticket === flips.current) setOpen(previous);
    alertNotChanged(outcome, 'No se ha podido cambiar el estado del transporte.');
  };

  const edit = () => {
    openRoute(navigator, 'profile_transport_edit', { transport_id: transport.id });
  };

  const remove = async () => {
    if (id === undefined) return;
    const outcome = await run(() => deleteTransport(id), { alert: 'none', context: 'delete transport' });
    // A refusal is reported and the carrier stays on the details.
    if (outcome.kind === 'refused') {
      alertNotChanged(outcome, 'No se ha podido eliminar el transporte.');
      return;
    }
    navigator.reset({ id: 'home' });
  };

  // Nothing is sent until "Aceptar" is pressed; "Cancelar" has no handler of its own.
  const confirmDelete = () =>
    showAlert('Atención', 'Va a eliminar el transporte de manera definitiva.', [
      { text: 'Aceptar', onPress: () => void remove() },
      { text: 'Cancelar', style: 'cancel' },
    ]);

  return (
    <View style={styles.screen} testID="screen-profile_transport_detail">
      <NavBar title={transport === EMPTY ? '' : routeTitle(transport)} leftButton={<BackButton onPress={() => navigator.pop()} />} />
      <TabStrip tabs={TABS} current={tab} onSelect={setTab} />
      <ScrollView contentContainerStyle={styles.content}>
        {tab === 'detail' ? (
          <TransportDetailCard transport={transport} onEdit={edit} onDelete={confirmDelete} />
        ) : (
          // Built anew each time the tab shows, so the rows load the requests' current states.
          <RequestSections shippings={transport.shippings} open={open} onOpenChange={(next) => void flipOpen(next)} navigator={navigator} />
        )}
      </ScrollView>
      <Spinner isVisible={loading || busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  content: { paddingBottom: theme.spacing.xl },
});

import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { listOwnTransports, TransportRecord } from '../api/transports';
import AppGlobals from '../state/AppGlobals';
import type { Navigator, ScreenProps } from '../core/navigation';
import { open } from '../core/open';
import { MenuButton } from '../core/ui/buttons';
import FloatingButton, { useFloatingButtonRoom } from '../core/ui/FloatingButton';
import NavBar from '../core/ui/NavBar';
import OfflineNotice from '../core/ui/OfflineNotice';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import { useOnline } from '../core/useOnline';
import { useTabbedList } from '../core/useTabbedList';
import MyTransportCard from './MyTransportCard';
import TabStrip from '../core/ui/TabStrip';
import { useTrackingSwitch } from './useTrackingSwitch';

type Filter = 'gte' | 'lte';

const TABS = [
  { key: 'gte', label: 'Transportes Activos' },
  { key: 'lte', label: 'Transportes Pasados' },
] as const;

/** The detail reads which transport to show from `transport_id`. */
function openDetail(navigator: Navigator, transport: TransportRecord): void {
  open(navigator, 'profile_transport_detail', { transport_id: transport.id });
}

/** The carrier's own transports and movings, active or past, with live tracking on the trip's day. */
export default function MyTransportsScreen({ navigator, toggleMenu }: ScreenProps) {
  const [user] = useState(AppGlobals.user);
  const { busy, run } = useRequest();
  const fetchRows = useMemo(
    () => (user ? (which: Filter) => listOwnTransports(which === 'gte' ? 'active' : 'past', user.id) : null),
    [user],
  );
  const { tab: filter, rows, select: selectTab, load } = useTabbedList(run, 'gte', fetchRows, 'own transports');

  // After a switch the active transports are shown, whichever tab is highlighted.
  const reloadActive = useCallback(() => void load('gte'), [load]);
  const switchTracking = useTrackingSwitch(run, reloadActive);
  // Back online, the tab on show loads what the device could not ask for.
  const online = useOnline(() => void load(filter));

  // Room under the last card, so the round button never hides it.
  const room = useFloatingButtonRoom(ADD);
  return (
    <View style={styles.screen} testID="screen-profile_transport">
      <NavBar
        title="Tus transportes"
        leftButton={<MenuButton onPress={toggleMenu} />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <TabStrip tabs={TABS} current={filter} onSelect={selectTab} />
      <OfflineNotice visible={!online} />
      <ScrollView contentContainerStyle={{ paddingBottom: room }} testID="transport-list">
        {rows.map((transport) => (
          <MyTransportCard
            key={transport.id}
            transport={transport}
            onOpen={() => openDetail(navigator, transport)}
            onTracking={(on) => void switchTracking(transport.id, on)}
          />
        ))}
      </ScrollView>
      <FloatingButton icon="add" label="Nuevo transporte" onPress={() => navigator.replace({ id: 'transport_create' })} size={ADD} iconSize={34} />
      <Spinner isVisible={busy} />
    </View>
  );
}

const ADD = 60;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
});

/*
 * Runs the transport search on mount and lists the first matches, each row leading to its detail.
 * The query comes from AppGlobals and not from props, so the form's choices must be there before
 * the screen opens. The same search runs again when the connection returns, and a counter decides
 * which reply may fill the list. A failed search changes no rows: the list stays as it was, empty
 * on a first try.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { findTransports, TransportRecord } from '../api/transports';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { open as openRoute } from '../core/open';
import { MenuButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import OfflineNotice from '../core/ui/OfflineNotice';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import RouteBar from '../core/ui/RouteBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useOnline } from '../core/useOnline';
import { useRequest } from '../core/useRequest';
import TransportResultRow from './TransportResultRow';

/** Only the first page is ever asked for, and only five rows shown. */
const PAGE = 5;

/** The transports that match the search form's choices, as they stand in AppGlobals. */
export default function SearchResultsScreen({ navigator, toggleMenu }: ScreenProps) {
  // Fixed at the first render; signing in or out later does not change the picture button of a
  // mounted screen.
  const [user] = useState(AppGlobals.user);
  const [results, setResults] = useState<TransportRecord[]>([]);
  const { busy, run } = useRequest();
  const origin = AppGlobals.transport_search_origen;
  const destination = AppGlobals.transport_search_destino;

  // Number of the newest search, kept in a ref so that raising it causes no render.
  const latest = useRef(0);
  const search = useCallback(async () => {
    // Each search takes the next number. If the first takes 1 and a reconnect starts number 2, a
    // late reply to 1 finds latest at 2 and is dropped, whichever reply comes first.
    const ticket = ++latest.current;
    // The globals are read when the request function runs, so a repeated search uses the choices
    // of that moment; a missing one is passed as an empty string.
    const outcome = await run(
      () =>
        findTransports({
          from: AppGlobals.transport_search_origen?.place_id ?? '',
          to: AppGlobals.transport_search_destino?.place_id ?? '',
          date: AppGlobals.transport_search_fecha ?? '',
          loadType: AppGlobals.transport_search_type ?? '',
          moving: AppGlobals.transport === 'move',
        }),
      { context: 'transport search' },
    );
    // Only the latest search fills the list, and only while the screen is there.
    if (ticket === latest.current && outcome.kind === 'ok') setResults(outcome.value.slice(0, PAGE));
  }, [run]);

  useEffect(() => {
    void search();
    return () => {
      // A reply that comes after the screen is gone fills nothing.
      latest.current += 1;
    };
  }, [search]);

  // Back online, the search runs again.
  const online = useOnline(() => void search());

  // Hands the id along with the route, because the detail screen looks for transport_id in
  // AppGlobals when it mounts.
  const open = (transport: TransportRecord) => {
    openRoute(navigator, 'transport_detail', { transport_id: transport.id });
  };

  // Row keys join id and position, so a transport listed twice stays unique: id 71 at positions 0
  // and 3 gives 71-0 and 71-3.
  return (
    <View style={styles.screen} testID="screen-transport_search_list">
      <NavBar
        title="Resultados"
        leftButton={<MenuButton onPress={toggleMenu} />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <RouteBar
        text={`${origin?.name ?? ''} - ${destination?.name ?? ''}`}
        right={
          <Pressable accessibilityRole="button" accessibilityLabel="Cambiar búsqueda" onPress={() => navigator.pop()} style={styles.filter}>
            <Ionicons name="options-outline" size={20} color={theme.colors.white} />
          </Pressable>
        }
      />
      <OfflineNotice visible={!online} />
      <ScrollView contentContainerStyle={styles.list}>
        {results.map((transport, index) => (
          <TransportResultRow key={`${transport.id}-${index}`} transport={transport} onPress={() => open(transport)} />
        ))}
      </ScrollView>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  filter: { minWidth: theme.touchTarget, minHeight: theme.touchTarget, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  list: { paddingBottom: theme.spacing.xl },
});

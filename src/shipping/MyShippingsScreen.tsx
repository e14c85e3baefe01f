/*
 * Lists the signed-in user's shippings under two tabs and leads on to the detail, the tracking map
 * or the transport search. Choosing a tab goes through useTabbedList, which fetches with
 * getShippings and supplies the rows; useRequest supplies the busy flag for the overlay. Regaining
 * the connection loads the current tab again. Both ways out of a row hand the shipping over
 * through openRoute, so the next screen knows which one was pressed.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { getShippings, ShippingRecord } from '../api/shippings';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { open as openRoute } from '../core/open';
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
import TabStrip, { Tab } from '../core/ui/TabStrip';
import MyShippingRow from './MyShippingRow';
import { canFollow } from './senderShipping';

/**
 * These keys go to getShippings unchanged, so they are its filter names as well as the tab keys.
 */
type Filter = 'active' | 'past';

const TABS: readonly Tab<Filter>[] = [
  { key: 'active', label: 'Envíos Activos' },
  { key: 'past', label: 'Envíos Realizados' },
];

/** The sender's own requests, from today on or up to today, as the server lists them. */
export default function MyShippingsScreen({ navigator, toggleMenu }: ScreenProps) {
  // Read once when the screen mounts. A later change of the global user does not reach this
  // screen, so the list and the picture button keep to the same person.
  const [user] = useState(AppGlobals.user);
  const { busy, run } = useRequest();
  // Memoised so the function stays the same between renders while the user does. Without a user it
  // is null, as there is no id to ask for.
  const fetchRows = useMemo(() => (user ? (tab: Filter) => getShippings(tab, user.id) : null), [user]);
  const { tab: filter, rows: shippings, select: choose, load } = useTabbedList(run, 'active', fetchRows, 'shipping list');
  // Back online, the tab on show loads what the device could not ask for.
  const online = useOnline(() => void load(filter));

  const open = (shipping: ShippingRecord) => {
    openRoute(navigator, 'profile_shipping_detail', { shipping });
  };

  const follow = (shipping: ShippingRecord) => {
    // The map is opened by transport id, so without a transport there is nothing to show and the
    // press does nothing.
    if (!shipping.transport) return;
    // The map offers to share this shipping's tracking link.
    openRoute(navigator, 'tracking_guest', { transport_id: shipping.transport.id, shipping });
  };

  // Room under the last row, so the floating button never hides its state.
  const room = useFloatingButtonRoom(SEARCH_BUTTON);
  // Taken once per render so that all rows are judged against the same instant. A screen left open
  // past midnight offers the map button by the new day only after it renders again.
  const now = new Date();
  // The row key joins id and position, so a shipping listed twice in a reply still gets distinct
  // keys.
  return (
    <View style={styles.screen} testID="screen-profile_shipping">
      <NavBar
        title="Tus envíos"
        leftButton={<MenuButton onPress={toggleMenu} />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <TabStrip tabs={TABS} current={filter} onSelect={choose} tone="light" />
      <OfflineNotice visible={!online} />
      <ScrollView contentContainerStyle={{ paddingBottom: room }} testID="shipping-list">
        {shippings.map((shipping, index) => (
          <MyShippingRow
            key={`${shipping.id}-${index}`}
            shipping={shipping}
            followable={canFollow(shipping, now)}
            onOpen={() => open(shipping)}
            onFollow={() => follow(shipping)}
          />
        ))}
      </ScrollView>
      <FloatingButton
        icon="search"
        label="Buscar transporte"
        onPress={() => navigator.replace({ id: 'transport_search' })}
        size={SEARCH_BUTTON}
        iconSize={26}
      />
      <Spinner isVisible={busy} />
    </View>
  );
}

/**
 * Used for both the button's size and the room kept under the last row, so the two cannot drift
 * apart. It may stand below the component because it is read when the screen renders, after the
 * module has loaded.
 */
const SEARCH_BUTTON = 56;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
});

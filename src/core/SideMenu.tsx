/*
 * Draws the drawer's menu: two transport entries, the account entries, a divider and four
 * information entries. The account part depends on the access token in AppGlobals, read afresh on
 * each render. As React does not see that global change, a redraw comes from outside: from
 * drawerOpen, or from a user record announced by UserStore. Pressing an entry calls one of the two
 * navigation functions given by the owner; signing out first ends the session and then navigates
 * home.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ComponentProps, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import session from '../api/session';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import type { MenuNavigation } from './navigation';
import { has } from '../state/stores/createStore';
import { UserStore } from '../state/stores/UserStore';
import Logo from './ui/Logo';
import theme from '../theme';

export interface SideMenuProps extends MenuNavigation {
  /** Changes whenever the drawer opens or closes, so the menu is drawn afresh each time. */
  drawerOpen: boolean;
}

/**
 * Taken from the icon component itself, so a misspelled icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The label is the visible text, the accessible name and the React key, so it must be unique
 * within its list.
 */
interface Entry {
  label: string;
  icon: IconName;
  onPress: () => void;
}

/** Signs out at once, also offline; the push registration is left as it is. */
function signOut(navigate: MenuNavigation['navigate']): void {
  // The session ends before the navigation, so home is drawn without a user. Nothing is awaited:
  // the revocation goes on in the background.
  session.signOut();
  navigate({ id: 'home' });
}

export default function SideMenu({ navigate, navigatePush, drawerOpen }: SideMenuProps) {
  // Kept only so that a new user record redraws the menu.
  const [, setUser] = useState<UserRecord | null>(AppGlobals.user);

  // The function returned by subscribe is the effect's cleanup, which ends the subscription on
  // unmount. The empty list keeps one subscription for the whole life of the menu.
  useEffect(
    () =>
      UserStore.subscribe((record) => {
        // News about something else, such as the city or tracking, carries no user and must not
        // replace the record held here.
        if (has(record, 'user')) setUser(record.user);
      }),
    [],
  );

  // The pane runs the phone's full height: its header clears the status bar, its last entry the home indicator.
  const insets = useSafeAreaInsets();

  // The token decides, not the user record. A sign-in therefore has to set the token before it
  // announces the user, or the redraw would still show the visitor's entry.
  const signedIn = AppGlobals.access_token !== null;
  // A visitor gets one entry and a user two, which makes seven or eight in the whole menu.
  const account: Entry[] = signedIn
    ? [
        { label: 'Perfil', icon: 'person-circle-outline', onPress: () => navigate({ id: 'profile' }) },
        { label: 'Cerrar Sesión', icon: 'log-out-outline', onPress: () => signOut(navigate) },
      ]
    : [{ label: 'Iniciar sesión', icon: 'log-in-outline', onPress: () => navigatePush({ id: 'login' }) }];

  // The account entries come last in the upper group, just above the divider.
  const main: Entry[] = [
    { label: 'Buscar Transporte', icon: 'search', onPress: () => navigatePush({ id: 'transport_search' }) },
    { label: 'Publicar Transporte', icon: 'add-circle-outline', onPress: () => navigatePush({ id: 'transport_create' }) },
    ...account,
  ];
  // These do not depend on the session.
  const info: Entry[] = [
    { label: '¿Qué es ZUV?', icon: 'information-circle-outline', onPress: () => navigate({ id: 'what' }) },
    { label: '¿Quieres transportar?', icon: 'car-outline', onPress: () => navigate({ id: 'transportar' }) },
    { label: '¿Quieres enviar?', icon: 'cube-outline', onPress: () => navigate({ id: 'enviar' }) },
    { label: 'Consejos', icon: 'bulb-outline', onPress: () => navigate({ id: 'tips' }) },
  ];

  // Three props hide the pane because the platforms read different ones: aria-hidden on the web,
  // accessibilityElementsHidden on iOS and importantForAccessibility on Android.
  return (
    // While the drawer is closed its entries are out of sight, so assistive technology and the keyboard skip them.
    <View
      style={[styles.pane, { paddingLeft: insets.left }]}
      testID="side-menu"
      aria-hidden={!drawerOpen}
      accessibilityElementsHidden={!drawerOpen}
      importantForAccessibility={drawerOpen ? 'auto' : 'no-hide-descendants'}
    >
      <View style={[styles.header, { paddingTop: theme.spacing.xxl + insets.top }]} testID="side-menu-header">
        <Logo width={100} height={69} />
      </View>
      <ScrollView style={styles.entries} contentContainerStyle={{ paddingBottom: theme.spacing.s + insets.bottom }} testID="side-menu-entries">
        {main.map((entry) => (
          <MenuEntry key={entry.label} entry={entry} focusable={drawerOpen} />
        ))}
        <View style={styles.divider} />
        {info.map((entry) => (
          <MenuEntry key={entry.label} entry={entry} focusable={drawerOpen} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Hiding the pane from screen readers does not take its buttons out of the tab order, so each
 * entry is told separately whether it can take the focus.
 */
function MenuEntry({ entry, focusable }: { entry: Entry; focusable: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      focusable={focusable}
      // React Native Web reads only tabIndex: a closed menu's entries leave the keyboard's way.
      tabIndex={focusable ? 0 : -1}
      accessibilityLabel={entry.label}
      onPress={entry.onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Ionicons name={entry.icon} size={24} color={theme.colors.primary} style={styles.icon} />
      <Text style={styles.label}>{entry.label}</Text>
    </Pressable>
  );
}

/**
 * The icon's box is 32 wide for a 24 icon, so the labels line up whatever the glyph's width. The
 * divider uses the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: theme.colors.white },
  header: {
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: theme.spacing.xl,
  },
  entries: { flex: 1, paddingVertical: theme.spacing.s },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.m + 2,
    paddingHorizontal: theme.spacing.l,
  },
  pressed: { backgroundColor: theme.colors.greyLight },
  icon: { width: 32 },
  label: { fontSize: theme.fontSize.normal + 1, color: theme.colors.text, marginLeft: theme.spacing.s },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: theme.colors.rule,
    marginVertical: theme.spacing.s,
    marginHorizontal: theme.spacing.l,
  },
});

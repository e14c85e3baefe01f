/*
 * Loads the signed-in user on mount and draws the card above the grid of routes. One effect both
 * listens to UserStore and starts the request; the card stays empty until a user record is
 * published.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { loadSignedInUser } from '../api/users';
import type { ScreenProps } from '../core/navigation';
import { has } from '../state/stores/createStore';
import { UserActions, UserStore } from '../state/stores/UserStore';
import { MenuButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import ProfileCard, { CardUser } from './ProfileCard';
import ProfileGrid from './ProfileGrid';

/** The signed-in user's card and the ways to their transports, shippings, messages and the rest. */
export default function ProfileScreen({ navigator, toggleMenu }: ScreenProps) {
  const [user, setUser] = useState<CardUser>({});
  // Starts true so that the spinner is already there in the first render, before the effect has
  // started the request.
  const [loading, setLoading] = useState(true);
  const { busy, run } = useRequest();

  useEffect(() => {
    // Subscribe before loading: the loaded record reaches the card through the store, like later edits do.
    const unsubscribe = UserStore.subscribe((record) => {
      if (has(record, 'user')) setUser(record.user);
    });
    // A failed load raises no alert and leaves the card as it is; loading ends for every outcome,
    // or the spinner would stay.
    void run(loadSignedInUser, { alert: 'none', context: 'load profile' }).then((outcome) => {
      setLoading(false);
      if (outcome.kind === 'ok') UserActions.setProfile(outcome.value);
    });
    // The effect depends on run, so a run with a new identity would subscribe and load again.
    return unsubscribe;
  }, [run]);

  return (
    <View style={styles.screen}>
      <NavBar leftButton={<MenuButton onPress={toggleMenu} />} title="Perfil" />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileCard user={user} onEdit={() => navigator.push({ id: 'profile_edit' })} />
        <ProfileGrid onOpen={(id) => navigator.push({ id })} />
      </ScrollView>
      <Spinner isVisible={loading || busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  content: { paddingBottom: theme.spacing.xl },
});

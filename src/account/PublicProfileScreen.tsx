/*
 * Loads the user whose id is held in AppGlobals and shows that user's card under a navigation bar.
 * The id is read after mounting, the request runs through useRequest, whose busy flag drives the
 * spinner, and only an "ok" outcome replaces the empty card. The button on the right of the bar
 * gets the signed-in user, not the one on show.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { loadUser } from '../api/users';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { BackButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import log from '../platform/log';
import ProfileCard, { CardUser } from './ProfileCard';

/** Another user's card; the opener wrote the user's id to `profile_id`. */
export default function PublicProfileScreen({ navigator }: ScreenProps) {
  // Read on the first render only, so a later change of AppGlobals.user does not reach the button
  // while the screen stays mounted.
  const [signedIn] = useState<UserRecord | null>(AppGlobals.user);
  // An empty object lets the card render before the load ends, and it stays in place when the load
  // fails.
  const [shown, setShown] = useState<CardUser>({});
  const { busy, run } = useRequest();

  useEffect(() => {
    const id = AppGlobals.profile_id;
    // Every opener writes the id first; without one there is nobody to show.
    if (id === undefined || id === null || id === '') {
      log('error - public profile opened without profile_id');
      return;
    }
    void run(() => loadUser(id), { context: 'load public profile' }).then((outcome) => {
      if (outcome.kind === 'ok') setShown(outcome.value);
    });
  }, [run]);

  return (
    <View style={styles.screen} testID="screen-profile_public">
      <NavBar
        leftButton={<BackButton onPress={() => navigator.pop()} />}
        title="Perfil"
        rightButton={<OwnPictureButton user={signedIn} navigator={navigator} />}
      />
      <ScrollView>
        <ProfileCard user={shown} withTrustSigns />
      </ScrollView>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
});

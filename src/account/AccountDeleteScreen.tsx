/*
 * Asks for a last confirmation and deletes the signed-in user's account. Pressing "Si" sends the
 * request through useRequest, whose busy flag shows the spinner, and the outcome decides what
 * follows: success ends the local session and resets to home, a failure resets to home with the
 * session intact, and any other outcome leaves the screen as it is. The other three buttons just
 * pop the screen.
 */
import { Image, StyleSheet, View } from 'react-native';
import session from '../api/session';
import { deleteAccount } from '../api/users';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { CloseButton, DeleteButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import log from '../platform/log';
import ProfileButton from './ProfileButton';
import useScreenSize from '../core/ui/useScreenSize';

const WARNING = require('../../assets/delete-warning.png');
/** The picture's own proportions (600 × 300). */
const WARNING_ASPECT = 2;

/** Asks once more before the account is deleted for good. */
export default function AccountDeleteScreen({ navigator }: ScreenProps) {
  // The picture spans the screen and its height follows from the width: 360 wide gives 360 / 2 =
  // 180 high.
  const { width } = useScreenSize();
  const { busy, run } = useRequest();

  const remove = async () => {
    // Read at the moment of the press, not at render. A missing user gives undefined, while an id
    // of 0 would still pass the check below.
    const id = AppGlobals.user?.id;
    if (id === undefined) {
      log('error - account deletion without a signed-in user');
      navigator.reset({ id: 'home' });
      return;
    }
    // A refused deletion follows the common rule (the message only with a code) and keeps the user
    // signed in on this screen, so they can try again.
    const outcome = await run(() => deleteAccount(id), { context: 'delete account' });
    // The session is ended before the reset, so home opens after the sign-out has begun. The call
    // is not awaited, so the revocation does not delay the navigation.
    if (outcome.kind === 'ok') {
      session.accountDeleted();
      navigator.reset({ id: 'home' });
    } else if (outcome.kind === 'failed') {
      // Here the session is left alone, so the user arrives home still signed in.
      navigator.reset({ id: 'home' });
    }
  };

  return (
    <View style={styles.screen}>
      <NavBar
        tint={theme.colors.reject}
        leftButton={<DeleteButton onPress={() => navigator.pop()} />}
        title="Eliminar cuenta"
        rightButton={<CloseButton onPress={() => navigator.pop()} />}
      />
      <Image
        source={WARNING}
        style={{ width, height: width / WARNING_ASPECT }}
        resizeMode="contain"
        testID="delete-warning"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Aviso"
      />
      <View style={styles.choices}>
        <ProfileButton title="No" kind="light" onPress={() => navigator.pop()} style={styles.choice} />
        <ProfileButton title="Si" onPress={remove} style={[styles.choice, styles.yes]} />
      </View>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  choices: { flexDirection: 'row', paddingHorizontal: theme.spacing.s, marginTop: theme.spacing.l },
  choice: { flex: 1, marginHorizontal: theme.spacing.s },
  yes: { backgroundColor: theme.colors.reject },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { replyMessage } from '../api/http';
import { deleteAccount } from '../api/users';
import AppGlobals from '../core/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { CloseButton, DeleteButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../core/ui/theme';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import { forgetSession } from '../platform/keyValueStore';
import log from '../platform/log';
import ProfileButton from './ProfileButton';
import useScreenSize from '../core/ui/useScreenSize';

/** Forgets the signed-in account on this device: its tokens and its personal data. */
function signOutDeletedAccount(): void {
  forgetSession();
  AppGlobals.access_token = null;
  AppGlobals.refresh_token = null;
  AppGlobals.user = null;
}

/** Asks once more before the account is deleted for good. */
export default function AccountDeleteScreen({ navigator }: ScreenProps) {
  const { width } = useScreenSize();
  const { busy, run } = useRequest();

  const remove = async () => {
    const id = AppGlobals.user?.id;
    if (id === undefined) {
      log('error - account deletion without a signed-in user');
      navigator.reset({ id: 'home' });
      return;
    }
    // A refused deletion shows the server's message and keeps the user signed in, so they can try again.
    const outcome = await run(() => deleteAccount(id), { alert: 'none', context: 'delete account' });
    if (outcome.kind === 'ok') {
      signOutDeletedAccount();
      navigator.reset({ id: 'home' });
    } else if (outcome.kind === 'refused') {
      showAlert('Application Error', replyMessage(outcome.reply) || 'No se ha podido eliminar la cuenta.');
    } else {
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
      <View style={[styles.warning, { width }]} testID="delete-warning" accessible accessibilityRole="image" accessibilityLabel="Aviso">
        <Ionicons name="warning" size={96} color={theme.colors.white} />
        <Text style={styles.warningTitle}>¿Quieres eliminar tu cuenta?</Text>
        <Text style={styles.warningText}>
          Se borrarán tus datos, tus transportes y tus envíos. Esta acción no se puede deshacer.
        </Text>
      </View>
      <View style={styles.choices}>
        <ProfileButton title="No" kind="light" onPress={() => navigator.pop()} style={styles.choice} />
        <ProfileButton title="Si" onPress={() => void remove()} style={[styles.choice, styles.yes]} />
      </View>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  warning: {
    alignItems: 'center',
    paddingVertical: theme.spacing.xxl,
    paddingHorizontal: theme.spacing.xl,
    backgroundColor: theme.colors.pending,
  },
  warningTitle: { marginTop: theme.spacing.m, fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.white, textAlign: 'center' },
  warningText: { marginTop: theme.spacing.s, fontSize: theme.fontSize.normal, color: theme.colors.white, textAlign: 'center' },
  choices: { flexDirection: 'row', paddingHorizontal: theme.spacing.s },
  choice: { flex: 1, marginHorizontal: theme.spacing.s },
  yes: { backgroundColor: theme.colors.reject },
});

/*
 * Takes the typed code to the server and, once it is accepted, leads the user home. The text lives
 * in local state, while the user id is read from AppGlobals when the button is pressed. The check
 * runs through useRequest, whose busy flag drives the spinner and whose outcome decides the next
 * step. Success starts a token refresh and shows an alert, and pressing its button is what leaves
 * the screen.
 */
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import TokenRefresher from '../api/TokenRefresher';
import { checkPhoneCode } from '../api/users';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { BackButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import log from '../platform/log';
import ProfileButton from './ProfileButton';
import ProfileField from './ProfileField';
import SectionBar from '../core/ui/SectionBar';

/** Takes the code of the SMS and has the server check it. */
export default function PhoneCodeScreen({ navigator }: ScreenProps) {
  const [code, setCode] = useState('');
  const { busy, run } = useRequest();

  const validate = async () => {
    // Rejects just the empty string. A code such as "12 34" passes and reaches checkPhoneCode with
    // its space, since nothing here trims it.
    if (code === '') {
      showAlert('Error de Verificación', 'Introduzca el código.');
      return;
    }
    const id = AppGlobals.user?.id;
    // Without an id there is nobody to check the code for, so the press ends with a log line and
    // no request.
    if (id === undefined) {
      log('error - phone code check without a signed-in user');
      return;
    }
    const outcome = await run(() => checkPhoneCode(id, code), { context: 'check phone code' });
    // An outcome that is neither "ok" nor "failed" shows nothing from here; the screen stays as it
    // is with the typed code kept.
    if (outcome.kind === 'ok') {
      // A fresh token and user record carry the new verification state.
      void new TokenRefresher().refresh();
      // Appears without waiting for the refresh started above, so home may open before the new
      // user record has arrived.
      showAlert('Verificación', 'Su teléfono ha sido verificado con éxito.', [
        { text: 'Aceptar', onPress: () => navigator.replace({ id: 'home' }) },
      ]);
    } else if (outcome.kind === 'failed') {
      showAlert('Atención', 'Se ha producido un error.');
    }
  };

  return (
    <View style={styles.screen}>
      <NavBar leftButton={<BackButton onPress={() => navigator.pop()} />} title="Verificar Teléfono" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionBar title="Te hemos mandado un SMS para verificar tu teléfono, introduce el código en la casilla." caps={false} />
        <ProfileField
          label="Introduce el código"
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          // Android's own token; browsers and iOS know the standard one.
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          textContentType="oneTimeCode"
        />
        <ProfileButton title="Validar" onPress={validate} />
      </ScrollView>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  content: { paddingBottom: theme.spacing.xxl },
});


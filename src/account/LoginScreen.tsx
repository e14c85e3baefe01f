/*
 * Shows the e-mail and password form and hands the sign-in itself to the helpers from signIn. The
 * password route and the Facebook route pass on the same two things: the object built by rules,
 * which carries the push token, the device builder and the reaction to a refusal, and host, which
 * carries the navigator and the busy switch. The push token is read from the key-value store after
 * the first render, so it can still be an empty string when a sign-in starts.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { deviceFromLogin, passwordGrant } from '../api/oauth';
import type { ScreenProps } from '../core/navigation';
import theme from '../theme';
import showAlert from '../platform/alert';
import keyValueStore from '../platform/keyValueStore';
import log from '../platform/log';
import AccountButton from './AccountButton';
import AccountField from './AccountField';
import AccountPage from './AccountPage';
import FBLogin from './FBLogin';
import { completeSignIn, signInWithFacebook, SignInRules } from './signIn';

export default function LoginScreen({ navigator }: ScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Read once when the screen shows; a ref so that a sign-in already running sees it too.
  const pushToken = useRef('');

  useEffect(() => {
    keyValueStore
      .read('device_token')
      .then((value) => {
        // A missing or empty value leaves the ref at its initial empty string, and a failed read
        // ends the same way, so the form works without a stored token.
        if (value) pushToken.current = value;
      })
      .catch(() => undefined);
  }, []);

  // A function rather than a constant, because pushToken.current is copied at the moment of the
  // call.
  const rules = (): SignInRules => ({
    pushToken: pushToken.current,
    // deviceToken stands after the spread, so it wins over a field of the same name from
    // deviceFromLogin.
    device: (token) => ({ ...deviceFromLogin(), deviceToken: token }),
    onRefused: () =>
      showAlert('Atención', 'No se ha podido realizar el login, compruebe que los datos de acceso son correctos.', [
        // A fresh login screen, with both fields empty.
        { text: 'Aceptar', onPress: () => navigator.replace({ id: 'login' }) },
      ]),
  });
  const host = { navigator, setBusy };

  const signIn = async () => {
    setBusy(true);
    if (email === '' || password === '') {
      setBusy(false);
      showAlert('Error de Login', 'Introduzca el nombre de usuario o email, y su contraseña.', [{ text: 'OK' }]);
      return;
    }
    // Arguments are evaluated left to right: rules() runs once passwordGrant has resolved, so a
    // push token that arrived during the request is still included.
    await completeSignIn(await passwordGrant(email, password), rules(), host);
  };

  return (
    <AccountPage title="Login" onBack={() => navigator.pop()} busy={busy} logo>
      <FBLogin
        label="Entrar con facebook"
        onLogin={() => void signInWithFacebook(rules(), host)}
        onLogout={() => log('Logged out.')}
      />
      <AccountField
        value={email}
        onChangeText={setEmail}
        placeholder="Correo electrónico"
        keyboardType="email-address"
        autoComplete="email"
      />
      <AccountField
        value={password}
        onChangeText={setPassword}
        placeholder="Escribe tu contraseña"
        secure
        autoComplete="current-password"
      />
      <AccountButton variant="link" text="He olvidado mi contraseña" onPress={() => navigator.push({ id: 'reset' })} />
      <AccountButton text="Entrar" onPress={signIn} />
      <Text style={styles.question}>¿No tienes cuenta?</Text>
      <AccountButton variant="link" text="Regístrate" onPress={() => navigator.push({ id: 'register' })} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  question: { marginTop: theme.spacing.xl, color: theme.colors.white, fontSize: theme.fontSize.normal, textAlign: 'center' },
});

/*
 * Shows the registration form and takes a new user to home by one of two routes. The form creates
 * the account with signUp and then signs in with the same e-mail and password, while the Facebook
 * button skips signUp and trades the kit's token. Both routes lead to completeSignIn, which takes
 * the device facts and the refusal alert from rules() and works the busy flag and navigation
 * through host.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isObject, logFailure } from '../api/http';
import { deviceFromRegistration, passwordGrant } from '../api/oauth';
import { signUp } from '../api/users';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import theme from '../theme';
import showAlert from '../platform/alert';
import log from '../platform/log';
import AccountButton from './AccountButton';
import AccountField from './AccountField';
import AccountPage from './AccountPage';
import FBLogin from './FBLogin';
import { completeSignIn, signInWithFacebook, SignInRules } from './signIn';

function registrationError(text: string): void {
  showAlert('Error de Registro', text, [{ text: 'OK' }]);
}

export default function RegistrationScreen({ navigator }: ScreenProps) {
  const [name, setName] = useState('');
  const [lastname, setLastname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // A function, so that the push token is read when it is needed and not at render. In next() the
  // password grant is awaited before rules() is called, so a push token that arrives while the
  // form is being filled in is still used.
  const rules = (): SignInRules => ({
    pushToken: AppGlobals.device_token,
    // deviceToken follows the spread, so the given token wins over any in the registration facts.
    device: (token) => ({ ...deviceFromRegistration(), deviceToken: token }),
    onRefused: (reply) => {
      // The reply can be any JSON, so its shape is checked first. A missing, empty or non-text
      // description ends in the general message.
      const description = isObject(reply) && typeof reply.error_description === 'string' ? reply.error_description : '';
      showAlert('Error', description || 'No se ha podido completar la operación.', [
        // The account may exist by now: the login screen lets the user try again.
        { text: 'Aceptar', onPress: () => navigator.replace({ id: 'login' }) },
      ]);
    },
  });
  const host = { navigator, setBusy };

  const next = async () => {
    // The values are not trimmed, so the password goes out exactly as typed.
    if (password === '' || email === '' || name === '' || lastname === '') {
      registrationError('Rellene los campos del formulario de registro.');
      return;
    }
    setBusy(true);
    const outcome = await signUp({ email, password, name, lastname });
    switch (outcome.kind) {
      case 'created':
        // Busy stays on across the grant; completeSignIn clears it on each of its ways out.
        await completeSignIn(await passwordGrant(email, password), rules(), host);
        return;
      case 'error_description':
        setBusy(false);
        registrationError(outcome.text);
        return;
      case 'username_taken':
        setBusy(false);
        registrationError('El username ya está en uso');
        return;
      case 'email_taken':
        setBusy(false);
        registrationError('El email ya está en uso');
        return;
      // A failed request is logged without an alert, and the form keeps its values for another
      // try.
      case 'failed':
        setBusy(false);
        logFailure(outcome, 'sign-up');
    }
  };

  return (
    <AccountPage title="Regístrate" onBack={() => navigator.pop()} busy={busy}>
      <FBLogin
        label="Registrarse con facebook"
        style={styles.facebook}
        onLogin={() => void signInWithFacebook(rules(), host)}
        onLogout={() => log('Logged out.')}
      />
      <View style={styles.rule} />
      <Text style={styles.label}>Nombre</Text>
      <AccountField value={name} onChangeText={setName} label="Nombre" autoCapitalize="words" autoComplete="given-name" />
      <Text style={styles.label}>Apellidos</Text>
      <AccountField
        value={lastname}
        onChangeText={setLastname}
        label="Apellidos"
        autoCapitalize="words"
        autoComplete="family-name"
      />
      <Text style={styles.label}>Mail</Text>
      <AccountField value={email} onChangeText={setEmail} label="Mail" keyboardType="email-address" autoComplete="email" />
      <Text style={styles.label}>Contraseña</Text>
      <AccountField value={password} onChangeText={setPassword} label="Contraseña" secure autoComplete="new-password" onSubmit={() => void next()} />
      <AccountButton text="Siguiente" onPress={next} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  facebook: { marginTop: theme.spacing.l },
  rule: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    marginTop: theme.spacing.xl,
    backgroundColor: theme.colors.ruleOnPrimary,
  },
  label: { marginTop: theme.spacing.l, color: theme.colors.white, fontSize: theme.fontSize.normal, fontWeight: '700' },
});

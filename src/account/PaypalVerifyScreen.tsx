/*
 * Collects the PayPal address and the registered names, stores them on the user and then has the
 * server check the account. Each of the three possible requests goes through run, and its result
 * decides whether the next one starts. For the first two, a refusal is left to the alert option
 * given to run, while a failed connection is reported here with its error text. Just a verified
 * account leads to the reload of the user and back to the previous screen; the other verdicts
 * leave the form open for correction.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Failed } from '../api/http';
import { changeAccount, checkPaypalAccount, loadSignedInUser } from '../api/users';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { UserActions } from '../state/stores/UserStore';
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

function attention(message: string): void {
  showAlert('Atención', message);
}

function failedRequest(failure: Failed): void {
  attention(`Se ha producido un error en su petición (${failure.error})`);
}

/** Writes the PayPal account's data on the user's record and asks the server whether PayPal verified it. */
export default function PaypalVerifyScreen({ navigator }: ScreenProps) {
  // A snapshot from the first render: without a setter it stays the same while the screen is
  // mounted, even if AppGlobals.user is replaced. It supplies the placeholder and the fallback id.
  const [user] = useState<UserRecord | null>(AppGlobals.user);
  // The initializer runs once, so later changes to the global user do not overwrite what has been
  // typed. An address that is not a string gives an empty field.
  const [email, setEmail] = useState(() => (typeof AppGlobals.user?.email === 'string' ? AppGlobals.user.email : ''));
  const [name, setName] = useState('');
  const [lastname, setLastname] = useState('');
  const { busy, run } = useRequest();

  const verify = async () => {
    if (email === '' || name === '' || lastname === '') {
      showAlert('Error de Verificación', 'Introduzca los datos solicitados.');
      return;
    }
    // Prefers the user signed in at the time of the press and falls back to the snapshot. Because
    // of ??, an id of 0 would count as present; just null and undefined are passed over.
    const id = AppGlobals.user?.id ?? user?.id;
    if (id === undefined) {
      log('error - PayPal verification without a signed-in user');
      return;
    }
    const stored = await run(
      () => changeAccount(id, { emailPaypalAccount: email, payPalAccountName: name, payPalAccountLastname: lastname }),
      { alert: 'attention', context: 'store PayPal account' },
    );
    // After a failure there are two steps: the message here, then the exit below. A refusal takes
    // the exit alone, since a second message would repeat the one requested through the alert
    // option.
    if (stored.kind === 'failed') failedRequest(stored);
    if (stored.kind !== 'ok') return;

    // This request carries none of the form's values, so it has to follow the successful storing
    // of them.
    const checked = await run(checkPaypalAccount, { alert: 'attention', context: 'check PayPal account' });
    if (checked.kind === 'failed') failedRequest(checked);
    if (checked.kind !== 'ok') return;

    const { result, accountStatus } = checked.value;
    // FAILURE is decided without looking at accountStatus. With SUCCESS the status chooses the
    // branch, and a combination outside these three, such as PENDING with VERIFIED, ends without a
    // message and without leaving the screen.
    if (result === 'FAILURE') {
      attention(
        'La cuenta no existe. Por favor rectifique los datos del formulario. Asegurese que son los mismos que tiene registrado en PayPal',
      );
    } else if (result === 'SUCCESS' && accountStatus === 'UNVERIFIED') {
      attention('La cuenta existe, pero no está verificada.');
    } else if (result === 'SUCCESS' && accountStatus === 'VERIFIED') {
      // The form below learns of the verified account through the user channel.
      const reloaded = await run(loadSignedInUser, { alert: 'none', context: 'reload user after PayPal' });
      // A broken connection keeps the screen open with the old user still stored. A refused reload
      // passes both checks: the profile is not replaced, but the screen closes, because the
      // account itself was verified.
      if (reloaded.kind === 'failed') return;
      if (reloaded.kind === 'ok') UserActions.setProfile(reloaded.value);
      navigator.pop();
    }
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on the button works while the keyboard
  // is open instead of being spent on closing it.
  return (
    <View style={styles.screen}>
      <NavBar leftButton={<BackButton onPress={() => navigator.pop()} />} title="Verificar Paypal" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionBar title="Verificación de cuenta" caps={false} />
        <Text style={styles.text}>
          Antes de activar un depósito debes verificar tu cuenta de Paypal. Lo hacemos por tu seguridad y por la de todos los
          usuarios de la comunidad ZUV.
        </Text>
        <ProfileField
          accessibilityLabel="Email de Paypal"
          placeholder={typeof user?.email === 'string' ? user.email : ''}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
        />
        <ProfileField
          accessibilityLabel="Nombre registrado en paypal"
          placeholder="Nombre registrado en paypal"
          value={name}
          onChangeText={setName}
          autoComplete="given-name"
        />
        <ProfileField
          accessibilityLabel="Apellido registrado en paypal"
          placeholder="Apellido registrado en paypal"
          value={lastname}
          onChangeText={setLastname}
          autoComplete="family-name"
        />
        <ProfileButton title="Verificar" onPress={verify} />
      </ScrollView>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  content: { paddingBottom: theme.spacing.xxl },
  text: { paddingHorizontal: theme.spacing.l, paddingTop: theme.spacing.m, fontSize: theme.fontSize.normal, color: theme.colors.text, lineHeight: 21 },
});

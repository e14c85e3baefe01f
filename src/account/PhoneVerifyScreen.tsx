/*
 * Turns a chosen country and a typed number into a stored phone number, then asks the server for
 * an SMS and opens the code screen. The two requests run one after the other through the same
 * useRequest, and the outcome of the first decides whether the second is sent. The form starts
 * from the signed-in user as it was on the first render; a successful first request writes the
 * returned record back through UserActions.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { changeAccount, sendPhoneCode } from '../api/users';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { UserActions } from '../state/stores/UserStore';
import { BackButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import CountryPicker, { Country } from '../platform/CountryPicker';
import log from '../platform/log';
import ProfileButton from './ProfileButton';
import ProfileField, { fieldStyles } from './ProfileField';
import SectionBar from '../core/ui/SectionBar';

/**
 * Gives the text field a string in every case: no user, a null number or a value of another type
 * all become the empty string.
 */
function storedNumber(user: UserRecord | null): string {
  return typeof user?.phonenumber === 'string' ? user.phonenumber : '';
}

/** Stores the phone number with its country prefix and has the server send a code by SMS. */
export default function PhoneVerifyScreen({ navigator }: ScreenProps) {
  // A snapshot without a setter. When the stored profile is replaced during the request, the
  // explanatory text on the screen does not switch under the user.
  const [user] = useState<UserRecord | null>(AppGlobals.user);
  // The initializer runs on the first render only, so later changes to the record never overwrite
  // what is being typed.
  const [number, setNumber] = useState(() => storedNumber(AppGlobals.user));
  const [country, setCountry] = useState<Country | null>(null);
  const [choosing, setChoosing] = useState(false);
  const { busy, run } = useRequest();
  // Chooses the explanatory text, nothing else. With no user the optional chaining gives
  // undefined, which counts as having no number.
  const hasNumber = user?.phonenumber !== null && user?.phonenumber !== undefined;

  const request = async () => {
    // The country starts as null even when a number is already stored, so a prefix has to be
    // picked on each visit before anything is sent.
    if (!country || number === '') {
      showAlert('Error de Verificación', 'Introduzca todos los campos.');
      return;
    }
    // Prefers the user signed in at the moment of the press and falls back to the one from the
    // first render.
    const id = AppGlobals.user?.id ?? user?.id;
    if (id === undefined) {
      log('error - phone verification without a signed-in user');
      return;
    }
    // The number is sent exactly as typed, right after the prefix.
    const stored = await run(() => changeAccount(id, { phonenumber: `${country.callingCode}${number}` }), {
      context: 'store phone number',
    });
    // Only "failed" ends the chain here, before an SMS is requested. For "+34" and "612 345 678"
    // the value that was to be stored is "+34612 345 678".
    if (stored.kind === 'failed') {
      showAlert('Atención', 'Se ha producido un error.');
      return;
    }
    // Makes the server's reply the signed-in profile. Other outcomes leave the current record
    // alone.
    if (stored.kind === 'ok') UserActions.setProfile(stored.value);
    // A refused number is reported, and the code is asked for all the same.
    const sent = await run(() => sendPhoneCode(id), { context: 'send phone code' });
    // Pushing keeps this screen underneath, so the back arrow of the code screen returns to it. An
    // outcome other than these two leaves the user here without a message from this code.
    if (sent.kind === 'ok') navigator.push({ id: 'profile_verify_request' });
    else if (sent.kind === 'failed') showAlert('Atención', 'Se ha producido un error al enviar el código.');
  };

  return (
    <View style={styles.screen}>
      <NavBar leftButton={<BackButton onPress={() => navigator.reset({ id: 'home' })} />} title="Verificar Teléfono" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionBar title="Verificación por SMS" caps={false} />
        <Text style={styles.text}>
          Antes de publicar un viaje debes verificar tu teléfono móvil. Lo hacemos por tu seguridad y por la de todos los
          usuarios de la comunidad ZUV.
        </Text>
        <Text style={styles.text}>
          {hasNumber
            ? 'El proceso de verificación le enviará un SMS al teléfono que tiene registrado en su cuenta de usuario.'
            : 'Introduzca su número de teléfono móvil sin prefijo, este debe seleccionarlo del listado a continuación.'}
        </Text>
        <View style={styles.block}>
          <Pressable
            accessibilityRole="button"
            // The name holds what is shown: the placeholder, or the field's name and the chosen prefix.
            accessibilityLabel={country ? `Prefijo del país ${country.callingCode}` : 'Seleccione prefijo del país'}
            onPress={() => setChoosing(true)}
            style={({ pressed }) => [fieldStyles.input, styles.prefix, pressed && styles.pressed]}
          >
            <Text style={country ? styles.prefixText : styles.placeholder}>
              {country ? country.callingCode : 'Seleccione prefijo del país'}
            </Text>
          </Pressable>
        </View>
        <ProfileField
          accessibilityLabel="Teléfono sin prefijo"
          placeholder="Teléfono sin prefijo"
          value={number}
          onChangeText={setNumber}
          keyboardType="phone-pad"
          autoComplete="tel-national"
        />
        <ProfileButton title="Solicitar" onPress={request} />
      </ScrollView>
      <CountryPicker
        visible={choosing}
        selected={country?.code}
        onSelect={(chosen) => {
          // The picker's visibility is controlled from here, so a choice has to store the country
          // and close the picker as well; closing it without a choice keeps the earlier country.
          setCountry(chosen);
          setChoosing(false);
        }}
        onClose={() => setChoosing(false)}
      />
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  content: { paddingBottom: theme.spacing.xxl },
  text: { paddingHorizontal: theme.spacing.l, paddingTop: theme.spacing.m, fontSize: theme.fontSize.normal, color: theme.colors.text, lineHeight: 21 },
  block: { paddingHorizontal: theme.spacing.l, paddingTop: theme.spacing.l },
  prefix: { justifyContent: 'center', flex: 0 },
  prefixText: { fontSize: theme.fontSize.normal, color: theme.colors.text },
  placeholder: { fontSize: theme.fontSize.normal, color: theme.colors.grey },
  pressed: { backgroundColor: theme.colors.greyLighter },
});

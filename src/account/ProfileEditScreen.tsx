/*
 * Lets the signed-in user edit personal data, contact data, picture and password, and sends the
 * result in one request. The form is filled once from the user record and then lives in local
 * state, where typed text, a chosen picture and a place published through UserStore all meet.
 * Saving checks the required items, reduces the form to a change, sends it with changeAccount and
 * publishes the returned record through UserActions. A picked place arrives only while this screen
 * is mounted, since its subscription ends on unmount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AccountChange } from '../api/users';
import { changeAccount, isPhoneVerified } from '../api/users';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { has } from '../state/stores/createStore';
import { UserActions, UserStore } from '../state/stores/UserStore';
import { CloseButton, DeleteButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import imagePicker, { ImagePickOptions } from '../platform/imagePicker';
import log from '../platform/log';
import ProfileButton from './ProfileButton';
import ProfileField, { fieldStyles } from './ProfileField';
import SectionBar from '../core/ui/SectionBar';

export const PROFILE_PICTURE_OPTIONS: ImagePickOptions = {
  title: 'Seleccione una imagen',
  cancelLabel: 'Cancelar',
  cameraLabel: 'Hacer foto...',
  libraryLabel: 'Elegir de la librería...',
  maxWidth: 500,
  maxHeight: 500,
  quality: 0.8,
  aspect: [2, 1],
  allowsEditing: false,
};

/** The form's items; the e-mail keeps a null of the record as it is. */
interface ProfileForm {
  name: string;
  lastname: string;
  address: string;
  postalCode: string;
  /**
   * Becomes the id of a place, as text, once one is picked. It is not shown; the button displays
   * cityName.
   */
  city: string;
  cityName: string;
  /**
   * Text is sent as typed, null is sent as null, and an empty string counts as missing and stops
   * the save.
   */
  email: string | null;
  phonenumber: string;
  /**
   * Starts empty whatever the record holds, so an untouched password is left out of the change.
   */
  password: string;
  /**
   * Base64 data of a newly chosen picture. While it is empty no picture is sent and the check mark
   * stays away.
   */
  thumbnailFile: string;
}

/**
 * Anything but a string becomes empty, so absent, null and numeric members are treated alike: the
 * number 41001 gives '', the string '41001' stays.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Maps the record's snake_case members to the form's names. Without a user every item comes out
 * empty, the e-mail too, because undefined is neither a string nor null.
 */
export function initialForm(user: UserRecord | null): ProfileForm {
  return {
    name: text(user?.name),
    lastname: text(user?.lastname),
    address: text(user?.address),
    postalCode: text(user?.postal_code),
    city: text(user?.city),
    cityName: text(user?.city_name),
    email: typeof user?.email === 'string' || user?.email === null ? (user.email as string | null) : '',
    phonenumber: text(user?.phonenumber),
    password: '',
    thumbnailFile: '',
  };
}

/** Only the items that hold something: an emptied field keeps its old value on the server. */
export function changeOf(form: ProfileForm): AccountChange {
  const change: Record<string, string | null> = {};
  // The form's keys go out unchanged, and the cast below hides a mismatch from the type checker:
  // renaming a member of ProfileForm also renames what changeAccount receives.
  for (const [key, value] of Object.entries(form) as [keyof ProfileForm, string | null][]) {
    // Compares with '' instead of testing for falsiness, so null passes. A form holding just the
    // name 'Ana' and a null e-mail gives { name: 'Ana', email: null }.
    if (value !== '') change[key] = value;
  }
  // A null e-mail of the record travels as JSON null, as it came.
  return change as AccountChange;
}

export default function ProfileEditScreen({ navigator }: ScreenProps) {
  // The record as it stood at the first render. It feeds the verified marks and is the fallback
  // for the id in save.
  const [user] = useState<UserRecord | null>(AppGlobals.user);
  // Read in an initializer, which runs once: a later change of AppGlobals.user does not overwrite
  // what has been typed.
  const [form, setForm] = useState<ProfileForm>(() => initialForm(AppGlobals.user));
  const { busy, run } = useRequest();
  // Merges one key into the latest state, not into the form of the render that created the
  // handler, so no other update is lost.
  const set = (key: keyof ProfileForm) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  useEffect(
    () =>
      UserStore.subscribe((record) => {
        // The store also carries user records, such as the one published after a save. Those must
        // not touch the form.
        if (!has(record, 'city')) return;
        const place = record.city;
        // Id and name change together, so the place shown is the place sent: { place_id: 'p',
        // name: 'Cádiz' } gives 'p' and 'Cádiz'. A missing id becomes '', which changeOf then
        // leaves out.
        setForm((current) => ({ ...current, city: String(place.place_id ?? ''), cityName: String(place.name ?? '') }));
      }),
    [],
  );

  const choosePicture = () => {
    // A rejected pick is only logged; the form stays as it was and no alert appears.
    imagePicker.pickImage(PROFILE_PICTURE_OPTIONS).then(
      (picture) => {
        // Without a picture in the result, one chosen earlier is kept.
        if (picture) setForm((current) => ({ ...current, thumbnailFile: picture.base64 }));
      },
      (error: unknown) => log('error - image picker', error instanceof Error ? error.message : String(error)),
    );
  };

  const save = async () => {
    // A null e-mail passes, so a record that came without one can still be saved. Once typed and
    // emptied again it is '' and stops the save.
    if (form.name === '' || form.lastname === '' || form.email === '') {
      showAlert('Error de Actualización', 'Campos obligatorios del pérfil incompletos.');
      return;
    }
    // Prefers the user signed in now and falls back to the one from the first render if the global
    // has been emptied.
    const id = AppGlobals.user?.id ?? user?.id;
    if (id === undefined) {
      log('error - profile change without a signed-in user');
      return;
    }
    const outcome = await run(() => changeAccount(id, changeOf(form)), { context: 'change profile' });
    // Only 'ok' and 'failed' are answered; any other kind of outcome ends without a message from
    // this method.
    if (outcome.kind === 'ok') {
      // Publishes the record from the reply, not the form, so subscribers such as ProfileScreen
      // show what the server returned.
      UserActions.setProfile(outcome.value);
      showAlert('OK', 'El perfil ha sido actualizado con éxito.', [{ text: 'Aceptar' }]);
    } else if (outcome.kind === 'failed') {
      showAlert('Atención', 'Se ha producido un error.');
    }
  };

  // With keyboardShouldPersistTaps set to "handled", a press on a button acts at once while the
  // keyboard is open, where the first tap would otherwise just close it. A null e-mail is drawn as
  // an empty field but stays null in the form until something is typed.
  return (
    <View style={styles.screen}>
      <NavBar
        leftButton={<DeleteButton onPress={() => navigator.push({ id: 'profile_delete' })} />}
        title="Editar Perfil"
        rightButton={<CloseButton onPress={() => navigator.pop()} />}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionBar title="Datos personales" caps={false} />
        <ProfileField label="Nombre" value={form.name} onChangeText={set('name')} autoComplete="given-name" />
        <ProfileField label="Apellidos" value={form.lastname} onChangeText={set('lastname')} autoComplete="family-name" />
        <FieldButton label="Fotografía" name="Cambiar su fotografía" text="Cambiar su fotografía" onPress={choosePicture} done={form.thumbnailFile !== ''} />
        <ProfileField label="Dirección" value={form.address} onChangeText={set('address')} autoComplete="street-address" />
        <ProfileField label="CP" value={form.postalCode} onChangeText={set('postalCode')} autoComplete="postal-code" />
        <FieldButton label="Población" name="Población" text={form.cityName} onPress={() => navigator.push({ id: 'profile_search_place' })} />

        <SectionBar title="Datos de contacto" caps={false} />
        <ProfileField
          label="Mail"
          value={form.email ?? ''}
          onChangeText={set('email')}
          verified={user?.email_verified === true}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
        />
        <ProfileField
          label="Teléfono"
          value={form.phonenumber}
          onChangeText={set('phonenumber')}
          verified={isPhoneVerified(user)}
          keyboardType="phone-pad"
          autoComplete="tel"
          accessory={
            isPhoneVerified(user) ? null : (
              <ProfileButton title="Verificar" kind="small" onPress={() => navigator.push({ id: 'profile_verify' })} />
            )
          }
        />

        <SectionBar title="Contraseña" caps={false} />
        <ProfileField
          accessibilityLabel="Contraseña"
          value={form.password}
          onChangeText={set('password')}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />

        <ProfileButton title="Guardar Cambios" onPress={save} />
      </ScrollView>
      <Spinner isVisible={busy} />
    </View>
  );
}

/** A button drawn as a read-only field under its label. */
function FieldButton({ label, name, text: shown, onPress, done = false }: { label: string; name: string; text: string; onPress(): void; done?: boolean }) {
  // The text prop is renamed to shown to keep it apart from the text function above. The
  // accessible name is passed separately because the shown text can be empty, as with a place not
  // yet chosen.
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={onPress}
        style={({ pressed }) => [fieldStyles.input, styles.fieldButton, pressed && styles.pressed]}
      >
        <Text style={styles.fieldText} numberOfLines={1}>
          {shown}
        </Text>
        {done ? <Ionicons name="checkmark-circle" size={18} color={theme.colors.accept} testID="picture-chosen" /> : null}
      </Pressable>
    </View>
  );
}

/**
 * fieldButton is laid over fieldStyles.input and adds just the row layout, so a change to the
 * field's border or height in ProfileField shows here as well.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  content: { paddingBottom: theme.spacing.xxl },
  block: { paddingHorizontal: theme.spacing.l, paddingTop: theme.spacing.m },
  label: { fontSize: theme.fontSize.small, fontWeight: '700', color: theme.colors.textMuted, marginBottom: theme.spacing.xs },
  fieldButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  fieldText: { flex: 1, fontSize: theme.fontSize.normal, color: theme.colors.text },
  pressed: { backgroundColor: theme.colors.greyLighter },
});

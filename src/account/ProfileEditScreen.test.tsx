/*
 * Drives the profile form from filling to saving against a fake fetch, with the alert and the
 * image picker mocked. A test usually signs in a complete user, renders the form, changes a few
 * inputs, queues a reply and saves, then compares the PATCH body with an expected one. The chosen
 * town reaches the form through UserStore, so some tests act on that store directly. Because the
 * store and the mocks outlive a test, listeners are removed and recorded calls cleared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import { UserActions, UserStore } from '../state/stores/UserStore';
import showAlert from '../platform/alert';
import imagePicker from '../platform/imagePicker';
import { aUser, screenProps } from '../test/fakes';
import ProfileEditScreen, { PROFILE_PICTURE_OPTIONS } from './ProfileEditScreen';
import { API, authorised, harness, Harness, isBusy, settled, signIn } from '../test/profile.testkit';

import type { FakeReply } from '../test/fakeFetch';
import { underOverlay } from '../test/underOverlay';

jest.mock('../platform/alert');
// The factory replaces the whole module. The __esModule flag makes the default import resolve to
// this object; without it the import helper could wrap the object once more and pickImage would
// not be found.
jest.mock('../platform/imagePicker', () => ({ __esModule: true, default: { pickImage: jest.fn() } }));
const alert = jest.mocked(showAlert);
const pickImage = jest.mocked(imagePicker.pickImage);

const PICTURE = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwc=';

/**
 * The overrides are spread last, so a test can replace a field or set it to null while the rest
 * stays complete.
 */
function aFullUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return aUser({
    id: 7,
    name: 'Lucía',
    lastname: 'Martín',
    email: 'lucia@example.com',
    address: 'Calle Feria 3',
    postal_code: '41003',
    city: 'gn-2510911',
    city_name: 'Sevilla',
    phonenumber: '+34600111222',
    phone_verified: 0,
    email_verified: false,
    ...overrides,
  });
}

let h: Harness;
// pickImage is reset rather than cleared, because a reset also removes the result a test has given
// it. Otherwise a picture picked in one test could be handed out in the next.
beforeEach(() => {
  h = harness();
  alert.mockClear();
  pickImage.mockReset();
});
afterEach(() => h.done());

/**
 * The default applies to undefined alone; passing null renders the form with nobody signed in. The
 * sign-in comes first because the form takes its values once.
 */
function renderScreen(user: UserRecord | null = aFullUser()) {
  signIn(user);
  const props = screenProps('profile_edit');
  render(<ProfileEditScreen {...props} />);
  return props;
}

/**
 * The reply has to be queued before this call, since the press sends the PATCH.
 */
async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' }));
  await settled();
}

/**
 * The body expected when aFullUser is saved untouched. The names differ from the record's:
 * postal_code goes out as postalCode and city_name as cityName. A change to the values in
 * aFullUser has to be repeated here.
 */
const FULL_BODY = {
  name: 'Lucía',
  lastname: 'Martín',
  address: 'Calle Feria 3',
  postalCode: '41003',
  city: 'gn-2510911',
  cityName: 'Sevilla',
  email: 'lucia@example.com',
  phonenumber: '+34600111222',
};

describe('ProfileEditScreen', () => {
  it('fills the form once from the signed-in user', () => {
    renderScreen();
    expect(screen.getByLabelText('Nombre').props.value).toBe('Lucía');
    expect(screen.getByLabelText('Apellidos').props.value).toBe('Martín');
    expect(screen.getByLabelText('Dirección').props.value).toBe('Calle Feria 3');
    expect(screen.getByLabelText('CP').props.value).toBe('41003');
    expect(screen.getByRole('button', { name: 'Población' })).toHaveTextContent('Sevilla');
    expect(screen.getByLabelText('Mail').props.value).toBe('lucia@example.com');
    expect(screen.getByLabelText('Teléfono').props.value).toBe('+34600111222');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('');
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    // Later records do not refill the fields.
    act(() => UserActions.setProfile(aFullUser({ name: 'Otra' })));
    // The record was replaced with one named "Otra" while the form was open. Keeping "Lucía" is
    // the rule that protects half-finished typing from a background update.
    expect(screen.getByLabelText('Nombre').props.value).toBe('Lucía');
  });

  it('saves untouched fields with their current values, and neither password nor picture', async () => {
    renderScreen();
    h.fetch.reply({ json: aFullUser() });
    await save();
    expect(h.fetch.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['PATCH', `${API}/v1.0/users/7`, authorised(), FULL_BODY],
    ]);
  });

  // The reply is held open so that the second press lands while the first save is still running.
  it('a double press on "Guardar Cambios" saves once', async () => {
    renderScreen();
    // Starts as a function that does nothing, since the real resolver exists only once fetch has
    // been called. A second request would overwrite it, and the comparison at the end would also
    // list two PATCHes.
    let answer: (reply: FakeReply) => void = () => undefined;
    h.fetch.respond(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' }));
    fireEvent.press(underOverlay(() => screen.getByRole('button', { name: 'Guardar Cambios' })));
    await act(async () => answer({ json: aFullUser() }));
    await settled();
    expect(h.fetch.requests.map((r) => [r.method, r.url, r.body])).toEqual([['PATCH', `${API}/v1.0/users/7`, FULL_BODY]]);
  });

  // Emptied optional fields vanish from the body instead of going out as empty strings: address
  // and phonenumber are missing here, while the unchanged fields are still sent.
  it('sends a changed name beside the rest, and leaves emptied fields out', async () => {
    renderScreen();
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Lucía María');
    fireEvent.changeText(screen.getByLabelText('Dirección'), '');
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '');
    h.fetch.reply({ json: aFullUser() });
    await save();
    expect(h.fetch.requests[0].body).toEqual({
      name: 'Lucía María',
      lastname: 'Martín',
      postalCode: '41003',
      city: 'gn-2510911',
      cityName: 'Sevilla',
      email: 'lucia@example.com',
    });
  });

  // Five fields are null in this record, and of the full body just name, lastname and email
  // remain.
  it('leaves out the fields the record holds no value for', async () => {
    renderScreen(aFullUser({ address: null, postal_code: null, city: null, city_name: null, phonenumber: null }));
    h.fetch.reply({ json: aFullUser() });
    await save();
    expect(h.fetch.requests[0].body).toEqual({ name: 'Lucía', lastname: 'Martín', email: 'lucia@example.com' });
  });

  it('sends a typed password and the chosen picture as bare Base64', async () => {
    renderScreen();
    pickImage.mockResolvedValue({ base64: PICTURE, width: 500, height: 250 });
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar su fotografía' }));
    // The picker answers asynchronously, so the test waits for the mark of a chosen picture.
    // Saving earlier could send the form without it.
    await waitFor(() => expect(screen.getByTestId('picture-chosen')).toBeTruthy());
    expect(pickImage).toHaveBeenCalledWith(PROFILE_PICTURE_OPTIONS);
    expect(PROFILE_PICTURE_OPTIONS).toEqual({
      title: 'Seleccione una imagen',
      cancelLabel: 'Cancelar',
      cameraLabel: 'Hacer foto...',
      libraryLabel: 'Elegir de la librería...',
      maxWidth: 500,
      maxHeight: 500,
      quality: 0.8,
      aspect: [2, 1],
      allowsEditing: false,
    });
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'nueva-clave-1');
    h.fetch.reply({ json: aFullUser() });
    await save();
    expect(h.fetch.requests[0].body).toEqual({ ...FULL_BODY, password: 'nueva-clave-1', thumbnailFile: PICTURE });
    // Looks at the raw text of the request, so a data: prefix anywhere in the body would be
    // noticed.
    expect(h.fetch.requests[0].rawBody).not.toContain('data:');
  });

  // A null result means the user cancelled and leaves no trace in the log, whereas a rejected
  // promise is logged with its message. In both cases the form stays usable and a later save
  // carries no thumbnailFile.
  it.each([
    ['a cancelled pick', () => pickImage.mockResolvedValue(null), []],
    ['a failing picker', () => pickImage.mockRejectedValue(new Error('camera permission not granted')), ['error - image picker camera permission not granted']],
  ])('after %s sends no picture', async (_case, arrange, logged) => {
    renderScreen();
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar su fotografía' }));
    // An empty asynchronous act gives the settled picker promise the chance to run its handlers
    // before the absence of a picture is checked.
    await act(async () => undefined);
    expect(screen.queryByTestId('picture-chosen')).toBeNull();
    expect(h.fetch.requests).toHaveLength(0);
    expect(h.log).toEqual(logged);
    h.fetch.reply({ json: aFullUser() });
    await save();
    expect(h.fetch.requests[0].body).toEqual(FULL_BODY);
  });

  it('takes the town chosen in the town picker, and ignores a null town', async () => {
    const props = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Población' }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_search_place' });
    // The town arrives through the store, not through the navigator: place_id becomes city and
    // name becomes cityName, while the formatted address is not sent. The null that follows must
    // not wipe out "Cádiz".
    act(() => UserActions.setCity({ place_id: 'gn-2520600', name: 'Cádiz', formatted_address: 'Cádiz, España' }));
    act(() => UserActions.setCity(null));
    expect(screen.getByRole('button', { name: 'Población' })).toHaveTextContent('Cádiz');
    h.fetch.reply({ json: aFullUser() });
    await save();
    expect(h.fetch.requests[0].body).toEqual({ ...FULL_BODY, city: 'gn-2520600', cityName: 'Cádiz' });
  });

  // The refusal happens during the press itself, so nothing is awaited. The busy check makes sure
  // that a refused save does not leave the spinner on.
  it.each(['Nombre', 'Apellidos', 'Mail'])('refuses to save with an empty %s', async (label) => {
    renderScreen();
    fireEvent.changeText(screen.getByLabelText(label), '');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(alert).toHaveBeenCalledWith('Error de Actualización', 'Campos obligatorios del pérfil incompletos.');
    expect(h.fetch.requests).toHaveLength(0);
    expect(isBusy()).toBe(false);
  });

  // Null and empty are told apart: an emptied e-mail field blocks the save, but a null from the
  // record passes. It is also sent, unlike a null address, which is left out. The cast is needed
  // because the type does not allow null here.
  it('lets an e-mail that is null in the record pass, and sends it as JSON null', async () => {
    renderScreen(aFullUser({ email: null as unknown as string }));
    h.fetch.reply({ json: aFullUser() });
    await save();
    expect(h.fetch.requests[0].rawBody).toContain('"email":null');
  });

  it('after a success reply makes the reply the signed-in user and confirms', async () => {
    renderScreen();
    const updated = aFullUser({ thumbnail: 'nueva.jpg' });
    // Collects the user from each store notification; the later comparison with a one-element list
    // proves that saving notifies exactly once.
    const heard: unknown[] = [];
    const unsubscribe = UserStore.subscribe((record) => heard.push(record.user));
    h.fetch.reply({ json: updated });
    await save();
    // Unsubscribes before the assertions, because a failing one would end the test and leave the
    // listener on the shared store.
    unsubscribe();
    expect(AppGlobals.user).toEqual(updated);
    expect(heard).toEqual([updated]);
    expect(alert).toHaveBeenCalledWith('OK', 'El perfil ha sido actualizado con éxito.', [{ text: 'Aceptar' }]);
    expect(screen.getByLabelText('Nombre').props.value).toBe('Lucía');
  });

  // After a failed save the user can correct and retry: the record is still the same object and
  // the typed password is still in its field. The password must not turn up in the log either.
  it.each([
    ['an error reply', { status: 400, json: { code: 400, message: 'El email ya está en uso' } }, ['Application Error', 'El email ya está en uso']],
    ['a broken connection', { networkError: 'offline' }, ['Atención', 'Se ha producido un error.']],
  ])('after %s alerts and keeps the user and the form', async (_case, reply, [title, message]) => {
    const user = aFullUser();
    renderScreen(user);
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta-123');
    h.fetch.reply(reply);
    await save();
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([title, message]);
    expect(AppGlobals.user).toBe(user);
    expect(screen.getByLabelText('Contraseña').props.value).toBe('secreta-123');
    expect(h.log.join('\n')).not.toContain('secreta-123');
  });

  // The two marks are independent: here the e-mail is verified and the phone is not, so one mark
  // shows and the phone offers its button instead.
  it('marks verified contact data, and offers phone verification only while the phone is not verified', () => {
    const props = renderScreen(aFullUser({ email_verified: true, phone_verified: 0 }));
    expect(screen.getByTestId('verified-Mail')).toBeTruthy();
    expect(screen.queryByTestId('verified-Teléfono')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Verificar' }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_verify' });
  });

  // Both the boolean true and the number 1 count as verified, so the form must accept either in
  // phone_verified.
  it.each([true, 1])('shows a verified phone (%p) with its mark and no "Verificar"', (verified) => {
    renderScreen(aFullUser({ phone_verified: verified }));
    expect(screen.getByTestId('verified-Teléfono')).toBeTruthy();
    expect(screen.queryByTestId('verified-Mail')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Verificar' })).toBeNull();
  });

  // The navigator is a fake and pushing does not remove the form, which is why the cross can still
  // be pressed after the bin.
  it('deletes with the bin and closes with the cross', () => {
    const props = renderScreen();
    expect(screen.getByRole('header', { name: 'Editar Perfil' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_delete' });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(props.navigator.pop).toHaveBeenCalled();
  });

  // Compares against the count taken before rendering, so listeners that already exist do not
  // matter; the form must add one and take that one away again.
  it('stops listening to the town picker when removed', () => {
    const listeners = UserStore.listenerCount();
    renderScreen();
    expect(UserStore.listenerCount()).toBe(listeners + 1);
    screen.unmount();
    expect(UserStore.listenerCount()).toBe(listeners);
  });
});

/*
 * Checks the PayPal verification screen against a fake server, from the prefilled form to the
 * return to the previous screen. A complete run makes three requests in a fixed order: store the
 * data, ask for the verdict, reload the user. The tests break that chain at different points and
 * count the requests to show where it stopped. The alert module is mocked, so messages are read
 * from the recorded calls, and each test starts with a signed-in user whose account is not yet
 * verified.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import { UserStore } from '../state/stores/UserStore';
import showAlert from '../platform/alert';
import type { FakeReply } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import PaypalVerifyScreen from './PaypalVerifyScreen';
import { API, authorised, harness, Harness, settled, signIn } from '../test/profile.testkit';

// Jest hoists this call above the imports, so the screen also receives the mocked showAlert.
jest.mock('../platform/alert');
const alert = jest.mocked(showAlert);

let h: Harness;
let user: UserRecord;
beforeEach(() => {
  h = harness();
  // The mock is shared by the whole module; without clearing it, alerts from an earlier test would
  // be counted in the next one.
  alert.mockClear();
  user = aUser({ id: 7, email: 'carlos@zuv.test', pay_pal_account_verified: false });
  signIn(user);
});
afterEach(() => h.done());

/**
 * Drops the buttons argument, so expectations compare title and message alone.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

function renderScreen() {
  const props = screenProps('moving_verify_paypal');
  render(<PaypalVerifyScreen {...props} />);
  return props;
}

/**
 * A null e-mail leaves the field as the screen filled it, whereas an empty string really empties
 * it. The wait at the end lets the chain of requests finish before the caller asserts.
 */
async function verify(email: string | null, name: string, lastname: string) {
  if (email !== null) fireEvent.changeText(screen.getByLabelText('Email de Paypal'), email);
  fireEvent.changeText(screen.getByLabelText('Nombre registrado en paypal'), name);
  fireEvent.changeText(screen.getByLabelText('Apellido registrado en paypal'), lastname);
  fireEvent.press(screen.getByRole('button', { name: 'Verificar' }));
  await settled();
}

const STORED = { json: aUser({ id: 7 }) };
/**
 * The verdict sits one level down: the reply has a result object, which in turn has its own result
 * field beside accountStatus.
 */
const verdict = (result: string, accountStatus: string): FakeReply => ({ json: { result: { result, accountStatus } } });

describe('PaypalVerifyScreen', () => {
  it('starts from the user’s own e-mail address', () => {
    renderScreen();
    expect(screen.getByRole('header', { name: 'Verificar Paypal' })).toBeTruthy();
    expect(screen.getByText('Verificación de cuenta')).toBeTruthy();
    expect(screen.getByText(/^Antes de activar un depósito debes verificar tu cuenta de Paypal\./)).toBeTruthy();
    expect(screen.getByLabelText('Email de Paypal').props).toMatchObject({ value: 'carlos@zuv.test', placeholder: 'carlos@zuv.test' });
    expect(screen.getByLabelText('Nombre registrado en paypal').props.value).toBe('');
  });

  // The first row wipes the prefilled address; the other two keep it and leave one name empty, so
  // each row has exactly one empty field.
  it.each([
    ['', 'Carlos', 'Ruiz'],
    [null, '', 'Ruiz'],
    [null, 'Carlos', ''],
  ])('sends nothing while a field is empty (%p, %p, %p)', async (email, name, lastname) => {
    renderScreen();
    await verify(email, name, lastname);
    expect(alerts()).toEqual([['Error de Verificación', 'Introduzca los datos solicitados.']]);
    expect(h.fetch.requests).toHaveLength(0);
  });

  it('stores the PayPal data, asks for the verdict, and on a verified account reloads the user and returns', async () => {
    const props = renderScreen();
    const reloaded = aUser({ id: 7, pay_pal_account_verified: true });
    const heard: unknown[] = [];
    // Records what the store announces. The single entry expected below shows that the user is
    // published once, after the reload, and not after the data is stored.
    const unsubscribe = UserStore.subscribe((record) => heard.push(record.user));
    h.fetch.reply(STORED, verdict('SUCCESS', 'VERIFIED'), { json: reloaded });
    await verify('carlos.paypal@zuv.test', 'Carlos', 'Ruiz');
    // Done ahead of the expectations, so that a failing one does not leave the listener
    // subscribed.
    unsubscribe();

    expect(h.fetch.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      [
        'PATCH',
        `${API}/v1.0/users/7`,
        authorised(),
        { emailPaypalAccount: 'carlos.paypal@zuv.test', payPalAccountName: 'Carlos', payPalAccountLastname: 'Ruiz' },
      ],
      ['GET', `${API}/v1.0/users/verifyaccountpaypal`, authorised(), undefined],
      ['GET', `${API}/v1.0/users?me=true`, authorised(), undefined],
    ]);
    expect(heard).toEqual([reloaded]);
    expect(AppGlobals.user).toEqual(reloaded);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
  });

  // In each row the data is stored and the check ends without a verified account, so there are two
  // requests and no reload. PENDING with VERIFIED matches none of the screen's branches and
  // therefore shows nothing.
  it.each<[string, FakeReply, string[][]]>([
    [
      'an unknown account',
      verdict('FAILURE', 'UNVERIFIED'),
      [
        [
          'Atención',
          'La cuenta no existe. Por favor rectifique los datos del formulario. Asegurese que son los mismos que tiene registrado en PayPal',
        ],
      ],
    ],
    ['an unverified account', verdict('SUCCESS', 'UNVERIFIED'), [['Atención', 'La cuenta existe, pero no está verificada.']]],
    ['a verdict of another kind', verdict('PENDING', 'VERIFIED'), []],
    ['a refused check', { status: 503, json: { code: 503, message: 'No disponible' } }, [['Atención', 'Se ha producido un error en su petición (No disponible)']]],
    ['a refused check without code', { json: { error: 'x' } }, []],
  ])('stays after %s', async (_case, reply, expected) => {
    const props = renderScreen();
    h.fetch.reply(STORED, reply);
    await verify(null, 'Sara', 'López');
    expect(h.fetch.requests).toHaveLength(2);
    expect(alerts()).toEqual(expected);
    // toBe compares identity: the very object signed in before the test must still be in place.
    expect(AppGlobals.user).toBe(user);
    expect(props.navigator.pop).not.toHaveBeenCalled();
  });

  it('stops after refused PayPal data with the "Atención" variant', async () => {
    renderScreen();
    h.fetch.reply({ status: 400, json: { code: 400, message: 'El email de PayPal no tiene un formato válido' } });
    await verify('no-es-un-email', 'Carlos', 'Ruiz');
    expect(h.fetch.requests).toHaveLength(1);
    expect(alerts()).toEqual([['Atención', 'Se ha producido un error en su petición (El email de PayPal no tiene un formato válido)']]);
  });

  // The last column is the number of requests sent before the chain stops: 1 if storing breaks, 2
  // if the check breaks.
  it.each([
    ['storing the data', [{ networkError: 'offline' }], 1],
    ['asking for the verdict', [STORED, { networkError: 'offline' }], 2],
  ] as [string, FakeReply[], number][])('reports a broken connection while %s with its message', async (_case, replies, sent) => {
    renderScreen();
    h.fetch.reply(...replies);
    await verify(null, 'Carlos', 'Ruiz');
    expect(h.fetch.requests).toHaveLength(sent);
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0][0]).toBe('Atención');
    // The pattern leaves room for text in front of "offline", so it does not pin down how the
    // failure is worded.
    expect(alerts()[0][1]).toMatch(/^Se ha producido un error en su petición \(.*offline\)$/);
  });

  // The two outcomes differ in navigation: after an error reply the screen still closes, after a
  // broken connection it stays open. In both cases the old user object is kept and no alert
  // appears.
  it.each<[string, FakeReply, boolean]>([
    ['an error reply', { json: { code: 401, message: 'Token caducado' } }, true],
    ['a broken connection', { networkError: 'offline' }, false],
  ])('after a verified account and %s on reload keeps the stored user', async (_case, reply, pops) => {
    const props = renderScreen();
    h.fetch.reply(STORED, verdict('SUCCESS', 'VERIFIED'), reply);
    await verify(null, 'Carlos', 'Ruiz');
    expect(AppGlobals.user).toBe(user);
    expect(alerts()).toEqual([]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(pops ? 1 : 0);
  });

  it('pops with the back arrow', () => {
    const props = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });
});

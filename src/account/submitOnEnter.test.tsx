/*
 * Checks that Enter in the last field of the login, sign-up and password reset forms does the same
 * as their button. Each form is a row in FORMS; send() renders it, fills it in, submits it one way
 * and returns the requests, and the tests compare the two ways. The fake server answers each
 * request with a 400, so no form gets as far as signing in.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { RouteId, ScreenProps } from '../core/navigation';
import { aNavigator, screenProps } from '../test/fakes';
import { FakeFetch, installFakeFetch, RecordedRequest } from '../test/fakeFetch';
import { API, freshDevice, watchAlerts } from '../test/account.testkit';
import LoginScreen from './LoginScreen';
import PasswordResetScreen from './PasswordResetScreen';
import RegistrationScreen from './RegistrationScreen';

interface Form {
  screen: ComponentType<ScreenProps>;
  route: RouteId;
  /** Field (by accessible name) and what is typed, the last field last. */
  fields: [string, string][];
  button: string;
  /** The first request the form sends. */
  first: { method: string; url: string };
}

const FORMS: [string, Form][] = [
  [
    'the login',
    {
      screen: LoginScreen,
      route: 'login',
      fields: [['Correo electrónico', 'ana@zuv.test'], ['Escribe tu contraseña', ' clave ']],
      button: 'Entrar',
      first: { method: 'POST', url: `${API}/oauth/v2/token` },
    },
  ],
  [
    'the sign-up',
    {
      screen: RegistrationScreen,
      route: 'register',
      fields: [['Nombre', 'Ana'], ['Apellidos', 'Gil'], ['Mail', 'ana@zuv.test'], ['Contraseña', 'clave larga']],
      button: 'Siguiente',
      first: { method: 'POST', url: `${API}/v1.0/users` },
    },
  ],
  [
    'the password reset',
    {
      screen: PasswordResetScreen,
      route: 'reset',
      fields: [['Correo electrónico', 'ana+1@zuv.test']],
      button: 'Recordar',
      first: { method: 'GET', url: `${API}/v1.0/users?filters[email]=ana%2B1%40zuv.test&_format=json` },
    },
  ],
];

let fake: FakeFetch;
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(async () => {
  await freshDevice();
  // A standing answer instead of a queue, so a form may send any number of requests.
  fake = installFakeFetch().respond(() => ({ status: 400, json: { error: 'invalid_request' } }));
  alerts = watchAlerts();
});
afterEach(() => {
  fake.restore();
  alerts.restore();
});

/** What went on the wire, without the key that is new for every create. */
function wire(requests: RecordedRequest[]) {
  return requests.map(({ method, url, body, headers }) => {
    const { 'Idempotency-Key': _key, ...rest } = headers;
    return { method, url, body, headers: rest };
  });
}

/** Fills the form, sends it one way, and gives back what it sent. */
async function send(form: Form, how: 'button' | 'enter') {
  // Emptied in place, so that the wait below cannot be met by requests of the previous run.
  fake.requests.length = 0;
  const view = render(<form.screen {...screenProps(form.route, aNavigator(2))} />);
  for (const [name, text] of form.fields) fireEvent.changeText(screen.getByLabelText(name), text);
  // Enter reaches a React Native text input as "submitEditing". It is fired on the last entry of
  // fields, so the order in FORMS matters.
  if (how === 'button') fireEvent.press(screen.getByRole('button', { name: form.button }));
  else fireEvent(screen.getByLabelText(form.fields[form.fields.length - 1][0]), 'submitEditing');
  await waitFor(() => expect(fake.requests.length).toBeGreaterThan(0));
  // wire() builds a new array, which the next send() does not empty.
  const sent = wire(fake.requests);
  // Without this the second render would leave two forms, and the label queries would find two
  // matches.
  view.unmount();
  return sent;
}

describe.each(FORMS)('Enter in the last field of %s', (_name, form) => {
  it('sends the form, exactly as its button does', async () => {
    const pressed = await send(form, 'button');
    const entered = await send(form, 'enter');
    // Pins the first request itself, since two equally wrong runs would still compare equal.
    expect(entered[0]).toMatchObject(form.first);
    expect(entered).toEqual(pressed);
  });

  it('on an empty form says what is missing, as the button does, and sends nothing', () => {
    const first = render(<form.screen {...screenProps(form.route, aNavigator(2))} />);
    fireEvent.press(screen.getByRole('button', { name: form.button }));
    const pressed = alerts.shown();
    first.unmount();
    render(<form.screen {...screenProps(form.route, aNavigator(2))} />);
    fireEvent(screen.getByLabelText(form.fields[form.fields.length - 1][0]), 'submitEditing');
    expect(pressed).toHaveLength(1);
    // The alerts add up over the whole test, so after both submits the same one is there twice.
    expect(alerts.shown()).toEqual([...pressed, ...pressed]);
    expect(fake.requests).toEqual([]);
  });

  it('shows the keyboard\'s "go" key on that field only', () => {
    render(<form.screen {...screenProps(form.route, aNavigator(2))} />);
    const keys = form.fields.map(([name]) => screen.getByLabelText(name).props.returnKeyType);
    // slice(1) only makes the list one shorter: for the four sign-up fields this expects three
    // undefined and then "go".
    expect(keys).toEqual([...form.fields.slice(1).map(() => undefined), 'go']);
  });
});

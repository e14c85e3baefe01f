/*
 * Gives account screens server replies of unexpected shapes and checks that they cope. Each shape
 * in WRONG_SHAPES is paired with each screen in CASES, and the same reply answers all requests of
 * that run: first those of the load, then, where the case names a submit control, those sent by
 * the filled-in form. The screen has to come to rest after each stage and still show what was
 * typed.
 */
import type { ComponentType } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import showAlert from '../platform/alert';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { answerAlerts, answerAllWith, expectCalm, WRONG_SHAPES } from '../test/wrongShapes';
import AccountDeleteScreen from './AccountDeleteScreen';
import LoginScreen from './LoginScreen';
import PasswordResetScreen from './PasswordResetScreen';
import PaypalVerifyScreen from './PaypalVerifyScreen';
import PhoneCodeScreen from './PhoneCodeScreen';
import PhoneVerifyScreen from './PhoneVerifyScreen';
import ProfileEditScreen from './ProfileEditScreen';
import ProfileScreen from './ProfileScreen';
import PublicProfileScreen from './PublicProfileScreen';
import RegistrationScreen from './RegistrationScreen';
import { harness, Harness, signIn } from '../test/profile.testkit';

// The mocked showAlert records its calls, and answerAlerts is given that record after the press.
jest.mock('../platform/alert');

/**
 * Derived from screenProps, so a case can only name a route that the helper accepts.
 */
type RouteId = Parameters<typeof screenProps>[0];

interface Case {
  route: RouteId;
  Screen: ComponentType<ScreenProps>;
  signedIn: boolean;
  /** Choices made before typing. */
  prepare?: () => void;
  /** Label (or placeholder) of each field and what the user types into it. */
  typed: [string, string][];
  /** The control that sends; none for screens that only load. */
  submit?: string;
}

/**
 * A case without submit ends after the load check. AccountDeleteScreen has nothing to type but
 * does have a submit, so only its press is judged. The texts must match the labels on screen,
 * because both fields and buttons are looked up by them.
 */
const CASES: [string, Case][] = [
  ['ProfileScreen', { route: 'profile', Screen: ProfileScreen, signedIn: true, typed: [] }],
  ['PublicProfileScreen', { route: 'profile_public', Screen: PublicProfileScreen, signedIn: true, typed: [] }],
  [
    'LoginScreen',
    {
      route: 'login',
      Screen: LoginScreen,
      signedIn: false,
      typed: [
        ['Correo electrónico', 'ana@zuv.test'],
        ['Escribe tu contraseña', 'clave segura'],
      ],
      submit: 'Entrar',
    },
  ],
  [
    'RegistrationScreen',
    {
      route: 'register',
      Screen: RegistrationScreen,
      signedIn: false,
      typed: [
        ['Nombre', 'Ana'],
        ['Apellidos', 'Gil'],
        ['Mail', 'ana@zuv.test'],
        ['Contraseña', 'clave segura'],
      ],
      submit: 'Siguiente',
    },
  ],
  ['PasswordResetScreen', { route: 'reset', Screen: PasswordResetScreen, signedIn: false, typed: [['Correo electrónico', 'ana@zuv.test']], submit: 'Recordar' }],
  [
    'ProfileEditScreen',
    {
      route: 'profile_edit',
      Screen: ProfileEditScreen,
      signedIn: true,
      typed: [
        ['Nombre', 'Lucía María'],
        ['Dirección', 'Calle Feria 3'],
      ],
      submit: 'Guardar Cambios',
    },
  ],
  [
    'PhoneVerifyScreen',
    {
      route: 'profile_verify',
      Screen: PhoneVerifyScreen,
      signedIn: true,
      // The country is picked from a list and not typed: open it, narrow it with "espa", take
      // España. This needs the rendered screen, so it runs after the load check.
      prepare: () => {
        fireEvent.press(screen.getByRole('button', { name: 'Seleccione prefijo del país' }));
        fireEvent.changeText(screen.getByLabelText('Seleccione código de país'), 'espa');
        fireEvent.press(screen.getByRole('button', { name: 'España (+34)' }));
      },
      typed: [['Teléfono sin prefijo', '600111222']],
      submit: 'Solicitar',
    },
  ],
  ['PhoneCodeScreen', { route: 'profile_verify_request', Screen: PhoneCodeScreen, signedIn: true, typed: [['Introduce el código', '123456']], submit: 'Validar' }],
  [
    'PaypalVerifyScreen',
    {
      route: 'moving_verify_paypal',
      Screen: PaypalVerifyScreen,
      signedIn: true,
      typed: [
        ['Email de Paypal', 'lucia@paypal.test'],
        ['Nombre registrado en paypal', 'Lucía'],
        ['Apellido registrado en paypal', 'Martín'],
      ],
      submit: 'Verificar',
    },
  ],
  ['AccountDeleteScreen', { route: 'profile_delete', Screen: AccountDeleteScreen, signedIn: true, typed: [], submit: 'Si' }],
];

/**
 * The query returns null when no label matches, which gives the placeholder its turn. The second
 * lookup throws, so an unknown name fails the test.
 */
function field(label: string) {
  return screen.queryByLabelText(label) ?? screen.getByPlaceholderText(label);
}

let h: Harness;
beforeEach(() => {
  h = harness();
  // The mock is shared by the whole file; uncleared, it would hand the alerts of earlier cases to
  // answerAlerts.
  jest.mocked(showAlert).mockClear();
  // Without an id PublicProfileScreen sends no request, and its case would pass without any reply
  // being judged.
  AppGlobals.profile_id = 42;
});
afterEach(() => h.done());

describe.each(WRONG_SHAPES)('account screens given %s', (_shape, reply) => {
  it.each(CASES)('%s does not crash, ends its busy overlay and keeps what was typed', async (_name, { route, Screen, signedIn, prepare, typed, submit }) => {
    signIn(signedIn ? aUser({ id: 7, email: 'lucia@example.com', phonenumber: null }) : null);
    // Set before the render, because a screen may send its load as it mounts, as
    // PublicProfileScreen does.
    answerAllWith(h.fetch, reply);
    render(<Screen {...screenProps(route)} />);
    await expectCalm();

    prepare?.();
    for (const [label, value] of typed) fireEvent.changeText(field(label), value);
    if (submit) {
      // Counted after the load has settled, so only requests caused by the press can raise the
      // number. A press stopped by the form's own checks therefore fails the case.
      const sentBefore = h.fetch.requests.length;
      fireEvent.press(screen.getByRole('button', { name: submit }));
      await settle(10);
      // The press reached the server, so its reply is the one being judged.
      expect(h.fetch.requests.length).toBeGreaterThan(sentBefore);
      // Answering the alerts brings the effects of their buttons under the second calm check too.
      answerAlerts(jest.mocked(showAlert));
      await expectCalm();
    }
    // The fields are looked up again in the final tree, so a form that was reset or replaced along
    // the way is noticed.
    for (const [label, value] of typed) expect(field(label).props.value).toBe(value);
  });
});

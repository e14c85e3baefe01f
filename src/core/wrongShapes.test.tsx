/*
 * Opens each screen of CASES with each reply of WRONG_SHAPES as the server's answer, and checks
 * that the screen stays calm and keeps its fields. A case says which state the app is in, what is
 * filled in and which button sends; one test body carries out those steps for the whole table. A
 * separate test sends a chat message, which goes out from the text input and not from a button.
 * The screens share the AppGlobals object, so it is put back to its first state before each test
 * and only then arranged for the case.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AccountDeleteScreen from '../account/AccountDeleteScreen';
import LoginScreen from '../account/LoginScreen';
import PasswordResetScreen from '../account/PasswordResetScreen';
import PaypalVerifyScreen from '../account/PaypalVerifyScreen';
import PhoneCodeScreen from '../account/PhoneCodeScreen';
import PhoneVerifyScreen from '../account/PhoneVerifyScreen';
import ProfileEditScreen from '../account/ProfileEditScreen';
import ProfileScreen from '../account/ProfileScreen';
import PublicProfileScreen from '../account/PublicProfileScreen';
import RegistrationScreen from '../account/RegistrationScreen';
import { readTransport } from '../api/transports';
import AlertCreateScreen from '../messaging/AlertCreateScreen';
import AlertListScreen from '../messaging/AlertListScreen';
import MessageListScreen from '../messaging/MessageListScreen';
import NotificationListScreen from '../messaging/NotificationListScreen';
import ReviewListScreen from '../messaging/ReviewListScreen';
import ShippingChatScreen from '../messaging/ShippingChatScreen';
import showAlert from '../platform/alert';
import AgreementScreen from '../shipping/AgreementScreen';
import CarrierShippingDetailScreen from '../shipping/CarrierShippingDetailScreen';
import MyShippingsScreen from '../shipping/MyShippingsScreen';
import PublicTransportDetailScreen from '../shipping/PublicTransportDetailScreen';
import SearchResultsScreen from '../shipping/SearchResultsScreen';
import SenderShippingDetailScreen from '../shipping/SenderShippingDetailScreen';
import ShippingEditScreen from '../shipping/ShippingEditScreen';
import ShippingRequestScreen from '../shipping/ShippingRequestScreen';
import TrackingMapScreen from '../shipping/TrackingMapScreen';
import AppGlobals from '../state/AppGlobals';
import { MovingActions } from '../state/stores/MovingStore';
import { SearchActions } from '../state/stores/SearchStore';
import { DateRecord, TransportActions } from '../state/stores/TransportStore';
import { signInCarrier } from '../test/carrier.testkit';
import { aNavigator, aUser, screenProps } from '../test/fakes';
import { harness, Harness, signIn } from '../test/profile.testkit';
import { aShipping } from '../test/sender.testkit';
import { settle } from '../test/settle';
import { BARCELONA, MADRID } from '../test/transport.testkit';
import { aTransport } from '../test/transportFixtures';
import { answerAlerts, answerAllWith, expectCalm, WRONG_SHAPES } from '../test/wrongShapes';
import MovingCreateScreen from '../transport/MovingCreateScreen';
import MyTransportsScreen from '../transport/MyTransportsScreen';
import OwnTransportDetailScreen from '../transport/OwnTransportDetailScreen';
import TransportCreateScreen from '../transport/TransportCreateScreen';
import TransportEditScreen from '../transport/TransportEditScreen';
import type { ScreenProps } from './navigation';

// Jest hoists these mocks above the imports, so the screens get the fakes although they are
// imported first. This one opens no dialog: it records the calls, and the test answers them itself
// later.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
jest.mock('../platform/openAddress', () => ({ __esModule: true, default: jest.fn(async () => true) }));
jest.mock('../platform/imagePicker', () => ({ __esModule: true, default: { pickImage: jest.fn() } }));
// The fake is fetched with requireActual inside the factory because a hoisted factory may not use
// the imports of this file.
jest.mock('../platform/PlaceAutocomplete', () => ({ __esModule: true, default: jest.requireActual('../test/transport.testkit').FakePlaceAutocomplete }));
jest.mock('react-native-collapsible', () => ({ __esModule: true, default: jest.requireActual('../test/collapsible').CollapsibleStandIn }));

/**
 * Taken from screenProps itself, so the routes a case may name follow what that helper accepts.
 */
type RouteId = Parameters<typeof screenProps>[0];

/**
 * The steps run in this order: arrange, render, lay, a first check, prepare, choose, typed,
 * submit, and the last checks. Only `arrange` comes before the render, so whatever a screen reads
 * while mounting has to be set there; the later steps act on a screen that is already open.
 */
interface Case {
  route: RouteId;
  Screen: ComponentType<ScreenProps>;
  /** The app's state the screen is opened with: who is signed in, what it shows. */
  arrange: () => void;
  /** How many screens lie under this one. */
  depth?: number;
  /** What the screen needs before it draws (the chat kit's size). */
  lay?: () => void;
  /** What the pickers handed over before the user types. */
  prepare?: () => void;
  /** Choices the user presses before typing. */
  choose?: () => void;
  /** Label (or placeholder) of each field and what the user types into it. */
  typed?: [string, string][];
  /** The control that sends; none for screens that only load. */
  submit?: string;
}

// ----- The app's state of each feature's screens -----

const account = (signedIn: boolean) => () => {
  // `account(true)` in the table only builds this function. The sign-in happens when the test
  // calls `arrange`, after the globals have been reset; done while the table is built, it would be
  // wiped before the screen opens.
  signIn(signedIn ? aUser({ id: 7, email: 'lucia@example.com', phonenumber: null }) : null);
  // Differs from the signed-in user's id, 7, so the two cannot be confused.
  AppGlobals.profile_id = 42;
};

/**
 * The signed-in user 7 owns the shipping and user 9 the transport, so the two sides of the
 * conversation are different people.
 */
const messaging = () => {
  Object.assign(AppGlobals, {
    URL: 'http://api.test',
    access_token: 'tok-m',
    user: aUser({ id: 7 }),
    shipping: { id: 31, user: { id: 7 }, transport: { id: 4, user: { id: 9 } } },
    profile_id: undefined,
  });
};

/**
 * One state serves the search, sender, carrier and tracking screens of this group. `transport_id`,
 * the search entity and `tracking_id` all say 31, so that they agree on one transport; the
 * shipping has its own id, 41.
 */
const shipping = () => {
  Object.assign(AppGlobals, {
    URL: 'http://api.test',
    access_token: 'tok-1',
    user: aUser({ id: 8 }),
    transport: 'normal',
    transport_search_origen: { place_id: 'pl-mad', name: 'Madrid' },
    transport_search_destino: { place_id: 'pl-bcn', name: 'Barcelona' },
    transport_search_fecha: 'any_date',
    transport_search_type: 'any_type',
    transport_id: 31,
    transport_search_entity: readTransport(aTransport({ id: 31 })),
    shipping: aShipping({ id: 41, shipping_status_type: 'PENDIENTE' }),
    tracking_id: 31,
  });
};

const carrier = () => {
  signInCarrier(7);
  // Spreads the user already in AppGlobals, so it has to follow the sign-in: before it there would
  // be no carrier to copy, only the two verified marks.
  Object.assign(AppGlobals, {
    user: { ...AppGlobals.user, phone_verified: 1, pay_pal_account_verified: true },
    transport_id: 31,
    tracking_id: undefined,
    transport_search_entity: aTransport({ id: 31, user: undefined }),
    shipping: undefined,
  });
};

/** The chat kit draws its list once it knows its size. */
function layOutChat() {
  // The test renderer computes no layout, so the size is sent by hand. The wrapper must be on
  // screen already, since getByTestId throws when it finds nothing; call this only after the
  // render.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
}

/**
 * Shared by the request form and the edit form, which must both keep these labels. The weight is
 * typed with a decimal comma, and the last check compares text: a form that turned "7,5" into
 * "7.5" would fail.
 */
const MEASURES: [string, string][] = [
  ['Peso (Kg)', '7,5'],
  ['Ancho (cm)', '30'],
  ['Descripción', 'Dos cajas de libros'],
];

/**
 * Shared by the three carrier forms: editing a transport, publishing one and publishing a moving.
 */
const PRICES: [string, string][] = [
  ['Precio Pequeña', '12'],
  ['Descripción', 'Salgo temprano desde Atocha'],
];

/**
 * The name in front only titles the test. A case without `submit` ends after the load has been
 * checked, and one without `typed` has no fields to compare, as with AccountDeleteScreen, which
 * just presses "Si". Labels and button names must match the screens' texts exactly, or the lookup
 * throws.
 */
const CASES: [string, Case][] = [
  // Account
  ['ProfileScreen', { route: 'profile', Screen: ProfileScreen, arrange: account(true) }],
  ['PublicProfileScreen', { route: 'profile_public', Screen: PublicProfileScreen, arrange: account(true) }],
  [
    'LoginScreen',
    {
      route: 'login',
      Screen: LoginScreen,
      arrange: account(false),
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
      arrange: account(false),
      typed: [
        ['Nombre', 'Ana'],
        ['Apellidos', 'Gil'],
        ['Mail', 'ana@zuv.test'],
        ['Contraseña', 'clave segura'],
      ],
      submit: 'Siguiente',
    },
  ],
  ['PasswordResetScreen', { route: 'reset', Screen: PasswordResetScreen, arrange: account(false), typed: [['Correo electrónico', 'ana@zuv.test']], submit: 'Recordar' }],
  [
    'ProfileEditScreen',
    {
      route: 'profile_edit',
      Screen: ProfileEditScreen,
      arrange: account(true),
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
      arrange: account(true),
      // The prefix comes from a list: the first press opens it, "espa" filters it and the last
      // press picks Spain. The filter text stays out of `typed`, because the fields named there
      // must still hold their value at the end.
      choose: () => {
        fireEvent.press(screen.getByRole('button', { name: 'Seleccione prefijo del país' }));
        fireEvent.changeText(screen.getByLabelText('Seleccione código de país'), 'espa');
        fireEvent.press(screen.getByRole('button', { name: 'España (+34)' }));
      },
      typed: [['Teléfono sin prefijo', '600111222']],
      submit: 'Solicitar',
    },
  ],
  ['PhoneCodeScreen', { route: 'profile_verify_request', Screen: PhoneCodeScreen, arrange: account(true), typed: [['Introduce el código', '123456']], submit: 'Validar' }],
  [
    'PaypalVerifyScreen',
    {
      route: 'moving_verify_paypal',
      Screen: PaypalVerifyScreen,
      arrange: account(true),
      typed: [
        ['Email de Paypal', 'lucia@paypal.test'],
        ['Nombre registrado en paypal', 'Lucía'],
        ['Apellido registrado en paypal', 'Martín'],
      ],
      submit: 'Verificar',
    },
  ],
  ['AccountDeleteScreen', { route: 'profile_delete', Screen: AccountDeleteScreen, arrange: account(true), submit: 'Si' }],
  // Messages, notices and alerts
  ['MessageListScreen', { route: 'messages', Screen: MessageListScreen, arrange: messaging, depth: 2 }],
  ['NotificationListScreen', { route: 'notifications', Screen: NotificationListScreen, arrange: messaging, depth: 2 }],
  ['ReviewListScreen', { route: 'valoraciones', Screen: ReviewListScreen, arrange: messaging, depth: 2 }],
  ['AlertListScreen', { route: 'alert_list', Screen: AlertListScreen, arrange: messaging, depth: 2 }],
  ['ShippingChatScreen', { route: 'profile_chat', Screen: ShippingChatScreen, arrange: messaging, depth: 2, lay: layOutChat }],
  [
    'AlertCreateScreen',
    {
      route: 'alert_create',
      Screen: AlertCreateScreen,
      arrange: messaging,
      depth: 2,
      // Here `lay` fills in the route and the date instead of a size. It runs right after the
      // render, so both are in the store before the first check.
      lay: () => {
        TransportActions.setOrigen(MADRID);
        TransportActions.setDestino(BARCELONA);
        TransportActions.setDate({ calendar: '01/07/2026', outTime: 'h07' } as never);
      },
      submit: 'Crear',
    },
  ],
  // Shippings
  ['SearchResultsScreen', { route: 'transport_search_list', Screen: SearchResultsScreen, arrange: shipping }],
  ['PublicTransportDetailScreen', { route: 'transport_detail', Screen: PublicTransportDetailScreen, arrange: shipping }],
  [
    'ShippingRequestScreen',
    { route: 'transport_request', Screen: ShippingRequestScreen, arrange: shipping, prepare: () => SearchActions.setType('SMALL'), typed: MEASURES, submit: 'Enviar' },
  ],
  ['MyShippingsScreen', { route: 'profile_shipping', Screen: MyShippingsScreen, arrange: shipping }],
  ['SenderShippingDetailScreen', { route: 'profile_shipping_detail', Screen: SenderShippingDetailScreen, arrange: shipping }],
  ['ShippingEditScreen', { route: 'profile_shipping_edit', Screen: ShippingEditScreen, arrange: shipping, typed: MEASURES, submit: 'Modificar' }],
  ['CarrierShippingDetailScreen', { route: 'profile_transport_request', Screen: CarrierShippingDetailScreen, arrange: shipping }],
  [
    'AgreementScreen',
    {
      route: 'profile_shipping_agreement',
      Screen: AgreementScreen,
      arrange: shipping,
      typed: [
        ['Precio', '25'],
        ['Detalles de recogida', 'Portal 3, por la mañana'],
        ['Detalles de entrega', 'Recoge mi hermana'],
      ],
      submit: 'Aceptar',
    },
  ],
  ['TrackingMapScreen', { route: 'tracking_guest', Screen: TrackingMapScreen, arrange: shipping }],
  // Carriers' transports and movings
  ['MyTransportsScreen', { route: 'profile_transport', Screen: MyTransportsScreen, arrange: carrier }],
  ['OwnTransportDetailScreen', { route: 'profile_transport_detail', Screen: OwnTransportDetailScreen, arrange: carrier }],
  ['TransportEditScreen', { route: 'profile_transport_edit', Screen: TransportEditScreen, arrange: carrier, typed: PRICES, submit: 'Aceptar' }],
  [
    'TransportCreateScreen',
    {
      route: 'transport_create',
      Screen: TransportCreateScreen,
      arrange: carrier,
      // Writes to the store what the pickers would hand over. This happens on the open form, after
      // the first check, so the screen has to take the values up as store changes and not just at
      // mount.
      prepare: () => {
        TransportActions.setOrigen(MADRID);
        TransportActions.setDestino(BARCELONA);
        TransportActions.setTransport('FURGONETA');
        TransportActions.setDate({ calendar: '10/07/2026', inTime: 'flexible', outTime: 'flexible' } as unknown as DateRecord);
      },
      typed: PRICES,
      submit: 'Publicar',
    },
  ],
  [
    'MovingCreateScreen',
    {
      route: 'moving_create',
      Screen: MovingCreateScreen,
      arrange: carrier,
      // A moving is given an origin but no destination, and its date sits under `date`, where the
      // transport's record uses `calendar`.
      prepare: () => {
        MovingActions.setOrigen(MADRID);
        MovingActions.setTransport('CAMION');
        MovingActions.setDate({ date: '10/07/2026' });
      },
      typed: PRICES,
      submit: 'Publicar',
    },
  ],
];

/**
 * The label is tried with a query that gives null when nothing matches, so the placeholder gets
 * its turn. The second lookup throws instead, which makes a misspelt field fail the test at once.
 */
function field(label: string) {
  return screen.queryByLabelText(label) ?? screen.getByPlaceholderText(label);
}

// Each screen starts from the app's first state, whatever the screen before it left behind.
const FIRST_STATE = { ...AppGlobals };

/**
 * Made anew for each test. Its fetch both gives the replies and records the requests that the
 * tests count.
 */
let h: Harness;
beforeEach(() => {
  // Assigning FIRST_STATE alone would leave behind keys it does not have, added by an earlier
  // `arrange`. The object is emptied and refilled, not replaced, because the screens import this
  // very object. FIRST_STATE is a shallow copy: a nested object changed in place would not be
  // restored.
  for (const key of Object.keys(AppGlobals)) delete (AppGlobals as unknown as Record<string, unknown>)[key];
  Object.assign(AppGlobals, FIRST_STATE);
  h = harness();
  // Forgets the alerts of the test before, so that answerAlerts finds only those of this one.
  jest.mocked(showAlert).mockClear();
});
afterEach(() => h.done());

describe.each(WRONG_SHAPES)('screens given %s', (_shape, reply) => {
  it.each(CASES)('%s does not crash, ends its busy overlay and keeps what was typed', async (_name, { route, Screen, arrange, depth, lay, prepare, choose, typed = [], submit }) => {
    arrange();
    // Set before the render, so that a request sent while the screen mounts already gets the wrong
    // shape.
    answerAllWith(h.fetch, reply);
    render(<Screen {...screenProps(route, depth === undefined ? undefined : aNavigator(depth))} />);
    if (lay) act(lay);
    // Judges the load by itself, before anything is typed, so a failure here is not mistaken for
    // one of the sending.
    await expectCalm();

    // The stores change outside any event, so act is needed to have the screen drawn again before
    // the next step.
    if (prepare) act(prepare);
    // Needs no act of its own, since fireEvent already wraps each event in one.
    choose?.();
    for (const [label, value] of typed) fireEvent.changeText(field(label), value);
    if (submit) {
      // Counted just before the press, as the load may have sent requests too: after two of those,
      // the press must bring the total to at least three. Without this, a form that stopped at its
      // own validation would pass without its sending being tried.
      const sentBefore = h.fetch.requests.length;
      fireEvent.press(screen.getByRole('button', { name: submit }));
      // Gives the work begun by the press time to reach fetch before the requests are counted.
      await settle(10);
      // The press reached the server, so its reply is the one being judged.
      expect(h.fetch.requests.length).toBeGreaterThan(sentBefore);
      // The mocked alert has no one to press its buttons, so a screen that goes on only after an
      // answer would stay where it is. It comes before the check for calm because what a button
      // starts has to end as well.
      answerAlerts(jest.mocked(showAlert));
      await expectCalm();
    }
    // The fields are looked up again, not kept from the typing, so this also shows that the form
    // is still there: had the reply replaced it with something else, the lookup would throw.
    for (const [label, value] of typed) expect(field(label).props.value).toBe(value);
  });

  // The table's chat case covers only the load. Sending is done here through the input's submit
  // event, which has no button name to put under `submit`.
  it('the chat sends a typed message without a crash and its overlay ends', async () => {
    messaging();
    answerAllWith(h.fetch, reply);
    render(<ShippingChatScreen {...screenProps('profile_chat', aNavigator(2))} />);
    // Comes before the input is looked up, because the chat kit draws only once it has a size.
    layOutChat();
    await expectCalm();
    const input = screen.getByLabelText('Escribir texto...');
    fireEvent.changeText(input, '¿A qué hora pasas?');
    fireEvent(input, 'submitEditing');
    await expectCalm();
    // The checks for calm would also pass if the text had never left the screen; this one shows
    // that a POST went out.
    expect(h.fetch.requests.some((request) => request.method === 'POST')).toBe(true);
  });
});

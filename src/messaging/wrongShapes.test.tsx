/*
 * Renders the message, notice and alert screens against a fake server that answers with each
 * malformed reply in WRONG_SHAPES, and checks that they neither crash nor keep their busy overlay
 * up. The fake and the signed-in state are set up anew before each test, then the reply is fixed,
 * the screen rendered and calm awaited. Screens that also send go through a second round after
 * their button is pressed. The chat sends from its text field instead of a button, so it has a
 * test of its own.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { TransportActions } from '../state/stores/TransportStore';
import showAlert from '../platform/alert';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { aNavigator, aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { answerAlerts, answerAllWith, expectCalm, WRONG_SHAPES } from '../test/wrongShapes';
import { BARCELONA, MADRID } from '../test/transport.testkit';
import AlertCreateScreen from './AlertCreateScreen';
import AlertListScreen from './AlertListScreen';
import MessageListScreen from './MessageListScreen';
import NotificationListScreen from './NotificationListScreen';
import ReviewListScreen from './ReviewListScreen';
import ShippingChatScreen from './ShippingChatScreen';

// Jest lifts these mocks above the imports, so the screens load with the fakes already in place. A
// factory therefore can't use an imported name, which is why FakePlaceAutocomplete is fetched with
// requireActual inside it.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
jest.mock('../platform/openAddress', () => ({ __esModule: true, default: jest.fn(async () => true) }));
jest.mock('../platform/imagePicker', () => ({ __esModule: true, default: { pickImage: jest.fn() } }));
jest.mock('../platform/PlaceAutocomplete', () => ({ __esModule: true, default: jest.requireActual('../test/transport.testkit').FakePlaceAutocomplete }));

/**
 * Taken from screenProps itself, so a route it doesn't accept fails the type check here.
 */
type RouteId = Parameters<typeof screenProps>[0];

interface Case {
  route: RouteId;
  Screen: ComponentType<ScreenProps>;
  /** What the pickers handed over, or what the screen needs before it draws. */
  prepare?: () => void;
  /** The control that sends; none for screens that only load. */
  submit?: string;
}

/** The chat kit draws its list once it knows its size. */
function layOutChat() {
  // getByTestId throws when the wrapper is absent, so the chat has to be rendered before this
  // runs.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
}

/**
 * The first item of each pair only fills the test's title; the second is what the test runs on.
 */
const CASES: [string, Case][] = [
  ['MessageListScreen', { route: 'messages', Screen: MessageListScreen }],
  ['NotificationListScreen', { route: 'notifications', Screen: NotificationListScreen }],
  ['ReviewListScreen', { route: 'valoraciones', Screen: ReviewListScreen }],
  ['AlertListScreen', { route: 'alert_list', Screen: AlertListScreen }],
  ['ShippingChatScreen', { route: 'profile_chat', Screen: ShippingChatScreen, prepare: layOutChat }],
  [
    'AlertCreateScreen',
    {
      route: 'alert_create',
      Screen: AlertCreateScreen,
      // Fills the transport store after the form is on screen, so that pressing "Crear" gets as
      // far as a request. The cast lets the date carry just these two fields.
      prepare: () => {
        TransportActions.setOrigen(MADRID);
        TransportActions.setDestino(BARCELONA);
        TransportActions.setDate({ calendar: '01/07/2026', outTime: 'h07' } as never);
      },
      submit: 'Crear',
    },
  ],
];

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  jest.mocked(showAlert).mockClear();
  // AppGlobals is shared by all tests, so its fields are reset each time. This must come before
  // the render: useListLoad takes the user at its first render and loads nothing without an id.
  // User 7 belongs to the shipping and user 9 to the transport, so the two sides of the chat
  // differ.
  Object.assign(AppGlobals, {
    URL: 'http://api.test',
    access_token: 'tok-m',
    user: aUser({ id: 7 }),
    shipping: { id: 31, user: { id: 7 }, transport: { id: 4, user: { id: 9 } } },
    profile_id: undefined,
  });
});
afterEach(() => fake.restore());

describe.each(WRONG_SHAPES)('message, notice and alert screens given %s', (_shape, reply) => {
  it.each(CASES)('%s does not crash and ends its busy overlay', async (_name, { route, Screen, prepare, submit }) => {
    // The reply is set before the render because a screen may already ask the server while
    // mounting.
    answerAllWith(fake, reply);
    render(<Screen {...screenProps(route, aNavigator(2))} />);
    if (prepare) act(prepare);
    await expectCalm();

    if (submit) {
      // Loading may already have sent requests, so only a rise above this count proves that the
      // press sent one.
      const sentBefore = fake.requests.length;
      fireEvent.press(screen.getByRole('button', { name: submit }));
      await settle(10);
      // The press reached the server, so its reply is the one being judged.
      expect(fake.requests.length).toBeGreaterThan(sentBefore);
      // showAlert is a bare mock that opens no dialog, so any alert raised by the press is dealt
      // with here, and calm is checked once more afterwards.
      answerAlerts(jest.mocked(showAlert));
      await expectCalm();
    }
  });

  it('the chat sends a typed message without a crash and its overlay ends', async () => {
    answerAllWith(fake, reply);
    render(<ShippingChatScreen {...screenProps('profile_chat', aNavigator(2))} />);
    layOutChat();
    await expectCalm();
    const field = screen.getByLabelText('Escribir texto...');
    fireEvent.changeText(field, '¿A qué hora pasas?');
    fireEvent(field, 'submitEditing');
    await expectCalm();
    // Looks for a POST because a plain request count would also include what the chat loaded on
    // opening.
    expect(fake.requests.some((request) => request.method === 'POST')).toBe(true);
  });
});

/*
 * Runs every carrier screen in `CASES` against every malformed reply in `WRONG_SHAPES`, one test
 * per pair. The fake fetch is told its answer before the screen is rendered, so loading and
 * sending both meet the same bad reply. Forms are then filled through store actions and typing,
 * sent, and checked for calm and for the text still being there. `beforeEach` rebuilds the
 * signed-in carrier and the selected transport in `AppGlobals`, which all the screens share.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { MovingActions } from '../state/stores/MovingStore';
import { DateRecord, TransportActions } from '../state/stores/TransportStore';
import showAlert from '../platform/alert';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aTransport } from '../test/transportFixtures';
import { answerAlerts, answerAllWith, expectCalm, WRONG_SHAPES } from '../test/wrongShapes';
import { signInCarrier } from '../test/carrier.testkit';
import MovingCreateScreen from './MovingCreateScreen';
import MyTransportsScreen from './MyTransportsScreen';
import OwnTransportDetailScreen from './OwnTransportDetailScreen';
import { BARCELONA, MADRID } from '../test/transport.testkit';
import TransportCreateScreen from './TransportCreateScreen';
import TransportEditScreen from './TransportEditScreen';

jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
jest.mock('react-native-collapsible', () => ({ __esModule: true, default: jest.requireActual('../test/carrier.testkit').CollapsibleStandIn }));

type RouteId = Parameters<typeof screenProps>[0];

/**
 * A case with an empty `typed` and no `submit` skips the typing and sending steps, so its test
 * ends after the first calm check.
 */
interface Case {
  route: RouteId;
  Screen: ComponentType<ScreenProps>;
  /** What the pickers handed over before the user types. */
  prepare?: () => void;
  /** Label of each field and what the user types into it. */
  typed: [string, string][];
  /** The control that sends; none for screens that only load. */
  submit?: string;
}

const PRICES: [string, string][] = [
  ['Precio Pequeña', '12'],
  ['Descripción', 'Salgo temprano desde Atocha'],
];

const CASES: [string, Case][] = [
  ['MyTransportsScreen', { route: 'profile_transport', Screen: MyTransportsScreen, typed: [] }],
  ['OwnTransportDetailScreen', { route: 'profile_transport_detail', Screen: OwnTransportDetailScreen, typed: [] }],
  ['TransportEditScreen', { route: 'profile_transport_edit', Screen: TransportEditScreen, typed: PRICES, submit: 'Aceptar' }],
  [
    'TransportCreateScreen',
    {
      route: 'transport_create',
      Screen: TransportCreateScreen,
      prepare: () => {
        TransportActions.setOrigen(MADRID);
        TransportActions.setDestino(BARCELONA);
        TransportActions.setTransport('FURGONETA');
        // The hours are the keys the hour picker announces, not the "Flexible" text of a
        // `DateEntry`.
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
      // A moving takes an origin but no destination here, and its day comes under `date`, without
      // hours.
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

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  jest.mocked(showAlert).mockClear();
  // Must come before the assignment below, which spreads the signed-in user and adds the verified
  // flags. `useCarrier` accepts both 1 and true, so neither check sends the carrier off to verify.
  signInCarrier(7);
  Object.assign(AppGlobals, {
    user: { ...AppGlobals.user, phone_verified: 1, pay_pal_account_verified: true },
    transport_id: 31,
    tracking_id: undefined,
    transport_search_entity: aTransport({ id: 31, user: undefined }),
    shipping: undefined,
  });
});
afterEach(() => fake.restore());

describe.each(WRONG_SHAPES)('carrier screens given %s', (_shape, reply) => {
  it.each(CASES)('%s does not crash, ends its busy overlay and keeps what was typed', async (_name, { route, Screen, prepare, typed, submit }) => {
    answerAllWith(fake, reply);
    render(<Screen {...screenProps(route)} />);
    await expectCalm();

    // Runs only once the form is mounted, as picker results arrive in use; `act` lets the
    // resulting state updates finish before typing starts.
    if (prepare) act(prepare);
    for (const [label, value] of typed) fireEvent.changeText(screen.getByLabelText(label), value);
    if (submit) {
      // Counted after loading, so requests made on mount cannot pass for the one the press sends.
      const sentBefore = fake.requests.length;
      fireEvent.press(screen.getByRole('button', { name: submit }));
      await settle(10);
      // The press reached the server, so its reply is the one being judged.
      expect(fake.requests.length).toBeGreaterThan(sentBefore);
      // The mocked `showAlert` presses no button by itself, so the alerts are answered here before
      // calm is judged.
      answerAlerts(jest.mocked(showAlert));
      await expectCalm();
    }
    // `getByLabelText` throws if the field has gone, so this also proves the form is still on
    // screen after the bad reply.
    for (const [label, value] of typed) expect(screen.getByLabelText(label).props.value).toBe(value);
  });
});

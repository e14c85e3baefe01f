/*
 * Feeds the shipping screens replies of the wrong shape and checks that they neither crash, stay
 * busy nor lose what the user typed. Each shape meets each screen: the screen loads, is filled in
 * and, where it has a form, sends, with the same bad reply answering throughout. The screens read
 * their subject from AppGlobals, so that record is filled before any of them renders.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readTransport } from '../api/transports';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { SearchActions } from '../state/stores/SearchStore';
import showAlert from '../platform/alert';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aTransport } from '../test/transportFixtures';
import { answerAlerts, answerAllWith, expectCalm, WRONG_SHAPES } from '../test/wrongShapes';
import AgreementScreen from './AgreementScreen';
import CarrierShippingDetailScreen from './CarrierShippingDetailScreen';
import MyShippingsScreen from './MyShippingsScreen';
import PublicTransportDetailScreen from './PublicTransportDetailScreen';
import SearchResultsScreen from './SearchResultsScreen';
import { aShipping } from '../test/sender.testkit';
import SenderShippingDetailScreen from './SenderShippingDetailScreen';
import ShippingEditScreen from './ShippingEditScreen';
import ShippingRequestScreen from './ShippingRequestScreen';
import TrackingMapScreen from './TrackingMapScreen';

jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
jest.mock('react-native-collapsible', () => ({ __esModule: true, default: jest.requireActual('../test/sender.testkit').FakeCollapsible }));

/**
 * Taken from the parameter of `screenProps`, so a route it does not accept fails to compile.
 */
type RouteId = Parameters<typeof screenProps>[0];

/**
 * `typed` is both the input and the expected end state: the values are entered after loading and
 * looked up by the same labels at the end.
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

/**
 * The weight has a decimal comma on purpose: the field must still read '7,5' after sending, not a
 * converted '7.5'.
 */
const MEASURES: [string, string][] = [
  ['Peso (Kg)', '7,5'],
  ['Ancho (cm)', '30'],
  ['Descripción', 'Dos cajas de libros'],
];

/**
 * Nine screens, of which three send something. For the others `typed` is empty, so the test ends
 * with the check after loading.
 */
const CASES: [string, Case][] = [
  ['SearchResultsScreen', { route: 'transport_search_list', Screen: SearchResultsScreen, typed: [] }],
  ['PublicTransportDetailScreen', { route: 'transport_detail', Screen: PublicTransportDetailScreen, typed: [] }],
  [
    'ShippingRequestScreen',
    { route: 'transport_request', Screen: ShippingRequestScreen, prepare: () => SearchActions.setType('SMALL'), typed: MEASURES, submit: 'Enviar' },
  ],
  ['MyShippingsScreen', { route: 'profile_shipping', Screen: MyShippingsScreen, typed: [] }],
  ['SenderShippingDetailScreen', { route: 'profile_shipping_detail', Screen: SenderShippingDetailScreen, typed: [] }],
  ['ShippingEditScreen', { route: 'profile_shipping_edit', Screen: ShippingEditScreen, typed: MEASURES, submit: 'Modificar' }],
  ['CarrierShippingDetailScreen', { route: 'profile_transport_request', Screen: CarrierShippingDetailScreen, typed: [] }],
  [
    'AgreementScreen',
    {
      route: 'profile_shipping_agreement',
      Screen: AgreementScreen,
      typed: [
        ['Precio', '25'],
        ['Detalles de recogida', 'Portal 3, por la mañana'],
        ['Detalles de entrega', 'Recoge mi hermana'],
      ],
      submit: 'Aceptar',
    },
  ],
  ['TrackingMapScreen', { route: 'tracking_guest', Screen: TrackingMapScreen, typed: [] }],
];

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  jest.mocked(showAlert).mockClear();
  // Assigns into the existing object because the screens hold a reference to that same one. The
  // ids agree with each other: transport 31 is the one opened, requested and tracked, and shipping
  // 41 is still pending.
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
});
afterEach(() => fake.restore());

// The shape is the outer table and the screen the inner one, so a failure names both.
describe.each(WRONG_SHAPES)('shipping screens given %s', (_shape, reply) => {
  it.each(CASES)('%s does not crash, ends its busy overlay and keeps what was typed', async (_name, { route, Screen, prepare, typed, submit }) => {
    // Must come before the render, as the first load may start while the screen mounts.
    answerAllWith(fake, reply);
    render(<Screen {...screenProps(route)} />);
    await expectCalm();

    // Runs once the form is open, since the load class reaches it as a store event.
    if (prepare) act(prepare);
    for (const [label, value] of typed) fireEvent.changeText(screen.getByLabelText(label), value);
    if (submit) {
      // Loading may already have recorded requests, so the press is judged by growth: with 2
      // before it, at least 3 are needed after it.
      const sentBefore = fake.requests.length;
      fireEvent.press(screen.getByRole('button', { name: submit }));
      await settle(10);
      // The press reached the server, so its reply is the one being judged.
      expect(fake.requests.length).toBeGreaterThan(sentBefore);
      // Any alert raised by the failed send is answered first, and only then must the screen be
      // calm again.
      answerAlerts(jest.mocked(showAlert));
      await expectCalm();
    }
    // Checked last, after both the bad load and the bad send, either of which could have reset the
    // fields.
    for (const [label, value] of typed) expect(screen.getByLabelText(label).props.value).toBe(value);
  });
});

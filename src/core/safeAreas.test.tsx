/*
 * Renders bars, menus and whole screens inside a safe-area provider with fixed metrics, then
 * compares the padding, margin or offset they draw with sums of their own spacing and the phone's
 * insets. A test that needs data fills AppGlobals and queues the fake reply first, renders through
 * onPhone, waits with settle, and only then reads styles. The expected numbers are written as sums
 * such as 16 + 34, so a failure shows which part moved.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Keyboard, StatusBar, StyleSheet } from 'react-native';
import { Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import AppGlobals from '../state/AppGlobals';
import type { RouteId, ScreenProps } from './navigation';
import SideMenu from './SideMenu';
import NavBar from './ui/NavBar';
import AlertListScreen from '../messaging/AlertListScreen';
import ChatInputBar from '../messaging/ChatInputBar';
import AgreementScreen from '../shipping/AgreementScreen';
import CarrierShippingDetailScreen from '../shipping/CarrierShippingDetailScreen';
import MyShippingsScreen from '../shipping/MyShippingsScreen';
import PublicTransportDetailScreen from '../shipping/PublicTransportDetailScreen';
import SearchLoadClassScreen from '../shipping/SearchLoadClassScreen';
import SearchPlaceScreen from '../shipping/SearchPlaceScreen';
import SenderShippingDetailScreen from '../shipping/SenderShippingDetailScreen';
import MyTransportsScreen from '../transport/MyTransportsScreen';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { aShipping } from '../test/sender.testkit';
import { settle } from '../test/settle';
import { aTransport } from '../test/transportFixtures';

// Jest's Babel plugin lifts this call above the imports, so modules loaded below that import the
// alert get the jest.fn. The __esModule flag makes a default import resolve to that function
// instead of the wrapping object.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));

/** An iPhone with a Dynamic Island, upright: 59 points of status bar, 34 of home indicator. */
const NOTCHED: Metrics = { frame: { x: 0, y: 0, width: 393, height: 852 }, insets: { top: 59, bottom: 34, left: 0, right: 0 } };
/** The same phone turned on its side: the notch at the left, the indicator still at the bottom. */
const SIDEWAYS: Metrics = { frame: { x: 0, y: 0, width: 852, height: 393 }, insets: { top: 0, bottom: 21, left: 59, right: 59 } };
/**
 * With every inset at zero only a component's own spacing is left, so these cases catch a fixed
 * notch or indicator height written into a style.
 */
const FLAT: Metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

/**
 * The initial metrics give the provider its insets on the first render. Without them it holds its
 * children back until a native measurement arrives, which does not happen under Jest.
 */
function onPhone(element: ReactElement, metrics: Metrics = NOTCHED) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
}

/** The style a control draws with when not pressed. */
function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  // A pressable may take its style as a function of the press state, so it is called here with the
  // resting state. Flattening then merges nested arrays, later entries winning, into one object
  // that toMatchObject can compare.
  const style = typeof element.props.style === 'function' ? element.props.style({ pressed: false }) : element.props.style;
  return StyleSheet.flatten(style) as Record<string, unknown>;
}

let fake: FakeFetch;
// AppGlobals is shared by all the tests here. The URL, token and user are written afresh each
// time, but shipping and transport_id stay from one test to the next, so a case that depends on
// them sets its own.
beforeEach(() => {
  fake = installFakeFetch();
  jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => undefined);
  jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-s';
  AppGlobals.user = aUser({ id: 7 });
});
afterEach(() => {
  fake.restore();
  // Undoes the status bar spies and also the Keyboard.addListener spy that the chat bar's test
  // installs in its own body.
  jest.restoreAllMocks();
});

describe('the navigation bar', () => {
  it('keeps its buttons clear of the notch when the phone lies on its side', () => {
    onPhone(<NavBar title="Tus envíos" />, SIDEWAYS);
    expect(screen.getByTestId('nav-bar-row')).toHaveStyle({ paddingLeft: 59, paddingRight: 59 });
  });
});

describe('the side menu', () => {
  // The numbers in each row are the header's top padding, the entries' bottom padding and the
  // menu's left padding. Notched gives 32 + 59 = 91 and 8 + 34 = 42; sideways has no top inset, so
  // the header keeps its plain 32 while the left padding becomes 59.
  it.each([
    ['notched', NOTCHED, 32 + 59, 8 + 34, 0],
    ['sideways', SIDEWAYS, 32, 8 + 21, 59],
    ['flat', FLAT, 32, 8, 0],
  ] as const)('on a %s phone: its header clears the status bar, its entries the home indicator', (_phone, metrics, top, bottom, left) => {
    onPhone(<SideMenu navigate={jest.fn()} navigatePush={jest.fn()} drawerOpen />, metrics);
    expect(screen.getByTestId('side-menu-header')).toHaveStyle({ paddingTop: top });
    // This padding belongs to the scrolled content, not to the list's outer style, so it is read
    // from contentContainerStyle and flattened by hand.
    expect(StyleSheet.flatten(screen.getByTestId('side-menu-entries').props.contentContainerStyle)).toMatchObject({ paddingBottom: bottom });
    expect(screen.getByTestId('side-menu')).toHaveStyle({ paddingLeft: left });
  });
});

/**
 * list is a testID and button an accessible name. size is the button's width and height, and inset
 * its distance from the edges before the phone's safe area is added.
 */
interface FloatingCase {
  Screen: ComponentType<ScreenProps>;
  route: RouteId;
  list: string;
  button: string;
  size: number;
  inset: number;
}

const FLOATING: [string, FloatingCase][] = [
  ['MyShippingsScreen', { Screen: MyShippingsScreen, route: 'profile_shipping', list: 'shipping-list', button: 'Buscar transporte', size: 56, inset: 16 }],
  ['MyTransportsScreen', { Screen: MyTransportsScreen, route: 'profile_transport', list: 'transport-list', button: 'Nuevo transporte', size: 60, inset: 16 }],
  ['AlertListScreen', { Screen: AlertListScreen, route: 'alert_list', list: 'alert-list', button: 'Nueva alerta', size: 64, inset: 24 }],
];

describe.each(FLOATING)('%s under its floating button', (_name, { Screen, route, list, button, size, inset }) => {
  it.each([
    ['a notched phone', NOTCHED],
    ['a phone on its side', SIDEWAYS],
    ['a phone without insets', FLAT],
  ] as const)('on %s the button keeps off the edges and the list ends above it', async (_phone, metrics) => {
    fake.reply({ json: [] });
    onPhone(<Screen {...screenProps(route)} />, metrics);
    await settle();
    const { bottom, right } = metrics.insets;
    const drawn = styleOf(screen.getByRole('button', { name: button, includeHiddenElements: true }));
    // For MyShippingsScreen on the notched phone this is bottom 16 + 34 = 50 and right 16 + 0 =
    // 16; on its side, bottom 16 + 21 = 37 and right 16 + 59 = 75.
    expect(drawn).toMatchObject({ bottom: inset + bottom, right: inset + right, width: size, height: size });
    // Scrolled to its end, the last row stops this far above the screen's foot: past the button's top.
    const room = StyleSheet.flatten(screen.getByTestId(list, { includeHiddenElements: true }).props.contentContainerStyle).paddingBottom as number;
    // The same screen on the notched phone needs 34 + 16 + 56 + 16 = 122, while the button's top
    // is at 50 + 56 = 106, which leaves a gap of 16. A change to a button's size or inset must
    // reach the list's padding too.
    expect(room).toBe(bottom + inset + size + 16);
    expect(room).toBeGreaterThan((drawn.bottom as number) + size);
  });
});

describe('buttons at the foot of a screen keep clear of the home indicator', () => {
  // Each element is a function so that its globals and reply are set while the test runs, after
  // beforeEach has installed a new fake; built directly in the table, they would run at collection
  // time. The last entry names the style property that carries the spacing.
  const cases: [string, () => ReactElement, string, 'paddingBottom' | 'marginBottom'][] = [
    [
      'the sender\'s "Modificar solicitud"',
      () => {
        AppGlobals.shipping = aShipping({ id: 41 });
        fake.reply({ json: aShipping({ id: 41 }) });
        return <SenderShippingDetailScreen {...screenProps('profile_shipping_detail')} />;
      },
      'Modificar solicitud',
      'paddingBottom',
    ],
    [
      'the carrier\'s "Aceptar"',
      () => {
        AppGlobals.shipping = { id: 61, shipping_status_type: 'PENDIENTE' };
        fake.reply({ json: { id: 61, load_type: 'MEDIUM', shipping_status_type: 'PENDIENTE', user: { id: 80, name: 'Pablo', lastname: 'Gil' } } });
        return <CarrierShippingDetailScreen {...screenProps('profile_transport_request')} />;
      },
      'Aceptar',
      'paddingBottom',
    ],
    [
      'the visitor\'s "Solicitar Transporte"',
      () => {
        AppGlobals.transport_id = 31;
        fake.reply({ json: aTransport({ id: 31 }) });
        return <PublicTransportDetailScreen {...screenProps('transport_detail')} />;
      },
      'Solicitar Transporte',
      'paddingBottom',
    ],
    [
      'the agreement\'s "Aceptar"',
      () => {
        AppGlobals.shipping = { id: 61, price: 15, shipment_details: 'Calle Alcalá 120', delivery_details: null, shipping_status_type: 'CONFIRMADO' };
        return <AgreementScreen {...screenProps('profile_shipping_agreement')} />;
      },
      'Aceptar',
      'marginBottom',
    ],
    ['a list picker\'s "OK"', () => <SearchLoadClassScreen {...screenProps('transport_search_type')} />, 'OK', 'marginBottom'],
    ['a place picker\'s "OK"', () => <SearchPlaceScreen {...screenProps('transport_search_place')} />, 'OK', 'marginBottom'],
  ];

  it.each(cases)('%s', async (_name, element, name, edge) => {
    onPhone(element());
    await settle();
    // onPhone falls back to NOTCHED here, so each button must have its own 16 plus the indicator's
    // 34, which is 50.
    expect(styleOf(screen.getByRole('button', { name }))).toMatchObject({ [edge]: 16 + 34 });
  });
});

describe('the chat\'s input bar', () => {
  it('clears the home indicator at the foot of the screen, and sits right on the keyboard while it is up', () => {
    const listeners = new Map<string, () => void>();
    // Captures the listeners so the test can play the keyboard itself. The map holds one listener
    // per event name, and remove deletes it, which lets the size check at the end prove the
    // clean-up.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: () => listeners.delete(event) };
    }) as unknown as typeof Keyboard.addListener);
    const { unmount } = onPhone(<ChatInputBar text="" onChangeText={jest.fn()} onSend={jest.fn()} onCamera={jest.fn()} />);
    const bar = () => screen.getByTestId('chat-input-bar');
    expect(bar()).toHaveStyle({ paddingTop: 6, paddingBottom: 6 + 34 });
    // act flushes the state change before the style is read. If the bar had not subscribed, the
    // optional call would do nothing and the next padding check would fail, 40 against 6.
    act(() => listeners.get('keyboardWillShow')?.());
    expect(bar()).toHaveStyle({ paddingBottom: 6 });
    act(() => listeners.get('keyboardWillHide')?.());
    expect(bar()).toHaveStyle({ paddingBottom: 6 + 34 });
    unmount();
    expect(listeners.size).toBe(0);
  });
});

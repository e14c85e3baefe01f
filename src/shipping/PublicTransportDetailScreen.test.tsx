/*
 * Renders the public transport detail against a fake fetch and checks the request, the texts drawn
 * from the reply, the folding description, the ways out, and what remains in AppGlobals
 * afterwards. The screen takes the transport id from AppGlobals and, after a good read, keeps the
 * transport there for the request form. Several tests therefore put an earlier transport in place
 * first and check by identity that a failed or late reply did not replace it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import AppGlobals from '../state/AppGlobals';
import showAlert from '../platform/alert';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aCarrier, aMoving, aTransport } from '../test/transportFixtures';
import PublicTransportDetailScreen from './PublicTransportDetailScreen';
import { hoursInReadingOrder } from '../test/sender.testkit';

jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
// The panel measures its content before unfolding, which never happens under Jest; this stand-in keeps
// the content in the tree like the real one and folds it to no height.
jest.mock('react-native-collapsible', () => {
  // Modules are fetched inside the factory because Jest lifts the mock above the imports, where
  // the imported names are not yet available.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // Keeping the children while collapsed matters: the fold test looks the text up in both states
    // and tells them apart by the container's height, which isShown reads.
    default: ({ collapsed, children }: { collapsed: boolean; children: ReactNode }) =>
      createElement(View, { style: collapsed ? { height: 0, overflow: 'hidden' } : undefined }, children),
  };
});
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * There is no Authorization entry, so comparing against it fails as soon as the screen sends a
 * token.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Collapsed content stays in the tree inside a container of no height. */
function isShown(element: ReactTestInstance): boolean {
  // Climbs from the element to the root, since the zero height sits on a container and not on the
  // text. Finding the text is no proof that it is visible: folded text is found as well.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // A style can be an array or missing; flatten merges an array into one object and yields
    // undefined for none.
    const style = StyleSheet.flatten(node.props.style) as { height?: unknown } | undefined;
    if (style && style.height === 0) return false;
  }
  return true;
}

let fake: FakeFetch;
// A token is set although no user is signed in, so a request that sent whatever token it found
// would be caught.
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-3';
  AppGlobals.user = null;
  // The id the screen reads when it mounts; it reappears at the end of the expected request
  // address.
  AppGlobals.transport_id = 31;
  AppGlobals.transport_search_entity = undefined;
  alertMock.mockClear();
});
afterEach(() => fake.restore());

/**
 * The reply is queued before rendering because the read starts on mount. The props are returned so
 * that a test can inspect the navigator's mocks.
 */
async function renderDetail(reply: FakeReply, props = screenProps('transport_detail')) {
  fake.reply(reply);
  render(<PublicTransportDetailScreen {...props} />);
  await settle();
  return props;
}

describe('PublicTransportDetailScreen', () => {
  it('reads the transport once, without a token even when signed in, and keeps it for the request', async () => {
    // Signing in replaces the null user from beforeEach, so both a user and a token are there and
    // the request must still go out without the token.
    AppGlobals.user = aUser();
    await renderDetail({ json: aTransport({ id: 31 }) });
    // Comparing the whole list also proves that exactly one request was made.
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', 'http://api.test/v1.0/transports/31', JSON_HEADERS]]);
    expect(AppGlobals.transport_search_entity).toMatchObject({ id: 31, moving: false });
    expect(screen.getByRole('button', { name: 'Tu perfil' })).toBeTruthy();
  });

  it('shows the route, the day with its weekday, departure then arrival hour, the vehicle and four prices', async () => {
    await renderDetail({
      json: aTransport({ transport_dates: [{ date: '2026-06-07T00:00:00' }], out_time: '08:00', in_time: '14:00', transport_type: 'TREN' }),
    });
    expect(screen.getByRole('header', { name: 'Detalle transporte' })).toBeTruthy();
    expect(screen.getByText('Madrid - Barcelona')).toBeTruthy();
    // 7 June 2026 is a Sunday, so the weekday is worked out from the date and not part of the
    // reply.
    expect(screen.getByText('domingo 07 junio')).toBeTruthy();
    expect(hoursInReadingOrder(screen.root)).toEqual([['out-time', '08:00h'], ['in-time', '14:00h']]);
    expect(screen.getByLabelText('Tren')).toBeTruthy();
    // The fixture prices two of the sizes. A box without a price stays in place and is labelled
    // with its size alone, so four boxes are expected and not two.
    expect(screen.getAllByTestId('price-box').map((box) => box.props.accessibilityLabel)).toEqual([
      'Pequeña 10€',
      'Mediana',
      'Grande',
      'Muy grande 45€',
    ]);
  });

  it('a moving shows its zone and three price boxes', async () => {
    await renderDetail({ json: aMoving() });
    expect(screen.getByText('Comunidad de Madrid')).toBeTruthy();
    // The very large size is the one left out for a moving, as the next check confirms.
    expect(screen.getAllByTestId('price-box')).toHaveLength(3);
    expect(screen.queryByText('Muy grande')).toBeNull();
  });

  it('folds the description open and shut from its header', async () => {
    await renderDetail({ json: aTransport({ description: 'Caben dos maletas.' }) });
    // A function, so each check looks the text up again after the press instead of reusing an
    // earlier element.
    const text = () => screen.getByText('Caben dos maletas.');
    expect(isShown(text())).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Descripción' }));
    expect(isShown(text())).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Descripción' }));
    expect(isShown(text())).toBe(false);
  });

  it('the carrier block opens the carrier profile', async () => {
    const props = await renderDetail({ json: aTransport({ user: aCarrier({ id: 77, name: 'Eva', lastname: 'Sanz' }) }) });
    fireEvent.press(screen.getByRole('button', { name: 'Eva Sanz' }));
    // The profile id travels through AppGlobals and not in the route, so both the stored value and
    // the pushed route are checked.
    expect(AppGlobals.profile_id).toBe(77);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_public' });
  });

  it('"Solicitar Transporte" opens the request form, and the back button pops', async () => {
    const props = await renderDetail({ json: aTransport() });
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar Transporte' }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'transport_request' });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('offers the request only once the transport has arrived', async () => {
    // Stays a function that does nothing until the screen's request creates the promise and hands
    // over its resolver.
    let arrive: (reply: FakeReply) => void = () => undefined;
    fake.respond(() => new Promise<FakeReply>((resolve) => (arrive = resolve)));
    render(<PublicTransportDetailScreen {...screenProps('transport_detail')} />);
    await settle();
    // With the reply still held back, the spinner shows that the read is under way, and the
    // missing button that nothing can be requested yet.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Solicitar Transporte' })).toBeNull();
    arrive({ json: aTransport() });
    await settle();
    expect(screen.getByRole('button', { name: 'Solicitar Transporte' })).toBeTruthy();
  });

  it('a reply that arrives after the screen closed leaves the kept transport alone', async () => {
    let arrive: (reply: FakeReply) => void = () => undefined;
    fake.respond(() => new Promise<FakeReply>((resolve) => (arrive = resolve)));
    const { unmount } = render(<PublicTransportDetailScreen {...screenProps('transport_detail')} />);
    await settle();
    // Stands for a transport kept by some other screen after this one began its read.
    const newer = { id: 8, moving: false };
    AppGlobals.transport_search_entity = newer;
    // The order is the point of the test: the screen closes first and the reply for transport 31
    // arrives after. Written to AppGlobals, it would replace transport 8.
    unmount();
    arrive({ json: aTransport({ id: 31 }) });
    await settle();
    expect(AppGlobals.transport_search_entity).toBe(newer);
  });

  // Only the reply with an error status and a message of the server's own raises an alert. A body
  // with an error field, a lost connection and a transport whose id is not a number fail quietly,
  // yet they too must neither replace the kept transport nor offer the request.
  it.each([
    [{ json: { code: 404, message: 'No existe el transporte' }, status: 404 }, true],
    [{ json: { error: 'not_found' } }, false],
    [{ networkError: 'offline' }, false],
    [{ json: { id: 'x' } }, false],
  ] as const)('a failed read %p keeps the earlier transport and offers no request', async (reply, alerts) => {
    const earlier = { id: 9, moving: false };
    AppGlobals.transport_search_entity = earlier;
    await renderDetail(reply);
    // Compares by identity, so even an equal copy written back would fail.
    expect(AppGlobals.transport_search_entity).toBe(earlier);
    expect(screen.queryByRole('button', { name: 'Solicitar Transporte' })).toBeNull();
    expect(screen.queryByTestId('spinner')).toBeNull();
    if (alerts) expect(alertMock).toHaveBeenCalledWith('Application Error', 'No existe el transporte', [{ text: 'OK' }]);
    else expect(alertMock).not.toHaveBeenCalled();
  });
});

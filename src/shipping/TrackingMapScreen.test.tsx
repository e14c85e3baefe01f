/*
 * Renders the tracking map against a fake fetch and mocked alert and share modules, then checks
 * the requests sent, the props given to the map and the texts on screen. The screen reads
 * AppGlobals and sends its first request as it mounts, so each test sets the globals and queues
 * its replies before rendering. After a render or a press, settle or an advanced fake clock lets
 * the pending promises finish before the assertions. The first group covers loading and centring,
 * the second the share and stop buttons, the third the line, the state and age texts and the
 * repeated reads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import AppGlobals from '../state/AppGlobals';
import showAlert from '../platform/alert';
import { setLogSink } from '../platform/log';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import shareText from '../platform/share';
import TrackingMapScreen, { COPIED_NOTICE_MS } from './TrackingMapScreen';

// Jest hoists these calls above the imports, so the screen gets the mocks too. The __esModule flag
// makes a default import resolve to the jest.fn itself.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
jest.mock('../platform/share', () => ({ __esModule: true, default: jest.fn() }));
// The native module has no Jest build: Node's own generator stands in for it.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID() }));
const alertMock = jest.mocked(showAlert);
const shareMock = jest.mocked(shareText);

const MADRID = { latitude: 40.4170135, longitude: -3.7042575 };

let fake: FakeFetch;
// Transport 31 is the one the map follows. With no shipping in the globals the share buttons stay
// hidden, so a test that needs them sets one itself.
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-4';
  AppGlobals.transport_id = 31;
  AppGlobals.shipping = undefined;
  alertMock.mockClear();
  // A reset, not just a clear: it also drops the resolved value a test gave the mock, so one
  // test's 'shared' or 'copied' cannot answer in the next.
  shareMock.mockReset();
});
afterEach(() => fake.restore());

/**
 * Repeats the sum of regionAround, with 73 as its BARS_HEIGHT, so a change there must be made here
 * too. A window 400 wide and 873 high gives 0.05 * 400 / 800 = 0.025 degrees across.
 */
function spans() {
  const { width, height } = Dimensions.get('window');
  return { latitudeDelta: 0.05, longitudeDelta: (0.05 * width) / (height - 73) };
}

/**
 * Queues the reply first because the mount effect fetches at once. The props come back so that a
 * test can look at the navigator it passed in.
 */
async function renderMap(reply: FakeReply) {
  fake.reply(reply);
  const props = screenProps('tracking_guest');
  render(<TrackingMapScreen {...props} />);
  await settle();
  return props;
}

const map = () => screen.getByTestId('map');
/**
 * Keeps only the coordinate and title, so toEqual can compare whole markers. The queryAll form
 * gives an empty list when there are none, where getAll would throw.
 */
const markers = () => screen.queryAllByTestId('map-marker').map((marker) => ({ coordinate: marker.props.coordinate, title: marker.props.title }));

describe('TrackingMapScreen', () => {
  it('asks for the positions of the transport once, authorised, with no busy overlay, under its bar', async () => {
    fake.reply({ json: [] });
    render(<TrackingMapScreen {...screenProps('tracking_guest')} />);
    // Looked at before settling, while the read is still pending, since that is when an overlay
    // would show. The screen ties its spinner to sharing alone.
    expect(screen.queryByTestId('spinner')).toBeNull();
    await settle();
    // Comparing the whole list also proves that opening the map sends a single request.
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      [
        'GET',
        'http://api.test/app_dev.php/v1.0/trackings?filters[transport]=31',
        { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-4' },
      ],
    ]);
    expect(screen.getByRole('header', { name: 'Tracking' })).toBeTruthy();
  });

  // The second position arrives with its coordinates as strings and must come out as numbers.
  // markersOf copies coordinates unchanged, so the conversion has to be done before the points
  // reach the screen.
  it('puts one marker per position, in order, titled with its Spanish day and time, and centres on the last', async () => {
    await renderMap({
      json: [
        { latitude: 40.4168, longitude: -3.7038, timestamp: '2026-12-23T09:05:00' },
        { latitude: '40.6333', longitude: '-3.1667', timestamp: '2026-12-23T10:40:00' },
        { latitude: 41.6488, longitude: -0.8891, timestamp: '2026-12-24T13:15:00' },
      ],
    });
    expect(markers()).toEqual([
      { coordinate: { latitude: 40.4168, longitude: -3.7038 }, title: 'miércoles 23 diciembre 09:05' },
      { coordinate: { latitude: 40.6333, longitude: -3.1667 }, title: 'miércoles 23 diciembre 10:40' },
      { coordinate: { latitude: 41.6488, longitude: -0.8891 }, title: 'jueves 24 diciembre 13:15' },
    ]);
    expect(map().props.region).toEqual({ latitude: 41.6488, longitude: -0.8891, ...spans() });
    // Markers are the app's own picture, and stay put.
    for (const marker of screen.getAllByTestId('map-marker')) expect(marker.props).toMatchObject({ draggable: false, image: expect.anything() });
  });

  it('opens on Madrid with spans of the window\'s proportions', async () => {
    await renderMap({ json: [] });
    expect(map().props.initialRegion).toEqual({ ...MADRID, ...spans() });
  });

  it('with one position shows one marker and centres on it', async () => {
    await renderMap({ json: [{ latitude: 39.4699, longitude: -0.3763, timestamp: '2026-12-23T18:00:00' }] });
    expect(markers()).toHaveLength(1);
    expect(map().props.region).toMatchObject({ latitude: 39.4699, longitude: -0.3763 });
  });

  // In these cases the centre is never set: either the list is empty and has no last position, or
  // the load returns early because the outcome is not ok. The load raises no alert of its own, so
  // the one expected for a reply with a code comes from the request hook.
  it.each([
    { label: 'no positions yet', reply: { json: [] }, alert: false },
    { label: 'an error reply with code', reply: { json: { code: 403, message: 'No puedes seguir este transporte' } }, alert: true },
    { label: 'an error reply without code', reply: { json: { error: 'invalid_token' } }, alert: false },
    { label: 'no reply at all', reply: { networkError: 'offline' }, alert: false },
  ])('with $label the map stays where it opened, without markers', async ({ reply, alert }) => {
    await renderMap(reply as FakeReply);
    expect(markers()).toEqual([]);
    expect(map().props.region).toBeUndefined();
    if (alert) expect(alertMock).toHaveBeenCalledWith('Application Error', 'No puedes seguir este transporte', [{ text: 'OK' }]);
    else expect(alertMock).not.toHaveBeenCalled();
  });

  it('writes a failed request to the log', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    await renderMap({ networkError: 'offline' });
    // The earlier sink is put back before the assertion, so a failed expect does not leave this
    // one collecting lines in later tests.
    restore();
    expect(lines.some((line) => line.startsWith('error - tracking'))).toBe(true);
  });

  it('goes back with the back button', async () => {
    const props = await renderMap({ json: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('TrackingMapScreen sharing the tracking link', () => {
  const LINK = 'http://api.test/seguimiento/q1Vx3mZ8kP0aN7bR2cT5dW9eY4fH6gJ1lK3nM5oQ7sU';
  // The fixed 4 and the [89ab] are the version and variant digits of a random UUID, so an
  // identifier of another kind does not match.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const shareButton = () => screen.queryByRole('button', { name: 'Compartir seguimiento' });
  const stopButton = () => screen.queryByRole('button', { name: 'Dejar de compartir' });

  // Must run before the render: the screen takes the shipping's state and the shareable id once,
  // in useState initialisers, and ignores later changes to the globals.
  function openFor(state: string, transportId: number | string = 31) {
    AppGlobals.shipping = { id: 7, shipping_status_type: state, transport: { id: transportId } };
  }

  /** The map's own read first, then the replies to the presses. */
  async function renderShareable(...presses: FakeReply[]) {
    openFor('CONFIRMADO');
    fake.reply({ json: [] }, ...presses);
    render(<TrackingMapScreen {...screenProps('tracking_guest')} />);
    await settle();
  }

  // Leaves out the map's own reads, whose address ends in the transport id, so the counts below
  // concern the share link only.
  const shareRequests = () => fake.requests.filter((r) => r.url.endsWith('/share'));

  // The buttons need a matching transport and the state CONFIRMADO. Ids are compared as strings,
  // so '31' matches 31, while 99 fails even with the right state.
  it.each([
    ['CONFIRMADO', 31, true],
    ['CONFIRMADO', '31', true],
    // The server follows an accepted shipping only, as the sender's own map does.
    ['CONTRATADO', 31, false],
    ['PENDIENTE', 31, false],
    ['REALIZADO', 31, false],
    ['RECHAZADO', 31, false],
    // A shipping left in the globals by another screen, not the one this map follows.
    ['CONFIRMADO', 99, false],
  ])('offers the button for a %s shipping on transport %s: %s', async (state, transportId, offered) => {
    openFor(state, transportId);
    fake.reply({ json: [] });
    render(<TrackingMapScreen {...screenProps('tracking_guest')} />);
    await settle();
    expect(shareButton() !== null).toBe(offered);
    expect(stopButton() !== null).toBe(offered);
  });

  it('asks the server for the link, authorised and with a key, and hands the text and link to the share sheet', async () => {
    await renderShareable({ status: 201, json: { url: LINK, expires_at: '2027-01-07T10:00:00.000Z' } });
    shareMock.mockResolvedValue('shared');
    fireEvent.press(shareButton()!);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await settle();

    const [sent] = shareRequests();
    expect([sent.method, sent.url, sent.rawBody]).toEqual(['POST', 'http://api.test/v1.0/shippings/7/share', undefined]);
    expect(sent.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-4',
      'Idempotency-Key': expect.stringMatching(UUID),
    });
    // The link is passed twice: inside the text, and alone as the second argument.
    expect(shareMock).toHaveBeenCalledWith(`Sigue tu paquete de ZUV: ${LINK}`, LINK);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.queryByText('Enlace copiado')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('says "Enlace copiado" for a few seconds when the link went to the clipboard', async () => {
    await renderShareable({ json: { url: LINK, expires_at: '' } });
    shareMock.mockResolvedValue('copied');
    // Switched on after the first load, so the notice's timer, started by the press, runs on the
    // fake clock while the map's reload interval stays on the real one.
    jest.useFakeTimers();
    try {
      fireEvent.press(shareButton()!);
      await act(async () => {
        // Ten milliseconds let the request and the share promise finish, yet stay far below the
        // 4000 of the notice. The timer starts within them, so advancing by COPIED_NOTICE_MS
        // afterwards is enough to pass its end.
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByText('Enlace copiado')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(COPIED_NOTICE_MS);
      });
      expect(screen.queryByText('Enlace copiado')).toBeNull();
    } finally {
      // In a finally block, so a failed assertion does not leave the fake clock on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('keeps the key of a press that got no answer for the next press, and takes a new one after an answer', async () => {
    // Press 1 gets no answer and keeps its key, press 2 sends that key again and clears it once
    // answered, and press 3 makes a new one. Hence one alert and two shares.
    await renderShareable({ networkError: 'offline' }, { json: { url: LINK, expires_at: '' } }, { json: { url: LINK, expires_at: '' } });
    shareMock.mockResolvedValue('shared');
    for (let press = 0; press < 3; press += 1) {
      fireEvent.press(shareButton()!);
      // Each press has to finish before the next, because share ignores a press while a request is
      // busy.
      await settle();
    }
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith('Compartir seguimiento', 'No se ha podido obtener el enlace. Comprueba la conexión e inténtalo de nuevo.');
    const keys = shareRequests().map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(shareMock).toHaveBeenCalledTimes(2);
  });

  // The two cases take different paths. The 409 is reported by the request hook and share then
  // returns quietly, while an address that is not a web one ends as a failed outcome and gets the
  // same alert as a lost connection.
  it.each([
    { label: 'an error reply', reply: { status: 409, json: { code: 409, message: 'Solo se puede compartir el seguimiento de un envío aceptado' } }, alert: ['Application Error', 'Solo se puede compartir el seguimiento de un envío aceptado', [{ text: 'OK' }]] },
    { label: 'a reply without a web address', reply: { json: { url: 'javascript:alert(1)' } }, alert: ['Compartir seguimiento', 'No se ha podido obtener el enlace. Comprueba la conexión e inténtalo de nuevo.'] },
  ])('shares nothing after $label', async ({ reply, alert }) => {
    await renderShareable(reply as FakeReply);
    fireEvent.press(shareButton()!);
    await settle();
    expect(shareMock).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith(...alert);
  });

  it('shows the link itself when the platform cannot share it', async () => {
    await renderShareable({ json: { url: LINK, expires_at: '' } });
    shareMock.mockResolvedValue('failed');
    fireEvent.press(shareButton()!);
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Compartir seguimiento', `No se ha podido compartir. Este es el enlace: ${LINK}`);
  });

  it('ends the link on the server with "Dejar de compartir", authorised and without a body, and says so for a few seconds', async () => {
    await renderShareable({ status: 204, text: '' });
    jest.useFakeTimers();
    try {
      fireEvent.press(stopButton()!);
      expect(screen.getByTestId('spinner')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      // The headers are compared as a whole, so an Idempotency-Key on the DELETE would fail here:
      // only the POST carries one.
      expect(shareRequests().map((r) => [r.method, r.url, r.headers, r.rawBody])).toEqual([
        ['DELETE', 'http://api.test/v1.0/shippings/7/share', { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-4' }, undefined],
      ]);
      expect(screen.getByRole('status')).toHaveTextContent('Enlace desactivado');
      expect(screen.queryByTestId('spinner')).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(COPIED_NOTICE_MS);
      });
      expect(screen.queryByText('Enlace desactivado')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    expect(shareMock).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it.each([
    { label: 'no answer', reply: { networkError: 'offline' }, alert: ['Dejar de compartir', 'No se ha podido desactivar el enlace. Comprueba la conexión e inténtalo de nuevo.'] },
    { label: 'a refusal', reply: { status: 403, json: { code: 403, message: 'Solo quien envía el paquete puede compartir su seguimiento' } }, alert: ['Application Error', 'Solo quien envía el paquete puede compartir su seguimiento', [{ text: 'OK' }]] },
  ])('after $label to "Dejar de compartir" says the link may still work', async ({ reply, alert }) => {
    await renderShareable(reply as FakeReply);
    fireEvent.press(stopButton()!);
    await settle();
    // One DELETE and no more: a request that fails is not repeated until the user presses again.
    expect(shareRequests().map((r) => r.method)).toEqual(['DELETE']);
    expect(alertMock).toHaveBeenCalledWith(...alert);
    expect(screen.queryByText('Enlace desactivado')).toBeNull();
  });
});

describe('TrackingMapScreen showing what the public page shows', () => {
  // Gives a time relative to now, because the screen measures ages against the real clock at the
  // moment the reply is read.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  const line = () => screen.queryByTestId('map-line')?.props.coordinates;

  it('draws the way so far as a line, oldest first, and says how long ago the last position is', async () => {
    AppGlobals.shipping = { id: 7, shipping_status_type: 'CONFIRMADO', transport: { id: 31 } };
    await renderMap({
      json: [
        { latitude: 40.4168, longitude: -3.7038, timestamp: at(30) },
        { latitude: 40.5005, longitude: -3.3705, timestamp: at(4) },
      ],
    });
    expect(line()).toEqual([
      { latitude: 40.4168, longitude: -3.7038 },
      { latitude: 40.5005, longitude: -3.3705 },
    ]);
    expect(screen.getByTestId('tracking-state').props.children).toBe('En camino');
    // The screen builds this text as one template string, so children is a single string and can
    // be compared directly.
    expect(screen.getByTestId('tracking-last').props.children).toBe('Última posición: hace 4 min');
  });

  // The state is shown whether or not the shipping can be shared: CONTRATADO reads "En camino"
  // here although it gets no share buttons.
  it.each([
    ['CONFIRMADO', 'En camino'],
    ['CONTRATADO', 'En camino'],
    ['REALIZADO', 'Entregado'],
    ['RECHAZADO', 'Cancelado'],
  ])('names a %s shipping "%s"', async (state, text) => {
    AppGlobals.shipping = { id: 7, shipping_status_type: state, transport: { id: 31 } };
    await renderMap({ json: [] });
    expect(screen.getByTestId('tracking-state').props.children).toBe(text);
    expect(screen.getByText('Sin posiciones todavía')).toBeTruthy();
    expect(line()).toBeUndefined();
  });

  // Ages are cut down to whole units, not rounded up: 61 minutes is 1 h, and 50 hours, a little
  // over two days, is 2 días. The cases also cover singular and plural days.
  it.each([
    [0, 'hace un momento'],
    [59, 'hace 59 min'],
    [61, 'hace 1 h'],
    [25 * 60, 'hace 1 día'],
    [50 * 60, 'hace 2 días'],
  ])('a position %s minutes old was "%s"', async (minutes, text) => {
    await renderMap({ json: [{ latitude: 40, longitude: -3, timestamp: at(minutes) }] });
    expect(screen.getByTestId('tracking-last').props.children).toBe(`Última posición: ${text}`);
  });

  it('reads the positions again every 30 seconds while open, follows a new one, and stops when closed', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-24T10:00:00Z') });
    try {
      const first = { latitude: 40.4168, longitude: -3.7038, timestamp: '2026-12-24T10:56:00+01:00' };
      const second = { latitude: 40.6331, longitude: -3.1669, timestamp: '2026-12-24T10:59:30+01:00' };
      fake.reply({ json: [first] }, { json: [first] }, { json: [first, second] });
      const view = render(<TrackingMapScreen {...screenProps('tracking_guest')} />);
      // The async advance lets promises run between timers, so a reply to a reload is applied
      // before tick returns, and act flushes the state updates.
      const tick = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
      await tick(10);
      expect(fake.requests).toHaveLength(1);
      expect(map().props.region).toMatchObject({ latitude: first.latitude });
      expect(screen.getByTestId('tracking-last').props.children).toBe('Última posición: hace 4 min');

      // The clock now stands at 29,010 ms, just short of the first reload. The next second takes
      // it to 30,010 and past it.
      await tick(29_000);
      expect(fake.requests).toHaveLength(1);
      await tick(1_000);
      expect(fake.requests).toHaveLength(2);
      expect(fake.requests[1].url).toBe('http://api.test/app_dev.php/v1.0/trackings?filters[transport]=31');
      // The same last position: the map stays where the user may have moved it.
      expect(map().props.region).toMatchObject({ latitude: first.latitude });

      await tick(30_000);
      expect(fake.requests).toHaveLength(3);
      expect(markers()).toHaveLength(2);
      expect(map().props.region).toMatchObject({ latitude: second.latitude, longitude: second.longitude });
      // The second position is from 09:59:30 UTC and the clock is just past 10:01:00, so 90
      // seconds show as 1 min.
      expect(screen.getByTestId('tracking-last').props.children).toBe('Última posición: hace 1 min');

      view.unmount();
      // Left running, the interval would have fired three more times in these 90 seconds.
      await tick(90_000);
      expect(fake.requests).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });
});

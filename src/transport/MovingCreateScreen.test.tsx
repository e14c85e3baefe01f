/*
 * Drives the moving form as a carrier would, with a fake network, watched alerts and a signed-in
 * user set up anew for each test. Input reaches the form in two ways: through `MovingActions`, as
 * the pickers send it, and through events on the rendered fields. The checks then look at
 * navigation, alerts, log lines and the recorded requests. Much of the suite is about what a
 * second press on "Publicar" sends after a partial failure, where bodies and idempotency keys must
 * stay paired.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppGlobals, { PlaceRecord } from '../state/AppGlobals';
import { MovingActions, MovingStore } from '../state/stores/MovingStore';
import { UserActions, UserStore } from '../state/stores/UserStore';
import { screenProps } from '../test/fakes';
import { FakeFetch, FakeReply, installFakeFetch, RecordedRequest } from '../test/fakeFetch';
import { keyOf, UUID_V4 } from '../test/idempotency';
import MovingCreateScreen from './MovingCreateScreen';
import { API, ARAGON, MADRID, signIn, TOKEN, VALENCIA, watchAlerts, watchLog } from '../test/transport.testkit';

/**
 * Replaced before each test, so the recorded requests start from none and counts such as
 * `toHaveLength(6)` hold for one test alone.
 */
let net: FakeFetch;
let alerts: ReturnType<typeof watchAlerts>;
// Signing in comes last here, and a test that needs another user signs in again before `open()`,
// because the form checks the user when it first shows.
beforeEach(() => {
  net = installFakeFetch();
  alerts = watchAlerts();
  signIn();
});
// Puts back the real fetch and alert, so the fakes do not leak into the next test.
afterEach(() => {
  net.restore();
  alerts.restore();
});

/**
 * Returns the navigator mock together with the render result, so a test can take `navigator` or
 * `unmount` from one object.
 */
function open() {
  const props = screenProps('moving_create');
  const view = render(<MovingCreateScreen {...props} />);
  return { ...props, ...view };
}

/**
 * Call it after `open()`: the form hears these records through its store subscription, which
 * exists once it is mounted. The defaults give one zone and one day, hence one request. An empty
 * list or an empty `vehicle` leaves that part of the form unfilled.
 */
function fillMoving({ zones = [MADRID] as PlaceRecord[], dates = ['10/07/2026'], vehicle = 'CAMION' } = {}) {
  for (const zone of zones) act(() => MovingActions.setOrigen(zone));
  if (vehicle) act(() => MovingActions.setTransport(vehicle));
  for (const date of dates) act(() => MovingActions.setDate({ date }));
}

/** The body of one moving in one zone on one day, with nothing else filled. */
function moving(zone: PlaceRecord, day: string, extra: Record<string, unknown> = {}) {
  // The expected body is written out in full and compared with `toEqual`, so a member added to or
  // dropped from the real body fails the tests. `extra` comes last and overrides the defaults.
  return {
    user: 7,
    description: '',
    transportType: 'CAMION',
    transportDates: [{ date: `${day} 00:00`, flexibleDate: false, enabled: true }],
    transportZones: [{ countryId: zone.place_id, description: zone.name }],
    moving: true,
    transportPrices: [],
    requiredDeposit: false,
    enabled: true,
    ...extra,
  };
}

/**
 * Names a request by its zone and day: 'Madrid' with '10/07/2026 00:00' is cut to five characters
 * and gives 'Madrid 10/07'. It reads just the first zone and date, which is enough as each moving
 * carries one of both.
 */
function where(request: RecordedRequest): string {
  const body = request.body as { transportZones: { description: string }[]; transportDates: { date: string }[] };
  return `${body.transportZones[0].description} ${body.transportDates[0].date.slice(0, 5)}`;
}

/**
 * The id 41 is the one the logging test looks for.
 */
const created: FakeReply = { json: { id: 41, moving: true } };

/**
 * Waits until the requests have been sent, not until their replies are handled, so tests that look
 * for an alert, a log line or a navigation wait again. `count` is the total since the test began,
 * as the list of requests keeps growing.
 */
async function publish(count: number) {
  fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
  await waitFor(() => expect(net.requests).toHaveLength(count));
}

describe('MovingCreateScreen: first show and fields', () => {
  // A null override stands for nobody signed in; the other row signs the user in again with an
  // unverified phone.
  it.each([
    ['nobody signed in', null, 'login'],
    ['a phone not verified', { phone_verified: 0 }, 'profile_verify'],
  ] as const)('with %s it opens the screen over the form, once', (_, overrides, id) => {
    if (overrides === null) AppGlobals.user = null;
    else signIn(overrides);
    const { navigator } = open();
    // A profile record arriving after mount must not open the screen a second time, which is why
    // the full list of `push` calls is compared.
    act(() => UserActions.setProfile({ id: 7, phone_verified: 0 }));
    expect(navigator.push.mock.calls).toEqual([[{ id }]]);
  });

  it('leaves a verified carrier on the form, whose tab leads back to the transport form', () => {
    const { navigator } = open();
    expect(navigator.push).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Nueva mudanza' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Mudanza' })).toBeSelected();
    // Switching tabs replaces the screen, while closing pops it, so the two forms do not pile up
    // on the navigation stack.
    fireEvent.press(screen.getByRole('tab', { name: 'Transporte' }));
    expect(navigator.replace).toHaveBeenCalledWith({ id: 'transport_create' });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  // Pairs the accessible name of each field with the screen it opens; the empty fields are found
  // by their placeholder.
  it.each([
    ['Localidad o País', 'moving_create_place'],
    ['Transporte', 'moving_create_transport'],
    ['Agregar fecha concreta', 'moving_create_calendar'],
    ['Periodo', 'moving_create_period'],
  ])('"%s" opens %s', (name, id) => {
    const { navigator } = open();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(navigator.push).toHaveBeenCalledWith({ id });
  });

  it('shows the zones and days it hears, the vehicle code and the period text, and logs every record', () => {
    const log = watchLog();
    open();
    fillMoving({ zones: [MADRID, ARAGON], dates: ['10/07/2026', '11/07/2026'], vehicle: 'FURGONETA' });
    act(() => MovingActions.setPeriod('TWO_MONTH'));
    // Zones and days are drawn by the same row component, so one query returns both, zones first,
    // in the order they were added.
    expect(screen.getAllByTestId('swipe-row-text').map((row) => row.props.children)).toEqual(['Madrid', 'Aragón', '10/07/2026', '11/07/2026']);
    expect(screen.getByText('FURGONETA')).toBeTruthy();
    expect(screen.getByText('2 meses')).toBeTruthy();
    // Two zones, one vehicle, two days and one period make six records, each logged once.
    expect(log.lines.filter((line) => line.startsWith('[MovingCreateScreen]'))).toHaveLength(6);
    log.restore();
  });

  // The tick follows each class alone: filling 'Grande' shows the LARGE check and leaves SMALL
  // without one.
  it('offers prices for three classes only, with the moving hints, ticked when filled', () => {
    open();
    expect(screen.getByText('0 a 5 bultos grandes')).toBeTruthy();
    expect(screen.getByPlaceholderText('+50 €')).toBeTruthy();
    expect(screen.queryByLabelText('Precio Muy grande')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Precio Grande'), '60');
    expect(screen.getByTestId('price-check-LARGE')).toBeTruthy();
    expect(screen.queryByTestId('price-check-SMALL')).toBeNull();
  });

  it('refuses the deposit without a verified PayPal account and opens the verification', () => {
    signIn({ pay_pal_account_verified: false });
    const { navigator } = open();
    // The event asks for true, yet the switch is controlled by the form, so its `value` stays
    // false when the flip is refused.
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    expect(screen.getByRole('switch').props.value).toBe(false);
    expect(navigator.push).toHaveBeenCalledWith({ id: 'moving_verify_paypal' });
  });
});

describe('MovingCreateScreen: publishing', () => {
  // Each row empties one required part and leaves the others at their defaults, proving that a
  // single gap is enough to stop publishing.
  it.each([
    ['no vehicle', { vehicle: '' }],
    ['no zone', { zones: [] }],
    ['no date', { dates: [] }],
  ])('with %s it says what is missing and sends nothing', (_, missing) => {
    open();
    fillMoving(missing);
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    expect(alerts.shown()).toEqual([{ title: 'Datos Incompletos', message: 'Faltan datos en los campos de creación de transporte.' }]);
    expect(net.requests).toHaveLength(0);
  });

  it('publishes one moving per zone and day, zone by zone, each with one zone and one date', async () => {
    const { navigator } = open();
    // Two zones by three days make six requests, with the days running inside each zone.
    fillMoving({ zones: [MADRID, ARAGON], dates: ['10/07/2026', '11/07/2026', '12/07/2026'] });
    net.respond(() => created);
    await publish(6);
    expect(net.requests.map(where)).toEqual([
      'Madrid 10/07', 'Madrid 11/07', 'Madrid 12/07',
      'Aragón 10/07', 'Aragón 11/07', 'Aragón 12/07',
    ]);
    for (const request of net.requests) {
      expect(request.url).toBe(`${API}/v1.0/transports`);
      expect(request.method).toBe('POST');
      expect(request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
      expect(keyOf(request)).toMatch(UUID_V4);
    }
    // A set drops repeats, so a size of six proves that no two movings share an idempotency key.
    expect(new Set(net.requests.map(keyOf)).size).toBe(6);
    // Index 4 is the fifth request: three for Madrid, then Aragón on the 10th, then Aragón on the
    // 11th.
    expect(net.requests[4].body).toEqual(moving(ARAGON, '11/07/2026'));
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith({ id: 'moving_create_success' }));
  });

  // Prices travel as the typed strings, so '+50' keeps its sign. 'Mediana' is left blank and has
  // no line at all, rather than one with an empty price.
  it('sends the whole form in each body: prices as typed, deposit, description, vehicle', async () => {
    const user = signIn({ pay_pal_account_verified: true });
    open();
    fillMoving({ zones: [VALENCIA], vehicle: 'FURGONETA' });
    fireEvent.changeText(screen.getByLabelText('Precio Pequeña'), '25');
    fireEvent.changeText(screen.getByLabelText('Precio Grande'), '+50');
    fireEvent.changeText(screen.getByLabelText('Descripción'), 'Con mozos');
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    net.reply(created);
    await publish(1);
    expect(net.requests[0].body).toEqual(
      moving(VALENCIA, '10/07/2026', {
        user: user.id,
        transportType: 'FURGONETA',
        description: 'Con mozos',
        requiredDeposit: true,
        transportPrices: [
          { loadType: 'SMALL', price: '25', enabled: true },
          { loadType: 'LARGE', price: '+50', enabled: true },
        ],
      }),
    );
  });

  // `moving()` has no member for the period, so equal bodies show that the choice is not sent. The
  // repeated zone is kept as a second entry, and one day then gives two equal bodies.
  it('sends the same requests whatever period is chosen, and twice the requests for a zone added twice', async () => {
    open();
    fillMoving({ zones: [MADRID, MADRID], dates: ['10/07/2026'] });
    act(() => MovingActions.setPeriod('THREE_MONTH'));
    net.respond(() => created);
    await publish(2);
    expect(net.requests.map((request) => request.body)).toEqual([moving(MADRID, '10/07/2026'), moving(MADRID, '10/07/2026')]);
  });

  // Three zones and two days would make six movings; removing one of each leaves two zones on one
  // day, so two requests.
  it('deleting a zone and a day leaves them out', async () => {
    open();
    fillMoving({ zones: [MADRID, ARAGON, VALENCIA], dates: ['10/07/2026', '11/07/2026'] });
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Aragón' }));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar 10/07/2026' }));
    net.respond(() => created);
    await publish(2);
    expect(net.requests.map(where)).toEqual(['Madrid 11/07', 'Valencia 11/07']);
  });

  it('confirms nothing while a moving was refused or lost, names them, and sends only those again', async () => {
    const { navigator } = open();
    fillMoving({ zones: [MADRID, ARAGON], dates: ['10/07/2026', '11/07/2026'] });
    // The fake answers by zone and day, not by position, so the test does not depend on which
    // request is answered first. One moving is refused with an error body, one loses its reply and
    // the other two are created.
    net.respond((request) => {
      if (where(request) === 'Aragón 10/07') return { json: { code: 500, message: 'Error interno' } };
      if (where(request) === 'Madrid 11/07') return { networkError: 'Network request failed' };
      return created;
    });
    // All four requests leave: a failure midway does not hold back the movings after it.
    await publish(4);
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        {
          title: 'Atención',
          message:
            'No se ha podido publicar 1 de 4 mudanzas: Aragón (10/07/2026).\n\n' +
            'No sabemos si se ha publicado 1 de 4 mudanzas: Madrid (11/07/2026). No llegó la respuesta del servidor. ' +
            'Si se publicó, aparece en «Tus transportes». Al pulsar «Publicar» de nuevo se reenvía tal como salió, sin duplicarla.',
        },
      ]),
    );
    expect(navigator.push).not.toHaveBeenCalled();
    // Keys are filed by zone and day to compare them with the second round. This works because the
    // four combinations differ.
    const firstKeys = new Map(net.requests.map((request) => [where(request), keyOf(request)]));
    net.respond(() => created);
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith({ id: 'moving_create_success' }));
    // The first four requests belong to the first press. What follows must be just the two
    // unsettled movings, in form order, each under the key it had before, so the server can
    // recognise a repeat.
    const retried = net.requests.slice(4);
    expect(retried.map(where)).toEqual(['Madrid 11/07', 'Aragón 10/07']);
    expect(retried.map(keyOf)).toEqual([firstKeys.get('Madrid 11/07'), firstKeys.get('Aragón 10/07')]);
  });

  it('a moving whose reply was lost goes again as it first left after an edit, and after a full success the edited form is published anew', async () => {
    const { navigator } = open();
    fillMoving();
    net.reply({ networkError: 'Network request failed' });
    await publish(1);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    // The noun follows the total, so a single moving reads '1 de 1 mudanza', where four read '1 de
    // 4 mudanzas'.
    expect(alerts.shown()[0].message).toMatch(/^No sabemos si se ha publicado 1 de 1 mudanza: Madrid \(10\/07\/2026\)\. /);
    const [lost] = net.requests;
    // The edit falls between the lost reply and the retry, so a body rebuilt from the form would
    // differ from the first one.
    fireEvent.changeText(screen.getByLabelText('Descripción'), 'Con mozos');
    net.reply(created);
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith({ id: 'moving_create_success' }));
    // Compares the raw text as well as the key: the same key with another body would no longer be
    // the same request. The list has one entry, so the edit is not sent on the side either.
    expect(net.requests.slice(1).map((request) => [request.rawBody, keyOf(request)])).toEqual([[lost.rawBody, keyOf(lost)]]);

    net.reply(created);
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(2));
    // The third request: the first lost its reply and the second repeated it. With that one
    // settled, the edited form counts as a new moving and gets a new key.
    const anew = net.requests[2];
    expect(anew.body).toEqual(moving(MADRID, '10/07/2026', { description: 'Con mozos' }));
    expect(keyOf(anew)).toMatch(UUID_V4);
    expect(keyOf(anew)).not.toBe(keyOf(lost));
  });

  it('logs each created moving', async () => {
    const log = watchLog();
    open();
    fillMoving();
    net.reply(created);
    await publish(1);
    // The reply is handled after `publish(1)` returns, hence the second wait.
    await waitFor(() => expect(log.lines).toContain('[MovingCreateScreen] moving created: 41'));
    log.restore();
  });

  it('stops listening to both stores when it closes', () => {
    // Counted before mounting and compared after unmounting, so listeners held by others do not
    // disturb the check.
    const before = [MovingStore.listenerCount(), UserStore.listenerCount()];
    const { unmount } = open();
    unmount();
    expect([MovingStore.listenerCount(), UserStore.listenerCount()]).toEqual(before);
  });
});

/*
 * Renders the create screen against a fake fetch and checks what a carrier causes: the requests
 * sent, the alerts shown and the routes pushed. Choices arrive as they do in the app, through
 * `TransportActions`, so the screen must be mounted before a trip is filled in or nobody hears
 * them. `fillTrip` and `addDate` supply the choices, `publish` presses the button and waits for
 * requests, and `route` and `leg` turn those into something short or complete to compare. The
 * later groups follow legs that failed and their idempotency keys across a second press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppGlobals, { PlaceRecord } from '../state/AppGlobals';
import { DateRecord, TransportActions, TransportStore } from '../state/stores/TransportStore';
import { UserActions, UserStore } from '../state/stores/UserStore';
import { screenProps } from '../test/fakes';
import { FakeFetch, FakeReply, installFakeFetch, RecordedRequest } from '../test/fakeFetch';
import { anIdempotencyKey, keyOf, UUID_V4 } from '../test/idempotency';
import TransportCreateScreen from './TransportCreateScreen';
import { API, ARAGON, BARCELONA, MADRID, signIn, TOKEN, VALENCIA, watchAlerts, watchLog, ZARAGOZA } from '../test/transport.testkit';
import { underOverlay } from '../test/underOverlay';

/**
 * Replaced before every test, so the list of requests and the list of alerts start afresh each
 * time. Within one test they add up: a second press appends to `net.requests`, which is why the
 * retry tests slice off the first round.
 */
let net: FakeFetch;
let alerts: ReturnType<typeof watchAlerts>;
// The default carrier passes the phone check, so `open()` leaves `navigator.push` uncalled. A test
// that needs another user signs in again, or signs out, before it calls `open()`.
beforeEach(() => {
  net = installFakeFetch();
  alerts = watchAlerts();
  signIn();
});
// Both watchers are put back even when a test fails, so a fake never leaks into the next one.
afterEach(() => {
  net.restore();
  alerts.restore();
});

/**
 * Returns the screen's props and the render result in one object, so a test can take `navigator`,
 * `rerender` or `unmount` from the same call.
 */
function open() {
  const props = screenProps('transport_create');
  const view = render(<TransportCreateScreen {...props} />);
  return { ...props, ...view };
}

/** A day as the date screen hands it over: the calendar's day and the hour pickers' keys. */
function addDate(calendar: string, outTime = 'flexible', inTime = 'flexible') {
  // The time of leaving comes before the time of arrival in the arguments: `addDate(day, 'h07',
  // 'flexible')` has a fixed `outTime` and a flexible `inTime`. The cast lets plain strings stand
  // where the record type is stricter.
  act(() => TransportActions.setDate({ calendar, inTime, outTime } as unknown as DateRecord));
}

/**
 * Call this after `open()`, because the form learns each choice from its store subscription. Stops
 * and days are appended in the order given, and that order decides the order of the requests.
 * Without arguments it makes the smallest complete trip: no stop, one day, one leg.
 */
function fillTrip({ stops = [] as PlaceRecord[], dates = ['10/07/2026'], vehicle = 'FURGONETA' } = {}) {
  act(() => TransportActions.setOrigen(MADRID));
  act(() => TransportActions.setDestino(BARCELONA));
  for (const stop of stops) act(() => TransportActions.setParada(stop));
  act(() => TransportActions.setTransport(vehicle));
  for (const day of dates) addDate(day);
}

/**
 * On the wire a town is its `place_id` under `countryId` and its name under `description`, which
 * is why the expected bodies look unlike the place records.
 */
function zone(place: PlaceRecord) {
  return { countryId: place.place_id, description: place.name };
}

/** The body of one leg on one day with both hours flexible and no prices, as the server must get it. */
function leg(from: PlaceRecord, to: PlaceRecord, day: string, extra: Record<string, unknown> = {}) {
  return {
    description: '',
    destinationZone: zone(to),
    enabled: true,
    inTime: 'Flexible',
    originZone: zone(from),
    outTime: 'Flexible',
    requiredDeposit: false,
    transportDates: [{ date: `${day} 00:00`, flexibleDate: true, flexibleEndDate: true }],
    transportPrices: [],
    transportType: 'FURGONETA',
    user: 7,
    ...extra,
  };
}

/**
 * Shortens a request to its towns and day. For Madrid to Barcelona on '10/07/2026 00:00' the first
 * five characters of the date give 'Madrid>Barcelona 10/07'. The year and the hours are lost, so
 * two legs that differ only in those look the same here.
 */
function route(request: RecordedRequest): string {
  const body = request.body as { originZone: { description: string }; destinationZone: { description: string }; transportDates: { date: string }[] };
  return `${body.originZone.description}>${body.destinationZone.description} ${body.transportDates[0].date.slice(0, 5)}`;
}

/**
 * Carries no status, so the tests rely on the fake's default for an accepted create.
 */
const created: FakeReply = { json: { id: 1 } };

/**
 * `count` is the total since the test began, not the number this press adds. The wait ends as soon
 * as that total is reached, so the replies may still be on their way; a test that needs the
 * outcome waits for the alert or the pushed route afterwards.
 */
async function publish(count: number) {
  fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
  await waitFor(() => expect(net.requests).toHaveLength(count));
}

describe('TransportCreateScreen: first show', () => {
  // The flag must be truthy for the carrier to stay: 0, false and undefined all lead to the
  // verification, while a missing user goes to the login before any flag is looked at.
  it.each([
    ['nobody signed in', null, 'login'],
    ['a phone not verified (0)', { phone_verified: 0 }, 'profile_verify'],
    ['a phone not verified (false)', { phone_verified: false }, 'profile_verify'],
    ['no phone flag at all', { phone_verified: undefined }, 'profile_verify'],
  ] as const)('with %s it opens the screen over the form, once', (_, overrides, id) => {
    // `beforeEach` has already signed a carrier in, so the signed-out case has to undo that.
    if (overrides === null) AppGlobals.user = null;
    else signIn(overrides);
    const { navigator, rerender } = open();
    // Comparing the whole list of calls checks the route and also that nothing else was pushed,
    // for instance both the login and the verification.
    expect(navigator.push.mock.calls).toEqual([[{ id }]]);
    // Coming back on top, or hearing a new user, does not ask again.
    act(() => UserActions.setProfile({ id: 7, phone_verified: 0 }));
    // Passing the same navigator keeps its call count, so a repeated check would show up as a
    // second push. The user announced just above still has an unverified phone and would cause one
    // if the check ran again.
    rerender(<TransportCreateScreen {...screenProps('transport_create', navigator)} />);
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });

  // The flag is accepted both as a number and as a boolean.
  it.each([1, true])('lets a carrier with phone_verified %p stay on the form', (flag) => {
    signIn({ phone_verified: flag });
    const { navigator } = open();
    expect(navigator.push).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Nuevo transporte' })).toBeTruthy();
  });

  it('closes with its cross and makes way for the moving form from its tab', () => {
    const { navigator } = open();
    expect(screen.getByRole('tab', { name: 'Transporte' })).toBeSelected();
    // The screen's `onSwitch` goes to `moving_create` whatever the reason it is called, so a press
    // on the tab already shown must not reach it. This is checked first, while `replace` has no
    // calls yet.
    fireEvent.press(screen.getByRole('tab', { name: 'Transporte' }));
    expect(navigator.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Mudanza' }));
    expect(navigator.replace).toHaveBeenCalledWith({ id: 'moving_create' });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('TransportCreateScreen: fields', () => {
  // The three fields push the same route with nothing but its id, so the picker can tell them
  // apart only by the kind left in `AppGlobals`. If that were not set, a stop could come back as
  // an origin.
  it.each([
    ['Población de origen', 'origen', 'transport_create_place'],
    ['Población de destino', 'destino', 'transport_create_place'],
    ['Añade una parada', 'parada', 'transport_create_place'],
  ])('"%s" tells the town picker it picks "%s"', (name, kind, id) => {
    const { navigator } = open();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(AppGlobals.transport_search_place_type).toBe(kind);
    expect(navigator.push).toHaveBeenCalledWith({ id });
  });

  // These two routes need no extra information: there is one vehicle, and a day is always
  // appended.
  it.each([
    ['Transporte', 'transport_create_transport'],
    ['Agregar fecha', 'transport_create_calendar'],
  ])('"%s" opens %s', (name, id) => {
    const { navigator } = open();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(navigator.push).toHaveBeenCalledWith({ id });
  });

  it('shows what the pickers hand back: towns, stops in order, the vehicle code and the days', () => {
    open();
    fillTrip({ stops: [ZARAGOZA, VALENCIA], dates: ['10/07/2026', '11/07/2026'], vehicle: 'CAMION' });
    expect(screen.getByRole('button', { name: 'Población de origen, Madrid' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Población de destino, Barcelona' })).toBeTruthy();
    // Stops and days are drawn by the same kind of list with the same test id, so the result holds
    // both, stops first, as they stand on the screen.
    expect(screen.getAllByTestId('swipe-row-text').map((row) => row.props.children)).toEqual([
      'Zaragoza',
      'Valencia',
      '10/07/2026',
      '11/07/2026',
    ]);
    expect(screen.getByText('CAMION')).toBeTruthy();
    expect(screen.getByLabelText('Camión')).toBeTruthy(); // the vehicle's picture
    // A later town replaces the earlier one.
    act(() => TransportActions.setOrigen(VALENCIA));
    expect(screen.getByRole('button', { name: 'Población de origen, Valencia' })).toBeTruthy();
  });

  // Rows are removed by key, so taking out the middle one must leave its neighbours alone. Two
  // stops remain, which on one day makes 2 × 2 legs through the stops and one direct leg, five in
  // all.
  it('deleting the second of three stops keeps the first and the third in their order', async () => {
    open();
    fillTrip({ stops: [ZARAGOZA, VALENCIA, ARAGON] });
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Valencia' }));
    expect(screen.queryByRole('button', { name: 'Eliminar Valencia' })).toBeNull();
    net.respond(() => created);
    await publish(5);
    // The first leg of each task goes out at once: to Zaragoza, to Aragón and the direct one. The
    // two legs leaving the stops follow, since each waits for the leg that leads to its stop.
    expect(net.requests.map(route)).toEqual([
      'Madrid>Zaragoza 10/07',
      'Madrid>Aragón 10/07',
      'Madrid>Barcelona 10/07',
      'Zaragoza>Barcelona 10/07',
      'Aragón>Barcelona 10/07',
    ]);
  });

  // Equal days are separate entries with separate keys. Of 10, 10 and 12 July the first row is
  // deleted, and a filter on the day's text would have taken both tenths away and left one leg
  // instead of two.
  it('adding the same day twice keeps both, and a deleted day is not published', async () => {
    open();
    fillTrip({ dates: ['10/07/2026', '10/07/2026', '12/07/2026'] });
    fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar 10/07/2026' })[0]);
    net.respond(() => created);
    await publish(2);
    expect(net.requests.map(route)).toEqual(['Madrid>Barcelona 10/07', 'Madrid>Barcelona 12/07']);
  });

  // The placeholder shows a usual price but is not a value: a class counts as priced only once
  // text has been typed. Typing in one class must leave the others unticked.
  it('ticks a price once it is typed, and drops the tick when it is cleared', () => {
    open();
    expect(screen.getByPlaceholderText('5 €')).toBeTruthy();
    expect(screen.getByPlaceholderText('30-60 €')).toBeTruthy();
    expect(screen.queryByTestId('price-check-MEDIUM')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Precio Mediana'), '12');
    expect(screen.getByTestId('price-check-MEDIUM')).toBeTruthy();
    expect(screen.queryByTestId('price-check-SMALL')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Precio Mediana'), '');
    expect(screen.queryByTestId('price-check-MEDIUM')).toBeNull();
  });
});

describe('TransportCreateScreen: deposit', () => {
  // The switch displays the form's own `deposit`, so when the flip is not granted it keeps showing
  // false although the control reported true.
  it('springs back and opens the PayPal verification for a carrier without a verified account', () => {
    signIn({ pay_pal_account_verified: false });
    const { navigator } = open();
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    expect(screen.getByRole('switch').props.value).toBe(false);
    expect(navigator.push).toHaveBeenCalledWith({ id: 'moving_verify_paypal' });
  });

  it('takes the flip once the verification has announced the verified user, and sends it', async () => {
    const user = signIn({ pay_pal_account_verified: false });
    const { navigator } = open();
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    // Spreading the signed-in user keeps the id and the other fields, so only the PayPal flag
    // changes. The open form has to pick this up from the announcement, without being mounted
    // again.
    act(() => UserActions.setProfile({ ...user, pay_pal_account_verified: true }));
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    expect(screen.getByRole('switch').props.value).toBe(true);
    // The first flip opened the verification. A count of one shows that the second flip was taken
    // directly and did not open it again.
    expect(navigator.push.mock.calls.filter(([r]) => r.id === 'moving_verify_paypal')).toHaveLength(1);
    fillTrip();
    net.respond(() => created);
    await publish(1);
    expect(net.requests[0].body).toEqual(leg(MADRID, BARCELONA, '10/07/2026', { requiredDeposit: true }));
  });
});

describe('TransportCreateScreen: publishing', () => {
  // Each row leaves out exactly one required choice. The choices are wrapped in functions because
  // they must run after the screen is open; built in the table itself, they would be announced
  // before any form was listening.
  it.each([
    ['no origin', () => [TransportActions.setDestino(BARCELONA), TransportActions.setTransport('COCHE'), addDate('10/07/2026')]],
    ['no destination', () => [TransportActions.setOrigen(MADRID), TransportActions.setTransport('COCHE'), addDate('10/07/2026')]],
    ['no vehicle', () => [TransportActions.setOrigen(MADRID), TransportActions.setDestino(BARCELONA), addDate('10/07/2026')]],
    ['no date', () => [TransportActions.setOrigen(MADRID), TransportActions.setDestino(BARCELONA), TransportActions.setTransport('COCHE')]],
  ])('with %s it says what is missing and sends nothing', (_, fill) => {
    const { navigator } = open();
    // `void` drops the array that `fill` builds, so that `act` gets no return value.
    act(() => void fill());
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    expect(alerts.shown()).toEqual([{ title: 'Datos Incompletos', message: 'Faltan datos en los campos de creación de transporte.' }]);
    expect(net.requests).toHaveLength(0);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  // The one test that checks the complete request, with url, method, headers and each body field.
  // The others compare only what their case changes or build the body with `leg`.
  it('publishes a direct trip on one day with one authorised POST carrying the whole form', async () => {
    const { navigator } = open();
    act(() => TransportActions.setOrigen(MADRID));
    act(() => TransportActions.setDestino(BARCELONA));
    act(() => TransportActions.setTransport('CAMION'));
    addDate('24/12/2026', 'h07', 'flexible');
    fireEvent.changeText(screen.getByLabelText('Precio Pequeña'), '5');
    fireEvent.changeText(screen.getByLabelText('Precio Muy grande'), '45,5');
    fireEvent.changeText(screen.getByLabelText('Descripción'), 'Salgo temprano');
    net.reply(created);
    await publish(1);
    const [request] = net.requests;
    expect(request.url).toBe(`${API}/v1.0/transports`);
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
      'Idempotency-Key': anIdempotencyKey(),
    });
    // The two flags tell the hours apart: `flexibleDate` goes with `inTime` and `flexibleEndDate`
    // with `outTime`. Here 'h07' becomes '07:00' and its flag is false, while the flexible arrival
    // keeps its flag true. Prices travel as typed text, so '45,5' keeps its comma, and the two
    // classes left blank have no line.
    expect(request.body).toEqual({
      description: 'Salgo temprano',
      destinationZone: { countryId: 'place-barcelona', description: 'Barcelona' },
      enabled: true,
      inTime: 'Flexible',
      originZone: { countryId: 'place-madrid', description: 'Madrid' },
      outTime: '07:00',
      requiredDeposit: false,
      transportDates: [{ date: '24/12/2026 00:00', flexibleDate: true, flexibleEndDate: false }],
      transportPrices: [
        { loadType: 'SMALL', price: '5', enabled: true },
        { loadType: 'XLARGE', price: '45,5', enabled: true },
      ],
      transportType: 'CAMION',
      user: 7,
    });
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith({ id: 'transport_create_success' }));
    expect(alerts.shown()).toEqual([]);
  });

  it('sends both hours as given when neither is flexible', async () => {
    open();
    // An empty list of days leaves the day added next as the only one, so a single request goes
    // out.
    fillTrip({ dates: [] });
    addDate('01/08/2026', 'h09', 'h18');
    net.reply(created);
    await publish(1);
    expect(net.requests[0].body).toMatchObject({
      outTime: '09:00',
      inTime: '18:00',
      transportDates: [{ date: '01/08/2026 00:00', flexibleDate: false, flexibleEndDate: false }],
    });
  });

  // With k stops and d days each day has two legs per stop and one direct leg. Two stops and three
  // days give 3 × (2 × 2 + 1) = 15, and one stop and two days give 2 × 3 = 6.
  it.each([
    // case, stops, days, legs in the order they go out (each stop's leg from it follows once the leg to it is answered)
    ['no stop and one day', [], ['10/07/2026'], ['Madrid>Barcelona 10/07']],
    ['no stop and three days', [], ['10/07/2026', '11/07/2026', '12/07/2026'], ['Madrid>Barcelona 10/07', 'Madrid>Barcelona 11/07', 'Madrid>Barcelona 12/07']],
    [
      'one stop and two days',
      [ZARAGOZA],
      ['10/07/2026', '11/07/2026'],
      ['Madrid>Zaragoza 10/07', 'Madrid>Zaragoza 11/07', 'Madrid>Barcelona 10/07', 'Madrid>Barcelona 11/07', 'Zaragoza>Barcelona 10/07', 'Zaragoza>Barcelona 11/07'],
    ],
    [
      'two stops and three days',
      [ZARAGOZA, VALENCIA],
      ['10/07/2026', '11/07/2026', '12/07/2026'],
      [
        'Madrid>Zaragoza 10/07', 'Madrid>Zaragoza 11/07', 'Madrid>Zaragoza 12/07',
        'Madrid>Valencia 10/07', 'Madrid>Valencia 11/07', 'Madrid>Valencia 12/07',
        'Madrid>Barcelona 10/07', 'Madrid>Barcelona 11/07', 'Madrid>Barcelona 12/07',
        'Zaragoza>Barcelona 10/07', 'Zaragoza>Barcelona 11/07', 'Zaragoza>Barcelona 12/07',
        'Valencia>Barcelona 10/07', 'Valencia>Barcelona 11/07', 'Valencia>Barcelona 12/07',
      ],
    ],
  ])('with %s it sends d × (2k + 1) legs in order', async (_, stops, dates, legs) => {
    const { navigator } = open();
    fillTrip({ stops, dates });
    net.respond(() => created);
    await publish(legs.length);
    expect(net.requests.map(route)).toEqual(legs);
    // Every leg is the same trip but for its towns and day.
    for (const request of net.requests) {
      // The towns and the day are read from the request and used to build the expected body, so
      // this loop checks the remaining fields. That the towns and days themselves are right was
      // settled by the list of legs above.
      const body = request.body as ReturnType<typeof leg>;
      const day = body.transportDates[0].date.slice(0, 10);
      const from = [MADRID, ZARAGOZA, VALENCIA].find((p) => p.place_id === body.originZone.countryId)!;
      const to = [ZARAGOZA, VALENCIA, BARCELONA].find((p) => p.place_id === body.destinationZone.countryId)!;
      expect(body).toEqual(leg(from, to, day));
    }
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith({ id: 'transport_create_success' }));
  });

  it('starts every leg at once, but sends the leg from a stop only after the leg to it is answered', async () => {
    open();
    fillTrip({ stops: [ZARAGOZA], dates: ['10/07/2026'] });
    // Holds one function per request, in the order the requests went out; calling it answers that
    // request. Nothing is answered until the test says so, which makes the waiting visible.
    const held: (() => void)[] = [];
    net.respond(() => new Promise<FakeReply>((resolve) => held.push(() => resolve(created))));
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(net.requests).toHaveLength(2));
    // Only two of the three legs are out. The direct leg is a task of its own and does not wait
    // for the one to Zaragoza.
    expect(net.requests.map(route)).toEqual(['Madrid>Zaragoza 10/07', 'Madrid>Barcelona 10/07']);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // Answers Madrid to Zaragoza and thereby releases the leg from Zaragoza. `held[2]` exists only
    // from then on, so it cannot be called any earlier.
    await act(async () => held[0]());
    await waitFor(() => expect(net.requests).toHaveLength(3));
    expect(route(net.requests[2])).toBe('Zaragoza>Barcelona 10/07');
    await act(async () => {
      held[1]();
      held[2]();
    });
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  });

  // Clearing a field leaves its class in the form's prices with empty text instead of removing it,
  // so building the lines has to skip such an entry. Otherwise the server would get a line without
  // a price.
  it('sends a class with an empty price in no line, and all empty gives an empty list', async () => {
    open();
    fillTrip();
    fireEvent.changeText(screen.getByLabelText('Precio Grande'), '20');
    fireEvent.changeText(screen.getByLabelText('Precio Grande'), '');
    net.reply(created);
    await publish(1);
    expect((net.requests[0].body as { transportPrices: unknown[] }).transportPrices).toEqual([]);
  });
});

describe('TransportCreateScreen: a trip the server did not take in full', () => {
  // Listed task by task, each leg to the stop with the leg from it, then the direct ones. This is
  // the order in which the alert names them, not the order in which they are sent.
  const ALL_LEGS = [
    'Madrid>Zaragoza 10/07',
    'Zaragoza>Barcelona 10/07',
    'Madrid>Zaragoza 11/07',
    'Zaragoza>Barcelona 11/07',
    'Madrid>Barcelona 10/07',
    'Madrid>Barcelona 11/07',
  ];
  // The verb follows the number of failed legs, 'se ha podido' for one and 'se han podido' for two
  // or six, whereas the noun follows the total of six. One stop and two days make those six legs.
  it.each([
    ['the leg from the stop', ['Zaragoza>Barcelona 10/07'], 'No se ha podido publicar 1 de 6 transportes: Zaragoza → Barcelona (10/07/2026).'],
    [
      'the leg to the stop and a direct one',
      ['Madrid>Zaragoza 10/07', 'Madrid>Barcelona 11/07'],
      'No se han podido publicar 2 de 6 transportes: Madrid → Zaragoza (10/07/2026), Madrid → Barcelona (11/07/2026).',
    ],
    [
      'every leg',
      ALL_LEGS,
      'No se han podido publicar 6 de 6 transportes: Madrid → Zaragoza (10/07/2026), Zaragoza → Barcelona (10/07/2026), ' +
        'Madrid → Zaragoza (11/07/2026), Zaragoza → Barcelona (11/07/2026), Madrid → Barcelona (10/07/2026), Madrid → Barcelona (11/07/2026).',
    ],
  ])('refused %s: it stays filled, names the missing legs, and the next press sends only those', async (_, refused, message) => {
    const { navigator } = open();
    fillTrip({ stops: [ZARAGOZA], dates: ['10/07/2026', '11/07/2026'] });
    net.respond((request) => (refused.includes(route(request)) ? { status: 400, json: { code: 400, message: 'Fecha no válida' } } : created));
    await publish(6);
    // One alert covers all failures. The server's own text, 'Fecha no válida', does not appear in
    // it.
    await waitFor(() => expect(alerts.shown()).toEqual([{ title: 'Atención', message }]));
    expect(navigator.push).not.toHaveBeenCalledWith({ id: 'transport_create_success' });
    expect(screen.queryByTestId('spinner')).toBeNull();
    // Each leg has a key of its own.
    const firstKeys = new Map(net.requests.map((request) => [route(request), keyOf(request)]));
    expect(new Set(firstKeys.values()).size).toBe(6);
    for (const key of firstKeys.values()) expect(key).toMatch(UUID_V4);

    // From here on every leg is accepted, so whatever is sent again now goes through, and the
    // success route can only come from the second press.
    net.respond(() => created);
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith({ id: 'transport_create_success' }));
    const retried = net.requests.slice(6);
    // Both sides are sorted because the sending order differs from the table's: when every leg is
    // refused, both legs to Zaragoza leave again before the first leg from it.
    expect(retried.map(route).sort()).toEqual([...refused].sort());
    // A retry is the same create to the server: a leg whose reply was lost is not made twice.
    for (const request of retried) expect(keyOf(request)).toBe(firstKeys.get(route(request)));
  });

  // With no reply the server may or may not have stored the transport. Sending the same key with a
  // different body would be ambiguous, so the edit made in between must not reach this leg.
  it('a leg whose reply was lost goes again as it first left, under its first key, also after an edit; the published ones are not sent again', async () => {
    const { navigator } = open();
    fillTrip({ stops: [ZARAGOZA] });
    net.respond((request) => (route(request) === 'Madrid>Barcelona 10/07' ? { networkError: 'Network request failed' } : created));
    await publish(3);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    const lost = net.requests.find((request) => route(request) === 'Madrid>Barcelona 10/07')!;
    fireEvent.changeText(screen.getByLabelText('Descripción'), 'Ahora con remolque');
    fireEvent.changeText(screen.getByLabelText('Precio Grande'), '30');
    net.respond(() => created);
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith({ id: 'transport_create_success' }));
    // Compares the raw text and not the parsed body, so even a different order of fields would
    // fail. The slice skips the first three requests, and a single entry after it shows that the
    // two accepted legs stayed out of the second round.
    expect(net.requests.slice(3).map((request) => [request.url, request.rawBody, keyOf(request)])).toEqual([[lost.url, lost.rawBody, keyOf(lost)]]);
    expect((lost.body as { description: string }).description).toBe('');
  });

  // A lost connection is worded differently from a refusal: the alert says that the outcome is
  // unknown and where to look for the transport.
  it('counts a lost connection as not known to be published, logs it, and still sends the leg after a failed one', async () => {
    const log = watchLog();
    const { navigator } = open();
    fillTrip({ stops: [ZARAGOZA] });
    net.respond((request) => (route(request) === 'Madrid>Zaragoza 10/07' ? { networkError: 'Network request failed' } : created));
    await publish(3);
    // The leg from Zaragoza is sent although the one to it failed. It waits for that leg to
    // finish, not for it to succeed.
    expect(net.requests.map(route)).toEqual(['Madrid>Zaragoza 10/07', 'Madrid>Barcelona 10/07', 'Zaragoza>Barcelona 10/07']);
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        {
          title: 'Atención',
          message:
            'No sabemos si se ha publicado 1 de 3 transportes: Madrid → Zaragoza (10/07/2026). No llegó la respuesta del servidor. ' +
            'Si se publicó, aparece en «Tus transportes». Al pulsar «Publicar» de nuevo se reenvía tal como salió, sin duplicarlo.',
        },
      ]),
    );
    expect(navigator.push).not.toHaveBeenCalled();
    expect(log.lines.some((line) => line.startsWith('error - ') && line.includes('Network request failed'))).toBe(true);
    log.restore();
  });

  it('a second press while the legs are out sends nothing more', async () => {
    open();
    fillTrip();
    // Does nothing until the request is made, when it is replaced by the function that answers it.
    let answer: () => void = () => undefined;
    net.respond(() => new Promise<FakeReply>((resolve) => (answer = () => resolve(created))));
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    // The first press has already started the publishing, so the button is looked up beneath the
    // overlay. The screen's own guard has to turn this press away, whether or not the overlay
    // would have caught it.
    fireEvent.press(underOverlay(() => screen.getByRole('button', { name: 'Publicar' })));
    await waitFor(() => expect(net.requests).toHaveLength(1));
    await act(async () => answer());
    // Checked again after the answer, in case the second press had merely been queued behind the
    // first.
    expect(net.requests).toHaveLength(1);
  });

  it('a trip that comes back answered with a single refusal for one day names the singular', async () => {
    open();
    fillTrip();
    // Like `created`, this reply sets no status, so it is the `error` in the body that makes it a
    // refusal. With a total of one the noun is singular too, 'transporte'.
    net.reply({ json: { error: 'invalid_token' } });
    await publish(1);
    await waitFor(() => expect(alerts.shown()).toEqual([{ title: 'Atención', message: 'No se ha podido publicar 1 de 1 transporte: Madrid → Barcelona (10/07/2026).' }]));
  });
});

describe('TransportCreateScreen: publishing again after a full success', () => {
  // The changes are functions because they need the mounted form and must come after the first
  // success. The last row changes nothing: even an identical form counts as a new trip once the
  // previous one went through in full, unlike a retry after a failure, which keeps its keys.
  it.each([
    ['the description', (): void => fireEvent.changeText(screen.getByLabelText('Descripción'), 'Segundo viaje'), { description: 'Segundo viaje' }],
    ['a price', (): void => fireEvent.changeText(screen.getByLabelText('Precio Pequeña'), '8'), { transportPrices: [{ enabled: true, loadType: 'SMALL', price: '8' }] }],
    ['nothing', (): void => undefined, {}],
  ] as [string, () => void, Record<string, unknown>][])('after changing %s publishes the form as it now stands, under new keys', async (_what, change, extra) => {
    const { navigator } = open();
    fillTrip();
    net.respond(() => created);
    await publish(1);
    // Waiting for the success route, and not just for the request, makes sure the first round is
    // over. A press made earlier would be ignored.
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith({ id: 'transport_create_success' }));
    change();
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(2));
    expect(navigator.push).toHaveBeenLastCalledWith({ id: 'transport_create_success' });
    const [first, again] = net.requests;
    expect(net.requests).toHaveLength(2);
    expect([again.method, again.url]).toEqual(['POST', `${API}/v1.0/transports`]);
    expect(again.body).toEqual(leg(MADRID, BARCELONA, '10/07/2026', extra));
    expect(keyOf(again)).toEqual(anIdempotencyKey());
    expect(keyOf(again)).not.toBe(keyOf(first));
    expect(alerts.shown()).toEqual([]);
  });
});

describe('TransportCreateScreen: channels', () => {
  it('stops listening to both stores when it closes', () => {
    // Counted before mounting and compared by difference, so listeners that were there already do
    // not matter.
    const before = [TransportStore.listenerCount(), UserStore.listenerCount()];
    const { unmount } = open();
    expect([TransportStore.listenerCount(), UserStore.listenerCount()]).toEqual([before[0] + 1, before[1] + 1]);
    unmount();
    // A listener left behind would keep feeding choices to a form that is gone, and each visit
    // would add another.
    expect([TransportStore.listenerCount(), UserStore.listenerCount()]).toEqual(before);
  });
});

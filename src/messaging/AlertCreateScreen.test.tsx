/*
 * Tests the form that creates alerts, first alone and then inside a stack with the list, the
 * pickers and the success screen. In the first group the towns and days are put in through
 * TransportActions, as the pickers would do, and the test then presses "Crear" and looks at the
 * requests, the alert boxes and the navigator. The second group goes through the real screens from
 * list to list. A fake fetch, an alert watcher and a log watcher are set up anew for each test and
 * restored after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import AppGlobals from '../state/AppGlobals';
import { marketNow } from '../state/marketTime';
import { TransportActions, TransportStore } from '../state/stores/TransportStore';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { anIdempotencyKey, keyOf } from '../test/idempotency';
import { screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { GROUP_SCREENS } from '../core/screenGroup';
import { BARCELONA, MADRID, VALENCIA, watchAlerts, watchLog } from '../test/transport.testkit';
import AlertCreateScreen from './AlertCreateScreen';
import AlertDateScreen from './AlertDateScreen';
import AlertHourScreen from './AlertHourScreen';
import AlertListScreen from './AlertListScreen';
import AlertSuccessScreen from './AlertSuccessScreen';
import { anAlert, API, HEADERS, signIn, stackOf } from '../test/alert.testkit';
import { underOverlay } from '../test/underOverlay';

// Jest lifts this call above the imports, so the factory has to load the fake with requireActual
// instead of using an imported name. __esModule makes the default import resolve to the fake
// component.
jest.mock('../platform/PlaceAutocomplete', () => ({ __esModule: true, default: jest.requireActual('../test/transport.testkit').FakePlaceAutocomplete }));

/**
 * The keys are the ids the screens push, so a renamed id has to change here too.
 */
const SCREENS = {
  alert_list: AlertListScreen,
  alert_create: AlertCreateScreen,
  alert_create_calendar: AlertDateScreen,
  alert_create_hour: AlertHourScreen,
  alert_success: AlertSuccessScreen,
  transport_create_place: GROUP_SCREENS.TransportPlacePickerScreen!,
};

let fake: FakeFetch;
let alerts: ReturnType<typeof watchAlerts>;
let log: ReturnType<typeof watchLog>;
beforeEach(() => {
  fake = installFakeFetch();
  alerts = watchAlerts();
  log = watchLog();
  signIn();
});
afterEach(() => {
  fake.restore();
  alerts.restore();
  log.restore();
});

/** The body of POST /v1.0/alerts for Madrid to Barcelona, with its one date. */
function body(date: string, flexibleDate: boolean, from = MADRID, to = BARCELONA) {
  // The order of the fields matters: one test compares JSON.stringify of this object with the raw
  // request body, so moving a field breaks it even though the objects would still be equal. The
  // place_id of a town travels as countryId.
  return {
    destinationZone: { countryId: to.place_id, description: to.name },
    enabled: true,
    originZone: { countryId: from.place_id, description: from.name },
    alertDates: [{ date, flexibleDate, enabled: true }],
    user: 21,
  };
}

/** The day texts of the form, in order. */
function days(): string[] {
  // The pattern is anchored at both ends, so a text that holds a date among other words is not
  // counted. With no days the result is an empty array, not an error.
  return screen.queryAllByText(/^\d\d\/\d\d\/\d{4}$/).map((text) => String(text.props.children));
}

/** A form with both towns and these days, chosen as the pickers hand them back. */
function fillForm(...chosen: [string, string][]) {
  // Call this after render: the form hears of towns and days through its store listener. Each
  // action has its own act, so the form has taken one change before the next arrives.
  act(() => TransportActions.setOrigen(MADRID));
  act(() => TransportActions.setDestino(BARCELONA));
  // outTime is 'flexible' or an hour such as 'h07'. The cast lets the tests pass just these two
  // fields.
  for (const [calendar, outTime] of chosen) act(() => TransportActions.setDate({ calendar, outTime } as never));
}

describe('AlertCreateScreen', () => {
  it('shows an empty form; its close button pops it and sends nothing', async () => {
    const props = screenProps('alert_create');
    render(<AlertCreateScreen {...props} />);
    await settle();
    expect(screen.getByRole('header', { name: 'Nueva Alerta' })).toBeTruthy();
    for (const text of ['Desde', 'Población de origen', 'Hasta', 'Población de destino', 'Fechas', 'Agregar Fecha', 'Crear']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(days()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    // Neither drawing the form nor closing it may reach the network.
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['Población de origen', 'origen'],
    ['Población de destino', 'destino'],
  ])('"%s" opens the town picker for %s', (field, which) => {
    const props = screenProps('alert_create');
    render(<AlertCreateScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: field }));
    // The pushed screen gets no parameter, so this global is what tells the picker which of the
    // two towns it is choosing.
    expect(AppGlobals.transport_search_place_type).toBe(which);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'transport_create_place' });
  });

  it('takes the towns and days the pickers hand back; a new origin replaces the old one and keeps the days', () => {
    render(<AlertCreateScreen {...screenProps('alert_create')} />);
    fillForm(['01/07/2026', 'h07'], ['01/07/2026', 'flexible']);
    expect(screen.getByText('Madrid')).toBeTruthy();
    expect(screen.getByText('Barcelona')).toBeTruthy();
    // The same day twice stays twice.
    expect(days()).toEqual(['01/07/2026', '01/07/2026']);
    act(() => TransportActions.setOrigen(VALENCIA));
    expect(screen.queryByText('Madrid')).toBeNull();
    expect(screen.getByText('Valencia')).toBeTruthy();
    expect(days()).toEqual(['01/07/2026', '01/07/2026']);
    // Records for other forms are not for this one.
    act(() => TransportActions.setParada(MADRID));
    // These two actions carry a day and an hour separately; the form adds a day on setDate, which
    // brings both together.
    act(() => TransportActions.setCalendar('02/07/2026'));
    act(() => TransportActions.setOutTime('h09'));
    expect(screen.getByText('Valencia')).toBeTruthy();
    expect(days()).toEqual(['01/07/2026', '01/07/2026']);
  });

  // Each fill is a function because its actions have to run after the form is rendered and
  // listening. The arrays just run the calls in order; what they hold is not used.
  it.each([
    ['no origin', () => [act(() => TransportActions.setDestino(BARCELONA)), act(() => TransportActions.setDate({ calendar: '01/07/2026', outTime: 'h07' } as never))]],
    ['no destination', () => [act(() => TransportActions.setOrigen(MADRID)), act(() => TransportActions.setDate({ calendar: '01/07/2026', outTime: 'h07' } as never))]],
    ['no day', () => [act(() => TransportActions.setOrigen(MADRID)), act(() => TransportActions.setDestino(BARCELONA))]],
  ])('"Crear" with %s says what is missing and sends nothing', async (_, fill) => {
    const props = screenProps('alert_create');
    render(<AlertCreateScreen {...props} />);
    fill();
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    await settle();
    expect(alerts.shown()).toEqual([{ title: 'Datos Incompletos', message: 'Faltan datos en los campos de creación de la alerta.' }]);
    expect(fake.requests).toEqual([]);
    expect(props.navigator.push).not.toHaveBeenCalled();
  });

  it('sends one alert per day, all at once, and confirms only when every one is saved', async () => {
    // Collects the resolve function of each request in the order they were made, so the test
    // decides when each answer arrives and in what order.
    const answers: ((reply: FakeReply) => void)[] = [];
    fake.respond(() => new Promise((resolve) => answers.push(resolve)));
    const props = screenProps('alert_create');
    render(<AlertCreateScreen {...props} />);
    // Two alerts share a day on purpose. 'flexible' goes out as 00:00 with flexibleDate true,
    // 'h07' as 07:00 and 'h14' as 14:00, both with flexibleDate false.
    fillForm(['01/07/2026', 'flexible'], ['01/07/2026', 'h07'], ['24/12/2026', 'h14']);
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    await settle();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // All three are out before any answer.
    expect(fake.requests.map((request) => [request.method, request.url, request.headers])).toEqual(
      Array(3).fill(['POST', `${API}/v1.0/alerts`, { ...HEADERS, 'Idempotency-Key': anIdempotencyKey() }]),
    );
    // A set drops duplicates, so a size of 3 proves that each alert has its own key, the two for
    // the same day included.
    expect(new Set(fake.requests.map(keyOf)).size).toBe(3);
    expect(fake.requests.map((request) => request.rawBody)).toEqual([
      JSON.stringify(body('01/07/2026 00:00', true)),
      JSON.stringify(body('01/07/2026 07:00', false)),
      JSON.stringify(body('24/12/2026 14:00', false)),
    ]);
    // The first and last answers come in while the middle one is held back, so a form that
    // confirmed on the first or the last reply would fail the next check.
    answers[0]({ status: 201, json: { id: 1 } });
    answers[2]({ status: 201, json: { id: 3 } });
    await settle();
    expect(props.navigator.push).not.toHaveBeenCalled();
    answers[1]({ status: 201, json: { id: 2 } });
    await settle();
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'alert_success' });
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(alerts.shown()).toEqual([]);
  });

  // Replies, days and the indexes in `missing` line up by position. A JSON reply that reports an
  // error is a refusal, named under "No se han podido crear"; a lost connection or an unreadable
  // reply leaves the outcome unknown and gets the second text. In the second case day 0 is refused
  // and day 2 unknown, so `missing` is [0, 2]. A flexible day is named without an hour.
  it.each([
    {
      name: 'one refusal of three',
      replies: [{ json: { id: 1 } }, { status: 400, json: { code: 400, message: 'Fecha no válida' } }, { json: { id: 3 } }],
      message: 'No se han podido crear 1 de 3 alertas: 02/07/2026 07:00.',
      missing: [1],
    },
    {
      name: 'a refusal without code and a lost connection',
      replies: [{ json: { error: 'x' } }, { json: { id: 2 } }, { networkError: 'offline' }],
      message:
        'No se han podido crear 1 de 3 alertas: 01/07/2026.\n\n' +
        'No sabemos si se ha creado 1 de 3 alertas: 03/07/2026 14:00. No llegó la respuesta del servidor. ' +
        'Si se creó, aparece en «Tus alertas». Al pulsar «Crear» de nuevo se reenvía tal como salió, sin duplicarla.',
      missing: [0, 2],
    },
    {
      name: 'every one failing',
      replies: [{ text: '' }, { networkError: 'offline' }, { status: 500, text: 'oops' }],
      // An empty reply, no connection and a reply that is not JSON: none says whether the alert exists.
      message:
        'No sabemos si se han creado 3 de 3 alertas: 01/07/2026, 02/07/2026 07:00, 03/07/2026 14:00. No llegaron las respuestas del servidor. ' +
        'Si se crearon, aparecen en «Tus alertas». Al pulsar «Crear» de nuevo se reenvían tal como salieron, sin duplicarlas.',
      missing: [0, 1, 2],
    },
  ] as { name: string; replies: FakeReply[]; message: string; missing: number[] }[])(
    'with $name it names the missing days, keeps the form and sends only those again',
    async ({ replies, message, missing }) => {
      // The replies are used up in the order of the requests, which is the order of the days, so
      // the second reply answers 02/07/2026.
      fake.reply(...replies);
      const props = screenProps('alert_create');
      render(<AlertCreateScreen {...props} />);
      fillForm(['01/07/2026', 'flexible'], ['02/07/2026', 'h07'], ['03/07/2026', 'h14']);
      fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
      await settle();
      expect(alerts.shown()).toEqual([{ title: 'Atención', message }]);
      expect(props.navigator.push).not.toHaveBeenCalled();
      expect(screen.queryByTestId('spinner')).toBeNull();
      expect(screen.getByText('Madrid')).toBeTruthy();
      expect(screen.getByText('Barcelona')).toBeTruthy();
      // The days already saved stay on the form as well, so the form itself has to remember which
      // ones not to send again.
      expect(days()).toEqual(['01/07/2026', '02/07/2026', '03/07/2026']);
      // Trying again sends only the missing alerts, each under the key it went with the first time.
      fake.respond(() => ({ json: {} }));
      fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
      await settle();
      // The first press made three requests, so those from index 3 on belong to the retry. With
      // `missing` [1] there is a single one, and it must equal request 1 in both raw body and key:
      // the server can recognise a repeat by its key, and a new one could create the alert twice.
      const first = fake.requests.slice(0, 3);
      const again = fake.requests.slice(3);
      expect(again.map((request) => [request.rawBody, keyOf(request)])).toEqual(missing.map((i) => [first[i].rawBody, keyOf(first[i])]));
      expect(props.navigator.push).toHaveBeenCalledWith({ id: 'alert_success' });
    },
  );

  it('a second press while the alerts are being sent sends nothing more', async () => {
    const answers: ((reply: FakeReply) => void)[] = [];
    fake.respond(() => new Promise((resolve) => answers.push(resolve)));
    const props = screenProps('alert_create');
    render(<AlertCreateScreen {...props} />);
    fillForm(['01/07/2026', 'h07'], ['02/07/2026', 'h08']);
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    // There is no settle between the presses and no answer has been given, so this one lands while
    // the first batch is still out.
    fireEvent.press(underOverlay(() => screen.getByRole('button', { name: 'Crear' })));
    await settle();
    // Two days make two requests; a second batch would bring the count to four.
    expect(fake.requests).toHaveLength(2);
    // Answering both now lets the first batch finish, and the single push below shows that the
    // ignored press left no second confirmation behind.
    for (const answer of answers) answer({ json: {} });
    await settle();
    expect(props.navigator.push).toHaveBeenCalledTimes(1);
  });

  it('writes a lost connection to the log', async () => {
    fake.reply({ networkError: 'Network request failed' });
    render(<AlertCreateScreen {...screenProps('alert_create')} />);
    fillForm(['01/07/2026', 'h07']);
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    await settle();
    // Comparing the whole array also proves that one failure writes one line and no more.
    expect(log.lines).toEqual([expect.stringMatching(/^error - .*Network request failed/)]);
  });

  it('stops listening when it closes', () => {
    // Counted before rendering, so the test holds even if something else already listens to the
    // store.
    const before = TransportStore.listenerCount();
    const { unmount } = render(<AlertCreateScreen {...screenProps('alert_create')} />);
    expect(TransportStore.listenerCount()).toBe(before + 1);
    unmount();
    expect(TransportStore.listenerCount()).toBe(before);
  });
});

describe('creating alerts from the list', () => {
  // addDay never turns the calendar's page, so the days have to lie in the month it opens on,
  // taken here from marketNow. Days 1 and 2 exist in every month, and date() returns a new object,
  // leaving `month` as it was.
  const month = marketNow();
  const first = month.date(1);
  const second = month.date(2);
  // Has to match the accessible name of a day in the calendar, since addDay finds the day by it.
  const label = (day: dayjs.Dayjs) => day.format('D MMMM YYYY');

  // Goes from the form to the calendar, on to the hour picker, back with "OK" and back to the form
  // with "Añadir". With a null hour nothing is chosen in the hour picker, and the calendar is then
  // expected to show "Flexible".
  async function addDay(day: dayjs.Dayjs, hour: string | null) {
    fireEvent.press(screen.getByRole('button', { name: 'Agregar Fecha' }));
    fireEvent.press(screen.getByRole('radio', { name: label(day) }));
    fireEvent.press(screen.getByRole('button', { name: 'Hora de salida' }));
    if (hour) fireEvent.press(screen.getByRole('radio', { name: hour }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText(hour ?? 'Flexible')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
  }

  // Picking a town is not enough by itself; "OK" confirms it and returns to the form, where the
  // next step begins.
  async function chooseTown(field: string, town: string) {
    fireEvent.press(screen.getByRole('button', { name: field }));
    fireEvent.press(screen.getByRole('button', { name: `Elegir ${town}` }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  }

  it('three days make three alerts, and the list shows them afterwards', async () => {
    // What the server lists afterwards has another shape from what is sent: flexible_date instead
    // of flexibleDate, and an ISO date instead of DD/MM/YYYY with the hour.
    const created = [
      anAlert('Madrid', 'Barcelona', [{ date: `${second.format('YYYY-MM-DD')}T18:00:00`, flexible_date: false }]),
      anAlert('Madrid', 'Barcelona', [{ date: `${first.format('YYYY-MM-DD')}T07:00:00`, flexible_date: false }]),
      anAlert('Madrid', 'Barcelona', [{ date: `${first.format('YYYY-MM-DD')}T00:00:00`, flexible_date: true }]),
    ];
    // Five replies in the order they are needed: the empty list, one for each of the three alerts,
    // and the list loaded again at the end.
    fake.reply({ json: [] }, { status: 201, json: {} }, { status: 201, json: {} }, { status: 201, json: {} }, { json: created });
    const { Stack, stack } = stackOf(SCREENS, 'alert_list');
    render(<Stack />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Nueva alerta' }));
    await settle();
    await chooseTown('Población de origen', 'Madrid');
    await chooseTown('Población de destino', 'Barcelona');
    await addDay(first, null);
    await addDay(first, '07:00');
    await addDay(second, '18:00');
    // Each picker must have left the stack after its choice; one that stayed would show up here as
    // a further id.
    expect(stack.ids()).toEqual(['alert_list', 'alert_create']);
    expect(days()).toEqual([first.format('DD/MM/YYYY'), first.format('DD/MM/YYYY'), second.format('DD/MM/YYYY')]);

    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    await settle();
    // The first request is the list's own load, so the alerts start at index 1.
    expect(fake.requests.slice(1).map((request) => request.body)).toEqual([
      body(`${first.format('DD/MM/YYYY')} 00:00`, true),
      body(`${first.format('DD/MM/YYYY')} 07:00`, false),
      body(`${second.format('DD/MM/YYYY')} 18:00`, false),
    ]);
    expect(screen.getByText('Alerta creada con éxito')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver mis alertas' }));
    await settle();
    // The form and the success screen are both gone, so going back from the list cannot lead to a
    // form that was already sent.
    expect(stack.ids()).toEqual(['alert_list']);
    // One load, three alerts and one reload. A total of four would mean that the list came back
    // without asking the server again.
    expect(fake.requests).toHaveLength(5);
    // The lines are expected in the same order as `created`. The flexible alert shows "(flexible)"
    // where the others show their hour, so its 00:00 never appears as a time.
    expect(screen.getAllByTestId('alert-when').map((line) => line.props.children)).toEqual([
      `${second.format('dddd DD MMMM')} 18:00`,
      `${first.format('dddd DD MMMM')} 07:00`,
      `${first.format('dddd DD MMMM')} (flexible)`,
    ]);
  });
});

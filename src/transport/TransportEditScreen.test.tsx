/*
 * Exercises the edit form of a published transport from its first render to the PATCH it sends.
 * Each test puts a record in AppGlobals, renders the screen, changes it through its fields or
 * through TransportActions, and then checks the recorded requests, alerts, store records and
 * navigator calls. Network replies come from a fake fetch, while the screen, the store and the
 * request code run for real. The record must be in AppGlobals before rendering, because the screen
 * reads it once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { TransportActions, TransportStore } from '../state/stores/TransportStore';
import showAlert from '../platform/alert';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aMoving, aTransport } from '../test/transportFixtures';
import { alertsOf, API, AUTH_HEADERS, pressAlertButton, signInCarrier } from '../test/carrier.testkit';
import { listenTo, watchLog } from '../test/transport.testkit';
import TransportEditScreen from './TransportEditScreen';

// Jest hoists this call above the imports, so the screen and the test receive the same mock.
// `__esModule` is needed for the default import to resolve to the function instead of the whole
// object.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
const alertMock = showAlert as jest.Mock;

/**
 * The labels stand in load class order, SMALL to XLARGE, so an array mapped from them can be
 * compared position by position with the expected prices.
 */
const FIELDS = ['Pequeña', 'Mediana', 'Grande', 'Muy grande'] as const;
const priceField = (label: string) => screen.getByLabelText(`Precio ${label}`);

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  signInCarrier();
  // The mock is created once for the whole file, so its calls are cleared here to keep one test's
  // alerts out of the next test's list.
  alertMock.mockClear();
  // The default record has two of the four classes, one price as a number and one as a string,
  // which covers both blank fields and both price types. Tests that need another record overwrite
  // this before calling `renderEdit`.
  AppGlobals.transport_search_entity = aTransport({
    id: 31,
    transport_type: 'FURGONETA',
    description: 'Salgo temprano.',
    transport_prices: [
      { load_type: 'SMALL', price: 10 },
      { load_type: 'LARGE', price: '27.5' },
    ],
  });
});
afterEach(() => fake.restore());

function renderEdit() {
  const props = screenProps('profile_transport_edit');
  render(<TransportEditScreen {...props} />);
  return props;
}

/**
 * The reply is registered before the press because the request starts inside the press handler;
 * `settle` then lets the pending promises finish. When validation stops the save, the reply simply
 * stays unused.
 */
async function save(reply: FakeReply) {
  fake.reply(reply);
  fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
  await settle();
}

describe('TransportEditScreen', () => {
  it('starts from the transport: its vehicle code, prices in their fields and description', () => {
    renderEdit();
    expect(screen.getByRole('header', { name: 'Editar transporte' })).toBeTruthy();
    expect(screen.getByText('FURGONETA')).toBeTruthy();
    expect(screen.getByLabelText('Furgoneta')).toBeTruthy();
    // The number 10 becomes the text '10', the string '27.5' passes through, and MEDIUM and XLARGE
    // have no line in the record, so their fields are empty and show the placeholders checked
    // next.
    expect(FIELDS.map((label) => priceField(label).props.value)).toEqual(['10', '', '27.5', '']);
    expect(FIELDS.map((label) => priceField(label).props.placeholder)).toEqual(['5 €', '5-15 €', '15-30 €', '30-60 €']);
    expect(screen.getByText('40x25x20 de 2-5kg')).toBeTruthy();
    expect(screen.getByLabelText('Descripción').props.value).toBe('Salgo temprano.');
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('saves the vehicle in upper case, the filled prices in class order and the description, always enabled', async () => {
    const entity = listenTo(TransportStore);
    const props = renderEdit();
    // SMALL is emptied and XLARGE is typed before MEDIUM. The request below therefore shows two
    // rules at once: a blank price is left out, and the lines follow class order, not typing
    // order.
    fireEvent.changeText(priceField('Pequeña'), '');
    fireEvent.changeText(priceField('Muy grande'), '60');
    fireEvent.changeText(priceField('Mediana'), '15');
    fireEvent.changeText(screen.getByLabelText('Descripción'), 'Ahora salgo tarde.');
    // The choice arrives in lower case and the screen keeps it as it came. The body still carries
    // 'TREN', so the conversion happens below the screen, on the way to the request.
    act(() => TransportActions.setTransport('tren'));
    const updated = aTransport({ id: 31, transport_type: 'TREN' });
    await save({ json: updated });
    entity.stop();
    expect(fake.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      [
        'PATCH',
        `${API}/v1.0/transports/31`,
        AUTH_HEADERS,
        {
          description: 'Ahora salgo tarde.',
          enabled: true,
          transportPrices: [
            { loadType: 'MEDIUM', price: '15', enabled: true },
            { loadType: 'LARGE', price: '27.5', enabled: true },
            { loadType: 'XLARGE', price: '60', enabled: true },
          ],
          transportType: 'TREN',
        },
      ],
    ]);
    // The first record is the simulated vehicle choice; the second is the server's reply,
    // announced by the screen after a successful save.
    expect(entity.heard).toEqual([{ transport: 'tren' }, { entity: expect.objectContaining({ id: 31, transport_type: 'TREN' }) }]);
    expect(alertsOf(alertMock)).toEqual([{ title: 'OK', message: 'El transporte ha sido actualizado con éxito.' }]);
    // Success alone does not leave the screen: the pop hangs on the alert's button, which the next
    // line presses.
    expect(props.navigator.pop).not.toHaveBeenCalled();
    pressAlertButton(alertMock, 'Aceptar');
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('a moving is edited with all four price rows', async () => {
    AppGlobals.transport_search_entity = aMoving({ id: 40 });
    renderEdit();
    // The LARGE field is blank, so four rows are shown but three price lines are sent.
    expect(FIELDS.map((label) => priceField(label).props.value)).toEqual(['60', '90', '', '500']);
    await save({ json: aMoving({ id: 40 }) });
    expect((fake.requests[0].body as { transportPrices: { loadType: string }[] }).transportPrices.map((line) => line.loadType)).toEqual(['SMALL', 'MEDIUM', 'XLARGE']);
  });

  it('the vehicle field opens the vehicle picker', () => {
    const props = renderEdit();
    // The field is named by what it shows: "Transporte" and the vehicle chosen.
    fireEvent.press(screen.getByRole('button', { name: /^Transporte(, |$)/ }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'transport_create_transport' });
  });

  it('without a vehicle it says what is missing and sends nothing', async () => {
    AppGlobals.transport_search_entity = aTransport({ id: 31, transport_type: '' });
    renderEdit();
    // The section bar and the field's grey placeholder.
    expect(screen.getAllByText('Transporte')).toHaveLength(2);
    await save({ json: {} });
    expect(alertsOf(alertMock)).toEqual([{ title: 'Datos Incompletos', message: 'Faltan datos en los campos de edición de transporte.' }]);
    expect(fake.requests).toHaveLength(0);
  });

  it.each([
    ['an error reply', { status: 400, json: { code: 400, message: 'El precio de la carga SMALL no es válido' } }, [{ title: 'Application Error', message: 'El precio de la carga SMALL no es válido' }], false],
    ['a failed connection', { networkError: 'offline' }, [], true],
  ] as const)('after %s the screen stays with its values', async (_what, reply, alerts, logged) => {
    // Listening starts before the save so that the empty list below proves that a failed save
    // announces no entity.
    const entity = listenTo(TransportStore);
    const log = watchLog();
    const props = renderEdit();
    fireEvent.changeText(priceField('Pequeña'), '12,5');
    await save(reply);
    entity.stop();
    log.restore();
    expect(alertsOf(alertMock)).toEqual(alerts);
    // The two failures surface differently: an error reply gives an alert and no error line, a
    // failed connection gives an error line and no alert.
    expect(log.lines.some((line) => line.startsWith('error - '))).toBe(logged);
    expect(entity.heard).toEqual([]);
    expect(props.navigator.pop).not.toHaveBeenCalled();
    // The comma is still there, so the field holds the text as typed and not a parsed number.
    expect(priceField('Pequeña').props.value).toBe('12,5');
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('the close button pops without saving', () => {
    const props = renderEdit();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(fake.requests).toHaveLength(0);
  });
});

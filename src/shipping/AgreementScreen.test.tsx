/*
 * Exercises the agreement form from render to request, with a fake fetch in place of the server
 * and a mocked alert. A test's shipping must be in AppGlobals before renderAgreement, as the
 * fields start from it. Pressing 'Aceptar' sends a PUT unless all three fields are empty, and the
 * tests then check its body, the alerts, the store's event and the navigation. accept queues the
 * reply, presses and lets the pending work settle, in that order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { ShippingStore } from '../state/stores/ShippingStore';
import showAlert from '../platform/alert';
import { alertsOf, API, AUTH_HEADERS, pressAlertButton, signInCarrier } from '../test/carrier.testkit';
import { listenTo, watchLog } from '../test/transport.testkit';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { underOverlay } from '../test/underOverlay';
import AgreementScreen from './AgreementScreen';

// __esModule makes the default import the mock function itself and not the object around it. The
// mock runs no button, so a test that needs a button's effect calls pressAlertButton.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
const alertMock = showAlert as jest.Mock;

/**
 * The query runs at each call, so a field read after an update comes from the current tree.
 */
const field = (label: string) => screen.getByLabelText(label);

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  signInCarrier();
  alertMock.mockClear();
  // The null delivery details show as an empty text but go back as null while untouched; the
  // request bodies below depend on that difference.
  AppGlobals.shipping = { id: 61, price: 15, shipment_details: 'Calle Alcalá 120', delivery_details: null, shipping_status_type: 'CONFIRMADO' };
});
afterEach(() => fake.restore());

function renderAgreement() {
  const props = screenProps('profile_shipping_agreement');
  render(<AgreementScreen {...props} />);
  return props;
}

async function accept(reply: FakeReply) {
  fake.reply(reply);
  fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
  await settle();
}

describe('AgreementScreen', () => {
  it('a double press on "Aceptar" saves the agreement once and says so once', async () => {
    renderAgreement();
    let answer: (reply: FakeReply) => void = () => undefined;
    // The reply is a promise left open, with its resolve function handed to answer, so the first
    // request is still under way at the second press.
    fake.respond(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    fireEvent.press(underOverlay(() => screen.getByRole('button', { name: 'Aceptar' })));
    await act(async () => answer({ json: { id: 61, price: 15 } }));
    await settle();
    // The whole list of requests is compared, since looking at the first alone would not show a
    // second PUT.
    expect(fake.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', `${API}/v1.0/shippings/61`, { price: 15, deliveryDetails: null, shipmentDetails: 'Calle Alcalá 120' }],
    ]);
    expect(alertsOf(alertMock)).toEqual([{ title: 'OK', message: 'El acuerdo ha sido actualizado con éxito.' }]);
  });

  it('starts from the shipping: its price as text and its details', () => {
    renderAgreement();
    expect(screen.getByRole('header', { name: 'Acuerdo' })).toBeTruthy();
    // Value and placeholder are read together: null delivery details must give an empty value,
    // which is what lets the placeholder show.
    expect([field('Precio'), field('Detalles de recogida'), field('Detalles de entrega')].map((input) => [input.props.value, input.props.placeholder])).toEqual([
      ['15', 'Precio'],
      ['Calle Alcalá 120', 'Introduzca el texto acordado.'],
      ['', 'Introduzca el texto acordado'],
    ]);
  });

  // The type of a value tells whether its field was touched. An untouched price goes out as the
  // number 15 and a typed one as the text '20'; untouched null details stay null, while a cleared
  // pickup goes out as an empty text.
  it.each([
    ['nothing touched: the values as the shipping holds them', () => undefined, { price: 15, deliveryDetails: null, shipmentDetails: 'Calle Alcalá 120' }],
    [
      'every field typed',
      () => {
        fireEvent.changeText(field('Precio'), '20');
        fireEvent.changeText(field('Detalles de recogida'), 'Portal 3');
        fireEvent.changeText(field('Detalles de entrega'), 'Sants');
      },
      { price: '20', deliveryDetails: 'Sants', shipmentDetails: 'Portal 3' },
    ],
    [
      'the pickup cleared',
      () => fireEvent.changeText(field('Detalles de recogida'), ''),
      { price: 15, deliveryDetails: null, shipmentDetails: '' },
    ],
  ])('sends the agreement with %s', async (_what, type, body) => {
    renderAgreement();
    type();
    await accept({ json: { id: 61 } });
    expect(fake.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([['PUT', `${API}/v1.0/shippings/61`, AUTH_HEADERS, body]]);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(fake.requests[0].body as object)).toEqual(['price', 'deliveryDetails', 'shipmentDetails']);
  });

  it('an agreement with only a price goes out, and a good reply is announced and confirmed', async () => {
    // The price and both details are absent here, not null: the price field must still start
    // empty, and the untouched details must go out as null.
    AppGlobals.shipping = { id: 61, shipping_status_type: 'CONFIRMADO' };
    // Listening starts before the press so that the store's event is not missed.
    const agreement = listenTo(ShippingStore);
    const props = renderAgreement();
    expect(field('Precio').props.value).toBe('');
    fireEvent.changeText(field('Precio'), '25');
    await accept({ json: { id: 61, price: 25, shipment_details: null, delivery_details: null, shipping_status_type: 'CONFIRMADO' } });
    agreement.stop();
    expect(fake.requests[0].body).toEqual({ price: '25', deliveryDetails: null, shipmentDetails: null });
    expect(agreement.heard).toEqual([{ agreement: expect.objectContaining({ id: 61, price: 25 }) }]);
    expect(alertsOf(alertMock)).toEqual([{ title: 'OK', message: 'El acuerdo ha sido actualizado con éxito.' }]);
    // The good reply alone does not close the screen: pop is called once the alert's own 'Aceptar'
    // is pressed.
    expect(props.navigator.pop).not.toHaveBeenCalled();
    pressAlertButton(alertMock, 'Aceptar');
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('with all three fields empty it says what is missing and sends nothing', async () => {
    AppGlobals.shipping = { id: 61, price: null, shipment_details: null, delivery_details: null };
    renderAgreement();
    // A reply is queued although none should be needed: a request sent by mistake would be
    // answered and then show up in the count below.
    await accept({ json: {} });
    expect(alertsOf(alertMock)).toEqual([{ title: 'Datos Incompletos', message: 'Faltan datos en los campos de edición del acuerdo.' }]);
    expect(fake.requests).toHaveLength(0);
  });

  // The two failures show in different places: the 403 brings an alert with the server's message
  // and no error line, the lost connection an error line and no alert. The last column says
  // whether a line starting with 'error - ' is expected.
  it.each([
    ['an error reply', { status: 403, json: { code: 403, message: 'Solo el transportista puede fijar el acuerdo del envío' } }, [{ title: 'Application Error', message: 'Solo el transportista puede fijar el acuerdo del envío' }], false],
    ['a failed connection', { networkError: 'offline' }, [], true],
  ] as const)('after %s the form stays open with its values', async (_what, reply, alerts, logged) => {
    const agreement = listenTo(ShippingStore);
    const log = watchLog();
    const props = renderAgreement();
    // The shipping has no delivery details, so a form reset after the failure would show an empty
    // text here instead of 'Sants'.
    fireEvent.changeText(field('Detalles de entrega'), 'Sants');
    await accept(reply);
    agreement.stop();
    log.restore();
    expect(alertsOf(alertMock)).toEqual(alerts);
    expect(log.lines.some((line) => line.startsWith('error - '))).toBe(logged);
    // A failed save must not reach the store's listeners, or they would take the agreement for
    // updated.
    expect(agreement.heard).toEqual([]);
    expect(props.navigator.pop).not.toHaveBeenCalled();
    expect(field('Detalles de entrega').props.value).toBe('Sants');
    // The busy state has to end on failure too, with the form back for another try.
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('the back button pops without saving', () => {
    const props = renderAgreement();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(fake.requests).toHaveLength(0);
  });
});

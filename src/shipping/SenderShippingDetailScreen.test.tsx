/*
 * Renders the sender's detail screen against a fake fetch and checks what it requests, shows,
 * publishes and opens. The opened shipping comes from AppGlobals, which is reset before each test,
 * and the server's answers are queued through renderDetail before the screen mounts. Events on
 * ShippingStore are gathered in a list, so a test can see the status the screen publishes after a
 * load. Edits are simulated by firing setEdit on the same store, which is how the screen learns
 * that it has to load again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { ShippingActions, ShippingRecordEvent, ShippingStore } from '../state/stores/ShippingStore';
import showAlert from '../platform/alert';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aCarrier } from '../test/transportFixtures';
import SenderShippingDetailScreen from './SenderShippingDetailScreen';
import { aShipping, colourOf, hoursInReadingOrder, isShown } from '../test/sender.testkit';

// Jest lifts these mocks above the imports, so the screen itself gets the fake alert. The
// __esModule flag makes the default import resolve to the jest.fn.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
// A lifted factory cannot use the file's imports, so it fetches FakeCollapsible with
// requireActual.
jest.mock('react-native-collapsible', () => ({ __esModule: true, default: jest.requireActual('../test/sender.testkit').FakeCollapsible }));
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The token has to match the access_token set in beforeEach.
 */
const AUTH_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-5' };

let fake: FakeFetch;
let events: ShippingRecordEvent[];
let stopListening: () => void;
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-5';
  AppGlobals.user = aUser({ id: 8 });
  // The screen takes only the id from this record; what it shows comes from the queued reply.
  AppGlobals.shipping = aShipping({ id: 41 });
  // Cleared so that a profile id found later can only come from pressing the carrier block.
  AppGlobals.profile_id = undefined;
  alertMock.mockClear();
  events = [];
  // Subscribed before any render, so the status published by the first load is caught too. This
  // listener is part of every listenerCount read below.
  stopListening = ShippingStore.subscribe((record) => events.push(record));
});
// The store outlives a single test, so a listener left behind would go on collecting events and
// shift later counts.
afterEach(() => {
  stopListening();
  fake.restore();
});

/**
 * Replies are queued before rendering because the screen sends its request as soon as it mounts.
 * They are used in order: the first for the opening load, the next for a reload.
 */
async function renderDetail(...replies: FakeReply[]) {
  fake.reply(...replies);
  const props = screenProps('profile_shipping_detail');
  const view = render(<SenderShippingDetailScreen {...props} />);
  await settle();
  return { props, view };
}

function title() {
  return screen.getByTestId('detail-title');
}

describe('SenderShippingDetailScreen', () => {
  it('loads the shipping it was opened with and tells the others its state', async () => {
    await renderDetail({ json: aShipping({ id: 41, shipping_status_type: 'CONTRATADO' }) });
    // Comparing the whole list also proves that the opening load sends exactly one request.
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', 'http://api.test/v1.0/shippings/41', AUTH_HEADERS]]);
    expect(events).toEqual([{ status: 'CONTRATADO' }]);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  // Five states lead to three titles: CONFIRMADO, CONTRATADO and REALIZADO share both text and
  // colour.
  it.each([
    ['PENDIENTE', 'Solicitud Pendiente', '#fffae0'],
    ['CONFIRMADO', 'Solicitud Aceptada', '#f4ffc2'],
    ['CONTRATADO', 'Solicitud Aceptada', '#f4ffc2'],
    ['REALIZADO', 'Solicitud Aceptada', '#f4ffc2'],
    ['RECHAZADO', 'Solicitud Rechazada', '#fff6f5'],
  ])('a shipping %s is titled "%s" in %s', async (state, text, colour) => {
    await renderDetail({ json: aShipping({ id: 41, shipping_status_type: state }) });
    expect(screen.getByRole('header', { name: text })).toBeTruthy();
    expect(colourOf(title())).toBe(colour);
  });

  it('names no state before the shipping has arrived', async () => {
    // This promise never settles, which holds the screen in its loading state: no title yet, and
    // the spinner still up.
    fake.respond(() => new Promise<FakeReply>(() => undefined));
    render(<SenderShippingDetailScreen {...screenProps('profile_shipping_detail')} />);
    await settle();
    expect(screen.queryByTestId('detail-title')).toBeNull();
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });

  it('shows the carrier, the day with its weekday, both hours, the vehicle, the load and the price', async () => {
    await renderDetail({
      json: aShipping(
        { id: 41, load_type: 'XLARGE', price: '22.5' },
        {
          transport_dates: [{ date: '2026-06-07T00:00:00' }],
          in_time: 'Flexible',
          out_time: '09:00',
          transport_type: 'BARCO',
          user: aCarrier({ name: 'Eva', lastname: 'Sanz', average: 5, role_type: 'USER' }),
        },
      ),
    });
    expect(screen.getByText('Eva Sanz')).toBeTruthy();
    expect(screen.getAllByTestId('rating-star')).toHaveLength(5);
    expect(screen.getByText('Particular')).toBeTruthy();
    expect(screen.getByText('domingo 07 junio')).toBeTruthy();
    // A clock time gets an "h" ("09:00" becomes "09:00h") while "Flexible" stays bare, and the
    // out-time must come before the in-time.
    expect(hoursInReadingOrder(screen.root)).toEqual([['out-time', '09:00h'], ['in-time', 'Flexible']]);
    expect(screen.getByLabelText('Barco')).toBeTruthy();
    expect(screen.getByText('Muy Grande')).toBeTruthy();
    expect(screen.getByText('Precio')).toBeTruthy();
    // The price arrives as the text "22.5" and is printed as it came, with no rounding or padding
    // to two decimals.
    expect(screen.getByTestId('shipping-price').props.children).toBe('22.5 €');
  });

  it.each([
    { name: 'no price', price: null, shown: '€' },
    { name: 'an empty price', price: '', shown: '€' },
    { name: 'a price of 0', price: 0, shown: '0 €' },
    { name: 'a price of 15', price: 15, shown: '15 €' },
  ])('$name shows "$shown"', async ({ price, shown }) => {
    const shipping = aShipping({ id: 41, price });
    // This row leaves the key out of the JSON altogether. priceLabel checks for null and not for
    // undefined, so "€" appears only if reading the reply has already filled the gap; otherwise
    // the label would be "undefined €".
    if (price === null) delete (shipping as Partial<typeof shipping>).price;
    await renderDetail({ json: shipping });
    expect(screen.getByTestId('shipping-price').props.children).toBe(shown);
  });

  it.each([
    ['Descripción', 'section-description', 'Una bicicleta en su caja'],
    ['Detalle entrega', 'section-delivery', 'Entrega en la calle Aragó 200'],
    ['Detalle recogida', 'section-pickup', 'Almacén de Coslada'],
  ])('the section "%s" opens and closes on its own, starting closed', async (header, testID, text) => {
    await renderDetail({
      json: aShipping({
        id: 41,
        description: 'Una bicicleta en su caja',
        delivery_details: 'Entrega en la calle Aragó 200',
        shipment_details: 'Almacén de Coslada',
      }),
    });
    const sections = ['section-description', 'section-delivery', 'section-pickup'];
    // Lists the ids of the sections shown at the moment of the call, so one comparison covers the
    // pressed section and the two that must not move.
    const open = () => sections.filter((id) => isShown(screen.getByTestId(id)));
    expect(open()).toEqual([]);
    // The text is already in the tree while the section is closed; folding only changes whether it
    // is shown.
    expect(screen.getByTestId(testID).props.children).toBe(text);
    fireEvent.press(screen.getByRole('button', { name: header }));
    expect(open()).toEqual([testID]);
    fireEvent.press(screen.getByRole('button', { name: header }));
    expect(open()).toEqual([]);
  });

  it('shows details that are not agreed yet as empty sections', async () => {
    await renderDetail({ json: aShipping({ id: 41, delivery_details: null, shipment_details: null }) });
    expect(screen.getByTestId('section-delivery').props.children).toBe('');
    expect(screen.getByTestId('section-pickup').props.children).toBe('');
  });

  it('the carrier block opens the carrier\'s profile', async () => {
    const { props } = await renderDetail({ json: aShipping({ id: 41 }, { user: aCarrier({ id: 77, name: 'Eva', lastname: 'Sanz' }) }) });
    fireEvent.press(screen.getByRole('button', { name: 'Eva Sanz' }));
    // The carrier's id travels through AppGlobals, while the pushed route holds nothing but its
    // own id. Both halves are needed for the profile to open on the right person.
    expect(AppGlobals.profile_id).toBe(77);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_public' });
  });

  it('leads to the chat and to the edit form, in any state, and back', async () => {
    const { props } = await renderDetail({ json: aShipping({ id: 41, shipping_status_type: 'RECHAZADO' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Conversación' }));
    fireEvent.press(screen.getByRole('button', { name: 'Modificar solicitud' }));
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // RECHAZADO is used because a rejected request must still offer both ways on. The list also
    // fixes the order of the two pushes.
    expect(props.navigator.push.mock.calls).toEqual([[{ id: 'profile_chat' }], [{ id: 'profile_shipping_edit' }]]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('loads again on a saved edit and shows what the server holds now, for the next edit too', async () => {
    await renderDetail(
      { json: aShipping({ id: 41, description: 'Antes', shipping_status_type: 'PENDIENTE' }) },
      { json: aShipping({ id: 41, description: 'Después', weight: 20, shipping_status_type: 'PENDIENTE' }) },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Descripción' }));
    expect(screen.getByText('Antes')).toBeTruthy();
    // Only the presence of the edit key counts. The payload carries no description, so "Después"
    // can only come from the second GET.
    act(() => ShippingActions.setEdit({ id: 41 }));
    await settle();
    expect(fake.requests.map((r) => r.url)).toEqual(['http://api.test/v1.0/shippings/41', 'http://api.test/v1.0/shippings/41']);
    expect(screen.getByText('Después')).toBeTruthy();
    // The global must be replaced as well as the screen's own state, because the edit form fills
    // its fields from it.
    expect(AppGlobals.shipping).toMatchObject({ id: 41, description: 'Después', weight: 20 });
    // The setEdit event is in the list too but has no status, so the filter leaves one status per
    // load.
    expect(events.filter((e) => e.status)).toEqual([{ status: 'PENDIENTE' }, { status: 'PENDIENTE' }]);
  });

  it('ignores the other events of the shipping channel', async () => {
    await renderDetail({ json: aShipping({ id: 41 }) });
    act(() => {
      // The screen publishes setStatus itself after each load. If it also reloaded on that event,
      // one load would set off the next without end.
      ShippingActions.setStatus('CONFIRMADO');
      ShippingActions.setAgreement({ id: 41 });
    });
    await settle();
    expect(fake.requests).toHaveLength(1);
  });

  it('an error reply keeps what was shown and says what the server said', async () => {
    await renderDetail({ json: aShipping({ id: 41, description: 'Antes' }) }, { status: 403, json: { code: 403, message: 'No tiene acceso a este envío' } });
    act(() => ShippingActions.setEdit({ id: 41 }));
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Application Error', 'No tiene acceso a este envío', [{ text: 'OK' }]);
    // A failed reload returns before touching the state, so the record from the first reply stays
    // on screen.
    expect(screen.getByTestId('section-description').props.children).toBe('Antes');
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  // Three ways to get no shipping: no connection, a body that is not JSON, and JSON that holds no
  // record.
  it.each([[{ networkError: 'offline' }], [{ text: '<html>' }], [{ text: '""' }]] as const)(
    'with no usable first reply %p it shows no card and no alert, and stops the overlay',
    async (reply: FakeReply) => {
      await renderDetail(reply);
      // The chat button exists only inside the card, so its absence stands for the whole card.
      expect(screen.queryByText('Conversación')).toBeNull();
      expect(alertMock).not.toHaveBeenCalled();
      expect(screen.queryByTestId('spinner')).toBeNull();
      expect(events).toEqual([]);
    },
  );

  it('stops listening when it closes', async () => {
    // Taken before rendering, since the listener from beforeEach is already counted.
    const before = ShippingStore.listenerCount();
    const { view } = await renderDetail({ json: aShipping({ id: 41 }) });
    expect(ShippingStore.listenerCount()).toBe(before + 1);
    view.unmount();
    expect(ShippingStore.listenerCount()).toBe(before);
    // An edit fired after unmounting must find nobody listening, so the count of requests stays at
    // the opening one.
    act(() => ShippingActions.setEdit({ id: 41 }));
    await settle();
    expect(fake.requests).toHaveLength(1);
  });
});

describe('SenderShippingDetailScreen once the shipping is done', () => {
  it.each([
    ['REALIZADO', true],
    ['CONFIRMADO', false],
    ['CONTRATADO', false],
    ['PENDIENTE', false],
    ['RECHAZADO', false],
  ])('a shipping %s offers "Valorar": %s', async (state, offered) => {
    const { props } = await renderDetail({ json: aShipping({ id: 41, shipping_status_type: state }) });
    const button = screen.queryByRole('button', { name: 'Valorar' });
    expect(button !== null).toBe(offered);
    // The four states without the button end here; the checks below run for REALIZADO alone.
    if (!button) return;
    fireEvent.press(button);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_shipping_review' });
    // The review screen reads the shipping as the server holds it now.
    expect(AppGlobals.shipping).toMatchObject({ id: 41, shipping_status_type: 'REALIZADO' });
  });
});

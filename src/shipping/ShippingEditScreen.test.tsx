/*
 * Drives the edit form from a shipping placed in AppGlobals to the PATCH it sends, and checks what
 * happens after each kind of reply. The load class picker is played by SearchActions, and saved
 * changes are observed as edit events on ShippingStore. One test mounts the detail screen beside
 * the form to follow the whole path from a save to the reload. Replies must be queued before save
 * is called, because pressing the button sends the request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { SearchActions, SearchStore } from '../state/stores/SearchStore';
import { ShippingRecordEvent, ShippingStore } from '../state/stores/ShippingStore';
import showAlert from '../platform/alert';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import SenderShippingDetailScreen from './SenderShippingDetailScreen';
import ShippingEditScreen from './ShippingEditScreen';
import { aShipping } from '../test/sender.testkit';
import { underOverlay } from '../test/underOverlay';

jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
// Needed for the detail screen, whose folding sections are rendered in one of the tests below.
jest.mock('react-native-collapsible', () => ({ __esModule: true, default: jest.requireActual('../test/sender.testkit').FakeCollapsible }));
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

const AUTH_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-6' };
/**
 * Checks on all values compare by position, so this order must match the expected lists: weight,
 * width, height, length, description.
 */
const FIELDS = ['Peso (Kg)', 'Ancho (cm)', 'Alto (cm)', 'Fondo (cm)', 'Descripción'];

let fake: FakeFetch;
let edits: ShippingRecordEvent[];
let stopListening: () => void;
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-6';
  AppGlobals.user = aUser({ id: 8 });
  // The measures deliberately mix a number, a text and a null, the three forms the fields have to
  // turn into text.
  AppGlobals.shipping = aShipping({ id: 41, load_type: 'SMALL', weight: 12, width: '30.5', height: 25, length: null, description: 'Caja de libros' });
  alertMock.mockClear();
  edits = [];
  stopListening = ShippingStore.subscribe((record) => {
    // The detail screen publishes its status on this same store, so other events are left out.
    if (record.edit) edits.push(record);
  });
});
afterEach(() => {
  stopListening();
  fake.restore();
});

/**
 * No settling is needed: the form reads its shipping from AppGlobals during the first render and
 * requests nothing until it is saved.
 */
function renderForm() {
  const props = screenProps('profile_shipping_edit');
  const view = render(<ShippingEditScreen {...props} />);
  return { props, view };
}

function valueOf(field: string): unknown {
  return screen.getByLabelText(field).props.value;
}

function type(field: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(field), text);
}

/**
 * Presses the button and waits, so that a queued reply has been handled when this returns.
 */
async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Modificar' }));
  await settle();
}

describe('ShippingEditScreen', () => {
  it('starts from the shipping, measures as text, and names its route', () => {
    renderForm();
    expect(screen.getByRole('header', { name: 'Modificar solicitud' })).toBeTruthy();
    expect(screen.getByText('Madrid - Barcelona')).toBeTruthy();
    expect(screen.getByText('SMALL')).toBeTruthy();
    // The number 12 becomes "12", the text "30.5" stays as it is and the null length becomes an
    // empty field.
    expect(FIELDS.map(valueOf)).toEqual(['12', '30.5', '25', '', 'Caja de libros']);
  });

  it.each([
    ['a moving as the server sends it, without places', { moving: true, origin_zone: null, destination_zone: null }, ' - '],
    [
      'a moving that names both places',
      { moving: true, origin_zone: { description: 'Madrid' }, destination_zone: { description: 'Toledo' } },
      'Madrid - Toledo',
    ],
  ])('names the route of %s by its origin and destination, never by its zone', (_, transport, route) => {
    // The zone is filled in on purpose: if the form named the route by it, "Comunidad de Madrid"
    // would show up in the bar.
    AppGlobals.shipping = aShipping({ id: 41 }, { transport_zones: [{ description: 'Comunidad de Madrid' }], ...transport });
    renderForm();
    // The default normalizer trims the text, which would turn " - " into "-". Passing it through
    // unchanged keeps the spaces in the comparison.
    expect(screen.getByTestId('route-bar')).toHaveTextContent(route, { normalizer: (text) => text });
  });

  it('shows the placeholder "Tipo de Carga" when the shipping has no class, and opens the picker from it', () => {
    AppGlobals.shipping = aShipping({ id: 41, load_type: '' });
    const { props } = renderForm();
    expect(screen.getByText('Tipo de Carga')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tipo de Carga' }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'transport_request_type' });
  });

  it('sends the untouched measures as text, in the order the server expects', async () => {
    fake.reply({ json: aShipping({ id: 41 }) });
    renderForm();
    await save();
    expect(fake.requests).toHaveLength(1);
    const [sent] = fake.requests;
    expect([sent.method, sent.url, sent.headers]).toEqual(['PATCH', 'http://api.test/v1.0/shippings/41', AUTH_HEADERS]);
    // The raw text is compared because an object comparison would ignore the order of the keys. It
    // also shows that a stored 12 leaves as "12" and a null length as an empty text.
    expect(sent.rawBody).toBe(
      JSON.stringify({ description: 'Caja de libros', height: '25', length: '', loadType: 'SMALL', weight: '12', width: '30.5' }),
    );
  });

  it('sends what was typed and the class chosen in the picker', async () => {
    fake.reply({ json: aShipping({ id: 41 }) });
    renderForm();
    // Stands in for a choice in the picker, which reaches the form through SearchStore and not
    // through the navigator.
    act(() => SearchActions.setType('LARGE'));
    expect(screen.getByText('LARGE')).toBeTruthy();
    type('Peso (Kg)', '7,5');
    type('Fondo (cm)', '60');
    type('Descripción', 'Dos cajas');
    await save();
    // "7,5" goes out with its comma, as the form does not parse measures. Height and width were
    // not touched and keep their stored values.
    expect(fake.requests[0].body).toEqual({ description: 'Dos cajas', height: '25', length: '60', loadType: 'LARGE', weight: '7,5', width: '30.5' });
  });

  // In the last row both values are null, which the form reads as empty text, so they are caught
  // by the same check as a field the user has cleared.
  it.each([
    ['without a description', {}, (): void => type('Descripción', '')],
    ['without a load class', { load_type: '' }, (): void => undefined],
    ['with a shipping that had neither', { load_type: null, description: null }, (): void => undefined],
  ])('%s it says what is missing and sends nothing', async (_, stored, change) => {
    AppGlobals.shipping = aShipping({ id: 41, ...stored });
    renderForm();
    change();
    // The button still responds while the form is incomplete; that press is what brings up the
    // explanation.
    await save();
    expect(alertMock).toHaveBeenCalledWith('Datos Incompletos', 'Faltan datos en los campos de edición de solicitud de transporte.', [{ text: 'OK' }]);
    expect(fake.requests).toEqual([]);
  });

  it('closes without saving', () => {
    const { props } = renderForm();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(fake.requests).toEqual([]);
  });

  describe('only a saved change closes the form', () => {
    it('a success reply is handed on with setEdit, then the form pops', async () => {
      const reply = aShipping({ id: 41, weight: 20 });
      fake.reply({ json: reply });
      const { props } = renderForm();
      type('Peso (Kg)', '20');
      await save();
      // The event carries the server's reply, here with a weight of 20, and not the values typed
      // into the form.
      expect(edits).toEqual([{ edit: reply }]);
      expect(props.navigator.pop).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('spinner')).toBeNull();
    });

    // The rows follow the order in which a text is looked for: the reply's message, then its
    // error_description, then the form's own sentence.
    it.each([
      [{ status: 400, json: { code: 400, message: 'El peso debe ser un número' } }, 'El peso debe ser un número'],
      [{ status: 401, json: { error: 'invalid_token', error_description: 'The access token provided has expired' } }, 'The access token provided has expired'],
      [{ text: '""' }, 'No se ha podido modificar la solicitud. Inténtelo de nuevo.'],
    ] as const)('a refused change %p keeps the form with its values and says why', async (reply: FakeReply, message) => {
      fake.reply(reply);
      const { props } = renderForm();
      // The class and the weight are changed first, so the checks below show that entered values
      // survive and are not reset to the stored ones.
      act(() => SearchActions.setType('XLARGE'));
      type('Peso (Kg)', 'doce');
      await save();
      expect(alertMock).toHaveBeenCalledWith('Application Error', message, [{ text: 'OK' }]);
      expect(props.navigator.pop).not.toHaveBeenCalled();
      expect(edits).toEqual([]);
      expect(FIELDS.map(valueOf)).toEqual(['doce', '30.5', '25', '', 'Caja de libros']);
      expect(screen.getByText('XLARGE')).toBeTruthy();
      expect(screen.queryByTestId('spinner')).toBeNull();
    });

    it.each([[{ networkError: 'offline' }], [{ text: '<html>' }]] as const)('a change with no usable reply %p keeps the form and fires nothing', async (reply: FakeReply) => {
      fake.reply(reply);
      const { props } = renderForm();
      type('Descripción', 'Dos cajas');
      await save();
      expect(props.navigator.pop).not.toHaveBeenCalled();
      expect(edits).toEqual([]);
      // The typed text is still there because a failed save leaves the form's state alone.
      expect(valueOf('Descripción')).toBe('Dos cajas');
      expect(screen.queryByTestId('spinner')).toBeNull();
    });

    it('the detail below reloads after a saved change, and not after a refused one', async () => {
      AppGlobals.shipping = aShipping({ id: 41, description: 'Caja de libros' });
      fake.reply({ json: aShipping({ id: 41 }) });
      // Rendered before the form, as the detail lies under it in the app. From the form's render
      // on, screen points at the form, so the detail is queried through its own result.
      const detail = render(<SenderShippingDetailScreen {...screenProps('profile_shipping_detail')} />);
      await settle();
      const first = renderForm();
      fake.reply({ status: 400, json: { code: 400, message: 'Falta la descripción de la carga' } });
      await save();
      // No second GET: the refused PATCH fired no edit event, so the detail stayed as it was.
      expect(fake.requests.map((r) => r.method)).toEqual(['GET', 'PATCH']);
      // Two replies for one save: the first answers the PATCH, the second the GET that the edit
      // event sets off in the detail.
      fake.reply({ json: aShipping({ id: 41, description: 'Dos cajas' }) }, { json: aShipping({ id: 41, description: 'Dos cajas' }) });
      type('Descripción', 'Dos cajas');
      await save();
      expect(fake.requests.map((r) => r.method)).toEqual(['GET', 'PATCH', 'PATCH', 'GET']);
      expect(first.props.navigator.pop).toHaveBeenCalledTimes(1);
      expect(detail.getByTestId('section-description').props.children).toBe('Dos cajas');
    });

    it('a reply that comes after the form was closed still reaches the detail, without popping again', async () => {
      let arrive: (reply: FakeReply) => void = () => undefined;
      // Keeps the resolver in arrive, so the test itself decides when the server answers.
      fake.respond(() => new Promise<FakeReply>((resolve) => (arrive = resolve)));
      const { props, view } = renderForm();
      await save();
      // The request is already under way here; closing the form does not take it back.
      view.unmount();
      arrive({ json: aShipping({ id: 41 }) });
      await settle();
      expect(edits).toHaveLength(1);
      // Closing has already removed the form from the stack, so a second pop would remove the
      // screen beneath it. The edit event carries no such condition and is still fired once.
      expect(props.navigator.pop).not.toHaveBeenCalled();
    });
  });

  it('sends one change at a time', async () => {
    let arrive: (reply: FakeReply) => void = () => undefined;
    fake.respond(() => new Promise<FakeReply>((resolve) => (arrive = resolve)));
    renderForm();
    fireEvent.press(screen.getByRole('button', { name: 'Modificar' }));
    // The first request is still open, so save returns at its sending check and no second PATCH
    // goes out.
    fireEvent.press(underOverlay(() => screen.getByRole('button', { name: 'Modificar' })));
    await settle();
    expect(fake.requests).toHaveLength(1);
    // Answered at the end so that the open save finishes inside this test, before the fake fetch
    // is removed.
    arrive({ json: aShipping({ id: 41 }) });
    await settle();
  });

  it('stops listening to the picker when it closes', () => {
    // The form subscribes to SearchStore only, so this is the store whose count has to return to
    // its start.
    const before = SearchStore.listenerCount();
    const { view } = renderForm();
    expect(SearchStore.listenerCount()).toBe(before + 1);
    view.unmount();
    expect(SearchStore.listenerCount()).toBe(before);
  });
});

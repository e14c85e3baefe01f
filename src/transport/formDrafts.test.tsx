/*
 * Checks that the create forms get their contents back after a tab reload, and that a restored
 * transport form publishes the same requests. A reload is imitated by rendering a second form
 * while the first stays mounted; unmounting stands for closing the form, which discards the draft.
 * The tab storage, network and alerts are fakes installed for each test, and the signed-in account
 * matters because a draft belongs to its owner.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DateRecord, TransportActions } from '../state/stores/TransportStore';
import { screenProps } from '../test/fakes';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { installTabStorage } from '../test/tabStorage';
import { BARCELONA, MADRID, signIn, watchAlerts, ZARAGOZA } from '../test/transport.testkit';
import { MovingActions } from '../state/stores/MovingStore';
import MovingCreateScreen from './MovingCreateScreen';
import TransportCreateScreen from './TransportCreateScreen';

/** The value a picker field shows, read from its name ("Población de origen, Madrid"); empty while none is chosen. */
const shownIn = (field: string) =>
  (screen.getByRole('button', { name: new RegExp(`^${field}`) }).props.accessibilityLabel as string).slice(field.length + 2);

/**
 * A reload of the browser tab: the page goes without its screens being unmounted, and the form comes up
 * again in a new page. Here the first form stays mounted (as it never unmounts on a reload) while a second
 * one opens; `screen` reads the one rendered last.
 */

const originShown = () => shownIn('Población de origen');

let net: FakeFetch;
let alerts: ReturnType<typeof watchAlerts>;
let tab: ReturnType<typeof installTabStorage>;
// A new tab storage for each test keeps drafts from leaking between them. Signing in comes before
// any form is rendered, since the account decides which draft may be restored.
beforeEach(() => {
  net = installFakeFetch();
  alerts = watchAlerts();
  tab = installTabStorage();
  signIn();
});
afterEach(() => {
  net.restore();
  alerts.restore();
  tab.close();
});

function openTransportForm() {
  return render(<TransportCreateScreen {...screenProps('transport_create')} />);
}

/**
 * One stop between origin and destination makes three legs: Madrid to Zaragoza, Zaragoza to
 * Barcelona and Madrid to Barcelona. That is where the 3 in `publish(3)` comes from.
 */
function fillTransport() {
  act(() => TransportActions.setOrigen(MADRID));
  act(() => TransportActions.setDestino(BARCELONA));
  act(() => TransportActions.setParada(ZARAGOZA));
  act(() => TransportActions.setTransport('CAMION'));
  act(() => TransportActions.setDate({ calendar: '10/07/2026', inTime: 'h18', outTime: 'h09' } as unknown as DateRecord));
  fireEvent.changeText(screen.getByLabelText('Precio Mediana'), '12');
  fireEvent.changeText(screen.getByLabelText('Descripción'), 'Caben dos maletas');
}

/** Presses "Publicar" on the form shown last and waits for `count` requests in all. */
async function publish(count: number) {
  const buttons = screen.getAllByRole('button', { name: 'Publicar' });
  fireEvent.press(buttons[buttons.length - 1]);
  // `count` is measured against the whole request list, so a test that publishes twice empties the
  // list in between.
  await waitFor(() => expect(net.requests).toHaveLength(count));
}

/**
 * Reduces each request to the parts worth comparing and lifts out its idempotency key, which some
 * tests check and others drop.
 */
const wire = () => net.requests.map((r) => ({ url: r.url, method: r.method, body: r.body, key: r.headers['Idempotency-Key'] }));

describe('the transport form, after a reload of the tab', () => {
  it('shows what was typed and chosen, and publishes exactly what the first page would have', async () => {
    const first = openTransportForm();
    fillTransport();
    net.respond(() => ({ json: { id: 1 } }));
    await publish(3);
    // The keys are removed here and again below, so the comparison is about address, method and
    // body.
    const fromFirst = wire().map(({ key: _key, ...rest }) => rest);
    // Closing the form discards its draft; the next one therefore starts empty and is filled from
    // scratch.
    first.unmount();

    // The same filling again, reloaded before it was sent.
    net.requests.length = 0;
    const page = openTransportForm();
    fillTransport();
    // Opened after the last choice was made, so what it shows must come from the saved draft and
    // not from the actions fired in `fillTransport`.
    const again = openTransportForm();
    expect(originShown()).toBe('Madrid');
    expect(shownIn('Población de destino')).toBe('Barcelona');
    expect(screen.getByLabelText('Descripción').props.value).toBe('Caben dos maletas');
    expect(screen.getByLabelText('Precio Mediana').props.value).toBe('12');
    // Stops and dates use the same kind of row, so the list has the one stop first and then the
    // one date.
    expect(screen.getAllByTestId('swipe-row-text').map((row) => row.props.children)).toEqual(['Zaragoza', '10/07/2026']);
    page.unmount();
    await publish(3);
    expect(wire().map(({ key: _key, ...rest }) => rest)).toEqual(fromFirst);
    again.unmount();
  });

  it('sends only the legs still missing, with the keys they were first sent with', async () => {
    openTransportForm();
    fillTransport();
    // Madrid → Zaragoza is taken; the other two legs get no reply.
    net.respond((request) => ((request.body as { destinationZone: { description: string } }).destinationZone.description === 'Zaragoza' ? { json: { id: 1 } } : { status: 503, json: { code: 503, message: 'Servicio no disponible' } }));
    await publish(3);
    // Indexed by the serialized body, because a leg's position changes between the attempts:
    // Zaragoza to Barcelona is second at first and leads the retry.
    const firstKeys = new Map(wire().map((r) => [JSON.stringify(r.body), r.key]));

    net.requests.length = 0;
    net.respond(() => ({ json: { id: 2 } }));
    openTransportForm();
    await publish(2);
    const retried = wire();
    // Both remaining legs end in Barcelona, so their origins are enough to tell them apart. Madrid
    // appears for the direct leg, not for the one already accepted.
    expect(retried.map((r) => (r.body as { originZone: { description: string } }).originZone.description)).toEqual(['Zaragoza', 'Madrid']);
    // Repeating a body under its first key lets the server recognise a leg it may have handled
    // although the reply was an error. A body that differed at all would find no key in the map.
    expect(retried.map((r) => r.key)).toEqual(retried.map((r) => firstKeys.get(JSON.stringify(r.body))));
  });

  it('starts empty once the form was closed, and for another account', () => {
    const first = openTransportForm();
    fillTransport();
    const kept = openTransportForm();
    // Another carrier signs in in the same tab.
    signIn({ id: 8 });
    // The draft of the first account still exists at this point, since its forms are mounted, yet
    // the form for account 8 comes up empty.
    const other = openTransportForm();
    expect(screen.getByLabelText('Descripción').props.value).toBe('');
    expect(originShown()).toBe('');
    other.unmount();
    kept.unmount();
    first.unmount();
    // Back on the first account with its forms closed, the emptiness checked below is due to the
    // closing and not to a change of owner.
    signIn();
    openTransportForm();
    expect(screen.getByLabelText('Descripción').props.value).toBe('');
    expect(originShown()).toBe('');
  });

  it('leaves out what it cannot read back, and keeps the rest', () => {
    // A draft with one good field among incomplete ones: the origin has just a name, the date
    // lacks both hours and the vehicle is a number. The description is restored, while the origin
    // and the date are left out without spoiling it.
    tab.items.set('zuv.draft.transport_create', JSON.stringify({ owner: 7, fields: { origin: { name: 'Madrid' }, description: 'Frágil', dates: [{ key: 1, value: { calendar: '10/07/2026' } }], vehicle: 3 } }));
    openTransportForm();
    expect(screen.getByLabelText('Descripción').props.value).toBe('Frágil');
    expect(originShown()).toBe('');
    expect(screen.queryAllByTestId('swipe-row-text')).toEqual([]);
  });
});

describe('the moving form, after a reload of the tab', () => {
  it('shows the zones, days, period and text chosen before', () => {
    render(<MovingCreateScreen {...screenProps('moving_create')} />);
    act(() => MovingActions.setOrigen(MADRID));
    act(() => MovingActions.setDate({ date: '12/07/2026' } as never));
    fireEvent.changeText(screen.getByLabelText('Descripción'), 'Pisos pequeños');
    // The first form is still mounted, so this second one has to take the zone, day and
    // description from the draft.
    render(<MovingCreateScreen {...screenProps('moving_create')} />);
    expect(screen.getAllByTestId('swipe-row-text').map((row) => row.props.children)).toEqual(['Madrid', '12/07/2026']);
    expect(screen.getByLabelText('Descripción').props.value).toBe('Pisos pequeños');
  });
});

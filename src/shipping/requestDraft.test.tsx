/*
 * Checks that a half-finished shipping request survives a reload of the browser tab and that
 * sending it again repeats the first request exactly. A reload is imitated by rendering the form a
 * second time over the same fake tab storage, which is all that the two forms are meant to share.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readTransport } from '../api/transports';
import AppGlobals from '../state/AppGlobals';
import { SearchActions } from '../state/stores/SearchStore';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { installTabStorage } from '../test/tabStorage';
import { aTransport } from '../test/transportFixtures';
import ShippingRequestScreen from './ShippingRequestScreen';

jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));

// A reload: the first page's form is never unmounted, the new page's form opens; `screen` reads the last.

let fake: FakeFetch;
let tab: ReturnType<typeof installTabStorage>;
// Fresh storage for each case, so no draft leaks from one to the next. The chosen transport is
// number 31.
beforeEach(() => {
  fake = installFakeFetch();
  tab = installTabStorage();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-4';
  AppGlobals.user = aUser({ id: 8 });
  AppGlobals.transport_search_entity = readTransport(aTransport({ id: 31 }));
});
afterEach(() => {
  fake.restore();
  tab.close();
});

const openForm = () => render(<ShippingRequestScreen {...screenProps('transport_request')} />);

/**
 * The load class goes through the store, as from its picker, so a form must already be open.
 */
function fill() {
  act(() => SearchActions.setType('MEDIUM'));
  fireEvent.changeText(screen.getByLabelText('Peso (Kg)'), '4');
  fireEvent.changeText(screen.getByLabelText('Descripción'), 'Una caja de libros');
}

/**
 * Waits for any recorded request, so the list has to be emptied before a second send or the wait
 * would end at once.
 */
async function send() {
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  await waitFor(() => expect(fake.requests.length).toBeGreaterThan(0));
}

describe('the shipping request, after a reload of the tab', () => {
  it('keeps what was typed and, after a lost reply, sends the same request under the same key', async () => {
    openForm();
    fill();
    // A rejected fetch leaves the sender unsure whether the server handled the request.
    fake.respond(() => Promise.reject(new TypeError('Failed to fetch')));
    await send();
    // Held before the list is emptied; clearing the array does not touch this object.
    const lost = fake.requests[0];

    fake.requests.length = 0;
    fake.respond(() => ({ json: { id: 500, shipping_status_type: 'PENDIENTE' } }));
    openForm();
    expect(screen.getByLabelText('Descripción').props.value).toBe('Una caja de libros');
    expect(screen.getByLabelText('Peso (Kg)').props.value).toBe('4');
    await send();
    // One request only, equal in method, address, body and key, so a server can recognise the
    // repeat.
    expect(fake.requests.map((r) => [r.method, r.url, r.body, r.headers['Idempotency-Key']])).toEqual([[lost.method, lost.url, lost.body, lost.headers['Idempotency-Key']]]);
  });

  it('keeps it for that transport only', () => {
    openForm();
    fill();
    // Transport 32 must open blank although the draft typed for 31 is still stored.
    AppGlobals.transport_search_entity = readTransport(aTransport({ id: 32 }));
    openForm();
    expect(screen.getByLabelText('Descripción').props.value).toBe('');
    expect(screen.getByLabelText('Peso (Kg)').props.value).toBe('');
  });
});

/*
 * Checks that a half-finished alert form outlives a second render but not its own unmount. Before
 * each test the fake server, alert watcher, tab storage and signed-in user are set up, and the
 * first three are undone afterwards. Towns and days go in through the transport actions, the
 * button press sends the requests, and the test then compares what a second form shows and sends
 * with what the first one left.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TransportActions } from '../state/stores/TransportStore';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import { installTabStorage } from '../test/tabStorage';
import { BARCELONA, MADRID, watchAlerts } from '../test/transport.testkit';
import { signIn } from '../test/alert.testkit';
import AlertCreateScreen from './AlertCreateScreen';

/** The value a picker field shows, read from its name ("Población de origen, Madrid"); empty while none is chosen. */
const shownIn = (field: string) =>
  (screen.getByRole('button', { name: new RegExp(`^${field}`) }).props.accessibilityLabel as string).slice(field.length + 2);

// A reload: the first page's form is never unmounted, the new page's form opens; `screen` reads the last.

let fake: FakeFetch;
let alerts: ReturnType<typeof watchAlerts>;
let tab: ReturnType<typeof installTabStorage>;
beforeEach(() => {
  fake = installFakeFetch();
  alerts = watchAlerts();
  tab = installTabStorage();
  signIn();
});
afterEach(() => {
  fake.restore();
  alerts.restore();
  tab.close();
});

function choose() {
  act(() => TransportActions.setOrigen(MADRID));
  act(() => TransportActions.setDestino(BARCELONA));
  act(() => TransportActions.setDate({ calendar: '01/07/2026', outTime: 'h07' } as never));
  act(() => TransportActions.setDate({ calendar: '02/07/2026', outTime: 'flexible' } as never));
}

/**
 * The count is the exact number of requests recorded since the list was last emptied, not just
 * those of this press.
 */
async function create(count: number) {
  fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
  await waitFor(() => expect(fake.requests).toHaveLength(count));
}

describe('the alert form, after a reload of the tab', () => {
  it('keeps the towns and days, and creates only the alerts still missing, under their first keys', async () => {
    render(<AlertCreateScreen {...screenProps('alert_create')} />);
    choose();
    // One request leaves per day: the first day succeeds and the second gets a 503, so exactly one
    // alert is left to create.
    fake.respond((request) => (JSON.stringify(request.body).includes('01/07/2026') ? { json: { id: 1 } } : { status: 503, json: { code: 503, message: 'No disponible' } }));
    await create(2);
    const missing = fake.requests.find((request) => JSON.stringify(request.body).includes('02/07/2026'))!;

    // Emptied in place so that the next count covers the second form alone; `missing` still holds
    // its request object.
    fake.requests.length = 0;
    fake.respond(() => ({ json: { id: 2 } }));
    render(<AlertCreateScreen {...screenProps('alert_create')} />);
    expect(shownIn('Población de origen')).toBe('Madrid');
    expect(shownIn('Población de destino')).toBe('Barcelona');
    await create(1);
    // An equal key shows the second form resumed the failed creation instead of starting a new
    // one.
    expect(fake.requests.map((r) => [r.url, r.body, r.headers['Idempotency-Key']])).toEqual([[missing.url, missing.body, missing.headers['Idempotency-Key']]]);
  });

  it('starts empty once the form was closed', () => {
    const first = render(<AlertCreateScreen {...screenProps('alert_create')} />);
    choose();
    expect(tab.items.has('zuv.draft.alert_create')).toBe(true);
    first.unmount();
    expect(tab.items.has('zuv.draft.alert_create')).toBe(false);
    render(<AlertCreateScreen {...screenProps('alert_create')} />);
    expect(shownIn('Población de origen')).toBe('');
  });
});

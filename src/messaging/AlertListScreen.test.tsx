/*
 * Runs the alert list screen against a fake fetch and checks its requests, its rows and its
 * reaction to failed loads and deletes. A test queues replies, renders the screen, lets pending
 * work settle, then reads the rows, spinner, dialogs, log and recorded requests. The fakes are
 * shared variables, set up anew before each test and restored after it, so no reply or record
 * carries over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { installFakeFetch, FakeFetch, FakeReply } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { watchAlerts, watchLog } from '../test/transport.testkit';
import AlertListScreen from './AlertListScreen';
import { anAlert, API, HEADERS, signIn } from '../test/alert.testkit';
import { underOverlay } from '../test/underOverlay';

/**
 * Compared as an exact string, so the order of the parameters counts as well. The 21 has to be the
 * id of the user that signIn puts in place.
 */
const LIST_URL = `${API}/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=21`;

const MADRID_BILBAO = anAlert('Madrid', 'Bilbao', [{ date: '2026-12-24T14:00:00', flexible_date: false }], 31);
/**
 * The last argument is the alert's id, which the delete tests expect in the URL as /alerts/32. The
 * second date is there to show that a row uses only the first.
 */
const VALENCIA_SEVILLA = anAlert(
  'Valencia',
  'Sevilla',
  [
    { date: '2026-07-01T00:00:00', flexible_date: true },
    { date: '2026-07-03T09:05:00', flexible_date: false },
  ],
  32,
);
const MADRID_BARCELONA = anAlert('Madrid', 'Barcelona', [{ date: '2026-07-03T09:05:00', flexible_date: false }], 33);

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

/** Each card's two lines. */
function rows(): string[][] {
  // The query returns an empty array when there are no rows, so an empty list reads as [].
  // String() would join several children with commas, so each line is expected to hold a single
  // text.
  return screen
    .queryAllByTestId('alert-row')
    .map((row) => [within(row).getByTestId('alert-route'), within(row).getByTestId('alert-when')].map((line) => String(line.props.children)));
}

/**
 * Replies are used in order: the first answers the initial load, later ones wait for the delete
 * and the reload after it. The props are returned so that a test can inspect the navigator.
 */
async function show(...replies: Parameters<FakeFetch['reply']>) {
  fake.reply(...replies);
  const props = screenProps('alert_list');
  render(<AlertListScreen {...props} />);
  await settle();
  return props;
}

describe('AlertListScreen', () => {
  it('loads the user\'s alerts when shown, busy until they come', async () => {
    // Rendered by hand because show() settles before returning, and the busy state would be over
    // by then.
    fake.reply({ json: [] });
    render(<AlertListScreen {...screenProps('alert_list')} />);
    expect(underOverlay(() => screen.getByRole('header', { name: 'Tus alertas' }))).toBeTruthy();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('spinner')).toBeNull();
    // Comparing the whole array also proves that showing the screen sends one request and no more.
    expect(fake.requests).toEqual([{ url: LIST_URL, method: 'GET', headers: HEADERS, body: undefined, rawBody: undefined }]);
  });

  // The December alert stays ahead of the July ones, so the screen does not sort by day. A
  // flexible date drops its 00:00 for "(flexible)", while 09:05 keeps its leading zero.
  it('shows each alert\'s route and first day, with the hour or "(flexible)", in the reply\'s order', async () => {
    await show({ json: [MADRID_BILBAO, VALENCIA_SEVILLA, MADRID_BARCELONA] });
    expect(rows()).toEqual([
      ['Madrid - Bilbao', 'jueves 24 diciembre 14:00'],
      ['Valencia - Sevilla', 'miércoles 01 julio (flexible)'],
      ['Madrid - Barcelona', 'viernes 03 julio 09:05'],
    ]);
    expect(screen.queryByText('No hay datos')).toBeNull();
  });

  // An empty reply is a valid answer; the "No hay datos" notice belongs to a load that failed.
  it('an empty list shows no rows and no notice', async () => {
    await show({ json: [] });
    expect(rows()).toEqual([]);
    expect(screen.queryByText('No hay datos')).toBeNull();
  });

  it('a lost connection empties the list, shows the notice and writes the log', async () => {
    await show({ networkError: 'Network request failed' });
    expect(rows()).toEqual([]);
    expect(screen.getByText('No hay datos')).toBeTruthy();
    expect(screen.getByText('La búsqueda no ha dado resultados')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    // The failure shows in the list and the log, not in a dialog.
    expect(alerts.shown()).toEqual([]);
    expect(log.lines).toEqual([expect.stringMatching(/^error - .*Network request failed/)]);
  });

  // The reply with a code and message puts that message in a dialog; the one with only an error
  // field shows none. Rows stay in both cases, unlike after a lost connection.
  it.each([
    { name: 'with code', reply: { status: 500, json: { code: 500, message: 'Base de datos caída' } }, shown: [{ title: 'Atención', message: 'Se ha producido un error en su petición (Base de datos caída)' }] },
    { name: 'without code', reply: { json: { error: 'invalid_token' } }, shown: [] },
  ])('an error reply $name ends the busy state and keeps the rows', async ({ reply, shown }) => {
    // The refusal answers the reload after a delete, so there are rows to keep.
    await show({ json: [MADRID_BILBAO, MADRID_BARCELONA] }, { json: {} }, reply);
    fireEvent.press(within(screen.getAllByTestId('alert-row')[0]).getByRole('button', { name: 'Eliminar' }));
    await settle();
    expect(alerts.shown()).toEqual(shown);
    expect(rows().map(([route]) => route)).toEqual(['Madrid - Bilbao', 'Madrid - Barcelona']);
    expect(screen.queryByText('No hay datos')).toBeNull();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('a bin deletes its alert at once, with no question, and the reloaded list no longer has it', async () => {
    await show({ json: [MADRID_BILBAO, VALENCIA_SEVILLA, MADRID_BARCELONA] });
    let answer: (() => void) | undefined;
    // Holds each request open until the test calls answer, which makes the state between request
    // and reply observable. Each new request replaces answer with its own resolver.
    fake.respond(
      (request) =>
        new Promise((resolve) => {
          answer = () => resolve(request.method === 'DELETE' ? { json: {} } : { json: [MADRID_BILBAO, MADRID_BARCELONA] });
        }),
    );
    fireEvent.press(within(screen.getAllByTestId('alert-row')[1]).getByRole('button', { name: 'Eliminar' }));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
    await settle();
    // Index 0 is the initial load, so the delete is the second request.
    expect(fake.requests[1]).toEqual({ url: `${API}/v1.0/alerts/32`, method: 'DELETE', headers: HEADERS, body: undefined, rawBody: undefined });
    answer?.();
    await settle();
    expect(fake.requests[2].url).toBe(LIST_URL);
    // By now answer belongs to the reload, which went out only after the delete was answered.
    answer?.();
    await settle();
    expect(fake.requests).toHaveLength(3);
    expect(rows().map(([route]) => route)).toEqual(['Madrid - Bilbao', 'Madrid - Barcelona']);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('a double press on a bin deletes its alert once', async () => {
    await show({ json: [MADRID_BILBAO, VALENCIA_SEVILLA] });
    // Keeps every pending resolver in order, so a second delete would stay visible instead of
    // replacing the first.
    const held: ((reply: FakeReply) => void)[] = [];
    fake.respond(() => new Promise<FakeReply>((resolve) => held.push(resolve)));
    const bin = within(screen.getAllByTestId('alert-row')[1]).getByRole('button', { name: 'Eliminar' });
    fireEvent.press(bin);
    // The spinner is up after the first press, so the bin has to be looked up beneath the overlay.
    fireEvent.press(underOverlay(() => within(screen.getAllByTestId('alert-row')[1]).getByRole('button', { name: 'Eliminar' })));
    // The first shift answers the delete, which triggers the reload; the second shift answers that
    // reload.
    await act(async () => held.shift()?.({ json: {} }));
    await act(async () => held.shift()?.({ json: [MADRID_BILBAO] }));
    await settle();
    expect(fake.requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', LIST_URL],
      ['DELETE', `${API}/v1.0/alerts/32`],
      ['GET', LIST_URL],
    ]);
  });

  it('a delete the server refuses is not reported: the list is read again and the alert is still there', async () => {
    // Three replies in turn: the load, the refused delete and the reload that still contains the
    // alert.
    await show({ json: [MADRID_BILBAO] }, { status: 403, json: { code: 403, message: 'Solo puede eliminar sus propias alertas' } }, { json: [MADRID_BILBAO] });
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await settle();
    expect(fake.requests.map((request) => request.method)).toEqual(['GET', 'DELETE', 'GET']);
    expect(alerts.shown()).toEqual([]);
    expect(rows().map(([route]) => route)).toEqual(['Madrid - Bilbao']);
  });

  it('a delete that cannot reach the server empties the list and returns to a fresh home', async () => {
    const props = await show({ json: [MADRID_BILBAO] }, { networkError: 'offline' });
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await settle();
    expect(props.navigator.reset).toHaveBeenCalledWith({ id: 'home' });
    expect(rows()).toEqual([]);
    expect(screen.getByText('No hay datos')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    // Load and delete only: without a connection the list is not read again.
    expect(fake.requests).toHaveLength(2);
    expect(log.lines).toEqual([expect.stringMatching(/^error - .*offline/)]);
  });

  it('leads to the creation form, the menu and the profile', async () => {
    // An empty list is enough, as these buttons do not depend on rows.
    const props = await show({ json: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Nueva alerta' }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'alert_create' });
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    expect(props.toggleMenu).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Tu perfil' }));
    expect(props.navigator.replace).toHaveBeenCalledWith({ id: 'profile' });
  });

  it('a date that does not read leaves the second line empty rather than failing', async () => {
    // Covers two ways to have no readable day: a text that is not a date and an alert without
    // dates. Both keep the route line.
    await show({ json: [anAlert('Madrid', 'Bilbao', [{ date: 'pronto', flexible_date: false }]), anAlert('León', 'Soria', [])] });
    expect(rows()).toEqual([['Madrid - Bilbao', ''], ['León - Soria', '']]);
  });
});

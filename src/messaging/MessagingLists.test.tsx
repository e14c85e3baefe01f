/*
 * Runs the inbox, notification and review lists against a fake fetch and checks requests, rows,
 * alerts and navigation. A table of screens drives the behaviour they share, and separate groups
 * cover what is particular to each kind of row. Tests queue or hold a reply, render, then let
 * pending work settle before looking at the screen. AppGlobals is shared state that the screens
 * read and that opening a route writes to, so it is set again before each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList, Platform } from 'react-native';
import { ShippingChatScreen } from '../core/chatScreen';
import AppGlobals from '../state/AppGlobals';
import type { RouteId, ScreenProps } from '../core/navigation';
import showAlert from '../platform/alert';
import settings from '../platform/settings';
import { aHeldBody, FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { aNavigator, aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import MessageListScreen from './MessageListScreen';
import NotificationListScreen from './NotificationListScreen';
import ReviewListScreen from './ReviewListScreen';

// Jest lifts this call above the imports, so the screens load with the mock in place. The
// __esModule flag makes the default import resolve to the mocked function.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

const ME = { id: 7, name: 'Sara', lastname: 'López', thumbnail: 'sara.jpg' };
const CARLOS = { id: 9, name: 'Carlos', lastname: 'Ruiz', thumbnail: 'carlos.jpg' };
// Wednesday 18 March 2026, 10:05 local time.
const CREATED = new Date('2026-03-18T10:05:00+01:00').toISOString();
/**
 * Ties the two users together: 7 is the signed-in user and 9 is Carlos. Tests compare this object
 * with what AppGlobals.shipping holds when a chat opens.
 */
const SHIPPING = { id: 31, user: { id: 7 }, transport: { user: { id: 9 } } };

let fake: FakeFetch;
// Besides the address, token and user that the requests need, this clears shipping and profile_id:
// opening a chat or a profile leaves them set, and the next test would see them.
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-l';
  AppGlobals.user = aUser(ME);
  AppGlobals.shipping = undefined;
  AppGlobals.profile_id = undefined;
  alertMock.mockClear();
});
afterEach(() => fake.restore());

/**
 * The shared path for a load that finishes. The reply is queued before the render because the list
 * asks for its data on mounting, and the spinner is checked on both sides of settle to show that
 * the busy state began and ended. The props are returned so a test can inspect the navigator and
 * the menu callback.
 */
async function show(Screen: ComponentType<ScreenProps>, reply: FakeReply, id: RouteId = 'messages') {
  const props = screenProps(id, aNavigator(2));
  fake.reply(reply);
  render(<Screen {...props} />);
  expect(screen.getByTestId('spinner')).toBeTruthy();
  await settle();
  expect(screen.queryByTestId('spinner')).toBeNull();
  return props;
}

/**
 * One entry for each list. The 7 at the end of each address is the id of ME, and
 * noticeAfterFailure records a real difference: after a failed connection the notification list
 * stays silent while the other two show the empty-list notice.
 */
const SCREENS = [
  {
    name: 'MessageListScreen',
    Screen: MessageListScreen,
    route: 'messages' as RouteId,
    title: 'Mensajes',
    url: 'http://api.test/v1.0/messages?order_by[createdAt]=DESC&limit=1000&filters[channel]=7',
    noticeAfterFailure: true,
    rowId: 'message-row',
    row: { body: 'Hola', user: CARLOS, created_at: CREATED, attachment: null, shipping: SHIPPING },
  },
  {
    name: 'NotificationListScreen',
    Screen: NotificationListScreen,
    route: 'notifications' as RouteId,
    title: 'Notificaciones',
    url: 'http://api.test/v1.0/notifications?limit=50&offset=0&filters[user]=7',
    noticeAfterFailure: false,
    rowId: 'notification-row',
    row: { type: 'Nuevo mensaje', body: 'Carlos: hola', created_at: CREATED, user: CARLOS, shipping: SHIPPING },
  },
  {
    name: 'ReviewListScreen',
    Screen: ReviewListScreen,
    route: 'valoraciones' as RouteId,
    title: 'Valoraciones',
    url: 'http://api.test/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=7',
    noticeAfterFailure: true,
    rowId: 'review-row',
    row: { evaluator: CARLOS, created_at: CREATED, score: 4 },
  },
];

describe.each(SCREENS)('$name', ({ Screen, route, title, url, noticeAfterFailure, rowId, row }) => {
  it('loads once, authorised, and shows a row for each record under its title', async () => {
    await show(Screen, { json: [row, row] }, route);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url });
    expect(fake.requests[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-l',
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getAllByTestId(rowId)).toHaveLength(2);
    expect(within(screen.getAllByTestId(rowId)[0]).getByTestId('row-picture').props.source).toEqual({
      uri: 'http://api.test/images/user/carlos.jpg',
    });
  });

  // A refusal by the server is not a lost connection: it raises an alert, and the "No hay datos"
  // notice stays away even though there are no rows.
  it('an error reply with code shows "Atención" with the server text in brackets and an empty list', async () => {
    await show(Screen, { json: { code: 500, message: 'Servicio caído' } }, route);
    expect(alertMock).toHaveBeenCalledWith('Atención', 'Se ha producido un error en su petición (Servicio caído)', [{ text: 'OK' }]);
    expect(screen.queryByTestId(rowId)).toBeNull();
    expect(screen.queryByText('No hay datos')).toBeNull();
  });

  // Without a code, an error object is treated like an empty list: no alert, no rows and no
  // notice.
  it.each([
    ['an error reply without code', { json: { error: 'invalid_grant' } } as FakeReply],
    ['an empty list', { json: [] } as FakeReply],
  ])('%s shows nothing at all', async (_, reply) => {
    await show(Screen, reply, route);
    expect(alertMock).not.toHaveBeenCalled();
    expect(screen.queryByTestId(rowId)).toBeNull();
    expect(screen.queryByText('No hay datos')).toBeNull();
  });

  it(`a failed connection empties the list ${noticeAfterFailure ? 'under the empty-list notice' : 'without a notice'}`, async () => {
    await show(Screen, { networkError: 'offline' }, route);
    expect(alertMock).not.toHaveBeenCalled();
    // The notice is made of two texts, and both must be there or both absent.
    expect(screen.queryByText('No hay datos') !== null).toBe(noticeAfterFailure);
    expect(screen.queryByText('La búsqueda no ha dado resultados') !== null).toBe(noticeAfterFailure);
  });

  it('the menu button opens the menu and the own picture replaces the list with the profile', async () => {
    const props = await show(Screen, { json: [] }, route);
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    expect(props.toggleMenu).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Tu perfil' }));
    // Replace rather than push, so the list does not stay on the stack beneath the profile.
    expect(props.navigator.replace).toHaveBeenCalledWith({ id: 'profile' });
    expect(props.navigator.push).not.toHaveBeenCalled();
  });
});

// The review list is left out, which leaves the inbox and the notifications, the two whose rows
// open a chat.
describe.each(SCREENS.filter(({ rowId }) => rowId !== 'review-row'))('$name on the web', ({ Screen, route, url, rowId, row }) => {
  // The chat's code runs as it arrives and holds the page: it must never hold back the rows.
  let preload: jest.SpyInstance;
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    os = jest.replaceProperty(Platform, 'OS', 'web');
    // Stubbed so that no chat code is really fetched and the calls can be counted.
    preload = jest.spyOn(ShippingChatScreen, 'preload').mockResolvedValue(undefined);
  });
  // Back to the phone, and a fresh count of the chat's fetches, for every case.
  afterEach(() => {
    os.restore();
    preload.mockRestore();
  });
  it.each([
    ['rows', { json: [row, row] } as FakeReply, 2],
    ['an error reply', { json: { code: 500, message: 'Servicio caído' } } as FakeReply, 0],
    ['a failed connection', { networkError: 'offline' } as FakeReply, 0],
  ])('asks for the chat code only after the load has ended and drawn, here with %s', async (_, reply, rows) => {
    // Will hold the resolver of the pending reply. It is assigned only when the screen makes its
    // request, so answer must not be called before the first settle; until then it does nothing.
    let answer: (reply: FakeReply) => void = () => {};
    fake.respond(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    render(<Screen {...screenProps(route, aNavigator(2))} />);
    await settle();
    expect(fake.requests.map((request) => request.url)).toEqual([url]);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // The request is out and unanswered here, so a preload at this point would compete with the
    // rows.
    expect(preload).not.toHaveBeenCalled();

    answer(reply);
    await settle();
    expect(screen.queryByTestId('spinner')).toBeNull();
    // Two rows for the list of two, none for the refusal or the failure. The preload is still
    // expected in those cases, since it waits for the load to end and not for it to succeed.
    expect(screen.queryAllByTestId(rowId)).toHaveLength(rows);
    // After the frame that draws them.
    await settle();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing when the list is left before its load ends, nor when that load ends later', async () => {
    // A short time-out, so the request left behind ends within the test.
    const timeout = jest.replaceProperty(settings, 'requestTimeoutMs', 20);
    fake.reply({ never: true });
    const { unmount } = render(<Screen {...screenProps(route, aNavigator(2))} />);
    await settle();
    unmount();
    await settle();
    // Waits 40 ms against a time-out of 20 ms, so the abandoned request has ended by the time of
    // the checks below. Its late end must neither start a second request nor ask for the chat
    // code.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await settle();
    expect(fake.requests).toHaveLength(1);
    expect(preload).not.toHaveBeenCalled();
    timeout.restore();
  });
});

/** Records what AppGlobals held when each route was pushed. */
function recordPushes(navigator: ReturnType<typeof aNavigator>) {
  // The globals are copied at the moment of the push. Read after the test they would show only the
  // last values, and the route itself carries nothing but its id.
  const pushed: { id: string; shipping: unknown; profile_id: unknown }[] = [];
  navigator.push.mockImplementation((route) => {
    pushed.push({ id: route.id, shipping: AppGlobals.shipping, profile_id: AppGlobals.profile_id });
  });
  return pushed;
}

describe('MessageListScreen rows', () => {
  const received = { id: 1, body: '¿Mañana?', user: CARLOS, created_at: CREATED, attachment: null, shipping: SHIPPING };
  // The id is the string '7' while the signed-in user has the number 7. The message must still
  // count as the user's own, so a strict comparison in the filter would let it through.
  const own = { id: 2, body: 'Lo mío', user: { ...ME, id: '7' }, created_at: CREATED, attachment: null, shipping: SHIPPING };

  it('leave out what the signed-in user wrote and show author, day and text', async () => {
    await show(MessageListScreen, { json: [own, received] });
    const rows = screen.getAllByTestId('message-row');
    expect(rows).toHaveLength(1);
    expect(within(rows[0]).getByText('Mensaje de Carlos Ruiz')).toBeTruthy();
    expect(within(rows[0]).getByText('18-03-2026')).toBeTruthy();
    expect(within(rows[0]).getByText('¿Mañana?')).toBeTruthy();
    expect(screen.queryByText('Lo mío')).toBeNull();
  });

  it("the author's picture opens the author's public profile, the rest of the row the chat", async () => {
    const props = await show(MessageListScreen, { json: [received] });
    const pushed = recordPushes(props.navigator);
    fireEvent.press(screen.getByRole('button', { name: 'Perfil de Carlos Ruiz' }));
    fireEvent.press(screen.getByRole('button', { name: /^Mensaje de Carlos Ruiz/ }));
    // The second entry still has profile_id 9: opening the chat sets shipping and leaves the value
    // written by the first press.
    expect(pushed).toEqual([
      { id: 'profile_public', shipping: undefined, profile_id: 9 },
      { id: 'profile_chat', shipping: SHIPPING, profile_id: 9 },
    ]);
  });

  it('a message without author id or shipping opens nothing', async () => {
    // The author has a name but no id, and the shipping is null, so both presses reach their
    // handlers and both return before touching AppGlobals or the navigator.
    const props = await show(MessageListScreen, { json: [{ ...received, user: { name: 'Ana', lastname: 'Gil' }, shipping: null }] });
    fireEvent.press(screen.getByRole('button', { name: 'Perfil de Ana Gil' }));
    fireEvent.press(screen.getByRole('button', { name: /^Mensaje de Ana Gil/ }));
    expect(props.navigator.push).not.toHaveBeenCalled();
    expect(AppGlobals.shipping).toBeUndefined();
  });

  it('a long inbox is drawn a screenful at a time', async () => {
    // As many messages as the address allows with limit=1000. The bound of 100 leaves the list
    // free to draw more than its first batch while still failing if it draws them all.
    const many = Array.from({ length: 1000 }, (_, n) => ({ ...received, id: n + 1, body: `Mensaje ${n + 1}` }));
    await show(MessageListScreen, { json: many });
    const drawn = screen.getAllByTestId('message-row').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect(screen.getByText('Mensaje 1')).toBeTruthy();
  });
});

describe('MessageListScreen, a long inbox still arriving', () => {
  const many = Array.from({ length: 60 }, (_, n) => ({ id: n + 1, body: `Mensaje ${n + 1}`, user: CARLOS, created_at: CREATED, attachment: null, shipping: SHIPPING }));
  // Serialised by hand so the text can be cut in two. The id is the first key of each message, so
  // ',{"id":26,' matches exactly where the 26th begins.
  const text = JSON.stringify(many);
  // Up to the comma after the 25th message: the first screenful is there, the rest not yet.
  const cut = text.indexOf(',{"id":26,') + 1;

  // Leaves the inbox half read: 25 whole messages have been sent and the body is still open. The
  // caller gets the body and decides how it goes on, with more text, an end or a drop.
  async function arriving() {
    const body = aHeldBody();
    fake.reply({ body });
    render(<MessageListScreen {...screenProps('messages', aNavigator(2))} />);
    body.send(text.slice(0, cut));
    await settle(20);
    return body;
  }

  it('draws its first rows and lifts the busy cover before the rest is read, then holds the whole list', async () => {
    const body = await arriving();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByText('Mensaje 1')).toBeTruthy();
    // 25 messages have arrived, but the screen asks for the first 20 only, so no more than that
    // may be drawn yet.
    expect(screen.getAllByTestId('message-row').length).toBeLessThanOrEqual(20);
    expect(screen.queryByText('Mensaje 60')).toBeNull();
    body.send(text.slice(cut));
    body.end();
    await settle();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByText('Mensaje 1')).toBeTruthy();
    // The rest is in the list, further down.
    const list = screen.UNSAFE_getByType(FlatList);
    // Read from the data prop because the list draws only a window of its rows; counting drawn
    // rows would fall short of 60.
    expect((list.props.data as unknown[]).length).toBe(60);
    expect(fake.requests.map((request) => request.url)).toEqual(['http://api.test/v1.0/messages?order_by[createdAt]=DESC&limit=1000&filters[channel]=7']);
  });

  // Two ways for the second half to go wrong. In the second case the text sent after the comma
  // breaks the array, which shows once the body has ended and is read as a whole.
  it.each([
    ['the connection drops', (body: ReturnType<typeof aHeldBody>) => body.drop()],
    ['the rest is not JSON', (body: ReturnType<typeof aHeldBody>) => (body.send('{roto'), body.end())],
  ])('takes the first rows back when %s, as any failed load', async (_what, fail) => {
    const body = await arriving();
    expect(screen.getByText('Mensaje 1')).toBeTruthy();
    fail(body);
    await settle();
    expect(screen.queryByTestId('spinner')).toBeNull();
    // The rows shown early were provisional: the failure removes them and brings up the same
    // notice as a load that never got any.
    expect(screen.queryAllByTestId('message-row')).toHaveLength(0);
    expect(screen.getByText('No hay datos')).toBeTruthy();
  });
});

describe('NotificationListScreen rows', () => {
  const notice = { type: 'Nueva solicitud', body: 'Sara quiere enviar una caja', created_at: CREATED, user: CARLOS, shipping: SHIPPING };

  it('show the heading, the Spanish weekday and month with the time, and the text', async () => {
    await show(NotificationListScreen, { json: [notice] }, 'notifications');
    const row = screen.getByTestId('notification-row');
    expect(within(row).getByText('Nueva solicitud')).toBeTruthy();
    // CREATED is stored in UTC as 09:05, so 10:05 shows that the row converts to the market's time
    // before formatting.
    expect(within(row).getByText('miércoles 18 marzo 10:05')).toBeTruthy();
    expect(within(row).getByText('Sara quiere enviar una caja')).toBeTruthy();
  });

  it("a row opens its shipping's chat; one without a shipping opens nothing", async () => {
    const props = await show(NotificationListScreen, { json: [notice, { ...notice, type: 'Aviso', shipping: null }] }, 'notifications');
    const pushed = recordPushes(props.navigator);
    // The row without a shipping is pressed first, while nothing has been recorded, so the empty
    // list can only be its doing.
    fireEvent.press(screen.getByRole('button', { name: 'Aviso' }));
    expect(pushed).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Nueva solicitud' }));
    expect(pushed).toEqual([{ id: 'profile_chat', shipping: SHIPPING, profile_id: undefined }]);
  });
});

describe('ReviewListScreen rows', () => {
  // The two ends of the scale, which must draw exactly as many stars as the score.
  it.each([
    [5, 5],
    [1, 1],
  ])('show the evaluator, the day and %i stars', async (score, stars) => {
    await show(ReviewListScreen, { json: [{ evaluator: CARLOS, created_at: CREATED, score }] }, 'valoraciones');
    const row = screen.getByTestId('review-row');
    expect(within(row).getByText('Valoración de Carlos Ruiz')).toBeTruthy();
    expect(within(row).getByText('18-03-2026')).toBeTruthy();
    expect(within(row).getAllByTestId('rating-star')).toHaveLength(stars);
  });

  // None of these is a whole number from 1 to 5: 3.5 is a fraction, '4' is text, 6 is above the
  // scale and null is no score. They get the wording and no stars, with no rounding or conversion.
  it.each([3.5, '4', 6, null])('a score of %j shows "Sin valoraciones"; rows are not buttons', async (score) => {
    await show(ReviewListScreen, { json: [{ evaluator: CARLOS, created_at: CREATED, score }] }, 'valoraciones');
    expect(within(screen.getByTestId('review-row')).queryByTestId('rating-star')).toBeNull();
    expect(within(screen.getByTestId('review-row')).getByText('Sin valoraciones')).toBeTruthy();
    // The only buttons are the two in the navigation bar, so the row adds none.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Menú', 'Tu perfil']);
  });
});

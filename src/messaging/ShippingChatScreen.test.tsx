/*
 * Runs the shipping chat screen against a fake server kept in this module's variables and checks
 * what is drawn, what is requested and what is logged. `serve` answers a GET with `conversation`
 * and a POST with `sendReply`, adding the message to the conversation when that reply is a 201, so
 * the reload after a send brings it back. `beforeEach` rebuilds this state, signs Sara in on
 * shipping 31 and must run before `renderChat`, because the screen reads `AppGlobals` once when it
 * mounts. Tests about reload timing call `useFakeClock` before rendering and move the clock by
 * `RELOAD_MS`; the others wait with `settle`.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Message } from 'react-native-gifted-chat';
import AppGlobals from '../state/AppGlobals';
import showAlert from '../platform/alert';
import imagePicker from '../platform/imagePicker';
import { setLogSink } from '../platform/log';
import openAddress from '../platform/openAddress';
import { FakeFetch, FakeReply, installFakeFetch, RecordedRequest } from '../test/fakeFetch';
import { anIdempotencyKey, keyOf } from '../test/idempotency';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { underOverlay } from '../test/underOverlay';
import ShippingChatScreen, { RELOAD_MS } from './ShippingChatScreen';

// `__esModule` makes the default import in the screen resolve to the mock function itself; without
// it the import could receive the wrapping object.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
jest.mock('../platform/openAddress', () => ({ __esModule: true, default: jest.fn(async () => true) }));
jest.mock('../platform/imagePicker', () => ({ __esModule: true, default: { pickImage: jest.fn() } }));
// Counts how often the kit draws a message, to see which rows redraw.
jest.mock('react-native-gifted-chat', () => {
  const actual = jest.requireActual('react-native-gifted-chat');
  // The counter wraps the real component, so rows are still drawn and can be queried while their
  // draws are counted.
  return { ...actual, Message: jest.fn(actual.Message) };
});

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const openMock = openAddress as jest.MockedFunction<typeof openAddress>;
const pickMock = imagePicker.pickImage as jest.MockedFunction<typeof imagePicker.pickImage>;
const messageRenders = Message as unknown as jest.Mock;

/**
 * The 31 is the shipping id set in `beforeEach` and the host is `AppGlobals.URL`; change them
 * together.
 */
const CHAT_URL = 'http://api.test/v1.0/messages?limit=100&filters[shipping]=31';
const SARA = { id: 7, name: 'Sara', lastname: 'López', thumbnail: 'default/user.png' };
const CARLOS = { id: 9, name: 'Carlos', lastname: 'Ruiz', thumbnail: 'carlos.jpg' };

let nextId = 1;
/**
 * `minute` counts from 09:00 UTC on one fixed day, so 5 gives 09:05 and the gap between two
 * messages is the difference of their minutes. Ids come from the shared `nextId`, which keeps them
 * distinct within a test.
 */
function aMessage(author: typeof SARA, body: string, minute: number, attachment: string | null = null) {
  return { id: nextId++, body, user: author, created_at: new Date(Date.UTC(2026, 2, 18, 9, minute)).toISOString(), attachment };
}

/** The conversation the fake server holds; a taken message joins it. */
let conversation: ReturnType<typeof aMessage>[];
/**
 * Read when a POST arrives, not when the test starts, so a test can fail one send and accept the
 * next by assigning it in between.
 */
let sendReply: FakeReply;
let fake: FakeFetch;
let logLines: string[];
let restoreLog: () => void;

/**
 * The `'json' in sendReply` check narrows the reply type before `status` is read. A refusal or
 * network error skips the branch, so the conversation stays as it was, as on a server that did not
 * take the message.
 */
function serve(request: RecordedRequest): FakeReply {
  if (request.method === 'GET') return { json: conversation };
  if ('json' in sendReply && sendReply.status === 201) {
    const body = request.body as { body: string; attachmentFile?: string };
    // Builds a new array, so a list handed out earlier keeps its old content. Minute 30 places the
    // message after the ones the tests create, and a picture comes back as `new.jpg`, which the
    // camera test looks for.
    conversation = [...conversation, aMessage(SARA, body.body, 30, body.attachmentFile ? 'new.jpg' : null)];
  }
  return sendReply;
}

/**
 * Both helpers filter the recorded requests on each call, so a count taken after a step includes
 * what that step sent.
 */
const chatGets = () => fake.requests.filter((request) => request.method === 'GET');
const posts = () => fake.requests.filter((request) => request.method === 'POST');

let fakeClock = false;
/** The replies of the fake fetch come on the clock the test runs. */
function useFakeClock() {
  // Has to run before the screen is rendered: an interval started on the real clock would not move
  // with `advanceTimersByTimeAsync`.
  jest.useFakeTimers();
  fakeClock = true;
}

/**
 * With the fake clock, advancing by 0 runs pending promises and timers already due without coming
 * nearer to the next reload. Several rounds let work started by one round, such as the load that
 * follows a send, finish in a later one.
 */
async function flush() {
  if (!fakeClock) return settle();
  for (let i = 0; i < 5; i += 1) await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * `wrap` lets a test put a provider around the screen. `props` is returned so that calls on the
 * navigator can be checked.
 */
async function renderChat(wrap: (node: React.JSX.Element) => React.JSX.Element = (node) => node) {
  const props = screenProps('profile_chat');
  const view = render(wrap(<ShippingChatScreen {...props} />));
  // The kit draws its list once it knows its size.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  // Lets the first load answer, so callers start with the messages on show and one GET recorded.
  await flush();
  return { ...view, props };
}

/**
 * Looked up afresh on each use, so `props.value` is that of the latest render.
 */
function field() {
  return screen.getByLabelText('Escribir texto...');
}

/**
 * The change must be rendered before the submit, because the screen's send handler closes over the
 * text of its last render. The flush then covers both the POST and the reload after it.
 */
async function typeAndSend(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'submitEditing');
  await flush();
}

beforeEach(() => {
  // Reset before the conversation is built, so its two messages get ids 1 and 2 in each test.
  nextId = 1;
  fake = installFakeFetch().respond(serve);
  sendReply = { status: 201, json: { id: 99 } };
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-c';
  AppGlobals.user = aUser(SARA);
  // The transport has id 4 but its user has id 9. A POST with `channel` 9 therefore shows that the
  // carrier's user id is taken and not the id of the transport.
  AppGlobals.shipping = { id: 31, user: { id: 7 }, transport: { id: 4, user: { id: 9 } } };
  // One message from each side, so `getByTestId` finds exactly one left row and one right row.
  conversation = [aMessage(CARLOS, 'Hola, ¿qué llevas?', 0), aMessage(SARA, 'Una caja', 1)];
  alertMock.mockClear();
  openMock.mockClear();
  // Reset, not just cleared: results such as `mockResolvedValue` set by one test must not reach
  // the next. The other mocks lose only their recorded calls and keep their implementations, which
  // the row counter needs in order to draw.
  pickMock.mockReset();
  messageRenders.mockClear();
  logLines = [];
  // Collects log lines for the assertions; the function returned puts the previous sink back in
  // `afterEach`.
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  // The clock and its flag go back together. A flag left at true would make the next test's
  // `flush` advance fake timers that are no longer installed.
  fake.restore();
  restoreLog();
  jest.useRealTimers();
  fakeClock = false;
});

describe('ShippingChatScreen shows the conversation', () => {
  it('asks for the shipping of AppGlobals, authorised, and draws both sides with pictures', async () => {
    await renderChat();
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url: CHAT_URL });
    // Compared as a whole, so an `If-None-Match` header would fail here: on the first load there
    // is no earlier reply whose tag could be sent.
    expect(fake.requests[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-c',
    });
    expect(screen.getByText('Conversación')).toBeTruthy();
    const left = screen.getByTestId('chat-row-left');
    const right = screen.getByTestId('chat-row-right');
    expect(within(left).getByText('Hola, ¿qué llevas?')).toBeTruthy();
    expect(within(left).getByTestId('chat-name').props.children).toBe('Carlos Ruiz');
    expect(within(right).getByText('Una caja')).toBeTruthy();
    expect(within(right).queryByTestId('chat-name')).toBeNull();
    // The two thumbnails resolve differently: `carlos.jpg` is found under `images/user`, while
    // `default/user.png` hangs directly from the host.
    expect(within(left).getByTestId('chat-avatar').props.source).toEqual({ uri: 'http://api.test/images/user/carlos.jpg' });
    expect(within(right).getByTestId('chat-avatar').props.source).toEqual({ uri: 'http://api.test/default/user.png' });
  });

  it('puts a message of the signed-in user on the right even when it came from elsewhere', async () => {
    // Same author id, given as text by another device's upload.
    conversation = [aMessage({ ...SARA, id: '7' as unknown as number }, 'Desde el portátil', 0)];
    // The signed-in user has the number 7 and this message the text "7". Both must land on the
    // same side, which is why the screen turns its own id into text for the kit.
    await renderChat();
    expect(within(screen.getByTestId('chat-row-right')).getByText('Desde el portátil')).toBeTruthy();
    expect(screen.queryByTestId('chat-row-left')).toBeNull();
  });

  it('captions the first entry and every entry more than five minutes after the one above', async () => {
    // The gaps are 5, 6 and 1 minutes. Exactly 5 is not more than five, so b has no caption; c, at
    // 6, has one; d, at 1, has none. As the first entry, a has one regardless.
    conversation = [
      aMessage(CARLOS, 'a', 0),
      aMessage(CARLOS, 'b', 5),
      aMessage(SARA, 'c', 11),
      aMessage(CARLOS, 'd', 12),
    ];
    await renderChat();
    const rows = [...screen.getAllByTestId(/chat-row-/)];
    expect(rows.map((row) => within(row).queryByTestId('chat-caption') !== null)).toEqual([true, false, true, false]);
    // The name stands where the author changes on the other side.
    expect(rows.map((row) => within(row).queryByTestId('chat-name') !== null)).toEqual([true, false, false, true]);
  });

  it('puts Madrid’s hour under each bubble, also on a device in Tokyo', async () => {
    // The zone belongs to the whole process, so the old value is kept and put back in `finally`;
    // otherwise a failed expectation would leave later tests on Tokyo time.
    const start = process.env.TZ;
    setDeviceZone('Asia/Tokyo');
    try {
      // 23:05 and 00:10 in Madrid: past eight in the morning in Tokyo.
      conversation = [
        { ...aMessage(CARLOS, 'a', 0), created_at: '2026-03-18T23:05:00+01:00' },
        { ...aMessage(SARA, 'b', 0), created_at: '2026-03-19T00:10:00+01:00' },
      ];
      await renderChat();
      // The two instants are 22:05 and 23:10 UTC, which a Tokyo clock would show as 7:05 and 8:10.
      // The hour has no leading zero, so ten past midnight reads 0:10.
      expect(screen.getAllByTestId('chat-time').map((time) => time.props.children)).toEqual(['23:05', '0:10']);
    } finally {
      setDeviceZone(start);
    }
  });

  it('shows message text as it is, with nothing turned into a link', async () => {
    conversation = [aMessage(CARLOS, 'Calle Alcalá 120, llama al 600 000 001 o mira https://zuv.test', 0)];
    await renderChat();
    const text = screen.getByText(/Calle Alcalá 120/);
    // A single string as `children` shows that the text was not split into nested elements, which
    // is what link parsing would produce.
    expect(text.props.children).toBe('Calle Alcalá 120, llama al 600 000 001 o mira https://zuv.test');
  });

  // The two lengths sit on either side of the limit: 40 characters still shrink to fit the text,
  // 41 make the bubble fill the width.
  it.each([
    ['x'.repeat(40), { flexShrink: 1 }],
    ['x'.repeat(41), { flex: 1 }],
  ])('a bubble of %s takes the width its text needs', async (text, style) => {
    conversation = [aMessage(CARLOS, text, 0)];
    await renderChat();
    expect(screen.getByTestId('chat-bubble')).toHaveStyle(style);
  });

  it('shows an attached picture under its bubble and opens its address when tapped', async () => {
    conversation = [aMessage(CARLOS, 'Fichero Adjunto', 0, 'foto.jpg'), aMessage(CARLOS, 'Sin foto', 1)];
    await renderChat();
    const [withPicture, without] = screen.getAllByTestId('chat-row-left');
    expect(within(withPicture).getByText('Fichero Adjunto')).toBeTruthy();
    expect(within(withPicture).getByTestId('chat-picture').props.source).toEqual({ uri: 'http://api.test/images/message/foto.jpg' });
    expect(within(without).queryByTestId('chat-picture')).toBeNull();
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Abrir imagen adjunta' }));
    expect(openMock).toHaveBeenCalledWith('http://api.test/images/message/foto.jpg');
  });

  it('a refused load shows the server text and keeps the entries on show; one without code shows nothing', async () => {
    useFakeClock();
    await renderChat();
    // Swapped in after the first load, so there are already entries on show that the refusal could
    // wrongly remove.
    fake.respond(() => ({ json: { code: 500, message: 'Base de datos caída' } }));
    await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
    expect(alertMock).toHaveBeenCalledWith('Application Error', 'Base de datos caída', [{ text: 'OK' }]);
    expect(screen.getByText('Una caja')).toBeTruthy();
    // Cleared so that the check at the end covers just the two later loads: a reply with no `code`
    // and a lost connection, which may reach the log but not an alert.
    alertMock.mockClear();
    fake.respond(() => ({ json: { error: 'invalid_grant' } }));
    await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
    fake.respond(() => ({ networkError: 'offline' }));
    await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
    expect(alertMock).not.toHaveBeenCalled();
    expect(logLines.some((line) => line.startsWith('error - '))).toBe(true);
    expect(screen.getByText('Una caja')).toBeTruthy();
  });

  it('closes with the cross', async () => {
    const { props } = await renderChat();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('ShippingChatScreen sends text through the send key', () => {
  it('posts the message to the other party, empties the field and reloads at once', async () => {
    await renderChat();
    fireEvent.changeText(field(), '¿Mañana a las diez?');
    fireEvent(field(), 'submitEditing');
    // Checked before waiting for anything: the screen turns busy in the same turn as the submit,
    // ahead of its first `await`, and by the time `settle` returns the spinner is gone again.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await settle();
    expect(posts()).toHaveLength(1);
    expect(posts()[0]).toMatchObject({ url: 'http://api.test/v1.0/messages' });
    expect(posts()[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-c',
      'Idempotency-Key': anIdempotencyKey(),
    });
    // Compared as raw text, so the order of the keys is fixed along with their values.
    expect(posts()[0].rawBody).toBe(
      '{"channel":9,"enabled":true,"event":"Chat de envío","shipping":31,"unread":true,"user":7,"body":"¿Mañana a las diez?"}',
    );
    // The last request is a load because the screen reloads as soon as the server takes a message,
    // without waiting for the timer.
    expect(fake.requests.at(-1)).toMatchObject({ method: 'GET', url: CHAT_URL });
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(within(screen.getAllByTestId('chat-row-right').at(-1)!).getByText('¿Mañana a las diez?')).toBeTruthy();
  });

  it('the carrier writes to the sender', async () => {
    // Set before rendering, since the screen keeps the user it finds at mount. With 9 signed in,
    // the other party is 7, so `channel` and `user` trade places compared with Sara's messages.
    AppGlobals.user = aUser(CARLOS);
    await renderChat();
    await typeAndSend('Vale');
    expect(posts()[0].body).toMatchObject({ channel: 7, user: 9, body: 'Vale' });
  });

  it('sends nothing for an empty field', async () => {
    await renderChat();
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(posts()).toHaveLength(0);
  });

  it('the same text twice in a row leaves once; a different text leaves again', async () => {
    await renderChat();
    await typeAndSend('Hola');
    await typeAndSend('Hola');
    expect(posts()).toHaveLength(1);
    await typeAndSend('Hola de nuevo');
    await typeAndSend('Hola');
    // Trace of the last text taken: "Hola" is stored and stops the second "Hola"; "Hola de nuevo"
    // replaces it, so the final "Hola" differs from the stored one and leaves. Four sends become
    // three posts.
    expect(posts().map((request) => (request.body as { body: string }).body)).toEqual(['Hola', 'Hola de nuevo', 'Hola']);
    // Each is a message of its own: a key used again would have the server answer the first "Hola" instead.
    expect(new Set(posts().map(keyOf)).size).toBe(3);
    expect(alertMock).not.toHaveBeenCalled();
  });

  // Each row gives the reply to the first POST and the alerts it must raise. A refusal shows the
  // server's text; a lost connection is just logged, hence the empty list.
  it.each([
    ['refused', { json: { code: 400, message: 'Mensaje demasiado largo' } } as FakeReply, [['Application Error', 'Mensaje demasiado largo', [{ text: 'OK' }]]]],
    ['lost offline', { networkError: 'offline' } as FakeReply, []],
  ])('a %s text stays in the field and Enter sends it again unchanged, under the same key', async (_how, reply, alerts) => {
    sendReply = reply;
    await renderChat();
    fake.respond((request) => (request.method === 'POST' && posts().length === 1 ? sendReply : serve(request)));
    await typeAndSend('Otra vez');
    expect(alertMock.mock.calls).toEqual(alerts);
    expect(field().props.value).toBe('Otra vez');
    expect(screen.queryByTestId('spinner')).toBeNull();
    // Back online, Enter alone sends it.
    sendReply = { status: 201, json: { id: 5 } };
    // No `changeText` before this: the text must have survived the failure by itself. It may leave
    // again because a failed send does not count as the last one sent.
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(posts().map((request) => [request.url, (request.body as { body: string }).body])).toEqual([
      ['http://api.test/v1.0/messages', 'Otra vez'],
      ['http://api.test/v1.0/messages', 'Otra vez'],
    ]);
    // A message whose reply was lost is the same create to the server.
    expect(keyOf(posts()[1])).toBe(keyOf(posts()[0]));
    expect(field().props.value).toBe('');
    // Once it left, the same text again does not.
    fireEvent.changeText(field(), 'Otra vez');
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(posts()).toHaveLength(2);
  });

  it('Enter pressed again while a text is on its way sends it once', async () => {
    // Filled in by the responder when the POST arrives; until then it does nothing, so calling it
    // too early would leave the request pending.
    let answer: (reply: FakeReply) => void = () => undefined;
    await renderChat();
    fake.respond((request) => (request.method === 'POST' ? new Promise<FakeReply>((resolve) => (answer = resolve)) : serve(request)));
    fireEvent.changeText(field(), 'Una vez');
    fireEvent(field(), 'submitEditing');
    // The keyboard still has the field while the overlay is up.
    fireEvent(underOverlay(field), 'submitEditing');
    await settle();
    // Tried a second time once the requests have settled, with the reply still held. The screen
    // guards this with a ref, which changes at once, whereas state would be seen only after the
    // next render.
    fireEvent(underOverlay(field), 'submitEditing');
    expect(posts()).toHaveLength(1);
    // Releasing the reply ends the send and starts the reload; the count after it shows that the
    // extra presses were dropped and not queued.
    await act(async () => answer({ status: 201, json: { id: 5 } }));
    await settle();
    expect(posts()).toHaveLength(1);
  });

  it('a failed connection ends the busy state and is logged', async () => {
    await renderChat();
    fake.respond((request) => (request.method === 'POST' ? { networkError: 'offline' } : { json: conversation }));
    await typeAndSend('Sin red');
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(logLines.some((line) => line.startsWith('error - chat send'))).toBe(true);
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('ShippingChatScreen sends pictures through the camera button', () => {
  const camera = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar foto' }));

  it('asks the picker with the chat settings and posts the picture with the fixed body', async () => {
    pickMock.mockResolvedValue({ base64: '/9j/4AAQSkZJRgABAQ', width: 500, height: 250 });
    await renderChat();
    camera();
    await settle();
    // Written out instead of using `CHAT_PICTURE_OPTIONS`, so a change to that constant makes this
    // test fail.
    expect(pickMock).toHaveBeenCalledWith({
      title: 'Seleccione una imagen',
      cancelLabel: 'Cancelar',
      cameraLabel: 'Hacer foto...',
      libraryLabel: 'Elegir de la librería...',
      maxWidth: 500,
      maxHeight: 500,
      quality: 0.5,
      aspect: [2, 1],
      allowsEditing: false,
    });
    expect(posts()).toHaveLength(1);
    // The screen passes a time stamp as the text of a picture, yet the posted body is the fixed
    // "Fichero Adjunto". The stamp must not reach the server.
    expect(posts()[0].body).toEqual({
      channel: 9,
      enabled: true,
      event: 'Chat de envío',
      shipping: 31,
      unread: true,
      user: 7,
      body: 'Fichero Adjunto',
      attachmentFile: '/9j/4AAQSkZJRgABAQ',
    });
    expect(field().props.value).toBe('');
    expect(screen.getByTestId('chat-picture').props.source).toEqual({ uri: 'http://api.test/images/message/new.jpg' });
  });

  // The second entry is a function because `beforeEach` resets the picker mock: a result set while
  // the table is built would be gone when the test runs.
  it.each([
    ['a cancelled pick', () => pickMock.mockResolvedValue(null)],
    ['a picker failure', () => pickMock.mockRejectedValue(new Error('camera permission not granted'))],
  ])('%s sends nothing', async (_, arrange) => {
    arrange();
    await renderChat();
    camera();
    await settle();
    expect(posts()).toHaveLength(0);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('a picture sent meanwhile makes the same text sendable again', async () => {
    pickMock.mockResolvedValue({ base64: 'AAAA', width: 1, height: 1 });
    await renderChat();
    await typeAndSend('Hola');
    camera();
    await settle();
    await typeAndSend('Hola');
    // The picture's time stamp becomes the last text sent, so the second "Hola" no longer matches
    // it and passes the repeat check.
    expect(posts().map((request) => (request.body as { body: string }).body)).toEqual(['Hola', 'Fichero Adjunto', 'Hola']);
  });

  it.each([
    ['refused', { json: { code: 413, message: 'Imagen demasiado grande' } } as FakeReply],
    ['failed', { networkError: 'offline' } as FakeReply],
  ])('after a %s picture the next text leaves as itself, without the picture', async (_, reply) => {
    pickMock.mockResolvedValue({ base64: 'AAAA', width: 1, height: 1 });
    await renderChat();
    // Typed but not sent. When the camera is used the field goes from "borrador" to the time
    // stamp, and after the failure back to "borrador".
    fireEvent.changeText(field(), 'borrador');
    sendReply = reply;
    camera();
    await settle();
    // What the user had typed is back in the field.
    expect(field().props.value).toBe('borrador');
    sendReply = { status: 201, json: { id: 5 } };
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(posts()).toHaveLength(2);
    expect(posts()[1].body).toMatchObject({ body: 'borrador' });
    // The picture belongs to the one send that failed; it must not be kept and attached to the
    // next text.
    expect(posts()[1].body).not.toHaveProperty('attachmentFile');
  });
});

describe('ShippingChatScreen reloads while it is shown', () => {
  it('asks again every five seconds, and never after it is closed', async () => {
    useFakeClock();
    const { unmount } = await renderChat();
    expect(chatGets()).toHaveLength(1);
    // One millisecond short of the period there is still a single load, and the next millisecond
    // brings the second. Two further periods make four, and four periods after unmounting add
    // none.
    await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS - 1));
    expect(chatGets()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(chatGets()).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(2 * RELOAD_MS));
    expect(chatGets()).toHaveLength(4);
    unmount();
    await act(() => jest.advanceTimersByTimeAsync(4 * RELOAD_MS));
    expect(chatGets()).toHaveLength(4);
  });

  it('stops while another screen covers it and starts again when it is back', async () => {
    useFakeClock();
    // A minimal navigation object: it holds the listeners by event so the test can fire them, and
    // returns a remover from `addListener` as subscribers expect.
    const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
    const navigation = {
      isFocused: () => true,
      addListener: (type: string, listener: () => void) => {
        listeners[type].add(listener);
        return () => listeners[type].delete(listener);
      },
    };
    const emit = (type: string) => act(() => listeners[type].forEach((listener) => listener()));
    await renderChat((node) => <NavigationContext.Provider value={navigation as never}>{node}</NavigationContext.Provider>);
    expect(chatGets()).toHaveLength(1);
    await emit('blur');
    await act(() => jest.advanceTimersByTimeAsync(3 * RELOAD_MS));
    expect(chatGets()).toHaveLength(1);
    // Coming back loads at once and then starts a new period: the count goes from 1 to 2 without
    // time passing, and to 3 after `RELOAD_MS`.
    await emit('focus');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(chatGets()).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
    expect(chatGets()).toHaveLength(3);
  });

  it('a reload that brings the same messages redraws no row; a new message draws only its own', async () => {
    useFakeClock();
    await renderChat();
    const drawn = messageRenders.mock.calls.length;
    // Proves that the counter sees the rows. If it stayed at 0, the equal counts below would hold
    // without showing anything.
    expect(drawn).toBeGreaterThanOrEqual(2);
    await act(() => jest.advanceTimersByTimeAsync(2 * RELOAD_MS));
    expect(messageRenders.mock.calls.length).toBe(drawn);
    // Typing redraws no row either.
    fireEvent.changeText(field(), 'escribiendo');
    expect(messageRenders.mock.calls.length).toBe(drawn);
    conversation = [...conversation, aMessage(CARLOS, 'Nuevo', 3)];
    await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
    // One draw more, for the added row; a redraw of the two existing rows would give `drawn + 3`.
    expect(messageRenders.mock.calls.length).toBe(drawn + 1);
    expect(screen.getByText('Nuevo')).toBeTruthy();
  });

  it('sends back the tag of what it shows; a 304 reads and redraws nothing, a new tag draws the new message', async () => {
    useFakeClock();
    // A server that tags each conversation text and answers 304 to the tag of the current one.
    const tagOf = (text: string) => `W/"${text.length}-${conversation.length}"`;
    fake.respond((request) => {
      if (request.method !== 'GET') return serve(request);
      const text = JSON.stringify(conversation);
      const tag = tagOf(text);
      return request.headers['If-None-Match'] === tag ? { status: 304, text: '', headers: { ETag: tag } } : { text, headers: { ETag: tag } };
    });
    await renderChat();
    const drawn = messageRenders.mock.calls.length;
    const firstTag = tagOf(JSON.stringify(conversation));
    // The spy is set after the first load, so the counts concern reloads alone. It still parses
    // for real and is restored in `finally`, even when an expectation fails.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      await act(() => jest.advanceTimersByTimeAsync(2 * RELOAD_MS));
      expect(parse).not.toHaveBeenCalled();
      expect(messageRenders.mock.calls.length).toBe(drawn);
      conversation = [...conversation, aMessage(CARLOS, 'Ya estoy en camino', 5)];
      await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
      expect(parse).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Ya estoy en camino')).toBeTruthy();
      // A further reload after the new message was shown, needed to see which tag the screen sends
      // from then on.
      await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
    } finally {
      parse.mockRestore();
    }
    const newTag = tagOf(JSON.stringify(conversation));
    // Five loads: the first has no tag, two find nothing new, the fourth brings the new message
    // but still carries the old tag because that was on show when it left, and the fifth carries
    // the new one.
    expect(chatGets().map((request) => [request.url, request.headers])).toEqual([
      [CHAT_URL, { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-c' }],
      ...[firstTag, firstTag, firstTag, newTag].map((tag) => [CHAT_URL, { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-c', 'If-None-Match': tag }]),
    ]);
  });

  // `serve` sends no tag here, so an unchanged conversation has to be recognised from the reply's
  // text. The last column is the number of times a reply may be parsed after the first load.
  it.each([
    ['the same text', () => undefined, 0],
    ['a new message', () => (conversation = [...conversation, aMessage(CARLOS, 'Otro', 4)]), 1],
    ['an edited message', () => (conversation = conversation.map((message, i) => (i === 0 ? { ...message, body: 'Cambiado' } : message))), 1],
  ])('a reload bringing %s reads the reply %i time(s) and does date work only then', async (_what, change, reads) => {
    useFakeClock();
    await renderChat();
    const parse = jest.spyOn(JSON, 'parse');
    const dates = jest.spyOn(Date, 'UTC');
    const marketDates = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      change();
      await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
      // Shows that the reload did take place, so a count of 0 parses is not merely a missing
      // request.
      expect(chatGets()).toHaveLength(2);
      expect(parse).toHaveBeenCalledTimes(reads);
      // Date work is checked just for the unchanged conversation: a changed one may need it, and
      // `aMessage` itself calls `Date.UTC` while the spy is on.
      if (reads === 0) {
        expect(dates).not.toHaveBeenCalled();
        expect(marketDates).not.toHaveBeenCalled();
      }
    } finally {
      parse.mockRestore();
      dates.mockRestore();
      marketDates.mockRestore();
    }
  });
});

describe('ShippingChatScreen shows the newest reply, not the last to arrive', () => {
  /** Holds the replies of the chat loads until the test lets each go. */
  function holdLoads() {
    // Entries stand in the order the loads left, and the returned array goes on growing, so a test
    // can read its length after moving the clock.
    const held: { release: (messages: unknown[]) => void }[] = [];
    fake.respond((request) => {
      if (request.method !== 'GET') return serve(request);
      return new Promise<FakeReply>((resolve) => held.push({ release: (messages) => resolve({ json: messages }) }));
    });
    return held;
  }

  it('drops an older load that answers after a newer one', async () => {
    useFakeClock();
    await renderChat();
    const held = holdLoads();
    await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
    await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
    expect(held).toHaveLength(2);
    const newer = [...conversation, aMessage(CARLOS, 'Lo último', 4)];
    // The load at mount is number 1 and the two held ones are 2 and 3. Releasing 3 first makes it
    // the newest shown, so 2 is dropped when it answers.
    await act(async () => held[1].release(newer));
    await act(async () => held[0].release(conversation));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Lo último')).toBeTruthy();
  });

  it('a message just sent does not vanish when a load started before it answers late', async () => {
    useFakeClock();
    await renderChat();
    const held = holdLoads();
    // A timer load leaves before the send and is slow to answer.
    await act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
    // The conversation before the send, used as the late answer of the timer load; by then `serve`
    // has added the new message to `conversation`.
    const before = [...conversation];
    fireEvent.changeText(field(), 'Recién enviado');
    fireEvent(field(), 'submitEditing');
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The second held load is the one the screen starts after its POST was taken. It answers first
    // and also ends the busy state.
    expect(held).toHaveLength(2);
    await act(async () => held[1].release(conversation));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Recién enviado')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    await act(async () => held[0].release(before));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Recién enviado')).toBeTruthy();
  });
});

describe('ShippingChatScreen keeps the newest message in view', () => {
  // The offset is content height less shown height, but not below 0: 600 - 700 is negative and
  // gives 0, while 1568 - 734 gives 834.
  it.each([
    ['a text', 600, 700, 0],
    ['a picture', 1568, 734, 834],
  ])('after %s, a list of content %i high shown %i high is scrolled to %i', async (_what, content, shownHeight, offset) => {
    await renderChat();
    // The list's own instance, the one the screen's ref holds and scrolls through.
    const [list] = screen.UNSAFE_root.findAll((node) => typeof (node.instance as { scrollToOffset?: unknown } | null)?.scrollToOffset === 'function');
    const scrollToOffset = jest.fn();
    jest.spyOn(list.instance as { scrollToOffset: (options: unknown) => void }, 'scrollToOffset').mockImplementation(scrollToOffset);
    // The layout has to come before the content size. Until the list's height is known, the screen
    // falls back to `scrollToEnd` and no offset would be recorded.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: shownHeight } } });
    fireEvent(list, 'contentSizeChange', 390, content);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset, animated: false });
  });
});

/*
 * Checks the message calls against a fake fetch: a reply is queued, the call is made, then the
 * recorded request or the outcome is compared. The fake, the server URL and the token are set
 * before each test, because the expected URLs and the Authorization header depend on them. The
 * readers and the body builder are also called directly, on records mostly built by `aShipping`.
 */
import AppGlobals from '../state/AppGlobals';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import {
  chatMessageBody,
  ChatShipping,
  loadInbox,
  loadShippingMessages,
  readChatShipping,
  sendChatMessage,
} from './messages';

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-m' };

/** A shipping as the server sends it: sender 7, carrier 9. */
function aShipping(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and replace a whole top-level member: passing `user: { id: '7' }`
  // also drops the name, while the transport and its carrier 9 stay.
  return { id: 31, user: { id: 7, name: 'Sara' }, transport: { id: 4, user: { id: 9, name: 'Carlos' } }, ...overrides };
}

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-m';
});
afterEach(() => fake.restore());

describe('reading the messages', () => {
  it.each([
    ['the conversation of a shipping', () => loadShippingMessages(31), 'http://api.test/v1.0/messages?limit=100&filters[shipping]=31'],
    [
      'the inbox',
      () => loadInbox(7),
      'http://api.test/v1.0/messages?order_by[createdAt]=DESC&limit=1000&filters[channel]=7',
    ],
  ])('%s is an authorised GET with its query in order', async (_, call, url) => {
    // An empty list is a success with no messages, not a failure.
    fake.reply({ json: [] });
    await expect(call()).resolves.toEqual({ kind: 'ok', value: [] });
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url, body: undefined });
    // The headers are compared whole, so an extra one, such as an Idempotency-Key on a GET, would
    // fail here.
    expect(fake.requests[0].headers).toEqual(HEADERS);
  });

  it('reads each message defensively and leaves out what is not a message', async () => {
    fake.reply({
      json: [
        {
          id: 5,
          body: 'Hola',
          user: { id: '9', name: 'Carlos', lastname: 'Ruiz', thumbnail: 'c.jpg' },
          created_at: '2026-03-14T10:00:00.000Z',
          attachment: null,
          shipping: aShipping(),
        },
        'not a message',
        { body: 42, user: 'nobody', attachment: 'pic.jpg' },
      ],
    });
    const outcome = await loadShippingMessages(31);
    // The bare string is dropped because it is not an object. The third entry is an object, so it
    // stays with its unusable members replaced: body 42 becomes '', the user 'nobody' becomes
    // null, and the absent id stays undefined. The author id '9' remains text.
    expect(outcome).toEqual({
      kind: 'ok',
      value: [
        {
          id: 5,
          body: 'Hola',
          user: { id: '9', name: 'Carlos', lastname: 'Ruiz', thumbnail: 'c.jpg' },
          created_at: '2026-03-14T10:00:00.000Z',
          attachment: null,
          shipping: aShipping(),
        },
        { id: undefined, body: '', user: null, created_at: '', attachment: 'pic.jpg', shipping: null },
      ],
    });
  });

  // An error object inside a reply that arrived normally counts as refused. Text that is not JSON,
  // a lost connection and an object without a list count as failed, since no message list can be
  // read from them.
  it.each([
    [{ json: { code: 403, message: 'No' } }, 'refused'],
    [{ json: { error: 'x' } }, 'refused'],
    // An object that is neither a list nor an error is of the wrong shape.
    [{ json: { results: [] } }, 'failed'],
    [{ text: 'oops' }, 'failed'],
    [{ networkError: 'offline' }, 'failed'],
  ] as const)('a reply %j is %s', async (reply, kind) => {
    fake.reply(reply);
    expect((await loadInbox(7)).kind).toBe(kind);
  });
});

describe('sending a chat message', () => {
  // The cast holds because `aShipping` has the usable id 31; without one the reader would answer
  // undefined. The result has sender 7 and carrier 9.
  const shipping = readChatShipping(aShipping()) as ChatShipping;

  it.each([
    ['the sender writes to the carrier', 7, 9],
    ['the carrier writes to the sender', 9, 7],
    // Anybody who is not the sender writes to the sender.
    ['a third user writes to the sender', 12, 7],
    ['an id that comes as text still counts as the sender', '7', 9],
  ])('channel: %s', (_, meId, channel) => {
    // The choice rests on the sender alone: '7' and 7 read the same, so the message goes to
    // carrier 9, while 12 does not match and goes to sender 7, though 12 is not the carrier
    // either.
    expect(chatMessageBody({ shipping, meId, text: 'Hola' }).channel).toBe(channel);
  });

  it('keeps the ids with the types the records gave them', () => {
    // User 9 is not the sender '7', so the channel is the sender's id, still as text; turning ids
    // into numbers on the way would break this.
    const textual = readChatShipping(aShipping({ id: '31', user: { id: '7' } })) as ChatShipping;
    expect(chatMessageBody({ shipping: textual, meId: 9, text: 'x' })).toMatchObject({ channel: '7', shipping: '31', user: 9 });
  });

  it('a text message is posted with its members in order and no attachment member', async () => {
    fake.reply({ status: 201, json: { id: 1 } });
    await expect(sendChatMessage({ shipping, meId: 7, text: '¿A qué hora?' }, 'msg-key-1')).resolves.toMatchObject({ kind: 'ok' });
    const sent = fake.requests[0];
    expect(sent).toMatchObject({ method: 'POST', url: 'http://api.test/v1.0/messages' });
    expect(sent.headers).toEqual({ ...HEADERS, 'Idempotency-Key': 'msg-key-1' });
    // Comparing the raw text pins the order of the members as well as their values, and shows that
    // no attachmentFile is written, not even as null.
    expect(sent.rawBody).toBe(
      '{"channel":9,"enabled":true,"event":"Chat de envío","shipping":31,"unread":true,"user":7,"body":"¿A qué hora?"}',
    );
  });

  it('a picture message carries the fixed body and the bare Base64 JPEG', async () => {
    fake.reply({ status: 201, json: { id: 2 } });
    // The text given here must not reach the server: once a picture is present, the fixed body
    // takes its place.
    await sendChatMessage({ shipping, meId: 9, text: '1773480000000', picture: '/9j/4AAQSkZJRg==' }, 'msg-key-2');
    expect(Object.keys(fake.requests[0].body as object)).toEqual([
      'channel',
      'enabled',
      'event',
      'shipping',
      'unread',
      'user',
      'body',
      'attachmentFile',
    ]);
    expect(fake.requests[0].body).toMatchObject({ channel: 7, user: 9, body: 'Fichero Adjunto', attachmentFile: '/9j/4AAQSkZJRg==' });
  });

  it.each([
    [{ json: { code: 400, message: 'Demasiado largo' } }, 'refused'],
    [{ json: { error: 'invalid_token' } }, 'refused'],
    [{ networkError: 'offline' }, 'failed'],
  ] as const)('a send answered %j is %s', async (reply, kind) => {
    fake.reply(reply);
    expect((await sendChatMessage({ shipping, meId: 7, text: 'Hola' }, 'msg-key-3')).kind).toBe(kind);
  });

  // A blank id is as unusable as a missing one, and then the whole shipping is undefined. Damaged
  // parties cost only themselves: with the transport's user 'x', the carrier is undefined but id 3
  // and sender 7 are kept.
  it.each([
    [null, undefined],
    [{ user: { id: 7 } }, undefined],
    [{ id: '  ' }, undefined],
    [{ id: 3 }, { id: 3, senderId: undefined, carrierId: undefined }],
    [{ id: 3, user: { id: 7 }, transport: { user: 'x' } }, { id: 3, senderId: 7, carrierId: undefined }],
  ])('reads the chat shipping of %j as %j', (value, expected) => {
    expect(readChatShipping(value)).toEqual(expected);
  });
});

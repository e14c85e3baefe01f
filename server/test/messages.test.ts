/*
 * Exercises the message API over HTTP: posting a message, reading a chat by its shipping and an
 * inbox by its recipient, and the traces a message leaves in notifications, the outbox and the
 * images directory. The tests share one server, database and clock, and keep apart by each opening
 * a conversation of its own. The clock stands still unless a test moves it, so messages whose
 * order matters need a step between them. Reading a chat is also a write, because it marks the
 * reader's messages as read, so the order of reads within a test matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { aConversation, aShipping, aTransport, assertRefusal, chatMessage, count } from './chatFixtures';
import { assertSamePicture, BASELINE_JPEG, PNG_1PX, PROGRESSIVE_JPEG, withMetadata } from './fixtures';
import { setClock } from '../src/time';
import { signedInUser, type TestServer, startTestServer } from './helpers';

/**
 * Low enough that a few kilobytes make a picture too big; pictures meant to be accepted have to
 * stay under it.
 */
const MAX_IMAGE = 4096;

let server: TestServer;
// The clock function reads clockAt on each call, so moving the variable is enough and setClock is
// not needed again. The variable is declared further down, but the hook runs after the module has
// loaded, when it already has its value.
before(async () => {
  server = await startTestServer({ maxImageBytes: MAX_IMAGE });
  setClock(server.app.config, () => new Date(clockAt));
});
after(() => server.close());

/**
 * Calling this has a side effect: messages addressed to the token's owner become read. Some tests
 * call it just for that and drop the reply.
 */
const chatOf = (shippingId: number, token: string | null, extra = '') =>
  server.request<any[]>('GET', `/v1.0/messages?limit=100&filters[shipping]=${shippingId}${extra}`, { token });
/**
 * The channel is the recipient's id. It is passed apart from the token so that a test can ask for
 * somebody else's inbox.
 */
const inboxOf = (userId: number, token: string | null) =>
  server.request<any[]>('GET', `/v1.0/messages?order_by[createdAt]=DESC&limit=1000&filters[channel]=${userId}`, { token });
/**
 * The body is unknown so that malformed ones can be posted, and the status is left for the caller
 * to check, since many calls expect a refusal.
 */
const send = (token: string | null, body: unknown) => server.request<any>('POST', '/v1.0/messages', { token, body });
// The server's clock, moved on by the tests between writes that must be told apart by their time.
let clockAt = Date.now();
/**
 * Without this step two messages would carry the same creation time, and their order could not be
 * told from it.
 */
const clockMovesOn = () => {
  clockAt += 1000;
};

describe('a shipping conversation', () => {
  it('carries both directions, oldest first, with authors and the shipping', async () => {
    const { sender, carrier, shippingId, transportId } = await aConversation(server);
    // chatMessage takes the shipping, the author and then the recipient. The author has to match
    // the token; swapping the two ids turns the direction round.
    const first = await send(sender.token, chatMessage(shippingId, sender.user.id, carrier.user.id, '¿Recoge usted en Atocha?'));
    assert.equal(first.status, 201, first.text);
    assert.equal(first.body.body, '¿Recoge usted en Atocha?');
    // Strict equality asks for an explicit null here; a reply that left the member out would fail.
    assert.equal(first.body.attachment, null);
    assert.equal(first.body.user.id, sender.user.id);
    assert.equal(first.body.channel.id, carrier.user.id);
    clockMovesOn();
    const second = await send(carrier.token, chatMessage(shippingId, carrier.user.id, sender.user.id, 'Sí, a las nueve'));
    assert.equal(second.status, 201, second.text);

    // Both parties have to see the same list, their own messages included, which is where a chat
    // differs from an inbox.
    for (const reader of [sender, carrier]) {
      const reply = await chatOf(shippingId, reader.token);
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(
        reply.body.map((m) => [m.body, m.user.id]),
        [
          ['¿Recoge usted en Atocha?', sender.user.id],
          ['Sí, a las nueve', carrier.user.id],
        ],
      );
      // The first entry is the oldest message, so its author is the sender, who has the default
      // picture.
      const [message] = reply.body;
      assert.deepEqual(
        { name: message.user.name, lastname: message.user.lastname, thumbnail: message.user.thumbnail },
        { name: 'Sara', lastname: 'López', thumbnail: 'default/user.png' },
      );
      // Date.parse gives NaN for text it cannot read, so this asks for a readable date and not for
      // a particular one.
      assert.ok(!Number.isNaN(Date.parse(message.created_at)));
      assert.equal(message.shipping.id, shippingId);
      assert.equal(message.shipping.user.id, sender.user.id);
      assert.equal(message.shipping.transport.id, transportId);
      assert.equal(message.shipping.transport.user.id, carrier.user.id);
    }
  });

  it('pages a long conversation by its latest messages, still oldest first', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    // The clock moves after each message, which leaves the three a second apart.
    for (const text of ['uno', 'dos', 'tres']) {
      assert.equal((await send(sender.token, chatMessage(shippingId, sender.user.id, carrier.user.id, text))).status, 201);
      clockMovesOn();
    }
    // Returns just the texts, so the expectations below show which messages were chosen and in
    // what order.
    const page = async (query: string) =>
      (await server.request<any[]>('GET', `/v1.0/messages?${query}&filters[shipping]=${shippingId}`, { token: carrier.token })).body.map((m) => m.body);
    // With no order given, limit and offset count back from the newest message and the chosen
    // slice is then turned oldest first. Of uno, dos, tres, a limit of 2 keeps dos and tres; an
    // offset of 1 skips tres and keeps uno and dos.
    assert.deepEqual(await page('limit=2'), ['dos', 'tres']);
    assert.deepEqual(await page('limit=2&offset=1'), ['uno', 'dos']);
    // An explicit order counts from its own end: ASC takes uno and dos from the start, DESC takes
    // tres and dos from the end and leaves them newest first.
    assert.deepEqual(await page('limit=2&order_by[createdAt]=ASC'), ['uno', 'dos']);
    assert.deepEqual(await page('limit=2&order_by[createdAt]=DESC'), ['tres', 'dos']);
  });

  it('takes the recipient from the shipping when the app leaves the channel out', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    // Taking the channel out by destructuring leaves an object without that key. The next
    // assertion confirms that the removed value was the other party, the same id the server has to
    // work out by itself.
    const { channel, ...withoutChannel } = chatMessage(shippingId, carrier.user.id, sender.user.id, 'Llego a las diez');
    assert.equal(channel, sender.user.id);
    const reply = await send(carrier.token, withoutChannel);
    assert.equal(reply.status, 201, reply.text);
    assert.equal(reply.body.channel.id, sender.user.id);
  });
});

describe('reloading a conversation', () => {
  // Asks for the same address as chatOf, so a tag taken from one fits the other; the one addition
  // is the If-None-Match header.
  const reload = (shippingId: number, token: string, tag: string) =>
    server.request<any[]>('GET', `/v1.0/messages?limit=100&filters[shipping]=${shippingId}`, { token, headers: { 'If-None-Match': tag } });

  it('answers 304 with no body while the conversation is the one the tag names, and 200 with a new tag once it changes', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    await send(sender.token, chatMessage(shippingId, sender.user.id, carrier.user.id, '¿Sigue en pie lo del sábado?'));
    // Reading marks what the reader was sent as read, which changes the text the next reply carries.
    const unread = await chatOf(shippingId, carrier.token);
    // The second reading gives the settled tag. The first reply still showed the message as
    // unread, so its tag no longer fits and a reload with it would answer 200.
    const first = await chatOf(shippingId, carrier.token);
    assert.notEqual(first.headers.get('etag'), unread.headers.get('etag'));
    const tag = first.headers.get('etag') ?? '';
    // The expected form is a weak tag, W/ followed by a quoted value of letters, digits,
    // underscores and hyphens.
    assert.match(tag, /^W\/"[\w-]+"$/);

    // Four ways to name the current text: the tag as received, the same tag without its W/ prefix,
    // a list whose second entry matches, and the wildcard. If-None-Match compares weakly, so the
    // prefix makes no difference.
    for (const sent of [tag, tag.slice(2), `W/"otro", ${tag}`, '*']) {
      const again = await reload(shippingId, carrier.token, sent);
      assert.equal(again.status, 304, sent);
      assert.equal(again.text, '', sent);
      assert.equal(again.headers.get('etag'), tag, sent);
      assert.equal(again.headers.get('cache-control'), 'no-store', sent);
    }
    // The other party reads the same text, so the same tag.
    assert.equal((await reload(shippingId, sender.token, tag)).status, 304);

    // Puts the new message a second after the first, which fixes the order expected in the changed
    // reply.
    clockMovesOn();
    await send(sender.token, chatMessage(shippingId, sender.user.id, carrier.user.id, 'Confírmeme la hora'));
    const changed = await reload(shippingId, carrier.token, tag);
    assert.equal(changed.status, 200);
    assert.deepEqual(changed.body.map((m) => m.body), ['¿Sigue en pie lo del sábado?', 'Confírmeme la hora']);
    assert.notEqual(changed.headers.get('etag'), tag);
    // A tag that matches nothing brings the full reply, although nobody has written since the last
    // reload.
    assert.equal((await reload(shippingId, carrier.token, 'W/"otro"')).status, 200);
  });

  it('still says who may read before it says nothing changed, and the inbox carries no tag', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    const stranger = await signedInUser(server, { name: 'Luis', lastname: 'Mora' });
    const tag = (await chatOf(shippingId, sender.token)).headers.get('etag') ?? '';
    // The tag is the right one and "*" matches anything, so a check of the tag alone would answer
    // 304. The 403 has to come first, or the status would tell an outsider that the conversation
    // has not changed.
    const refused = await reload(shippingId, stranger.token, tag);
    assert.equal(refused.status, 403);
    assert.equal((await reload(shippingId, stranger.token, '*')).status, 403);
    const inbox = await inboxOf(carrier.user.id, carrier.token);
    assert.equal(inbox.status, 200);
    // headers.get gives null when the header is absent.
    assert.equal(inbox.headers.get('etag'), null);
  });
});

describe('the inbox', () => {
  it('lists what was sent to the user across shippings, newest first, and nothing the user wrote', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    const otherSender = await signedInUser(server, { name: 'Pablo', lastname: 'Gil' });
    // A second sender with a shipping on another transport of the same carrier makes the inbox
    // span two shippings. The inner call runs first because the shipping needs the transport's id.
    const otherShipping = await aShipping(server.app.db, otherSender.user.id, await aTransport(server.app.db, carrier.user.id));

    // Four messages, three of them to the carrier. The carrier's own reply sits between them and
    // must be missing from the list, while "segundo" has to fall between the two from the first
    // shipping.
    await send(sender.token, chatMessage(shippingId, sender.user.id, carrier.user.id, 'primero'));
    clockMovesOn();
    await send(carrier.token, chatMessage(shippingId, carrier.user.id, sender.user.id, 'respuesta del transportista'));
    clockMovesOn();
    await send(otherSender.token, chatMessage(otherShipping, otherSender.user.id, carrier.user.id, 'segundo'));
    clockMovesOn();
    await send(sender.token, chatMessage(shippingId, sender.user.id, carrier.user.id, 'tercero'));

    const inbox = await inboxOf(carrier.user.id, carrier.token);
    assert.equal(inbox.status, 200, inbox.text);
    assert.deepEqual(
      inbox.body.map((m) => [m.body, m.user.id, m.shipping.id]),
      [
        ['tercero', sender.user.id, shippingId],
        ['segundo', otherSender.user.id, otherShipping],
        ['primero', sender.user.id, shippingId],
      ],
    );
    // The chat opened from a row needs both parties of that row's shipping.
    assert.equal(inbox.body[1].shipping.user.id, otherSender.user.id);
    assert.equal(inbox.body[1].shipping.transport.user.id, carrier.user.id);

    // The other direction: the sender wrote two messages and was sent one, so one is listed.
    const senderInbox = await inboxOf(sender.user.id, sender.token);
    assert.deepEqual(
      senderInbox.body.map((m) => m.body),
      ['respuesta del transportista'],
    );
  });

  it('shows a message as read once its recipient has opened the conversation', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    await send(sender.token, chatMessage(shippingId, sender.user.id, carrier.user.id, '¿Me lee?'));
    // Listing the inbox does not count as reading. If it did, the same check after the author's
    // visit would find false.
    assert.equal((await inboxOf(carrier.user.id, carrier.token)).body[0].unread, true);
    // Called for its effect on the read mark; the reply is not needed.
    await chatOf(shippingId, sender.token);
    assert.equal((await inboxOf(carrier.user.id, carrier.token)).body[0].unread, true, 'the author reading changes nothing');
    await chatOf(shippingId, carrier.token);
    assert.equal((await inboxOf(carrier.user.id, carrier.token)).body[0].unread, false);
  });
});

describe('who may read and write', () => {
  it('refuses people outside the shipping and leaves nothing stored', async () => {
    const { sender, carrier, stranger, shippingId } = await aConversation(server);
    // Earlier tests have left messages in the shared database, so the count is compared with
    // itself and not with zero. Inside this test the name hides the before hook imported from
    // node:test.
    const before = await count(server.app.db, 'messages');
    // Each call is wrapped in a function, so nothing is sent while the table is built and the loop
    // makes the requests one at a time. The statuses separate three reasons: 401 for no valid
    // session, 403 for a person who may not do this, 400 for a recipient who is not the other
    // party.
    const cases: [string, () => ReturnType<typeof send>, number, RegExp][] = [
      ['a stranger reading the chat', () => chatOf(shippingId, stranger.token), 403, /remitente y el transportista/],
      ['a stranger writing to the sender', () => send(stranger.token, chatMessage(shippingId, stranger.user.id, sender.user.id, 'hola')), 403, /remitente y el transportista/],
      ['a stranger reading the carrier’s inbox', () => inboxOf(carrier.user.id, stranger.token), 403, /enviado a usted/],
      ['the sender posing as the carrier', () => send(sender.token, chatMessage(shippingId, carrier.user.id, sender.user.id, 'soy yo')), 403, /en nombre de otro/],
      ['a message to somebody outside the shipping', () => send(sender.token, chatMessage(shippingId, sender.user.id, stranger.user.id, 'hola')), 400, /otra parte/],
      ['a chat without a token', () => chatOf(shippingId, null), 401, /iniciar sesión/],
      ['a message with the signed-out "Bearer null"', () => send(null, chatMessage(shippingId, sender.user.id, carrier.user.id, 'hola')), 401, /iniciar sesión/],
      ['an inbox with an unknown token', () => inboxOf(carrier.user.id, 'no-es-un-token'), 401, /iniciar sesión/],
      ['a message without any Authorization header', () => server.request('POST', '/v1.0/messages', { body: chatMessage(shippingId, sender.user.id, carrier.user.id, 'hola') }), 401, /iniciar sesión/],
    ];
    for (const [name, call, status, message] of cases) {
      const reply = await call();
      // doesNotThrow adds the case's name to the failure, which would otherwise not say which row
      // of the table broke.
      assert.doesNotThrow(() => assertRefusal(reply, status, message), name);
    }
    assert.equal(await count(server.app.db, 'messages'), before);
  });
});

describe('bad input', () => {
  it('refuses a bad message in Spanish and stores nothing', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    // Each object case below spreads this accepted message and spoils one member, so the refusal
    // can be pinned on that member. A member set to undefined is dropped when the body becomes
    // JSON, which makes it a missing one.
    const good = chatMessage(shippingId, sender.user.id, carrier.user.id, 'hola');
    // Puts 4096 zero bytes after the first 20 bytes of a good JPEG. The result is over the limit
    // by the length of the JPEG itself and still starts like one, so it is refused for its size
    // with 413 and not for its format with 400.
    const tooBig = Buffer.concat([BASELINE_JPEG.subarray(0, 20), Buffer.alloc(MAX_IMAGE), BASELINE_JPEG.subarray(20)]);
    const cases: [string, unknown, number, RegExp][] = [
      ['no shipping', { ...good, shipping: undefined }, 400, /«shipping»/],
      ['a shipping that is text', { ...good, shipping: 'el mío' }, 400, /«shipping»/],
      ['a shipping that does not exist', { ...good, shipping: 999999 }, 404, /Envío no encontrado/],
      ['no body', { ...good, body: undefined }, 400, /«body»/],
      ['a blank body', { ...good, body: '   ' }, 400, /«body»/],
      ['a body that is a number', { ...good, body: 12 }, 400, /«body»/],
      ['a body that is too long', { ...good, body: 'a'.repeat(5001) }, 400, /«body»/],
      ['an author that is not an id', { ...good, user: true }, 400, /«user»/],
      ['a flag that is text', { ...good, unread: 'sí' }, 400, /«unread»/],
      ['a picture that is a number', { ...good, attachmentFile: 42 }, 400, /«attachmentFile»/],
      ['a picture that is not Base64', { ...good, attachmentFile: '¡esto no!' }, 400, /Base64/],
      ['a picture that is a PNG', { ...good, attachmentFile: PNG_1PX.toString('base64') }, 400, /JPEG/],
      ['a picture cut short', { ...good, attachmentFile: BASELINE_JPEG.subarray(0, 200).toString('base64') }, 400, /JPEG/],
      ['a picture over the size limit', { ...good, attachmentFile: tooBig.toString('base64') }, 413, /demasiado grande/],
      ['a list instead of an object', [good], 400, /objeto/],
    ];
    // Both tables are counted before the loop, because a refused message must leave neither a row
    // of its own nor a notice to the recipient.
    const messagesBefore = await count(server.app.db, 'messages');
    const notificationsBefore = await count(server.app.db, 'notifications');
    for (const [name, body, status, message] of cases) {
      const reply = await send(sender.token, body);
      assert.doesNotThrow(() => assertRefusal(reply, status, message), `${name}: ${reply.status} ${reply.text}`);
    }
    // The raw text skips serialising, and its missing closing brace makes the JSON itself
    // unreadable, a failure that comes before any member can be looked at.
    const broken = await server.request('POST', '/v1.0/messages', { token: sender.token, raw: { contentType: 'application/json', text: '{"body": "hola"' } });
    assertRefusal(broken, 400, /JSON/);
    assert.equal(await count(server.app.db, 'messages'), messagesBefore);
    assert.equal(await count(server.app.db, 'notifications'), notificationsBefore);
    // Expects a completely empty directory, so no earlier test in this file may save a picture.
    // The tests that do so come after this one and have to stay there.
    assert.deepEqual(fs.readdirSync(path.join(server.imagesDir, 'message')), []);
  });

  it('refuses a bad query', async () => {
    const { sender, shippingId } = await aConversation(server);
    // Apart from the first row and the two with an unusable shipping id, the rows name a real
    // shipping of the caller, so the refusal comes from the other parameter. The last row shows
    // that a well-formed id without a shipping gives 404 and not an empty list.
    const cases: [string, number, RegExp][] = [
      ['/v1.0/messages?limit=100', 400, /filters\[shipping\]/],
      ['/v1.0/messages?filters[shipping]=abc', 400, /filters\[shipping\]/],
      [`/v1.0/messages?filters[shipping]=${shippingId}&filters[shipping]=${shippingId}`, 400, /una vez/],
      [`/v1.0/messages?limit=0&filters[shipping]=${shippingId}`, 400, /limit/],
      [`/v1.0/messages?limit=diez&filters[shipping]=${shippingId}`, 400, /limit/],
      [`/v1.0/messages?offset=-1&filters[shipping]=${shippingId}`, 400, /offset/],
      [`/v1.0/messages?order_by[createdAt]=RANDOM()&filters[shipping]=${shippingId}`, 400, /ASC o DESC/],
      ['/v1.0/messages?filters[shipping]=424242', 404, /Envío no encontrado/],
    ];
    for (const [url, status, message] of cases) {
      const reply = await server.request('GET', url, { token: sender.token });
      assert.doesNotThrow(() => assertRefusal(reply, status, message), `${url}: ${reply.status} ${reply.text}`);
    }
  });
});

describe('pictures', () => {
  it('saves the picture without its metadata and serves it under /images/message/', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    const withGps = withMetadata(BASELINE_JPEG);
    // Confirms that the metadata is in the upload to begin with; otherwise finding none in the
    // saved file would prove nothing.
    assert.ok(withGps.includes('GPSLatitude'));
    const reply = await send(sender.token, chatMessage(shippingId, sender.user.id, carrier.user.id, 'Fichero Adjunto', withGps.toString('base64')));
    assert.equal(reply.status, 201, reply.text);
    assert.equal(reply.body.body, 'Fichero Adjunto');
    // A name of these characters fits into a path and a URL without escaping, and the tests below
    // use it in both.
    assert.match(reply.body.attachment, /^[A-Za-z0-9_-]+\.jpg$/);

    // Reads the message back as the recipient, so the stored name is checked as well as the one in
    // the reply to the author.
    const [listed] = (await chatOf(shippingId, carrier.token)).body;
    assert.equal(listed.attachment, reply.body.attachment);

    const picture = await fetch(`${server.url}/images/message/${listed.attachment}`);
    assert.equal(picture.status, 200);
    // The pattern is open at the end, so parameters after the type are allowed.
    assert.match(picture.headers.get('content-type') ?? '', /^image\/jpeg/);
    const bytes = Buffer.from(await picture.arrayBuffer());
    // Searches the raw bytes for three pieces of metadata text. The comparison after it covers the
    // other side: removing metadata must leave the picture itself as it was.
    for (const secret of ['GPSLatitude', 'ICC_PROFILE', 'Hecho en casa']) assert.ok(!bytes.includes(secret), secret);
    await assertSamePicture(bytes, BASELINE_JPEG);
  });

  it('takes a progressive JPEG and one with a data: prefix', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    // The data: prefix holds characters outside the Base64 alphabet, such as the colon and the
    // comma, so it has to be taken off before the rest is decoded.
    for (const text of [PROGRESSIVE_JPEG.toString('base64'), `data:image/jpeg;base64,${BASELINE_JPEG.toString('base64')}`]) {
      const reply = await send(sender.token, chatMessage(shippingId, sender.user.id, carrier.user.id, 'Fichero Adjunto', text));
      assert.equal(reply.status, 201, reply.text);
      assert.ok(fs.existsSync(path.join(server.imagesDir, 'message', reply.body.attachment)));
    }
  });
});

describe('notifying the recipient', () => {
  it('adds a notification and a push for the recipient only', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    // Built from the carrier's id, so the outbox query further down finds this device's pushes and
    // no others from the shared server.
    const device = `dispositivo-${carrier.user.id}`;
    // Registration has to come before the message, since the push goes to the devices known when
    // it is sent.
    const registered = await server.request('POST', '/v1.0/devices', {
      token: carrier.token,
      body: { deviceToken: device, platform: 'android', model: 'unknown', version: 'unknown', enabled: true },
    });
    assert.equal(registered.status, 200, registered.text);

    await send(sender.token, chatMessage(shippingId, sender.user.id, carrier.user.id, '¿Puede recoger el paquete mañana por la mañana?'));

    const notices = await server.request<any[]>('GET', `/v1.0/notifications?limit=50&offset=0&filters[user]=${carrier.user.id}`, { token: carrier.token });
    assert.equal(notices.status, 200, notices.text);
    // One message makes one notice, and the count also shows that setting up the conversation
    // added none for the carrier.
    assert.equal(notices.body.length, 1);
    const [notice] = notices.body;
    assert.equal(notice.type, 'Nuevo mensaje');
    // The notice puts the author's full name in front of the message text.
    assert.equal(notice.body, 'Sara López: ¿Puede recoger el paquete mañana por la mañana?');
    // The list is filtered by the recipient, but the user inside a notice is the person it is
    // about, here the author.
    assert.equal(notice.user.id, sender.user.id);
    assert.equal(notice.shipping.id, shippingId);

    const pushes = (await server.request<any[]>('GET', `/dev/outbox?to=${device}`)).body;
    assert.equal(pushes.length, 1);
    assert.equal(pushes[0].kind, 'push');
    assert.equal(pushes[0].subject, 'Nuevo mensaje');
    assert.equal(pushes[0].data.shipping, shippingId);

    // The author must get nothing for a message of their own.
    const own = await server.request<any[]>('GET', `/v1.0/notifications?filters[user]=${sender.user.id}`, { token: sender.token });
    assert.deepEqual(own.body, []);
  });

  it('says that a picture was sent rather than repeating its fixed text', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    // Here the carrier writes, so the notice bears the carrier's name and lands in the sender's
    // list.
    await send(carrier.token, chatMessage(shippingId, carrier.user.id, sender.user.id, 'Fichero Adjunto', BASELINE_JPEG.toString('base64')));
    // No user filter is given, so the token alone decides whose notices are listed.
    const [notice] = (await server.request<any[]>('GET', '/v1.0/notifications?limit=50&offset=0', { token: sender.token })).body;
    assert.equal(notice.body, 'Carlos Ruiz le ha enviado una imagen');
  });
});

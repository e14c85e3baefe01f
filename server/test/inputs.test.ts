/*
 * Sends bodies, texts, dates, places and pictures over HTTP to one test server, and checks what is
 * refused with 400 and what is stored or answered after cleaning. The server starts before the
 * first test and is shared by them, so the tests make their own users or conversations instead of
 * relying on rows left by another test. Tables of cases are turned into tests or loop steps, with
 * the expected value standing beside the input. The last group reads only reply headers, and
 * starts a second server where a different setting is needed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { aConversation, chatMessage } from './chatFixtures';
import { BASELINE_JPEG } from './fixtures';
import { signedInUser, startTestServer, statement, type TestServer } from './helpers';
import { BARCELONA, MADRID, formDate, transportBody } from './marketplaceFixtures';

let server: TestServer;
// The limit of 1024 is what the picture tests rely on: a side of 2000 must exceed it, and the
// refusal must quote it.
before(async () => {
  server = await startTestServer({ maxImageSide: 1024 });
});
after(() => server.close());

/** The baseline picture with the sides in its frame header rewritten; its data stay 8 × 8. */
function withSides(width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the shared fixture stays unchanged for other tests.
  const copy = Buffer.from(BASELINE_JPEG);
  // After the two marker bytes come two of length and one of precision, so the height starts at
  // offset 5 and the width at offset 7, both big-endian. Sixteen bits hold at most 65 535, and a
  // larger side would make the write throw.
  const sof = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy.writeUInt16BE(height, sof + 5);
  copy.writeUInt16BE(width, sof + 7);
  return copy;
}

describe('bodies', () => {
  it('answers 400 to JSON nested 100 000 deep, and still reads an ordinary nested body', async () => {
    const person = await signedInUser(server);
    // The brackets balance, so the text is well-formed JSON of 200 000 characters and cannot be
    // refused as a syntax error.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const reply = await server.request('PATCH', `/v1.0/users/${person.user.id}`, { token: person.token, raw: { contentType: 'application/json', text: deep } });
    assert.equal(reply.status, 400, reply.text);
    assert.equal(reply.body.code, 400);
    // These eight unclosed brackets lie inside a string, so they are text and not nesting. A depth
    // check that took them for structure could refuse a legal name.
    const brackets = await server.request('PATCH', `/v1.0/users/${person.user.id}`, { token: person.token, body: { name: '[[[[{{{{ Ana' } });
    assert.equal(brackets.status, 200, brackets.text);
  });

  // The columns are the label for the test title, the text sent and the text expected back. In the
  // last row three of the six characters go and "Ana" remains.
  const hidden: [string, string, string][] = [
    ['NUL', 'Ana\u0000Gil', 'AnaGil'],
    ['a right-to-left override', 'Ana\u202Egpj.exe', 'Anagpj.exe'],
    ['an isolate and a bell', '\u2066Ana\u2069\u0007', 'Ana'],
  ];
  for (const [what, typed, kept] of hidden) {
    it(`drops ${what} from names and messages`, async () => {
      const { sender, carrier, shippingId } = await aConversation(server);
      const named = await server.request('PATCH', `/v1.0/users/${sender.user.id}`, { token: sender.token, body: { name: typed } });
      assert.equal(named.body.name, kept);
      // The line break is a control character too, yet it must survive in a message: "Ana", NUL,
      // "Gil", newline, "segunda línea" comes back without the NUL but still on two lines.
      const said = await server.request('POST', '/v1.0/messages', {
        token: sender.token,
        body: chatMessage(shippingId, sender.user.id, carrier.user.id, `${typed}\nsegunda línea`),
      });
      assert.equal(said.status, 201, said.text);
      assert.equal(said.body.body, `${kept}\nsegunda línea`);
    });
  }

  it('refuses a name made of nothing but control characters', async () => {
    const person = await signedInUser(server);
    // Both characters are dropped by cleaning, so nothing is left to serve as a name and the
    // request fails instead of storing an empty one.
    const reply = await server.request('PATCH', `/v1.0/users/${person.user.id}`, { token: person.token, body: { name: '\u202E\u0000' } });
    assert.equal(reply.status, 400);
  });
});

describe('every free text cleaned alike', () => {
  // An address that reads backwards, hidden controls of every kind, and an emoji and a word that need their joiners.
  const typed = 'Pago a \u202Emoc.lapyap@ofni\u202C\u0000\u001B[31m\u061C\u200F\u2067x\u2069\u0085 👩\u200D👩 می\u200Cخواهم';
  // Nine characters go from the typed text. Of the terminal colour sequence only the escape
  // character is removed, so its printable rest "[31m" stays, followed by the "x" that stood
  // between two isolate marks. U+200D and U+200C stay because they shape visible text.
  const kept = 'Pago a moc.lapyap@ofni[31mx 👩\u200D👩 می\u200Cخواهم';

  it('keeps nothing hidden in transport, zone, shipping, agreement, chat, alert, device and account texts', async () => {
    const { sender, carrier, shippingId, transportId } = await aConversation(server);
    // The newline and the tab must come back, while the carriage return at the end must not.
    const multiline = `${typed}\n\tsegunda línea\r`;
    const multilineKept = `${kept}\n\tsegunda línea`;
    // The rows hold a label, a function that sends, a function that reads the field from the
    // reply, and the expected text. As the requests are wrapped in functions, none is sent until
    // the loop below reaches its row, so they run one after another. Rows that cover two fields
    // join them with "|" to compare both at once.
    const checks: [string, () => Promise<{ status: number; text: string; body: any }>, (body: any) => unknown, string][] = [
      ['transport description', () => server.request('PATCH', `/v1.0/transports/${transportId}`, { token: carrier.token, body: { description: multiline } }), (b) => b.description, multilineKept],
      ['zone description', () => server.request('POST', '/v1.0/transports', { token: carrier.token, body: { ...transportBody(carrier.user.id), originZone: { countryId: MADRID, description: typed }, destinationZone: { countryId: BARCELONA, description: 'Barcelona' } } }), (b) => b.origin_zone?.description ?? b.originZone?.description, kept],
      ['shipping description', () => server.request('PATCH', `/v1.0/shippings/${shippingId}`, { token: sender.token, body: { description: multiline } }), (b) => b.description, multilineKept],
      ['agreement details', () => server.request('PUT', `/v1.0/shippings/${shippingId}`, { token: carrier.token, body: { shipmentDetails: multiline, deliveryDetails: typed } }), (b) => [b.shipment_details, b.delivery_details].join('|'), `${kept}\n\tsegunda línea|${kept}`],
      ['chat event', () => server.request('POST', '/v1.0/messages', { token: sender.token, body: { ...chatMessage(shippingId, sender.user.id, carrier.user.id, 'Hola'), event: typed } }), (b) => b.event, kept],
      ['chat body', () => server.request('POST', '/v1.0/messages', { token: sender.token, body: chatMessage(shippingId, sender.user.id, carrier.user.id, multiline) }), (b) => b.body, multilineKept],
      ['PayPal names', () => server.request('PATCH', `/v1.0/users/${sender.user.id}`, { token: sender.token, body: { payPalAccountName: typed, payPalAccountLastname: typed } }), (b) => [b.pay_pal_account_name, b.pay_pal_account_lastname].join('|'), `${kept}|${kept}`],
      ['address', () => server.request('PATCH', `/v1.0/users/${sender.user.id}`, { token: sender.token, body: { address: typed } }), (b) => b.address, kept],
    ];
    for (const [what, send, read, expected] of checks) {
      const reply = await send();
      // Rows mix creates and updates, so any status below 300 passes. Checking it first makes a
      // refusal show the server's own text instead of a puzzling mismatch.
      assert.ok(reply.status < 300, `${what}: ${reply.text}`);
      assert.equal(read(reply.body), expected, what);
    }
    const device = await server.request('POST', '/v1.0/devices', { token: sender.token, body: { deviceToken: 'ExponentPushToken[limpio]', platform: 'ios', model: typed, version: '17\u202E' } });
    assert.ok(device.status < 300, device.text);
    // The stored row is read here instead of the reply, which proves that the cleaning happened
    // before the insert.
    assert.deepEqual(await statement(server.app.db, 'SELECT model, version FROM devices WHERE user_id = ?').get(sender.user.id), { model: kept, version: '17' });
  });

  it('refuses descriptions made of nothing but hidden characters, as if empty', async () => {
    const { sender, shippingId } = await aConversation(server);
    const reply = await server.request('PATCH', `/v1.0/shippings/${shippingId}`, { token: sender.token, body: { description: '\u202E\u0000\u200F' } });
    assert.equal(reply.status, 400, reply.text);
    // The message is the one for a missing description, so cleaning has to run before the check
    // for emptiness.
    assert.equal(reply.body.message, 'Falta la descripción de la carga');
  });
});

describe('dates and places', () => {
  let carrier: Awaited<ReturnType<typeof signedInUser>>;
  before(async () => {
    carrier = await signedInUser(server);
  });

  // The accepted date is worked out from the current year so that it stays in the future: a run in
  // 2030 sends 2031-03-12. This table is built while the tests are being registered, before the
  // hook above has set the carrier.
  const days: [string, string, number][] = [
    ['in 1900', '1900-01-01', 400],
    ['in 9999', '9999-12-31', 400],
    ['next year', `${new Date().getUTCFullYear() + 1}-03-12`, 201],
  ];
  for (const [name, day, status] of days) {
    it(`${status === 201 ? 'takes' : 'refuses'} a transport ${name}`, async () => {
      const reply = await server.request('POST', '/v1.0/transports', {
        token: carrier.token,
        body: { ...transportBody(carrier.user.id), transportDates: [{ date: formDate(day), flexibleDate: false, flexibleEndDate: false, enabled: true }] },
      });
      assert.equal(reply.status, status, reply.text);
    });
  }

  it('refuses an alert in 9999 and a zone whose id hides control characters', async () => {
    // Only the date and the origin's id vary; the rest of the body is the same in the three calls.
    const alert = (date: string, originId: string) =>
      server.request('POST', '/v1.0/alerts', {
        token: carrier.token,
        body: {
          destinationZone: { countryId: BARCELONA, description: 'Barcelona' },
          enabled: true,
          originZone: { countryId: originId, description: 'Madrid' },
          alertDates: [{ date, flexibleDate: false, enabled: true }],
          user: carrier.user.id,
        },
      });
    assert.equal((await alert('01/01/9999 09:00', MADRID)).status, 400);
    // An id is refused, not cleaned as free text is.
    assert.equal((await alert('12/03/2027 09:00', 'zuv-city-\u202E1')).status, 400);
    // This accepted call differs from each refused one in a single argument, which ties the first
    // refusal to the date and the second to the id.
    assert.equal((await alert('12/03/2027 09:00', MADRID)).status, 201);
  });
});

describe('pictures', () => {
  // The first row accepts any message that is not empty; the second must name the limit. In 2000 ×
  // 10 only the width is too large, so one side over the limit is enough.
  const refused: [string, Buffer, RegExp][] = [
    ['a 65 535 × 65 535 header over junk', withSides(65_535, 65_535), /./],
    ['a picture larger than the setting', withSides(2000, 10), /1024/],
  ];
  for (const [name, picture, message] of refused) {
    it(`refuses ${name}`, async () => {
      const person = await signedInUser(server);
      const reply = await server.request('PATCH', `/v1.0/users/${person.user.id}`, { token: person.token, body: { thumbnailFile: picture.toString('base64') } });
      assert.equal(reply.status, 400, reply.text);
      assert.match(reply.body.message, message);
      // The new user still has the default picture, so the refused upload left no trace in the
      // profile.
      assert.equal((await server.request('GET', '/v1.0/users?me=true', { token: person.token })).body.thumbnail, 'default/user.png');
    });
  }
});

describe('security headers', () => {
  it('sends a content security policy that fits the web build, with frame-ancestors none and a referrer policy', async () => {
    const reply = await server.request('GET', '/v1.0/users?filters[email]=x%40zuv.test', { token: null });
    const csp = reply.headers.get('content-security-policy') ?? '';
    // Splits the policy into a map from directive to sources: "img-src 'self' data:" becomes the
    // key img-src with the values 'self' and data:. If the header is absent, the empty text gives
    // no named directive and the checks below fail on undefined.
    const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    assert.deepEqual(directives['script-src'], ["'self'"]);
    assert.deepEqual(directives['frame-ancestors'], ["'none'"]);
    // Older browsers read only this one, and it must not let the page be framed either.
    assert.equal(reply.headers.get('x-frame-options'), 'DENY');
    // The comparison is exact, order included, so adding a source to the policy means changing
    // this list as well.
    assert.deepEqual(directives['img-src'], ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    assert.deepEqual(directives['connect-src'], ["'self'"]);
    assert.equal(reply.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
  });

  it('lets the web client reach a places service of another origin when one is set', async () => {
    // The shared server was started without this setting, hence a second one. The pattern wants a
    // semicolon or the end right after the host, so the policy must carry the origin without the
    // path.
    const other = await startTestServer({ placesUrl: 'https://lugares.example.com/maps/api' });
    try {
      const csp = (await other.request('GET', '/v1.0/users?filters[email]=x%40zuv.test', { token: null })).headers.get('content-security-policy') ?? '';
      assert.match(csp, /connect-src 'self' https:\/\/lugares\.example\.com(;|$)/);
    } finally {
      // Closing in finally keeps a failed match from leaving the second server open.
      await other.close();
    }
  });
});

/*
 * Follows reviews from the reading side and the writing side: how the list filters and orders
 * them, how they become a user's average and count, who may write one, and what the public card
 * shows. Reading tests insert rows directly, which lets them choose scores and creation times;
 * writing tests post to the API, so permissions, validation and the idempotency key take part. One
 * server and its tables are shared, yet tests do not disturb each other, because they create new
 * users and ask for the reviews of one evaluated person.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { insertReview } from '../src/db/reviews';
import { aShipping, aTransport, assertRefusal, count } from './chatFixtures';
import { signedInUser, startTestServer, statement, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The limit of 50 is well above the number of reviews a person gets here, so the page size does
 * not hide rows.
 */
const positiveOf = (userId: number, token: string | null) =>
  server.request<any[]>('GET', `/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=${userId}`, { token });

/** A carrier with reviews of the given scores, one day apart, the last one newest. */
async function reviewed(scores: number[]) {
  const carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruiz' });
  const evaluator = await signedInUser(server, { name: 'Sara', lastname: 'López' });
  for (const [i, score] of scores.entries()) {
    // Explicit times a day apart make the order certain, where quick inserts could share a
    // timestamp: the first score falls on day 1, the fifth on day 5. No shipping is given, so one
    // evaluator can hold several reviews of the same carrier.
    await insertReview(server.app.db, {
      evaluatorId: evaluator.user.id,
      evaluatedId: carrier.user.id,
      score,
      createdAt: new Date(Date.UTC(2030, 0, 1 + i, 12)).toISOString(),
    });
  }
  return { carrier, evaluator };
}

describe('the review list', () => {
  it('lists the positive reviews a user received, newest first, with who wrote them', async () => {
    // The scores fall on days 1 to 5 in this order. Dropping 2 and 1 leaves 5 on day 1, 4 on day 3
    // and 3 on day 5, and newest first turns that into 3, 4, 5.
    const { carrier, evaluator } = await reviewed([5, 2, 4, 1, 3]);
    const someoneElse = await signedInUser(server);
    // Written by the carrier, not about the carrier. It would appear in the list if the filter
    // looked at the wrong side of a review.
    await insertReview(server.app.db, { evaluatorId: carrier.user.id, evaluatedId: someoneElse.user.id, score: 5 });

    const reply = await positiveOf(carrier.user.id, carrier.token);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(
      reply.body.map((r) => [r.score, r.created_at.slice(0, 10)]),
      [
        [3, '2030-01-05'],
        [4, '2030-01-03'],
        [5, '2030-01-01'],
      ],
    );
    // The thumbnail is the default picture, as this user has not set one.
    const [review] = reply.body;
    assert.deepEqual(
      { name: review.evaluator.name, lastname: review.evaluator.lastname, thumbnail: review.evaluator.thumbnail, id: review.evaluator.id },
      { name: 'Sara', lastname: 'López', thumbnail: 'default/user.png', id: evaluator.user.id },
    );
  });

  it('filters by the positive flag either way, or not at all', async () => {
    const { carrier } = await reviewed([5, 2, 4, 1]);
    // `query` is put in front of the last filter, so it must be empty or end with `&`.
    const scores = async (query: string) =>
      (await server.request<any[]>('GET', `/v1.0/reviews?${query}filters[evaluated]=${carrier.user.id}`, { token: carrier.token })).body.map((r) => r.score);
    assert.deepEqual(await scores('filters[positive]=1&'), [4, 5]);
    // Together with the previous test this fixes the border: 3 counts as positive, 2 does not.
    assert.deepEqual(await scores('filters[positive]=0&'), [1, 2]);
    assert.deepEqual(await scores(''), [1, 4, 2, 5]);
    // The offset applies to the sorted list: from 1, 4, 2, 5 it skips the 1 and takes the next
    // two.
    assert.deepEqual(await scores('limit=2&offset=1&'), [4, 2]);
  });

  it('shows anybody’s reviews to a signed-in user, and an empty list without reviews', async () => {
    const { carrier } = await reviewed([4]);
    const visitor = await signedInUser(server);
    assert.deepEqual(
      (await positiveOf(carrier.user.id, visitor.token)).body.map((r) => r.score),
      [4],
    );
    // No reviews means an empty list, not null or a refusal.
    assert.deepEqual((await positiveOf(visitor.user.id, visitor.token)).body, []);
  });

  it('refuses callers without a token and bad queries', async () => {
    const { carrier } = await reviewed([4]);
    // The first two rows fail on the token, with the same answer for a missing and an invented
    // one. The others carry a valid token, so what is refused is the query, and the pattern names
    // the parameter.
    const cases: [string, string | null, number, RegExp][] = [
      [`/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=${carrier.user.id}`, null, 401, /iniciar sesión/],
      [`/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=${carrier.user.id}`, 'inventado', 401, /iniciar sesión/],
      ['/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=Carlos', carrier.token, 400, /filters\[evaluated\]/],
      [`/v1.0/reviews?filters[positive]=mucho&filters[evaluated]=${carrier.user.id}`, carrier.token, 400, /filters\[positive\]/],
      [`/v1.0/reviews?limit=0&filters[evaluated]=${carrier.user.id}`, carrier.token, 400, /limit/],
    ];
    for (const [url, token, status, message] of cases) {
      const reply = await server.request('GET', url, { token });
      // `assertRefusal` throws when something differs; the wrapper adds the address and the reply
      // to the failure message.
      assert.doesNotThrow(() => assertRefusal(reply, status, message), `${url}: ${reply.status} ${reply.text}`);
    }
  });
});

describe('a user’s average', () => {
  // The average is the mean rounded to a whole number, halves going up: 4 and 5 give 4.5 and so 5,
  // while 1, 1 and 2 give 1.33 and so 1. Rounding halves to the even number would turn 4.5 into 4
  // and fail. Without reviews it is null, not 0.
  const cases: [number[], number | null][] = [
    [[], null],
    [[5], 5],
    [[4, 5], 5],
    [[1, 2], 2],
    [[3, 4, 4], 4],
    [[1, 1, 2], 1],
    [[2, 3, 3, 3], 3],
  ];
  for (const [scores, average] of cases) {
    it(`is ${average} for scores [${scores.join(', ')}]`, async () => {
      const { carrier, evaluator } = await reviewed(scores);
      const seenByOthers = await server.request<any>('GET', `/v1.0/users/${carrier.user.id}`, { token: evaluator.token });
      assert.equal(seenByOthers.status, 200, seenByOthers.text);
      assert.equal(seenByOthers.body.average, average);
      // The own record and the card others see come from different requests and must agree.
      const own = await server.request<any>('GET', '/v1.0/users?me=true', { token: carrier.token });
      assert.equal(own.body.average, average);
    });
  }
});

describe('writing a review of a done shipping', () => {
  /** A sender and a carrier with a shipping in the given state, and somebody else. */
  async function shippingBetween(state = 'REALIZADO') {
    const carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruiz' });
    const sender = await signedInUser(server, { name: 'Sara', lastname: 'López' });
    const stranger = await signedInUser(server, { name: 'Eva', lastname: 'Extraña' });
    // The transport belongs to the carrier and the shipping to the sender, which makes these two
    // its parties and leaves the stranger outside.
    const shipping = await aShipping(server.app.db, sender.user.id, await aTransport(server.app.db, carrier.user.id), state);
    return { carrier, sender, stranger, shipping };
  }
  // A new key by default makes every call a request of its own; a test that wants a replay passes
  // the same key twice.
  const post = (token: string | null, body: unknown, key = randomUUID()) =>
    server.request<any>('POST', '/v1.0/reviews', { token, body, headers: { 'Idempotency-Key': key } });
  const profile = async (id: number, token: string) => {
    const reply = await server.request<any>('GET', `/v1.0/users/${id}`, { token });
    return [reply.body.average, reply.body.reviews_count];
  };

  it('lets each party review the other once, and both averages follow', async () => {
    const { carrier, sender, stranger, shipping } = await shippingBetween();
    assert.deepEqual(await profile(carrier.user.id, stranger.token), [null, 0]);
    assert.deepEqual(await profile(sender.user.id, stranger.token), [null, 0]);

    // The spaces around the comment are there to be trimmed. The body does not say who is
    // reviewed: the server has to work out the other party from the token and the shipping.
    const bySender = await post(sender.token, { shipping, score: 4, comment: '  Puntual y amable.  ' });
    assert.equal(bySender.status, 201, bySender.text);
    assert.deepEqual(
      [bySender.body.score, bySender.body.comment, bySender.body.evaluator.id, bySender.body.evaluated.id, bySender.body.shipping.id],
      [4, 'Puntual y amable.', sender.user.id, carrier.user.id, shipping],
    );
    // The shipping id is accepted as text here, unlike the score, which is refused as text further
    // down.
    const byCarrier = await post(carrier.token, { shipping: String(shipping), score: 5, comment: null });
    assert.equal(byCarrier.status, 201, byCarrier.text);
    assert.deepEqual([byCarrier.body.comment, byCarrier.body.evaluated.id], [null, sender.user.id]);

    // The scores cross over: the sender's 4 counts for the carrier and the carrier's 5 for the
    // sender.
    assert.deepEqual(await profile(carrier.user.id, stranger.token), [4, 1]);
    assert.deepEqual(await profile(sender.user.id, stranger.token), [5, 1]);
    // The signed-in user's own record counts the same.
    assert.equal((await server.request<any>('GET', '/v1.0/users?me=true', { token: carrier.token })).body.reviews_count, 1);
    // The review list of the profile shows it.
    assert.deepEqual((await positiveOf(carrier.user.id, carrier.token)).body.map((r) => [r.score, r.evaluator.id]), [[4, sender.user.id]]);

    // It goes out with a new key, so it is a second review and not a replay, and gets 409. Had it
    // been stored, the carrier would show a mean of 2.5, rounded to 3, and a count of 2.
    const again = await post(sender.token, { shipping, score: 1, comment: 'He cambiado de opinión' });
    assert.doesNotThrow(() => assertRefusal(again, 409, /Ya ha valorado/), again.text);
    assert.deepEqual(await profile(carrier.user.id, stranger.token), [4, 1]);
  });

  it('answers a repeat with the same key with the first reply, without a second review', async () => {
    const { carrier, sender, shipping } = await shippingBetween();
    const key = randomUUID();
    const first = await post(sender.token, { shipping, score: 2, comment: null }, key);
    // Without the shared key this second post would be refused with 409, as in the test above.
    const repeat = await post(sender.token, { shipping, score: 2, comment: null }, key);
    assert.equal(first.status, 201, first.text);
    assert.equal(repeat.status, 201, repeat.text);
    // The header tells a replayed reply from a newly made one, since status and body are the same.
    assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(repeat.body, first.body);
    assert.deepEqual(await profile(carrier.user.id, sender.token), [2, 1]);
  });

  it('refuses strangers, shippings not done yet, and bodies of the wrong shape', async () => {
    const { sender, stranger, shipping } = await shippingBetween();
    // Each state gets its own parties, because the caller must belong to the shipping: a stranger
    // would also hear 403, but for another reason. `Promise.all` keeps the order of the states.
    const open = await Promise.all(['PENDIENTE', 'CONFIRMADO', 'CONTRATADO', 'RECHAZADO'].map(async (state) => [state, (await shippingBetween(state))] as const));
    // The two kinds of 403 are told apart by their text: one is about who asks, the other about
    // the shipping not being done yet. The other rows come from a party to a finished shipping, or
    // name a shipping that does not exist, and have one thing wrong.
    const cases: [string, string | null, unknown, number, RegExp][] = [
      ['nobody signed in', null, { shipping, score: 5 }, 401, /iniciar sesión/],
      ['somebody else', stranger.token, { shipping, score: 5 }, 403, /Solo quien envía o quien transporta/],
      ...open.map(([state, other]) => [`a shipping ${state}`, other.sender.token, { shipping: other.shipping, score: 5 }, 403, /realizado/] as [string, string, unknown, number, RegExp]),
      ['a shipping that does not exist', sender.token, { shipping: 999_999, score: 5 }, 404, /Envío no encontrado/],
      ['no shipping', sender.token, { score: 5 }, 400, /«shipping»/],
      ['no score', sender.token, { shipping }, 400, /«score»/],
      ['a score of 0', sender.token, { shipping, score: 0 }, 400, /de 1 a 5/],
      ['a score of 6', sender.token, { shipping, score: 6 }, 400, /de 1 a 5/],
      ['half a star', sender.token, { shipping, score: 3.5 }, 400, /de 1 a 5/],
      ['a score as text', sender.token, { shipping, score: '4' }, 400, /de 1 a 5/],
      ['a comment that is not text', sender.token, { shipping, score: 4, comment: 12 }, 400, /«comment»/],
      ['a comment too long', sender.token, { shipping, score: 4, comment: 'a'.repeat(2001) }, 400, /demasiado largo/],
      ['a body that is a list', sender.token, [shipping, 4], 400, /objeto JSON/],
    ];
    for (const [what, token, body, status, message] of cases) {
      const reply = await post(token, body);
      assert.doesNotThrow(() => assertRefusal(reply, status, message), `${what}: ${reply.status} ${reply.text}`);
    }
    // The posts above were all refused, so the rows counted here come from earlier tests in this
    // file, and the line depends on their having run. It shows that the table does hold rows,
    // which gives the zero below its meaning.
    assert.ok((await count(server.app.db, 'reviews')) > 0);
    // `Number` is there because some database drivers return a count as text, which strict
    // equality with 0 would reject.
    assert.equal(Number((await statement(server.app.db, 'SELECT COUNT(*) AS n FROM reviews WHERE shipping_id = ?').get(shipping)).n), 0);
  });
});

describe('what anybody sees of a user', () => {
  it('is the public card with the trust signs, and nothing to reach the person with', async () => {
    const owner = await signedInUser(server, { name: 'Lucía', lastname: 'Fernández' });
    // Fills the contact columns with known values, so their absence from the reply shows that they
    // were left out and not merely empty.
    await statement(
      server.app.db,
      "UPDATE users SET phonenumber = '+34600000009', phone_verified = 1, address = 'Calle Mayor 1', postal_code = '46001', email_paypal_account = 'lucia.pp@zuv.test', pay_pal_account_verified = 1 WHERE id = ?",
    ).run(owner.user.id);
    const reader = await signedInUser(server);
    await insertReview(server.app.db, { evaluatorId: reader.user.id, evaluatedId: owner.user.id, score: 3 });
    const reply = await server.request<any>('GET', `/v1.0/users/${owner.user.id}`, { token: reader.token });
    assert.equal(reply.status, 200, reply.text);
    // The full list of names is compared, so a field added to the card fails this test until
    // someone lists it here on purpose.
    assert.deepEqual(Object.keys(reply.body).sort(), [
      'average',
      'city',
      'city_name',
      'created_at',
      'email_verified',
      'id',
      'lastname',
      'name',
      'pay_pal_account_verified',
      'phone_verified',
      'reviews_count',
      'role_type',
      'thumbnail',
    ]);
    // The two flags differ in type, 1 for the phone and `true` for the payment account, and strict
    // comparison holds both to that form.
    assert.deepEqual([reply.body.reviews_count, reply.body.phone_verified, reply.body.pay_pal_account_verified, reply.body.average], [1, 1, true, 3]);
    // Searches the raw text, so a value nested deeper or under another name is found as well. The
    // phone number is matched without its prefix, to catch it in either notation.
    assert.doesNotMatch(reply.text, /600000009|Calle Mayor|46001|lucia\.pp|@zuv\.test/);
  });
});

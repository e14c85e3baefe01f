import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertReview } from '../src/db/reviews';
import { assertRefusal } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const positiveOf = (userId: number, token: string | null) =>
  server.request<any[]>('GET', `/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=${userId}`, { token });

/** A carrier with reviews of the given scores, one day apart, the last one newest. */
async function reviewed(scores: number[]) {
  const carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruiz' });
  const evaluator = await signedInUser(server, { name: 'Sara', lastname: 'López' });
  for (const [i, score] of scores.entries()) {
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
    const { carrier, evaluator } = await reviewed([5, 2, 4, 1, 3]);
    const someoneElse = await signedInUser(server);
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
    const [review] = reply.body;
    assert.deepEqual(
      { name: review.evaluator.name, lastname: review.evaluator.lastname, thumbnail: review.evaluator.thumbnail, id: review.evaluator.id },
      { name: 'Sara', lastname: 'López', thumbnail: 'default/user.png', id: evaluator.user.id },
    );
  });

  it('filters by the positive flag either way, or not at all', async () => {
    const { carrier } = await reviewed([5, 2, 4, 1]);
    const scores = async (query: string) =>
      (await server.request<any[]>('GET', `/v1.0/reviews?${query}filters[evaluated]=${carrier.user.id}`, { token: carrier.token })).body.map((r) => r.score);
    assert.deepEqual(await scores('filters[positive]=1&'), [4, 5]);
    assert.deepEqual(await scores('filters[positive]=0&'), [1, 2]);
    assert.deepEqual(await scores(''), [1, 4, 2, 5]);
    assert.deepEqual(await scores('limit=2&offset=1&'), [4, 2]);
  });

  it('shows anybody’s reviews to a signed-in user, and an empty list without reviews', async () => {
    const { carrier } = await reviewed([4]);
    const visitor = await signedInUser(server);
    assert.deepEqual(
      (await positiveOf(carrier.user.id, visitor.token)).body.map((r) => r.score),
      [4],
    );
    assert.deepEqual((await positiveOf(visitor.user.id, visitor.token)).body, []);
  });

  it('refuses callers without a token and bad queries', async () => {
    const { carrier } = await reviewed([4]);
    const cases: [string, string | null, number, RegExp][] = [
      [`/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=${carrier.user.id}`, null, 401, /iniciar sesión/],
      [`/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=${carrier.user.id}`, 'inventado', 401, /iniciar sesión/],
      ['/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=Carlos', carrier.token, 400, /filters\[evaluated\]/],
      [`/v1.0/reviews?filters[positive]=mucho&filters[evaluated]=${carrier.user.id}`, carrier.token, 400, /filters\[positive\]/],
      [`/v1.0/reviews?limit=0&filters[evaluated]=${carrier.user.id}`, carrier.token, 400, /limit/],
    ];
    for (const [url, token, status, message] of cases) {
      const reply = await server.request('GET', url, { token });
      assert.doesNotThrow(() => assertRefusal(reply, status, message), `${url}: ${reply.status} ${reply.text}`);
    }
  });
});

describe('a user’s average', () => {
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
      const own = await server.request<any>('GET', '/v1.0/users?me=true', { token: carrier.token });
      assert.equal(own.body.average, average);
    });
  }
});

/*
 * Checks the query that loadPositiveReviews sends and how readReview turns odd server records into
 * complete ones. Each test queues a reply on the fake fetch, then inspects either the recorded
 * request or the returned outcome.
 */
import AppGlobals from '../state/AppGlobals';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { loadPositiveReviews } from './reviews';

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = null;
});
afterEach(() => fake.restore());

describe('reviews API', () => {
  it('asks for the positive reviews about the user, with the word null when no token is held', async () => {
    fake.reply({ json: [] });
    await loadPositiveReviews('7');
    expect(fake.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://api.test/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=7',
    });
    expect(fake.requests[0].headers.Authorization).toBe('Bearer null');
  });

  // Only a finite number survives as a score. The text '5' gives null because readReview tests the
  // type itself and does not go through readNumber, which would return 5.
  it.each([
    [4, 4],
    [3.5, 3.5],
    ['5', null],
    ['muchas', null],
    [undefined, null],
  ])('a score of %j reads as %j', async (score, expected) => {
    fake.reply({ json: [{ evaluator: { name: 'Ana', lastname: 'Gil', thumbnail: 'a.jpg' }, created_at: '2026-01-02', score }] });
    const outcome = await loadPositiveReviews(7);
    expect(outcome).toEqual({
      kind: 'ok',
      value: [{ evaluator: { name: 'Ana', lastname: 'Gil', thumbnail: 'a.jpg' }, created_at: '2026-01-02', score: expected }],
    });
  });

  it('a review without evaluator still reads, with empty names', async () => {
    // With no evaluator, readReview reads from an empty object, so each name falls back to '' and
    // the record stays in the list.
    fake.reply({ json: [{ score: 3 }] });
    expect(await loadPositiveReviews(7)).toEqual({
      kind: 'ok',
      value: [{ evaluator: { name: '', lastname: '', thumbnail: '' }, created_at: '', score: 3 }],
    });
  });
});

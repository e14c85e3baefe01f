/*
 * Checks the loading of notices against a fake fetch: the request it sends, how it reads good and
 * damaged records, and which outcome an unusable reply gives. The server URL and token are set
 * before each test because the expected request is built from them.
 */
import AppGlobals from '../state/AppGlobals';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { loadNotifications } from './notifications';

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-n';
});
afterEach(() => fake.restore());

describe('notifications API', () => {
  it('asks for the first 50 of the user, authorised', async () => {
    fake.reply({ json: [] });
    await expect(loadNotifications(7)).resolves.toEqual({ kind: 'ok', value: [] });
    expect(fake.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://api.test/v1.0/notifications?limit=50&offset=0&filters[user]=7',
    });
    expect(fake.requests[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-n',
    });
  });

  it('reads each notice and keeps its shipping as it came, or null', async () => {
    const shipping = { id: 3, user: { id: 7 }, extra: [1] };
    fake.reply({
      json: [
        { type: 'Nueva solicitud', body: 'Sara quiere enviar', created_at: '2026-03-14T10:00:00Z', user: { thumbnail: 's.jpg' }, shipping },
        { type: 5, user: null, shipping: 'none' },
        7,
      ],
    });
    // The number 7 is left out, while the damaged object keeps its place with defaults: type 5
    // becomes '', and the shipping 'none' becomes null. The good shipping keeps its `extra`
    // member, which shows that it is not trimmed to known fields.
    expect(await loadNotifications(7)).toEqual({
      kind: 'ok',
      value: [
        { type: 'Nueva solicitud', body: 'Sara quiere enviar', created_at: '2026-03-14T10:00:00Z', user: { thumbnail: 's.jpg' }, shipping },
        { type: '', body: '', created_at: '', user: null, shipping: null },
      ],
    });
  });

  // A code with a message is the server's refusal; a JSON string, or a list wrapped in an object,
  // is neither a list nor an error, so it fails.
  it.each([
    [{ json: { code: 500, message: 'Caído' } }, 'refused'],
    [{ json: 'text' }, 'failed'],
    [{ json: { notifications: [] } }, 'failed'],
  ] as const)('a reply %j is %s', async (reply, kind) => {
    fake.reply(reply);
    expect((await loadNotifications(7)).kind).toBe(kind);
  });
});

/*
 * Pins by example what the user calls send and how they read the replies. Most tests give the fake
 * fetch a reply, make one call and then inspect its result, fake.requests[0] or both. The server
 * address and token live on the shared AppGlobals and are set before each test, so a test that
 * needs another token overwrites it before calling. The sign-up judgement is the exception: it is
 * tested directly on reply bodies, with nothing sent.
 */
import AppGlobals from '../state/AppGlobals';
import { installFakeFetch, FakeFetch } from '../test/fakeFetch';
import {
  changeAccount,
  checkPaypalAccount,
  checkPhoneCode,
  deleteAccount,
  findAccountByEmail,
  judgeSignUp,
  requestPasswordReset,
  signUp,
} from './users';

describe('users API', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    AppGlobals.URL = 'http://api.test';
    AppGlobals.access_token = 'tok';
  });
  afterEach(() => fake.restore());

  // The rows follow the order of the checks in judgeSignUp. A username error counts by its key
  // alone, so null is enough; whatever matches no earlier check, even a server error or a list,
  // ends as email_taken.
  it.each([
    { reply: { id: 1, created_at: '2026-12-01' }, kind: 'created' },
    { reply: { error_description: 'Contraseña corta' }, kind: 'error_description' },
    { reply: { errors: { username: ['tomado'] } }, kind: 'username_taken' },
    { reply: { errors: { username: null } }, kind: 'username_taken' },
    { reply: { errors: { email: ['tomado'] } }, kind: 'email_taken' },
    { reply: { code: 500, message: 'x' }, kind: 'email_taken' },
    { reply: [], kind: 'email_taken' },
  ])('sign-up reply $reply is $kind', ({ reply, kind }) => {
    expect(judgeSignUp(reply).kind).toBe(kind);
  });

  it('sign-up is public and sends the e-mail as user name', async () => {
    fake.reply({ json: { id: 1, created_at: 'x' } });
    // The spaces around the password show that it is sent untrimmed.
    await signUp({ email: 'a@b.es', password: ' pw ', name: 'Ana', lastname: 'Gil' });
    expect(fake.requests[0]).toMatchObject({
      url: 'http://api.test/v1.0/users',
      method: 'POST',
      body: { email: 'a@b.es', username: 'a@b.es', password: ' pw ', name: 'Ana', lastname: 'Gil' },
    });
    // beforeEach has set a token, so the missing header comes from the call being public, not from
    // there being nothing to send.
    expect(fake.requests[0].headers.Authorization).toBeUndefined();
  });

  // Two matches give the first one's id, 4. The refusal is recognised by code and message in the
  // body, since the row sets no status.
  it.each([
    { reply: [{ id: 4 }, { id: 5 }], expected: { kind: 'found', id: 4 } },
    { reply: [], expected: { kind: 'none' } },
    { reply: { code: 404, message: 'No existe' }, expected: { kind: 'refused', message: 'No existe' } },
  ])('the e-mail look-up of $reply', async ({ reply, expected }) => {
    fake.reply({ json: reply });
    await expect(findAccountByEmail('ana+zuv&co@b.es')).resolves.toEqual(expected);
    // The value is encoded because a bare + can be read as a space and a bare & would end the
    // parameter; the brackets in the filter's name stay as they are.
    expect(fake.requests[0].url).toBe('http://api.test/v1.0/users?filters[email]=ana%2Bzuv%26co%40b.es&_format=json');
    expect(fake.requests[0].headers.Authorization).toBeUndefined();
  });

  it('the reset is authorised with null when nobody is signed in', async () => {
    AppGlobals.access_token = null;
    fake.reply({ json: { ok: true } });
    await requestPasswordReset(4);
    expect(fake.requests[0]).toMatchObject({ url: 'http://api.test/v1.0/users/4/resets', method: 'POST', body: {} });
    // The header is present with the word null in it, unlike in the public calls, which have no
    // header.
    expect(fake.requests[0].headers.Authorization).toBe('Bearer null');
  });

  it('the code check encodes the typed code', async () => {
    fake.reply({ json: { result: 'ok' } });
    await checkPhoneCode(7, '12 34');
    // A space becomes %20, not the + of form encoding.
    expect(fake.requests[0].url).toBe('http://api.test/v1.0/users/verifycode?idUser=7&verifyCode=12%2034');
  });

  it('a change sends only its members', async () => {
    fake.reply({ json: { id: 7, name: 'Leo' } });
    await expect(changeAccount(7, { name: 'Leo', cityName: 'Madrid' })).resolves.toEqual({ kind: 'ok', value: { id: 7, name: 'Leo' } });
    expect(fake.requests[0]).toMatchObject({ url: 'http://api.test/v1.0/users/7', method: 'PATCH', body: { name: 'Leo', cityName: 'Madrid' } });
  });

  // The two empty bodies differ only in status, and that alone makes 204 a success and 500 a
  // refusal.
  it.each([
    { reply: { text: '', status: 204 }, kind: 'ok' },
    { reply: { json: { code: 403, message: 'No' }, status: 403 }, kind: 'refused' },
    { reply: { text: '', status: 500 }, kind: 'refused' },
  ])('deletion with $reply is $kind', async ({ reply, kind }) => {
    fake.reply(reply);
    expect((await deleteAccount(7)).kind).toBe(kind);
    expect(fake.requests[0]).toMatchObject({ url: 'http://api.test/v1.0/users/7', method: 'DELETE', body: undefined });
  });

  // A result that is text instead of an object makes the reader give undefined, which ends as
  // 'failed'; a reply with code and message stays 'refused'.
  it.each([
    { reply: { result: { result: 'SUCCESS', accountStatus: 'VERIFIED' } }, expected: { kind: 'ok', value: { result: 'SUCCESS', accountStatus: 'VERIFIED' } } },
    { reply: { result: 'x' }, expected: { kind: 'failed' } },
    { reply: { code: 400, message: 'Sin cuenta' }, expected: { kind: 'refused' } },
  ])('the PayPal verdict of $reply', async ({ reply, expected }) => {
    fake.reply({ json: reply });
    // A partial match, because the failed and refused rows leave out the text that comes with the
    // kind.
    await expect(checkPaypalAccount()).resolves.toMatchObject(expected);
  });
});

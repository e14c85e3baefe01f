/*
 * Runs the account and token calls against generated replies and checks what must hold whatever
 * the server sends: one request, no rejection and a result of a known kind. Each reply property
 * hands its call and the shared fake fetch to answerWith, then judges the result and the request
 * count it gets back. Two tables drive the calls that share a contract; sign-up and the e-mail
 * look-up have properties of their own because their results have other kinds. The expiry property
 * is synchronous and sends nothing.
 */
import * as fc from 'fast-check';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { answerWith, anyReply, RUNS, useTestServer } from '../test/replyArbitraries';
import { offShape, record, text, usableId, userRecord } from '../test/shapes';
import type { Outcome } from './http';
import { expiryFrom, facebookGrant, passwordGrant, refreshGrant, registerDevice, TokenReply } from './oauth';
import {
  changeAccount,
  checkPaypalAccount,
  checkPhoneCode,
  deleteAccount,
  findAccountByEmail,
  loadSignedInUser,
  loadUser,
  requestPasswordReset,
  sendPhoneCode,
  signUp,
} from './users';

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  useTestServer();
});
afterEach(() => fake.restore());

/**
 * Null skips the shape check: deleteAccount, for one, hands on the value from request without a
 * reader, so it promises no shape.
 */
type Shape = Parameters<typeof offShape>[0] | null;

/**
 * The calls are wrapped in functions because this table is built before beforeEach has installed
 * the fake fetch.
 */
const outcomeCalls: [string, () => Promise<Outcome<unknown>>, Shape][] = [
  ['loadSignedInUser', () => loadSignedInUser(), userRecord],
  ['loadUser', () => loadUser(12), userRecord],
  ['changeAccount', () => changeAccount(12, { name: 'Ana', thumbnailFile: '/9j/AAAA' }), userRecord],
  ['deleteAccount', () => deleteAccount(12), null],
  ['requestPasswordReset', () => requestPasswordReset(12), null],
  ['sendPhoneCode', () => sendPhoneCode(12), null],
  ['checkPhoneCode', () => checkPhoneCode(12, '1234'), null],
  ['checkPaypalAccount', () => checkPaypalAccount(), record({ result: text, accountStatus: text })],
  ['registerDevice', () => registerDevice({ deviceToken: 'd', platform: 'android', model: 'unknown', version: 'unknown', enabled: true }), null],
];

describe('user and token calls over any reply', () => {
  it.each(outcomeCalls)('%s sends once, never throws, and a success has the promised shape', async (_name, call, shape) => {
    await fc.assert(
      fc.asyncProperty(anyReply, async (reply) => {
        const { result, sent } = await answerWith(fake, reply, call);
        expect(sent).toBe(1);
        expect(['ok', 'refused', 'failed']).toContain(result.kind);
        // The shape is held against the value after its reader has run: readUser turns an id of
        // '12' into 12, and checkPaypalAccount turns absent fields into empty text.
        if (result.kind === 'ok' && shape) expect(offShape(shape, result.value)).toBeNull();
        if (result.kind === 'failed') expect(typeof result.error).toBe('string');
      }),
      RUNS,
    );
  });

  it.each([
    ['passwordGrant', () => passwordGrant('ana@zuv.test', 'clave')],
    ['refreshGrant', () => refreshGrant()],
    ['facebookGrant', () => facebookGrant('fb-token')],
  ])('%s succeeds only with a non-empty access token', async (_name, call) => {
    await fc.assert(
      fc.asyncProperty(anyReply, async (reply) => {
        const { result, sent } = await answerWith(fake, reply, call);
        expect(sent).toBe(1);
        expect(['ok', 'refused', 'failed']).toContain(result.kind);
        if (result.kind === 'ok') {
          // Needed besides the next check, which an absent token would pass, as undefined is not
          // ''.
          expect(typeof result.value.access_token).toBe('string');
          expect(result.value.access_token).not.toBe('');
        }
      }),
      RUNS,
    );
  });

  it('the stored expiry is a whole number of milliseconds, or nothing', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 1 }), fc.integer({ min: 0, max: 4e12 }), (expiresIn, now) => {
        const expiry = expiryFrom({ access_token: 'a', expires_in: expiresIn } as TokenReply, now);
        // The minus sign is allowed because a generated expires_in may be negative; fractions, NaN
        // and exponent forms such as 1e+21 do not match.
        if (expiry !== null) expect(expiry).toMatch(/^-?\d+$/);
      }),
      RUNS,
    );
  });

  it('sign-up gives one of its own judgements, a created account always being an object with created_at', async () => {
    await fc.assert(
      fc.asyncProperty(anyReply, async (reply) => {
        const { result, sent } = await answerWith(fake, reply, () =>
          signUp({ email: 'ana@zuv.test', password: 'clave', name: 'Ana', lastname: 'Gil' }),
        );
        expect(sent).toBe(1);
        // There is no 'refused' here: judgeSignUp falls back to email_taken for a body it does not
        // recognise, so 'failed' can only come from send.
        expect(['created', 'error_description', 'username_taken', 'email_taken', 'failed']).toContain(result.kind);
        // Only the key counts, as in judgeSignUp: a reply with created_at set to null is still a
        // created account.
        if (result.kind === 'created') expect(result.user).toHaveProperty('created_at');
        if (result.kind === 'error_description') expect(typeof result.text).toBe('string');
      }),
      RUNS,
    );
  });

  it('the account look-up finds only an id that can go into the reset address', async () => {
    await fc.assert(
      fc.asyncProperty(anyReply, async (reply) => {
        const { result, sent } = await answerWith(fake, reply, () => findAccountByEmail('ana@zuv.test'));
        expect(sent).toBe(1);
        expect(['found', 'none', 'refused', 'failed']).toContain(result.kind);
        // A list whose first id is blank text, null or an object has to end as 'failed', not
        // 'found'.
        if (result.kind === 'found') expect(offShape(usableId, result.id)).toBeNull();
        // The message may be any JSON value; String makes null into 'null', for example.
        if (result.kind === 'refused') expect(typeof result.message).toBe('string');
      }),
      RUNS,
    );
  });
});

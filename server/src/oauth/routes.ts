import OAuth2Server from '@node-oauth/oauth2-server';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { chainVerifiers, devFacebookVerifier, graphFacebookVerifier, type FacebookVerifier } from './facebook';
import { facebookGrantType, isFacebookGrantAddress } from './grants';
import { describeOAuthError, INVALID_REQUEST, oauthFailure, oauthFailureReply, type GrantKind } from './failures';
import { ownRefusal, type ValidationItem } from '../errors';
import { createOAuthModel, FACEBOOK_GRANT_TYPE } from './model';
import { basicCredentials } from './clientAuth';
import { revocationRoute } from './revoke';
import { byAddress, tooManyError } from '../security/throttle';
import { counterStoreFor } from '../security/counters';
import { currentAttempt, SignInGuard, SignInPaused } from '../security/signInGuard';
import { findUserByLogin } from '../db/users';

const TOKEN_PARAMETERS = [
  'grant_type',
  'client_id',
  'client_secret',
  'username',
  'password',
  'refresh_token',
  'access_token',
  'scope',
] as const;

/**
 * The token request's members, each text (or null, as absent) and refused in its own words; a body that
 * is no object at all gets the common refusal. Members beyond these are ignored.
 */
const tokenBody = Type.Object(
  Object.fromEntries(
    TOKEN_PARAMETERS.map((name) => [name, Type.Optional(Type.Union([Type.String({ refusal: { type: `El parámetro «${name}» debe ser texto` } }), Type.Null()]))]),
  ),
);

/** RFC 6749 §5.1; scope only when one was asked for. */
const tokenReply = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  expires_in: Type.Optional(Type.Number()),
  refresh_token: Type.Optional(Type.String()),
  scope: Type.Optional(Type.String()),
});

/** Too many wrong passwords: the common refusal, with the text also where the sign-in screen reads it. */
const pausedReply = Type.Object({ code: Type.Integer(), message: Type.String(), error_description: Type.String() });

function grantKind(grantType: string | undefined): GrantKind {
  if (grantType === 'password') return 'password';
  if (grantType === 'refresh_token') return 'refresh';
  if (grantType === FACEBOOK_GRANT_TYPE) return 'facebook';
  return 'other';
}

/** Picks how Facebook tokens are checked: test tokens in development, the Graph API when configured. */
export function facebookVerifierFor(app: FastifyInstance): FacebookVerifier | null {
  const { config, db } = app;
  const verifiers: FacebookVerifier[] = [];
  if (config.mode === 'development') verifiers.push(devFacebookVerifier(db));
  if (config.facebookAppId && config.facebookAppSecret) {
    verifiers.push(
      graphFacebookVerifier({ appId: config.facebookAppId, appSecret: config.facebookAppSecret, graphUrl: config.facebookGraphUrl }),
    );
  }
  return verifiers.length > 0 ? chainVerifiers(verifiers) : null;
}

/** POST /oauth/v2/token with the password, refresh and Facebook grants (JSON or form body). */
export async function oauthRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const model = createOAuthModel(app.db, app.config);
  // Wrong passwords cost the account and the address that tried them; right ones cost nothing.
  const guard = new SignInGuard(counterStoreFor(app.redis, app.config.failureCounterMaxKeys), app.config);
  const checkPassword = model.getUser.bind(model);
  model.getUser = async (username, password, client) => {
    const user = await checkPassword(username, password, client);
    await guard.judge(Boolean(user));
    return user;
  };
  const server = new OAuth2Server({
    model,
    accessTokenLifetime: app.config.accessTokenLifetime,
    refreshTokenLifetime: app.config.refreshTokenLifetime,
    alwaysIssueNewRefreshToken: true,
    extendedGrantTypes: { [FACEBOOK_GRANT_TYPE]: facebookGrantType(app.db, model, facebookVerifierFor(app)) },
  });

  // Forms are accepted here only; the rest of the API speaks JSON.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    const validation = (error as FastifyError).validation as ValidationItem[] | undefined;
    if (validation?.[0]) return oauthFailure(reply, 400, 'invalid_request', ownRefusal(validation[0]) ?? INVALID_REQUEST);
    if (status && status >= 400 && status < 500) {
      return oauthFailure(reply, status, 'invalid_request', INVALID_REQUEST);
    }
    request.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'error en el token');
    return oauthFailure(reply, 500, 'server_error', 'Error interno del servidor');
  });

  await app.register(revocationRoute);

  const tokenSchema = { body: tokenBody, response: { 200: tokenReply, 429: pausedReply, '4xx': oauthFailureReply, '5xx': oauthFailureReply } };
  app.post('/oauth/v2/token', { schema: tokenSchema }, async (request, reply) => {
    const body: Record<string, string> = {};
    for (const name of TOKEN_PARAMETERS) {
      const value = request.body[name];
      if (typeof value === 'string') body[name] = value;
    }
    // The Facebook grant's address carries whatever host the client used to reach us.
    if (body.grant_type === FACEBOOK_GRANT_TYPE) {
      return oauthFailure(reply, 400, 'unsupported_grant_type', describeOAuthError('unsupported_grant_type', '', 'other'));
    }
    if (body.grant_type && isFacebookGrantAddress(body.grant_type)) body.grant_type = FACEBOOK_GRANT_TYPE;

    // Basic credentials are decoded here, form-decoding each part as RFC 6749 §2.3.1 asks.
    const basic = basicCredentials(request.headers.authorization);
    if (basic === null) return oauthFailure(reply, 401, 'invalid_client', describeOAuthError('invalid_client', '', 'other'));
    if (basic) {
      if ((body.client_id !== undefined && body.client_id !== basic.clientId) || body.client_secret !== undefined) {
        return oauthFailure(reply, 400, 'invalid_request', 'Las credenciales de la aplicación se envían de una sola forma');
      }
      body.client_id = basic.clientId;
      body.client_secret = basic.clientSecret;
    }

    const isPassword = body.grant_type === 'password';
    // The e-mail and the user name of one account share its budget.
    const login = (body.username ?? '').trim();
    const account = isPassword && login !== '' ? await findUserByLogin(app.db, login) : undefined;
    const attempt = isPassword ? { account: account ? `account:${account.id}` : `login:${login.toLowerCase()}`, address: byAddress(request) } : null;
    const tooMany = (wait: number) => {
      reply.header('Retry-After', String(wait));
      const message = tooManyError(wait).message;
      return reply.code(429).header('Cache-Control', 'no-store').send({ code: 429, message, error_description: message });
    };
    if (attempt) {
      const wait = await guard.waitFor(attempt);
      if (wait > 0) return tooMany(wait);
    }

    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': '1',
    };
    const oauthRequest = new OAuth2Server.Request({ method: 'POST', query: {}, headers, body });
    const oauthResponse = new OAuth2Server.Response({ headers: {} });

    try {
      // The password check inside the library counts the attempt it belongs to.
      await (attempt ? currentAttempt.run(attempt, () => server.token(oauthRequest, oauthResponse)) : server.token(oauthRequest, oauthResponse));
    } catch (err) {
      const paused = err instanceof SignInPaused ? err : err instanceof OAuth2Server.ServerError && err.inner instanceof SignInPaused ? err.inner : null;
      if (paused) return tooMany(paused.seconds);
      if (err instanceof OAuth2Server.OAuthError && !(err instanceof OAuth2Server.ServerError)) {
        const status = err.code >= 400 && err.code < 500 ? err.code : 400;
        return oauthFailure(reply, status, err.name, describeOAuthError(err.name, err.message, grantKind(body.grant_type)));
      }
      const inner = err instanceof OAuth2Server.ServerError ? err.inner ?? err : err;
      request.log.error({ err: { type: (inner as Error)?.name, message: (inner as Error)?.message, stack: (inner as Error)?.stack } }, 'error en el token');
      return oauthFailure(reply, 500, 'server_error', 'Error interno del servidor');
    }
    return reply
      .code(200)
      .header('Cache-Control', 'no-store')
      .header('Pragma', 'no-cache')
      .send(oauthResponse.body);
  });
}

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { emptyReply } from '../routes/replies';
import { readByHand } from '../routes/schemas';
import { deleteFamily, findAnyByRefreshToken, findByAccessToken } from '../db/tokens';
import { safeEqual } from '../security/tokens';
import { isPlainObject } from '../routes/readers';
import { basicCredentials } from './clientAuth';
import { describeOAuthError, oauthFailure, oauthFailureReply } from './failures';

/**
 * POST /oauth/v2/revoke (RFC 7009): ends the sign-in a token belongs to, refresh
 * or access, with every token rotated from it. Unknown tokens answer 200 as well,
 * so the reply tells nothing about which tokens exist.
 */
export async function revocationRoute(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  /*
   * What a revocation carries (RFC 7009 §2.1). Refused by the handler, not the checker: a member that is no
   * text counts as absent there, so that the client's credentials are judged (401) before the token (400).
   */
  const schema = {
    body: Type.Object({
      token: Type.Optional(Type.String()),
      token_type_hint: Type.Optional(Type.String()),
      client_id: Type.Optional(Type.String()),
      client_secret: Type.Optional(Type.String()),
    }),
    response: { 200: emptyReply, '4xx': oauthFailureReply, '5xx': oauthFailureReply },
  };
  app.post('/oauth/v2/revoke', { schema, ...readByHand() }, async (request, reply) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const basic = basicCredentials(request.headers.authorization);
    const clientId = basic ? basic.clientId : body.client_id;
    const clientSecret = basic ? basic.clientSecret : body.client_secret;
    const clientOk =
      basic !== null &&
      typeof clientId === 'string' &&
      typeof clientSecret === 'string' &&
      safeEqual(clientId, config.oauthClientId) &&
      safeEqual(clientSecret, config.oauthClientSecret);
    if (!clientOk) return oauthFailure(reply, 401, 'invalid_client', describeOAuthError('invalid_client', '', 'other'));

    const token = body.token;
    if (typeof token !== 'string' || token === '') {
      return oauthFailure(reply, 400, 'invalid_request', 'Falta el token que se quiere revocar');
    }
    // The hint only says where to look first; both kinds are tried.
    const hint = body.token_type_hint;
    const lookUps = hint === 'access_token' ? [findByAccessToken, findAnyByRefreshToken] : [findAnyByRefreshToken, findByAccessToken];
    for (const lookUp of lookUps) {
      const row = await lookUp(db, token);
      if (!row) continue;
      // A token of another client is left alone (RFC 7009 §2.1), still with 200.
      if (row.client_id === clientId && row.family) await deleteFamily(db, row.family);
      break;
    }
    return reply.code(200).header('Cache-Control', 'no-store').send({});
  });
}

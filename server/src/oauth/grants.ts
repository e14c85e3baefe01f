/*
 * Adds Facebook sign-in to the OAuth library as an extension grant. A grant address is first
 * recognised by its path; the grant class then has the verifier turn the Facebook token into a
 * profile, the profile into an account, and the account into a token pair saved through the model.
 */
import OAuth2Server from '@node-oauth/oauth2-server';
import type { Db } from '../db';
import { accountForFacebookUser, type FacebookVerifier } from './facebook';
import type { OAuthModel, OAuthUser } from './model';

export const FACEBOOK_UNAVAILABLE = 'Invalid grant: facebook sign-in is not configured';
export const FACEBOOK_REFUSED = 'Invalid grant: facebook token is invalid';

/** A grant_type that names the Facebook grant: any http(s) address whose path ends in /auth/facebook. */
export function isFacebookGrantAddress(grantType: string): boolean {
  let url: URL;
  try {
    url = new URL(grantType);
  } catch {
    return false;
  }
  // Only the end of the path counts, on a segment boundary: /v1/auth/facebook/ matches,
  // /oauth/facebook does not.
  return (url.protocol === 'http:' || url.protocol === 'https:') && /(^|\/)auth\/facebook\/?$/.test(url.pathname);
}

/** Extension grant: a Facebook user access token signs in (or signs up) the linked account. */
export function facebookGrantType(db: Db, model: OAuthModel, verifier: FacebookVerifier | null) {
  // The library constructs the grant itself, so a class is returned and db, model and verifier
  // reach it by closure.
  return class FacebookGrantType extends OAuth2Server.AbstractGrantType {
    async handle(request: OAuth2Server.Request, client: OAuth2Server.Client): Promise<OAuth2Server.Token> {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const facebookToken = body.access_token;
      if (typeof facebookToken !== 'string' || facebookToken === '') {
        throw new OAuth2Server.InvalidRequestError('Missing parameter: `access_token`');
      }
      // A null verifier means no way of checking tokens is configured, which gets its own message
      // so describeOAuthError can tell it from a refused token.
      if (!verifier) throw new OAuth2Server.InvalidGrantError(FACEBOOK_UNAVAILABLE);
      const profile = await verifier.verify(facebookToken);
      if (!profile) throw new OAuth2Server.InvalidGrantError(FACEBOOK_REFUSED);

      const account = await accountForFacebookUser(db, profile);
      // No family is set here, so saveToken starts a new one.
      const user: OAuthUser = { id: account.id };
      const scope = (await this.validateScope(user, client, this.getScope(request))) || [];
      const token = {
        accessToken: await this.generateAccessToken(client, user, scope),
        accessTokenExpiresAt: this.getAccessTokenExpiresAt(),
        refreshToken: await this.generateRefreshToken(client, user, scope),
        refreshTokenExpiresAt: this.getRefreshTokenExpiresAt(),
        scope,
      };
      return (await model.saveToken(token, client, user)) as OAuth2Server.Token;
    }
  };
}

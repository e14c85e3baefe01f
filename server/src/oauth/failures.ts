import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { FACEBOOK_REFUSED, FACEBOOK_UNAVAILABLE } from './grants';

// How the token and revocation addresses answer a refusal, shared by both.

export type GrantKind = 'password' | 'refresh' | 'facebook' | 'other';

/** Spanish text for the library's errors (the sign-up screen shows error_description as is). */
export function describeOAuthError(name: string, message: string, grant: GrantKind): string {
  switch (name) {
    case 'invalid_client':
      return 'Las credenciales de la aplicación no son válidas';
    case 'unauthorized_client':
      return 'La aplicación no puede usar este tipo de acceso';
    case 'unsupported_grant_type':
      return 'Tipo de acceso (grant_type) no admitido';
    case 'invalid_scope':
      return 'El ámbito solicitado no es válido';
    case 'invalid_grant':
      if (message === FACEBOOK_UNAVAILABLE) return 'El acceso con Facebook no está disponible en este servidor';
      if (message === FACEBOOK_REFUSED || grant === 'facebook') return 'No se ha podido verificar la cuenta de Facebook';
      if (grant === 'refresh') return 'La sesión ha caducado o no es válida, vuelva a iniciar sesión';
      return 'El usuario o la contraseña no son correctos';
    case 'invalid_request':
      if (/`(username|password)`/.test(message)) return 'Introduzca el nombre de usuario o email, y su contraseña';
      if (/`refresh_token`/.test(message)) return 'Falta el token de sesión o no es válido';
      if (/`access_token`/.test(message)) return 'Falta el token de Facebook';
      if (/`client_(id|secret)`/.test(message)) return 'Faltan las credenciales de la aplicación o no son válidas';
      if (/`grant_type`/.test(message)) return 'Falta el tipo de acceso (grant_type) o no es válido';
      return 'La petición de acceso no es válida';
    default:
      return 'Error interno del servidor';
  }
}

/** A refusal of the token and revocation addresses (RFC 6749 §5.2), with the Spanish text the app shows. */
export const oauthFailureReply = Type.Object({ error: Type.String(), error_description: Type.String() });

export const INVALID_REQUEST = 'La petición de acceso no es válida';

export function oauthFailure(reply: FastifyReply, status: number, error: string, description: string) {
  // RFC 6749 §5.2: a client that fails to authenticate is told how to.
  if (error === 'invalid_client') reply.code(401).header('WWW-Authenticate', 'Basic realm="zuv"');
  else reply.code(status);
  return reply
    .header('Cache-Control', 'no-store')
    .header('Pragma', 'no-cache')
    .send({ error, error_description: description });
}

import type { FastifyInstance } from 'fastify';
import { confirmEmail, findEmailVerification, insertEmailVerification } from '../db/emailVerifications';
import { findUserById, type UserRow } from '../db/users';
import { privatePage } from '../html';
import { randomToken } from '../security/tokens';
import { queryText } from '../routes/readers';
import { pageReplies, queryValue } from '../routes/schemas';
import { Type } from 'typebox';

/** Public address of the server for links in e-mails: PUBLIC_URL or its own address, never a request header. */
export function linkBase(app: FastifyInstance): string {
  const { config } = app;
  return config.publicUrl ?? `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
}

/** Sends a link that proves `email` belongs to the account (at sign-up and at an e-mail change). */
export async function sendEmailVerification(app: FastifyInstance, user: Pick<UserRow, 'id' | 'name'>, email: string): Promise<void> {
  const token = randomToken();
  const now = Date.now();
  await insertEmailVerification(app.db, user.id, email, token, new Date(now + app.config.emailVerificationLifetimeMs), new Date(now));
  const link = `${linkBase(app)}/email/verify?token=${encodeURIComponent(token)}`;
  await app.outbox.push({
    kind: 'email',
    to: email,
    subject: 'Confirme su email en ZUV',
    body: `Hola ${user.name}:\n\nPara confirmar que esta dirección es suya, abra este enlace:\n\n${link}\n\nSi no tiene una cuenta en ZUV, ignore este mensaje.`,
    userId: user.id,
  });
}

/** Tells the old address that the account's password or e-mail has changed. */
export async function tellOldAddress(app: FastifyInstance, user: UserRow, what: 'password' | 'email'): Promise<void> {
  if (!user.email) return;
  const change = what === 'password' ? 'la contraseña de su cuenta' : 'el email de su cuenta';
  await app.outbox.push({
    kind: 'email',
    to: user.email,
    subject: 'Cambio en su cuenta de ZUV',
    body:
      `Hola ${user.name}:\n\nSe acaba de cambiar ${change} de ZUV y se han cerrado las demás sesiones abiertas.\n\n` +
      `Si no ha sido usted, recupere el acceso con «¿Olvidó su contraseña?» en ${linkBase(app)} y escríbanos.`,
    userId: user.id,
  });
}

/** Both pages lead on to the app, served by this same server, so the person is never left on a dead end. */
const TO_THE_APP = '<a class="button" href="/">Ir a ZUV</a>';
const INVALID = `<h1>Enlace no válido</h1><p>El enlace para confirmar el email no es válido, ya se ha usado o ha caducado.</p>${TO_THE_APP}`;
const CONFIRMED = `<h1>Email confirmado</h1><p>Gracias: su email ha quedado confirmado en ZUV.</p>${TO_THE_APP}`;

export async function emailVerificationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.get('/email/verify', { schema: { querystring: Type.Object({ token: queryValue() }), response: pageReplies('La confirmación o el aviso de enlace no válido', 200, 400) } }, async (request, reply) => {
    const token = queryText(request.query, 'token') ?? '';
    const row = token ? await findEmailVerification(db, token) : undefined;
    const user = row ? await findUserById(db, row.user_id) : undefined;
    // A link for an address the account no longer has proves nothing.
    const valid = row && !row.used_at && Date.parse(row.expires_at) > Date.now() && user?.email?.toLowerCase() === row.email.toLowerCase();
    if (!row || !user || !valid) return privatePage(reply, 400, 'Enlace no válido', INVALID);
    if (!(await confirmEmail(db, row))) return privatePage(reply, 400, 'Enlace no válido', INVALID);
    return privatePage(reply, 200, 'Email confirmado', CONFIRMED);
  });
}

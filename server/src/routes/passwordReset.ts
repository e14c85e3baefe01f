/*
 * Serves the web form where a person sets a new password from an e-mailed link, and handles its
 * submission. The link's token travels from the query into a hidden field and back with the post,
 * and it is checked on both requests. Each outcome in the handlers is an HTML page: the form again
 * with an error, the invalid link notice or the confirmation.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { completePasswordReset, findPasswordReset, type PasswordResetRow } from '../db/passwordResets';
import { escapeHtml, privatePage } from '../html';
import { hashPassword } from '../security/passwords';
import { isPlainObject, queryText } from './readers';
import { passwordProblem } from '../security/passwordPolicy';
import { pageReplies, queryValue, readByHand } from './schemas';

/**
 * The passwords are not filled in again after an error, but the token is, so the person can retry
 * from the same page. minlength is a help from the browser; passwordProblem decides on the server.
 */
function form(token: string, minLength: number, error?: string): string {
  return `<h1>Nueva contraseña</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/password/reset">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">Contraseña nueva</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="${minLength}">
  <label for="confirmation">Repita la contraseña</label>
  <input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required minlength="${minLength}">
  <button type="submit">Cambiar contraseña</button>
</form>`;
}

/**
 * One text for an empty, unknown, used or expired token, so the page does not tell which it was.
 */
const INVALID_LINK = '<h1>Enlace no válido</h1><p>El enlace para cambiar la contraseña no es válido, ya se ha usado o ha caducado. Pida uno nuevo desde la aplicación.</p>';

const linkQuery = Type.Object({ token: queryValue() });

/*
 * The form's fields. Read by the handler, not refused by the checker: whatever is missing or no text
 * counts as empty there, and the person is answered with the form (or the invalid link page), never JSON.
 */
const formBody = Type.Object({ token: Type.Optional(Type.String()), password: Type.Optional(Type.String()), confirmation: Type.Optional(Type.String()) });

const pages = pageReplies('El formulario, el aviso de enlace no válido o la confirmación', 200, 400);

/** The page that the password-reset e-mail links to. */
export async function passwordResetRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Gives the row while it can still be used, otherwise undefined. A reset expiring at this very
  // millisecond is already over, and an unreadable expiry date parses to NaN, which fails the
  // comparison and counts as expired.
  const pendingReset = async (token: string): Promise<PasswordResetRow | undefined> => {
    if (token === '') return undefined;
    const row = await findPasswordReset(db, token);
    return row && !row.used_at && Date.parse(row.expires_at) > Date.now() ? row : undefined;
  };

  // Fastify has no parser of its own for HTML form posts and would answer 415 without this one.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    // A repeated field keeps its last value: token=a&token=b gives b.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get('/password/reset', { schema: { querystring: linkQuery, response: pages } }, async (request, reply) => {
    const token = queryText(request.query, 'token') ?? '';
    if (!(await pendingReset(token))) return privatePage(reply, 400, 'Enlace no válido', INVALID_LINK);
    return privatePage(reply, 200, 'Nueva contraseña', form(token, app.config.passwordMinLength));
  });

  app.post('/password/reset', { schema: { body: formBody, response: pages }, ...readByHand() }, async (request, reply) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const confirmation = typeof body.confirmation === 'string' ? body.confirmation : '';
    // Looked up again, because the link may have been used or have expired while the form was
    // open.
    const reset = await pendingReset(token);
    if (!reset) return privatePage(reply, 400, 'Enlace no válido', INVALID_LINK);
    const weak = passwordProblem(password, app.config);
    // passwordProblem's text is shown with a full stop added, so it should come without one.
    if (weak) return privatePage(reply, 400, 'Nueva contraseña', form(token, app.config.passwordMinLength, `${weak}.`));
    if (password !== confirmation) {
      return privatePage(reply, 400, 'Nueva contraseña', form(token, app.config.passwordMinLength, 'Las dos contraseñas no coinciden.'));
    }
    // Hashed after the checks above, so a refused form does not cost a hash.
    const passwordHash = await hashPassword(password);
    // The reset can still be declined at this point; that is answered as an invalid link, not as a
    // changed password.
    const done = await completePasswordReset(db, reset, passwordHash);
    if (!done) return privatePage(reply, 400, 'Enlace no válido', INVALID_LINK);
    return privatePage(reply, 200, 'Contraseña cambiada', '<h1>Contraseña cambiada</h1><p>Ya puede iniciar sesión en ZUV con su contraseña nueva.</p>');
  });
}

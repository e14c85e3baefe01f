import { e164 } from '../phone';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { escapeHtml, privatePage } from '../html';
import { DEV_FACEBOOK_TOKEN_LIFETIME, FACEBOOK_TEST_USERS, issueDevFacebookToken } from '../oauth/facebook';
import { queryText } from '../routes/readers';
import { NOT_FOUND, sendError } from '../errors';
import { isLoopback } from '../security/settings';
import { pageReplies, queryValue } from '../routes/schemas';
import { errorReply, noContentReply } from '../routes/replies';

/** Where the dialog may send the browser back to: plain web addresses only. */
function redirectTarget(raw: string | undefined): URL | null {
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function withFragment(target: URL, params: Record<string, string>): string {
  const url = new URL(target.href);
  url.hash = new URLSearchParams(params).toString();
  return url.href;
}

/**
 * One message sent. Every member is optional so that the serializer keeps them in this order (it writes
 * the required ones first), leaving out an absent one as list() does.
 */
const outboxEntry = Type.Object({
  id: Type.Optional(Type.Integer()),
  kind: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
  subject: Type.Optional(Type.String()),
  body: Type.Optional(Type.String()),
  userId: Type.Optional(Type.Integer()),
  data: Type.Optional(Type.Object({}, { additionalProperties: true })),
  createdAt: Type.Optional(Type.String()),
});

// Somebody not on this machine hears that there is nothing here.
const elsewhere = { 404: errorReply };

const outboxSchema = { querystring: Type.Object({ to: queryValue() }), response: { 200: Type.Array(outboxEntry), ...elsewhere } };

// The keys are read by hand (queryText): the dialog answers a missing or repeated one with its own page.
const dialogSchema = {
  querystring: Type.Object({ redirect_uri: queryValue(), response_type: queryValue(), state: queryValue() }),
  response: { ...pageReplies('La elección del usuario de prueba, o por qué no se puede', 200, 400), ...elsewhere },
};

const chooseSchema = {
  querystring: Type.Object({ redirect_uri: queryValue(), state: queryValue(), cancel: queryValue(), user: queryValue() }),
  // Back to the client, with the token or the refusal in the fragment.
  response: { 302: noContentReply, ...pageReplies('Por qué no se puede volver', 400), ...elsewhere },
};

/** Development-only helpers: the outbox and a stand-in for Facebook's login dialog. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  // Only for somebody on this machine, whatever address the server was started on.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.localAddress) || !isLoopback(request.socket.remoteAddress)) {
      return sendError(reply, 404, NOT_FOUND);
    }
  });
  app.get('/dev/outbox', { schema: outboxSchema }, async (request) => {
    const to = queryText(request.query, 'to');
    // SMS go to the number in E.164: a number asked for as typed finds them too.
    const recipient = to === undefined || to.includes('@') ? to : (e164(to) ?? to);
    return await app.outbox.list(recipient === undefined ? {} : { to: recipient });
  });

  // The implicit ("token") flow of OAuth 2, as the web client's AuthRequest expects it.
  app.get('/dev/facebook/dialog/oauth', { schema: dialogSchema }, async (request, reply) => {
    const query = request.query;
    const target = redirectTarget(queryText(query, 'redirect_uri'));
    if (!target) return privatePage(reply, 400, 'Petición no válida', '<h1>Petición no válida</h1><p>Falta la dirección de vuelta (redirect_uri) o no es una dirección web.</p>');
    const responseType = queryText(query, 'response_type') ?? 'token';
    if (responseType !== 'token') {
      return privatePage(reply, 400, 'Petición no válida', '<h1>Petición no válida</h1><p>Este diálogo de prueba solo admite response_type=token.</p>');
    }
    const state = queryText(query, 'state') ?? '';
    const choice = (params: Record<string, string>) => {
      const link = new URLSearchParams({ redirect_uri: target.href, state, ...params });
      return `/dev/facebook/dialog/oauth/choose?${link.toString()}`;
    };
    const users = FACEBOOK_TEST_USERS.map(
      (user) =>
        `<a class="button" href="${escapeHtml(choice({ user: user.id }))}">Continuar como ${escapeHtml(`${user.firstName} ${user.lastName}`)}` +
        `${user.email ? ` <small>(${escapeHtml(user.email)})</small>` : ' <small>(sin correo)</small>'}</a>`,
    ).join('\n');
    return privatePage(
      reply,
      200,
      'Iniciar sesión con Facebook',
      `<h1>Iniciar sesión con Facebook</h1>
<p>Página de prueba del servidor local: elija un usuario de Facebook de prueba.</p>
${users}
<a class="button secondary" href="${escapeHtml(choice({ cancel: '1' }))}">Cancelar</a>`,
    );
  });

  app.get('/dev/facebook/dialog/oauth/choose', { schema: chooseSchema }, async (request, reply) => {
    const query = request.query;
    const target = redirectTarget(queryText(query, 'redirect_uri'));
    if (!target) return privatePage(reply, 400, 'Petición no válida', '<h1>Petición no válida</h1><p>Falta la dirección de vuelta (redirect_uri).</p>');
    const state = queryText(query, 'state') ?? '';
    if (queryText(query, 'cancel') === '1') {
      return reply.redirect(
        withFragment(target, { error: 'access_denied', error_reason: 'user_denied', error_description: 'El usuario ha cancelado el inicio de sesión', state }),
      );
    }
    const user = FACEBOOK_TEST_USERS.find((u) => u.id === queryText(query, 'user'));
    if (!user) return privatePage(reply, 400, 'Petición no válida', '<h1>Petición no válida</h1><p>Usuario de prueba desconocido.</p>');
    const accessToken = await issueDevFacebookToken(app.db, user.id);
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    return reply.redirect(
      withFragment(target, {
        access_token: accessToken,
        token_type: 'bearer',
        expires_in: String(DEV_FACEBOOK_TOKEN_LIFETIME),
        state,
      }),
    );
  });
}

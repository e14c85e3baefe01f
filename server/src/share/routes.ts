/*
 * Serves the sharing of a shipping's tracking: its signed-in sender opens or ends a link, and
 * whoever holds the link reads a page without signing in. The page is rendered with the facts of
 * the moment, and its script then polls the positions route under the same token. Both public
 * routes resolve the token afresh on each request, so a link that has ended stops working on an
 * open page too. The script and style files come from a fixed list.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { nowFor } from '../time';
import { endShareLinks } from '../db/shareLinks';
import { findShippingById, type ShippingRow } from '../db/shippings';
import { latestTrackings } from '../db/trackings';
import { findTransportById, firstZoneDescription } from '../db/transports';
import { findUserById, type UserRow } from '../db/users';
import { apiError, sendError } from '../errors';
import { pathId } from '../routes/readers';
import { contentReply, idParams } from '../routes/schemas';
import { errorReply, noContentReply } from '../routes/replies';
import { idempotentCreate, keepReply, sendKept } from '../security/idempotency';
import { agoText, dayText, fullTime, stateText } from './format';
import { isShareable, shareLinkKey, ShareLinks } from './links';
import { ASSETS, missingPage, trackingPage } from './page';

/** The page shows at most this many of the latest positions, like the sender's map. */
const MAX_POINTS = 500;
const SHIPPING_NOT_FOUND = 'Envío no encontrado';
const LINK_NOT_FOUND = 'Enlace de seguimiento no encontrado';

/** Nothing of these answers may be kept, indexed, or passed on with the token in a Referer. */
const PUBLIC_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Robots-Tag': 'noindex, nofollow',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
} as const;

/**
 * Turns each one-letter placeholder into "a" so that the template parses: a host "{s}.tiles"
 * becomes "a.tiles". The path with its zoom and coordinates is then dropped.
 */
function tileOrigin(tileUrl: string): string {
  try {
    // The template's braces are not a valid host; only the origin matters here.
    return new URL(tileUrl.replace(/\{[a-z]\}/g, 'a')).origin;
  } catch {
    // A tile address that cannot be parsed is caught here, so it does not stop the routes from
    // being registered.
    return '';
  }
}

/**
 * Everything is refused unless listed. The page needs its own scripts, styles and position
 * requests, plus images from the tile server. Inline scripts and style blocks stay blocked, so new
 * page code belongs in the asset files.
 */
function pageCsp(tileUrl: string): string {
  const tiles = tileOrigin(tileUrl.replace('{s}', 'a'));
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data:${tiles ? ` ${tiles}` : ''}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Leaflet's files, from the installed package, plus the page's own. */
function assetFiles(): Map<string, { file: string; type: string }> {
  // Resolved through Node's module lookup, so it works wherever the package is installed. The
  // page's own files are looked for beside the running module, so the assets folder has to
  // accompany it.
  const leaflet = path.dirname(require.resolve('leaflet/dist/leaflet.js'));
  const own = path.join(__dirname, 'assets');
  return new Map(Object.entries({
    'leaflet.js': { file: path.join(leaflet, 'leaflet.js'), type: 'application/javascript; charset=utf-8' },
    'leaflet.css': { file: path.join(leaflet, 'leaflet.css'), type: 'text/css; charset=utf-8' },
    'seguimiento.js': { file: path.join(own, 'seguimiento.js'), type: 'application/javascript; charset=utf-8' },
    'seguimiento.css': { file: path.join(own, 'seguimiento.css'), type: 'text/css; charset=utf-8' },
  }));
}

/** A tracking link: made now (201) or the one already open (200). */
const linkReply = Type.Object({ url: Type.String(), expires_at: Type.String() });

/** What the open page redraws its map and its state from. */
const positionsReply = Type.Object({
  state_text: Type.String(),
  positions: Type.Array(Type.Object({ latitude: Type.Number(), longitude: Type.Number(), timestamp: Type.String(), time_text: Type.String() })),
});

// A token that was never made is answered as an unknown one (the missing page, or 404), so it has no pattern here.
const tokenParams = Type.Object({ token: Type.String() });
const fileParams = Type.Object({ file: Type.String() });
const page = contentReply('text/html; charset=utf-8', 'La página de seguimiento');

/**
 * "Ana María López" gives "Ana". A missing user or a blank name gives an empty text instead of
 * failing.
 */
const firstName = (user: UserRow | undefined) => (user?.name ?? '').trim().split(/\s+/)[0] ?? '';

export async function shareRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  // The key is awaited once, before any route is registered, so all requests derive and check
  // tokens with the same one.
  const links = new ShareLinks(db, config, await shareLinkKey(db, config));
  const csp = pageCsp(config.mapTileUrl);

  /** The shipping of the path, for its sender only. */
  async function ownShipping(request: FastifyRequest): Promise<ShippingRow> {
    // The order decides the answer: 404 for a shipping that does not exist, then 403 for one that
    // belongs to somebody else. It relies on the route having authenticated the request, since it
    // reads the user's id.
    const shipping = await findShippingById(db, pathId(request));
    if (!shipping) throw apiError(404, SHIPPING_NOT_FOUND);
    if (shipping.user_id !== (request.user as UserRow).id) throw apiError(403, 'Solo quien envía el paquete puede compartir su seguimiento');
    return shipping;
  }

  /** A moving has a zone instead of a route. */
  async function movingText(transportId: number): Promise<string> {
    const zone = await firstZoneDescription(db, transportId);
    return zone !== undefined ? `Mudanza en ${zone}` : 'Mudanza';
  }

  // The configured public address wins. Without it the link repeats the protocol and host the
  // request came in with, so it depends on how the sender reached the server.
  const baseUrl = (request: FastifyRequest) => config.publicUrl ?? `${request.protocol}://${request.host}`;

  // Ownership is checked before the state, so a stranger gets 403 and not a 409 that would reveal
  // how the shipping stands.
  app.post('/v1.0/shippings/:id/share', { preHandler: app.authenticate, schema: { params: idParams, response: { 200: linkReply, 201: linkReply } }, ...idempotentCreate }, async (request, reply) => {
    const shipping = await ownShipping(request);
    if (!isShareable(shipping)) throw apiError(409, 'Solo se puede compartir el seguimiento de un envío aceptado');
    // The reply is built and kept inside the callback, while the link is being opened, and sent
    // only after that has finished. A repeated request can then be given the same answer. A new
    // link answers 201 and the live one, handed out again, 200.
    const { status, sent } = await links.open(shipping, nowFor(config), async (link) => {
      const code = link.created ? 201 : 200;
      return { status: code, sent: await keepReply(reply, code, { url: `${baseUrl(request)}/seguimiento/${link.token}`, expires_at: link.expiresAt.toISOString() }) };
    });
    return sendKept(reply, status, sent);
  });

  // The shipping's state is not checked, so a link can still be withdrawn after delivery. The
  // answer is 204 whether or not a link was open.
  app.delete('/v1.0/shippings/:id/share', { preHandler: app.authenticate, schema: { params: idParams, response: { 204: noContentReply } } }, async (request, reply) => {
    const shipping = await ownShipping(request);
    await endShareLinks(db, shipping.id, nowFor(config).toISOString());
    return reply.code(204).send();
  });

  // Used for a token that leads nowhere and for a shipping whose transport is gone, so the visitor
  // cannot tell the cases apart.
  function missing(reply: FastifyReply) {
    return reply.code(404).headers(PUBLIC_HEADERS).header('Content-Security-Policy', csp).type('text/html; charset=utf-8').send(missingPage());
  }

  app.get('/seguimiento/:token', { schema: { params: tokenParams, response: { 200: page, 404: page } } }, async (request, reply) => {
    const now = nowFor(config);
    const followed = await links.follow(request.params.token, now);
    if (!followed) return missing(reply);
    const { shipping } = followed;
    const transport = await findTransportById(db, shipping.transport_id);
    if (!transport) return missing(reply);
    const points = await latestTrackings(db, transport.id, MAX_POINTS, followed.until);
    // The newest position comes last in the list; with no positions this is undefined and the page
    // says that there are none yet.
    const last = points[points.length - 1];
    const zone = config.timeZone;
    // A missing description leaves its side of the arrow blank rather than showing "null".
    const route = transport.moving === 1 ? await movingText(transport.id) : `${transport.origin_description ?? ''} → ${transport.destination_description ?? ''}`;
    const html = trackingPage({
      route,
      day: transport.first_date ? dayText(transport.first_date, zone) : '',
      carrier: firstName(await findUserById(db, transport.user_id)),
      state: stateText(shipping.shipping_status_type),
      last: last ? { iso: last.timestamp, full: fullTime(last.timestamp, zone), ago: agoText(last.timestamp, now) } : null,
      tileUrl: config.mapTileUrl,
      refreshSeconds: config.shareRefreshSeconds,
    });
    return reply.headers(PUBLIC_HEADERS).header('Content-Security-Policy', csp).type('text/html; charset=utf-8').send(html);
  });

  // Read by the open page every few seconds: throttled per address.
  const positionsConfig = { rateLimit: { max: config.sharePositionsRateMax, timeWindow: config.sharePositionsRateWindowMs } };
  // A 404 here is the signal on which the open page stops polling and shows its notice. The
  // headers are set before the token's result is looked at, so that 404 carries them too.
  app.get('/seguimiento/:token/posiciones', { config: positionsConfig, schema: { params: tokenParams, response: { 200: positionsReply, 404: errorReply } } }, async (request, reply) => {
    const followed = await links.follow(request.params.token, nowFor(config));
    reply.headers(PUBLIC_HEADERS);
    if (!followed) return sendError(reply, 404, LINK_NOT_FOUND);
    return {
      state_text: stateText(followed.shipping.shipping_status_type),
      positions: (await latestTrackings(db, followed.shipping.transport_id, MAX_POINTS, followed.until)).map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        timestamp: p.timestamp,
        time_text: fullTime(p.timestamp, config.timeZone),
      })),
    };
  });

  const files = assetFiles();
  // The set reduces the four files' types to two, as each type is declared once in the schema.
  const assetReply = contentReply([...new Set([...files.values()].map((asset) => asset.type))], 'Un fichero de la página: JavaScript o CSS');
  app.get(`${ASSETS}/:file`, { schema: { params: fileParams, response: { 200: assetReply, 404: errorReply } } }, async (request, reply) => {
    // The name is only a key into the fixed list and never part of a path, so a request cannot
    // reach any other file on disk.
    const asset = files.get(request.params.file);
    if (!asset) return sendError(reply, 404, 'Recurso no encontrado');
    return reply
      .type(asset.type)
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.readFileSync(asset.file));
  });
}

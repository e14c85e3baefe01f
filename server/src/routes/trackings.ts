import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { nowFor } from '../time';
import { hasConfirmedShipping } from '../db/shippings';
import { insertTracking, latestTrackings, type NewTracking } from '../db/trackings';
import { findTransportById } from '../db/transports';
import type { UserRow } from '../db/users';
import { apiError } from '../errors';
import { type Body, bodyObject, isPlainObject, missing, requiredId } from './readers';
import { idText } from './listQuery';
import { idMember, readByHand } from './schemas';
import { newTrackingReply, trackingsReply } from './replies';
import { TRANSPORT_NOT_FOUND } from './transports';
import { idempotentCreate, keepReply, sendKept } from '../security/idempotency';

/** The map shows at most this many of the latest positions. */
const MAX_POINTS = 500;
const DAY_MS = 24 * 3600 * 1000;

// The map's read went out under the development front controller's path; both paths answer.
const PATHS = ['/v1.0/trackings', '/app_dev.php/v1.0/trackings'];

function coordinate(source: Body, name: 'latitude' | 'longitude', limit: number): number {
  const raw = source[name];
  if (raw === undefined || raw === null || raw === '') throw missing(name);
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw apiError(400, `La ${name === 'latitude' ? 'latitud' : 'longitud'} no es válida`);
  return value;
}

function optionalNumber(source: Body, name: string): number | null {
  const raw = source[name];
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : null;
}

/** The time of recording: ISO 8601 text or milliseconds since 1970; the time of arrival when absent. */
function recordedAt(raw: unknown, now: Date): string {
  if (raw === undefined || raw === null || raw === '') return now.toISOString();
  let ms = NaN;
  if (typeof raw === 'number') ms = raw;
  else if (typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(raw.trim())) ms = Date.parse(raw.trim());
  // Queued positions arrive late, so the past is open back to 2000 (earlier is a phone whose clock was
  // reset); a day ahead still passes, for phones whose clock is set some hours wrong.
  if (!Number.isFinite(ms) || ms < Date.UTC(2000, 0, 1) || ms > now.getTime() + DAY_MS) {
    throw apiError(400, 'La hora de la posición no es válida');
  }
  return new Date(ms).toISOString();
}

/**
 * One recorded position. Taken flat ({latitude, longitude, timestamp}), in the
 * platform's layout ({coords: {latitude, longitude, ...}, timestamp}) or wrapped
 * in `location`; `transport` at the top (or among the position's `extras`).
 */
function position(body: Body, now: Date): Omit<NewTracking, 'userId'> {
  const source = isPlainObject(body.location) ? body.location : body;
  const coords = isPlainObject(source.coords) ? source.coords : source;
  const extras = isPlainObject(source.extras) ? source.extras : {};
  return {
    transportId: requiredId(body.transport === undefined ? extras : body, 'transport'),
    latitude: coordinate(coords, 'latitude', 90),
    longitude: coordinate(coords, 'longitude', 180),
    accuracy: optionalNumber(coords, 'accuracy'),
    speed: optionalNumber(coords, 'speed'),
    heading: optionalNumber(coords, 'heading'),
    altitude: optionalNumber(coords, 'altitude'),
    recordedAt: recordedAt(source.timestamp ?? body.timestamp, now),
  };
}

// ----- The body's shape -----

/** Degrees as a number or its decimal text. */
const degrees = Type.Optional(Type.Union([Type.Number(), Type.String({ pattern: '^\\s*-?\\d+(\\.\\d+)?\\s*$' })]));
/** Kept when it is a number, else left out. */
const measure = Type.Optional(Type.Unknown());

const coordsMembers = { latitude: degrees, longitude: degrees, accuracy: measure, speed: measure, heading: measure, altitude: measure };

/** When it was recorded: ISO 8601 text or milliseconds since 1970; the time of arrival when absent. */
const recordedAtMember = Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()]));

/** A position in the platform's layout: its coordinates apart, the transport among its extras. */
const recordedMembers = {
  ...coordsMembers,
  coords: Type.Optional(Type.Object(coordsMembers)),
  timestamp: recordedAtMember,
  extras: Type.Optional(Type.Object({ transport: Type.Optional(idMember) })),
};

const newTracking = Type.Object({ transport: Type.Optional(idMember), ...recordedMembers, location: Type.Optional(Type.Object(recordedMembers)) });

const readQuery = Type.Object({ 'filters[transport]': idText('filters[transport]') });

export async function trackingsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  for (const path of PATHS) {
    app.post(path, { ...readByHand(app.authenticate), ...idempotentCreate, schema: { body: newTracking, response: { 201: newTrackingReply } } }, async (request, reply) => {
      const me = request.user as UserRow;
      const point = position(bodyObject(request.body), nowFor(config));
      const transport = await findTransportById(db, point.transportId);
      if (!transport) throw apiError(404, TRANSPORT_NOT_FOUND);
      if (transport.user_id !== me.id) throw apiError(403, 'Solo el transportista puede enviar la posición de este transporte');
      if (transport.tracking !== 1) throw apiError(409, 'El seguimiento de este transporte está desactivado');
      const sent = await insertTracking(db, { ...point, userId: me.id }, (saved) =>
        keepReply(reply, 201, { ...saved, transport: { id: transport.id } }),
      );
      return sendKept(reply, 201, sent);
    });

    // Signed in before the query is checked: a stranger hears 401 whatever they ask.
    app.get(path, { preValidation: app.authenticate, schema: { querystring: readQuery, response: { 200: trackingsReply } } }, async (request) => {
      const me = request.user as UserRow;
      const transportId = Number(request.query['filters[transport]'].trim());
      const transport = await findTransportById(db, transportId);
      if (!transport) throw apiError(404, TRANSPORT_NOT_FOUND);
      if (transport.user_id !== me.id && !(await hasConfirmedShipping(db, me.id, transport.id))) {
        throw apiError(403, 'Solo el transportista y quien tenga un envío confirmado pueden seguir este transporte');
      }
      return latestTrackings(db, transport.id, MAX_POINTS);
    });
  }
}

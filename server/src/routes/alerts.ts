/*
 * Lists, creates and deletes the signed-in user's alerts, each made of an origin zone, a
 * destination zone and 1 to 31 dates. A new body passes the schema first, which checks its outline
 * and the number of dates; the readers here then check each zone and date, so that a refusal can
 * name the exact member. The owner of what is listed or stored comes from the session: a user id
 * in the query or the body is compared with it and answered 403 when it differs.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { apiError } from '../errors';
import { nowFor, parseClientDateTime } from '../time';
import { deleteAlert, findAlert, insertAlert, listAlerts, toAlertJson } from '../db/alerts';
import type { Zone } from '../db/transports';
import type { UserRow } from '../db/users';
import { findPlace } from '../places';
import { PLACE_ID } from './transports';
import { checkDateWindow } from '../security/bounds';
import type { HardeningConfig } from '../security/settings';
import { cleanLine } from '../security/text';
import { type Body, isPlainObject, missing, optionalBoolean, optionalId, pathId, requiredObject, requiredText } from './readers';
import { bodyRefusal, idParams } from './schemas';
import { alertReply, emptyReply } from './replies';
import { createdAtOrderKeys, createdAtOrderOf, idKey, ownUser, pageKeys, pageOf } from './listQuery';
import { keepReply, sendKept, signedInCreate } from '../security/idempotency';

/**
 * Used by both the schema's limit and the text of its refusal, so the two change together.
 */
const MAX_DATES = 31;

/**
 * The key is also the prefix of the names in refusals: a bad description in originZone is reported
 * as originZone.description.
 */
function zoneOf(body: Body, key: string): Zone {
  const zone = requiredObject(body, key);
  const placeId = requiredText(zone, 'countryId', 255, `${key}.countryId`);
  // Either test is enough: a place that findPlace knows passes whatever its form, and one it does
  // not know passes if the text matches PLACE_ID.
  if (!findPlace(placeId) && !PLACE_ID.test(placeId)) throw apiError(400, `El campo «${key}.countryId» no es un lugar conocido`);
  return { placeId, description: cleanLine(requiredText(zone, 'description', 255, `${key}.description`)) };
}

/**
 * The members are left unknown on purpose of the check: a wrong type gets past the schema and is
 * refused by zoneOf under its full name.
 */
const zoneShape = Type.Optional(Type.Union([Type.Object({ countryId: Type.Optional(Type.Unknown()), description: Type.Optional(Type.Unknown()) }), Type.Null()]));

// Null counts as absent. The days are read below, where their members are named as alertDates[0].date.
const newAlert = Type.Object(
  {
    user: Type.Optional(Type.Unknown()),
    originZone: zoneShape,
    destinationZone: zoneShape,
    enabled: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
    alertDates: Type.Optional(
      Type.Union([
        Type.Array(Type.Unknown(), {
          minItems: 1,
          maxItems: MAX_DATES,
          refusal: { minItems: 'La alerta necesita al menos una fecha', maxItems: `Una alerta admite como máximo ${MAX_DATES} fechas` },
        }),
        Type.Null(),
      ]),
    ),
  },
  { refusal: bodyRefusal },
);

/**
 * Absent and null dates are refused here, an empty list already by the schema. One bad date throws
 * out of the map, so the whole alert is refused; a fault in the third is reported under
 * alertDates[2].
 */
function datesOf(body: Static<typeof newAlert>, timeZone: string, window: Pick<HardeningConfig, 'dateWindowPastDays' | 'dateWindowFutureDays'>) {
  if (!body.alertDates) throw missing('alertDates');
  return body.alertDates.map((element, i) => {
    const where = `alertDates[${i}]`;
    if (!isPlainObject(element)) throw apiError(400, `El campo «${where}» debe ser un objeto`);
    const text = requiredText(element, 'date', 40, `${where}.date`);
    const date = parseClientDateTime(text, timeZone);
    if (!date) throw apiError(400, `La fecha «${text}» no es válida: use el formato DD/MM/AAAA HH:MM`);
    // Called for its refusal alone: nothing is returned to test, and the text as typed goes along
    // with the parsed date.
    checkDateWindow(date, text, window);
    // ?? replaces just null and undefined, so an explicit false for enabled is kept.
    return {
      date,
      flexible: optionalBoolean(element, 'flexibleDate', `${where}.flexibleDate`) ?? false,
      enabled: optionalBoolean(element, 'enabled', `${where}.enabled`) ?? true,
    };
  });
}

const listQuery = Type.Object({ 'filters[user]': idKey('filters[user]'), ...createdAtOrderKeys, ...pageKeys });

export async function alertsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  // Signed in before the query is checked: a stranger hears 401 whatever they ask.
  app.get('/v1.0/alerts', { preValidation: app.authenticate, schema: { querystring: listQuery, response: { 200: Type.Array(alertReply) } } }, async (request) => {
    const me = request.user as UserRow;
    const userId = ownUser(request.query['filters[user]'], me.id, 'Solo puede ver sus propias alertas');
    const order = createdAtOrderOf(request.query, 'DESC');
    // 100 alerts unless asked otherwise, 500 at most: limit=900 gives 500.
    const { limit, offset } = pageOf(request.query, 100, 500);
    return (await listAlerts(db, userId, order, limit, offset)).map((alert) => toAlertJson(alert, config.timeZone));
  });

  app.post('/v1.0/alerts', { ...signedInCreate(app), schema: { body: newAlert, response: { 201: alertReply } } }, async (request, reply) => {
    const me = request.user as UserRow;
    const { body } = request;
    const owner = optionalId(body, 'user');
    const origin = zoneOf(body, 'originZone');
    const destination = zoneOf(body, 'destinationZone');
    // Null becomes undefined, so both leave the choice to insertAlert.
    const enabled = body.enabled ?? undefined;
    const dates = datesOf(body, config.timeZone, config);
    // Comes after the readers, so a malformed body is answered 400 even when it also names another
    // user.
    if (owner !== undefined && owner !== me.id) throw apiError(403, 'No puede crear alertas para otro usuario');
    // The reply is built and kept inside the callback, while insertAlert is still running, and its
    // text is what sendKept sends.
    const sent = await insertAlert(db, { userId: me.id, origin, destination, enabled, dates, createdAt: nowFor(config).toISOString() }, (alert) =>
      keepReply(reply, 201, toAlertJson(alert, config.timeZone)),
    );
    return sendKept(reply, 201, sent);
  });

  app.delete('/v1.0/alerts/:id', { preHandler: app.authenticate, schema: { params: idParams, response: { 200: emptyReply } } }, async (request) => {
    const me = request.user as UserRow;
    const alert = await findAlert(db, pathId(request));
    if (!alert) throw apiError(404, 'Alerta no encontrada');
    // Must stay ahead of the deletion, which is given the alert's id and not its owner.
    if (alert.user_id !== me.id) throw apiError(403, 'Solo puede eliminar sus propias alertas');
    await deleteAlert(db, alert.id);
    return {};
  });
}

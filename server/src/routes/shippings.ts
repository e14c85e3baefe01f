import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  findShippingById,
  insertShipping,
  listSenderShippings,
  toShippingJson,
  updateShipping,
  type ShippingChanges,
  type ShippingRow,
  type ShippingState,
} from '../db/shippings';
import { findTransportById, firstZoneDescription, type TransportRow } from '../db/transports';
import type { UserRow } from '../db/users';
import { apiError } from '../errors';
import { notifyUser } from '../notify';
import { idParams } from '../validate';
import { storedToZone } from '../time';
import { amount, bodyObject, nullableText, optionalBoolean, optionalText, pathId, requiredId, type Body } from './fields';
import { ownUserFilter, queryPage } from './listQuery';
import { checkAuthor, dateFilters, readLoadClass, TRANSPORT_NOT_FOUND } from './transports';
import { idempotentCreate } from '../security/idempotency';
import { checkAgreementEdit, checkAnswer, checkLoadEdit } from './shippingStates';
import { MAX_MEASURE_CM, MAX_PRICE_EUR, MAX_WEIGHT_KG } from '../security/bounds';
import { cleanMultiline, cleanOptional } from '../security/text';

const SHIPPING_NOT_FOUND = 'Envío no encontrado';
const MAX_DESCRIPTION = 2000;
const MAX_DETAILS = 4000;
const MEASURES = ['weight', 'width', 'height', 'length'] as const;
const MEASURE_NAMES: Record<(typeof MEASURES)[number], string> = { weight: 'peso', width: 'ancho', height: 'alto', length: 'fondo' };
/** The states a carrier answers a request with. */
const ANSWERS: readonly ShippingState[] = ['CONFIRMADO', 'RECHAZADO'];

interface Parties {
  shipping: ShippingRow;
  transport: TransportRow;
  me: UserRow;
  isSender: boolean;
  isCarrier: boolean;
}

/** The shipping of the path and how the signed-in user stands to it; strangers are refused. */
function parties(app: FastifyInstance, request: FastifyRequest): Parties {
  const shipping = findShippingById(app.db, pathId(request));
  if (!shipping) throw apiError(404, SHIPPING_NOT_FOUND);
  const transport = findTransportById(app.db, shipping.transport_id) as TransportRow;
  const me = request.user as UserRow;
  const isSender = shipping.user_id === me.id;
  const isCarrier = transport.user_id === me.id;
  if (!isSender && !isCarrier) throw apiError(403, 'No tiene acceso a este envío');
  return { shipping, transport, me, isSender, isCarrier };
}

function measures(body: Body): Partial<Record<(typeof MEASURES)[number], number | null>> {
  const result: Partial<Record<(typeof MEASURES)[number], number | null>> = {};
  for (const key of MEASURES) {
    if (body[key] !== undefined) result[key] = amount(body[key], `El ${MEASURE_NAMES[key]}`, key === 'weight' ? MAX_WEIGHT_KG : MAX_MEASURE_CM);
  }
  return result;
}

function description(body: Body, required: boolean): string | undefined {
  const text = cleanOptional(optionalText(body, 'description', MAX_DESCRIPTION));
  if ((required && text === undefined) || text === '') throw apiError(400, 'Falta la descripción de la carga');
  return text;
}

/** Agreement details as typed, without hidden characters; nothing left means none. */
function cleanDetails(text: string | null | undefined): string | null | undefined {
  if (text === undefined || text === null) return text;
  const clean = cleanMultiline(text);
  return clean.trim() === '' ? null : clean;
}

function loadEdit(body: Body): ShippingChanges {
  return {
    ...measures(body),
    description: description(body, false),
    loadType: body.loadType === undefined ? undefined : readLoadClass(body.loadType, 'loadType'),
  };
}

// ----- Notices -----

function routeText(transport: TransportRow, db: FastifyInstance['db']): string {
  if (transport.moving === 1) {
    return `la mudanza ${firstZoneDescription(db, transport.id) ?? ''}`.trim();
  }
  return `el transporte ${transport.origin_description ?? ''} - ${transport.destination_description ?? ''}`;
}

function dayText(transport: TransportRow, timeZone: string): string {
  const iso = transport.first_date ? storedToZone(transport.first_date, timeZone) : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? ` del ${m[3]}/${m[2]}/${m[1]}` : '';
}

const fullName = (user: UserRow | undefined) => (user ? `${user.name} ${user.lastname}`.trim() : 'Un usuario');

/** A row in the recipient's notifications and a push to their devices. */
function notify(app: FastifyInstance, to: number, about: number, shipping: ShippingRow, type: string, body: string, event: string): void {
  notifyUser(app, { userId: to, aboutUserId: about, shippingId: shipping.id, type, body }, { event, transport: shipping.transport_id });
}

// ----- Routes -----

export async function shippingsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const json = (row: ShippingRow) => toShippingJson(db, row, { timeZone: config.timeZone });
  const about = (transport: TransportRow) => `${routeText(transport, db)}${dayText(transport, config.timeZone)}`;

  app.post('/v1.0/shippings', { preHandler: app.authenticate, ...idempotentCreate }, async (request, reply) => {
    const me = request.user as UserRow;
    const body = bodyObject(request.body);
    checkAuthor(body, me, 'No puede solicitar envíos en nombre de otro usuario');
    const status = body.shippingStatusType;
    if (status !== undefined && status !== null && status !== 'PENDIENTE') {
      throw apiError(400, 'Una solicitud nueva solo puede crearse en estado PENDIENTE');
    }
    const input = {
      userId: me.id,
      transportId: requiredId(body, 'transport'),
      loadType: readLoadClass(body.loadType, 'loadType'),
      description: description(body, true) as string,
      enabled: optionalBoolean(body, 'enabled') ?? true,
      weight: null,
      width: null,
      height: null,
      length: null,
      ...measures(body),
    };
    const transport = findTransportById(db, input.transportId);
    if (!transport) throw apiError(404, TRANSPORT_NOT_FOUND);
    if (transport.user_id === me.id) throw apiError(403, 'No puede solicitar un envío en su propio transporte');
    if (transport.enabled !== 1) throw apiError(409, 'Este transporte no admite solicitudes en este momento');

    const shipping = insertShipping(db, input);
    notify(
      app,
      transport.user_id,
      me.id,
      shipping,
      'Nueva solicitud de envío',
      `${fullName(me)} ha solicitado un envío en ${about(transport)}.`,
      'shipping_request',
    );
    return reply.code(201).send(json(shipping));
  });

  app.get('/v1.0/shippings', { preHandler: app.authenticate }, async (request) => {
    const me = request.user as UserRow;
    ownUserFilter(request, 'filters[user]', me.id, 'Solo puede consultar sus propios envíos');
    const rows = listSenderShippings(db, me.id, dateFilters(request.query, config.timeZone), queryPage(request, 20, 100));
    return rows.map(json);
  });

  app.get('/v1.0/shippings/:id', { preHandler: app.authenticate, schema: { params: idParams } }, async (request) => {
    return json(parties(app, request).shipping);
  });

  // Two uses: the carrier answers a request (shippingStatusType), the sender edits the load.
  app.patch('/v1.0/shippings/:id', { preHandler: app.authenticate, schema: { params: idParams } }, async (request) => {
    const { shipping, transport, me, isSender, isCarrier } = parties(app, request);
    const body = bodyObject(request.body ?? {});
    const edit = loadEdit(body);
    const editing = Object.values(edit).some((value) => value !== undefined);

    if (body.shippingStatusType !== undefined) {
      if (editing) throw apiError(400, 'No se puede cambiar el estado y la carga en la misma petición');
      if (!isCarrier) throw apiError(403, 'Solo el transportista puede aceptar o rechazar la solicitud');
      const raw = body.shippingStatusType;
      const status = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
      if (!ANSWERS.includes(status as ShippingState)) throw apiError(400, 'El estado de la solicitud no es válido');
      if (status === shipping.shipping_status_type) return json(shipping);
      checkAnswer(shipping.shipping_status_type, status as ShippingState);
      const updated = updateShipping(db, shipping.id, { status: status as ShippingState }) as ShippingRow;
      const accepted = status === 'CONFIRMADO';
      notify(
        app,
        shipping.user_id,
        me.id,
        updated,
        accepted ? 'Solicitud aceptada' : 'Solicitud rechazada',
        `${fullName(me)} ha ${accepted ? 'aceptado' : 'rechazado'} su solicitud de envío en ${about(transport)}.`,
        'shipping_status',
      );
      return json(updated);
    }

    // An empty change is answered with the record as it is.
    if (!editing) return json(shipping);
    if (!isSender) throw apiError(403, 'Solo quien solicitó el envío puede modificar la carga');
    checkLoadEdit(shipping.shipping_status_type);
    return json(updateShipping(db, shipping.id, edit) as ShippingRow);
  });

  // The agreement: price, pickup and delivery details, set by the carrier.
  app.put('/v1.0/shippings/:id', { preHandler: app.authenticate, schema: { params: idParams } }, async (request) => {
    const { shipping, transport, me, isCarrier } = parties(app, request);
    if (!isCarrier) throw apiError(403, 'Solo el transportista puede fijar el acuerdo del envío');
    checkAgreementEdit(shipping.shipping_status_type);
    const body = bodyObject(request.body);
    const changes: ShippingChanges = {
      price: body.price === undefined ? undefined : amount(body.price, 'El precio', MAX_PRICE_EUR),
      shipmentDetails: cleanDetails(nullableText(body, 'shipmentDetails', MAX_DETAILS)),
      deliveryDetails: cleanDetails(nullableText(body, 'deliveryDetails', MAX_DETAILS)),
    };
    if (Object.values(changes).every((value) => value === undefined)) throw apiError(400, 'Faltan los datos del acuerdo');
    const updated = updateShipping(db, shipping.id, changes) as ShippingRow;
    notify(
      app,
      shipping.user_id,
      me.id,
      updated,
      'Acuerdo actualizado',
      `${fullName(me)} ha actualizado el acuerdo de su envío en ${about(transport)}.`,
      'shipping_agreement',
    );
    return json(updated);
  });
}

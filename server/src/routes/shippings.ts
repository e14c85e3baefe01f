/*
 * Lets a user ask for a shipping on somebody else's transport and lets both sides follow and
 * change it afterwards. Work on an existing shipping starts in parties, which tells whether the
 * signed-in user is its sender or its carrier; each handler then decides what that side may do.
 * Changes run through changeShipping, which hands the callback the row as it is while held, so the
 * state checks that count are those inside the callback. Notice texts are put together before the
 * transaction, and the notices themselves are stored within it. Rows leave as JSON in the
 * configured time zone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  findShippingById,
  insertShipping,
  listSenderShippings,
  changeShipping as changeShippingRow,
  shippingsJson,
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
import { amount, type Body, bodyObject, clearableText, optionalText, pathId, requiredId } from './readers';
import { amountMember, bodyRefusal, idParams, readByHand } from './schemas';
import { storedToZone } from '../time';
import { idKey, ownUser, pageKeys, pageOf } from './listQuery';
import { shippingReply } from './replies';
import { checkAuthor, dateFilters, dayKeys, readLoadClass, TRANSPORT_NOT_FOUND } from './transports';
import { keepReply, sendKept, signedInCreate } from '../security/idempotency';
import { checkAgreementEdit, checkAnswer, checkLoadEdit } from './shippingStates';
import { MAX_MEASURE_CM, MAX_PRICE_EUR, MAX_WEIGHT_KG } from '../security/bounds';
import { cleanMultiline, cleanOptional } from '../security/text';

const SHIPPING_NOT_FOUND = 'Envío no encontrado';
const MAX_DESCRIPTION = 2000;
const MAX_DETAILS = 4000;
const MEASURES = ['weight', 'width', 'height', 'length'] as const;
/**
 * Put after "El " in refusals, so a name added here has to be a masculine singular noun.
 */
const MEASURE_NAMES: Record<(typeof MEASURES)[number], string> = { weight: 'peso', width: 'ancho', height: 'alto', length: 'fondo' };
/** The states a carrier answers a request with. */
const ANSWERS: readonly ShippingState[] = ['CONFIRMADO', 'RECHAZADO'];

/**
 * At least one of isSender and isCarrier is true, since parties refuses everybody else. The
 * shipping is the row as read outside any transaction: good for deciding who is asking, but its
 * state may be out of date by the time a change runs.
 */
interface Parties {
  shipping: ShippingRow;
  transport: TransportRow;
  me: UserRow;
  isSender: boolean;
  isCarrier: boolean;
}

/** The shipping of the path and how the signed-in user stands to it; strangers are refused. */
async function parties(app: FastifyInstance, request: FastifyRequest): Promise<Parties> {
  const shipping = await findShippingById(app.db, pathId(request));
  if (!shipping) throw apiError(404, SHIPPING_NOT_FOUND);
  // The carrier is whoever owns the transport, so it has to be loaded before access can be
  // decided. The cast takes for granted that a stored shipping has its transport.
  const transport = (await findTransportById(app.db, shipping.transport_id)) as TransportRow;
  const me = request.user as UserRow;
  const isSender = shipping.user_id === me.id;
  const isCarrier = transport.user_id === me.id;
  if (!isSender && !isCarrier) throw apiError(403, 'No tiene acceso a este envío');
  return { shipping, transport, me, isSender, isCarrier };
}

/**
 * Runs a change of the shipping in one transaction with the shipping held: `change` sees its state as it is
 * now (not as it was read before), and whatever it stores (the new state, the notice) is kept together.
 */
async function changeShipping<T>(app: FastifyInstance, id: number, change: (current: ShippingRow) => Promise<T>): Promise<T> {
  // The result is wrapped in an object so that a change returning something falsy is not mistaken
  // for a shipping that was not found.
  const done = await changeShippingRow(app.db, id, async (current) => ({ value: await change(current) }));
  // Covers a shipping that disappeared between the read in parties and this change.
  if (!done) throw apiError(404, SHIPPING_NOT_FOUND);
  return done.value;
}

/**
 * Holds a key only for the measures the body names. That lets the result be spread over defaults
 * when creating and taken as a partial change when editing: a body with just a weight yields an
 * object with just a weight.
 */
function measures(body: Body): Partial<Record<(typeof MEASURES)[number], number | null>> {
  const result: Partial<Record<(typeof MEASURES)[number], number | null>> = {};
  for (const key of MEASURES) {
    // Null is not undefined, so it goes on to amount like a number does. The weight is bounded in
    // kilograms, the other three in centimetres.
    if (body[key] !== undefined) result[key] = amount(body[key], `El ${MEASURE_NAMES[key]}`, key === 'weight' ? MAX_WEIGHT_KG : MAX_MEASURE_CM);
  }
  return result;
}

/**
 * A new request must bring a description, while an edit may leave it out and gets undefined,
 * meaning unchanged. Text that comes out empty after cleaning is refused in both cases, so an edit
 * cannot blank the description.
 */
function description(body: Body, required: boolean): string | undefined {
  const text = cleanOptional(optionalText(body, 'description', MAX_DESCRIPTION));
  if ((required && text === undefined) || text === '') throw apiError(400, 'Falta la descripción de la carga');
  return text;
}

/** Agreement details as typed, without hidden characters; nothing left means none. */
function cleanDetails(text: string | null | undefined): string | null | undefined {
  // The two are kept apart because they mean different things to the update: undefined leaves the
  // stored detail alone, null clears it.
  if (text === undefined || text === null) return text;
  const clean = cleanMultiline(text);
  // Trimming serves only to test for blanks; what is kept is the cleaned text with any outer
  // spaces or line breaks it still has.
  return clean.trim() === '' ? null : clean;
}

/**
 * The PATCH handler calls this before it looks at the state, so a load member that cannot be read
 * is refused first, even beside a valid answer.
 */
function loadEdit(body: Body): ShippingChanges {
  return {
    ...measures(body),
    description: description(body, false),
    loadType: body.loadType === undefined ? undefined : readLoadClass(body.loadType, 'loadType'),
  };
}

// ----- Notices -----

async function routeText(transport: TransportRow, db: FastifyInstance['db']): Promise<string> {
  // A removal is named by its first zone instead of by origin and destination. Without a zone the
  // text would end in a space, which the trim takes off, leaving "la mudanza".
  if (transport.moving === 1) {
    return `la mudanza ${(await firstZoneDescription(db, transport.id)) ?? ''}`.trim();
  }
  return `el transporte ${transport.origin_description ?? ''} - ${transport.destination_description ?? ''}`;
}

/**
 * The date is moved to the given zone before the day is cut out, as the calendar day can differ
 * between zones. A text starting YYYY-MM-DD becomes " del DD/MM/YYYY"; without a first date the
 * result is empty and the sentence simply goes on.
 */
function dayText(transport: TransportRow, timeZone: string): string {
  const iso = transport.first_date ? storedToZone(transport.first_date, timeZone) : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? ` del ${m[3]}/${m[2]}/${m[1]}` : '';
}

/**
 * The trim drops the joining space when the name or the last name is an empty text.
 */
const fullName = (user: UserRow | undefined) => (user ? `${user.name} ${user.lastname}`.trim() : 'Un usuario');

/** A row in the recipient's notifications and a push to their devices. */
async function notify(app: FastifyInstance, to: number, about: number, shipping: ShippingRow, type: string, body: string, event: string): Promise<void> {
  // Recipient and subject are both plain numbers, so the type checker does not notice if a caller
  // swaps them: first who is told, then who caused it.
  await notifyUser(app, { userId: to, aboutUserId: about, shippingId: shipping.id, type, body }, { event, transport: shipping.transport_id });
}

// ----- Routes -----

const NOT_PENDING = 'Una solicitud nueva solo puede crearse en estado PENDIENTE';

// Null counts as absent. The transport, the load and its measures are read below, where they are understood.
const newShipping = Type.Object(
  {
    user: Type.Optional(Type.Unknown()),
    transport: Type.Optional(Type.Unknown()),
    loadType: Type.Optional(Type.Unknown()),
    shippingStatusType: Type.Optional(Type.Union([Type.Literal('PENDIENTE', { refusal: { type: NOT_PENDING, const: NOT_PENDING } }), Type.Null()])),
    enabled: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  },
  { refusal: bodyRefusal },
);

const listQuery = Type.Object({ 'filters[user]': idKey('filters[user]'), ...dayKeys, ...pageKeys });

/** The load as its sender edits it; absent members stay as they are. */
const loadMembers = {
  loadType: Type.Optional(Type.String({ minLength: 1 })),
  weight: amountMember(MAX_WEIGHT_KG),
  width: amountMember(MAX_MEASURE_CM),
  height: amountMember(MAX_MEASURE_CM),
  length: amountMember(MAX_MEASURE_CM),
  description: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: MAX_DESCRIPTION }), Type.Null()])),
};

// Either the carrier's answer (CONFIRMADO or RECHAZADO, in any case) or the sender's edit of the load; no body
// (or null) changes nothing.
const shippingChange = Type.Union([Type.Object({ shippingStatusType: Type.Optional(Type.String()), ...loadMembers }), Type.Null()]);

// The agreement; a detail sent empty or null is cleared.
const agreement = Type.Object({
  price: amountMember(MAX_PRICE_EUR),
  shipmentDetails: Type.Optional(Type.Union([Type.String({ maxLength: MAX_DETAILS }), Type.Null()])),
  deliveryDetails: Type.Optional(Type.Union([Type.String({ maxLength: MAX_DETAILS }), Type.Null()])),
});

export async function shippingsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  const json = (row: ShippingRow) => toShippingJson(db, row, { timeZone: config.timeZone });
  // Joined without a space because dayText brings its own leading one: "el transporte Lugo - Vigo
  // del DD/MM/YYYY".
  const about = async (transport: TransportRow) => `${await routeText(transport, db)}${dayText(transport, config.timeZone)}`;

  app.post('/v1.0/shippings', { ...signedInCreate(app), schema: { body: newShipping, response: { 201: shippingReply } } }, async (request, reply) => {
    const me = request.user as UserRow;
    const { body } = request;
    checkAuthor(body, me, 'No puede solicitar envíos en nombre de otro usuario');
    // The order matters: the null measures stand before the spread, so a measure in the body
    // replaces its null and the others are stored as null. The sender is the signed-in user, not a
    // member of the body. An absent or null enabled becomes true, while false stays false.
    const input = {
      userId: me.id,
      transportId: requiredId(body, 'transport'),
      loadType: readLoadClass(body.loadType, 'loadType'),
      description: description(body, true) as string,
      enabled: body.enabled ?? true,
      weight: null,
      width: null,
      height: null,
      length: null,
      ...measures(body),
    };
    const transport = await findTransportById(db, input.transportId);
    if (!transport) throw apiError(404, TRANSPORT_NOT_FOUND);
    // Keeps sender and carrier two different users, so that nobody accepts their own request.
    if (transport.user_id === me.id) throw apiError(403, 'No puede solicitar un envío en su propio transporte');
    if (transport.enabled !== 1) throw apiError(409, 'Este transporte no admite solicitudes en este momento');

    const text = `${fullName(me)} ha solicitado un envío en ${await about(transport)}.`;
    // The request, the carrier's notice and the reply kept for a repeat are stored together.
    const sent = await insertShipping(db, input, async (shipping) => {
      await notify(app, transport.user_id, me.id, shipping, 'Nueva solicitud de envío', text, 'shipping_request');
      return keepReply(reply, 201, await json(shipping));
    });
    // Reached only once insertShipping has resolved, so no 201 goes out for a request whose
    // storing failed.
    return sendKept(reply, 201, sent);
  });

  // Signed in before the query is checked: a stranger hears 401 whatever they ask.
  app.get('/v1.0/shippings', { preValidation: app.authenticate, schema: { querystring: listQuery, response: { 200: Type.Array(shippingReply) } } }, async (request) => {
    const me = request.user as UserRow;
    // The filter is only checked; the list below is taken by the signed-in user's id, with or
    // without it.
    ownUser(request.query['filters[user]'], me.id, 'Solo puede consultar sus propios envíos');
    const rows = await listSenderShippings(db, me.id, dateFilters(request.query, config.timeZone), pageOf(request.query, 20, 100));
    return shippingsJson(db, rows, { timeZone: config.timeZone });
  });

  app.get('/v1.0/shippings/:id', { preHandler: app.authenticate, schema: { params: idParams, response: { 200: shippingReply } } }, async (request) => {
    // The access check is all in parties: sender and carrier may read the shipping in any state.
    return json((await parties(app, request)).shipping);
  });

  // Two uses: the carrier answers a request (shippingStatusType), the sender edits the load.
  app.patch('/v1.0/shippings/:id', { ...readByHand(app.authenticate), schema: { params: idParams, body: shippingChange, response: { 200: shippingReply } } }, async (request) => {
    const { shipping, transport, me, isSender, isCarrier } = await parties(app, request);
    const body = bodyObject(request.body ?? {});
    const edit = loadEdit(body);
    // Compared with undefined rather than by truthiness, so a measure of 0 or null still counts as
    // an edit. Counting keys would not do, as description and loadType are present even when
    // undefined.
    const editing = Object.values(edit).some((value) => value !== undefined);

    if (body.shippingStatusType !== undefined) {
      // The answer belongs to the carrier and the load to the sender, so no single user could be
      // entitled to both halves.
      if (editing) throw apiError(400, 'No se puede cambiar el estado y la carga en la misma petición');
      if (!isCarrier) throw apiError(403, 'Solo el transportista puede aceptar o rechazar la solicitud');
      const raw = body.shippingStatusType;
      // " confirmado " is read as CONFIRMADO. Anything but a string becomes empty text, which the
      // next check refuses.
      const status = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
      // A state that is no answer at all, such as REALIZADO, gets 400 here; a proper answer that
      // does not fit the current state gets 409 from checkAnswer.
      if (!ANSWERS.includes(status as ShippingState)) throw apiError(400, 'El estado de la solicitud no es válido');
      const accepted = status === 'CONFIRMADO';
      const text = `${fullName(me)} ha ${accepted ? 'aceptado' : 'rechazado'} su solicitud de envío en ${await about(transport)}.`;
      // The check, the new state and the sender's notice in one transaction: two answers at once are
      // taken one after the other, and the second is checked against the first one's state.
      const updated = await changeShipping(app, shipping.id, async (current) => {
        // The same answer sent again succeeds without storing or notifying a second time. This has
        // to come before checkAnswer, which does not list CONFIRMADO to CONFIRMADO and would
        // refuse the repeat with 409.
        if (status === current.shipping_status_type) return current;
        // An accepted request can still be rejected, but a rejected one cannot be accepted any
        // more.
        checkAnswer(current.shipping_status_type, status as ShippingState);
        const changed = (await updateShipping(db, current.id, { status: status as ShippingState })) as ShippingRow;
        await notify(app, current.user_id, me.id, changed, accepted ? 'Solicitud aceptada' : 'Solicitud rechazada', text, 'shipping_status');
        return changed;
      });
      return json(updated);
    }

    // An empty change is answered with the record as it is.
    if (!editing) return json(shipping);
    // Comes after the empty change has been answered, so a carrier who sends nothing gets the
    // record and not a 403.
    if (!isSender) throw apiError(403, 'Solo quien solicitó el envío puede modificar la carga');
    const updated = await changeShipping(app, shipping.id, async (current) => {
      // PENDIENTE and CONFIRMADO pass, so the sender may still edit after being accepted. If the
      // carrier rejects while this edit is on its way, the held row shows it and the edit ends in
      // 409. Unlike an answer or an agreement, a load edit sends no notice.
      checkLoadEdit(current.shipping_status_type);
      return (await updateShipping(db, current.id, edit)) as ShippingRow;
    });
    return json(updated);
  });

  // The agreement: price, pickup and delivery details, set by the carrier.
  app.put('/v1.0/shippings/:id', { ...readByHand(app.authenticate), schema: { params: idParams, body: agreement, response: { 200: shippingReply } } }, async (request) => {
    const { shipping, transport, me, isCarrier } = await parties(app, request);
    if (!isCarrier) throw apiError(403, 'Solo el transportista puede fijar el acuerdo del envío');
    // An early refusal on the row already read, before the body is looked at; the check that
    // decides is repeated inside the transaction.
    checkAgreementEdit(shipping.shipping_status_type);
    const body = bodyObject(request.body);
    const changes: ShippingChanges = {
      price: body.price === undefined ? undefined : amount(body.price, 'El precio', MAX_PRICE_EUR),
      shipmentDetails: cleanDetails(clearableText(body, 'shipmentDetails', MAX_DETAILS)),
      deliveryDetails: cleanDetails(clearableText(body, 'deliveryDetails', MAX_DETAILS)),
    };
    // Null counts as data here, so clearing a single detail is a valid change. Only a body that
    // names none of the three is refused, whereas an empty PATCH is answered with the record.
    if (Object.values(changes).every((value) => value === undefined)) throw apiError(400, 'Faltan los datos del acuerdo');
    const text = `${fullName(me)} ha actualizado el acuerdo de su envío en ${await about(transport)}.`;
    const updated = await changeShipping(app, shipping.id, async (current) => {
      // The state may have moved since parties read it, for instance by a rejection, and only the
      // held row tells.
      checkAgreementEdit(current.shipping_status_type);
      const changed = (await updateShipping(db, current.id, changes)) as ShippingRow;
      // Told to the sender each time an agreement is stored, also when its values equal the
      // earlier ones.
      await notify(app, current.user_id, me.id, changed, 'Acuerdo actualizado', text, 'shipping_agreement');
      return changed;
    });
    return json(updated);
  });
}

/*
 * Turns HTTP requests about transports into typed inputs for the database layer, and the rows that
 * come back into JSON replies. A body passes two gates: its schema checks the outer shape, then
 * the readers interpret the values and throw an apiError that names the member at fault, so
 * nothing is written before the whole body has been read. Listing, creating, editing and deleting
 * need a signed-in user, and editing and deleting also need the owner; the search and the single
 * transport are open to visitors. Days and clock times are worked out in the configured time zone,
 * and day ranges are half-open: the first day counts, the `before` day does not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from 'typebox';
import {
  addDays,
  endOfMonth,
  endOfWeek,
  firstOfNextMonth,
  dayAt,
  dayStart,
  instantRange,
  nowFor,
  parseClientDate,
  parseDay,
  type Day,
  type InstantRange,
  wallTimeAt,
} from '../time';
import {
  deleteTransport,
  FLEXIBLE,
  findTransportById,
  insertTransport,
  listOwnTransports,
  LOAD_CLASSES,
  MOVING_VEHICLES,
  searchTransports,
  toTransportJson,
  transportsJson,
  updateTransport,
  VEHICLE_TYPES,
  type LoadClass,
  type NewDate,
  type NewTransport,
  type PriceLine,
  type TransportChanges,
  type TransportRow,
  type TransportSearch,
  type VehicleType,
  type Zone,
} from '../db/transports';
import type { UserRow } from '../db/users';
import { apiError } from '../errors';
import { optionalUser } from '../oauth/authenticate';
import { findPlace, placeContains } from '../places';
import { amount, type Body, codeOf, isPlainObject, missing, optionalId, optionalText, pathId, queryText } from './readers';
import { bodyRefusal, idParams, queryValue } from './schemas';
import { checkDateWindow, MAX_PRICE_EUR } from '../security/bounds';
import type { HardeningConfig } from '../security/settings';
import { cleanLine, cleanMultiline, cleanOptional } from '../security/text';
import { emptyReply, transportReply } from './replies';
import { flagKey, flagOf, idKey, ownUser, pageKeys, pageOf } from './listQuery';
import { keepReply, sendKept, signedInCreate } from '../security/idempotency';

/** An id of an external place service the app may be set up with: printable text without blanks at its ends. */
export const PLACE_ID = /^[^\s\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069](?:[^\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]{0,253}[^\s\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069])?$/;

/**
 * The two settings the date check needs; the POST route passes the whole config, which fits this
 * narrower type.
 */
type DateWindowSettings = Pick<HardeningConfig, 'dateWindowPastDays' | 'dateWindowFutureDays'>;

/**
 * The trackings routes answer with this same text, so a change here shows there too.
 */
export const TRANSPORT_NOT_FOUND = 'Transporte no encontrado';
const NOT_OWNER = 'Solo el propietario puede modificar o eliminar este transporte';
const BAD_VEHICLE = 'El tipo de transporte no es válido';
const MAX_DESCRIPTION = 2000;
const MAX_DATES = 31;
/**
 * Applied by list while the body is read, because transportZones is not in the schema; MAX_DATES
 * is applied by the schema itself.
 */
const MAX_ZONES = 20;

// ----- The bodies' shapes -----

/*
 * What the schemas check: a body that is an object, its yes/no members, and its lists with their
 * elements' shape and length. Null counts as absent, as the app sends it for "none". The places,
 * vehicles, load classes, hours, dates and prices are read below, where they are understood.
 */

const flag = () => Type.Optional(Type.Union([Type.Boolean(), Type.Null()]));

/**
 * Builds an optional list that may also be null. The refusal texts are keyed by the schema keyword
 * that fails, so a new limit needs its text under the same keyword. minItems is added only when
 * notEmpty is set; otherwise an empty list passes.
 */
function listOf<T extends TSchema>(item: T, name: string, max: number, notEmpty: boolean) {
  const refusal = { maxItems: `El campo «${name}» tiene demasiados elementos (máximo ${max})`, minItems: `El campo «${name}» no puede estar vacío` };
  return Type.Optional(Type.Union([Type.Array(item, { maxItems: max, ...(notEmpty ? { minItems: 1 } : {}), refusal }), Type.Null()]));
}

/**
 * One line per load class is the most a body can hold, since priceLines refuses a repeated class.
 * loadType and price stay unknown here so that priceLines can name the faulty line in its own
 * words.
 */
const priceLinesSchema = listOf(Type.Object({ loadType: Type.Optional(Type.Unknown()), price: Type.Optional(Type.Unknown()), enabled: flag() }), 'transportPrices', LOAD_CLASSES.length, false);

/**
 * Members missing from this list, such as transportType, originZone or outTime, still have to
 * reach newTransport, which reads them by name. Closing the object with additionalProperties:
 * false would refuse or drop them before that.
 */
const newTransportSchema = Type.Object(
  {
    user: Type.Optional(Type.Unknown()),
    moving: flag(),
    description: Type.Optional(Type.Unknown()),
    requiredDeposit: flag(),
    enabled: flag(),
    transportDates: listOf(
      Type.Object({ date: Type.Optional(Type.Unknown()), flexibleDate: flag(), flexibleEndDate: flag(), enabled: flag() }),
      'transportDates',
      MAX_DATES,
      true,
    ),
    transportPrices: priceLinesSchema,
  },
  { refusal: bodyRefusal },
);

/**
 * An edit reads these members and transportType. Dates, zones and hours sent along are neither
 * checked nor saved.
 */
const changesSchema = Type.Object(
  { tracking: flag(), enabled: flag(), description: Type.Optional(Type.Unknown()), requiredDeposit: flag(), transportPrices: priceLinesSchema },
  { refusal: bodyRefusal },
);

/**
 * The intersection with Body lets the readers reach members that the schema does not list.
 */
type NewTransportBody = Static<typeof newTransportSchema> & Body;
type ChangesBody = Static<typeof changesSchema> & Body;

// ----- Reading the bodies -----

/** A load class code, in either case ("small" or "SMALL"). */
export function readLoadClass(value: unknown, name: string): LoadClass {
  return codeOf(value, name, LOAD_CLASSES, 'El tipo de carga no es válido');
}

/**
 * Checks in two steps so that the refusal fits the mistake: an unknown code gets BAD_VEHICLE from
 * codeOf, while a known one that this kind of transport does not allow gets the caller's text.
 * With VEHICLE_TYPES as the allowed list, the second step lets every known code through.
 */
function vehicle(value: unknown, allowed: readonly VehicleType[], refusal: string): VehicleType {
  const code = codeOf(value, 'transportType', VEHICLE_TYPES, BAD_VEHICLE);
  if (!allowed.includes(code)) throw apiError(400, refusal);
  return code;
}

/**
 * Gives either FLEXIBLE or a two-digit HH:MM text. An absent, null or empty hour is an error when
 * required and FLEXIBLE when not; a text of blanks only is not absent, so it is refused in both
 * cases.
 */
function hour(body: Body, name: string, required: boolean): string {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw missing(name);
    return FLEXIBLE;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.toLowerCase() === 'flexible') return FLEXIBLE;
    // The whole text has to match, from "00:00" to "23:59": " 07:00 " is kept as "07:00", while
    // "7:00" and "24:00" are refused.
    if (/^([01]\d|2[0-3]):[0-5]\d$/.test(text)) return text;
  }
  throw apiError(400, `La hora «${name}» no es válida: use «Flexible» o una hora como «07:00»`);
}

function zone(value: unknown, name: string): Zone {
  if (value === undefined || value === null) throw missing(name);
  if (!isPlainObject(value)) throw apiError(400, `El campo «${name}» debe ser un objeto`);
  const placeId = value.countryId;
  if (placeId === undefined || placeId === null || placeId === '') throw missing(`${name}.countryId`);
  // The length is measured before trimming, so blanks around the id count towards the 255.
  if (typeof placeId !== 'string' || placeId.trim() === '' || placeId.length > 255) {
    throw apiError(400, `El campo «${name}.countryId» no es un lugar válido`);
  }
  const description = value.description;
  if (description !== undefined && description !== null && (typeof description !== 'string' || description.length > 255)) {
    throw apiError(400, `El campo «${name}.description» debe ser texto`);
  }
  // A zone sent without its name takes the one of the place service, when it knows the place.
  // A zone is a place of our place service, or the id of an external one the app may be set up with.
  const place = findPlace(placeId.trim());
  if (!place && !PLACE_ID.test(placeId.trim())) throw apiError(400, `El campo «${name}.countryId» no es un lugar conocido`);
  // The description is judged after cleaning and trimming, so one that ends up blank counts as not
  // sent and the known place's name takes over.
  const named = typeof description === 'string' && cleanLine(description).trim() !== '' ? cleanLine(description).trim() : place?.name;
  // Reached with an external id sent without a usable description: there is no known place to lend
  // its name.
  if (!named) throw missing(`${name}.description`);
  return { placeId: placeId.trim(), description: named };
}

/**
 * Does for a member outside the schema what listOf does for those inside it. The elements come
 * back unchecked, so the caller has to read each one, as newTransport does with zone.
 */
function list(body: Body, name: string, max: number, required: boolean): unknown[] {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) throw missing(name);
    return [];
  }
  if (!Array.isArray(value)) throw apiError(400, `El campo «${name}» debe ser una lista`);
  if (required && value.length === 0) throw apiError(400, `El campo «${name}» no puede estar vacío`);
  if (value.length > max) throw apiError(400, `El campo «${name}» tiene demasiados elementos (máximo ${max})`);
  return value;
}

/**
 * Keeps "not sent" apart from "sent empty": undefined stays undefined, which an edit takes as no
 * change, and newTransport turns it into an empty list.
 */
function priceLines(body: NewTransportBody | ChangesBody): PriceLine[] | undefined {
  if (body.transportPrices === undefined) return undefined;
  const seen = new Set<LoadClass>();
  return (body.transportPrices ?? []).map((item, i) => {
    const name = `transportPrices.${i}`;
    const code = readLoadClass(item.loadType, `${name}.loadType`);
    // Compared by the code that was read, not by the text sent, so "small" and "SMALL" in one body
    // count as the same class twice.
    if (seen.has(code)) throw apiError(400, `El precio de la carga ${code} está repetido`);
    seen.add(code);
    const price = amount(item.price, `El precio de la carga ${code}`, MAX_PRICE_EUR);
    // amount gives null for a price that was not sent. The name counts from zero, so the second
    // line is reported as transportPrices.1.price.
    if (price === null) throw missing(`${name}.price`);
    return { loadType: code, price, enabled: item.enabled ?? true };
  });
}

function dates(body: NewTransportBody, timeZone: string, window: DateWindowSettings): NewDate[] {
  // The schema lets an absent or null list through, so that case is caught here; a list that was
  // sent already holds between 1 and MAX_DATES elements.
  if (!body.transportDates) throw missing('transportDates');
  return body.transportDates.map((item, i) => {
    const name = `transportDates.${i}`;
    const text = item.date;
    if (text === undefined || text === null || text === '') throw missing(`${name}.date`);
    // Anything but text becomes null and meets the same refusal as a text that cannot be read as a
    // date.
    const date = typeof text === 'string' ? parseClientDate(text, timeZone) : null;
    if (!date) throw apiError(400, `La fecha «${String(text)}» no es válida: use el formato DD/MM/AAAA`);
    // Needs the parsed date, so it comes after the format check. Its result is not used: only a
    // throw stops a date outside the window.
    checkDateWindow(date, String(text), window);
    return {
      date,
      flexibleDate: item.flexibleDate ?? false,
      flexibleEndDate: item.flexibleEndDate ?? false,
      enabled: item.enabled ?? true,
    };
  });
}

/** The author of a body: its `user` member, when sent, has to be the signed-in user. */
export function checkAuthor(body: Body, me: UserRow, refusal: string): void {
  const author = optionalId(body, 'user');
  if (author !== undefined && author !== me.id) throw apiError(403, refusal);
}

/**
 * Builds one of two kinds. A moving has 1 to 20 zones, no origin or destination, a narrower choice
 * of vehicles and optional hours; any other transport has an origin, a destination and both hours,
 * and no zones. The readers run in the order written, so a body with several mistakes hears about
 * the first: author, description, dates, prices, vehicle, places, hours.
 */
function newTransport(body: NewTransportBody, me: UserRow, timeZone: string, window: DateWindowSettings): NewTransport {
  checkAuthor(body, me, 'No puede publicar transportes en nombre de otro usuario');
  const moving = body.moving ?? false;
  // Read for both kinds. The owner is the signed-in user, never a value from the body, and a
  // transport is enabled and without deposit unless the body says otherwise.
  const common = {
    userId: me.id,
    moving,
    description: cleanMultiline(optionalText(body, 'description', MAX_DESCRIPTION) ?? '').trim(),
    requiredDeposit: body.requiredDeposit ?? false,
    enabled: body.enabled ?? true,
    dates: dates(body, timeZone, window),
    prices: priceLines(body) ?? [],
  };
  if (moving) {
    return {
      ...common,
      transportType: vehicle(body.transportType, MOVING_VEHICLES, 'Una mudanza solo puede publicarse con camión o furgoneta'),
      origin: null,
      destination: null,
      zones: list(body, 'transportZones', MAX_ZONES, true).map((item, i) => zone(item, `transportZones.${i}`)),
      outTime: hour(body, 'outTime', false),
      inTime: hour(body, 'inTime', false),
    };
  }
  return {
    ...common,
    transportType: vehicle(body.transportType, VEHICLE_TYPES, BAD_VEHICLE),
    origin: zone(body.originZone, 'originZone'),
    destination: zone(body.destinationZone, 'destinationZone'),
    zones: [],
    outTime: hour(body, 'outTime', true),
    inTime: hour(body, 'inTime', true),
  };
}

/**
 * An undefined member means "leave as it is". For the yes/no members `?? undefined` turns null
 * into that too, while false survives as a real change.
 */
function changes(body: ChangesBody): TransportChanges {
  const result: TransportChanges = {
    tracking: body.tracking ?? undefined,
    enabled: body.enabled ?? undefined,
    description: cleanOptional(optionalText(body, 'description', MAX_DESCRIPTION)),
    requiredDeposit: body.requiredDeposit ?? undefined,
    // The edit form offers every vehicle, also for a moving.
    transportType: body.transportType === undefined ? undefined : vehicle(body.transportType, VEHICLE_TYPES, BAD_VEHICLE),
    prices: priceLines(body),
  };
  // {enabled: false} is a change and passes; {enabled: null} leaves every member undefined and is
  // refused.
  if (Object.values(result).every((value) => value === undefined)) throw apiError(400, 'No hay ningún cambio que guardar');
  return result;
}

// ----- Reading the queries -----

function dayFilter(query: unknown, key: string, timeZone: string): Day | undefined {
  const raw = queryText(query, key);
  if (raw === undefined) return undefined;
  const day = parseDay(raw, timeZone);
  if (!day) throw apiError(400, `La fecha «${raw}» del filtro no es válida: use el formato DD-MM-AAAA`);
  return day;
}

/** `filters[gte]` and `filters[lte]` name whole days of the zone, each including the day it names. */
export function dateFilters(query: unknown, timeZone: string): InstantRange {
  const from = dayFilter(query, 'filters[gte]', timeZone);
  const upTo = dayFilter(query, 'filters[lte]', timeZone);
  // The upper day is moved on by one because `before` is exclusive: with both filters on 5 March
  // the range runs from 5 March up to 6 March, one whole day. A filter that was not sent leaves
  // its side open.
  return instantRange({ from, before: upTo === undefined ? undefined : addDays(upTo, 1) }, timeZone);
}

/**
 * Serves both as the run-time check in searchOf and as the source of the DateWindow type. A new
 * window also needs its case in windowDays.
 */
export const DATE_WINDOWS = ['any_date', 'this_week', 'next_15', 'this_month', 'next_month'] as const;
export type DateWindow = (typeof DATE_WINDOWS)[number];

/** The days whose transports a search window lists, counted from today. */
export function windowDays(window: DateWindow, day: Day): { from: Day; before?: Day } {
  // `before` is the first day left out, hence the one day added to each last day.
  switch (window) {
    case 'any_date':
      // No upper bound: everything from today on.
      return { from: day };
    case 'this_week':
      return { from: day, before: addDays(endOfWeek(day), 1) };
    case 'next_15':
      // Today and the 15 days after it: from the 10th, `before` is the 26th and the last day
      // listed is the 25th, 16 days in all.
      return { from: day, before: addDays(day, 16) };
    case 'this_month':
      return { from: day, before: addDays(endOfMonth(day), 1) };
    case 'next_month': {
      // The one window that does not start today: asked on 20 January, it runs from 1 February up
      // to 1 March, the latter left out.
      const first = firstOfNextMonth(day);
      return { from: first, before: addDays(endOfMonth(first), 1) };
    }
  }
}

/** A place and every known province, community or country that holds it: the zones a moving there may have. */
export function zonesHolding(placeId: string): string[] {
  const place = findPlace(placeId);
  // An id the place service does not know, such as an external one, can only match itself.
  if (!place) return [placeId];
  // Candidates are put together from the place's own codes: for ES, AN and SE they are
  // zuv-country-ES, zuv-region-ES-AN and zuv-region-ES-AN-SE. The province id contains the region
  // code, so it is built only when there is a region.
  const candidates = [`zuv-country-${place.countryCode}`];
  if (place.regionCode) {
    candidates.push(`zuv-region-${place.countryCode}-${place.regionCode}`);
    if (place.provinceCode) candidates.push(`zuv-region-${place.countryCode}-${place.regionCode}-${place.provinceCode}`);
  }
  // The place itself comes first and is not repeated when it is one of the candidates.
  // placeContains has the last word on whether a candidate really holds it.
  return [placeId, ...candidates.filter((outer) => outer !== placeId && placeContains(outer, placeId))];
}

function requiredQuery(query: unknown, key: string): string {
  const value = queryText(query, key)?.trim();
  if (value === undefined || value === '') throw apiError(400, `Falta el parámetro «${key}»`);
  // Measured after trimming, unlike the length of a zone's id in a body.
  if (value.length > 255) throw apiError(400, `El parámetro «${key}» es demasiado largo`);
  return value;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Today's bounds and the wall clock now in the zone, for leaving out the trips that have already left. */
function todayAt(now: Date, timeZone: string): NonNullable<TransportSearch['today']> {
  const day = dayAt(now, timeZone);
  const wall = wallTimeAt(now, timeZone);
  // The day is advanced before it is turned into an instant, so the bounds stay right on a day of
  // 23 or 25 hours. The clock has a fixed width: 7, 5 and 9 give "07:05:09".
  return {
    from: dayStart(day, timeZone),
    before: dayStart(addDays(day, 1), timeZone),
    clock: `${twoDigits(wall.hour)}:${twoDigits(wall.minute)}:${twoDigits(wall.second)}`,
  };
}

/** The day filters (DD-MM-AAAA), read by dateFilters on the marketplace's calendar, which names a bad one. */
export const dayKeys = { 'filters[gte]': queryValue(), 'filters[lte]': queryValue() };

const ownListQuery = Type.Object({ 'filters[user]': idKey('filters[user]'), ...dayKeys, ...pageKeys });

// The places, the period and the load are read by searchOf, in this order: a blank or repeated one is "missing".
const searchQuery = Type.Object({ from: queryValue(), to: queryValue(), date: queryValue(), loadType: queryValue(), moving: flagKey('moving'), ...pageKeys });

/**
 * Gives one of two searches: by zones for a moving, by route for the rest. Both carry the same
 * range, load and bounds of today, all derived from the single `now` passed in, so they cannot
 * fall on different days.
 */
function searchOf(query: Static<typeof searchQuery>, now: Date, timeZone: string): TransportSearch {
  const day = dayAt(now, timeZone);
  const today = todayAt(now, timeZone);
  const from = requiredQuery(query, 'from');
  const to = requiredQuery(query, 'to');
  const window = requiredQuery(query, 'date');
  // Matched exactly, so "THIS_WEEK" is refused, whereas the load type is accepted in either case.
  if (!(DATE_WINDOWS as readonly string[]).includes(window)) throw apiError(400, 'El periodo de fechas no es válido');
  const load = requiredQuery(query, 'loadType');
  // Null stands for any load; every other text has to be a known class.
  const loadType = load.toLowerCase() === 'any_type' ? null : readLoadClass(load, 'loadType');
  // The cast holds because every window of windowDays sets `from`.
  const range = instantRange(windowDays(window as DateWindow, day), timeZone) as InstantRange & { from: string };
  if (flagOf(query.moving)) {
    // Two places in the same country or region share outer zones; the Set keeps each id once.
    return { zonePlaceIds: [...new Set([...zonesHolding(from), ...zonesHolding(to)])], range, loadType, today };
  }
  return { route: { from, to }, range, loadType, today };
}

// ----- Routes -----

async function ownedTransport(app: FastifyInstance, request: FastifyRequest): Promise<TransportRow> {
  // Reads request.user, so a route calling this has to run app.authenticate first. A transport
  // that does not exist gives 404, one of somebody else 403.
  const transport = await findTransportById(app.db, pathId(request));
  if (!transport) throw apiError(404, TRANSPORT_NOT_FOUND);
  if (transport.user_id !== (request.user as UserRow).id) throw apiError(403, NOT_OWNER);
  return transport;
}

export async function transportsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  const json = (row: TransportRow, withShippings: boolean) => toTransportJson(db, row, { timeZone: config.timeZone, withShippings });

  // Signed in before the query is checked: a stranger hears 401 whatever they ask.
  app.get('/v1.0/transports/date', { preValidation: app.authenticate, schema: { querystring: ownListQuery, response: { 200: Type.Array(transportReply) } } }, async (request) => {
    const me = request.user as UserRow;
    ownUser(request.query['filters[user]'], me.id, 'Solo puede consultar sus propios transportes');
    const rows = await listOwnTransports(db, me.id, dateFilters(request.query, config.timeZone), pageOf(request.query, 20, 100));
    // Every row belongs to the caller, so the requests made on them may be included.
    return transportsJson(db, rows, { timeZone: config.timeZone, withShippings: true });
  });

  // Public: visitors search too.
  app.get('/v1.0/transports/find', { schema: { querystring: searchQuery, response: { 200: Type.Object({ results: Type.Array(transportReply) }) } } }, async (request) => {
    const rows = await searchTransports(db, searchOf(request.query, nowFor(config), config.timeZone), pageOf(request.query, 5, 100));
    // Visitors read this reply, so it does not ask for the shippings as the owner's list does.
    return { results: await transportsJson(db, rows, { timeZone: config.timeZone }) };
  });

  // Public; its owner also gets the requests made on it.
  app.get('/v1.0/transports/:id', { schema: { params: idParams, response: { 200: transportReply } } }, async (request) => {
    const transport = await findTransportById(db, pathId(request));
    if (!transport) throw apiError(404, TRANSPORT_NOT_FOUND);
    // A visitor without a session gives undefined, which does not equal the owner's id, so the
    // requests stay out.
    return json(transport, (await optionalUser(app, request))?.id === transport.user_id);
  });

  app.post('/v1.0/transports', { ...signedInCreate(app), schema: { body: newTransportSchema, response: { 201: transportReply } } }, async (request, reply) => {
    // Read in full before the insert, so a refused body leaves no row behind.
    const input = newTransport(request.body, request.user as UserRow, config.timeZone, config);
    // The reply is built inside insertTransport's callback from the new row, and what the insert
    // returns is what sendKept sends. The author is the owner, hence the shippings.
    const sent = await insertTransport(db, input, async (row) => keepReply(reply, 201, await json(row, true)));
    return sendKept(reply, 201, sent);
  });

  // The sender is known before the body is checked.
  app.patch('/v1.0/transports/:id', { preValidation: app.authenticate, schema: { params: idParams, body: changesSchema, response: { 200: transportReply } } }, async (request) => {
    // Ownership is settled before the values are read: somebody else's transport gives 403 even
    // when the vehicle or a price is wrong. Only the schema's own refusals come earlier.
    const transport = await ownedTransport(app, request);
    return json((await updateTransport(db, transport.id, changes(request.body))) as TransportRow, true);
  });

  // Authentication runs here as preHandler, after validation, so a malformed id is refused before
  // the sender is known, the reverse of the edit route.
  app.delete('/v1.0/transports/:id', { preHandler: app.authenticate, schema: { params: idParams, response: { 200: emptyReply } } }, async (request) => {
    // ownedTransport throws for a missing or foreign transport, so the delete is reached only with
    // the owner's own id.
    await deleteTransport(db, (await ownedTransport(app, request)).id);
    return {};
  });
}

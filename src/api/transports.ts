import type { UserRecord } from '../state/AppGlobals';
import { isObject, mapOk, Outcome, Query, request } from './http';
import { readEach, readFlag, readId, readNestedUser, readNumber, readText } from './records';
import { creationDate, FLEXIBLE, LoadClass, PriceLine } from './wireCodes';
import { DateTab, ownListQuery } from './listQuery';

/**
 * The transport resource: every call the app makes under /v1.0/transports, and the transport record as
 * the app reads it. Searches and the public read go without a token; everything else is authorised.
 */

// ----- The transport record -----

export interface ZoneRecord {
  description: string;
}

export interface TransportDate {
  /** A date-time text (ISO 8601). */
  date: string;
}

export interface TransportPrice {
  load_type: string;
  /** Euros; a price that comes as text is read as its number. */
  price: number;
}

export interface TransportShipping {
  id: number | string;
  shipping_status_type: string;
}

/**
 * A transport (or a moving) with the members the app reads checked and given safe values; every other
 * member of the reply is kept as it came, so the record can be stored and read again.
 */
export interface TransportRecord {
  id: number;
  moving: boolean;
  transport_type: string;
  origin_zone: ZoneRecord | null;
  destination_zone: ZoneRecord | null;
  /** A moving's zone is the first element. */
  transport_zones: ZoneRecord[];
  /** Only the first date is shown. */
  transport_dates: TransportDate[];
  out_time: string;
  in_time: string;
  transport_prices: TransportPrice[];
  description: string;
  enabled: boolean;
  tracking: boolean;
  shippings: TransportShipping[];
  /** The owner; carried by the search rows, the public read and the transport inside a shipping. */
  user: UserRecord | null;
  [member: string]: unknown;
}

function readZone(value: unknown): ZoneRecord | null {
  if (!isObject(value)) return null;
  return { ...value, description: readText(value.description) };
}

function readDate(value: unknown): TransportDate | undefined {
  if (!isObject(value) || typeof value.date !== 'string') return undefined;
  return { ...value, date: value.date };
}

function readPrice(value: unknown): TransportPrice | undefined {
  if (!isObject(value) || typeof value.load_type !== 'string') return undefined;
  const price = readNumber(value.price);
  return price === undefined ? undefined : { ...value, load_type: value.load_type, price };
}

function readTransportShipping(value: unknown): TransportShipping | undefined {
  if (!isObject(value)) return undefined;
  const id = value.id;
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  return { ...value, id, shipping_status_type: readText(value.shipping_status_type) };
}

/** Reads a transport; a reply without a usable id is of the wrong shape. Reading twice changes nothing. */
export function readTransport(value: unknown): TransportRecord | undefined {
  if (!isObject(value)) return undefined;
  const id = readId(value.id);
  if (id === undefined) return undefined;
  return {
    ...value,
    id,
    moving: readFlag(value.moving),
    transport_type: readText(value.transport_type),
    origin_zone: readZone(value.origin_zone),
    destination_zone: readZone(value.destination_zone),
    transport_zones: readEach(value.transport_zones, (zone) => readZone(zone) ?? undefined),
    transport_dates: readEach(value.transport_dates, readDate),
    out_time: readText(value.out_time),
    in_time: readText(value.in_time),
    transport_prices: readEach(value.transport_prices, readPrice),
    description: readText(value.description),
    // A transport accepts requests unless the server says otherwise.
    enabled: value.enabled === undefined ? true : readFlag(value.enabled),
    tracking: readFlag(value.tracking),
    shippings: readEach(value.shippings, readTransportShipping),
    user: readNestedUser(value.user),
  };
}

/** The first date of a transport, the one lists and details show; "" when it has none. */
export function firstDate(transport: TransportRecord): string {
  return transport.transport_dates[0]?.date ?? '';
}

/** "origin - destination", also for a moving, whose two places are empty. */
export function originDestination(transport: TransportRecord): string {
  return `${transport.origin_zone?.description ?? ''} - ${transport.destination_zone?.description ?? ''}`;
}

/** The route a transport covers as one line: a moving's zone, or "origin - destination". */
export function routeTitle(transport: TransportRecord): string {
  if (transport.moving) return transport.transport_zones[0]?.description ?? '';
  return originDestination(transport);
}

/** The price of one class as shown: "25€", or "" when the transport does not take that class. */
export function priceText(transport: TransportRecord, loadClass: LoadClass): string {
  const line = transport.transport_prices.find((price) => price.load_type === loadClass);
  return line ? `${line.price}€` : '';
}

function readTransportList(value: unknown): TransportRecord[] | undefined {
  return Array.isArray(value) ? readEach(value, readTransport) : undefined;
}

function path(id: number | string): string {
  return `/v1.0/transports/${encodeURIComponent(String(id))}`;
}

// ----- Reads -----

/**
 * GET /v1.0/transports/date: the signed-in carrier's transports, first page of 20.
 * The query layout is fixed: the date filter, `filters[user]`, `limit`, `offset`, `_format`.
 */
export async function listOwnTransports(
  tab: DateTab,
  userId: number | string,
  now: Date = new Date(),
): Promise<Outcome<TransportRecord[]>> {
  const query = ownListQuery(tab, userId, now);
  return mapOk(await request({ method: 'GET', path: '/v1.0/transports/date', query, authorised: true }), readTransportList);
}

export interface TransportSearch {
  /** `place_id` of the origin town. */
  from: string;
  /** `place_id` of the destination town. */
  to: string;
  /** A date-window key ("any_date", ...). */
  date: string;
  /** A load filter key ("any_type", "small", ...), or an upper-case class. */
  loadType: string;
  /** Movings instead of ordinary transports. */
  moving: boolean;
}

/**
 * GET /v1.0/transports/find, public, first page of five. The parameters stand in a fixed order, and a
 * search for movings differs only by `moving=1` right after `limit`.
 */
export async function findTransports(search: TransportSearch): Promise<Outcome<TransportRecord[]>> {
  const query: Query = [
    ['from', search.from],
    ['date', search.date],
    ['limit', 5],
    ...(search.moving ? ([['moving', 1]] as const) : []),
    ['loadType', search.loadType],
    ['offset', 0],
    ['to', search.to],
  ];
  const outcome = await request({ method: 'GET', path: '/v1.0/transports/find', query, authorised: false });
  return mapOk(outcome, (value) => (isObject(value) ? readTransportList(value.results) : undefined));
}

/** GET /v1.0/transports/{id} as a sender sees it: no token, also when someone is signed in. */
export async function getPublicTransport(id: number | string): Promise<Outcome<TransportRecord>> {
  return mapOk(await request({ method: 'GET', path: path(id), authorised: false }), readTransport);
}

/** GET /v1.0/transports/{id} for its owner, with the token. */
export async function getOwnTransport(id: number | string): Promise<Outcome<TransportRecord>> {
  return mapOk(await request({ method: 'GET', path: path(id), authorised: true }), readTransport);
}

// ----- Creation -----

/** A place as a request carries it: the places service's identifier and the name shown. */
export interface Zone {
  countryId: string;
  description: string;
}

export interface TransportCreation {
  description: string;
  destinationZone: Zone;
  /** "Hora de llegada", an hour value. */
  inTime: string;
  originZone: Zone;
  /** "Hora de salida", an hour value. */
  outTime: string;
  requiredDeposit: boolean;
  /** The calendar day, "DD/MM/YYYY". */
  day: string;
  /** From `buildPriceLines`. */
  transportPrices: PriceLine[];
  /** Upper case. */
  transportType: string;
  userId: number;
}

/** The body of one transport on one day, members in the server's order. */
export function transportBody(form: TransportCreation) {
  return {
    description: form.description,
    destinationZone: form.destinationZone,
    enabled: true,
    inTime: form.inTime,
    originZone: form.originZone,
    outTime: form.outTime,
    requiredDeposit: form.requiredDeposit,
    transportDates: [
      { date: creationDate(form.day), flexibleDate: form.inTime === FLEXIBLE, flexibleEndDate: form.outTime === FLEXIBLE },
    ],
    transportPrices: form.transportPrices,
    transportType: form.transportType.toUpperCase(),
    user: form.userId,
  };
}

export interface MovingCreation {
  userId: number;
  description: string;
  /** CAMION or FURGONETA. */
  transportType: string;
  /** "DD/MM/YYYY". */
  day: string;
  zone: Zone;
  /** From `buildPriceLines(fields, true)`: no XLARGE. */
  transportPrices: PriceLine[];
  requiredDeposit: boolean;
}

/** The body of one moving in one zone on one day; a moving has no hours, origin or destination. */
export function movingBody(form: MovingCreation) {
  return {
    user: form.userId,
    description: form.description,
    transportType: form.transportType.toUpperCase(),
    transportDates: [{ date: creationDate(form.day), flexibleDate: false, enabled: true }],
    transportZones: [form.zone],
    moving: true,
    transportPrices: form.transportPrices.filter((line) => line.loadType !== 'XLARGE'),
    requiredDeposit: form.requiredDeposit,
    enabled: true,
  };
}

/**
 * POST /v1.0/transports: one transport or moving on one day. The forms publish each day, stop and zone
 * with its own request and do not look at the reply; it is handed back judged all the same.
 */
export function createTransport(
  body: ReturnType<typeof transportBody> | ReturnType<typeof movingBody>,
  idempotencyKey: string,
): Promise<Outcome<unknown>> {
  return request({ method: 'POST', path: '/v1.0/transports', body, authorised: true, idempotencyKey });
}

// ----- Changes -----

/** PATCH with only `tracking`: the carrier shares (or stops sharing) live positions. */
export function setTransportTracking(id: number | string, tracking: boolean): Promise<Outcome<unknown>> {
  return request({ method: 'PATCH', path: path(id), body: { tracking }, authorised: true });
}

/** PATCH with only `enabled`: the transport takes requests ("Abierto") or not ("Cerrado"). */
export function setTransportEnabled(id: number | string, enabled: boolean): Promise<Outcome<unknown>> {
  return request({ method: 'PATCH', path: path(id), body: { enabled }, authorised: true });
}

export interface TransportEdit {
  description: string;
  /** From `buildPriceLines` over all four classes. */
  transportPrices: PriceLine[];
  transportType: string;
}

/** PATCH of the owner's edit form; the reply is the updated transport. */
export async function editTransport(id: number | string, edit: TransportEdit): Promise<Outcome<TransportRecord>> {
  const body = {
    description: edit.description,
    enabled: true,
    transportPrices: edit.transportPrices,
    transportType: edit.transportType.toUpperCase(),
  };
  return mapOk(await request({ method: 'PATCH', path: path(id), body, authorised: true }), readTransport);
}

/** DELETE /v1.0/transports/{id}: only the status is awaited, and any reply body is fine. */
export function deleteTransport(id: number | string): Promise<Outcome<unknown>> {
  return request({ method: 'DELETE', path: path(id), authorised: true, expect: 'status' });
}

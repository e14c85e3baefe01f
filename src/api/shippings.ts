import { SHIPPING_STATES, type ShippingState } from '../../shared/wireCodes';
import type { UserRecord } from '../state/AppGlobals';
import { isObject, mapOk, Outcome, request } from './http';
import { readEach, readNestedUser, readNumberOrText, readText } from './records';
import { readTransport, TransportRecord } from './transports';
import { DateTab, ownListQuery } from './listQuery';

/**
 * The shipping resource: a sender's request to carry one load on one transport. Every call is authorised.
 */

// ----- States -----

export { SHIPPING_STATES, type ShippingState } from '../../shared/wireCodes';

export type ShippingStateKind = 'pending' | 'accepted' | 'rejected';

/** How the carrier's list counts a state; undefined for a state we do not know. */
export function shippingStateKind(state: string): ShippingStateKind | undefined {
  switch (state) {
    case 'PENDIENTE':
      return 'pending';
    case 'CONTRATADO':
    case 'CONFIRMADO':
    case 'REALIZADO':
      return 'accepted';
    case 'RECHAZADO':
      return 'rejected';
    default:
      return undefined;
  }
}

export function isShippingState(value: unknown): value is ShippingState {
  return typeof value === 'string' && (SHIPPING_STATES as readonly string[]).includes(value);
}

// ----- The shipping record -----

/**
 * A shipping with the members the app reads checked. Measures and the price stay as the server sent
 * them (a number or a text); `asFieldText` of ./records turns them into a form's text. Every other
 * member is kept as it came.
 */
export interface ShippingRecord {
  /** Put into paths unchanged. */
  id: number | string;
  /** The sender. */
  user: UserRecord | null;
  /** The transport it was requested on, with its carrier as `user`. */
  transport: TransportRecord | null;
  load_type: string;
  weight: number | string | null;
  width: number | string | null;
  height: number | string | null;
  /** The depth. */
  length: number | string | null;
  description: string;
  /** The agreed price; null while none is agreed. */
  price: number | string | null;
  shipment_details: string | null;
  delivery_details: string | null;
  shipping_status_type: string;
  [member: string]: unknown;
}

function readNullableText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads a shipping; one without a usable id is of the wrong shape. Reading twice changes nothing. */
export function readShipping(value: unknown): ShippingRecord | undefined {
  if (!isObject(value)) return undefined;
  const id = value.id;
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== ''))) return undefined;
  return {
    ...value,
    id,
    user: readNestedUser(value.user),
    transport: readTransport(value.transport) ?? null,
    load_type: readText(value.load_type),
    weight: readNumberOrText(value.weight),
    width: readNumberOrText(value.width),
    height: readNumberOrText(value.height),
    length: readNumberOrText(value.length),
    description: readText(value.description),
    price: readNumberOrText(value.price),
    shipment_details: readNullableText(value.shipment_details),
    delivery_details: readNullableText(value.delivery_details),
    shipping_status_type: readText(value.shipping_status_type),
  };
}

function path(id: number | string): string {
  return `/v1.0/shippings/${encodeURIComponent(String(id))}`;
}

// ----- Calls -----

/** The request form's fields, all text exactly as typed (an untouched measure is ""). */
export interface ShippingRequest {
  description: string;
  height: string;
  length: string;
  /** SMALL, MEDIUM, LARGE or XLARGE. */
  loadType: string;
  /** `id` of the transport being requested. */
  transport: number | string;
  /** `id` of the signed-in sender. */
  user: number | string;
  weight: string;
  width: string;
}

/** The creation body, members in the server's order; a new request is always PENDIENTE. */
export function shippingRequestBody(form: ShippingRequest) {
  return {
    description: form.description,
    enabled: true,
    height: form.height,
    length: form.length,
    loadType: form.loadType,
    shippingStatusType: 'PENDIENTE',
    transport: form.transport,
    user: form.user,
    weight: form.weight,
    width: form.width,
  };
}

/** POST /v1.0/shippings; the reply is the created shipping, handed back as it came. */
export function createShipping(form: ShippingRequest, idempotencyKey: string): Promise<Outcome<unknown>> {
  return request({ method: 'POST', path: '/v1.0/shippings', body: shippingRequestBody(form), authorised: true, idempotencyKey });
}

/** GET /v1.0/shippings/{id}. */
export async function getShipping(id: number | string): Promise<Outcome<ShippingRecord>> {
  return mapOk(await request({ method: 'GET', path: path(id), authorised: true }), readShipping);
}

/**
 * GET /v1.0/shippings: the sender's shippings from today on ("active", `filters[gte]`) or up to today
 * ("past", `filters[lte]`); first page of 20. The reply is a list.
 */
export async function getShippings(
  tab: DateTab,
  userId: number | string,
  now: Date = new Date(),
): Promise<Outcome<ShippingRecord[]>> {
  const query = ownListQuery(tab, userId, now);
  return mapOk(await request({ method: 'GET', path: '/v1.0/shippings', query, authorised: true }), (value) =>
    Array.isArray(value) ? readEach(value, readShipping) : undefined,
  );
}

/** The sender's edit form: all text, starting from the record's values. */
export interface ShippingEdit {
  description: string;
  height: string;
  length: string;
  loadType: string;
  weight: string;
  width: string;
}

/** PATCH /v1.0/shippings/{id} with the edit form; the reply is handed back as it came. */
export function editShipping(id: number | string, edit: ShippingEdit): Promise<Outcome<unknown>> {
  const body = {
    description: edit.description,
    height: edit.height,
    length: edit.length,
    loadType: edit.loadType,
    weight: edit.weight,
    width: edit.width,
  };
  return request({ method: 'PATCH', path: path(id), body, authorised: true });
}

/** PATCH with only the new state: the carrier accepts ("CONFIRMADO") or rejects ("RECHAZADO"). */
export function setShippingStatus(id: number | string, state: 'CONFIRMADO' | 'RECHAZADO'): Promise<Outcome<unknown>> {
  return request({ method: 'PATCH', path: path(id), body: { shippingStatusType: state }, authorised: true });
}

export interface Agreement {
  /** The typed price, or the shipping's price as received when untouched. */
  price: number | string;
  deliveryDetails: string | null;
  shipmentDetails: string | null;
}

/** PUT /v1.0/shippings/{id}: the only full replacement; the reply is the updated shipping. */
export async function putAgreement(id: number | string, agreement: Agreement): Promise<Outcome<ShippingRecord>> {
  const body = {
    price: agreement.price,
    deliveryDetails: agreement.deliveryDetails,
    shipmentDetails: agreement.shipmentDetails,
  };
  return mapOk(await request({ method: 'PUT', path: path(id), body, authorised: true }), readShipping);
}

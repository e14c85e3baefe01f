import type { InstantRange } from '../calendar';
import type { LoadClass, Page, TransportJson } from './transports';
import { findTransportById, firstDateWindow, toTransportJson } from './transports';
import type { Db } from './index';
import { findUserById, toPublicUser, type PublicUserJson } from './users';

export const SHIPPING_STATES = ['PENDIENTE', 'CONTRATADO', 'CONFIRMADO', 'REALIZADO', 'RECHAZADO'] as const;
export type ShippingState = (typeof SHIPPING_STATES)[number];

/** A row of the shippings table, as stored. */
export interface ShippingRow extends Measures {
  id: number;
  user_id: number;
  transport_id: number;
  load_type: LoadClass;
  description: string;
  price: number | null;
  shipment_details: string | null;
  delivery_details: string | null;
  shipping_status_type: ShippingState;
  enabled: number;
  created_at: string;
  updated_at: string;
}

export interface Measures {
  weight: number | null;
  width: number | null;
  height: number | null;
  length: number | null;
}

export interface NewShipping extends Measures {
  userId: number;
  transportId: number;
  loadType: LoadClass;
  description: string;
  enabled: boolean;
}

export type ShippingChanges = Partial<
  Measures & {
    loadType: LoadClass;
    description: string;
    status: ShippingState;
    price: number | null;
    shipmentDetails: string | null;
    deliveryDetails: string | null;
  }
>;

/** Request member → column; the only names ever put into an UPDATE. */
const COLUMNS: Record<keyof ShippingChanges, string> = {
  weight: 'weight',
  width: 'width',
  height: 'height',
  length: 'length',
  loadType: 'load_type',
  description: 'description',
  status: 'shipping_status_type',
  price: 'price',
  shipmentDetails: 'shipment_details',
  deliveryDetails: 'delivery_details',
};

export function findShippingById(db: Db, id: number): ShippingRow | undefined {
  return db.prepare('SELECT * FROM shippings WHERE id = ?').get(id) as ShippingRow | undefined;
}

/** New requests always start pending. */
export function insertShipping(db: Db, s: NewShipping): ShippingRow {
  const now = new Date().toISOString();
  const info = db
    .prepare(
      `INSERT INTO shippings (user_id, transport_id, load_type, weight, width, height, length, description,
         shipping_status_type, enabled, created_at, updated_at)
       VALUES (@user_id, @transport_id, @load_type, @weight, @width, @height, @length, @description, 'PENDIENTE',
         @enabled, @now, @now)`,
    )
    .run({
      user_id: s.userId,
      transport_id: s.transportId,
      load_type: s.loadType,
      weight: s.weight,
      width: s.width,
      height: s.height,
      length: s.length,
      description: s.description,
      enabled: s.enabled ? 1 : 0,
      now,
    });
  return findShippingById(db, Number(info.lastInsertRowid)) as ShippingRow;
}

export function updateShipping(db: Db, id: number, changes: ShippingChanges): ShippingRow | undefined {
  const keys = (Object.keys(changes) as (keyof ShippingChanges)[]).filter((key) => changes[key] !== undefined && key in COLUMNS);
  if (keys.length > 0) {
    const params: Record<string, unknown> = { id, updated_at: new Date().toISOString() };
    for (const key of keys) params[key] = changes[key];
    const sets = keys.map((key) => `${COLUMNS[key]} = @${key}`).join(', ');
    db.prepare(`UPDATE shippings SET ${sets}, updated_at = @updated_at WHERE id = @id`).run(params);
  }
  return findShippingById(db, id);
}

/**
 * A sender's shippings whose transport's first date falls in the range: upcoming
 * ones soonest first, past ones latest first.
 */
export function listSenderShippings(db: Db, userId: number, range: InstantRange, page: Page): ShippingRow[] {
  const window = firstDateWindow(range, 't.');
  const where = ['s.user_id = @userId', ...window.where];
  return db
    .prepare(
      `SELECT s.* FROM shippings s JOIN transports t ON t.id = s.transport_id WHERE ${where.join(' AND ')}
       ORDER BY ${window.order}, s.id ${window.direction} LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, from: range.from, before: range.before, limit: page.limit, offset: page.offset }) as ShippingRow[];
}

/** Whether a user has a confirmed shipping on a transport (and so may follow it on the map). */
export function hasConfirmedShipping(db: Db, userId: number, transportId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM shippings WHERE user_id = ? AND transport_id = ? AND shipping_status_type = 'CONFIRMADO' LIMIT 1")
      .get(userId, transportId) !== undefined
  );
}

// ----- The record as the app reads it -----

export interface ShippingJson extends Measures {
  id: number;
  /** The sender. */
  user: PublicUserJson | null;
  /** With its owner (the carrier) and its tracking flag. */
  transport: TransportJson | null;
  load_type: LoadClass;
  description: string;
  /** Absent until an agreement sets it. */
  price?: number;
  shipment_details: string | null;
  delivery_details: string | null;
  shipping_status_type: ShippingState;
  enabled: boolean;
  created_at: string;
  updated_at: string;
}

export function toShippingJson(db: Db, row: ShippingRow, options: { timeZone: string }): ShippingJson {
  const sender = findUserById(db, row.user_id);
  const transport = findTransportById(db, row.transport_id);
  return {
    id: row.id,
    user: sender ? toPublicUser(db, sender) : null,
    transport: transport ? toTransportJson(db, transport, { timeZone: options.timeZone }) : null,
    load_type: row.load_type,
    weight: row.weight,
    width: row.width,
    height: row.height,
    length: row.length,
    description: row.description,
    ...(row.price !== null ? { price: row.price } : {}),
    shipment_details: row.shipment_details,
    delivery_details: row.delivery_details,
    shipping_status_type: row.shipping_status_type,
    enabled: row.enabled === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The record of a shipping by id, for other resources (messages, notifications); null when gone. */
export function shippingJsonById(db: Db, id: number, options: { timeZone: string }): ShippingJson | null {
  const row = findShippingById(db, id);
  return row ? toShippingJson(db, row, options) : null;
}

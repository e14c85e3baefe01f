import type { ShippingState } from '../../../shared/wireCodes';
import type { InstantRange } from '../time';
import type { LoadClass, Page, TransportJson } from './transports';
import { findTransportsByIds, firstDateWindow, transportsJson } from './transports';
import { itself, list, sql, type Db, type Within } from './index';
import { publicUsersByIds, type PublicUserJson } from './users';

export { SHIPPING_STATES, type ShippingState } from '../../../shared/wireCodes';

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

export async function findShippingById(db: Db, id: number): Promise<ShippingRow | undefined> {
  return db.get<ShippingRow>(sql`SELECT * FROM shippings WHERE id = ${id}`);
}

/** New requests always start pending. */
export async function insertShipping<T = ShippingRow>(db: Db, s: NewShipping, within: Within<ShippingRow, T> = itself): Promise<T> {
  const now = new Date().toISOString();
  return db.transaction(async () => within((await db.get<ShippingRow>(
    sql`INSERT INTO shippings (user_id, transport_id, load_type, weight, width, height, length, description,
          shipping_status_type, enabled, created_at, updated_at)
        VALUES (${s.userId}, ${s.transportId}, ${s.loadType}, ${s.weight}, ${s.width}, ${s.height}, ${s.length}, ${s.description},
          'PENDIENTE', ${s.enabled ? 1 : 0}, ${now}, ${now})
        RETURNING *`,
  )) as ShippingRow));
}

function changeSets(changes: ShippingChanges) {
  const keys = (Object.keys(changes) as (keyof ShippingChanges)[]).filter((key) => changes[key] !== undefined && key in COLUMNS);
  return keys.map((key) => sql`${sql.id(COLUMNS[key])} = ${changes[key] ?? null}`);
}

export async function updateShipping(db: Db, id: number, changes: ShippingChanges): Promise<ShippingRow | undefined> {
  const sets = changeSets(changes);
  if (sets.length === 0) return findShippingById(db, id);
  return db.get<ShippingRow>(sql`UPDATE shippings SET ${sql.join([...sets, sql`updated_at = ${new Date().toISOString()}`])} WHERE id = ${id} RETURNING *`);
}

/**
 * Runs a change of a shipping in one transaction with its row read again and held until the end: `change`
 * sees its state as it is now (not as it was read before), so that two answers sent at once are taken one
 * after the other, and whatever it stores (the new state, the notice) is kept together. Undefined when the
 * shipping is gone.
 */
export async function changeShipping<T>(db: Db, id: number, change: (current: ShippingRow) => Promise<T>): Promise<T | undefined> {
  return db.transaction(async () => {
    const current = await db.get<ShippingRow>(sql`SELECT * FROM shippings WHERE id = ${id} ${db.forUpdate}`);
    return current ? change(current) : undefined;
  });
}

/**
 * A sender's shippings whose transport's first date falls in the range: upcoming
 * ones soonest first, past ones latest first.
 */
export async function listSenderShippings(db: Db, userId: number, range: InstantRange, page: Page): Promise<ShippingRow[]> {
  const window = firstDateWindow(range, 't.');
  const where = [sql`s.user_id = ${userId}`, ...window.where];
  return db.all<ShippingRow>(
    sql`SELECT s.* FROM shippings s JOIN transports t ON t.id = s.transport_id WHERE ${sql.join(where, sql` AND `)}
        ORDER BY ${window.order}, ${sql.raw(`s.id ${window.direction}`)} LIMIT ${page.limit} OFFSET ${page.offset}`,
  );
}

/** Whether a user has a confirmed shipping on a transport (and so may follow it on the map). */
export async function hasConfirmedShipping(db: Db, userId: number, transportId: number): Promise<boolean> {
  const row = await db.get(
    sql`SELECT 1 AS one FROM shippings WHERE user_id = ${userId} AND transport_id = ${transportId} AND shipping_status_type = 'CONFIRMADO' LIMIT 1`,
  );
  return row !== undefined;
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

/** The records of a page of shippings: senders, transports and their records are read for all at once. */
export async function shippingsJson(db: Db, rows: ShippingRow[], options: { timeZone: string }): Promise<ShippingJson[]> {
  if (rows.length === 0) return [];
  const [senders, transports] = await Promise.all([
    publicUsersByIds(db, rows.map((row) => row.user_id)),
    findTransportsByIds(db, rows.map((row) => row.transport_id)),
  ]);
  const transportJson = new Map(
    (await transportsJson(db, [...transports.values()], { timeZone: options.timeZone })).map((json) => [json.id, json]),
  );
  return rows.map((row) => ({
    id: row.id,
    user: senders.get(row.user_id) ?? null,
    transport: transportJson.get(row.transport_id) ?? null,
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
  }));
}

export async function toShippingJson(db: Db, row: ShippingRow, options: { timeZone: string }): Promise<ShippingJson> {
  return (await shippingsJson(db, [row], options))[0];
}

/** The records of shippings by id, for other resources (messages, notifications); gone ones are left out. */
export async function shippingsJsonByIds(db: Db, ids: number[], options: { timeZone: string }): Promise<Map<number, ShippingJson>> {
  if (ids.length === 0) return new Map();
  const rows = await db.all<ShippingRow>(sql`SELECT * FROM shippings WHERE id IN ${list([...new Set(ids)])}`);
  return new Map((await shippingsJson(db, rows, options)).map((json) => [json.id, json]));
}

/** The record of a shipping by id; null when gone. */
export async function shippingJsonById(db: Db, id: number, options: { timeZone: string }): Promise<ShippingJson | null> {
  return (await shippingsJsonByIds(db, [id], options)).get(id) ?? null;
}

import type { Db } from './index';
import type { UserCache } from './userCache';
import { storedToZone } from '../wallTime';

/*
 * The shipping record that messages and notifications carry, with its transport
 * and both users, as the chat and the lists read it. Read-only: shippings and
 * transports are written by their own routes.
 */

/** The two people of a shipping: its sender and the owner of its transport. */
export interface ShippingParties {
  shippingId: number;
  transportId: number;
  senderId: number;
  carrierId: number;
}

export function shippingParties(db: Db, shippingId: number): ShippingParties | undefined {
  return db
    .prepare(
      `SELECT s.id AS shippingId, s.transport_id AS transportId, s.user_id AS senderId, t.user_id AS carrierId
         FROM shippings s JOIN transports t ON t.id = s.transport_id WHERE s.id = ?`,
    )
    .get(shippingId) as ShippingParties | undefined;
}

export function isParty(parties: ShippingParties, userId: number): boolean {
  return parties.senderId === userId || parties.carrierId === userId;
}

/** Whom a party writes to: the sender writes to the carrier, anybody else to the sender. */
export function otherParty(parties: ShippingParties, userId: number): number {
  return userId === parties.senderId ? parties.carrierId : parties.senderId;
}

interface ShippingRow {
  id: number;
  user_id: number;
  transport_id: number;
  load_type: string;
  weight: number | null;
  width: number | null;
  height: number | null;
  length: number | null;
  description: string;
  price: number | null;
  shipment_details: string | null;
  delivery_details: string | null;
  shipping_status_type: string;
  enabled: number;
  created_at: string;
  updated_at: string;
}

interface TransportRow {
  id: number;
  user_id: number;
  moving: number;
  transport_type: string;
  origin_place_id: string | null;
  origin_description: string | null;
  destination_place_id: string | null;
  destination_description: string | null;
  out_time: string;
  in_time: string;
  description: string;
  required_deposit: number;
  enabled: number;
  tracking: number;
  created_at: string;
}

const zone = (placeId: string | null, description: string | null) =>
  placeId === null && description === null ? null : { country_id: placeId, description: description ?? '' };

/** Builds shipping records for one reply, reading each shipping and transport once. */
export class ShippingRecords {
  private readonly shippings = new Map<number, Record<string, unknown> | null>();
  private readonly transports = new Map<number, Record<string, unknown> | null>();

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    private readonly users: UserCache,
  ) {}

  shipping(id: number | null | undefined): Record<string, unknown> | null {
    if (id === null || id === undefined) return null;
    if (!this.shippings.has(id)) {
      const row = this.db.prepare('SELECT * FROM shippings WHERE id = ?').get(id) as ShippingRow | undefined;
      this.shippings.set(id, row ? this.toJson(row) : null);
    }
    return this.shippings.get(id) ?? null;
  }

  private toJson(row: ShippingRow): Record<string, unknown> {
    return {
      id: row.id,
      user: this.users.get(row.user_id),
      transport: this.transport(row.transport_id),
      load_type: row.load_type,
      weight: row.weight,
      width: row.width,
      height: row.height,
      length: row.length,
      description: row.description,
      price: row.price,
      shipment_details: row.shipment_details,
      delivery_details: row.delivery_details,
      shipping_status_type: row.shipping_status_type,
      enabled: row.enabled === 1,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  private transport(id: number): Record<string, unknown> | null {
    if (!this.transports.has(id)) {
      const row = this.db.prepare('SELECT * FROM transports WHERE id = ?').get(id) as TransportRow | undefined;
      this.transports.set(id, row ? this.transportJson(row) : null);
    }
    return this.transports.get(id) ?? null;
  }

  private transportJson(row: TransportRow): Record<string, unknown> {
    const dates = this.db
      .prepare('SELECT id, date, flexible_date, flexible_end_date, enabled FROM transport_dates WHERE transport_id = ? ORDER BY date, id')
      .all(row.id) as { id: number; date: string; flexible_date: number; flexible_end_date: number; enabled: number }[];
    const zones = this.db
      .prepare('SELECT place_id, description FROM transport_zones WHERE transport_id = ? ORDER BY position, id')
      .all(row.id) as { place_id: string; description: string }[];
    const prices = this.db
      .prepare(
        `SELECT load_type, price, enabled FROM transport_prices WHERE transport_id = ?
           ORDER BY CASE load_type WHEN 'SMALL' THEN 1 WHEN 'MEDIUM' THEN 2 WHEN 'LARGE' THEN 3 ELSE 4 END`,
      )
      .all(row.id) as { load_type: string; price: number; enabled: number }[];
    return {
      id: row.id,
      moving: row.moving === 1,
      transport_type: row.transport_type,
      origin_zone: zone(row.origin_place_id, row.origin_description),
      destination_zone: zone(row.destination_place_id, row.destination_description),
      transport_zones: zones.map((z) => ({ country_id: z.place_id, description: z.description })),
      transport_dates: dates.map((d) => ({
        id: d.id,
        date: storedToZone(d.date, this.timeZone),
        flexible_date: d.flexible_date === 1,
        flexible_end_date: d.flexible_end_date === 1,
        enabled: d.enabled === 1,
      })),
      out_time: row.out_time,
      in_time: row.in_time,
      transport_prices: prices.map((p) => ({ load_type: p.load_type, price: p.price, enabled: p.enabled === 1 })),
      description: row.description,
      required_deposit: row.required_deposit === 1,
      enabled: row.enabled === 1,
      tracking: row.tracking === 1,
      user: this.users.get(row.user_id),
      created_at: row.created_at,
    };
  }
}

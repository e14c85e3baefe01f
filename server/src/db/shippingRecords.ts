import { sql, type Db } from './index';
import { shippingsJsonByIds, type ShippingJson } from './shippings';
import { present, RecordCache } from './userCache';

/*
 * Who takes part in a shipping, and the shipping records that messages and
 * notifications carry (with the transport and both users, as the chat reads them).
 */

/** The two people of a shipping: its sender and the owner of its transport. */
export interface ShippingParties {
  shippingId: number;
  transportId: number;
  senderId: number;
  carrierId: number;
}

export async function shippingParties(db: Db, shippingId: number): Promise<ShippingParties | undefined> {
  return db.get<ShippingParties>(
    sql`SELECT s.id AS "shippingId", s.transport_id AS "transportId", s.user_id AS "senderId", t.user_id AS "carrierId"
          FROM shippings s JOIN transports t ON t.id = s.transport_id WHERE s.id = ${shippingId}`,
  );
}

export function isParty(parties: ShippingParties, userId: number): boolean {
  return parties.senderId === userId || parties.carrierId === userId;
}

/** Whom a party writes to: the sender writes to the carrier, anybody else to the sender. */
export function otherParty(parties: ShippingParties, userId: number): number {
  return userId === parties.senderId ? parties.carrierId : parties.senderId;
}

/** Shipping records for one reply, each shipping serialised once however many messages name it. */
export class ShippingRecords extends RecordCache<ShippingJson> {
  static async load(db: Db, ids: Iterable<number | null | undefined>, timeZone: string): Promise<ShippingRecords> {
    return new ShippingRecords(await shippingsJsonByIds(db, present(ids), { timeZone }));
  }
}

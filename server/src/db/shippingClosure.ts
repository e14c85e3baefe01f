import { sql, type Db } from './index';

/*
 * Shippings whose trip is over: the server marks them done, since nobody in the app sets that state.
 */

/** A shipping under way with what tells when its trip ends. */
export interface UnderWayShipping {
  id: number;
  senderId: number;
  carrierId: number;
  transportId: number;
  moving: number;
  originDescription: string | null;
  destinationDescription: string | null;
  outTime: string;
  inTime: string;
  /** The last day of the trip: the stored instant of its midnight. */
  lastDate: string;
}

/**
 * Shippings under way (confirmed or hired) on transports whose first day began before `before` (a UTC
 * instant): only those can have a trip that is over, since every trip ends after the start of its last day.
 */
export async function underWayShippingsBefore(db: Db, before: string): Promise<UnderWayShipping[]> {
  return db.all<UnderWayShipping>(
    sql`SELECT s.id AS id, s.user_id AS "senderId", t.user_id AS "carrierId", t.id AS "transportId", t.moving AS moving,
          t.origin_description AS "originDescription", t.destination_description AS "destinationDescription",
          t.out_time AS "outTime", t.in_time AS "inTime",
          (SELECT MAX(d.date) FROM transport_dates d WHERE d.transport_id = t.id) AS "lastDate"
        FROM shippings s JOIN transports t ON t.id = s.transport_id
        WHERE s.shipping_status_type IN ('CONFIRMADO', 'CONTRATADO') AND t.first_date IS NOT NULL AND t.first_date < ${before}
        ORDER BY s.id`,
  );
}

/**
 * Marks a shipping done unless somebody changed its state meanwhile, and then takes the steps that go
 * with it (the notices) in the same transaction; tells whether it did.
 */
export async function markShippingDone(db: Db, id: number, now: string, withIt: () => Promise<void>): Promise<boolean> {
  return db.transaction(async () => {
    const changed = await db.run(
      sql`UPDATE shippings SET shipping_status_type = 'REALIZADO', updated_at = ${now}
          WHERE id = ${id} AND shipping_status_type IN ('CONFIRMADO', 'CONTRATADO')`,
    );
    if (changed === 0) return false;
    await withIt();
    return true;
  });
}

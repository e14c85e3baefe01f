import type { Db } from './index';

/*
 * Shippings whose trip is over: the server marks them done, since nobody in the app sets that state.
 */

/** The states of a shipping that is still under way. */
export const UNDER_WAY = ['CONFIRMADO', 'CONTRATADO'] as const;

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
 * Shippings under way on transports whose first day began before `before` (a UTC instant): only those
 * can have a trip that is over, since every trip ends after the start of its last day.
 */
export function underWayShippingsBefore(db: Db, before: string): UnderWayShipping[] {
  return db
    .prepare(
      `SELECT s.id AS id, s.user_id AS senderId, t.user_id AS carrierId, t.id AS transportId, t.moving AS moving,
         t.origin_description AS originDescription, t.destination_description AS destinationDescription,
         t.out_time AS outTime, t.in_time AS inTime,
         (SELECT MAX(d.date) FROM transport_dates d WHERE d.transport_id = t.id) AS lastDate
       FROM shippings s JOIN transports t ON t.id = s.transport_id
       WHERE s.shipping_status_type IN ('CONFIRMADO', 'CONTRATADO') AND t.first_date IS NOT NULL AND t.first_date < ?
       ORDER BY s.id`,
    )
    .all(before) as UnderWayShipping[];
}

/** Marks a shipping done unless somebody changed its state meanwhile; tells whether it did. */
export function markShippingDone(db: Db, id: number, now: string): boolean {
  return (
    db
      .prepare(
        `UPDATE shippings SET shipping_status_type = 'REALIZADO', updated_at = ?
         WHERE id = ? AND shipping_status_type IN ('CONFIRMADO', 'CONTRATADO')`,
      )
      .run(now, id).changes > 0
  );
}

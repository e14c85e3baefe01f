import type { FastifyInstance } from 'fastify';
import { addDays, dayAt, instantOf, nowFor, type Day } from './time';
import { markShippingDone, underWayShippingsBefore, type UnderWayShipping } from './db/shippingClosure';
import { firstZoneDescription } from './db/transports';
import { findUserById, type UserRow } from './db/users';
import { notifyUser } from './notify';

/*
 * A confirmed or hired shipping is done once its trip is over: the last day of the transport and its
 * arrival hour have passed on the marketplace's clock, plus SHIPPING_DONE_GRACE_HOURS for the parcel to
 * change hands. Both parties are told, so that each can review the other.
 */

const HOUR = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** When the trip arrives: its last day at the arrival hour; the day's end for a flexible one. */
export function arrivalOf(trip: Pick<UnderWayShipping, 'lastDate' | 'inTime' | 'outTime'>, timeZone: string): Date {
  const day: Day = dayAt(new Date(trip.lastDate), timeZone);
  const at = (d: Day, hour: number, minute: number) =>
    instantOf({ year: Number(d.slice(0, 4)), month: Number(d.slice(5, 7)), day: Number(d.slice(8, 10)), hour, minute }, timeZone);
  const arrival = HOUR.exec(trip.inTime);
  if (!arrival) return at(addDays(day, 1), 0, 0);
  const departure = HOUR.exec(trip.outTime);
  // Leaving at 22:00 and arriving at 06:00 is a night trip: it arrives the day after.
  const overnight = departure !== null && trip.inTime < trip.outTime;
  return at(overnight ? addDays(day, 1) : day, Number(arrival[1]), Number(arrival[2]));
}

/** The moment a shipping of this trip counts as done. */
export function doneAt(trip: Pick<UnderWayShipping, 'lastDate' | 'inTime' | 'outTime'>, timeZone: string, graceHours: number): Date {
  return new Date(arrivalOf(trip, timeZone).getTime() + graceHours * 3600_000);
}

const fullName = (user: UserRow | undefined) => (user ? `${user.name} ${user.lastname}`.trim() : 'la otra parte');

async function tripText(app: FastifyInstance, shipping: UnderWayShipping): Promise<string> {
  if (Number(shipping.moving) === 1) return `la mudanza ${(await firstZoneDescription(app.db, shipping.transportId)) ?? ''}`.trim();
  return `el transporte ${shipping.originDescription ?? ''} - ${shipping.destinationDescription ?? ''}`;
}

/** Marks every shipping whose trip is over as done and tells both parties; answers how many. */
export async function finishShippings(app: FastifyInstance): Promise<number> {
  const { db, config } = app;
  const now = nowFor(config);
  const graceMs = config.shippingDoneGraceHours * 3600_000;
  const candidates = await underWayShippingsBefore(db, new Date(now.getTime() - graceMs).toISOString());
  let done = 0;
  for (const shipping of candidates) {
    if (doneAt(shipping, config.timeZone, config.shippingDoneGraceHours).getTime() > now.getTime()) continue;
    const createdAt = now.toISOString();
    // The state and both notices together: nobody is told of a change that is not there, or twice.
    const marked = await markShippingDone(db, shipping.id, createdAt, async () => {
      const sender = await findUserById(db, shipping.senderId);
      const carrier = await findUserById(db, shipping.carrierId);
      const what = await tripText(app, shipping);
      const notices: [number, number, string][] = [
        [shipping.senderId, shipping.carrierId, `Su envío en ${what} ha terminado. Ya puede valorar a ${fullName(carrier)}.`],
        [shipping.carrierId, shipping.senderId, `El envío de ${fullName(sender)} en ${what} ha terminado. Ya puede valorar a ${fullName(sender)}.`],
      ];
      for (const [to, about, body] of notices) {
        await notifyUser(app, { userId: to, aboutUserId: about, shippingId: shipping.id, type: 'Envío realizado', body, createdAt }, { event: 'shipping_done', transport: shipping.transportId });
      }
    });
    if (marked) done += 1;
  }
  return done;
}

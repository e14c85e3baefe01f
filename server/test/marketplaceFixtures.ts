/*
 * Builds the request bodies for marketplace tests and posts them as a signed-in person. The body
 * builders touch no server and return a fresh object on each call; the posting helpers assert a
 * 201, so a failed setup stops right there and not in a later assertion. A transport has to be
 * published first, since a shipping request needs its id. The clock and the tables belong to the
 * server passed in, so tests sharing that server share those changes.
 */
import assert from 'node:assert/strict';
import { setClock } from '../src/time';
import { signedInUser, type TestServer, statement, execSql } from './helpers';

/*
 * Bodies as the app sends them (members in its order, values as typed) and a
 * fixed "today" for the date tests.
 */

export const MADRID = 'zuv-city-3117735';
export const BARCELONA = 'zuv-city-3128760';
export const VALENCIA = 'zuv-city-2509954';
export const PARIS = 'zuv-city-2988507';
export const SPAIN = 'zuv-country-ES';
export const FRANCE = 'zuv-country-FR';
export const MADRID_COMMUNITY = 'zuv-region-ES-29';
export const CATALONIA = 'zuv-region-ES-56';
export const BARCELONA_PROVINCE = 'zuv-region-ES-56-08';

export type Person = Awaited<ReturnType<typeof signedInUser>>;

/** Fixes the server's clock at an instant ("2027-03-10T09:00:00Z" is 10:00 in Madrid). */
export function fixNow(server: TestServer, utcIso: string): void {
  // Time stands still at this instant until the clock is set again. A new Date is made on each
  // call, so changing one result does not shift the next.
  setClock(server.app.config, () => new Date(utcIso));
}

/** "2027-03-12" → "12/03/2027 00:00", the creation forms' date. */
export const formDate = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)} 00:00`;
/** "2027-03-12" → "12-03-2027", the list filters' date. */
export const filterDate = (day: string) => `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;

/**
 * Whatever is left out takes the default in transportBody. The day is written YYYY-MM-DD because
 * formDate cuts it by position, and prices are pairs of load type and price text with a decimal
 * comma.
 */
export interface LegOptions {
  day?: string;
  from?: string;
  to?: string;
  outTime?: string;
  inTime?: string;
  prices?: [string, string][];
  transportType?: string;
}

const zone = (countryId: string, description: string) => ({ countryId, description });

/** A transport leg as the transport form posts it. */
export function transportBody(userId: number, o: LegOptions = {}) {
  // Both times are settled first because each is used twice, as the posted text and to derive a
  // flexible flag. With the defaults both flags are false.
  const outTime = o.outTime ?? '09:00';
  const inTime = o.inTime ?? '15:00';
  // Overriding from or to changes the zone's id; the descriptions stay "Madrid" and "Barcelona".
  return {
    description: 'Salgo temprano, maletero amplio',
    destinationZone: zone(o.to ?? BARCELONA, 'Barcelona'),
    enabled: true,
    inTime,
    originZone: zone(o.from ?? MADRID, 'Madrid'),
    outTime,
    requiredDeposit: false,
    transportDates: [{ date: formDate(o.day ?? '2027-03-12'), flexibleDate: inTime === 'Flexible', flexibleEndDate: outTime === 'Flexible' }],
    transportPrices: (o.prices ?? [['SMALL', '5'], ['MEDIUM', '12,5']]).map(([loadType, price]) => ({ loadType, price, enabled: true })),
    transportType: o.transportType ?? 'COCHE',
    user: userId,
  };
}

/** A moving as the moving form posts it: one zone, one day. */
export function movingBody(userId: number, zoneId: string, description: string, day = '2027-03-12', transportType = 'FURGONETA') {
  // Unlike a leg, this body has a list of zones in place of origin and destination, no times, and
  // the moving flag set.
  return {
    user: userId,
    description: 'Mudanzas pequeñas',
    transportType,
    transportDates: [{ date: formDate(day), flexibleDate: false, enabled: true }],
    transportZones: [zone(zoneId, description)],
    moving: true,
    transportPrices: [{ loadType: 'SMALL', price: '25', enabled: true }],
    requiredDeposit: false,
    enabled: true,
  };
}

/** A shipping request as the request form posts it. */
export function shippingBody(userId: number, transportId: number, o: Partial<Record<'description' | 'height' | 'length' | 'loadType' | 'weight' | 'width', string>> = {}) {
  // Sizes that are not given are posted as empty text, not left out. The ?? keeps an empty string
  // passed by a test, so description: '' is sent as it is.
  return {
    description: o.description ?? 'Una caja de libros',
    enabled: true,
    height: o.height ?? '',
    length: o.length ?? '',
    loadType: o.loadType ?? 'MEDIUM',
    shippingStatusType: 'PENDIENTE',
    transport: transportId,
    user: userId,
    weight: o.weight ?? '',
    width: o.width ?? '',
  };
}

export async function publish(server: TestServer, person: Person, body: object): Promise<any> {
  // The reply's text is the assertion message, so a refusal shows the server's reason in the
  // failing test.
  const reply = await server.request<any>('POST', '/v1.0/transports', { token: person.token, body });
  assert.equal(reply.status, 201, reply.text);
  return reply.body;
}

export async function requestShipping(server: TestServer, person: Person, transportId: number, o: Parameters<typeof shippingBody>[2] = {}): Promise<any> {
  // The token and the user id come from the same person, so the request is made in that person's
  // own name.
  const reply = await server.request<any>('POST', '/v1.0/shippings', { token: person.token, body: shippingBody(person.user.id, transportId, o) });
  assert.equal(reply.status, 201, reply.text);
  return reply.body;
}

export async function countRows(server: TestServer, table: 'transports' | 'shippings' | 'trackings' | 'notifications'): Promise<number> {
  // A placeholder cannot stand for a table name in SQL, so the name goes into the text and the
  // parameter's type limits it to four tables.
  return ((await statement(server.app.db, `SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n;
}

/** Starts every test from empty marketplace tables (users and tokens stay). */
export async function clearMarketplace(server: TestServer): Promise<void> {
  // Referring rows go first: notifications point at shippings and shippings at transports, an
  // order that also holds under foreign keys. The outbox is emptied too, so mail from one test is
  // not found by the next.
  await execSql(server.app.db, 'DELETE FROM notifications; DELETE FROM trackings; DELETE FROM shippings; DELETE FROM transports; DELETE FROM outbox;');
}

import { isObject, mapOk, Outcome, request } from './http';
import { readEach, readFlag, readText } from './records';

/** Alerts: saved route searches of the signed-in user, each with a day and a departure hour. */

export type AlertId = number | string;

/** The first day of an alert, the only one the list shows. */
export interface AlertDateRecord {
  /** A date-time text of the server. */
  date: string;
  flexible_date: boolean;
}

export interface AlertRecord {
  /** Put unchanged into the delete path. */
  id: AlertId;
  origin_zone: { description: string };
  destination_zone: { description: string };
  /** Only the first date is kept; null when the alert came without any. */
  first_date: AlertDateRecord | null;
}

function readAlertId(value: unknown): AlertId | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

function readZone(value: unknown): { description: string } {
  return { description: isObject(value) ? readText(value.description) : '' };
}

function readFirstDate(value: unknown): AlertDateRecord | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const first: unknown = value[0];
  if (!isObject(first)) return null;
  return { date: readText(first.date), flexible_date: readFlag(first.flexible_date) };
}

/** An alert of the list; one without a usable id could not be deleted, so it is left out. */
export function readAlert(value: unknown): AlertRecord | undefined {
  if (!isObject(value)) return undefined;
  const id = readAlertId(value.id);
  if (id === undefined) return undefined;
  return {
    id,
    origin_zone: readZone(value.origin_zone),
    destination_zone: readZone(value.destination_zone),
    first_date: readFirstDate(value.alert_dates),
  };
}

/** GET /v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]={userId}: newest first. */
export async function loadAlerts(userId: AlertId): Promise<Outcome<AlertRecord[]>> {
  const outcome = await request({
    method: 'GET',
    path: '/v1.0/alerts',
    query: [
      ['order_by[createdAt]', 'DESC'],
      ['limit', 100],
      ['filters[user]', userId],
    ],
    authorised: true,
  });
  // Anything but a list is a reply we cannot show.
  return mapOk(outcome, (value) => (Array.isArray(value) ? readEach(value, readAlert) : undefined));
}

/** DELETE /v1.0/alerts/{id}: only that an answer came matters, the list is read again anyway. */
export function deleteAlert(id: AlertId): Promise<Outcome<unknown>> {
  return request({
    method: 'DELETE',
    path: `/v1.0/alerts/${encodeURIComponent(String(id))}`,
    authorised: true,
    expect: 'status',
  });
}

/** The hour keys of the hour screen: "flexible", or "h01" to "h23". */
export const FLEXIBLE_HOUR = 'flexible';

/** One chosen day of the form, ready to be sent. */
export interface AlertDateEntry {
  /** "DD/MM/YYYY", as the calendar announced it. */
  day: string;
  /** "HH:00"; "00:00" for a flexible hour. */
  hour: string;
  flexible: boolean;
  enabled: true;
}

/** "h07" gives 07:00; the flexible hour travels as midnight with its flag set. */
export function alertDateEntry(day: string, hourKey: string): AlertDateEntry {
  const flexible = hourKey === FLEXIBLE_HOUR;
  return { day, hour: flexible ? '00:00' : `${hourKey.replace(/^h/, '')}:00`, flexible, enabled: true };
}

/** A town as the place picker returned it. */
export interface AlertPlace {
  place_id: string;
  name: string;
}

export interface AlertCreation {
  origin: AlertPlace;
  destination: AlertPlace;
  /** Sent with the type it has in the user record. */
  userId: AlertId | null;
}

/** The body of one alert with one day; the member order is the one the server is used to. */
export function alertBody(creation: AlertCreation, entry: AlertDateEntry) {
  return {
    destinationZone: { countryId: creation.destination.place_id, description: creation.destination.name },
    enabled: true,
    originZone: { countryId: creation.origin.place_id, description: creation.origin.name },
    alertDates: [{ date: `${entry.day} ${entry.hour}`, flexibleDate: entry.flexible, enabled: entry.enabled }],
    user: creation.userId,
  };
}

/** POST /v1.0/alerts with one day; each day is an alert of its own with its own key. */
export function createAlert(creation: AlertCreation, entry: AlertDateEntry, idempotencyKey: string): Promise<Outcome<unknown>> {
  return request({ method: 'POST', path: '/v1.0/alerts', body: alertBody(creation, entry), authorised: true, idempotencyKey });
}

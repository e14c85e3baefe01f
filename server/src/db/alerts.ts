import { itself, list, sql, type Db, type Within } from './index';
import type { Zone } from './transports';
import { formatInZone } from '../time';

export interface AlertRow {
  id: number;
  user_id: number;
  origin_place_id: string;
  origin_description: string;
  destination_place_id: string;
  destination_description: string;
  enabled: number;
  created_at: string;
}

export interface AlertDateRow {
  id: number;
  alert_id: number;
  /** The instant, ISO 8601 in UTC. */
  date: string;
  flexible_date: number;
  enabled: number;
}

export interface NewAlert {
  userId: number;
  origin: Zone;
  destination: Zone;
  enabled?: boolean;
  dates: { date: Date; flexible: boolean; enabled?: boolean }[];
  createdAt?: string;
}

export interface AlertWithDates extends AlertRow {
  dates: AlertDateRow[];
}

export async function insertAlert<T = AlertWithDates>(db: Db, alert: NewAlert, within: Within<AlertWithDates, T> = itself): Promise<T> {
  return db.transaction(async () => {
    const { id: alertId } = (await db.get<{ id: number }>(
      sql`INSERT INTO alerts (user_id, origin_place_id, origin_description, destination_place_id, destination_description, enabled, created_at)
          VALUES (${alert.userId}, ${alert.origin.placeId}, ${alert.origin.description}, ${alert.destination.placeId},
            ${alert.destination.description}, ${alert.enabled === false ? 0 : 1}, ${alert.createdAt ?? new Date().toISOString()})
          RETURNING id`,
    )) as { id: number };
    if (alert.dates.length > 0) {
      const rows = alert.dates.map((d) => sql`(${alertId}, ${d.date.toISOString()}, ${d.flexible ? 1 : 0}, ${d.enabled === false ? 0 : 1})`);
      await db.run(sql`INSERT INTO alert_dates (alert_id, date, flexible_date, enabled) VALUES ${sql.join(rows)}`);
    }
    return within((await findAlert(db, alertId)) as AlertWithDates);
  });
}

/** The dates of a page of alerts in one query. */
async function withDates(db: Db, rows: AlertRow[]): Promise<AlertWithDates[]> {
  if (rows.length === 0) return [];
  const dates = await db.all<AlertDateRow>(sql`SELECT * FROM alert_dates WHERE alert_id IN ${list(rows.map((row) => row.id))} ORDER BY id`);
  return rows.map((row) => ({ ...row, dates: dates.filter((d) => d.alert_id === row.id) }));
}

export async function findAlert(db: Db, id: number): Promise<AlertWithDates | undefined> {
  const row = await db.get<AlertRow>(sql`SELECT * FROM alerts WHERE id = ${id}`);
  return row ? (await withDates(db, [row]))[0] : undefined;
}

export async function listAlerts(db: Db, userId: number, order: 'ASC' | 'DESC', limit: number, offset: number): Promise<AlertWithDates[]> {
  // The direction comes from the closed type above, never from the request text.
  const direction = sql.raw(order === 'DESC' ? 'DESC' : 'ASC');
  const rows = await db.all<AlertRow>(
    sql`SELECT * FROM alerts WHERE user_id = ${userId} ORDER BY created_at ${direction}, id ${direction} LIMIT ${limit} OFFSET ${offset}`,
  );
  return withDates(db, rows);
}

export async function deleteAlert(db: Db, id: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM alerts WHERE id = ${id}`)) > 0;
}

export function toAlertJson(alert: AlertWithDates, timeZone: string) {
  return {
    id: alert.id,
    enabled: alert.enabled === 1,
    origin_zone: { country_id: alert.origin_place_id, description: alert.origin_description },
    destination_zone: { country_id: alert.destination_place_id, description: alert.destination_description },
    alert_dates: alert.dates.map((d) => ({
      id: d.id,
      date: formatInZone(new Date(d.date), timeZone),
      flexible_date: d.flexible_date === 1,
      enabled: d.enabled === 1,
    })),
    user: { id: alert.user_id },
    created_at: alert.created_at,
  };
}

import type { Db } from './index';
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

export function insertAlert(db: Db, alert: NewAlert): AlertWithDates {
  const id = db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO alerts (user_id, origin_place_id, origin_description, destination_place_id, destination_description, enabled, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        alert.userId,
        alert.origin.placeId,
        alert.origin.description,
        alert.destination.placeId,
        alert.destination.description,
        alert.enabled === false ? 0 : 1,
        alert.createdAt ?? new Date().toISOString(),
      );
    const alertId = Number(info.lastInsertRowid);
    const addDate = db.prepare('INSERT INTO alert_dates (alert_id, date, flexible_date, enabled) VALUES (?, ?, ?, ?)');
    for (const d of alert.dates) addDate.run(alertId, d.date.toISOString(), d.flexible ? 1 : 0, d.enabled === false ? 0 : 1);
    return alertId;
  })();
  return findAlert(db, id) as AlertWithDates;
}

function withDates(db: Db, rows: AlertRow[]): AlertWithDates[] {
  const datesOf = db.prepare('SELECT * FROM alert_dates WHERE alert_id = ? ORDER BY id');
  return rows.map((row) => ({ ...row, dates: datesOf.all(row.id) as AlertDateRow[] }));
}

export function findAlert(db: Db, id: number): AlertWithDates | undefined {
  const row = db.prepare('SELECT * FROM alerts WHERE id = ?').get(id) as AlertRow | undefined;
  return row ? withDates(db, [row])[0] : undefined;
}

export function listAlerts(db: Db, userId: number, order: 'ASC' | 'DESC', limit: number, offset: number): AlertWithDates[] {
  // The direction comes from the closed type above, never from the request text.
  const direction = order === 'DESC' ? 'DESC' : 'ASC';
  const rows = db
    .prepare(`SELECT * FROM alerts WHERE user_id = ? ORDER BY created_at ${direction}, id ${direction} LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as AlertRow[];
  return withDates(db, rows);
}

export function deleteAlert(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM alerts WHERE id = ?').run(id).changes > 0;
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

import type { Db } from './index';

export interface NewTracking {
  transportId: number;
  userId: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  altitude: number | null;
  /** ISO 8601 in UTC: when the device recorded the position. */
  recordedAt: string;
}

interface TrackingRow {
  id: number;
  transport_id: number;
  latitude: number;
  longitude: number;
  recorded_at: string;
}

/** A tracking point as the map reads it. */
export interface TrackingJson {
  id: number;
  latitude: number;
  longitude: number;
  timestamp: string;
}

const toJson = (row: TrackingRow): TrackingJson => ({
  id: row.id,
  latitude: row.latitude,
  longitude: row.longitude,
  timestamp: row.recorded_at,
});

export function insertTracking(db: Db, t: NewTracking): TrackingJson {
  const info = db
    .prepare(
      `INSERT INTO trackings (transport_id, user_id, latitude, longitude, accuracy, speed, heading, altitude, recorded_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(t.transportId, t.userId, t.latitude, t.longitude, t.accuracy, t.speed, t.heading, t.altitude, t.recordedAt, new Date().toISOString());
  return toJson(db.prepare('SELECT * FROM trackings WHERE id = ?').get(Number(info.lastInsertRowid)) as TrackingRow);
}

/**
 * The latest positions of a transport, oldest first, so that the last one is the latest; with `until`,
 * only those recorded and received by then.
 */
export function latestTrackings(db: Db, transportId: number, limit: number, until: string | null = null): TrackingJson[] {
  const rows = (
    until === null
      ? db.prepare('SELECT * FROM trackings WHERE transport_id = ? ORDER BY recorded_at DESC, id DESC LIMIT ?').all(transportId, limit)
      : db
          .prepare('SELECT * FROM trackings WHERE transport_id = ? AND recorded_at <= ? AND created_at <= ? ORDER BY recorded_at DESC, id DESC LIMIT ?')
          .all(transportId, until, until, limit)
  ) as TrackingRow[];
  return rows.reverse().map(toJson);
}

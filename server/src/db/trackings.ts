/*
 * Stores the positions a device reports for a transport and reads back its most recent ones. Both
 * paths pass the stored row through one mapper, so a new point and a listed one have the same
 * shape.
 */
import { itself, sql, type Db, type Within } from './index';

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

/**
 * `within` gets the new point while the transaction callback is still running, and its result
 * becomes this method's; by default the point itself comes back.
 */
export async function insertTracking<T = TrackingJson>(db: Db, t: NewTracking, within: Within<TrackingJson, T> = itself): Promise<T> {
  return db.transaction(async () => {
    const row = await db.get<TrackingRow>(
    sql`INSERT INTO trackings (transport_id, user_id, latitude, longitude, accuracy, speed, heading, altitude, recorded_at, created_at)
        VALUES (${t.transportId}, ${t.userId}, ${t.latitude}, ${t.longitude}, ${t.accuracy}, ${t.speed}, ${t.heading}, ${t.altitude},
          ${t.recordedAt}, ${new Date().toISOString()})
        RETURNING *`,
    );
    return within(toJson(row as TrackingRow));
  });
}

/** The latest positions of a transport, oldest first, so that the last one is the latest. */
export async function latestTrackings(db: Db, transportId: number, limit: number): Promise<TrackingJson[]> {
  // Descending order makes LIMIT keep the newest points, with the higher id first on equal times:
  // of 10:00, 10:01 and 10:02, a limit of 2 reads 10:02, 10:01, which the reversal turns into
  // 10:01, 10:02.
  const rows = await db.all<TrackingRow>(
    sql`SELECT * FROM trackings WHERE transport_id = ${transportId} ORDER BY recorded_at DESC, id DESC LIMIT ${limit}`,
  );
  return rows.reverse().map(toJson);
}

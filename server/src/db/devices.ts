import { sql, type Db } from './index';

export interface DeviceRow {
  id: number;
  user_id: number;
  device_token: string;
  platform: string;
  model: string;
  version: string;
  enabled: number;
  created_at: string;
  updated_at: string;
}

export interface DeviceRegistration {
  userId: number;
  deviceToken: string;
  platform: string;
  model: string;
  version: string;
  enabled: boolean;
}

/**
 * Records a user's phone for pushes, or refreshes its details when it is known already.
 * A phone belongs to whoever signed in on it last: the previous account stops getting its pushes.
 */
export async function registerDevice(db: Db, device: DeviceRegistration): Promise<DeviceRow> {
  const now = new Date().toISOString();
  return db.transaction(async () => {
    await db.run(sql`DELETE FROM devices WHERE device_token = ${device.deviceToken} AND user_id <> ${device.userId}`);
    return (await db.get<DeviceRow>(
      sql`INSERT INTO devices (user_id, device_token, platform, model, version, enabled, created_at, updated_at)
          VALUES (${device.userId}, ${device.deviceToken}, ${device.platform}, ${device.model}, ${device.version},
            ${device.enabled ? 1 : 0}, ${now}, ${now})
          ON CONFLICT (user_id, device_token) DO UPDATE SET platform = excluded.platform, model = excluded.model,
            version = excluded.version, enabled = excluded.enabled, updated_at = excluded.updated_at
          RETURNING *`,
    )) as DeviceRow;
  });
}

/** Enabled push tokens of a user, oldest device first. */
export async function enabledDeviceTokens(db: Db, userId: number): Promise<string[]> {
  const rows = await db.all<{ device_token: string }>(sql`SELECT device_token FROM devices WHERE user_id = ${userId} AND enabled = 1 ORDER BY id`);
  return rows.map((row) => row.device_token);
}

import type { Db } from './index';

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
export function registerDevice(db: Db, device: DeviceRegistration): DeviceRow {
  const now = new Date().toISOString();
  return db.transaction(() => {
    db.prepare('DELETE FROM devices WHERE device_token = ? AND user_id <> ?').run(device.deviceToken, device.userId);
    db.prepare(
      `INSERT INTO devices (user_id, device_token, platform, model, version, enabled, created_at, updated_at)
       VALUES (@user_id, @device_token, @platform, @model, @version, @enabled, @now, @now)
       ON CONFLICT (user_id, device_token) DO UPDATE SET platform = excluded.platform, model = excluded.model,
         version = excluded.version, enabled = excluded.enabled, updated_at = excluded.updated_at`,
    ).run({
      user_id: device.userId,
      device_token: device.deviceToken,
      platform: device.platform,
      model: device.model,
      version: device.version,
      enabled: device.enabled ? 1 : 0,
      now,
    });
    return db.prepare('SELECT * FROM devices WHERE user_id = ? AND device_token = ?').get(device.userId, device.deviceToken) as DeviceRow;
  })();
}

/** Enabled push tokens of a user, oldest device first. */
export function enabledDeviceTokens(db: Db, userId: number): string[] {
  return (db.prepare('SELECT device_token FROM devices WHERE user_id = ? AND enabled = 1 ORDER BY id').all(userId) as { device_token: string }[]).map(
    (row) => row.device_token,
  );
}

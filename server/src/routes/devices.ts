import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { UserRow } from '../db/users';

interface DeviceRow {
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

const deviceSchema = {
  body: {
    type: 'object',
    required: ['deviceToken'],
    properties: {
      deviceToken: { type: 'string', minLength: 1, maxLength: 4096 },
      platform: { type: ['string', 'null'], maxLength: 50 },
      model: { type: ['string', 'null'], maxLength: 200 },
      version: { type: ['string', 'null'], maxLength: 100 },
      enabled: { type: ['boolean', 'null'] },
    },
  },
} as const;

function toDeviceJson(row: DeviceRow) {
  return {
    id: row.id,
    device_token: row.device_token,
    platform: row.platform,
    model: row.model,
    version: row.version,
    enabled: row.enabled === 1,
    user: { id: row.user_id },
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Enabled push tokens of a user, for routes that notify. */
export function deviceTokensOf(db: Db, userId: number): string[] {
  return (db.prepare('SELECT device_token FROM devices WHERE user_id = ? AND enabled = 1 ORDER BY id').all(userId) as { device_token: string }[]).map(
    (row) => row.device_token,
  );
}

export async function devicesRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post('/v1.0/devices', { preHandler: app.authenticate, schema: deviceSchema }, async (request) => {
    const user = request.user as UserRow;
    const body = request.body as { deviceToken: string; platform?: string | null; model?: string | null; version?: string | null; enabled?: boolean | null };
    const now = new Date().toISOString();
    const row = db.transaction(() => {
      // A phone belongs to whoever signed in on it last: the previous account stops getting its pushes.
      db.prepare('DELETE FROM devices WHERE device_token = ? AND user_id <> ?').run(body.deviceToken, user.id);
      db.prepare(
        `INSERT INTO devices (user_id, device_token, platform, model, version, enabled, created_at, updated_at)
         VALUES (@user_id, @device_token, @platform, @model, @version, @enabled, @now, @now)
         ON CONFLICT (user_id, device_token) DO UPDATE SET platform = excluded.platform, model = excluded.model,
           version = excluded.version, enabled = excluded.enabled, updated_at = excluded.updated_at`,
      ).run({
        user_id: user.id,
        device_token: body.deviceToken,
        platform: body.platform ?? '',
        model: body.model ?? '',
        version: body.version ?? '',
        enabled: body.enabled === false ? 0 : 1,
        now,
      });
      return db.prepare('SELECT * FROM devices WHERE user_id = ? AND device_token = ?').get(user.id, body.deviceToken) as DeviceRow;
    })();
    return toDeviceJson(row);
  });
}

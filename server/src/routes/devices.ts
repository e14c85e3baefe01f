import type { FastifyInstance } from 'fastify';
import { registerDevice, type DeviceRow } from '../db/devices';
import type { UserRow } from '../db/users';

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

export async function devicesRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post('/v1.0/devices', { preHandler: app.authenticate, schema: deviceSchema }, async (request) => {
    const user = request.user as UserRow;
    const body = request.body as { deviceToken: string; platform?: string | null; model?: string | null; version?: string | null; enabled?: boolean | null };
    const row = await registerDevice(db, {
      userId: user.id,
      deviceToken: body.deviceToken,
      platform: body.platform ?? '',
      model: body.model ?? '',
      version: body.version ?? '',
      enabled: body.enabled !== false,
    });
    return toDeviceJson(row);
  });
}

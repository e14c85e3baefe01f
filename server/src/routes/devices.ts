/*
 * Registers a device for the signed-in user under the token its app supplies. The schema checks
 * the body, the handler tidies the descriptive texts and fills in what was left out, and the
 * stored row goes back as JSON.
 */
import { cleanLine } from '../security/text';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { registerDevice, type DeviceRow } from '../db/devices';
import type { UserRow } from '../db/users';
import { nullableText } from './schemas';

/**
 * Fastify writes the reply by the 200 schema, so a field added to toDeviceJson has to be added
 * here as well.
 */
const deviceSchema = {
  body: Type.Object({
    deviceToken: Type.String({ minLength: 1, maxLength: 4096 }),
    platform: Type.Optional(nullableText(50)),
    model: Type.Optional(nullableText(200)),
    version: Type.Optional(nullableText(100)),
    enabled: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  }),
  response: {
    200: Type.Object({
      id: Type.Integer(),
      device_token: Type.String(),
      platform: Type.String(),
      model: Type.String(),
      version: Type.String(),
      enabled: Type.Boolean(),
      user: Type.Object({ id: Type.Integer() }),
      created_at: Type.String(),
      updated_at: Type.String(),
    }),
  },
};

/**
 * The row holds enabled as a number: 1 becomes true, any other value false.
 */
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

export async function devicesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post('/v1.0/devices', { preHandler: app.authenticate, schema: deviceSchema }, async (request) => {
    const user = request.user as UserRow;
    const { body } = request;
    // The owner is taken from the session. The token is passed on exactly as sent, while the other
    // texts are cleaned and trimmed, with null or absent becoming ''. Just an explicit false turns
    // the device off.
    const row = await registerDevice(db, {
      userId: user.id,
      deviceToken: body.deviceToken,
      platform: cleanLine(body.platform ?? '').trim(),
      model: cleanLine(body.model ?? '').trim(),
      version: cleanLine(body.version ?? '').trim(),
      enabled: body.enabled !== false,
    });
    return toDeviceJson(row);
  });
}

import type { FastifyInstance } from 'fastify';
import { enabledDeviceTokens } from './db/devices';

export interface PushNotice {
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/**
 * Sends a push notification to every enabled device of a user. There is no push
 * service here: each one goes to the outbox. Returns how many devices it reached.
 */
export async function pushToUser(app: FastifyInstance, userId: number, notice: PushNotice): Promise<number> {
  const tokens = await enabledDeviceTokens(app.db, userId);
  for (const token of tokens) {
    await app.outbox.push({ kind: 'push', to: token, subject: notice.title, body: notice.body, userId, data: notice.data });
  }
  return tokens.length;
}

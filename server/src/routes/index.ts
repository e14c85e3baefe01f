import type { FastifyInstance } from 'fastify';
import { devicesRoutes } from './devices';
import { passwordResetRoutes } from './passwordReset';
import { shippingsRoutes } from './shippings';
import { trackingsRoutes } from './trackings';
import { transportsRoutes } from './transports';
import { usersRoutes } from './users';
import { messagesRoutes } from './messages';
import { notificationsRoutes } from './notifications';
import { reviewsRoutes } from './reviews';
import { alertsRoutes } from './alerts';
import { emailVerificationRoutes } from '../mail/emailVerification';

export type RouteModule = (app: FastifyInstance) => Promise<void>;

/**
 * The API's route modules, registered in this order by buildApp. A new resource
 * adds one line here. Each module registers full paths (e.g. "/v1.0/shippings")
 * and protects its routes with `{ preHandler: app.authenticate }`.
 */
export const routeModules: RouteModule[] = [
  usersRoutes,
  devicesRoutes,
  passwordResetRoutes,
  transportsRoutes,
  shippingsRoutes,
  trackingsRoutes,
  messagesRoutes,
  notificationsRoutes,
  reviewsRoutes,
  alertsRoutes,
  emailVerificationRoutes,
];

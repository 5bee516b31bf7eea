import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../services/index';
import { sandboxApiRoutes } from './api';
import { checkoutRoutes } from './checkout';
import { outboxRoutes } from './outbox';
import { reviewRoutes } from './review';

/** The sandbox pages exist only when the sandbox is on. */
export function sandboxRoutes(app: FastifyInstance, ctx: RouteContext): void {
  outboxRoutes(app, ctx);
  reviewRoutes(app, ctx);
  checkoutRoutes(app, ctx);
  sandboxApiRoutes(app, ctx);
}

/*
 * Puts the console's route groups, from sign-in to content, on one Fastify instance, giving each
 * the same shop context; a new group is reachable only once its function is called here too.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { consoleSessionRoutes } from './session.ts';
import { consoleOrderRoutes } from './orders.ts';
import { consoleWalletRoutes } from './wallet.ts';
import { consoleAwardRoutes } from './awards.ts';
import { consoleContentRoutes } from './content.ts';

/** The operator console's API under /admin/api/ (server/README.md, "The console"). */
export function consoleRoutes(app: FastifyInstance, ctx: ShopContext): void {
  consoleSessionRoutes(app, ctx);
  consoleOrderRoutes(app, ctx);
  consoleWalletRoutes(app, ctx);
  consoleAwardRoutes(app, ctx);
  consoleContentRoutes(app, ctx);
}

import type { FastifyInstance } from 'fastify';
import { registerProcedures } from '../procedures';
import { registerActions } from './actions';
import { registerFeed } from './feed';
import { registerReports } from './reports';
import type { Ctx } from './shared';

export type { Ctx } from './shared';

/** Every signed-in endpoint, by area. */
export function registerSso(api: FastifyInstance, ctx: Ctx): void {
  registerFeed(api, ctx);
  registerReports(api, ctx);
  registerActions(api, ctx);
  registerProcedures(api, ctx);
}

import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth';
import { registerProcedures } from '../procedures';
import { registerActions } from './actions';
import { registerFeed } from './feed';
import { sessionRefused } from './guard';
import { registerReports } from './reports';
import type { Ctx } from './shared';

export type { Ctx } from './shared';

/** Every signed-in endpoint, by area, behind one check of the token. */
export async function registerSso(api: FastifyInstance, ctx: Ctx, auth: Auth): Promise<void> {
  await api.register(async (sso) => {
    // A hook of these routes, so it runs however the address was written (percent-encoded or not) and
    // before the body is read: an unauthorised upload is refused at once.
    sso.addHook('onRequest', async (req, reply) => {
      req.ssoUser = auth.userOfAuthorization(req.headers.authorization);
      if (!req.ssoUser) return reply.code(401).send({ message: sessionRefused });
    });
    registerFeed(sso, ctx);
    registerReports(sso, ctx);
    registerActions(sso, ctx);
    registerProcedures(sso, ctx);
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionUser } from '../auth';
import { asBody, HttpError, sameId, type Body } from '../http';

declare module 'fastify' {
  interface FastifyRequest {
    ssoUser: SessionUser | null;
  }
}

export const sessionRefused = 'Sesión no válida o expirada. Inicie sesión nuevamente.';

export function currentUser(req: FastifyRequest): SessionUser {
  if (!req.ssoUser) throw new HttpError(401, sessionRefused);
  return req.ssoUser;
}

/** The acting user is the token's: a user field naming someone else is refused. */
export function assertSelf(user: SessionUser, claimed: unknown, field = 'userId'): void {
  if (claimed === undefined || claimed === null || claimed === '') {
    throw new HttpError(400, `Falta el campo obligatorio "${field}" o su valor no es válido.`);
  }
  if (!sameId(claimed, user.id))
    throw new HttpError(403, 'El usuario indicado no coincide con la sesión iniciada.');
}

export type Call = {
  /** The signed-in user, already checked against the route's user field. */
  me: SessionUser;
  /** The JSON body of a POST, the query of a GET. */
  input: Body;
  req: FastifyRequest;
  reply: FastifyReply;
};

export type RouteOptions = {
  /** The field that must name the acting user; null when the route has none. */
  self: string | null;
  /** The body carries files: it may be as large as the server's body limit. Others carry texts only. */
  files?: boolean;
};

type Add = (url: string, opts: RouteOptions, handler: (call: Call) => unknown) => void;
export type Routes = { get: Add; post: Add };

/**
 * Routes of the signed-in API. Every one reads the acting user from the token and, when it names a
 * user field, refuses a request that names anyone else, before its own code runs.
 */
export function guardedRoutes(scope: FastifyInstance, textBodyLimit: number): Routes {
  const add =
    (method: 'GET' | 'POST'): Add =>
    (url, opts, handler) => {
      scope.route({
        method,
        url,
        bodyLimit: opts.files ? undefined : textBodyLimit,
        // Files are taken from the body into files of their own as it arrives.
        config: { files: opts.files === true },
        handler: async (req, reply) => {
          const me = currentUser(req);
          const input = asBody(method === 'GET' ? { ...(req.query as object) } : req.body);
          if (opts.self !== null) assertSelf(me, input[opts.self], opts.self);
          return handler({ me, input, req, reply });
        },
      });
    };
  return { get: add('GET'), post: add('POST') };
}

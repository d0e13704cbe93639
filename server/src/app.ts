import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import path from 'node:path';
import { login, userOfAuthorization } from './auth';
import { openDb } from './db';
import { asBody, HttpError, Refusal, textField } from './http';
import { originOf, fileRoutes, fileUrl } from './origin';
import { seedIfEmpty } from './seed';
import { registerSso } from './routes';
import { registerWeb } from './web';

export type ServerOptions = {
  dataDir: string;
  demoPassword: string;
  maxBodyMb?: number;
  webDir?: string;
  logger?: boolean;
};

export const apiPrefix = '/WebApiCentral/api';

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const maxBodyMb = opts.maxBodyMb ?? 100;
  const db = openDb(opts.dataDir);
  const filesDir = path.join(opts.dataDir, 'files');
  try {
    seedIfEmpty(db, filesDir, opts.demoPassword);
  } catch (e) {
    db.close();
    throw e;
  }

  const app = Fastify({
    bodyLimit: Math.floor(maxBodyMb * 1024 * 1024),
    // Bodies, headers and tokens never reach the log: only method, path and status.
    logger: opts.logger
      ? {
          serializers: {
            req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });
  app.decorateRequest('ssoUser', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      const extra = err instanceof Refusal ? { completed: false } : {};
      return reply.code(err.statusCode).send({ ...extra, message: err.message });
    }
    const code = err.statusCode ?? 500;
    if (code === 413) {
      return reply
        .code(413)
        .send({ message: `El cuerpo de la solicitud supera el límite de ${maxBodyMb} MB.` });
    }
    if (code === 415)
      return reply.code(415).send({ message: 'El cuerpo debe enviarse como application/json.' });
    if (code >= 400 && code < 500) {
      return reply.code(code).send({ message: 'Solicitud inválida: el cuerpo no es un JSON válido.' });
    }
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    return reply.code(500).send({ message: 'Error interno del servidor.' });
  });

  await app.register(
    async (api) => {
      // Checked before the body is read, so an unauthorised upload is refused at once.
      api.addHook('onRequest', async (req, reply) => {
        if (!(req.raw.url ?? '').startsWith(`${apiPrefix}/sso/`)) return;
        req.ssoUser = userOfAuthorization(db, req.headers.authorization);
        if (!req.ssoUser) {
          return reply.code(401).send({ message: 'Sesión no válida o expirada. Inicie sesión nuevamente.' });
        }
      });

      api.post('/login/qmv', async (req, reply) => {
        const body = asBody(req.body);
        const username = textField(body, 'username');
        const password = textField(body, 'password');
        const optional = (k: string) =>
          typeof body[k] === 'string' ? (body[k] as string).slice(0, 4096) : null;
        const result = await login(db, username, password, optional('tokenFCM'), optional('versionApp'));
        if (!result.ok) return reply.code(result.locked ? 429 : 401).send({ message: result.message });
        const u = result.user;
        return {
          userId: u.id,
          tokenApp: result.token,
          codigoArea: u.area_code,
          user: u.full_name,
          workplace: u.area_name,
          position: u.position,
          image: u.image ? fileUrl(originOf(req), fileRoutes.users, u.image) : null,
          esJefeSSO: u.is_sso_head,
        };
      });

      registerSso(api, { db, filesDir });
    },
    { prefix: apiPrefix },
  );

  registerWeb(app, filesDir, opts.webDir ?? path.resolve('dist'));
  return app;
}

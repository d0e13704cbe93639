import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import path from 'node:path';
import os from 'node:os';
import { createAuth, defaultSessionHours } from './auth';
import { registerJsonBodies } from './body';
import { openDb } from './db';
import {
  defaultAddressLimits,
  defaultConnectionLimits,
  defaultNameLimits,
  guardConnections,
  type AddressLimits,
  type ConnectionLimits,
  type NameLimits,
} from './floods';
import { createHashPool, type Derivation, type Priority } from './hashing';
import { asBody, HttpError, KeyInProgress, optionalTextField, Refusal, textField } from './http';
import { registerIdempotency } from './idempotency';
import { MAX_APP_VERSION, MAX_PASSWORD, MAX_PUSH_TOKEN, MAX_USERNAME } from './limits';
import { originOf, fileRoutes, fileUrl } from './origin';
import { seedIfEmpty } from './seed';
import { registerSso } from './routes';
import { answerClientError, badAddress, withSecurityHeaders } from './security';
import { stagingDirName, sweepFiles } from './storage';
import { registerWeb } from './web';

export type ServerOptions = {
  dataDir: string;
  demoPassword: string;
  maxBodyMb?: number;
  webDir?: string;
  logger?: boolean;
  /** How long a sign-in token is valid. */
  sessionHours?: number;
  /** The clock of sessions and locks; tests move it. */
  now?: () => number;
  /** Longest time to receive a whole request, body included. */
  requestTimeoutMs?: number;
  /** How fast bodies must arrive: see `defaultBodyPace`. */
  bodyPace?: Partial<BodyPace>;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs?: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs?: number;
  connections?: Partial<ConnectionLimits>;
  signIn?: {
    /** Unknown user names whose failures are remembered. */
    unknownNames?: number;
    addressLimits?: Partial<AddressLimits>;
    nameLimits?: Partial<NameLimits>;
    /** Threads that hash passwords. */
    hashThreads?: number;
    /** Sign-ins waiting for a hashing thread, at most. */
    hashQueue?: number;
    /** Stands in for the hashing (tests hold one back). */
    derive?: (d: Derivation, address: string, priority: Priority) => Promise<Buffer | null>;
  };
};

export const apiPrefix = '/WebApiCentral/api';
export const defaultRequestTimeoutMs = 300_000;
export const defaultHeadersTimeoutMs = 15_000;
export const defaultKeepAliveTimeoutMs = 5_000;

export type BodyPace = {
  /** A body of a route without files (at most 64 KB) is in within this time. */
  textMs: number;
  /** A body with files averages at least this many bytes a second, counted from `graceMs` on. */
  minBytesPerSecond: number;
  graceMs: number;
};
/** Bodies slower than a weak mobile link are cut off, so a trickle cannot hold a connection for long. */
export const defaultBodyPace: BodyPace = { textMs: 10_000, minBytesPerSecond: 2048, graceMs: 10_000 };

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const maxBodyMb = opts.maxBodyMb ?? 100;
  const db = openDb(opts.dataDir);
  const filesDir = path.join(opts.dataDir, 'files');
  try {
    seedIfEmpty(db, filesDir, opts.demoPassword);
    sweepFiles(db, filesDir);
  } catch (e) {
    db.close();
    throw e;
  }

  const signIn = opts.signIn ?? {};
  const pool = signIn.derive
    ? null
    : createHashPool(
        signIn.hashThreads ?? Math.min(2, Math.max(1, os.availableParallelism() - 1)),
        signIn.hashQueue,
      );
  const auth = createAuth(db, {
    sessionMs: (opts.sessionHours ?? defaultSessionHours) * 3_600_000,
    now: opts.now ?? Date.now,
    derive: signIn.derive ?? ((d, address, priority) => pool!.derive(d, address, priority)),
    unknownNames: signIn.unknownNames,
    addressLimits: { ...defaultAddressLimits, ...signIn.addressLimits },
    nameLimits: { ...defaultNameLimits, ...signIn.nameLimits },
  });

  const bodyLimit = Math.floor(maxBodyMb * 1024 * 1024);
  // Requests without files are small: their bodies are refused long before they cost a parse.
  const textBodyLimit = Math.min(bodyLimit, 64 * 1024);
  const requestTimeout = Math.max(1, Math.floor(opts.requestTimeoutMs ?? defaultRequestTimeoutMs));
  const headersTimeout = Math.max(1, Math.floor(opts.headersTimeoutMs ?? defaultHeadersTimeoutMs));
  const pace = { ...defaultBodyPace, ...opts.bodyPace };
  const app = Fastify({
    bodyLimit,
    // A phone opens a new connection cheaply; one kept open in silence only holds a place.
    keepAliveTimeout: opts.keepAliveTimeoutMs ?? defaultKeepAliveTimeoutMs,
    // Headers that drip in are cut off after headersTimeout, checked every second.
    http: { headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    frameworkErrors: (_err, _req, reply) => badAddress(reply),
    clientErrorHandler: answerClientError,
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
  guardConnections(app.server, { ...defaultConnectionLimits, ...opts.connections });
  registerJsonBodies(
    app,
    path.join(filesDir, stagingDirName),
    (req) => (req.routeOptions.config as { files?: boolean } | undefined)?.files === true,
  );
  app.addHook('onRequest', async (req, reply) => {
    withSecurityHeaders(reply);
    // Node's own request timeout stops looking once the headers are in; a body that trickles in is cut
    // off here, answered if nothing was answered yet: past the request's time-out, past the time of a
    // small body, or below the least pace of an upload.
    if (!req.raw.complete) {
      const socket = req.raw.socket;
      const files = (req.routeOptions.config as { files?: boolean } | undefined)?.files === true;
      const started = Date.now();
      const bytesAtStart = socket.bytesRead;
      const deadline = started + (files ? requestTimeout : Math.min(requestTimeout, pace.textMs));
      let timer: NodeJS.Timeout | null = null;
      const cut = () => {
        if (req.raw.complete) return;
        if (reply.raw.headersSent) socket.destroy();
        else
          answerClientError(
            Object.assign(new Error('slow body'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
            socket,
          );
      };
      const check = () => {
        timer = null;
        if (req.raw.complete) return;
        const t = Date.now();
        if (t >= deadline) return cut();
        const elapsed = t - started;
        if (files && elapsed >= pace.graceMs) {
          if (socket.bytesRead - bytesAtStart < (pace.minBytesPerSecond * elapsed) / 1000) return cut();
        }
        const next = files ? Math.max(pace.graceMs - elapsed, Math.min(1000, pace.graceMs)) : Infinity;
        timer = setTimeout(check, Math.max(1, Math.min(deadline - t, next)));
      };
      timer = setTimeout(check, Math.max(1, Math.min(deadline - started, files ? pace.graceMs : Infinity)));
      const clear = () => {
        if (timer) clearTimeout(timer);
        timer = null;
        socket.off('close', clear);
      };
      req.raw.once('end', clear);
      socket.once('close', clear);
    }
    // Nothing but the page and its files is served without a route: such a body is never read.
    if (req.is404 && req.method !== 'GET' && req.method !== 'HEAD') {
      return reply.code(404).header('Cache-Control', 'no-store').send({ message: 'No encontrado.' });
    }
  });
  app.addHook('onClose', async () => {
    await pool?.close();
    db.close();
  });
  // Before the routes, whose hooks are fixed when they are registered.
  registerIdempotency(app, { db, prefix: apiPrefix, now: opts.now ?? Date.now });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof KeyInProgress) {
      reply.header('retry-after', String(err.retryAfterSeconds));
      return reply.code(409).send({ code: KeyInProgress.code, message: err.message });
    }
    if (err instanceof HttpError) {
      const extra = err instanceof Refusal ? { completed: false } : {};
      return reply.code(err.statusCode).send({ ...extra, message: err.message });
    }
    const code = err.statusCode ?? 500;
    if (code === 413) {
      const limit = req.routeOptions.bodyLimit ?? bodyLimit;
      const size = limit === bodyLimit ? `${maxBodyMb} MB` : `${Math.round(limit / 1024)} KB`;
      return reply.code(413).send({ message: `El cuerpo de la solicitud supera el límite de ${size}.` });
    }
    if (code === 415)
      return reply.code(415).send({ message: 'El cuerpo debe enviarse como application/json.' });
    if (code >= 400 && code < 500) {
      return reply.code(code).send({ message: 'Solicitud inválida: el cuerpo no es un JSON válido.' });
    }
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    return reply.code(500).send({ message: 'Error interno del servidor.' });
  });

  // Answers go out compressed when the client takes it (the web build, the feed); pictures and videos
  // are already compressed and byte ranges are never. Request bodies are never inflated: the app sends
  // none compressed, and an inflated body could outgrow its limit's meaning.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });

  await app.register(
    async (api) => {
      // The API's answers are of one user and one moment: never kept by a browser or a proxy.
      api.addHook('onRequest', async (_req, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      api.post('/login/qmv', { bodyLimit: textBodyLimit }, async (req, reply) => {
        const body = asBody(req.body);
        // Lengths are refused before any hash is computed or any attempt is counted.
        const username = textField(body, 'username', { max: MAX_USERNAME });
        const password = textField(body, 'password', { max: MAX_PASSWORD });
        const pushToken = optionalTextField(body, 'tokenFCM', MAX_PUSH_TOKEN);
        const appVersion = optionalTextField(body, 'versionApp', MAX_APP_VERSION);
        const result = await auth.login(username, password, pushToken, appVersion, req.ip);
        if (!result.ok) {
          if (result.retryAfterSeconds !== undefined)
            reply.header('retry-after', String(result.retryAfterSeconds));
          return reply.code(result.status).send({ message: result.message });
        }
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

      await registerSso(api, { db, filesDir, textBodyLimit }, auth);
    },
    { prefix: apiPrefix },
  );

  registerWeb(app, filesDir, opts.webDir ?? path.resolve('dist'));
  return app;
}

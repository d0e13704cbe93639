// A bare Fastify app with the idempotency hooks and routes whose behaviour each test sets, on a
// database of its own and a clock the test holds, on 127.0.0.1.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db';
import { HttpError, KeyInProgress } from '../src/http';
import { registerIdempotency, saveOnce } from '../src/idempotency';

export const prefix = '/api';
export type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown;
export type Sent = { status: number; body: string; type: string | undefined; retryAfter: string | undefined };

/** A save as the real routes make one: a row of `things` and its answer, in one transaction. */
export const saveThing =
  (db: Db, text = 'cosa'): Handler =>
  (req, reply) =>
    saveOnce(db, req, reply, () => {
      const info = db.prepare('INSERT INTO things (text) VALUES (?)').run(text);
      return { completed: true, id: Number(info.lastInsertRowid) };
    });

export async function keyedApp(opts: { now: () => number; pollMs?: number }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-keys-'));
  const db = openDb(dataDir);
  db.exec(`INSERT INTO companies (id, name) VALUES (1, 'Mina');
    INSERT INTO areas (id, name, company_id, code) VALUES (1, 'Planta', 1, 'PL');
    INSERT INTO users (id, username, password_hash, full_name, email, position, company_id, area_id)
      VALUES (1, 'ana', '', 'Ana', 'ana@mina.pe', 'Supervisora', 1, 1),
             (2, 'beto', '', 'Beto', 'beto@mina.pe', 'Operario', 1, 1);
    CREATE TABLE things (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL);`);
  const logs: { msg: string }[] = [];
  const app = Fastify({
    // A test that fails with a request still waiting must not hold its clean-up.
    forceCloseConnections: true,
    logger: { level: 'error', stream: { write: (line: string) => void logs.push(JSON.parse(line)) } },
  });
  app.decorateRequest('ssoUser', null);
  app.addHook('onRequest', async (req) => {
    const user = Number(req.headers['x-user'] ?? 1);
    req.ssoUser = { id: user } as FastifyRequest['ssoUser'];
  });
  registerIdempotency(app, { db, prefix, now: opts.now, pollMs: opts.pollMs });
  // What the server's own error handler answers for these errors.
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof KeyInProgress) {
      reply.header('retry-after', String(err.retryAfterSeconds));
      return reply.code(409).send({ code: KeyInProgress.code, message: err.message });
    }
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    return reply.code(500).send({ message: 'Error interno del servidor.' });
  });
  const handlers: Record<string, Handler> = {};
  for (const route of ['/sso/insertComment', '/sso/createEvidence', '/sso/like']) {
    handlers[route] = saveThing(db);
    app.post(prefix + route, (req, reply) => handlers[route](req, reply));
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;

  /** A POST; a body given as a list of chunks is written chunk by chunk. */
  const post = (route: string, body: object | string[], key?: string, user = 1): Promise<Sent> => {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-user': String(user) };
    if (key !== undefined) headers['idempotency-key'] = key;
    const chunks = Array.isArray(body) ? body : [JSON.stringify(body)];
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: prefix + route, headers, agent: false },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => {
            const h = (name: string) =>
              res.headers[name] === undefined ? undefined : String(res.headers[name]);
            resolve({
              status: res.statusCode ?? 0,
              body: Buffer.concat(parts).toString(),
              type: h('content-type'),
              retryAfter: h('retry-after'),
            });
          });
        },
      );
      req.on('error', reject);
      for (const c of chunks) req.write(c);
      req.end();
    });
  };
  const count = (sql: string, ...args: unknown[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n;
  return {
    db,
    app,
    logs,
    handlers,
    post,
    things: () => count('SELECT * FROM things'),
    keys: (user = 1) => count('SELECT * FROM idempotency_keys WHERE user_id = ?', user),
    close: async () => {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
export type KeyedApp = Awaited<ReturnType<typeof keyedApp>>;

/** Turns of the event loop until `check` holds: waits for an event, never for a span of time. */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setImmediate(r));
}

/** A handler's first half: it has claimed its key and waits for the test to let it go on. */
export function gate(): {
  entered: Promise<void>;
  enter: () => void;
  opened: Promise<void>;
  open: () => void;
} {
  let open = () => {};
  let enter = () => {};
  const opened = new Promise<void>((r) => (open = r));
  const entered = new Promise<void>((r) => (enter = r));
  return { entered, enter, opened, open };
}

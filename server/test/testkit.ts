// Shared helpers of the back-end tests: a fresh data dir per test file, sign-in and JSON requests.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type ServerOptions } from '../src/app';
import { dbFileName } from '../src/db';

export const demoPassword = 'clave-de-prueba';
export const api = '/WebApiCentral/api/';

// Answers are read loosely in tests, as the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;
export type Reply = {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  body: string;
  json: () => Loose;
};
export type Requester = (opts: {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
}) => Promise<Reply>;
export type TestServer = {
  app: Requester;
  fastify: FastifyInstance;
  origin: string;
  dataDir: string;
  close: () => Promise<void>;
};

/** Real HTTP on 127.0.0.1; the raw path is sent as given so encoded tricks reach the server untouched. */
function requester(port: number): Requester {
  return ({ method = 'GET', url, headers = {}, payload }) =>
    new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method, path: url, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const body = raw.toString('utf8');
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            raw,
            body,
            json: () => JSON.parse(body),
          });
        });
      });
      req.on('error', reject);
      if (payload !== undefined) req.end(payload);
      else req.end();
    });
}

export async function freshServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-sso-test-'));
  const app = await buildServer({ dataDir, demoPassword, ...extra });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app: requester(port),
    fastify: app,
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A second connection to the same database, to look at or age what the server stored. */
export function openRaw(dataDir: string): Database.Database {
  return new Database(path.join(dataDir, dbFileName));
}

export type Session = { userId: number; tokenApp: string } & Record<string, unknown>;

export async function signIn(app: Requester, username: string, password = demoPassword): Promise<Session> {
  const res = await app({
    method: 'POST',
    url: `${api}login/qmv`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username, password, tokenFCM: `push-${username}`, versionApp: '1.0.0' }),
  });
  const body = res.json();
  if (!body.userId) throw new Error(`sign-in of ${username} failed: ${res.body}`);
  return body as Session;
}

export async function call(
  app: Requester,
  method: 'GET' | 'POST',
  endpoint: string,
  token: string | null,
  payload?: unknown,
) {
  const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  if (token !== null) headers.authorization = `Bearer  ${token}`;
  const res = await app({
    method,
    url: api + endpoint,
    headers,
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  let body: unknown = null;
  try {
    body = res.json();
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body: body as Loose };
}

/** Runs a stored procedure and returns the answer text. */
export async function proc(app: Requester, token: string, name: string, data: string) {
  const res = await call(app, 'POST', 'sso/ejecutarComando', token, {
    nombreProcedimiento: name,
    Data: data,
  });
  return { status: res.status, text: res.body as unknown as string };
}

export const seedFile = (name: string) => fs.readFileSync(path.join(__dirname, '..', 'seed-media', name));

/**
 * The fields of a complete report filed by `userId`, from the catalogue bundle `cat`
 * (`sso/getAnnouncementData`) and its announcement type number `typeIndex`.
 */
export function reportFields(cat: Loose, userId: number, typeIndex = 1): Record<string, unknown> {
  const type = cat.announcmentTypeList[typeIndex];
  return {
    reportTypeId: 1,
    userId,
    reportedById: userId,
    dateTime: '20261201 08:15:00',
    placeId: cat.placeList[0].placeId,
    companyId: cat.areaList[0].companyId,
    areaId: cat.areaList[0].areaId,
    announcementTypeId: type.announcmentTypeId,
    consequenceTypeId: cat.consequenceList[0].consequenceTypeId,
    riskLevelId: cat.riskLevelList[0].riskLevelId,
    machineryInvolvedId: '-1',
    CodeVehicle: '',
    description: 'Descripción',
    publicationClassificationId: (cat.classificationList as Loose[]).find(
      (c) => c.idTipoAnuncio === type.announcmentTypeId,
    ).publicationClassificationId,
    reportedForId: '-1',
    immediateActions: '',
    filesList: [],
  };
}

/** A sign-in sent from another loopback address (any of 127.0.0.0/8), with its answer's headers. */
export function loginFrom(
  server: TestServer,
  from: string,
  username: string,
  password: string,
  tokenFCM = 't',
): Promise<{ status: number; body: Loose; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: Number(new URL(server.origin).port),
        method: 'POST',
        path: `${api}login/qmv`,
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), headers: res.headers }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ username, password, tokenFCM, versionApp: '1' }));
  });
}

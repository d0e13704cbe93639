import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { contentSecurityPolicy } from './security';
import { api, call, freshServer, signIn, type Session, type TestServer } from '../test/testkit';

let s: TestServer;
let slow: TestServer;
let me: Session;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  s = await freshServer({ webDir });
  slow = await freshServer({ webDir, requestTimeoutMs: 300 });
  me = await signIn(s.app, 'supervisor');
});
afterAll(async () => {
  await s.close();
  await slow.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

type RawAnswer = { status: number; headers: Record<string, string>; body: string };

/** Sends raw bytes and reads one answer; `end` false leaves the request unfinished. */
function raw(server: TestServer, text: string, timeoutMs = 3000): Promise<RawAnswer> {
  const port = Number(new URL(server.origin).port);
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = Buffer.alloc(0);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = data.subarray(0, end).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(
        head
          .slice(1)
          .map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      const length = Number(headers['content-length'] ?? NaN);
      if (data.length - end - 4 < length) return;
      clearTimeout(timer);
      socket.destroy();
      resolve({
        status: Number(head[0].split(' ')[1]),
        headers,
        body: data.subarray(end + 4, end + 4 + length).toString('utf8'),
      });
    });
    socket.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    socket.write(text);
  });
}

const unfinishedPost = (url: string, token?: string, length = 50_000_000) =>
  `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `${token ? `Authorization: Bearer  ${token}\r\n` : ''}Content-Length: ${length}\r\n\r\n{"userId": 1, "comment": "`;

describe('refused before the body is read', () => {
  it.each([
    '/WebApiCentral/api/sso/saveAnnouncement',
    '/WebApiCentral/api/%73so/saveAnnouncement',
    '/WebApiCentral/api/sso/%73aveAnnouncement',
    '/WebApiCentral/%61pi/sso/createEvidence',
    '/%57ebApiCentral/api/sso/insertComment',
  ])('%s without a token: 401 while the body is still arriving', async (url) => {
    const res = await raw(s, unfinishedPost(url));
    expect(res.status).toBe(401);
    expect(JSON.parse(res.body).message).toMatch(/Sesión no válida/);
  });

  it.each(['/WebApiCentral/api/sso/noExiste', '/cualquier/cosa', '/'])(
    'a POST to %s, where nothing takes one: 404 while the body is still arriving',
    async (url) => {
      const res = await raw(s, unfinishedPost(url, me.tokenApp));
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body)).toEqual({ message: 'No encontrado.' });
      // Like every other answer of the API, never kept by a browser or a proxy.
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );
});

describe('the framework answers nothing of its own', () => {
  it('a body that trickles in past the time-out gets 408 with a message', async () => {
    const slowMe = await signIn(slow.app, 'supervisor');
    const res = await raw(slow, unfinishedPost(`${api}sso/createEvidence`, slowMe.tokenApp, 1000));
    expect(res.status).toBe(408);
    expect(JSON.parse(res.body)).toEqual({ message: 'La solicitud tardó demasiado en llegar.' });
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy);
  });

  it.each([
    `${api}sso/getPublication%zzMARCA?id=1`,
    '/Gestion/CargaArchivos/SSO/Evidencia/%E0%A4%AMARCA',
    '/%MARCA',
  ])('a malformed address %s: 400 with a message that does not repeat it', async (url) => {
    const res = await s.app({ url, headers: { authorization: `Bearer  ${me.tokenApp}` } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'La dirección solicitada no es válida.' });
    expect(res.body).not.toContain('MARCA');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('a request that is not HTTP gets 400 with a message', async () => {
    const res = await raw(s, 'HOLA MARCA\r\n\r\n');
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ message: 'Solicitud mal formada.' });
    expect(res.body).not.toContain('MARCA');
  });
});

describe('security headers', () => {
  it.each([
    ['the page', '/', undefined],
    ['a route of the page', '/Papeleta', undefined],
    ['a picture', '/ZumelSSO/logo2.png', undefined],
    ['a missing file', '/Gestion/CargaArchivos/SSO/Evidencia/1/nada.jpg', undefined],
    ['an answer of the API', `${api}sso/getCorrectiveActions?userId={me}`, 'token'],
    ['a refusal of the API', `${api}sso/getCorrectiveActions?userId=1`, 'token'],
    ['a request without a token', `${api}sso/getCorrectiveActions?userId=1`, undefined],
    ['an unknown API path', `${api}sso/noExiste`, 'token'],
  ])('on %s', async (_, url, auth) => {
    const res = await s.app({
      url: url.replace('{me}', String(me.userId)),
      headers: auth ? { authorization: `Bearer  ${me.tokenApp}` } : {},
    });
    expect(res.statusCode).toBeGreaterThan(0);
    expect(res.headers).toMatchObject({
      'content-security-policy': contentSecurityPolicy,
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
  });

  it('on a sign-in and its refusal', async () => {
    for (const password of ['mal', 'clave-de-prueba']) {
      const res = await s.app({
        method: 'POST',
        url: `${api}login/qmv`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: 'ana.mendoza', password }),
      });
      expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy);
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it.each([
    ['an answer', `${api}sso/getCorrectiveActions?userId={me}`, 'token', 200],
    ['a refusal', `${api}sso/getPublication?id=1`, undefined, 401],
    ['a sign-in refused', `${api}login/qmv`, undefined, 401],
  ])('the API is never kept in a cache: %s', async (_, url, auth, status) => {
    const res = await s.app({
      method: url.endsWith('qmv') ? 'POST' : 'GET',
      url: url.replace('{me}', String(me.userId)),
      headers: auth
        ? { authorization: `Bearer  ${me.tokenApp}`, 'content-type': 'application/json' }
        : { 'content-type': 'application/json' },
      payload: url.endsWith('qmv') ? JSON.stringify({ username: 'ana.mendoza', password: 'mal' }) : undefined,
    });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([status, 'no-store']);
  });

  it('robots.txt keeps search engines out of every address that holds data, not out of the sign-in page', async () => {
    const res = await s.app({ url: '/robots.txt' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    const lines = res.body.split('\n').filter(Boolean);
    expect(lines[0]).toBe('User-agent: *');
    const disallowed = lines.slice(1).map((l) => /^Disallow: (\/\S*)$/.exec(l)?.[1]);
    expect(disallowed).not.toContain(undefined);
    const blocked = (address: string) => disallowed.some((prefix) => address.startsWith(prefix!));
    expect(
      [
        '/WebApiCentral/api/sso/getPosts?userId=1',
        '/Gestion/CargaArchivos/SSO/Evidencia/7/0f1e2d3c.jpg',
        '/Gestion/CargaArchivos/SSO/Publicaciones/3/video.mp4',
        '/Gestion/CargaArchivos/SSO/Usuarios/foto.jpg',
        '/ZumelSSO/logo2.png',
      ].filter((a) => !blocked(a)),
    ).toEqual([]);
    expect(blocked('/')).toBe(false);
  });

  it('the policy forbids framing and foreign or inline scripts', () => {
    expect(contentSecurityPolicy).toContain("frame-ancestors 'none'");
    expect(contentSecurityPolicy).toContain("script-src 'self';");
    expect(contentSecurityPolicy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('keeps answering the API normally', async () => {
    const res = await call(s.app, 'GET', `sso/getCorrectiveActions?userId=${me.userId}`, me.tokenApp);
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body)).toBe(true);
  });
});

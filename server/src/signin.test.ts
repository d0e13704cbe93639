import crypto from 'node:crypto';
import http from 'node:http';
import { deriveHere, hashPassword, verifyPassword } from './auth';
import type { Derivation } from './hashing';
import {
  api,
  call,
  demoPassword,
  freshServer,
  openRaw,
  signIn,
  type Loose,
  type TestServer,
} from '../test/testkit';

const body = (username: string, password: string) => ({ username, password, tokenFCM: 't', versionApp: '1' });
const login = (s: TestServer, username: string, password: string) =>
  call(s.app, 'POST', 'login/qmv', null, body(username, password));

/** A sign-in sent from another loopback address. */
const loginFrom = (s: TestServer, from: string, username: string, password: string) =>
  new Promise<{ status: number; body: Loose }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: Number(new URL(s.origin).port),
        method: 'POST',
        path: `${api}login/qmv`,
        localAddress: from,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body(username, password)));
  });

describe('verifyPassword', () => {
  const scrypt = (pw: string, salt: Buffer, len: number, N: number) =>
    crypto.scryptSync(pw, salt, len, { N, r: 8, p: 1 }).toString('base64');
  const salt = crypto.randomBytes(16);
  const form = (N: number, s: Buffer, key: string) => `scrypt$${N}$8$1$${s.toString('base64')}$${key}`;
  it.each([
    ['a digest of 1 byte', false, form(1024, salt, scrypt('clave', salt, 1, 1024))],
    [
      'a salt of 4 bytes',
      false,
      form(1024, salt.subarray(0, 4), scrypt('clave', salt.subarray(0, 4), 32, 1024)),
    ],
    ['a cost of 512 with the right hash', false, form(512, salt, scrypt('clave', salt, 32, 512))],
    ['a cost of 1024 with the right hash', true, form(1024, salt, scrypt('clave', salt, 32, 1024))],
    ['the server’s own form', true, hashPassword('clave')],
  ])('%s: %s', async (_, expected, stored) => {
    expect(await verifyPassword('clave', stored)).toBe(expected);
    if (expected) expect(await verifyPassword('clave2', stored)).toBe(false);
  });
});

describe('a sign-in against failures that arrive meanwhile', () => {
  let s: TestServer;
  let release: () => void = () => undefined;
  beforeAll(async () => {
    const held = new Promise<void>((r) => (release = r));
    // The right password's hashing is held back until the wrong ones have locked the account.
    const derive = async (d: Derivation) => {
      if (d.password === demoPassword) await held;
      return deriveHere(d);
    };
    s = await freshServer({ signIn: { derive } });
  });
  afterAll(() => s.close());

  it('a correct password whose hashing ends after the lock is refused, and no session is made', async () => {
    const right = login(s, 'victor.apaza', demoPassword);
    const wrong = [];
    for (let i = 0; i < 10; i++) wrong.push((await login(s, 'victor.apaza', `mal-${i}`)).status);
    expect(wrong).toEqual([...Array(9).fill(401), 429]);
    release();
    const res = await right;
    expect(res.status).toBe(429);
    expect(res.body.tokenApp).toBeUndefined();
    const raw = openRaw(s.dataDir);
    const sessions = raw
      .prepare('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ?')
      .get('victor.apaza');
    raw.close();
    expect(sessions).toEqual({ n: 0 });
  });
});

describe('unknown and real user names', () => {
  let s: TestServer;
  let now = Date.UTC(2026, 5, 1, 12);
  beforeAll(async () => {
    s = await freshServer({
      now: () => now,
      signIn: { unknownNames: 3, addressLimits: { failures: 10_000 } },
    });
  });
  afterAll(() => s.close());

  it('answer alike through the whole lock cycle', async () => {
    const answers = async (username: string) => {
      const seen: unknown[] = [];
      for (let i = 0; i < 11; i++) {
        const res = await login(s, username, `mal-${i}`);
        seen.push([res.status, res.body]);
      }
      return seen;
    };
    const start = now;
    const real = await answers('elena.cruz');
    const unknown = await answers('nadie.existe');
    expect(unknown).toEqual(real);
    expect(real.map((a) => (a as [number])[0])).toEqual([...Array(9).fill(401), 429, 429]);
    now = start + 15 * 60_000;
    const [a, b] = [await login(s, 'elena.cruz', 'mal'), await login(s, 'nadie.existe', 'mal')];
    expect([a.status, a.body]).toEqual([401, { message: 'Usuario o contraseña incorrectos.' }]);
    expect([b.status, b.body]).toEqual([a.status, a.body]);
  });

  it('only the last 3 unknown names are remembered', async () => {
    for (let i = 0; i < 10; i++) await login(s, 'olvidable', 'mal');
    expect((await login(s, 'olvidable', 'mal')).status).toBe(429);
    for (const other of ['otro.1', 'otro.2']) await login(s, other, 'mal');
    expect((await login(s, 'olvidable', 'mal')).status).toBe(429);
    for (const other of ['otro.3', 'otro.4', 'otro.5']) await login(s, other, 'mal');
    expect((await login(s, 'olvidable', 'mal')).status).toBe(401);
  });
});

describe('failed sign-ins per client address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await freshServer({ signIn: { addressLimits: { failures: 4 } } });
  });
  afterAll(() => s.close());

  it('successes are never counted; many failures from one address slow it to one try at a time', async () => {
    for (let i = 0; i < 6; i++)
      expect((await loginFrom(s, '127.0.0.3', 'supervisor', demoPassword)).status).toBe(200);
    // Failures spread over names, so no lock of a name stands in the way.
    const names = ['operario', 'ana.mendoza', 'nadie.1', 'nadie.2'];
    for (const name of names) expect((await loginFrom(s, '127.0.0.3', name, 'mal')).status).toBe(401);
    // Over the limit, attempts sent together are checked one at a time: the rest are refused at once.
    const flood = await Promise.all(
      Array.from({ length: 8 }, (_, i) => loginFrom(s, '127.0.0.3', `nadie.${i + 3}`, 'mal')),
    );
    const refused = flood.filter((r) => r.status === 429);
    expect(refused.length).toBeGreaterThanOrEqual(7);
    expect(refused[0].body.message).toMatch(/Demasiados intentos fallidos de ingreso desde esta conexión/);
    // A person sharing that address still gets in with the right password, and other addresses too.
    expect((await loginFrom(s, '127.0.0.3', 'supervisor', demoPassword)).status).toBe(200);
    expect((await loginFrom(s, '127.0.0.4', 'supervisor', demoPassword)).status).toBe(200);
  });
});

describe('sessions', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await freshServer();
  });
  afterAll(() => s.close());
  const ask = (token: string, userId: number) =>
    call(s.app, 'GET', `sso/getCorrectiveActions?userId=${userId}`, token);

  it('at most 10 live a user: the oldest ends first', async () => {
    const tokens: { tokenApp: string; userId: number }[] = [];
    for (let i = 0; i < 12; i++) tokens.push(await signIn(s.app, 'operario'));
    const statuses = [];
    for (const t of tokens) statuses.push((await ask(t.tokenApp, t.userId)).status);
    expect(statuses).toEqual([401, 401, ...Array(10).fill(200)]);
    // Another user's sessions are not touched.
    const other = await signIn(s.app, 'supervisor');
    expect((await ask(other.tokenApp, other.userId)).status).toBe(200);
  });

  it('a token of a locked account is refused until the lock ends', async () => {
    const me = await signIn(s.app, 'ana.mendoza');
    for (let i = 0; i < 10; i++) await login(s, 'ana.mendoza', 'mal');
    const res = await ask(me.tokenApp, me.userId);
    expect(res.status).toBe(401);
    const raw = openRaw(s.dataDir);
    raw.prepare('UPDATE login_attempts SET locked_until = 1 WHERE username = ?').run('ana.mendoza');
    raw.close();
    expect((await ask(me.tokenApp, me.userId)).status).toBe(200);
  });
});

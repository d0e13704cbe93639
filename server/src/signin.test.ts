import crypto from 'node:crypto';
import { deriveHere, hashPassword, verifyPassword } from './auth';
import type { Derivation, Priority } from './hashing';
import {
  call,
  demoPassword,
  freshServer,
  loginFrom,
  openRaw,
  signIn,
  type TestServer,
} from '../test/testkit';

const body = (username: string, password: string) => ({ username, password, tokenFCM: 't', versionApp: '1' });
const login = (s: TestServer, username: string, password: string) =>
  call(s.app, 'POST', 'login/qmv', null, body(username, password));

describe('verifyPassword', () => {
  const scrypt = (pw: string, salt: Buffer, len: number, N: number) =>
    crypto.scryptSync(pw, salt, len, { N, r: 8, p: 1 }).toString('base64');
  const salt = crypto.randomBytes(16);
  // Stored form: the word scrypt, then cost, block size 8, parallelism 1, salt and key, separated
  // by dollar signs, with salt and key in base64.
  const form = (N: number, s: Buffer, key: string) => `scrypt$${N}$8$1$${s.toString('base64')}$${key}`;
  // The refused rows hold keys truly derived from "clave", so a plain comparison would accept
  // them. They must fail on their parameters alone: 1 byte of digest, 4 bytes of salt, or cost 512
  // where 1024 passes.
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
    // An accepted form must still tell passwords apart, or a check that returned true for any
    // well-formed hash would pass.
    if (expected) expect(await verifyPassword('clave2', stored)).toBe(false);
  });
});

describe('a sign-in whose password changes meanwhile', () => {
  let s: TestServer;
  let release: () => void = () => undefined;
  beforeAll(async () => {
    // The executor runs at once, so release already resolves this promise before the server
    // starts.
    const held = new Promise<void>((r) => (release = r));
    // The right password's hashing is held back until the password has been changed.
    const derive = async (d: Derivation) => {
      if (d.password === demoPassword) await held;
      return deriveHere(d);
    };
    s = await freshServer({ signIn: { derive } });
  });
  afterAll(() => s.close());

  it('the old password, checked against the old hash, makes no session once the hash has changed', async () => {
    const right = login(s, 'victor.apaza', demoPassword);
    const raw = openRaw(s.dataDir);
    raw
      .prepare('UPDATE users SET password_hash = ? WHERE username = ?')
      .run(hashPassword('nueva'), 'victor.apaza');
    release();
    const res = await right;
    expect(res.status).toBe(401);
    expect(res.body.tokenApp).toBeUndefined();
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
  let strangers = 0;
  const stranger = () => `127.0.40.${++strangers}`;
  beforeAll(async () => {
    s = await freshServer({
      now: () => now,
      signIn: { unknownNames: 3, addressLimits: { failures: 10_000 } },
    });
  });
  afterAll(() => s.close());
  const tries = async (username: string, n: number) => {
    const seen: unknown[] = [];
    for (let i = 0; i < n; i++) {
      const res = await loginFrom(s, stranger(), username, `mal-${i}`);
      seen.push([res.status, res.headers['retry-after'], res.body]);
    }
    return seen;
  };

  it('answer alike while slowed down, and both are forgotten after an hour without failures', async () => {
    const real = await tries('elena.cruz', 12);
    const unknown = await tries('nadie.existe', 12);
    expect(unknown).toEqual(real);
    expect(real.map((a) => (a as [number])[0])).toEqual([...Array(11).fill(401), 429]);
    now += 60 * 60_000;
    const [a, b] = [await tries('elena.cruz', 1), await tries('nadie.existe', 1)];
    expect(a).toEqual([[401, undefined, { message: 'Usuario o contraseña incorrectos.' }]]);
    expect(b).toEqual(a);
  });

  it('only the last 3 unknown names are remembered', async () => {
    await tries('olvidable', 11);
    const slowed = async () => ((await tries('olvidable', 1))[0] as [number])[0];
    expect(await slowed()).toBe(429);
    for (const other of ['otro.1', 'otro.2']) await tries(other, 1);
    expect(await slowed()).toBe(429);
    for (const other of ['otro.3', 'otro.4', 'otro.5']) await tries(other, 1);
    expect(await slowed()).toBe(401);
  });
});

describe('which sign-ins are hashed first', () => {
  let s: TestServer;
  const seen: { password: string; priority: Priority }[] = [];
  beforeAll(async () => {
    s = await freshServer({
      signIn: {
        derive: (d, _address, priority) => {
          seen.push({ password: d.password, priority });
          return deriveHere(d);
        },
      },
    });
  });
  afterAll(() => s.close());
  const priorityOf = async (from: string, username: string, password: string, device = 't') => {
    await loginFrom(s, from, username, password, device);
    return seen[seen.length - 1].priority;
  };

  it('the owner’s from his own places, then those of names and addresses without recent failures', async () => {
    expect(await priorityOf('127.0.50.1', 'supervisor', demoPassword, 'telefono')).toBe('first');
    expect(await priorityOf('127.0.50.1', 'supervisor', demoPassword, 'otro')).toBe('known');
    expect(await priorityOf('127.0.50.6', 'supervisor', demoPassword, 'telefono')).toBe('known');
    // An address that just failed goes behind, whatever it tries next.
    expect(await priorityOf('127.0.50.2', 'nadie.1', 'mal')).toBe('first');
    expect(await priorityOf('127.0.50.2', 'operario', demoPassword)).toBe('later');
    // A name that just failed goes behind from anywhere but its owner's places.
    expect(await priorityOf('127.0.50.3', 'supervisor', 'mal')).toBe('first');
    expect(await priorityOf('127.0.50.4', 'supervisor', demoPassword)).toBe('later');
    expect(await priorityOf('127.0.50.1', 'supervisor', demoPassword, 'otro')).toBe('known');
  });
});

describe('failed sign-ins per client address', () => {
  let s: TestServer;
  // While set, every hash waits here until the flood's last attempt is accounted for (answered, or
  // waiting to be hashed): which attempts overlap then depends on nothing but the server's rules.
  let gate: { waiting: (() => void)[]; answered: number; of: number } | null = null;
  const check = () => {
    if (gate && gate.waiting.length + gate.answered >= gate.of) for (const go of gate.waiting.splice(0)) go();
  };
  beforeAll(async () => {
    s = await freshServer({
      now: () => Date.UTC(2026, 5, 1, 12),
      signIn: {
        addressLimits: { failures: 4 },
        derive: async (d) => {
          if (gate) {
            const g = gate;
            await new Promise<void>((go) => {
              g.waiting.push(go);
              check();
            });
          }
          return deriveHere(d);
        },
      },
    });
  });
  afterAll(() => s.close());

  it('successes are never counted; many failures from one address slow it to one try at a time', async () => {
    for (let i = 0; i < 6; i++)
      expect((await loginFrom(s, '127.0.0.3', 'supervisor', demoPassword)).status).toBe(200);
    // Failures spread over names, so no throttle of a name stands in the way.
    const names = ['operario', 'ana.mendoza', 'nadie.1', 'nadie.2'];
    for (const name of names) expect((await loginFrom(s, '127.0.0.3', name, 'mal')).status).toBe(401);
    // Over the limit, attempts that overlap are checked one at a time: the rest are refused at once.
    gate = { waiting: [], answered: 0, of: 8 };
    const g = gate;
    const flood = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        loginFrom(s, '127.0.0.3', `nadie.${i + 3}`, 'mal').then((r) => {
          g.answered++;
          check();
          return r;
        }),
      ),
    );
    gate = null;
    const refused = flood.filter((r) => r.status === 429);
    expect(refused).toHaveLength(7);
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
    // Twelve sign-ins with room for ten end the first two, so the tokens at index 0 and 1 answer
    // 401.
    expect(statuses).toEqual([401, 401, ...Array(10).fill(200)]);
    // Another user's sessions are not touched.
    const other = await signIn(s.app, 'supervisor');
    expect((await ask(other.tokenApp, other.userId)).status).toBe(200);
  });

  it('a changed password hash ends every session of its user, however it was changed', async () => {
    const mine = [await signIn(s.app, 'ana.mendoza'), await signIn(s.app, 'ana.mendoza')];
    const other = await signIn(s.app, 'supervisor');
    const raw = openRaw(s.dataDir);
    // By hand, as an administrator might: the database itself ends the sessions.
    raw
      .prepare('UPDATE users SET password_hash = ? WHERE username = ?')
      .run(hashPassword('otra'), 'ana.mendoza');
    raw.close();
    for (const t of mine) expect((await ask(t.tokenApp, t.userId)).status).toBe(401);
    expect((await ask(other.tokenApp, other.userId)).status).toBe(200);
    expect((await login(s, 'ana.mendoza', 'otra')).status).toBe(200);
  });
});

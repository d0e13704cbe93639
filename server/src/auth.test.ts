import { deriveHere } from './auth';
import {
  api,
  call,
  demoPassword,
  freshServer,
  loginFrom,
  openRaw,
  signIn,
  type TestServer,
} from '../test/testkit';

let s: TestServer;
let hashes = 0;
beforeAll(async () => {
  // Every test here signs in from the same address: the slowing down of guesses is looked at below, on
  // servers of its own.
  s = await freshServer({
    maxBodyMb: 0.05,
    now: () => Date.UTC(2026, 5, 1, 12),
    signIn: {
      addressLimits: { failures: 100_000 },
      nameLimits: { free: 100_000, perAddress: 100_000 },
      derive: (d) => {
        hashes++;
        return deriveHere(d);
      },
    },
  });
});
afterAll(() => s.close());

const login = (payload: unknown) => call(s.app, 'POST', 'login/qmv', null, payload);

describe('login/qmv', () => {
  it('answers the signed-in user with a fresh token, keeping only its hash with the push token and version', async () => {
    const a = await signIn(s.app, 'jefe.sso');
    const b = await signIn(s.app, 'jefe.sso');
    expect(a).toEqual({
      userId: expect.any(Number),
      tokenApp: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      codigoArea: expect.stringMatching(/\S/),
      user: 'Rosa Quispe Mamani',
      workplace: 'Seguridad y Salud Ocupacional',
      position: 'Jefa de SSO',
      image: expect.stringMatching(new RegExp(`^${s.origin}/Gestion/CargaArchivos/SSO/Usuarios/.+\\.jpg$`)),
      esJefeSSO: 1,
    });
    expect(b.tokenApp).not.toBe(a.tokenApp);
    const raw = openRaw(s.dataDir);
    const rows = raw.prepare('SELECT * FROM sessions WHERE user_id = ?').all(a.userId) as Record<
      string,
      unknown
    >[];
    raw.close();
    expect(rows).toHaveLength(2);
    expect(JSON.stringify(rows)).not.toContain(a.tokenApp);
    expect(rows[0]).toMatchObject({ push_token: 'push-jefe.sso', app_version: '1.0.0' });
  });

  it.each([
    ['a wrong password', { username: 'supervisor', password: 'otra' }],
    ['an unknown user', { username: 'nadie', password: demoPassword }],
    ['a user name in other letter case', { username: 'Supervisor', password: demoPassword }],
  ])('refuses %s with a Spanish message and no user', async (_, payload) => {
    const res = await login({ ...payload, tokenFCM: 'x', versionApp: '1' });
    expect(res.body).toEqual({ message: 'Usuario o contraseña incorrectos.' });
  });
});

describe('refusals', () => {
  let token: string;
  let userId: number;
  let expired: string;
  beforeAll(async () => {
    ({ tokenApp: token, userId } = await signIn(s.app, 'supervisor'));
    expired = (await signIn(s.app, 'supervisor')).tokenApp;
    const raw = openRaw(s.dataDir);
    // The newest session is the one to age.
    raw.prepare('UPDATE sessions SET expires_at = 1 WHERE rowid = (SELECT MAX(rowid) FROM sessions)').run();
    raw.close();
  });

  const endpoints: ['GET' | 'POST', string][] = [
    ['POST', 'sso/getPublicationsList'],
    ['GET', 'sso/getCorrectiveActions?userId=2'],
    ['GET', 'sso/getCorrectiveAction?id=1'],
    ['POST', 'sso/createEvidence'],
    ['GET', 'sso/getAnnouncementData?idUser=2'],
    ['GET', 'sso/getPublication?id=1'],
    ['POST', 'sso/saveAnnouncement'],
    ['POST', 'sso/like'],
    ['POST', 'sso/unlike'],
    ['GET', 'sso/getCorrectiveActionsByAnnouncement?idAd=1'],
    ['POST', 'sso/createCorrectiveAction'],
    ['POST', 'sso/ejecutarComando'],
    ['POST', 'sso/insertComment'],
    ['POST', 'sso/deleteEvidence'],
    ['POST', 'sso/culminaAccion'],
    ['POST', 'sso/deleteCorrectiveAction'],
  ];
  const cases = endpoints.flatMap(([m, e]) =>
    (['none', 'unknown', 'expired', 'not bearer'] as const).map((kind) => [m, e, kind] as const),
  );

  it.each(cases)('%s %s with a %s token: 401 and a message', async (method, endpoint, kind) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (kind === 'unknown') headers.authorization = 'Bearer  inventado';
    if (kind === 'expired') headers.authorization = `Bearer  ${expired}`;
    if (kind === 'not bearer') headers.authorization = token;
    const res = await s.app({
      method,
      url: api + endpoint,
      headers,
      payload: method === 'POST' ? JSON.stringify({ userId, announcmentId: 1, comment: 'x' }) : undefined,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/Sesión no válida/);
  });

  it('accepts any run of blanks after "Bearer"', async () => {
    for (const gap of [' ', '  ', ' \t ']) {
      const res = await s.app({
        method: 'GET',
        url: `${api}sso/getCorrectiveActions?userId=${userId}`,
        headers: { authorization: `Bearer${gap}${token}` },
      });
      expect(res.statusCode).toBe(200);
    }
  });

  it.each([
    ['POST', 'sso/getPublicationsList', { userId: 1, pageSize: 1000, pageNumber: 1 }],
    ['GET', 'sso/getCorrectiveActions?userId=1', undefined],
    ['GET', 'sso/getAnnouncementData?idUser=3', undefined],
    ['POST', 'sso/like', { announcmentId: 1, userId: '1' }],
    ['POST', 'sso/insertComment', { announcmentId: 1, userId: 3, comment: 'suplantado' }],
    ['POST', 'sso/culminaAccion', { userId: 1, correctionId: 1 }],
    ['POST', 'sso/deleteEvidence', { userId: 1, evidenceId: 1 }],
    ['POST', 'sso/deleteCorrectiveAction', { userId: 1, correctiveActionId: 1 }],
    [
      'POST',
      'sso/createCorrectiveAction',
      { userId: 1, announcmentId: 1, description: 'x', reponsibleId: 3, limitDate: '20300101' },
    ],
  ] as const)('%s %s naming another user: 403, nothing changes', async (method, endpoint, payload) => {
    const before = await call(s.app, 'POST', 'sso/getPublicationsList', token, {
      userId,
      pageSize: 1000,
      pageNumber: 1,
    });
    const res = await call(s.app, method, endpoint, token, payload);
    expect(res.status).toBe(403);
    expect(res.body.message).toMatch(/no coincide/);
    const after = await call(s.app, 'POST', 'sso/getPublicationsList', token, {
      userId,
      pageSize: 1000,
      pageNumber: 1,
    });
    expect(after.body).toEqual(before.body);
  });

  it('takes the same user given as text or number', async () => {
    const res = await call(s.app, 'GET', `sso/getCorrectiveActions?userId=${userId}`, token);
    const asText = await call(s.app, 'POST', 'sso/getPublicationsList', token, {
      userId: String(userId),
      pageSize: 5,
      pageNumber: 1,
    });
    expect(res.status).toBe(200);
    expect(asText.body).toHaveLength(5);
  });

  it.each([
    ['not JSON', '{"userId": 2,', /no es un JSON válido/],
    ['an array', '[1,2]', /objeto JSON/],
    ['without a field', '{"userId": 2, "comment": "hola"}', /announcmentId/],
    ['with an empty comment', '{"userId": 2, "announcmentId": 1, "comment": ""}', /comment/],
  ])('a body %s gets 400 with a message, and no comment is stored', async (_, payload, message) => {
    const res = await s.app({
      method: 'POST',
      url: `${api}sso/insertComment`,
      headers: { authorization: `Bearer  ${token}`, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    const raw = openRaw(s.dataDir);
    const mine = raw
      .prepare('SELECT COUNT(*) AS n FROM comments WHERE user_id = ? AND comment = ?')
      .get(userId, 'hola');
    raw.close();
    expect(mine).toEqual({ n: 0 });
  });

  it('a body over the limit gets 413 with a message', async () => {
    const res = await call(s.app, 'POST', 'sso/insertComment', token, {
      userId,
      announcmentId: 1,
      comment: 'x'.repeat(80_000),
    });
    expect(res.status).toBe(413);
    expect(res.body.message).toMatch(/supera el límite de 0.05 MB/);
  });

  it('an unknown API path is a JSON 404, not the web page', async () => {
    const res = await call(s.app, 'GET', 'sso/noExiste', token);
    expect(res.status).toBe(404);
    expect(res.body.message).toMatch(/\S/);
  });
});

describe('sign-in under attack', () => {
  // Hashes computed so far: a refusal before any hash leaves it as it was.
  const hashed = () => hashes;

  it.each([
    ['a user name', { username: 'u'.repeat(101), password: demoPassword }, /"username".*100/],
    ['a password', { username: 'victor.apaza', password: 'p'.repeat(257) }, /"password".*256/],
    ['a push token', { username: 'victor.apaza', password: 'mal', tokenFCM: 't'.repeat(4097) }, /tokenFCM/],
    ['a version', { username: 'victor.apaza', password: 'mal', versionApp: 'v'.repeat(65) }, /versionApp/],
  ])('%s over its maximum is refused with 400 before it is checked or counted', async (_, payload, msg) => {
    const before = hashed();
    const res = await login(payload);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(msg);
    expect(hashed()).toBe(before);
  });

  it('a sign-in body of megabytes is refused unread, whatever the server body limit', async () => {
    const big = await freshServer({ maxBodyMb: 100 });
    try {
      const res = await call(big.app, 'POST', 'login/qmv', null, {
        username: 'x'.repeat(2_000_000),
        password: 'y',
      });
      expect(res.status).toBe(413);
      expect(res.body.message).toMatch(/supera el límite de 64 KB/);
    } finally {
      await big.close();
    }
  });

  it.each([
    ['empty', () => ''],
    ['the password in clear', () => demoPassword],
    ['an scrypt form with an empty key', (h: string) => h.replace(/[^$]+$/, '')],
    ['an scrypt form with a zero-length key', (h: string) => h.replace(/[^$]+$/, '=')],
    ['an scrypt form with a cost that is not a power of two', (h: string) => h.replace('$16384$', '$1000$')],
    ['a foreign form', () => '$2b$10$abcdefghijklmnopqrstuuABCDEFGHIJKLMNOPQRSTUVWXYZ01234'],
  ])('an account whose stored hash is %s is refused whatever the password', async (_, stored) => {
    const raw = openRaw(s.dataDir);
    const { password_hash: good } = raw
      .prepare('SELECT password_hash FROM users WHERE username = ?')
      .get('elena.cruz') as { password_hash: string };
    const bad = stored(good);
    raw.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(bad, 'elena.cruz');
    try {
      for (const password of [demoPassword, bad || 'x', 'x']) {
        const res = await login({ username: 'elena.cruz', password });
        expect(res.status).toBe(401);
        expect(res.body).toEqual({ message: 'Usuario o contraseña incorrectos.' });
      }
    } finally {
      raw.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(good, 'elena.cruz');
      raw.close();
    }
  });
});

describe('the clock of sessions', () => {
  let clocked: TestServer;
  let now = Date.UTC(2026, 5, 1, 12);
  beforeAll(async () => {
    clocked = await freshServer({ sessionHours: 2, now: () => now });
  });
  afterAll(() => clocked.close());
  it('a session lasts the configured lifetime, to the millisecond', async () => {
    const me = await signIn(clocked.app, 'supervisor');
    const ask = () => call(clocked.app, 'GET', `sso/getCorrectiveActions?userId=${me.userId}`, me.tokenApp);
    const start = now;
    now = start + 2 * 3_600_000 - 1;
    expect((await ask()).status).toBe(200);
    now = start + 2 * 3_600_000;
    const late = await ask();
    expect(late.status).toBe(401);
    expect(late.body.message).toMatch(/Sesión no válida/);
  });
});

describe('guesses at one name, on the clock', () => {
  let g: TestServer;
  let clock = Date.UTC(2026, 5, 1, 12);
  let checked = 0;
  beforeAll(async () => {
    // Failures per address are looked at elsewhere: here every stranger has an address of his own.
    g = await freshServer({
      now: () => clock,
      signIn: {
        addressLimits: { failures: 100_000 },
        derive: (d) => {
          checked++;
          return deriveHere(d);
        },
      },
    });
  });
  afterAll(() => g.close());

  // Strangers' addresses, a fresh one each call; the owner's own place is 127.0.30.x.
  let strangers = 0;
  const stranger = () => {
    const k = strangers++;
    return `127.0.${20 + Math.floor(k / 250)}.${(k % 250) + 1}`;
  };
  const wrongFromTen = async (username: string) => {
    const answers = [];
    for (let i = 0; i < 10; i++) answers.push((await loginFrom(g, stranger(), username, `mal-${i}`)).status);
    return answers;
  };
  const ask = (token: string, userId: number) =>
    call(g.app, 'GET', `sso/getCorrectiveActions?userId=${userId}`, token);

  it('ten wrong passwords from ten addresses leave the owner signed in and let him sign in again', async () => {
    const home = '127.0.30.1';
    const me = await loginFrom(g, home, 'jefe.sso', demoPassword, 'telefono-de-rosa');
    expect(me.status).toBe(200);
    expect(await wrongFromTen('jefe.sso')).toEqual(Array(10).fill(401));
    expect((await ask(me.body.tokenApp, me.body.userId)).status).toBe(200);
    // From the address he signed in from, from his phone anywhere: heard, however many strangers try.
    const strangerTries = await Promise.all(
      Array.from({ length: 5 }, () => loginFrom(g, stranger(), 'jefe.sso', 'mal')),
    );
    expect(strangerTries.map((r) => r.status)).toContain(429);
    expect((await loginFrom(g, home, 'jefe.sso', demoPassword, 'otro-navegador')).status).toBe(200);
    expect((await loginFrom(g, stranger(), 'jefe.sso', demoPassword, 'telefono-de-rosa')).status).toBe(200);
    expect((await ask(me.body.tokenApp, me.body.userId)).status).toBe(200);
  });

  it('of 200 wrong passwords sent at once from 200 addresses, 11 are checked; the rest wait, unhashed', async () => {
    const before = checked;
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => loginFrom(g, stranger(), 'silvia.rojas', `mal-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((c) => c === 401)).toHaveLength(11);
    expect(statuses.filter((c) => c === 429)).toHaveLength(189);
    expect(checked - before).toBe(11);
    const waiting = answers.find((a) => a.status === 429)!;
    expect(waiting.headers['retry-after']).toBe('1');
    expect(waiting.body).toEqual({
      message: 'Demasiados intentos fallidos para este usuario. Espere 1 segundo e intente de nuevo.',
    });
  });

  it('the waits of a name under attack double and end on the clock; the right password is heard after each', async () => {
    expect(await wrongFromTen('lucia.torres')).toEqual(Array(10).fill(401));
    // The eleventh is heard at once, and from then on each try waits twice as long as the one before.
    expect((await loginFrom(g, stranger(), 'lucia.torres', 'mal')).status).toBe(401);
    for (const wait of [1000, 2000, 4000]) {
      const start = clock;
      clock = start + wait - 1;
      for (const password of ['mal', demoPassword]) {
        const early = await loginFrom(g, stranger(), 'lucia.torres', password);
        expect([early.status, early.headers['retry-after']]).toEqual([429, '1']);
      }
      clock = start + wait;
      expect((await loginFrom(g, stranger(), 'lucia.torres', 'mal')).status).toBe(401);
    }
    clock += 8000;
    expect((await loginFrom(g, stranger(), 'lucia.torres', demoPassword)).status).toBe(200);
  });

  it('one address that guesses at one name waits out 15 minutes after five failures; the owner’s phone is still heard', async () => {
    const phone = 'telefono-de-victor';
    expect((await loginFrom(g, '127.0.30.2', 'victor.apaza', demoPassword, phone)).status).toBe(200);
    const gate = stranger();
    for (let i = 0; i < 5; i++)
      expect((await loginFrom(g, gate, 'victor.apaza', `mal-${i}`)).status).toBe(401);
    const start = clock;
    for (const password of ['mal', demoPassword]) {
      const res = await loginFrom(g, gate, 'victor.apaza', password);
      expect([res.status, res.headers['retry-after']]).toEqual([429, '900']);
      expect(res.body.message).toMatch(/desde esta conexión\. Espere 15 minutos/);
    }
    // Another address is not held by that one's failures.
    expect((await loginFrom(g, stranger(), 'victor.apaza', 'mal')).status).toBe(401);
    expect((await loginFrom(g, gate, 'victor.apaza', demoPassword, phone)).status).toBe(200);
    // His success there forgets that address's failures at his name.
    expect((await loginFrom(g, gate, 'victor.apaza', 'mal')).status).toBe(401);
    clock = start + 15 * 60_000;
  });

  it('an unknown user name is slowed down as an account is, and nothing of any name is stored', async () => {
    const sequence = async (username: string) => {
      const seen: unknown[] = [...(await wrongFromTen(username))];
      for (let i = 0; i < 3; i++) {
        const res = await loginFrom(g, stranger(), username, 'mal');
        seen.push([res.status, res.headers['retry-after'], res.body]);
      }
      return seen;
    };
    const real = await sequence('elena.cruz');
    const unknown = await sequence('nadie.conocido');
    expect(unknown).toEqual(real);
    expect(real.slice(10).map((a) => (a as [number, ...unknown[]])[0])).toEqual([401, 429, 429]);
    const raw = openRaw(g.dataDir);
    const stored = raw.prepare('SELECT COUNT(*) AS n FROM login_attempts').get();
    raw.close();
    expect(stored).toEqual({ n: 0 });
  });
});

describe('the bearer header', () => {
  let token: string;
  let userId: number;
  beforeAll(async () => {
    ({ tokenApp: token, userId } = await signIn(s.app, 'supervisor'));
  });

  it.each([
    ['a word before it', (t: string) => `xBearer ${t}`],
    ['another scheme first', (t: string) => `Basic Bearer ${t}`],
    ['no blank after it', (t: string) => `Bearer${t}`],
    ['no token', () => 'Bearer  '],
    ['a second word after the token', (t: string) => `Bearer ${t} ${t}`],
  ])('with %s is refused', async (_, header) => {
    const res = await s.app({
      url: `${api}sso/getCorrectiveActions?userId=${userId}`,
      headers: { authorization: header(token) },
    });
    expect(res.statusCode).toBe(401);
  });
});

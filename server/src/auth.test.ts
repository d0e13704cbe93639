import { api, call, demoPassword, freshServer, openRaw, signIn, type TestServer } from '../test/testkit';

let s: TestServer;
beforeAll(async () => {
  // Every test here signs in from the same address: failures per address are not what they look at.
  s = await freshServer({ maxBodyMb: 0.05, signIn: { addressLimits: { failures: 100_000 } } });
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

  it('locks a user name for 15 minutes after 10 failures in a row, then lets it in again', async () => {
    for (let i = 1; i <= 9; i++) {
      expect((await login({ username: 'operario', password: `mal${i}` })).body.message).toMatch(
        /incorrectos/,
      );
    }
    const tenth = await login({ username: 'operario', password: 'mal10' });
    expect(tenth.status).toBe(429);
    expect(tenth.body.message).toMatch(/bloqueada por 15 minutos/);
    const whileLocked = await login({ username: 'operario', password: demoPassword });
    expect(whileLocked.body).toEqual({ message: tenth.body.message });
    // Other accounts are not affected.
    await expect(signIn(s.app, 'supervisor')).resolves.toHaveProperty('userId');
    const raw = openRaw(s.dataDir);
    raw
      .prepare('UPDATE login_attempts SET locked_until = ? WHERE username = ?')
      .run(Date.now() - 1, 'operario');
    raw.close();
    await expect(signIn(s.app, 'operario')).resolves.toHaveProperty('userId');
  });

  it('a success clears the count of failures', async () => {
    for (let i = 0; i < 9; i++) await login({ username: 'ana.mendoza', password: 'mal' });
    await signIn(s.app, 'ana.mendoza');
    for (let i = 0; i < 9; i++) await login({ username: 'ana.mendoza', password: 'mal' });
    await expect(signIn(s.app, 'ana.mendoza')).resolves.toHaveProperty('userId');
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
  const failuresOf = (username: string) => {
    const raw = openRaw(s.dataDir);
    const row = raw.prepare('SELECT failures FROM login_attempts WHERE username = ?').get(username) as
      { failures: number } | undefined;
    raw.close();
    return row?.failures ?? 0;
  };
  const wrong = (username: string, n: number) =>
    Promise.all(Array.from({ length: n }, (_, i) => login({ username, password: `mal-${i}` })));

  it('counts failures that arrive together exactly: nine at once leave nine, the tenth locks', async () => {
    const answers = await wrong('silvia.rojas', 9);
    expect(answers.map((a) => a.status)).toEqual(Array(9).fill(401));
    expect(failuresOf('silvia.rojas')).toBe(9);
    expect((await login({ username: 'silvia.rojas', password: 'mal' })).status).toBe(429);
    const right = await login({ username: 'silvia.rojas', password: demoPassword });
    expect(right.status).toBe(429);
    expect(right.body.userId).toBeUndefined();
  });

  it('300 wrong passwords at once lock the account after exactly ten', async () => {
    const statuses = (await wrong('lucia.torres', 300)).map((a) => a.status);
    expect(statuses.filter((c) => c === 401)).toHaveLength(9);
    expect(statuses.filter((c) => c === 429)).toHaveLength(291);
    expect((await login({ username: 'lucia.torres', password: demoPassword })).status).toBe(429);
  }, 60_000);

  it('an unknown user name is locked like an account, and nothing of it is stored', async () => {
    const name = 'nadie.conocido';
    expect((await wrong(name, 9)).every((a) => a.status === 401)).toBe(true);
    const tenth = await login({ username: name, password: 'x' });
    expect(tenth.status).toBe(429);
    expect(tenth.body.message).toMatch(/bloqueada/);
    const raw = openRaw(s.dataDir);
    const stored = raw.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE username = ?').get(name);
    raw.close();
    expect(stored).toEqual({ n: 0 });
  });

  it.each([
    ['a user name', { username: 'u'.repeat(101), password: demoPassword }, /"username".*100/],
    ['a password', { username: 'victor.apaza', password: 'p'.repeat(257) }, /"password".*256/],
    ['a push token', { username: 'victor.apaza', password: 'mal', tokenFCM: 't'.repeat(4097) }, /tokenFCM/],
    ['a version', { username: 'victor.apaza', password: 'mal', versionApp: 'v'.repeat(65) }, /versionApp/],
  ])('%s over its maximum is refused with 400 before it is checked or counted', async (_, payload, msg) => {
    const res = await login(payload);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(msg);
    expect(failuresOf(payload.username)).toBe(0);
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
      raw.prepare('DELETE FROM login_attempts WHERE username = ?').run('elena.cruz');
      raw.close();
    }
  });
});

describe('the clock of sessions and locks', () => {
  let clocked: TestServer;
  let now = Date.UTC(2026, 5, 1, 12);
  beforeAll(async () => {
    clocked = await freshServer({ sessionHours: 2, now: () => now });
  });
  afterAll(() => clocked.close());
  const tryLogin = (password: string) =>
    call(clocked.app, 'POST', 'login/qmv', null, { username: 'supervisor', password });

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

  it('a lock holds for 15 minutes, answered 429 whatever the password, then a sign-in works', async () => {
    for (let i = 0; i < 10; i++) await tryLogin('mal');
    const start = now;
    now = start + 15 * 60_000 - 1;
    for (const password of [demoPassword, 'mal']) {
      const res = await tryLogin(password);
      expect(res.status).toBe(429);
      expect(res.body.message).toMatch(/bloqueada/);
    }
    now = start + 15 * 60_000;
    expect((await tryLogin(demoPassword)).body.userId).toEqual(expect.any(Number));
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

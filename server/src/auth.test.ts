import { api, call, demoPassword, freshServer, openRaw, signIn, type TestServer } from './testkit';

let s: TestServer;
beforeAll(async () => {
  s = await freshServer({ maxBodyMb: 0.05 });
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

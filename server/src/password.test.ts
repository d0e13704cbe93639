import { spawn } from 'node:child_process';
import path from 'node:path';
import { call, demoPassword, freshServer, signIn, type TestServer } from '../test/testkit';

const root = path.resolve(__dirname, '..', '..');

/** Runs the command as a person would, the password given on standard input. */
function run(args: string[], input: string, dataDir: string, viaNpm = false) {
  const [cmd, argv] = viaNpm
    ? ['npm', ['run', '--silent', 'server:password', '--', ...args]]
    : [process.execPath, ['--import', 'tsx', 'server/src/password.ts', ...args]];
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(cmd, argv, { cwd: root, env: { ...process.env, SSO_DATA_DIR: dataDir } });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('close', (code) => resolve({ code, out, err }));
    child.stdin.end(input);
  });
}

let s: TestServer;
beforeAll(async () => {
  s = await freshServer();
});
afterAll(() => s.close());
const login = (username: string, password: string) =>
  call(s.app, 'POST', 'login/qmv', null, { username, password, tokenFCM: 't', versionApp: '1' });

describe('npm run server:password -- <user>', () => {
  it('stores the hash of the password read from standard input and ends the user’s sessions', async () => {
    const me = await signIn(s.app, 'jefe.sso');
    const other = await signIn(s.app, 'supervisor');
    const res = await run(['jefe.sso'], 'Nueva-clave 2027\n', s.dataDir, true);
    expect(res).toMatchObject({ code: 0, err: '' });
    expect(res.out).toMatch(/Contraseña de jefe\.sso cambiada; se cerraron sus sesiones abiertas \(1\)/);
    const ask = (who: { tokenApp: string; userId: number }) =>
      call(s.app, 'GET', `sso/getCorrectiveActions?userId=${who.userId}`, who.tokenApp);
    expect((await ask(me)).status).toBe(401);
    expect((await ask(other)).status).toBe(200);
    expect((await login('jefe.sso', demoPassword)).status).toBe(401);
    expect((await login('jefe.sso', 'Nueva-clave 2027')).status).toBe(200);
  }, 60_000);

  it.each([
    ['no user name', [], 'x\n', /Uso: npm run server:password -- <usuario>/],
    ['an unknown user', ['nadie'], 'x\n', /No existe el usuario "nadie"/],
    ['an empty password', ['operario'], '\n', /no puede estar vacía/],
    ['a password over its maximum', ['operario'], `${'p'.repeat(257)}\n`, /como máximo 256/],
  ])(
    'refuses %s with a Spanish message and changes nothing',
    async (_, args, input, message) => {
      const res = await run(args, input, s.dataDir);
      expect(res.code).toBe(1);
      expect(res.err).toMatch(message);
      expect((await login('operario', demoPassword)).status).toBe(200);
    },
    60_000,
  );
});

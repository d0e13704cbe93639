import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from './main';
import { webBuildIsStale } from './start';
import { seedFile } from '../test/testkit';

const root = path.resolve(__dirname, '..', '..');
const password = 'clave-proceso';
let dataDir: string;
const children: ChildProcess[] = [];
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-proc-'));
});
afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Running = { child: ChildProcess; origin: string; output: () => string; exited: Promise<number | null> };

function start(
  env: NodeJS.ProcessEnv = { SSO_DATA_DIR: dataDir, SSO_DEMO_PASSWORD: password },
): Promise<Running> {
  // node with tsx's loader, not the tsx wrapper: the kill has to reach the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, SSO_DEMO_PASSWORD: undefined, PORT: '0', HOST: '127.0.0.1', SSO_LOG: '1', ...env },
  });
  let out = '';
  children.push(child);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Zumel SSO: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ child, origin: m[1], output: () => out, exited });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then(() => reject(new Error(`server ended: ${out}`)));
  });
}

async function post(origin: string, endpoint: string, body: unknown, token?: string) {
  const res = await fetch(`${origin}/WebApiCentral/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer  ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('the server process', () => {
  it('prints its address and the demo users, keeps an answered write through kill -9, and logs no secrets', async () => {
    const first = await start();
    expect(first.output()).toMatch(
      /jefe\.sso[\s\S]*supervisor[\s\S]*operario[\s\S]*control\.equipos[\s\S]*seguridad\.patrimonial/,
    );
    expect(first.output()).toContain('Usuarios de demostración (contraseña: la de SSO_DEMO_PASSWORD):');
    const me = await post(first.origin, 'login/qmv', {
      username: 'supervisor',
      password,
      tokenFCM: 't',
      versionApp: '1',
    });
    const photo = seedFile('charla-seguridad.jpg').toString('base64');
    const answer = await post(
      first.origin,
      'sso/createEvidence',
      {
        userId: me.userId,
        correctiveActionId: 1,
        description: 'Antes del corte',
        file: { filetype: 'jpg', fileName: 'e.jpg', fileBase64: photo },
      },
      me.tokenApp,
    );
    expect(answer.completed).toBe(true);
    first.child.kill('SIGKILL');
    await first.exited;

    const second = await start();
    const again = await post(second.origin, 'login/qmv', {
      username: 'supervisor',
      password,
      tokenFCM: 't',
      versionApp: '1',
    });
    const action = await (
      await fetch(`${second.origin}/WebApiCentral/api/sso/getCorrectiveAction?id=1`, {
        headers: { authorization: `Bearer  ${again.tokenApp}` },
      })
    ).json();
    const kept = action.evidencesList.find(
      (e: { evidencesId: number }) => e.evidencesId === answer.evidencesId,
    );
    expect(kept.descripcion).toBe('Antes del corte');
    const file = await fetch(
      `${second.origin}/Gestion/CargaArchivos/SSO/Evidencia/${kept.evidencesId}/${kept.file}`,
    );
    expect(Buffer.from(await file.arrayBuffer()).toString('base64')).toBe(photo);

    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    const logs = first.output() + second.output();
    expect(logs).toContain('/WebApiCentral/api/login/qmv');
    for (const secret of [password, me.tokenApp, again.tokenApp, photo.slice(0, 40)])
      expect(logs).not.toContain(secret);
  }, 30_000);
});

describe('the start-up lines', () => {
  it('name the demo password "demo" itself, and say so when the data were made with another one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-proc-'));
    try {
      const first = await start({ SSO_DATA_DIR: dir });
      expect(first.output()).toContain('Usuarios de demostración (contraseña: demo):');
      first.child.kill('SIGTERM');
      await first.exited;
      const second = await start({ SSO_DATA_DIR: dir, SSO_DEMO_PASSWORD: 'otra-clave' });
      expect(second.output()).toContain(
        `(contraseña: la que tenía SSO_DEMO_PASSWORD cuando se crearon los datos de ${dir}; no es la de ahora):`,
      );
      expect(second.output()).not.toContain('otra-clave');
      second.child.kill('SIGTERM');
      await second.exited;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('settings', () => {
  it('default to the documented values', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      demoPassword: 'demo',
      maxBodyMb: 100,
      webDir: path.resolve('dist'),
      log: false,
      sessionHours: 720,
      requestTimeoutS: 300,
      timeZone: 'America/Lima',
    });
  });
  it('are read from the environment and refuse a port that is not a number', () => {
    expect(
      readSettings({ PORT: '9090', SSO_MAX_BODY_MB: '5', SSO_DEMO_PASSWORD: 'x', SSO_SESSION_HOURS: '8' }),
    ).toMatchObject({
      port: 9090,
      maxBodyMb: 5,
      demoPassword: 'x',
      sessionHours: 8,
    });
    expect(() => readSettings({ PORT: 'ochenta' })).toThrow(/PORT/);
    expect(readSettings({ SSO_TIME_ZONE: 'Europe/Madrid' }).timeZone).toBe('Europe/Madrid');
    expect(() => readSettings({ SSO_TIME_ZONE: 'Marte/Olimpo' })).toThrow(/SSO_TIME_ZONE.*Marte\/Olimpo/);
  });
});

describe('webBuildIsStale', () => {
  it('is true when the build is missing or older than a source, false otherwise', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-stale-'));
    try {
      fs.mkdirSync(path.join(dir, 'src', 'screens'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'src', 'screens', 'Home.tsx'), '');
      expect(webBuildIsStale(dir)).toBe(true);
      fs.mkdirSync(path.join(dir, 'dist'));
      fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '');
      const t = Date.now() / 1000;
      fs.utimesSync(path.join(dir, 'src', 'screens', 'Home.tsx'), t - 100, t - 100);
      fs.utimesSync(path.join(dir, 'dist', 'index.html'), t - 50, t - 50);
      expect(webBuildIsStale(dir)).toBe(false);
      fs.utimesSync(path.join(dir, 'src', 'screens', 'Home.tsx'), t, t);
      expect(webBuildIsStale(dir)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a changed service worker source makes the build stale too', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-stale-'));
    try {
      fs.mkdirSync(path.join(dir, 'web'));
      fs.mkdirSync(path.join(dir, 'dist'));
      fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '');
      fs.writeFileSync(path.join(dir, 'web', 'sw.ts'), '');
      const t = Date.now() / 1000;
      fs.utimesSync(path.join(dir, 'dist', 'index.html'), t - 50, t - 50);
      expect(webBuildIsStale(dir)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const API_PATH = '/WebApiCentral/api/';

/** A reference back end of its own: a fresh seeded database, serving the end-to-end web build. */
export type Backend = {
  url: string;
  port: number;
  dataDir: string;
  /** The address of an API path, e.g. api('sso/getPublication?id=3'). */
  api: (p: string) => string;
  /** Stops the process (the data stays); `start` brings it back on the same port and data. */
  stop: () => Promise<void>;
  start: () => Promise<void>;
  /** Stops it for good and removes its data. */
  dispose: () => Promise<void>;
};

/** Extra environment of a road's back end; a name set to undefined is left out. */
export type BackendEnv = Record<string, string | undefined>;

function launch(
  port: number,
  dataDir: string,
  extra: BackendEnv,
): Promise<{ child: ChildProcess; port: number }> {
  // Node itself runs the server (tsx as a loader, not as a wrapper process): its exit is the server's,
  // so a stopped back end can no longer answer anything, not even a 503 while it closes.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SSO_DATA_DIR: dataDir,
      SSO_WEB_DIR: path.join(root, 'dist-e2e'),
      SSO_DEMO_PASSWORD: process.env.SSO_DEMO_PASSWORD ?? 'demo',
      // The browser runs in this machine's zone unless a road says otherwise, and so does its back end.
      SSO_TIME_ZONE: process.env.SSO_TIME_ZONE ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => fail(new Error('the back end did not start within 30 s')), 30_000);
    const fail = (e: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${e.message}\n${out}\n${err}`));
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Zumel SSO: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ child, port: Number(found[1]) });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`the back end exited with ${code}`)));
  });
}

const stopChild = (child: ChildProcess | null) =>
  new Promise<void>((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });

export async function startBackend(env: BackendEnv = {}): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zumel-e2e-'));
  let { child, port } = await launch(0, dataDir, env);
  let current: ChildProcess | null = child;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    dataDir,
    api: (p) => `${url}${API_PATH}${p}`,
    stop: async () => {
      await stopChild(current);
      current = null;
    },
    start: async () => {
      if (current) return;
      ({ child, port } = await launch(port, dataDir, env));
      current = child;
    },
    dispose: async () => {
      await stopChild(current);
      current = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

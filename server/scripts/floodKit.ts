// Shared parts of the flood measurements: a server process of its own on loopback, its memory, sign-in.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export const password = 'clave-de-medida';
export const api = '/WebApiCentral/api/';

export type Served = { child: ChildProcess; port: number; pid: number; stop: () => void };

/**
 * Starts `server/src/main.ts` of the checkout at `root` (default: this one) with a fresh data dir.
 * The process is node itself, so its memory is the server's.
 */
export function startServer(root: string, env: Record<string, string> = {}): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-flood-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SSO_DATA_DIR: dataDir,
      SSO_DEMO_PASSWORD: password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /Zumel SSO: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]), pid: child.pid!, stop });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', () => reject(new Error(`server ended: ${out}`)));
  });
}

/** Resident memory of a process, in MB. */
export function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

export type Answer = { status: number; body: string; ms: number };

/** One request; `null` when it failed or took longer than timeoutMs. */
export function request(
  port: number,
  opts: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    from?: string;
  },
  timeoutMs = 30_000,
): Promise<Answer | null> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: opts.method ?? 'GET',
        path: opts.path,
        headers: opts.headers,
        localAddress: opts.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - t0,
          }),
        );
        res.on('error', () => resolve(null));
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy());
    req.on('error', () => resolve(null));
    req.end(opts.body);
  });
}

export async function signIn(
  port: number,
  username: string,
  from?: string,
): Promise<{ userId: number; tokenApp: string }> {
  const res = await request(port, {
    method: 'POST',
    path: `${api}login/qmv`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, tokenFCM: '', versionApp: '1' }),
    from,
  });
  if (!res || res.status !== 200) throw new Error(`sign-in failed: ${res?.status} ${res?.body}`);
  return JSON.parse(res.body);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function summary(waits: number[]): string {
  if (waits.length === 0) return 'none';
  const sorted = [...waits].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(0);
  return `n ${sorted.length}, median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`;
}

/** The checkout to measure: `--root <dir>` (an older copy of the project), else this one. */
export function rootArg(): string {
  const i = process.argv.indexOf('--root');
  return i > 0 ? path.resolve(process.argv[i + 1]) : path.resolve(__dirname, '..', '..');
}

/**
 * Runs one measurement against a server of its own on the checkout to measure, stops the server
 * afterwards and ends the process with the outcome, so no flood's sockets keep it alive.
 */
export function measure(run: (server: Served) => Promise<void>): void {
  (async () => {
    const server = await startServer(rootArg());
    try {
      await run(server);
    } finally {
      server.stop();
    }
  })().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

// The probe runs on a thread of its own, so the senders' work never shows as the server's delay.
const probeSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
let stop = false;
const waits = [];
let failures = 0;
parentPort.on('message', () => { stop = true; });
const one = () => new Promise((resolve) => {
  const t0 = performance.now();
  const req = http.request({ host: '127.0.0.1', port: workerData.port, path: workerData.path,
    headers: { authorization: workerData.auth, accept: 'application/json' }, agent: false }, (res) => {
    res.resume();
    res.on('end', () => { if (res.statusCode !== 200) failures++; waits.push(performance.now() - t0); resolve(); });
  });
  req.setTimeout(60000, () => req.destroy());
  req.on('error', () => { failures++; waits.push(performance.now() - t0); resolve(); });
  req.end();
});
(async () => {
  while (!stop) { await one(); await new Promise((r) => setTimeout(r, workerData.pauseMs)); }
  parentPort.postMessage({ waits, failures });
})();
`;

/** Asks `path` again and again, `pauseMs` apart, until stopped; then its waits and failed answers. */
export function startProbe(port: number, auth: string, path: string, pauseMs: number) {
  const probe = new Worker(probeSource, { eval: true, workerData: { port, auth, path, pauseMs } });
  const probed = new Promise<{ waits: number[]; failures: number }>((r) => probe.once('message', r));
  return {
    stop: async () => {
      probe.postMessage('stop');
      const result = await probed;
      await probe.terminate();
      return result;
    },
  };
}

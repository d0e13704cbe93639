// The back end's feed over a large database: 1000 publications and 100 000 comments. The server runs in
// a process of its own, so this one's reading and parsing do not stall it.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { dbFileName, openDb } from '../server/src/db';
import { seedIfEmpty } from '../server/src/seed';

const root = path.resolve(__dirname, '..');
const password = 'clave-banco';
const posts = 1000;
const comments = 100_000;

function prepare(dataDir: string): void {
  const db = openDb(dataDir);
  seedIfEmpty(db, path.join(dataDir, 'files'), password);
  db.close();
  const raw = new Database(path.join(dataDir, dbFileName));
  const users = (raw.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  raw.transaction(() => {
    const have = (raw.prepare('SELECT COUNT(*) AS n FROM publications').get() as { n: number }).n;
    const model = raw.prepare('SELECT * FROM publications WHERE id = 1').get() as Record<string, unknown>;
    const cols = Object.keys(model).filter((c) => c !== 'id');
    const insertPub = raw.prepare(
      `INSERT INTO publications (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`,
    );
    const start = Date.now() - posts * 3_600_000;
    for (let i = have; i < posts; i++) {
      insertPub.run({ ...model, created_at: start + i * 3_600_000, description: `Reporte de prueba ${i}` });
    }
    const ids = (raw.prepare('SELECT id FROM publications').all() as { id: number }[]).map((r) => r.id);
    const have2 = (raw.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;
    const insertComment = raw.prepare(
      'INSERT INTO comments (publication_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = have2; i < comments; i++) {
      insertComment.run(
        ids[Math.floor(rand() * ids.length)],
        1 + Math.floor(rand() * users),
        `Comentario ${i}: se revisó en campo y se coordinó con el área responsable.`,
        start + Math.floor(rand() * posts * 3_600_000),
      );
    }
    const like = raw.prepare('INSERT OR IGNORE INTO likes VALUES (?, ?, ?)');
    for (const id of ids) for (let u = 1; u <= users; u++) if (rand() < 0.4) like.run(id, u, start);
  })();
  raw.close();
}

function startServer(dataDir: string): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SSO_DATA_DIR: dataDir, SSO_WEB_DIR: dataDir },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Zumel SSO: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ origin: m[1], stop: () => child.kill('SIGTERM') });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => reject(new Error(`server ended: ${out}`)));
  });
}

const agent = new http.Agent({ keepAlive: true });

function request(origin: string, method: string, p: string, body?: unknown, token?: string) {
  return new Promise<Buffer>((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer  ${token}`;
    const req = http.request(`${origin}${p}`, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-bench-feed-'));
  try {
    const t0 = performance.now();
    prepare(dataDir);
    console.log(
      `feed of the back end: ${posts} publications, ${comments} comments (prepared in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );
    const server = await startServer(dataDir);
    try {
      const me = JSON.parse(
        (
          await request(server.origin, 'POST', '/WebApiCentral/api/login/qmv', {
            username: 'supervisor',
            password,
          })
        ).toString(),
      ) as { userId: number; tokenApp: string };
      const page = (pageSize: number) =>
        request(
          server.origin,
          'POST',
          '/WebApiCentral/api/sso/getPublicationsList',
          { userId: me.userId, pageSize, pageNumber: 1 },
          me.tokenApp,
        );
      // Another user's small request, sent again and again while the pages are read.
      const probe = () =>
        request(
          server.origin,
          'GET',
          `/WebApiCentral/api/sso/getCorrectiveActions?userId=${me.userId}`,
          undefined,
          me.tokenApp,
        );

      const rounds: number[] = [];
      for (let i = 0; i < 40; i++) {
        const t = performance.now();
        await probe();
        rounds.push(performance.now() - t);
      }
      console.log(`  a small request alone (the round trip here): median ${median(rounds).toFixed(1)} ms`);
      console.log(
        '  page size   answer   first read   median   bare JSON.stringify   ratio   longest wait of another request',
      );
      for (const [size, runs] of [
        [10, 40],
        [100, 20],
        [1000, 7],
      ] as const) {
        // The first read builds the comment threads the server then keeps.
        const t1 = performance.now();
        await page(size);
        const first = performance.now() - t1;
        await page(size);
        let probing = true;
        let longest = 0;
        const prober = (async () => {
          while (probing) {
            const t = performance.now();
            await probe();
            longest = Math.max(longest, performance.now() - t);
          }
        })();
        const times: number[] = [];
        let answer: Buffer = Buffer.alloc(0);
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          answer = await page(size);
          times.push(performance.now() - t);
        }
        probing = false;
        await prober;
        const parsed: unknown = JSON.parse(answer.toString());
        if (!Array.isArray(parsed) || parsed.length !== size)
          throw new Error(`page of ${size} came back wrong`);
        const bareTimes: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          JSON.stringify(parsed);
          bareTimes.push(performance.now() - t);
        }
        const [served, bare] = [median(times), median(bareTimes)];
        console.log(
          `  ${String(size).padStart(9)}   ${`${(answer.length / 1024 / 1024).toFixed(2)} MB`.padStart(8)}` +
            `   ${first.toFixed(1).padStart(7)} ms   ${served.toFixed(1).padStart(6)} ms   ${bare.toFixed(1).padStart(16)} ms   ${(served / bare).toFixed(1).padStart(5)}` +
            `   ${longest.toFixed(1).padStart(8)} ms`,
        );
      }
      console.log('  goal: every page at most 3 × its bare serialisation; a page of 10 under 20 ms');
    } finally {
      server.stop();
    }
  } finally {
    agent.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

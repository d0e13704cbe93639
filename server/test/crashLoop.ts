// The crash loop: keyed saves of the four kinds while the server is killed (SIGKILL) at random moments,
// then every key sent again after a restart. Used by the back end's test (small) and by
// server/scripts/crashLoop.ts (the big measurement).
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { reportFields, type Loose } from './testkit';

const password = 'clave-caida';
const api = '/WebApiCentral/api/';
const dbFile = 'zumel-sso.db';
const staging = '.recibiendo';

type Server = { child: ChildProcess; port: number };
type Answer = { status: number; body: string };

function start(root: string, dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SSO_DATA_DIR: dataDir, SSO_DEMO_PASSWORD: password },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /Zumel SSO: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', () => reject(new Error(`server ended: ${out}`)));
  });
}

function kill(s: Server): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    s.child.once('exit', () => resolve());
    s.child.kill('SIGKILL');
  });
}

/** One request on a connection of its own; null when the connection failed before an answer. */
function send(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer | null> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      res.on('error', () => resolve(null));
    });
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

/** A picture made again from its seed: a JPEG's first bytes, then noise. */
function picture(seed: number, size: number): Buffer {
  const b = Buffer.alloc(size);
  let x = seed | 1;
  for (let i = 0; i < size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b.writeInt32LE(x, Math.min(i, size - 4));
  }
  b[0] = 0xff;
  b[1] = 0xd8;
  b[2] = 0xff;
  return b;
}

const kinds = ['report', 'evidence', 'action', 'comment'] as const;
type Kind = (typeof kinds)[number];
type Save = { kind: Kind; key: string; seed: number; first: Answer | null };

const marker = (save: Save) => `Caída ${save.key}`;
const pictureSizes = (save: Save) =>
  save.kind === 'report' ? [20_000 + (save.seed % 100_000), 30_000] : [20_000 + (save.seed % 150_000)];

export type CrashLoopOptions = {
  /** The checkout whose server is measured. */
  root: string;
  saves: number;
  kills: number;
  clients?: number;
  log?: (line: string) => void;
};

export type CrashLoopFigures = {
  started: number;
  answered: number;
  cutOff: number;
  /** Saves whose record is there more than once after the replay. */
  storedTwice: number;
  /** Saves whose record is not there after the replay. */
  missing: number;
  /** Saves answered before a kill whose record was gone after the restart. */
  answeredLost: number;
  /** Replays whose answer is not 200 with `completed`, or not the first answer. */
  badReplays: number;
  /** Pictures that a record names and that do not answer with the bytes sent. */
  brokenPictures: number;
  /** Stored files that no record names, and files left in the staging folder. */
  strayFiles: number;
};

/** Runs the loop on a fresh data dir of its own, removed at the end. */
export async function runCrashLoop(opts: CrashLoopOptions): Promise<CrashLoopFigures> {
  const log = opts.log ?? (() => {});
  const clients = opts.clients ?? 6;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-crash-'));
  let server = await start(opts.root, dataDir);
  try {
    const signIn = async (username: string) => {
      const res = await send(
        server.port,
        'POST',
        `${api}login/qmv`,
        { 'content-type': 'application/json' },
        JSON.stringify({ username, password, tokenFCM: '', versionApp: '1' }),
      );
      if (!res || res.status !== 200) throw new Error(`sign-in of ${username} failed: ${res?.body}`);
      return JSON.parse(res.body) as { userId: number; tokenApp: string };
    };
    const sup = await signIn('supervisor');
    const op = await signIn('operario');
    const auth = { 'content-type': 'application/json', authorization: `Bearer  ${sup.tokenApp}` };
    const get = async (url: string) => JSON.parse((await send(server.port, 'GET', api + url, auth))!.body);
    const cat = await get(`sso/getAnnouncementData?idUser=${sup.userId}`);
    const feed = await send(
      server.port,
      'POST',
      `${api}sso/getPublicationsList`,
      auth,
      JSON.stringify({ userId: sup.userId, pageSize: 10, pageNumber: 1 }),
    );
    const pubId = (JSON.parse(feed!.body) as Loose[])[0].id as number;
    const created = await send(
      server.port,
      'POST',
      `${api}sso/createCorrectiveAction`,
      auth,
      JSON.stringify({
        userId: sup.userId,
        announcmentId: pubId,
        description: 'Acción de la prueba de caídas',
        reponsibleId: op.userId,
        limitDate: '20991231',
      }),
    );
    const actionId = JSON.parse(created!.body).correctiveActionId as number;
    const report = reportFields(cat, sup.userId, 0);

    const bodyOf = (save: Save): { endpoint: string; body: string } => {
      const files = pictureSizes(save).map((size, i) => picture(save.seed + i, size).toString('base64'));
      switch (save.kind) {
        case 'report':
          return {
            endpoint: 'sso/saveAnnouncement',
            body: JSON.stringify({
              ...report,
              description: marker(save),
              filesList: files.map((f) => ({ fileType: 'jpg', fileName: 'foto.jpg', fileBase64: f })),
            }),
          };
        case 'evidence':
          return {
            endpoint: 'sso/createEvidence',
            body: JSON.stringify({
              userId: sup.userId,
              correctiveActionId: actionId,
              description: marker(save),
              file: { filetype: 'jpg', fileName: 'evidencia.jpg', fileBase64: files[0] },
            }),
          };
        case 'action':
          return {
            endpoint: 'sso/createCorrectiveAction',
            body: JSON.stringify({
              userId: sup.userId,
              announcmentId: pubId,
              description: marker(save),
              reponsibleId: op.userId,
              limitDate: '20991231',
            }),
          };
        case 'comment':
          return {
            endpoint: 'sso/insertComment',
            body: JSON.stringify({ announcmentId: pubId, userId: sup.userId, comment: marker(save) }),
          };
      }
    };
    const post = (save: Save) => {
      const { endpoint, body } = bodyOf(save);
      return send(server.port, 'POST', api + endpoint, { ...auth, 'idempotency-key': save.key }, body);
    };

    const saves: Save[] = [];
    const perRound = Math.ceil(opts.saves / opts.kills);
    for (let round = 0; round < opts.kills; round++) {
      let down = false;
      let startedThisRound = 0;
      // The kill comes while saves are in flight, a random moment after about the round's share began.
      const killAt = Math.max(1, Math.floor(perRound * (0.6 + Math.random() * 0.4)));
      let killed: Promise<void> | null = null;
      const client = async () => {
        while (!down) {
          const save: Save = {
            kind: kinds[crypto.randomInt(kinds.length)],
            key: crypto.randomUUID(),
            seed: crypto.randomInt(2 ** 31),
            first: null,
          };
          saves.push(save);
          startedThisRound++;
          if (startedThisRound === killAt) {
            killed = new Promise<void>((r) => setTimeout(r, crypto.randomInt(40))).then(() => {
              down = true;
              return kill(server);
            });
          }
          save.first = await post(save);
          if (save.first === null) return;
        }
      };
      await Promise.all(Array.from({ length: clients }, client));
      if (!killed) {
        down = true;
        await kill(server);
      } else await killed;
      server = await start(opts.root, dataDir);
      log(`round ${round + 1}/${opts.kills}: ${saves.length} saves begun`);
    }

    // What the restarts kept, before any replay: an answered save must already be there.
    const countsOf = () => {
      const db = new Database(path.join(dataDir, dbFile), { readonly: true });
      const counts = new Map<string, number>();
      const tally = (sql: string) => {
        for (const r of db.prepare(sql).all() as { m: string; n: number }[]) counts.set(r.m, r.n);
      };
      tally(
        "SELECT description AS m, COUNT(*) AS n FROM publications WHERE description LIKE 'Caída %' GROUP BY 1",
      );
      tally(
        "SELECT description AS m, COUNT(*) AS n FROM evidences WHERE description LIKE 'Caída %' GROUP BY 1",
      );
      tally(
        "SELECT description AS m, COUNT(*) AS n FROM corrective_actions WHERE description LIKE 'Caída %' GROUP BY 1",
      );
      tally("SELECT comment AS m, COUNT(*) AS n FROM comments WHERE comment LIKE 'Caída %' GROUP BY 1");
      db.close();
      return counts;
    };
    const answeredOk = (a: Answer | null) =>
      a !== null && a.status === 200 && /"completed":true/.test(a.body);
    const kept = countsOf();
    const answeredLost = saves.filter((s) => answeredOk(s.first) && !kept.get(marker(s))).length;

    // Every key again, a few at a time, as phones whose answers were lost would.
    let badReplays = 0;
    let next = 0;
    const replayer = async () => {
      while (next < saves.length) {
        const save = saves[next++];
        const again = await post(save);
        const same =
          save.first === null || (again?.status === save.first.status && again.body === save.first.body);
        if (!answeredOk(again) || !same) badReplays++;
      }
    };
    await Promise.all(Array.from({ length: clients }, replayer));

    const counts = countsOf();
    const storedTwice = saves.filter((s) => (counts.get(marker(s)) ?? 0) > 1).length;
    const missing = saves.filter((s) => !counts.get(marker(s))).length;

    // Every picture a record of the loop names is served with the bytes that were sent.
    const db = new Database(path.join(dataDir, dbFile), { readonly: true });
    const bySave = new Map(saves.map((s) => [marker(s), s]));
    const named = [
      ...(
        db
          .prepare(
            `SELECT p.description AS m, f.publication_id AS id, f.file_name AS name FROM publication_files f
             JOIN publications p ON p.id = f.publication_id WHERE p.description LIKE 'Caída %' ORDER BY f.id`,
          )
          .all() as { m: string; id: number; name: string }[]
      ).map((r) => ({ ...r, folder: 'Publicaciones' })),
      ...(
        db
          .prepare(
            "SELECT description AS m, id, file_name AS name FROM evidences WHERE description LIKE 'Caída %'",
          )
          .all() as { m: string; id: number; name: string }[]
      ).map((r) => ({ ...r, folder: 'Evidencia' })),
    ];
    const listed = new Set(
      [
        ...(db
          .prepare(
            "SELECT 'publicaciones/' || publication_id || '/' || file_name AS k FROM publication_files",
          )
          .all() as { k: string }[]),
        ...(db.prepare("SELECT 'evidencia/' || id || '/' || file_name AS k FROM evidences").all() as {
          k: string;
        }[]),
      ].map((r) => r.k),
    );
    db.close();
    let brokenPictures = 0;
    const seenOfRecord = new Map<string, number>();
    for (const f of named) {
      const save = bySave.get(f.m)!;
      const key = `${f.folder}/${f.id}`;
      const i = seenOfRecord.get(key) ?? 0;
      seenOfRecord.set(key, i + 1);
      const size = pictureSizes(save)[i];
      const res = await new Promise<Buffer | null>((resolve) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port: server.port,
              path: `/Gestion/CargaArchivos/SSO/${f.folder}/${f.id}/${f.name}`,
            },
            (r) => {
              const chunks: Buffer[] = [];
              r.on('data', (c: Buffer) => chunks.push(c));
              r.on('end', () => resolve(r.statusCode === 200 ? Buffer.concat(chunks) : null));
            },
          )
          .on('error', () => resolve(null));
      });
      if (!res || size === undefined || !res.equals(picture(save.seed + i, size))) brokenPictures++;
    }

    const files = path.join(dataDir, 'files');
    const onDisk = ['publicaciones', 'evidencia'].flatMap((folder) => {
      const dir = path.join(files, folder);
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir)
        .flatMap((id) => fs.readdirSync(path.join(dir, id)).map((name) => `${folder}/${id}/${name}`));
    });
    const stagingDir = path.join(files, staging);
    const strayFiles =
      onDisk.filter((f) => !listed.has(f)).length +
      (fs.existsSync(stagingDir) ? fs.readdirSync(stagingDir).length : 0);

    return {
      started: saves.length,
      answered: saves.filter((s) => answeredOk(s.first)).length,
      cutOff: saves.filter((s) => s.first === null).length,
      storedTwice,
      missing,
      answeredLost,
      badReplays,
      brokenPictures,
      strayFiles,
    };
  } finally {
    await kill(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stagingDirName } from './storage';
import { openRaw, reportFields } from '../test/testkit';

const root = path.resolve(__dirname, '..', '..');
const password = 'clave-caida';
let dataDir: string;
const children: ChildProcess[] = [];
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-crash-'));
});
afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function start(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SSO_DATA_DIR: dataDir, SSO_DEMO_PASSWORD: password },
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /Zumel SSO: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ child, origin: m[1] });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', () => reject(new Error(`server ended: ${out}`)));
  });
}

const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

/** A picture of `size` bytes (a JPEG's first bytes, then noise). */
const picture = (size: number) => {
  const b = crypto.randomBytes(size);
  b[0] = 0xff;
  b[1] = 0xd8;
  b[2] = 0xff;
  return b;
};

it('kill -9 during saves with files: every answered save is whole, no file is left that no record lists', async () => {
  let { child, origin } = await start();
  const api = `${origin}/WebApiCentral/api/`;
  const signIn = await (
    await fetch(`${api}login/qmv`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'supervisor', password, tokenFCM: '', versionApp: '1' }),
    })
  ).json();
  const headers = { 'content-type': 'application/json', authorization: `Bearer  ${signIn.tokenApp}` };
  const cat = await (
    await fetch(`${api}sso/getAnnouncementData?idUser=${signIn.userId}`, { headers })
  ).json();
  const fields = { ...reportFields(cat, signIn.userId, 0), description: 'Guardado durante una caída' };

  const answered: { id: number; files: Buffer[] }[] = [];
  let cutOff = 0;
  for (let round = 0; round < 10; round++) {
    const base = `${origin}/WebApiCentral/api/`;
    // Four clients save one report after another until the kill, so saves are always cut off midway.
    let down = false;
    const saves = Array.from({ length: 4 }, async () => {
      while (!down) {
        const files = [picture(1_000_000 + crypto.randomInt(2_000_000)), picture(200_000)];
        try {
          const res = await fetch(`${base}sso/saveAnnouncement`, {
            method: 'POST',
            headers,
            body: JSON.stringify({
              ...fields,
              filesList: files.map((f) => ({
                fileType: 'jpg',
                fileName: 'foto.jpg',
                fileBase64: f.toString('base64'),
              })),
            }),
          });
          const body = await res.json();
          if (body.completed === true) answered.push({ id: body.id, files });
        } catch {
          cutOff++;
          return;
        }
      }
    });
    await new Promise((r) => setTimeout(r, 100 + crypto.randomInt(400)));
    down = true;
    await killed(child);
    await Promise.all(saves);
    ({ child, origin } = await start());
  }

  // Some saves were answered before a kill, others cut off.
  expect(answered.length).toBeGreaterThan(0);
  expect(cutOff).toBeGreaterThan(0);
  const ids = answered.map((a) => a.id);
  expect(new Set(ids).size).toBe(ids.length);
  for (const a of answered) {
    const res = await fetch(`${origin}/WebApiCentral/api/sso/getPublication?id=${a.id}`, { headers });
    const detail = await res.json();
    expect(detail.attachedImages).toHaveLength(a.files.length);
    for (const [i, img] of (detail.attachedImages as { post_image: string }[]).entries()) {
      const served = Buffer.from(await (await fetch(img.post_image)).arrayBuffer());
      expect(served.equals(a.files[i])).toBe(true);
    }
  }

  const raw = openRaw(dataDir);
  const listed = new Set(
    [
      ...(raw
        .prepare("SELECT 'publicaciones/' || publication_id || '/' || file_name AS k FROM publication_files")
        .all() as { k: string }[]),
      ...(raw.prepare("SELECT 'evidencia/' || id || '/' || file_name AS k FROM evidences").all() as {
        k: string;
      }[]),
    ].map((r) => r.k),
  );
  raw.close();
  const files = path.join(dataDir, 'files');
  const onDisk = ['publicaciones', 'evidencia'].flatMap((folder) =>
    fs
      .readdirSync(path.join(files, folder))
      .flatMap((id) => fs.readdirSync(path.join(files, folder, id)).map((name) => `${folder}/${id}/${name}`)),
  );
  expect(onDisk.filter((f) => !listed.has(f))).toEqual([]);
  expect(fs.existsSync(path.join(files, stagingDirName))).toBe(false);
  await killed(child);
}, 180_000);

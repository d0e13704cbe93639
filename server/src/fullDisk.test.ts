import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, freshServer, signIn, type Session, type TestServer } from '../test/testkit';

// The data folder on a small file system of its own, filled up while saves arrive: the whole road of a
// save that fails for want of space (the keys on a database whose writes fail, step by step, are
// tested in idempotency.test.ts).
const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-lleno-'));
const mounted = (() => {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=20m', 'tmpfs', mountPoint], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!mounted) {
  console.warn(
    'fullDisk.test.ts: skipped, a 20 MB tmpfs could not be mounted (it needs root); the keys on a database ' +
      'that cannot write are tested in idempotency.test.ts',
  );
}
afterAll(() => {
  if (mounted) execFileSync('umount', [mountPoint]);
  fs.rmSync(mountPoint, { recursive: true, force: true });
});

const run = mounted ? it : it.skip;
const pictureBytes = 100_000;

run(
  'saves that fail for want of space leave their keys usable: once space returns each replay is carried out at once',
  async () => {
    let clock = Date.now();
    let step = 0;
    const s: TestServer = await freshServer({
      dataDir: path.join(mountPoint, 'datos'),
      now: () => (clock += step),
    });
    try {
      const sup: Session = await signIn(s.app, 'supervisor');
      const op: Session = await signIn(s.app, 'operario');
      const action = await call(s.app, 'POST', 'sso/createCorrectiveAction', sup.tokenApp, {
        userId: sup.userId,
        announcmentId: 1,
        description: 'Acción con el disco lleno',
        reponsibleId: op.userId,
        limitDate: '20991231',
      });
      const actionId = action.body.correctiveActionId;
      const bodies = new Map<number, string>();
      const evidence = (i: number) => {
        const picture = crypto.randomBytes(pictureBytes);
        picture.set([0xff, 0xd8, 0xff]);
        return {
          userId: sup.userId,
          correctiveActionId: actionId,
          description: `Disco lleno ${i}`,
          file: { filetype: 'jpg', fileName: 'e.jpg', fileBase64: picture.toString('base64') },
        };
      };
      const send = (i: number) =>
        s.app({
          method: 'POST',
          url: '/WebApiCentral/api/sso/createEvidence',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer  ${sup.tokenApp}`,
            'idempotency-key': `lleno-${i}`,
          },
          payload: bodies.get(i) ?? bodies.set(i, JSON.stringify(evidence(i))).get(i),
        });

      // Before each save, leave room for its picture and a few pages more or less, one page more each
      // time, so that the disk runs out at a different point of a save each time.
      const filler = path.join(mountPoint, 'relleno');
      fs.writeFileSync(filler, '');
      const failed: number[] = [];
      const saves = 48;
      for (let i = 0; i < saves; i++) {
        const { bavail, bsize } = fs.statfsSync(mountPoint);
        const room = pictureBytes + (i - 8) * bsize;
        const size = fs.statSync(filler).size;
        const wanted = Math.max(0, size + bavail * bsize - room);
        // Written, not extended: a file grown by truncation holds no space.
        if (wanted > size) fs.appendFileSync(filler, Buffer.alloc(wanted - size));
        else fs.truncateSync(filler, wanted);
        const res = await send(i);
        if (res.statusCode >= 500) failed.push(i);
        else expect([i, res.statusCode]).toEqual([i, 200]);
      }
      expect(failed.length).toBeGreaterThan(0);
      expect(failed.length).toBeLessThan(saves);
      fs.rmSync(filler);
      // Every reading of the clock is half a minute on: a key left "in progress" would be a 409 at once.
      step = 30_000;
      for (let j = 0; j < saves; j++) {
        const res = await send(j);
        expect([j, res.statusCode, res.json().completed]).toEqual([j, 200, true]);
      }
      step = 0;
      const stored = await call(s.app, 'GET', `sso/getCorrectiveAction?id=${actionId}`, sup.tokenApp);
      const descriptions = (stored.body.evidencesList as { descripcion: string }[]).map((e) => e.descripcion);
      expect(descriptions.sort()).toEqual(Array.from({ length: saves }, (_, j) => `Disco lleno ${j}`).sort());
    } finally {
      await s.close();
    }
  },
  60_000,
);

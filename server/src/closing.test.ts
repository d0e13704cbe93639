import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dayOffset } from './dates';
import { dbFileName, openDb } from './db';
import {
  call,
  freshServer,
  openRaw,
  seedFile,
  signIn,
  type Loose,
  type Session,
  type TestServer,
} from '../test/testkit';

const day = 86_400_000;
let s: TestServer;
let jefe: Session;
let op: Session;
beforeAll(async () => {
  s = await freshServer();
  [jefe, op] = await Promise.all(['jefe.sso', 'operario'].map((u) => signIn(s.app, u)));
});
afterAll(() => s.close());
afterEach(() => jest.restoreAllMocks());

const post = (who: Session, endpoint: string, body: Record<string, unknown>) =>
  call(s.app, 'POST', endpoint, who.tokenApp, { userId: who.userId, ...body });
const picture = () => seedFile('evidencia-senal.jpg').toString('base64');
const action = async (id: number) =>
  (await call(s.app, 'GET', `sso/getCorrectiveAction?id=${id}`, jefe.tokenApp)).body as Loose;

async function newAction(limitDays: number) {
  const res = await post(jefe, 'sso/createCorrectiveAction', {
    announcmentId: 1,
    description: `Señalizar la rampa (${limitDays})`,
    reponsibleId: op.userId,
    limitDate: dayOffset(limitDays),
  });
  return res.body.correctiveActionId as number;
}

describe('the days left of a corrective action', () => {
  it('stop at the closing: a closed action keeps them while an open one goes on counting down', async () => {
    // One moment for the test and the in-process server, so a midnight between them changes no count.
    const real = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(real);
    const closed = await newAction(3);
    const open = await newAction(5);
    const evidence = await post(jefe, 'sso/createEvidence', {
      correctiveActionId: closed,
      description: 'Señal instalada',
      file: { filetype: 'jpg', fileName: 'senal.jpg', fileBase64: picture() },
    });
    expect(evidence.body.completed).toBe(true);
    expect((await post(jefe, 'sso/culminaAccion', { correctionId: closed })).body.completed).toBe(true);
    expect((await action(closed)).remainingDays).toBe(3);

    // Ten days on.
    jest.spyOn(Date, 'now').mockReturnValue(real + 10 * day);
    const later = await action(closed);
    expect([later.state.stateName, later.remainingDays]).toEqual(['CULMINADO', 3]);
    expect((await action(open)).remainingDays).toBe(-5);
    const mine = (await call(s.app, 'GET', `sso/getCorrectiveActions?userId=${op.userId}`, op.tokenApp))
      .body as Loose[];
    expect(mine.find((a) => a.correctiveActionId === closed).remainingDays).toBe(3);
  });

  it('of an action closed before closings were kept count to its latest evidence', async () => {
    const closed = await newAction(2);
    await post(jefe, 'sso/createEvidence', {
      correctiveActionId: closed,
      description: 'Hecho',
      file: { filetype: 'jpg', fileName: 'senal.jpg', fileBase64: picture() },
    });
    await post(jefe, 'sso/culminaAccion', { correctionId: closed });
    // A copy of the database in its earlier form: no closing column, the evidence ten days old.
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-closing-'));
    try {
      const raw = openRaw(s.dataDir);
      await raw.backup(path.join(copy, dbFileName));
      raw.close();
      const old = openRaw(copy);
      old.exec('ALTER TABLE corrective_actions DROP COLUMN closed_at');
      old
        .prepare('UPDATE evidences SET created_at = created_at - ? WHERE action_id = ?')
        .run(10 * day, closed);
      old.close();
      const db = openDb(copy);
      const row = db.prepare('SELECT closed_at FROM corrective_actions WHERE id = ?').get(closed) as {
        closed_at: number;
      };
      const open = db.prepare('SELECT closed_at FROM corrective_actions WHERE state_id <> 3').all() as {
        closed_at: number | null;
      }[];
      db.close();
      expect(Math.round((Date.now() - row.closed_at) / day)).toBe(10);
      expect(open.every((r) => r.closed_at === null)).toBe(true);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});

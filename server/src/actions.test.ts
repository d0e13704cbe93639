import fs from 'node:fs';
import path from 'node:path';
import { dayOffset } from './dates';
import {
  call,
  freshServer,
  seedFile,
  signIn,
  type Session,
  type TestServer,
  type Loose,
} from '../test/testkit';
import { actionInProgress, newAction, newPublication } from '../test/steps';

let s: TestServer;
let jefe: Session;
let sup: Session;
let op: Session;
let ana: Session;
beforeAll(async () => {
  s = await freshServer();
  [jefe, sup, op, ana] = await Promise.all(
    ['jefe.sso', 'supervisor', 'operario', 'ana.mendoza'].map((u) => signIn(s.app, u)),
  );
});
afterAll(() => s.close());

const post = (who: Session, endpoint: string, body: Record<string, unknown>) =>
  call(s.app, 'POST', endpoint, who.tokenApp, { userId: who.userId, ...body });
const get = (who: Session, endpoint: string) => call(s.app, 'GET', endpoint, who.tokenApp);
const status = async (pubId: number) =>
  ((await post(jefe, 'sso/getPublicationsList', { pageSize: 1000, pageNumber: 1 })).body as Loose[]).find(
    (p) => p.id === pubId,
  ).status;
const picture = seedFile('evidencia-senal.jpg').toString('base64');
const evidence = (who: Session, actionId: number) =>
  post(who, 'sso/createEvidence', {
    correctiveActionId: actionId,
    description: 'Señal instalada',
    file: { filetype: 'jpg', fileName: 'evidencia.jpg', fileBase64: picture },
  });

describe('seeded actions', () => {
  it('assigned lists carry every field, with pending, in-process, closed and overdue actions', async () => {
    const lists = await Promise.all(
      [jefe, sup, op, ana].map((u) => get(u, `sso/getCorrectiveActions?userId=${u.userId}`)),
    );
    const all = lists.flatMap((l) => l.body as Loose[]);
    expect(new Set(all.map((a) => a.state.stateName))).toEqual(
      new Set(['PENDIENTE', 'EN PROCESO', 'CULMINADO']),
    );
    expect(all.some((a) => a.remainingDays < 0 && a.state.stateId !== '3')).toBe(true);
    expect((lists[2].body as Loose[]).every((a) => a.reportadoPara === 'Juan Carlos Condori Apaza')).toBe(
      true,
    );
    expect(all[0]).toEqual({
      correctiveActionId: expect.any(Number),
      announcementId: expect.any(Number),
      createUser: expect.any(String),
      reportadoPara: expect.any(String),
      email: expect.stringContaining('@'),
      description: expect.any(String),
      limitDate: expect.stringMatching(/^\d{8}$/),
      remainingDays: expect.any(Number),
      state: { stateId: expect.stringMatching(/^[123]$/), stateName: expect.any(String) },
    });
    const withEvidence = all.find((a) => a.state.stateId === '2')!;
    const one = (await get(jefe, `sso/getCorrectiveAction?id=${withEvidence.correctiveActionId}`)).body;
    expect(one.evidencesList.length).toBeGreaterThan(0);
    const ev = one.evidencesList[0];
    expect(ev).toEqual({
      evidencesId: expect.any(Number),
      correctiveActionId: withEvidence.correctiveActionId,
      creationUser: expect.any(String),
      creationDateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/),
      descripcion: expect.any(String),
      file: expect.any(String),
    });
    const served = await s.app({
      url: `/Gestion/CargaArchivos/SSO/Evidencia/${ev.evidencesId}/${encodeURIComponent(ev.file)}`,
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
  });
});

describe('an action from creation to closing', () => {
  // Refusals change nothing: they may share one report.
  let sharedPub: number;
  beforeAll(async () => {
    sharedPub = await newPublication(s.app, sup);
  });

  it('is created PENDIENTE with its limit date and the days left from today', async () => {
    const pubId = await newPublication(s.app, sup);
    expect(await status(pubId)).toBe('PENDIENTE');
    const res = await post(sup, 'sso/createCorrectiveAction', {
      announcmentId: pubId,
      description: 'Instalar señal de velocidad',
      reponsibleId: op.userId,
      limitDate: dayOffset(3),
    });
    expect(res.body).toMatchObject({
      completed: true,
      announcementId: pubId,
      createUser: sup.user,
      reportadoPara: op.user,
      remainingDays: 3,
      state: { stateId: '1', stateName: 'PENDIENTE' },
    });
    const actionId = res.body.correctiveActionId;
    const overdue = await post(sup, 'sso/createCorrectiveAction', {
      announcmentId: pubId,
      description: 'Registrar la inspección',
      reponsibleId: op.userId,
      limitDate: dayOffset(-2),
    });
    expect(overdue.body.remainingDays).toBe(-2);
    const mine = (await get(op, `sso/getCorrectiveActions?userId=${op.userId}`)).body as Loose[];
    expect(mine.map((a) => a.correctiveActionId)).toEqual(
      expect.arrayContaining([actionId, overdue.body.correctiveActionId]),
    );
    await post(sup, 'sso/deleteCorrectiveAction', { correctiveActionId: overdue.body.correctiveActionId });
    expect(await status(pubId)).toBe('PENDIENTE');
  });

  it.each([
    [{ limitDate: '2026-12-01' }, /limitDate/],
    [{ limitDate: '20260230' }, /limitDate/],
    [{ reponsibleId: 99999 }, /reponsibleId/],
    [{ reponsibleId: undefined }, /reponsibleId/],
    [{ announcmentId: 99999 }, /no existe/],
  ])('refuses a new action with %j', async (extra, message) => {
    const res = await post(sup, 'sso/createCorrectiveAction', {
      announcmentId: sharedPub,
      description: 'x',
      reponsibleId: op.userId,
      limitDate: dayOffset(1),
      ...extra,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.message).toMatch(message);
  });

  it.each([
    [{ file: undefined }, /"file" debe ser un objeto/],
    [{ file: { filetype: 'jpg', fileName: 'evidencia.jpg' } }, /fileBase64/],
    [{ correctiveActionId: 99999 }, /no existe/],
  ])('refuses evidence with %j, leaving the action pending', async (extra, message) => {
    const actionId = await newAction(s.app, sup, op, sharedPub);
    const res = await post(op, 'sso/createEvidence', {
      correctiveActionId: actionId,
      description: 'x',
      file: { filetype: 'jpg', fileName: 'evidencia.jpg', fileBase64: picture },
      ...extra,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.message).toMatch(message);
    expect((await get(op, `sso/getCorrectiveAction?id=${actionId}`)).body.state.stateId).toBe('1');
  });

  it('a head of safety cannot close a pending action', async () => {
    const actionId = await newAction(s.app, sup, op, sharedPub);
    expect((await post(jefe, 'sso/culminaAccion', { correctionId: actionId })).body.completed).toBe(false);
    expect((await get(op, `sso/getCorrectiveAction?id=${actionId}`)).body.state.stateId).toBe('1');
  });

  it('its first evidence moves it, and the publication, to EN PROCESO', async () => {
    const pubId = await newPublication(s.app, sup);
    const actionId = await newAction(s.app, sup, op, pubId);
    const res = await evidence(op, actionId);
    expect(res.body).toMatchObject({ completed: true, evidencesId: expect.any(Number) });
    // Stored under a name nobody can guess, which the record carries.
    expect(res.body.file).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const one = (await get(op, `sso/getCorrectiveAction?id=${actionId}`)).body;
    expect(one.state).toEqual({ stateId: '2', stateName: 'EN PROCESO' });
    expect(one.evidencesList).toHaveLength(1);
    expect(one.evidencesList[0]).toMatchObject({
      creationUser: op.user,
      descripcion: 'Señal instalada',
      file: res.body.file,
    });
    expect(await status(pubId)).toBe('EN PROCESO');
  });

  it('only a head of safety closes an action in progress; the publication is then CULMINADO', async () => {
    const pubId = await newPublication(s.app, sup);
    const actionId = await actionInProgress(s.app, sup, op, pubId);
    for (const who of [sup, op]) {
      const res = await post(who, 'sso/culminaAccion', { correctionId: actionId });
      expect(res.body.completed).toBe(false);
      expect(res.body.message).toMatch(/jefe de SSO/);
    }
    expect((await post(jefe, 'sso/culminaAccion', { correctionId: actionId })).body).toEqual({
      completed: true,
    });
    expect((await get(op, `sso/getCorrectiveAction?id=${actionId}`)).body.state.stateName).toBe('CULMINADO');
    expect(await status(pubId)).toBe('CULMINADO');
    expect((await post(jefe, 'sso/culminaAccion', { correctionId: actionId })).body.completed).toBe(false);
    expect((await evidence(op, actionId)).body.completed).toBe(false);
  });
});

describe('who may delete', () => {
  let pubId: number;
  const newAction = async (creator: Session) =>
    (
      await post(creator, 'sso/createCorrectiveAction', {
        announcmentId: pubId,
        description: 'Acción de prueba',
        reponsibleId: op.userId,
        limitDate: dayOffset(5),
      })
    ).body.correctiveActionId as number;
  beforeAll(async () => {
    pubId = ((await post(sup, 'sso/getPublicationsList', { pageSize: 1, pageNumber: 1 })).body as Loose[])[0]
      .id;
  });

  it.each([
    ['its author', () => op, true],
    ['the action creator', () => sup, true],
    ['a head of safety', () => jefe, true],
    ['anyone else', () => ana, false],
  ])('evidence, by %s: completed %s', async (_, who, allowed) => {
    const actionId = await newAction(sup);
    const { evidencesId: evId, file: name } = (await evidence(op, actionId)).body;
    const res = await post(who(), 'sso/deleteEvidence', { evidenceId: evId });
    expect(res.body.completed).toBe(allowed);
    const one = (await get(op, `sso/getCorrectiveAction?id=${actionId}`)).body;
    expect(one.evidencesList).toHaveLength(allowed ? 0 : 1);
    // The last evidence gone, the action is pending again.
    expect(one.state.stateId).toBe(allowed ? '1' : '2');
    const file = await s.app({ url: `/Gestion/CargaArchivos/SSO/Evidencia/${evId}/${name}` });
    expect(file.statusCode).toBe(allowed ? 404 : 200);
  });

  it.each([
    ['its creator', () => sup, true],
    ['a head of safety', () => jefe, true],
    ['its responsible', () => op, false],
    ['anyone else', () => ana, false],
  ])('an action, by %s: completed %s', async (_, who, allowed) => {
    const actionId = await newAction(sup);
    const res = await post(who(), 'sso/deleteCorrectiveAction', { correctiveActionId: actionId });
    expect(res.body.completed).toBe(allowed);
    expect((await get(op, `sso/getCorrectiveAction?id=${actionId}`)).status).toBe(allowed ? 404 : 200);
  });
});

describe('evidence files', () => {
  let actionId: number;
  beforeAll(async () => {
    const pubId = (
      (await post(sup, 'sso/getPublicationsList', { pageSize: 1, pageNumber: 1 })).body as Loose[]
    )[0].id;
    actionId = (
      await post(sup, 'sso/createCorrectiveAction', {
        announcmentId: pubId,
        description: 'Acción con foto',
        reponsibleId: op.userId,
        limitDate: dayOffset(5),
      })
    ).body.correctiveActionId as number;
  });

  it('a photo of a phone camera (over 200 KB) is accepted and served byte for byte', async () => {
    const photo = fs.readFileSync(path.join(__dirname, '..', 'test-media', 'foto-camara.jpg'));
    expect(photo.length).toBeGreaterThan(200_000);
    const res = await post(op, 'sso/createEvidence', {
      correctiveActionId: actionId,
      description: 'Foto del trabajo',
      file: { filetype: 'jpg', fileName: 'evidencia.jpg', fileBase64: photo.toString('base64') },
    });
    expect(res.body.completed).toBe(true);
    const served = await s.app({
      url: `/Gestion/CargaArchivos/SSO/Evidencia/${res.body.evidencesId}/${res.body.file}`,
    });
    expect(served.raw.equals(photo)).toBe(true);
  });

  it('deleting an evidence whose folder is already gone is a success, and the evidence is gone', async () => {
    const { evidencesId } = (await evidence(op, actionId)).body;
    fs.rmSync(path.join(s.dataDir, 'files', 'evidencia', String(evidencesId)), { recursive: true });
    const res = await post(op, 'sso/deleteEvidence', { evidenceId: evidencesId });
    expect([res.status, res.body]).toEqual([200, { completed: true }]);
    const one = (await get(op, `sso/getCorrectiveAction?id=${actionId}`)).body;
    expect(one.evidencesList.map((e: Loose) => e.evidencesId)).not.toContain(evidencesId);
  });
});

describe('who may add evidence', () => {
  let pubId: number;
  beforeAll(async () => {
    pubId = ((await post(sup, 'sso/getPublicationsList', { pageSize: 2, pageNumber: 1 })).body as Loose[])[1]
      .id;
  });

  it.each([
    ['its responsible', true, () => op],
    ['its creator', true, () => sup],
    ['a head of safety', true, () => jefe],
    ['anyone else', false, () => ana],
  ])('%s: completed %s, and the state follows only an accepted evidence', async (_, allowed, who) => {
    const actionId = (
      await post(sup, 'sso/createCorrectiveAction', {
        announcmentId: pubId,
        description: 'Acción con evidencia',
        reponsibleId: op.userId,
        limitDate: dayOffset(5),
      })
    ).body.correctiveActionId as number;
    const res = await evidence(who(), actionId);
    expect(res.body.completed).toBe(allowed);
    if (!allowed) expect(res.body.message).toMatch(/Solo el responsable/);
    const one = (await get(op, `sso/getCorrectiveAction?id=${actionId}`)).body;
    expect(one.evidencesList).toHaveLength(allowed ? 1 : 0);
    expect(one.state.stateName).toBe(allowed ? 'EN PROCESO' : 'PENDIENTE');
  });
});

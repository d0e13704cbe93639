// Step helpers of the back-end tests: each brings a record to the stage a test starts from, so that no
// test leans on what the tests before it left behind.
import { dayOffset } from '../src/dates';
import { call, reportFields, seedFile, type Loose, type Requester, type Session } from './testkit';

const post = (app: Requester, who: Session, endpoint: string, body: Record<string, unknown>) =>
  call(app, 'POST', endpoint, who.tokenApp, { userId: who.userId, ...body });

const expectOk = (what: string, res: { status: number; body: Loose }) => {
  if (res.status !== 200 || res.body?.completed !== true) {
    throw new Error(`${what} failed: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return res.body;
};

/** A new report of `who`'s, with no actions yet (so its state is PENDIENTE). */
export async function newPublication(app: Requester, who: Session): Promise<number> {
  const cat = (await call(app, 'GET', `sso/getAnnouncementData?idUser=${who.userId}`, who.tokenApp)).body;
  const body = expectOk(
    'saving a report',
    await post(app, who, 'sso/saveAnnouncement', reportFields(cat, who.userId)),
  );
  return body.id as number;
}

/** A pending corrective action on `pubId`, created by `creator` for `responsible`. */
export async function newAction(
  app: Requester,
  creator: Session,
  responsible: Session,
  pubId: number,
  limitDate = dayOffset(5),
): Promise<number> {
  const body = expectOk(
    'creating an action',
    await post(app, creator, 'sso/createCorrectiveAction', {
      announcmentId: pubId,
      description: 'Acción de prueba',
      reponsibleId: responsible.userId,
      limitDate,
    }),
  );
  return body.correctiveActionId as number;
}

export const evidencePicture = seedFile('evidencia-senal.jpg').toString('base64');

/** An evidence with a picture, as `who` sends it (the answer, accepted or not). */
export function addEvidence(app: Requester, who: Session, actionId: number, description = 'Señal instalada') {
  return post(app, who, 'sso/createEvidence', {
    correctiveActionId: actionId,
    description,
    file: { filetype: 'jpg', fileName: 'evidencia.jpg', fileBase64: evidencePicture },
  });
}

/** An action brought to EN PROCESO by one evidence of its responsible. */
export async function actionInProgress(
  app: Requester,
  creator: Session,
  responsible: Session,
  pubId: number,
): Promise<number> {
  const actionId = await newAction(app, creator, responsible, pubId);
  expectOk('adding evidence', await addEvidence(app, responsible, actionId));
  return actionId;
}

import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { daysUntil, isoUtc, parseDay } from '../dates';
import { asBody, HttpError, idField, Refusal, textField, textOrEmpty } from '../http';
import { saveOnce } from '../idempotency';
import { MAX_DESCRIPTION } from '../limits';
import { uploadExtension } from '../media';
import { placeFiles, storedFileName, takeUpload } from '../storage';
import { guardedRoutes } from './guard';
import { exists, removeDir, requireRef, uploadLabels, type Ctx } from './shared';

export const stateNames: Record<number, string> = { 1: 'PENDIENTE', 2: 'EN PROCESO', 3: 'CULMINADO' };

type ActionRow = {
  id: number;
  publication_id: number;
  description: string;
  limit_date: string;
  state_id: number;
  creator_id: number;
  creator_name: string;
  resp_name: string;
  resp_email: string;
  closed_at: number | null;
};

const actionSelect = `SELECT c.id, c.publication_id, c.description, c.limit_date, c.state_id, c.creator_id, c.closed_at,
  cu.full_name AS creator_name, ru.full_name AS resp_name, ru.email AS resp_email
  FROM corrective_actions c JOIN users cu ON cu.id = c.creator_id JOIN users ru ON ru.id = c.responsible_id`;

function actionRecord(r: ActionRow) {
  return {
    correctiveActionId: r.id,
    announcementId: r.publication_id,
    createUser: r.creator_name,
    reportadoPara: r.resp_name,
    email: r.resp_email,
    description: r.description,
    limitDate: r.limit_date,
    // A closed action keeps the days it had left when it was closed.
    remainingDays: daysUntil(
      r.limit_date,
      r.state_id === 3 && r.closed_at !== null ? r.closed_at : undefined,
    ),
    state: { stateId: String(r.state_id), stateName: stateNames[r.state_id] ?? '' },
  };
}

/** Corrective actions, their evidence and their closing. */
export function registerActions(scope: FastifyInstance, ctx: Ctx): void {
  const { db, filesDir } = ctx;
  const routes = guardedRoutes(scope, ctx.textBodyLimit);
  const evDir = path.join(filesDir, 'evidencia');

  routes.get('/sso/getCorrectiveActions', { self: 'userId' }, async ({ me }) => {
    const rows = db
      .prepare(`${actionSelect} WHERE c.responsible_id = ? ORDER BY c.state_id, c.limit_date, c.id`)
      .all(me.id) as ActionRow[];
    return rows.map(actionRecord);
  });

  routes.get('/sso/getCorrectiveActionsByAnnouncement', { self: null }, async ({ input }) => {
    const pubId = idField(input, 'idAd');
    const rows = db
      .prepare(`${actionSelect} WHERE c.publication_id = ? ORDER BY c.id`)
      .all(pubId) as ActionRow[];
    return rows.map(actionRecord);
  });

  routes.get('/sso/getCorrectiveAction', { self: null }, async ({ input, reply }) => {
    const id = idField(input, 'id');
    const row = db.prepare(`${actionSelect} WHERE c.id = ?`).get(id) as ActionRow | undefined;
    if (!row) return reply.code(404).send({ message: 'La acción correctiva no existe.' });
    const evidences = db
      .prepare(
        `SELECT e.id, e.action_id, e.description, e.file_name, e.created_at, u.full_name FROM evidences e
         JOIN users u ON u.id = e.user_id WHERE e.action_id = ? ORDER BY e.created_at DESC, e.id DESC`,
      )
      .all(id) as {
      id: number;
      action_id: number;
      description: string;
      file_name: string;
      created_at: number;
      full_name: string;
    }[];
    return {
      ...actionRecord(row),
      evidencesList: evidences.map((e) => ({
        evidencesId: e.id,
        correctiveActionId: e.action_id,
        creationUser: e.full_name,
        creationDateTime: isoUtc(e.created_at),
        descripcion: e.description,
        file: e.file_name,
      })),
    };
  });

  routes.post('/sso/createCorrectiveAction', { self: 'userId' }, async ({ me, input: body, req, reply }) => {
    const pubId = idField(body, 'announcmentId');
    const description = textField(body, 'description', { max: MAX_DESCRIPTION });
    const responsibleId = idField(body, 'reponsibleId');
    const limitDate = textOrEmpty(body, 'limitDate');
    if (!parseDay(limitDate)) throw new HttpError(400, 'El campo "limitDate" debe ser una fecha AAAAMMDD.');
    if (!exists(db, 'publications', pubId)) throw new HttpError(404, 'La publicación no existe.');
    requireRef(db, 'users', responsibleId, 'reponsibleId');
    return saveOnce(db, req, reply, () => {
      const info = db
        .prepare(
          `INSERT INTO corrective_actions (publication_id, creator_id, responsible_id, description, limit_date, state_id, created_at)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(pubId, me.id, responsibleId, description, limitDate, Date.now());
      const row = db.prepare(`${actionSelect} WHERE c.id = ?`).get(info.lastInsertRowid) as ActionRow;
      return { completed: true, ...actionRecord(row) };
    });
  });

  const refuse = (code: number, message: string) => new Refusal(code, message);
  // An action in progress whose last evidence is gone is pending again.
  const pendingAgain = (actionId: number) =>
    db
      .prepare(
        `UPDATE corrective_actions SET state_id = 1 WHERE id = ? AND state_id = 2
         AND NOT EXISTS (SELECT 1 FROM evidences WHERE action_id = ?)`,
      )
      .run(actionId, actionId);

  routes.post('/sso/deleteCorrectiveAction', { self: 'userId' }, async ({ me, input: body }) => {
    const id = idField(body, 'correctiveActionId');
    const row = db.prepare('SELECT creator_id FROM corrective_actions WHERE id = ?').get(id) as
      { creator_id: number } | undefined;
    if (!row) throw refuse(404, 'La acción correctiva no existe.');
    if (row.creator_id !== me.id && !me.isSsoHead) {
      throw refuse(403, 'Solo quien creó la acción o el jefe de SSO pueden eliminarla.');
    }
    const evIds = db.prepare('SELECT id FROM evidences WHERE action_id = ?').all(id) as { id: number }[];
    db.prepare('DELETE FROM corrective_actions WHERE id = ?').run(id);
    for (const e of evIds) removeDir(path.join(evDir, String(e.id)));
    return { completed: true };
  });

  routes.post('/sso/createEvidence', { self: 'userId', files: true }, async (call) => {
    const { me, input: body, req, reply } = call;
    const actionId = idField(body, 'correctiveActionId');
    const description = textField(body, 'description', { max: MAX_DESCRIPTION });
    const file = asBody(body.file, 'file');
    const labels = uploadLabels(file, 'filetype', 'file');
    const action = db
      .prepare('SELECT state_id, creator_id, responsible_id FROM corrective_actions WHERE id = ?')
      .get(actionId) as { state_id: number; creator_id: number; responsible_id: number } | undefined;
    if (!action) throw refuse(404, 'La acción correctiva no existe.');
    // Checked before the file is decoded: a refused upload costs nothing.
    if (action.responsible_id !== me.id && action.creator_id !== me.id && !me.isSsoHead) {
      throw refuse(
        403,
        'Solo el responsable de la acción, quien la creó o el jefe de SSO pueden agregar evidencias.',
      );
    }
    if (action.state_id === 3) throw refuse(409, 'La acción ya está culminada; no admite nuevas evidencias.');
    const staged = takeUpload(file.fileBase64, 'file.fileBase64');
    const ext = uploadExtension(staged.head, labels.type, 'file');
    const name = storedFileName(ext);
    let placed: string | null = null;
    try {
      return saveOnce(db, req, reply, () => {
        const info = db
          .prepare(
            'INSERT INTO evidences (action_id, user_id, description, file_name, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(actionId, me.id, description, name, Date.now());
        db.prepare('UPDATE corrective_actions SET state_id = 2 WHERE id = ? AND state_id = 1').run(actionId);
        const id = Number(info.lastInsertRowid);
        placed = path.join(evDir, String(id));
        placeFiles(placed, [{ from: staged.path, name }]);
        return { completed: true, evidencesId: id, file: name };
      });
    } catch (e) {
      // Nothing was committed: a file already moved into place goes with the evidence.
      if (placed !== null) removeDir(placed);
      throw e;
    }
  });

  routes.post('/sso/deleteEvidence', { self: 'userId' }, async ({ me, input: body }) => {
    const id = idField(body, 'evidenceId');
    const ev = db
      .prepare(
        `SELECT e.user_id, e.action_id, c.creator_id FROM evidences e JOIN corrective_actions c ON c.id = e.action_id
         WHERE e.id = ?`,
      )
      .get(id) as { user_id: number; action_id: number; creator_id: number } | undefined;
    if (!ev) throw refuse(404, 'La evidencia no existe.');
    if (ev.user_id !== me.id && ev.creator_id !== me.id && !me.isSsoHead) {
      throw refuse(
        403,
        'Solo el autor de la evidencia, quien creó la acción o el jefe de SSO pueden eliminarla.',
      );
    }
    db.transaction(() => {
      db.prepare('DELETE FROM evidences WHERE id = ?').run(id);
      pendingAgain(ev.action_id);
    })();
    removeDir(path.join(evDir, String(id)));
    return { completed: true };
  });

  routes.post('/sso/culminaAccion', { self: 'userId' }, async ({ me, input: body }) => {
    const id = idField(body, 'correctionId');
    const action = db.prepare('SELECT state_id FROM corrective_actions WHERE id = ?').get(id) as
      { state_id: number } | undefined;
    if (!action) throw refuse(404, 'La acción correctiva no existe.');
    if (!me.isSsoHead) throw refuse(403, 'Solo el jefe de SSO puede culminar una acción.');
    if (action.state_id !== 2) throw refuse(409, 'Solo se puede culminar una acción EN PROCESO.');
    db.prepare('UPDATE corrective_actions SET state_id = 3, closed_at = ? WHERE id = ? AND state_id = 2').run(
      Date.now(),
      id,
    );
    return { completed: true };
  });
}

import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { compactToIsoLocal, parseCompact } from '../dates';
import { asBody, HttpError, idField, optionalIdField, textField } from '../http';
import { MAX_DESCRIPTION, MAX_IMMEDIATE_ACTIONS, MAX_PLATE } from '../limits';
import { uploadExtension } from '../media';
import { saveOnce } from '../idempotency';
import { fileRoutes, fileUrl, originOf } from '../origin';
import { placeFiles, storedFileName, takeUpload } from '../storage';
import { guardedRoutes } from './guard';
import { removeDir, requireRef, uploadLabels, type Ctx } from './shared';

const compactForm = 'AAAAMMDD HH:mm:ss';

/** The catalogues of the report forms, one report's detail and the saving of a new report. */
export function registerReports(scope: FastifyInstance, ctx: Ctx): void {
  const { db, filesDir } = ctx;
  const routes = guardedRoutes(scope, ctx.textBodyLimit);
  const pubDir = path.join(filesDir, 'publicaciones');

  routes.get('/sso/getAnnouncementData', { self: 'idUser' }, async () => {
    const all = (sql: string) => db.prepare(sql).all();
    return {
      userList: all(
        `SELECT u.id AS userId, u.full_name AS userName, a.name AS workarea, u.position AS positionName,
           c.name AS companyName FROM users u JOIN areas a ON a.id = u.area_id JOIN companies c ON c.id = u.company_id
         ORDER BY u.full_name`,
      ),
      placeList: all('SELECT id AS placeId, name AS placeName FROM places ORDER BY id'),
      companyList: all('SELECT id AS companyId, name AS companyName FROM companies ORDER BY id'),
      areaList: all('SELECT id AS areaId, name AS areaName, company_id AS companyId FROM areas ORDER BY id'),
      announcmentTypeList: all(
        'SELECT id AS announcmentTypeId, name AS announcmentTypeName FROM announcement_types ORDER BY id',
      ),
      consequenceList: all(
        'SELECT id AS consequenceTypeId, name AS consequenceTypeName FROM consequence_types ORDER BY id',
      ),
      riskLevelList: all('SELECT id AS riskLevelId, name AS riskLevelName FROM risk_levels ORDER BY id'),
      machineryInvolvedList: all(
        'SELECT id AS machineryInvolvedId, name AS machineryInvolvedName FROM machinery ORDER BY id',
      ),
      classificationList: all(
        `SELECT id AS publicationClassificationId, name AS publicationClassificationName, type_id AS idTipoAnuncio
         FROM classifications ORDER BY id`,
      ),
    };
  });

  routes.get('/sso/getPublication', { self: null }, async ({ input, req, reply }) => {
    const id = idField(input, 'id');
    const origin = originOf(req);
    const p = db
      .prepare(
        `SELECT p.*, rt.name AS report_type, pl.name AS place, co.name AS company, ar.name AS area,
           at.name AS ann_type, ct.name AS consequence, rl.name AS risk, m.name AS machinery, cl.name AS classification
         FROM publications p JOIN report_types rt ON rt.id = p.report_type_id JOIN places pl ON pl.id = p.place_id
         JOIN companies co ON co.id = p.company_id JOIN areas ar ON ar.id = p.area_id
         JOIN announcement_types at ON at.id = p.announcement_type_id JOIN consequence_types ct ON ct.id = p.consequence_type_id
         JOIN risk_levels rl ON rl.id = p.risk_level_id LEFT JOIN machinery m ON m.id = p.machinery_id
         JOIN classifications cl ON cl.id = p.classification_id WHERE p.id = ?`,
      )
      .get(id) as Record<string, string | number | null> | undefined;
    if (!p) return reply.code(404).send({ message: 'La publicación no existe.' });
    const person = (userId: unknown) => {
      const u = db
        .prepare(
          `SELECT u.id, u.full_name, u.position, c.name AS company, a.name AS area FROM users u
           JOIN companies c ON c.id = u.company_id JOIN areas a ON a.id = u.area_id WHERE u.id = ?`,
        )
        .get(userId) as
        { id: number; full_name: string; position: string; company: string; area: string } | undefined;
      return u
        ? {
            userId: u.id,
            userName: u.full_name,
            companyName: u.company,
            workarea: u.area,
            positionName: u.position,
          }
        : undefined;
    };
    const files = db
      .prepare('SELECT file_name, file_type FROM publication_files WHERE publication_id = ? ORDER BY id')
      .all(id) as { file_name: string; file_type: string }[];
    return {
      publicationId: p.id,
      tipoReporte: { nombreTipoReporte: p.report_type },
      reportedBy: person(p.reported_by_id),
      createdOn: compactToIsoLocal(String(p.event_at)),
      lugar: { placeName: p.place },
      responsibleCompany: { companyName: p.company },
      areaResponsable: { nombreArea: p.area },
      publicationType: { publicationTypeName: p.ann_type },
      consequenceType: { consequenceTypeName: p.consequence },
      riskLevel: { riskLevelName: p.risk },
      machineryInvolved: p.machinery === null ? undefined : { machineryInvolvedName: p.machinery },
      licensePlate: p.code_vehicle,
      descriptionPublication: p.description,
      publicationClassification: { publicationClassificationName: p.classification },
      reportedTo: p.reported_for_id === null ? undefined : person(p.reported_for_id),
      immediateActions: p.immediate_actions,
      attachedImages: files.map((f) => ({
        post_image: fileUrl(origin, fileRoutes.publications, id, f.file_name),
        type: f.file_type,
      })),
    };
  });

  routes.post('/sso/saveAnnouncement', { self: 'userId', files: true }, async (call) => {
    const { me, input: body } = call;
    const reportTypeId = idField(body, 'reportTypeId');
    const reportedById = idField(body, 'reportedById');
    const dateTime = textField(body, 'dateTime', { max: compactForm.length });
    if (parseCompact(dateTime) === null) {
      throw new HttpError(400, 'El campo "dateTime" debe tener la forma AAAAMMDD HH:mm:ss.');
    }
    const placeId = idField(body, 'placeId');
    const companyId = idField(body, 'companyId');
    const areaId = idField(body, 'areaId');
    const announcementTypeId = idField(body, 'announcementTypeId');
    const consequenceTypeId = idField(body, 'consequenceTypeId');
    const riskLevelId = idField(body, 'riskLevelId');
    const machineryId = optionalIdField(body, 'machineryInvolvedId');
    const codeVehicle =
      body.CodeVehicle === undefined
        ? ''
        : textField(body, 'CodeVehicle', { allowEmpty: true, max: MAX_PLATE });
    const description = textField(body, 'description', { max: MAX_DESCRIPTION });
    const classificationId = idField(body, 'publicationClassificationId');
    const reportedForId = optionalIdField(body, 'reportedForId');
    const immediateActions =
      body.immediateActions === undefined
        ? ''
        : textField(body, 'immediateActions', { allowEmpty: true, max: MAX_IMMEDIATE_ACTIONS });
    const filesList = body.filesList === undefined ? [] : body.filesList;
    if (!Array.isArray(filesList)) throw new HttpError(400, 'El campo "filesList" debe ser una lista.');

    requireRef(db, 'report_types', reportTypeId, 'reportTypeId');
    requireRef(db, 'users', reportedById, 'reportedById');
    requireRef(db, 'places', placeId, 'placeId');
    requireRef(db, 'companies', companyId, 'companyId');
    requireRef(db, 'announcement_types', announcementTypeId, 'announcementTypeId');
    requireRef(db, 'consequence_types', consequenceTypeId, 'consequenceTypeId');
    requireRef(db, 'risk_levels', riskLevelId, 'riskLevelId');
    requireRef(db, 'machinery', machineryId, 'machineryInvolvedId');
    requireRef(db, 'users', reportedForId, 'reportedForId');
    const area = db.prepare('SELECT company_id FROM areas WHERE id = ?').get(areaId) as
      { company_id: number } | undefined;
    if (!area) throw new HttpError(400, 'El valor de "areaId" no existe.');
    if (area.company_id !== companyId)
      throw new HttpError(400, 'El área indicada no pertenece a la empresa indicada.');
    const cls = db.prepare('SELECT type_id FROM classifications WHERE id = ?').get(classificationId) as
      { type_id: number } | undefined;
    if (!cls) throw new HttpError(400, 'El valor de "publicationClassificationId" no existe.');
    if (cls.type_id !== announcementTypeId) {
      throw new HttpError(400, 'La clasificación no corresponde al tipo del anuncio.');
    }

    // Every file is checked before anything is stored; each gets a name nobody can guess.
    const received = filesList.map((f: unknown, i) => {
      const file = asBody(f, `filesList[${i}]`);
      const labels = uploadLabels(file, 'fileType', `filesList[${i}]`);
      const staged = takeUpload(file.fileBase64, `filesList[${i}].fileBase64`);
      const ext = uploadExtension(staged.head, labels.type, `filesList[${i}]`);
      return { from: staged.path, ext, name: storedFileName(ext) };
    });

    let placed: string | null = null;
    try {
      return saveOnce(db, call.req, call.reply, () => {
        const info = db
          .prepare(
            `INSERT INTO publications (report_type_id, author_id, reported_by_id, reported_for_id, event_at, created_at,
               place_id, company_id, area_id, announcement_type_id, consequence_type_id, risk_level_id, machinery_id,
               code_vehicle, description, classification_id, immediate_actions)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            reportTypeId,
            me.id,
            reportedById,
            reportedForId,
            dateTime,
            Date.now(),
            placeId,
            companyId,
            areaId,
            announcementTypeId,
            consequenceTypeId,
            riskLevelId,
            machineryId,
            codeVehicle,
            description,
            classificationId,
            immediateActions,
          );
        const id = Number(info.lastInsertRowid);
        const insert = db.prepare(
          'INSERT INTO publication_files (publication_id, file_name, file_type) VALUES (?, ?, ?)',
        );
        for (const f of received) insert.run(id, f.name, f.ext);
        if (received.length > 0) {
          placed = path.join(pubDir, String(id));
          placeFiles(placed, received);
        }
        return { completed: true, id };
      });
    } catch (e) {
      // Nothing was committed: files already moved into place go with the report.
      if (placed !== null) removeDir(placed);
      throw e;
    }
  });
}

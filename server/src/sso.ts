/*
 * Registers the HTTP routes for safety publications, their likes and comments, and the corrective
 * actions and evidence attached to them. A handler takes the signed-in user from the request,
 * compares any user id the client sent with it, reads the fields, checks what they refer to, and
 * only then writes. Rows live in the database and uploads in one folder per publication or
 * evidence, named by row id, so the two must be created and removed together. Handlers run without
 * an await, so within one process no other request comes between a check and the write that relies
 * on it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { SessionUser } from './auth';
import { compactLocal, compactToIsoLocal, daysUntil, isoUtc, parseCompact, parseDay } from './dates';
import type { Db } from './db';
import { decodeBase64, extensionOf, safeFileName, writeFileDurable } from './files';
import { asBody, HttpError, idField, optionalIdField, Refusal, sameId, textField, type Body } from './http';
import { uploadExtension } from './media';
import { fileRoutes, fileUrl, originOf } from './origin';

export type Ctx = { db: Db; filesDir: string };

declare module 'fastify' {
  // Adds the field to the type only; nothing here assigns it. Whatever authenticates the request
  // must set it before a handler runs, and both null and an unset value end in a 401.
  interface FastifyRequest {
    ssoUser: SessionUser | null;
  }
}

/**
 * Keys are the state_id values of corrective_actions. An action starts at 1, its first evidence
 * moves it to 2, and culminaAccion moves it from 2 to 3. Deleting the last evidence takes 2 back
 * to 1. statusSql spells out the same names, so change both together.
 */
export const stateNames: Record<number, string> = { 1: 'PENDIENTE', 2: 'EN PROCESO', 3: 'CULMINADO' };

/**
 * Handlers call this first, so a request without a session gets its 401 before any field is read
 * or any row touched.
 */
export function currentUser(req: FastifyRequest): SessionUser {
  if (!req.ssoUser) throw new HttpError(401, 'Sesión no válida o expirada. Inicie sesión nuevamente.');
  return req.ssoUser;
}

/** The acting user is the token's: a userId naming someone else is refused. */
export function assertSelf(user: SessionUser, claimed: unknown, field = 'userId'): void {
  // A missing claim is a malformed request and gives 400, while a claim for another user gives
  // 403. Callers go on using the session's id afterwards, never the claimed one.
  if (claimed === undefined || claimed === null || claimed === '') {
    throw new HttpError(400, `Falta el campo obligatorio "${field}" o su valor no es válido.`);
  }
  if (!sameId(claimed, user.id))
    throw new HttpError(403, 'El usuario indicado no coincide con la sesión iniciada.');
}

function queryId(req: FastifyRequest, name: string): number {
  // Query values arrive as text, where a JSON body may carry numbers, and go through the same
  // idField check.
  const q = req.query as Record<string, unknown>;
  return idField(q, name);
}

/** Stored file name for an upload: the client's name made safe, with the extension its content earned. */
function storedName(raw: unknown, ext: string, fallbackStem: string): string {
  const safe = safeFileName(typeof raw === 'string' ? raw : '', ext);
  // The name's own extension is dropped in favour of ext: if the safe name is "foto.png" and ext
  // is "jpg", the result is "foto.jpg". The test matters because a name without a dot gives
  // lastIndexOf -1, and slice would then cut off its last letter.
  const stem = extensionOf(safe) ? safe.slice(0, safe.lastIndexOf('.')) : safe;
  return `${stem || fallbackStem}.${ext}`;
}

/**
 * Works out a publication's status from its actions, and needs the outer query to call
 * publications "p". With no actions both NOT EXISTS tests hold, so the order of the branches makes
 * such a publication PENDIENTE rather than CULMINADO. Actions in states 1 and 3 fail both tests
 * and give EN PROCESO.
 */
const statusSql = `CASE
  WHEN NOT EXISTS (SELECT 1 FROM corrective_actions c WHERE c.publication_id = p.id AND c.state_id <> 1) THEN 'PENDIENTE'
  WHEN NOT EXISTS (SELECT 1 FROM corrective_actions c WHERE c.publication_id = p.id AND c.state_id <> 3) THEN 'CULMINADO'
  ELSE 'EN PROCESO' END`;

/**
 * Must match the columns and aliases of actionSelect, because query results are cast to this type
 * without a check at run time.
 */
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
};

/**
 * Ends before any WHERE so that callers can add their own filter and order. The table users is
 * joined twice, as cu for the creator and ru for the person responsible. Both are inner joins, so
 * an action lacking either user would vanish from the results.
 */
const actionSelect = `SELECT c.id, c.publication_id, c.description, c.limit_date, c.state_id, c.creator_id,
  cu.full_name AS creator_name, ru.full_name AS resp_name, ru.email AS resp_email
  FROM corrective_actions c JOIN users cu ON cu.id = c.creator_id JOIN users ru ON ru.id = c.responsible_id`;

/**
 * Gives the lists, the detail and the creation answer one shape. The remaining days are worked out
 * on each read, so they are never stored and cannot go stale. The state id goes out as text, and a
 * state without a name gives an empty one.
 */
function actionRecord(r: ActionRow) {
  return {
    correctiveActionId: r.id,
    announcementId: r.publication_id,
    createUser: r.creator_name,
    reportadoPara: r.resp_name,
    email: r.resp_email,
    description: r.description,
    limitDate: r.limit_date,
    remainingDays: daysUntil(r.limit_date),
    state: { stateId: String(r.state_id), stateName: stateNames[r.state_id] ?? '' },
  };
}

/**
 * SQL parameters can stand for values but not for table names, so the table goes into the
 * statement text while the id is bound.
 */
function exists(db: Db, table: string, id: number): boolean {
  // table names come only from the constants of this module
  return db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

function requireRef(db: Db, table: string, id: number | null, field: string): void {
  // A null id passes, which lets optional fields such as machineryInvolvedId use the same check as
  // required ones.
  if (id !== null && !exists(db, table, id)) throw new HttpError(400, `El valor de "${field}" no existe.`);
}

function removeDir(dir: string): void {
  // With force, a folder that does not exist is no error, so cleanup also works when a write
  // failed before creating it.
  fs.rmSync(dir, { recursive: true, force: true });
}

export function registerSso(app: FastifyInstance, ctx: Ctx): void {
  const { db, filesDir } = ctx;
  const pubDir = path.join(filesDir, 'publicaciones');
  const evDir = path.join(filesDir, 'evidencia');

  const userPicture = (origin: string, image: string | null) =>
    image ? fileUrl(origin, fileRoutes.users, image) : null;

  // ---- publications ----

  app.post('/sso/getPublicationsList', async (req) => {
    const me = currentUser(req);
    const body = asBody(req.body);
    assertSelf(me, body.userId);
    // A larger page is cut to 1000 rows without an error. Pages count from 1: page 3 with size 20
    // skips (3 - 1) * 20 = 40 rows.
    const pageSize = Math.min(idField(body, 'pageSize'), 1000);
    const pageNumber = idField(body, 'pageNumber');
    const origin = originOf(req);
    // Sorting by id after created_at settles ties between publications saved in the same
    // millisecond. Without it, such rows could change places between pages and be shown twice or
    // skipped.
    const rows = db
      .prepare(
        `SELECT p.id, p.created_at, p.description, u.full_name, u.image, ${statusSql} AS status
         FROM publications p JOIN users u ON u.id = p.author_id
         ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(pageSize, (pageNumber - 1) * pageSize) as {
      id: number;
      created_at: number;
      description: string;
      full_name: string;
      image: string | null;
      status: string;
    }[];
    // The page's ids travel as one JSON array bound to a single parameter, which json_each
    // unpacks. Files, likes and comments then take one query each instead of one per publication,
    // and an empty page binds "[]" and matches nothing.
    const ids = JSON.stringify(rows.map((r) => r.id));
    const inIds = 'IN (SELECT value FROM json_each(?))';
    const files = db
      .prepare(
        `SELECT publication_id, file_name, file_type FROM publication_files WHERE publication_id ${inIds} ORDER BY id`,
      )
      .all(ids) as { publication_id: number; file_name: string; file_type: string }[];
    const likes = db
      .prepare(
        `SELECT l.publication_id, l.user_id, u.full_name FROM likes l JOIN users u ON u.id = l.user_id
         WHERE l.publication_id ${inIds} ORDER BY l.created_at`,
      )
      .all(ids) as { publication_id: number; user_id: number; full_name: string }[];
    const comments = db
      .prepare(
        `SELECT c.publication_id, c.user_id, c.comment, c.created_at, u.full_name FROM comments c
         JOIN users u ON u.id = c.user_id WHERE c.publication_id ${inIds} ORDER BY c.created_at, c.id`,
      )
      .all(ids) as {
      publication_id: number;
      user_id: number;
      comment: string;
      created_at: number;
      full_name: string;
    }[];
    return rows.map((r) => {
      const myLikes = likes.filter((l) => l.publication_id === r.id);
      const myComments = comments.filter((c) => c.publication_id === r.id);
      // Serves two flags: whether the current user liked the publication, and, on each comment,
      // whether its author liked the publication. The latter is not a like of the comment itself.
      const likedBy = new Set(myLikes.map((l) => l.user_id));
      return {
        id: r.id,
        createdOn: compactLocal(r.created_at),
        name: r.full_name,
        profile_image: userPicture(origin, r.image),
        status: r.status,
        desc: r.description,
        posts: files
          .filter((f) => f.publication_id === r.id)
          .map((f) => ({
            post_image: fileUrl(origin, fileRoutes.publications, r.id, f.file_name),
            type: f.file_type,
          })),
        like_count: myLikes.length,
        likes: myLikes.map((l) => ({ userName: l.full_name })),
        comment_count: myComments.length,
        liked_by_user: likedBy.has(me.id) ? 1 : 0,
        comment_by_user: myComments.some((c) => c.user_id === me.id) ? 1 : 0,
        comments: myComments.map((c) => ({
          userName: c.full_name,
          comment: c.comment,
          createdOn: compactLocal(c.created_at),
          liked: likedBy.has(c.user_id) ? 1 : 0,
        })),
      };
    });
  });

  app.get('/sso/getPublication', async (req, reply) => {
    // Called only for its 401: any signed-in user may read any publication.
    currentUser(req);
    const id = queryId(req, 'id');
    const origin = originOf(req);
    // Machinery is the one optional reference in this query, hence the LEFT JOIN; an inner join
    // would answer 404 for publications without it.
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
    // Gives undefined when no user matches. JSON leaves undefined fields out, so the client sees
    // the key missing rather than null.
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
    // The event time is the compact text the client sent when saving, not a number like
    // created_at, so it has its own conversion. Machinery and reportedTo are left out of the
    // answer when null.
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

  app.get('/sso/getAnnouncementData', async (req) => {
    const me = currentUser(req);
    // This route calls the field idUser, while the others that check the claim use userId.
    assertSelf(me, (req.query as Record<string, unknown>).idUser, 'idUser');
    const all = (sql: string) => db.prepare(sql).all();
    // The column aliases are the JSON keys the client receives, so renaming one changes the API.
    // The companyId of an area and the idTipoAnuncio of a classification show which combinations
    // saveAnnouncement will accept.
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

  app.post('/sso/saveAnnouncement', async (req) => {
    const me = currentUser(req);
    const body = asBody(req.body);
    assertSelf(me, body.userId);
    const reportTypeId = idField(body, 'reportTypeId');
    // The reporter may be someone other than the signed-in user, who is stored separately as the
    // author.
    const reportedById = idField(body, 'reportedById');
    const dateTime = textField(body, 'dateTime');
    // The parsed value is used only as a check; the text itself is stored in event_at and
    // converted again by getPublication.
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
    // A field left out becomes empty text, while one that is sent must still pass textField. The
    // capital C is part of the name the client sends.
    const codeVehicle =
      body.CodeVehicle === undefined ? '' : textField(body, 'CodeVehicle', { allowEmpty: true });
    const description = textField(body, 'description');
    const classificationId = idField(body, 'publicationClassificationId');
    const reportedForId = optionalIdField(body, 'reportedForId');
    const immediateActions =
      body.immediateActions === undefined ? '' : textField(body, 'immediateActions', { allowEmpty: true });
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
    // The existence of the area is not enough: it must belong to the company sent along with it.
    // An area of company 2 sent with companyId 1 is refused with 400.
    const area = db.prepare('SELECT company_id FROM areas WHERE id = ?').get(areaId) as
      { company_id: number } | undefined;
    if (!area) throw new HttpError(400, 'El valor de "areaId" no existe.');
    if (area.company_id !== companyId)
      throw new HttpError(400, 'El área indicada no pertenece a la empresa indicada.');
    // The classification must likewise belong to the announcement type sent, or the two stored
    // fields would contradict each other.
    const cls = db.prepare('SELECT type_id FROM classifications WHERE id = ?').get(classificationId) as
      { type_id: number } | undefined;
    if (!cls) throw new HttpError(400, 'El valor de "publicationClassificationId" no existe.');
    if (cls.type_id !== announcementTypeId) {
      throw new HttpError(400, 'La clasificación no corresponde al tipo del anuncio.');
    }

    // Every file is decoded and checked before anything is stored.
    const used = new Set<string>();
    const decoded = filesList.map((f: unknown, i) => {
      const file = asBody(f, `filesList[${i}]`);
      const data = decodeBase64(file.fileBase64, `filesList[${i}].fileBase64`);
      const ext = uploadExtension(
        data,
        typeof file.fileType === 'string' ? file.fileType : '',
        `filesList[${i}]`,
      );
      // A name with nothing usable left falls back to its place in the list, so the first file
      // becomes "archivo1" plus its extension.
      let name = storedName(file.fileName, ext, `archivo${i + 1}`);
      // Tries suffixes until the name is free. A second "foto.jpg" becomes "foto-2.jpg". A third
      // becomes "foto-2-3.jpg", since each suffix is added to the last name tried. This assumes
      // safeFileName leaves these names as they are.
      for (let n = 2; used.has(name.toLowerCase()); n++)
        name = storedName(`${name.replace(/\.[^.]+$/, '')}-${n}`, ext, 'archivo');
      used.add(name.toLowerCase());
      return { data, ext, name };
    });

    // Stays empty until the new row's id is known, so the catch block can tell whether there is a
    // folder to remove.
    let dir = '';
    try {
      // The files are written inside the transaction, so a failed write also rolls back the rows,
      // and no publication is committed before its files are on disk. The rollback does not cover
      // the disk, which is why the catch block deletes the folder before passing the error on.
      const id = db.transaction(() => {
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
        // The folder is named by the row id, so the row has to be inserted before a file can be
        // written. The driver may give the id as a bigint, hence the conversion.
        const pubId = Number(info.lastInsertRowid);
        dir = path.join(pubDir, String(pubId));
        const insert = db.prepare(
          'INSERT INTO publication_files (publication_id, file_name, file_type) VALUES (?, ?, ?)',
        );
        for (const f of decoded) {
          writeFileDurable(path.join(dir, f.name), f.data);
          insert.run(pubId, f.name, f.ext);
        }
        return pubId;
      })();
      return { completed: true, id };
    } catch (e) {
      if (dir) removeDir(dir);
      throw e;
    }
  });

  // Builds the handler for both routes, which differ only in the final statement. Both can be
  // repeated: removing a like that is not there deletes nothing and still answers completed.
  const likeChange = (liked: boolean) => async (req: FastifyRequest) => {
    const me = currentUser(req);
    const body = asBody(req.body);
    assertSelf(me, body.userId);
    const pubId = idField(body, 'announcmentId');
    if (!exists(db, 'publications', pubId)) throw new Refusal(404, 'La publicación no existe.');
    if (liked) {
      // OR IGNORE skips a repeated like only through a unique key on publication and user, so
      // likes must keep one. The first like's time then stays.
      db.prepare('INSERT OR IGNORE INTO likes (publication_id, user_id, created_at) VALUES (?, ?, ?)').run(
        pubId,
        me.id,
        Date.now(),
      );
    } else {
      db.prepare('DELETE FROM likes WHERE publication_id = ? AND user_id = ?').run(pubId, me.id);
    }
    return { completed: true };
  };
  app.post('/sso/like', likeChange(true));
  app.post('/sso/unlike', likeChange(false));

  app.post('/sso/insertComment', async (req) => {
    const me = currentUser(req);
    const body = asBody(req.body);
    assertSelf(me, body.userId);
    const pubId = idField(body, 'announcmentId');
    const comment = textField(body, 'comment');
    // Checked before the insert so that an unknown publication gives a clear 404. Unlike a like, a
    // comment sent twice is stored twice.
    if (!exists(db, 'publications', pubId)) throw new Refusal(404, 'La publicación no existe.');
    db.prepare('INSERT INTO comments (publication_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)').run(
      pubId,
      me.id,
      comment,
      Date.now(),
    );
    return { completed: true };
  });

  // ---- corrective actions ----

  app.get('/sso/getCorrectiveActions', async (req) => {
    const me = currentUser(req);
    assertSelf(me, (req.query as Record<string, unknown>).userId);
    // Lists the actions the user is responsible for, not those they created. Pending ones come
    // first, and within a state the nearest limit. The dates sort correctly as text because they
    // have the form AAAAMMDD: "20260105" comes before "20260210".
    const rows = db
      .prepare(`${actionSelect} WHERE c.responsible_id = ? ORDER BY c.state_id, c.limit_date, c.id`)
      .all(me.id) as ActionRow[];
    return rows.map(actionRecord);
  });

  app.get('/sso/getCorrectiveActionsByAnnouncement', async (req) => {
    currentUser(req);
    const pubId = queryId(req, 'idAd');
    // An unknown publication gives an empty list here, not a 404.
    const rows = db
      .prepare(`${actionSelect} WHERE c.publication_id = ? ORDER BY c.id`)
      .all(pubId) as ActionRow[];
    return rows.map(actionRecord);
  });

  app.get('/sso/getCorrectiveAction', async (req, reply) => {
    currentUser(req);
    const id = queryId(req, 'id');
    const row = db.prepare(`${actionSelect} WHERE c.id = ?`).get(id) as ActionRow | undefined;
    if (!row) return reply.code(404).send({ message: 'La acción correctiva no existe.' });
    // Newest evidence first, with the id settling equal times.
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
    // Spreads the same record the lists use and adds the evidence. Here file is the bare stored
    // name, not a URL as in the publication answers, and the time is given in UTC.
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

  app.post('/sso/createCorrectiveAction', async (req) => {
    const me = currentUser(req);
    const body = asBody(req.body);
    assertSelf(me, body.userId);
    const pubId = idField(body, 'announcmentId');
    const description = textField(body, 'description');
    // The spelling "reponsibleId" is the name clients send and the error message repeats, so
    // correcting it would break them.
    const responsibleId = idField(body, 'reponsibleId');
    // String lets a date sent as the number 20260630 pass like the text "20260630". A missing or
    // null date becomes empty text before it is checked.
    const limitDate = String(body.limitDate ?? '');
    if (!parseDay(limitDate)) throw new HttpError(400, 'El campo "limitDate" debe ser una fecha AAAAMMDD.');
    if (!exists(db, 'publications', pubId)) throw new HttpError(404, 'La publicación no existe.');
    requireRef(db, 'users', responsibleId, 'reponsibleId');
    const info = db
      .prepare(
        `INSERT INTO corrective_actions (publication_id, creator_id, responsible_id, description, limit_date, state_id, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(pubId, me.id, responsibleId, description, limitDate, Date.now());
    // Reads the new row back through the joins, because the answer needs the names and email of
    // users whom the insert knows only by id.
    const row = db.prepare(`${actionSelect} WHERE c.id = ?`).get(info.lastInsertRowid) as ActionRow;
    return { completed: true, ...actionRecord(row) };
  });

  const refuse = (code: number, message: string) => new Refusal(code, message);

  app.post('/sso/deleteCorrectiveAction', async (req) => {
    const me = currentUser(req);
    const body = asBody(req.body);
    assertSelf(me, body.userId);
    const id = idField(body, 'correctiveActionId');
    const row = db.prepare('SELECT creator_id FROM corrective_actions WHERE id = ?').get(id) as
      { creator_id: number } | undefined;
    if (!row) throw refuse(404, 'La acción correctiva no existe.');
    // The person responsible for the action has no right to delete it unless they also created it
    // or head SSO.
    if (row.creator_id !== me.id && !me.isSsoHead) {
      throw refuse(403, 'Solo quien creó la acción o el jefe de SSO pueden eliminarla.');
    }
    // Read before the delete, because these ids name the folders to remove and may no longer be
    // found afterwards.
    const evIds = db.prepare('SELECT id FROM evidences WHERE action_id = ?').all(id) as { id: number }[];
    db.prepare('DELETE FROM corrective_actions WHERE id = ?').run(id);
    // The folders go last, so if the delete throws, the files are still there for the rows that
    // remain.
    for (const e of evIds) removeDir(path.join(evDir, String(e.id)));
    return { completed: true };
  });

  app.post('/sso/createEvidence', async (req) => {
    const me = currentUser(req);
    const body = asBody(req.body);
    assertSelf(me, body.userId);
    const actionId = idField(body, 'correctiveActionId');
    const description = textField(body, 'description');
    const file = asBody(body.file, 'file');
    const data = decodeBase64(file.fileBase64, 'file.fileBase64');
    // The field is spelled "filetype" here but "fileType" in saveAnnouncement, and each route
    // reads only its own spelling.
    const ext = uploadExtension(data, typeof file.filetype === 'string' ? file.filetype : '', 'file');
    const name = storedName(file.fileName, ext, 'evidencia');
    const action = db.prepare('SELECT state_id FROM corrective_actions WHERE id = ?').get(actionId) as
      { state_id: number } | undefined;
    if (!action) throw refuse(404, 'La acción correctiva no existe.');
    // State 3 is final for uploads. The 409 comes before anything is written, so neither a row nor
    // a folder is left.
    if (action.state_id === 3) throw refuse(409, 'La acción ya está culminada; no admite nuevas evidencias.');
    let dir = '';
    try {
      // Row, file and state change succeed or fail together, in the same way as in
      // saveAnnouncement: the database rolls back by itself and the catch block clears the folder.
      const id = db.transaction(() => {
        const info = db
          .prepare(
            'INSERT INTO evidences (action_id, user_id, description, file_name, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(actionId, me.id, description, name, Date.now());
        const evId = Number(info.lastInsertRowid);
        dir = path.join(evDir, String(evId));
        writeFileDurable(path.join(dir, name), data);
        // Only a pending action moves, so the first evidence takes it from 1 to 2 and later ones
        // change nothing.
        db.prepare('UPDATE corrective_actions SET state_id = 2 WHERE id = ? AND state_id = 1').run(actionId);
        return evId;
      })();
      return { completed: true, evidencesId: id, file: name };
    } catch (e) {
      if (dir) removeDir(dir);
      throw e;
    }
  });

  app.post('/sso/deleteEvidence', async (req) => {
    const me = currentUser(req);
    const body = asBody(req.body);
    assertSelf(me, body.userId);
    const id = idField(body, 'evidenceId');
    // The join brings the action's creator, who may also delete the evidence, and the action id,
    // which is needed once the evidence row is gone.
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
    // Deleting and recounting share a transaction, so an action cannot stay in progress with no
    // evidence if the second step fails. With two evidences, removing one keeps state 2 and
    // removing the other returns it to 1. An action in state 3 keeps its state even when its last
    // evidence goes.
    db.transaction(() => {
      db.prepare('DELETE FROM evidences WHERE id = ?').run(id);
      // An action in progress whose last evidence is gone is pending again.
      db.prepare(
        `UPDATE corrective_actions SET state_id = 1 WHERE id = ? AND state_id = 2
         AND NOT EXISTS (SELECT 1 FROM evidences WHERE action_id = ?)`,
      ).run(ev.action_id, ev.action_id);
    })();
    // Runs after the commit, because a rollback could bring the row back but not its file.
    removeDir(path.join(evDir, String(id)));
    return { completed: true };
  });

  app.post('/sso/culminaAccion', async (req) => {
    const me = currentUser(req);
    const body = asBody(req.body);
    assertSelf(me, body.userId);
    const id = idField(body, 'correctionId');
    const action = db.prepare('SELECT state_id FROM corrective_actions WHERE id = ?').get(id) as
      { state_id: number } | undefined;
    if (!action) throw refuse(404, 'La acción correctiva no existe.');
    if (!me.isSsoHead) throw refuse(403, 'Solo el jefe de SSO puede culminar una acción.');
    // Only state 2 passes: a pending action has no evidence yet, and one in state 3 is already
    // finished, so a repeated request gets 409. No route in this module takes an action out of
    // state 3.
    if (action.state_id !== 2) throw refuse(409, 'Solo se puede culminar una acción EN PROCESO.');
    db.prepare('UPDATE corrective_actions SET state_id = 3 WHERE id = ? AND state_id = 2').run(id);
    return { completed: true };
  });
}

export type { Body };

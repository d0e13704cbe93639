import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth';
import { compactLocal, dayOffset, parseCompact } from './dates';
import type { Db } from './db';
import { storedFileName } from './storage';
import {
  actionTexts,
  announcementTypes,
  areas,
  classifications,
  commentTexts,
  companies,
  consequences,
  contractorApprover,
  drivers,
  equipmentTypes,
  evidencePictures,
  evidenceTexts,
  gateNames,
  machinery,
  permits,
  permitTexts,
  places,
  riskLevels,
  stories,
  units,
  users,
} from './seedData';

export { DEMO_USERS, type DemoUser } from './seedData';

export const seedMediaDir = path.join(__dirname, '..', 'seed-media');

/** Small deterministic generator, so every fresh data dir gets the same demo data. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function copyMedia(file: string, dest: string): void {
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  fs.copyFileSync(path.join(seedMediaDir, file), dest);
}

/** Fills an empty database with the demo data and copies the demo files into filesDir. */
export function seedIfEmpty(db: Db, filesDir: string, demoPassword: string): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (row.n > 0) return false;
  const rand = prng(20261223);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const now = Date.now();
  const day = 86_400_000;
  const userId = (username: string) => users.findIndex((u) => u.username === username) + 1;
  const hashes = users.map(() => hashPassword(demoPassword));

  db.transaction(() => {
    const ins = (sql: string) => db.prepare(sql);
    for (const [id, name, contractor] of companies)
      ins('INSERT INTO companies VALUES (?, ?, ?)').run(id, name, contractor ? 1 : 0);
    for (const a of areas)
      ins('INSERT INTO areas (id, name, company_id, code) VALUES (?, ?, ?, ?)').run(...a);
    users.forEach((u, i) => {
      const company = areas[u.area - 1][2];
      ins(
        `INSERT INTO users (id, username, password_hash, full_name, email, position, company_id, area_id, image,
           is_sso_head, can_stage2, can_stage3, may_request) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        i + 1,
        u.username,
        hashes[i],
        u.name,
        u.email,
        u.position,
        company,
        u.area,
        u.image,
        u.head ? 1 : 0,
        u.stage2 ? 1 : 0,
        u.stage3 ? 1 : 0,
        u.request ? 1 : 0,
      );
      copyMedia(u.image, path.join(filesDir, 'usuarios', u.image));
    });
    const list = (table: string, names: readonly string[]) =>
      names.forEach((n, i) => ins(`INSERT INTO ${table} (id, name) VALUES (?, ?)`).run(i + 1, n));
    list('report_types', ['Anuncio (SAS)', 'Accidente', 'Incidente']);
    list('places', places);
    list('announcement_types', announcementTypes);
    list('consequence_types', consequences);
    list('risk_levels', riskLevels);
    list('machinery', machinery);
    list('equipment_types', equipmentTypes);
    list('gates', gateNames);
    classifications.forEach(([n, t], i) =>
      ins('INSERT INTO classifications VALUES (?, ?, ?)').run(i + 1, n, t),
    );
    copyMedia('logo2.png', path.join(filesDir, 'ZumelSSO', 'logo2.png'));

    // Publications over the last four months, newest first by id order reversed.
    const authors = [
      'supervisor',
      'jefe.sso',
      'ana.mendoza',
      'pedro.salas',
      'operario',
      'silvia.rojas',
      'jorge.mamani',
      'lucia.torres',
    ];
    const responsibles = [
      'operario',
      'supervisor',
      'pedro.salas',
      'operario',
      'jefe.sso',
      'jorge.mamani',
      'supervisor',
      'lucia.torres',
      'ana.mendoza',
    ];
    const creators = ['jefe.sso', 'supervisor', 'ana.mendoza'];
    const insertPub = ins(
      `INSERT INTO publications (id, report_type_id, author_id, reported_by_id, reported_for_id, event_at, created_at, place_id,
         company_id, area_id, announcement_type_id, consequence_type_id, risk_level_id, machinery_id, code_vehicle,
         description, classification_id, immediate_actions) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let actionId = 0;
    let evidenceId = 0;
    const total = 34;
    for (let i = 0; i < total; i++) {
      const id = i + 1;
      const [desc, immediate, annType, cls, cons, risk, mach, pictures] = stories[i % stories.length];
      const created = now - (total - i) * 3.6 * day + Math.floor(rand() * 8) * 3_600_000;
      const author = userId(authors[i % authors.length]);
      const area = areas[(i * 5) % areas.length];
      const reportType = annType === 3 || annType === 4 ? (i % 3 === 0 ? 2 : 3) : 1;
      const reportedFor = annType === 1 ? userId(pick(['operario', 'jorge.mamani', 'pedro.salas'])) : null;
      insertPub.run(
        id,
        reportType,
        author,
        author,
        reportedFor,
        compactLocal(created - 2 * 3_600_000),
        created,
        1 + (i % places.length),
        area[2],
        area[0],
        annType,
        cons,
        risk,
        mach,
        mach ? pick(units)[0] : '',
        desc,
        cls,
        immediate,
      );
      const media = i === total - 2 ? ['inspeccion-rampa.mp4', ...pictures] : pictures;
      for (const m of media) {
        // Stored under a name nobody can guess, as every upload is.
        const ext = m.split('.').pop()!;
        const stored = storedFileName(ext);
        copyMedia(m, path.join(filesDir, 'publicaciones', String(id), stored));
        ins('INSERT INTO publication_files (publication_id, file_name, file_type) VALUES (?, ?, ?)').run(
          id,
          stored,
          ext,
        );
      }
      for (let u = 1; u <= users.length; u++) {
        if (rand() < 0.3) ins('INSERT INTO likes VALUES (?, ?, ?)').run(id, u, created + u * 60_000);
      }
      const nComments = Math.floor(rand() * 4);
      for (let c = 0; c < nComments; c++) {
        ins('INSERT INTO comments (publication_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)').run(
          id,
          1 + Math.floor(rand() * users.length),
          pick(commentTexts),
          created + (c + 1) * 5_400_000,
        );
      }
      // Action states by pattern: none, all pending, mixed, all culminated, one in process.
      const pattern = i % 5;
      const states = [[], [1, 1], [2, 1], [3, 3], [2]][pattern];
      states.forEach((state, k) => {
        actionId++;
        const createdAt = created + (k + 1) * 3_600_000;
        // Culminated actions were closed after their last evidence, a few days before their limit.
        const closedAt = state === 3 ? Math.min(now - 1_800_000, createdAt + 2 * day + 2 * 3_600_000) : null;
        const limit =
          closedAt !== null
            ? dayOffset(2 + k, closedAt)
            : dayOffset(actionId % 4 === 0 ? -3 - k : 5 + ((actionId * 7) % 20), now);
        ins(
          `INSERT INTO corrective_actions (id, publication_id, creator_id, responsible_id, description, limit_date, state_id, created_at, closed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          actionId,
          id,
          userId(creators[actionId % creators.length]),
          userId(responsibles[actionId % responsibles.length]),
          actionTexts[actionId % actionTexts.length],
          limit,
          state,
          createdAt,
          closedAt,
        );
        const nEvidence = state === 1 ? 0 : state === 3 ? 2 : 1;
        for (let e = 0; e < nEvidence; e++) {
          evidenceId++;
          const picture = evidencePictures[evidenceId % evidencePictures.length];
          const file = storedFileName(picture.split('.').pop()!);
          ins(
            'INSERT INTO evidences (id, action_id, user_id, description, file_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(
            evidenceId,
            actionId,
            userId(responsibles[actionId % responsibles.length]),
            evidenceTexts[e % evidenceTexts.length],
            file,
            Math.min(now - 3_600_000, createdAt + (e + 1) * day),
          );
          copyMedia(picture, path.join(filesDir, 'evidencia', String(evidenceId), file));
        }
      });
    }

    units.forEach(([plate, type, company], i) =>
      ins('INSERT INTO units VALUES (?, ?, ?, ?)').run(i + 1, plate, type, company),
    );
    drivers.forEach(([name, licence, dni, cls, expiry], i) => {
      const iso =
        expiry === null ? null : dayOffset(expiry, now).replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3');
      ins(
        'INSERT INTO drivers (id, name, licence, dni, licence_class, licence_expiry) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(i + 1, name, licence, dni, cls, iso);
    });
    const deciders = {
      2: users[userId('control.equipos') - 1].name,
      3: users[userId('seguridad.patrimonial') - 1].name,
    };
    const ponce = users[userId('ricardo.ponce') - 1].name;
    permits.forEach(([s1, s2, s3, exitDay, exitHour, span, unit, driver, gate, requester, notes], i) => {
      // Days and hours of the site's zone, as the permit form sends them.
      const hh = (h: number) => String(h).padStart(2, '0');
      const exitText = `${dayOffset(exitDay, now)} ${hh(exitHour)}:00:00`;
      const returnText = `${dayOffset(exitDay + span, now)} ${hh(span === 0 ? Math.min(exitHour + 4, 23) : 17)}:30:00`;
      const created = Math.min(parseCompact(exitText)! - 2 * day, now - (permits.length - i) * 3_600_000);
      const decided = (s: string, k: number) =>
        s === 'PENDIENTE' || s === 'EN PROCESO'
          ? null
          : Math.min(created + k * 3 * 3_600_000, now - (4 - k) * 60_000);
      const company = units[unit - 1][2];
      const bothByPonce = s1 === 'APROBADO' && requester === 'ricardo.ponce';
      const note = (s: string, who: string) =>
        notes && decided(s, 1) !== null && s !== 'VENCIDO' ? who : null;
      const [persons, reason] = permitTexts[i % permitTexts.length];
      ins(
        `INSERT INTO permits (id, created_at, creator_id, requester_id, unit_id, driver_id, gate_id, persons_material, reason,
           exit_at, return_at, period, shift, stage1_state, stage1_at, stage1_note, stage2_state, stage2_at, stage2_note,
           stage3_state, stage3_at, stage3_note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        i + 1,
        created,
        userId(requester),
        userId(requester),
        unit,
        driver,
        gate,
        persons,
        reason,
        exitText,
        returnText,
        span === 0 ? 'D' : 'S',
        exitHour >= 6 && exitHour < 18 ? '1' : '2',
        s1,
        decided(s1, 1),
        note(s1, contractorApprover[company]),
        s2,
        decided(s2, 2),
        note(s2, bothByPonce ? ponce : deciders[2]),
        s3,
        decided(s3, 3),
        note(s3, bothByPonce ? ponce : deciders[3]),
      );
    });
  })();
  return true;
}

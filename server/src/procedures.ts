import type { FastifyInstance } from 'fastify';
import type { SessionUser } from './auth';
import { displayLocal, parseCompact, yearsLater } from './dates';
import type { Db } from './db';
import { expectNames, parseDataString, type DataPairs } from './dataString';
import { sameId, textField, toId } from './http';
import { MAX_DATA, MAX_PERSONS_MATERIAL, MAX_PLATE, MAX_PROCEDURE_NAME, MAX_REASON } from './limits';
import { guardedRoutes } from './routes/guard';
import type { Ctx } from './routes/shared';

export const stageTitles = { 1: 'CONTRATA', 2: 'C. EQUIPOS', 3: 'S. PATRIMONIAL' } as const;
const open = new Set(['PENDIENTE', 'EN PROCESO']);

type Answer = { status: number; text: string };
const ok = (text: string): Answer => ({ status: 200, text });
const fail = (status: number, message: string): Answer => ({ status, text: `ERROR|${message}` });

/** An exit this much before now still passes: the form's picker opens at the present moment and the
 * rest of the form is filled in after it, and a phone's clock may be a little behind. */
const exitGraceMs = 15 * 60_000;

/** The separators of the data set never appear inside a value. */
const clean = (v: unknown) => (v === null || v === undefined ? '' : String(v)).replace(/[|¬~]/g, '/');

type PermitRow = {
  id: number;
  created_at: number;
  unit_id: number;
  driver_id: number;
  gate_id: number;
  requester_id: number;
  plate: string;
  unit_type: string;
  company: string;
  company_id: number;
  driver: string;
  licence: string;
  dni: string;
  licence_expiry: string | null;
  persons_material: string;
  reason: string;
  exit_at: string;
  return_at: string;
  requester: string;
  gate: string;
  period: string;
  shift: string;
  stage1_state: string;
  stage1_at: number | null;
  stage1_note: string | null;
  stage2_state: string;
  stage2_at: number | null;
  stage2_note: string | null;
  stage3_state: string;
  stage3_at: number | null;
  stage3_note: string | null;
};

const permitSelect = `SELECT p.*, un.plate, et.name AS unit_type, co.name AS company, co.id AS company_id,
  d.name AS driver, d.licence, d.dni, d.licence_expiry, u.full_name AS requester, g.name AS gate
  FROM permits p JOIN units un ON un.id = p.unit_id JOIN equipment_types et ON et.id = un.type_id
  JOIN companies co ON co.id = un.company_id JOIN drivers d ON d.id = p.driver_id
  JOIN users u ON u.id = p.requester_id JOIN gates g ON g.id = p.gate_id`;

function stageStates(p: PermitRow): [string, string, string] {
  return [p.stage1_state, p.stage2_state, p.stage3_state];
}

function overallState(states: string[]): string {
  if (states.includes('DESAPROBADO')) return 'DESAPROBADO';
  if (states.includes('VENCIDO')) return 'VENCIDO';
  if (states.every((s) => s === 'APROBADO')) return 'APROBADO';
  return states.some((s) => s === 'APROBADO' || s === 'EN PROCESO') ? 'EN PROCESO' : 'PENDIENTE';
}

const isoDayToDisplay = (iso: string | null) => {
  const m = iso ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
};

const compactToDisplay = (text: string) => {
  const ms = parseCompact(text);
  return ms === null ? text : displayLocal(ms);
};

function permitFields(p: PermitRow): string[] {
  const states = stageStates(p);
  const at = (ms: number | null) => (ms === null ? '' : displayLocal(ms));
  const fields: unknown[] = [
    String(p.id),
    displayLocal(p.created_at),
    p.unit_id,
    p.driver_id,
    p.plate,
    p.unit_type,
    p.company,
    p.gate_id,
    p.driver,
    p.licence,
    p.dni,
    p.requester_id,
    p.persons_material,
    p.reason,
    compactToDisplay(p.exit_at),
    compactToDisplay(p.return_at),
    overallState(states),
    p.requester,
    states[0],
    states[1],
    states[2],
    p.gate,
    p.period,
    p.shift,
    p.company_id,
    at(p.stage1_at),
    at(p.stage2_at),
    at(p.stage3_at),
  ];
  const extra = [
    p.stage1_note ?? '',
    p.stage2_note ?? '',
    p.stage3_note ?? '',
    isoDayToDisplay(p.licence_expiry),
  ];
  // Rows without notes or licence expiry end at column 27, as the old system sent them.
  return (extra.some((e) => e !== '') ? [...fields, ...extra] : fields).map(clean);
}

/**
 * The company whose units, contractor and requesters alone a user may choose: a contractor's worker
 * (no approval or safety rights) chooses only among his own company's; anyone else among all (null).
 */
function ownCompanyOnly(me: SessionUser): number | null {
  return me.isContractor && !me.isSsoHead && !me.canStage2 && !me.canStage3 ? me.companyId : null;
}

const unitsSql = `SELECT un.plate, et.name AS type_name, co.name AS company_name, un.id FROM units un
  JOIN equipment_types et ON et.id = un.type_id JOIN companies co ON co.id = un.company_id
  WHERE (@company IS NULL OR un.company_id = @company)`;
const contractorsSql = `SELECT id, name FROM companies WHERE is_contractor = 1 AND (@company IS NULL OR id = @company)`;
const requestersSql = `SELECT u.id, u.full_name, c.name AS company_name, a.name AS area_name, u.position FROM users u
  JOIN companies c ON c.id = u.company_id JOIN areas a ON a.id = u.area_id
  WHERE u.may_request = 1 AND (@company IS NULL OR u.company_id = @company)`;

/** The row of one id in a catalogue of the user's data set. */
function offered(db: Db, sql: string, scope: { company: number | null }, id: number | null): boolean {
  return id !== null && db.prepare(sql).get({ ...scope, id }) !== undefined;
}

function dataSet(db: Db, me: SessionUser): string {
  // Each SELECT names its columns uniquely: the row's values are the fields in order.
  const scope = { company: ownCompanyOnly(me) };
  const rows = (sql: string, params: Record<string, unknown> = {}) =>
    (db.prepare(sql).all(params) as Record<string, unknown>[]).map((r) =>
      Object.values(r).map(clean).join('|'),
    );
  const seesAll = me.isSsoHead || me.canStage2 || me.canStage3;
  const permits = db
    .prepare(
      `${permitSelect} ${seesAll ? '' : 'WHERE p.creator_id = ? OR p.requester_id = ? OR un.company_id = ?'}
       ORDER BY p.created_at DESC, p.id DESC`,
    )
    .all(...(seesAll ? [] : [me.id, me.id, me.companyId])) as PermitRow[];
  const tables = [
    rows(`${unitsSql} ORDER BY un.plate`, scope),
    rows(`SELECT name, licence, dni, id, licence_class, licence_expiry, photo FROM drivers ORDER BY id`).map(
      (r) => {
        const f = r.split('|');
        f[5] = isoDayToDisplay(f[5] || null);
        return f.join('|');
      },
    ),
    rows('SELECT id, name FROM gates ORDER BY id'),
    permits.map((p) => permitFields(p).join('|')),
    rows(`${contractorsSql} ORDER BY name`, scope),
    rows('SELECT id, name FROM equipment_types ORDER BY name'),
    rows(`${requestersSql} ORDER BY u.full_name`, scope),
  ];
  return tables.map((t) => t.join('¬')).join('~');
}

function decideStage(db: Db, me: SessionUser, pairs: DataPairs): Answer {
  const missing = expectNames(pairs, ['Id', 'AprobadoPor', 'IdArea', 'Aprobar']);
  if (missing) return fail(400, missing);
  if (!sameId(pairs.get('AprobadoPor'), me.id)) {
    return { status: 403, text: 'El usuario que aprueba no coincide con la sesión iniciada.' };
  }
  const id = toId(pairs.get('Id'));
  const area = pairs.get('IdArea');
  const decision = pairs.get('Aprobar');
  if (area !== '2' && area !== '3') return { status: 400, text: `Etapa de aprobación no válida: ${area}.` };
  if (decision !== '1' && decision !== '0') return { status: 400, text: `Decisión no válida: ${decision}.` };
  const stage = area === '2' ? 2 : 3;
  const title = stageTitles[stage];
  const p =
    id === null ? undefined : (db.prepare(`${permitSelect} WHERE p.id = ?`).get(id) as PermitRow | undefined);
  if (!p) return { status: 404, text: `No se encontró el permiso ${pairs.get('Id')}.` };
  const code = String(p.id).padStart(10, '0');
  if (stage === 2 ? !me.canStage2 : !me.canStage3) {
    return { status: 403, text: `Usted no está autorizado para decidir la etapa ${title}.` };
  }
  const states = stageStates(p);
  const current = states[stage - 1];
  if (current === 'VENCIDO')
    return { status: 409, text: `La etapa ${title} del permiso ${code} está vencida.` };
  // A permit whose exit time has passed can no longer be authorised.
  if ((parseCompact(p.exit_at) ?? 0) < Date.now() && open.has(current)) {
    return { status: 409, text: `El permiso ${code} está vencido: su hora de salida ya pasó.` };
  }
  if (!open.has(current))
    return { status: 409, text: `La etapa ${title} del permiso ${code} ya fue registrada como ${current}.` };
  if (states[stage - 2] !== 'APROBADO') {
    return {
      status: 409,
      text: `La etapa ${title} requiere la aprobación previa de ${stageTitles[(stage - 1) as 1 | 2]}.`,
    };
  }
  const newState = decision === '1' ? 'APROBADO' : 'DESAPROBADO';
  // Column names differ only by the stage number, which is 2 or 3 here.
  const info = db
    .prepare(
      `UPDATE permits SET stage${stage}_state = ?, stage${stage}_at = ?, stage${stage}_note = ?
       WHERE id = ? AND stage${stage}_state IN ('PENDIENTE', 'EN PROCESO')`,
    )
    .run(newState, Date.now(), me.fullName, p.id);
  if (info.changes !== 1)
    return { status: 409, text: `La etapa ${title} del permiso ${code} ya fue decidida.` };
  return ok(
    `Permiso ${code}: etapa ${title} ${decision === '1' ? 'aprobada' : 'desaprobada'} correctamente.`,
  );
}

function createPermit(db: Db, me: SessionUser, pairs: DataPairs): Answer {
  const names = [
    'Id',
    'IdUsuarioCreador',
    'IdSolicitadoPor',
    'IdEquipo',
    'IdOperador',
    'FechaHoraSalida',
    'FechaHoraIngreso',
    'PersonasMateriales',
    'Motivo',
    'IdGarita',
  ];
  const missing = expectNames(pairs, names);
  if (missing) return fail(400, missing);
  if (!sameId(pairs.get('IdUsuarioCreador'), me.id))
    return fail(403, 'El usuario creador no coincide con la sesión iniciada.');
  if (pairs.get('Id') !== '0') return fail(400, 'Solo se admite el registro de permisos nuevos (Id 0).');
  const get = (n: string) => pairs.get(n) ?? '';
  const requesterId = toId(get('IdSolicitadoPor'));
  const unitId = toId(get('IdEquipo'));
  const driverId = toId(get('IdOperador'));
  const gateId = toId(get('IdGarita'));
  const exitMs = parseCompact(get('FechaHoraSalida'));
  const returnMs = parseCompact(get('FechaHoraIngreso'));
  const persons = get('PersonasMateriales').replace(/[|¬~]/g, '/');
  const reason = get('Motivo').replace(/[|¬~]/g, '/');
  const one = (sql: string, v: number | null) => (v === null ? undefined : db.prepare(sql).get(v));
  // Only what the user's own data set offers may be chosen.
  const scope = { company: ownCompanyOnly(me) };
  if (!one('SELECT 1 FROM users WHERE id = ? AND may_request = 1', requesterId))
    return fail(400, 'El solicitante indicado no existe.');
  if (!offered(db, `${requestersSql} AND u.id = @id`, scope, requesterId))
    return fail(403, 'Solo puede indicar como solicitante a una persona de su empresa.');
  if (!one('SELECT 1 FROM units WHERE id = ?', unitId)) return fail(400, 'El equipo indicado no existe.');
  if (!offered(db, `${unitsSql} AND un.id = @id`, scope, unitId))
    return fail(403, 'Solo puede solicitar permisos para equipos de su empresa.');
  const driver = one('SELECT name, licence_expiry FROM drivers WHERE id = ?', driverId) as
    { name: string; licence_expiry: string | null } | undefined;
  if (!driver) return fail(400, 'El conductor indicado no existe.');
  if (!one('SELECT 1 FROM gates WHERE id = ?', gateId)) return fail(400, 'La garita indicada no existe.');
  if (exitMs === null || returnMs === null)
    return fail(400, 'Las fechas deben tener la forma AAAAMMDD HH:mm:ss.');
  if (persons.length === 0 || reason.length === 0)
    return fail(400, 'Debe indicar las personas o el material y el motivo.');
  if (persons.length > MAX_PERSONS_MATERIAL)
    return fail(400, `Las personas o el material admiten como máximo ${MAX_PERSONS_MATERIAL} caracteres.`);
  if (reason.length > MAX_REASON) return fail(400, `El motivo admite como máximo ${MAX_REASON} caracteres.`);
  const exitDay = get('FechaHoraSalida').slice(0, 8);
  const returnDay = get('FechaHoraIngreso').slice(0, 8);
  const dayMs = (d: string) =>
    Date.UTC(Number(d.slice(0, 4)), Number(d.slice(4, 6)) - 1, Number(d.slice(6, 8)));
  const spanDays = Math.round((dayMs(returnDay) - dayMs(exitDay)) / 86_400_000);
  if (spanDays < 0) return fail(400, 'La fecha de retorno no puede ser menor a la fecha de salida.');
  if (spanDays > 7) return fail(400, 'La diferencia de fechas no puede ser mayor a 7 días.');
  if (returnMs < exitMs) return fail(400, 'La hora de ingreso no puede ser anterior a la hora de salida.');
  const now = Date.now();
  if (exitMs < now - exitGraceMs) return fail(400, 'La fecha de salida ya pasó.');
  if (exitMs > yearsLater(now, 1)) return fail(400, 'La fecha de salida no puede ser en más de un año.');
  if (driver.licence_expiry && driver.licence_expiry.replace(/-/g, '') <= exitDay) {
    return fail(400, `La licencia de ${driver.name} vence antes de la salida.`);
  }
  // The shift is read from the exit's wall-clock hour, as the person chose it.
  const hour = Number(get('FechaHoraSalida').slice(9, 11));
  db.prepare(
    `INSERT INTO permits (created_at, creator_id, requester_id, unit_id, driver_id, gate_id, persons_material, reason,
       exit_at, return_at, period, shift, stage1_state, stage1_at, stage2_state, stage3_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'APROBADO', ?, 'PENDIENTE', 'PENDIENTE')`,
  ).run(
    now,
    me.id,
    requesterId,
    unitId,
    driverId,
    gateId,
    persons,
    reason,
    get('FechaHoraSalida'),
    get('FechaHoraIngreso'),
    spanDays === 0 ? 'D' : 'S',
    hour >= 6 && hour < 18 ? '1' : '2',
    now,
  );
  return ok('OK');
}

function addUnit(db: Db, me: SessionUser, pairs: DataPairs): Answer {
  const missing = expectNames(pairs, ['Placa', 'IdContrata', 'IdEquipoTipo']);
  if (missing) return fail(400, missing);
  const plate = (pairs.get('Placa') ?? '').trim();
  if (!plate) return fail(400, 'Debe ingresar la placa.');
  if (plate.length > MAX_PLATE) return fail(400, `La placa admite como máximo ${MAX_PLATE} caracteres.`);
  if (/[|¬~]/.test(plate)) return fail(400, 'La placa no es válida.');
  const company = db
    .prepare('SELECT id, name FROM companies WHERE id = ? AND is_contractor = 1')
    .get(toId(pairs.get('IdContrata'))) as { id: number; name: string } | undefined;
  if (!company) return fail(400, 'La contrata indicada no existe.');
  if (!offered(db, `${contractorsSql} AND id = @id`, { company: ownCompanyOnly(me) }, company.id))
    return fail(403, 'Solo puede registrar equipos de su propia contrata.');
  const type = db
    .prepare('SELECT id, name FROM equipment_types WHERE id = ?')
    .get(toId(pairs.get('IdEquipoTipo'))) as { id: number; name: string } | undefined;
  if (!type) return fail(400, 'El tipo de equipo indicado no existe.');
  if (db.prepare('SELECT 1 FROM units WHERE plate = ?').get(plate))
    return fail(409, `La placa ${plate} ya está registrada.`);
  const info = db
    .prepare('INSERT INTO units (plate, type_id, company_id) VALUES (?, ?, ?)')
    .run(plate, type.id, company.id);
  return ok(
    ['OK', 'Equipo registrado', plate, type.name, company.name, String(info.lastInsertRowid)]
      .map(clean)
      .join('|'),
  );
}

export function runProcedure(db: Db, me: SessionUser, name: string, data: string): Answer {
  const parsed = parseDataString(data);
  const procedures: Record<string, (pairs: DataPairs) => Answer> = {
    PRO_GEN_s_Papeletas: (pairs) => {
      const missing = expectNames(pairs, ['IdUsuarioApp']);
      if (missing) return fail(400, missing);
      if (!sameId(pairs.get('IdUsuarioApp'), me.id))
        return fail(403, 'El usuario indicado no coincide con la sesión iniciada.');
      return ok(dataSet(db, me));
    },
    PRO_GEN_u_PapeletaEstado: (pairs) => decideStage(db, me, pairs),
    PRO_GEN_u_Papeleta: (pairs) => createPermit(db, me, pairs),
    PRO_GEN_i_AgregarEquipo: (pairs) => addUnit(db, me, pairs),
  };
  const run = Object.prototype.hasOwnProperty.call(procedures, name) ? procedures[name] : undefined;
  if (!run) return fail(400, `Procedimiento desconocido: ${name}`);
  if (!parsed.ok) return fail(400, parsed.error);
  return run(parsed.pairs);
}

export function registerProcedures(app: FastifyInstance, { db, textBodyLimit }: Ctx): void {
  guardedRoutes(app, textBodyLimit).post(
    '/sso/ejecutarComando',
    { self: null },
    async ({ me, input: body, reply }) => {
      // The acting user of each procedure is checked against its own Data pair.
      const name = textField(body, 'nombreProcedimiento', { max: Infinity });
      const data = textField(body, 'Data', { allowEmpty: true, max: Infinity });
      // Answered in the channel's own form, so the caller can show it like any other refusal.
      const answer =
        name.length > MAX_PROCEDURE_NAME
          ? fail(400, `El campo "nombreProcedimiento" admite como máximo ${MAX_PROCEDURE_NAME} caracteres.`)
          : data.length > MAX_DATA
            ? fail(400, `El campo "Data" admite como máximo ${MAX_DATA} caracteres.`)
            : runProcedure(db, me, name, data);
      return reply
        .code(answer.status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(answer.text));
    },
  );
}

import { compactLocal, dayOffset, yearsLater } from './dates';
import { freshServer, openRaw, proc, signIn, type Session, type TestServer } from '../test/testkit';

let s: TestServer;
let jefe: Session;
let op: Session;
let ctrl: Session;
let patr: Session;
// The moment every test runs at, the test's and the server's alike (one process): "today", an exit a
// few minutes past or a year ahead mean the same to both, however slow the machine or late the hour.
let moment: number;
beforeAll(async () => {
  s = await freshServer();
  moment = Date.now();
  [jefe, op, ctrl, patr] = await Promise.all(
    ['jefe.sso', 'operario', 'control.equipos', 'seguridad.patrimonial'].map((u) => signIn(s.app, u)),
  );
});
afterAll(() => s.close());
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(moment));
afterEach(() => jest.restoreAllMocks());

const tables = async (who: Session) => {
  const { text } = await proc(s.app, who.tokenApp, 'PRO_GEN_s_Papeletas', `IdUsuarioApp¬${who.userId}`);
  return text.split('~').map((t) => t.split('¬').map((r) => r.split('|')));
};
const permit = async (who: Session, id: string) => (await tables(who))[3].find((r) => r[0] === id);
const states = ['PENDIENTE', 'EN PROCESO', 'APROBADO', 'DESAPROBADO', 'VENCIDO'];

describe('PRO_GEN_s_Papeletas', () => {
  it('answers seven tables with the columns of each record', async () => {
    const t = await tables(jefe);
    expect(t).toHaveLength(7);
    expect(t.map((rows) => new Set(rows.map((r) => r.length)))).toEqual([
      new Set([4]),
      new Set([7]),
      new Set([2]),
      new Set([28, 32]),
      new Set([2]),
      new Set([2]),
      new Set([5]),
    ]);
    const gates = t[2].map((r) => r[1]);
    expect(gates).toEqual(
      expect.arrayContaining(['TALVOCANTA', 'KERMI-DOLANTE', 'VELDA PANTO', 'QUELVORINA']),
    );
    expect(gates.some((g) => g !== g.trim())).toBe(true);
    const contractorIds = new Set(t[4].map((r) => r[0]));
    const permits = t[3];
    expect(permits.length).toBeGreaterThanOrEqual(20);
    for (const p of permits) {
      expect(p[0]).toMatch(/^\d+$/);
      expect([p[18], p[19], p[20]].every((st) => states.includes(st))).toBe(true);
      expect(['D', 'S']).toContain(p[22]);
      expect(['1', '2']).toContain(p[23]);
      expect(contractorIds.has(p[24])).toBe(true);
      expect(p[14]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    }
    for (const col of [18, 19, 20]) expect(new Set(permits.map((p) => p[col]))).toContain('APROBADO');
    expect(new Set(permits.flatMap((p) => [p[18], p[19], p[20]]))).toEqual(new Set(states));
    expect(new Set(permits.map((p) => p[22] + p[23]))).toEqual(new Set(['D1', 'D2', 'S1', 'S2']));
    const withNotes = permits.filter((p) => p.length === 32);
    expect(withNotes.some((p) => p[28] + p[29] + p[30] !== '')).toBe(true);
    expect(withNotes.some((p) => p[29] !== '' && p[29] === p[30])).toBe(true);
    expect(withNotes.every((p) => p[31] === '' || /^\d{2}\/\d{2}\/\d{4}$/.test(p[31]))).toBe(true);
  });

  it('drivers include an expired licence and one expiring today', async () => {
    const today = compactLocal(Date.now()).slice(0, 8);
    const asDay = (dmy: string) => dmy.split('/').reverse().join('');
    const expiries = (await tables(jefe))[1]
      .map((r) => r[5])
      .filter(Boolean)
      .map(asDay);
    expect(expiries).toContain(today);
    expect(expiries.some((d) => d < today)).toBe(true);
  });

  it("shows a contractor's worker only the permits of their company or their own", async () => {
    const all = (await tables(jefe))[3];
    const mine = (await tables(op))[3];
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(all.length);
    expect(mine.every((p) => p[6] === 'Transportes Andinos S.A.C.' || p[17] === op.user)).toBe(true);
  });

  it.each([
    ['another user', (u: Session) => `IdUsuarioApp¬${u.userId + 1}`, 403],
    ['no "¬"', () => 'IdUsuarioApp', 400],
    ['an extra pair', (u: Session) => `IdUsuarioApp¬${u.userId}~Otro¬1`, 400],
  ])('refuses a Data string with %s, answering an error text', async (_, data, code) => {
    const res = await proc(s.app, op.tokenApp, 'PRO_GEN_s_Papeletas', data(op));
    expect(res.status).toBe(code);
    expect(res.text).toMatch(/^ERROR\|/);
    expect(res.text).not.toContain('~');
  });

  it('an unknown procedure answers an error text', async () => {
    const res = await proc(s.app, op.tokenApp, 'DROP_TABLE', 'x¬1');
    expect(res).toEqual({ status: 400, text: 'ERROR|Procedimiento desconocido: DROP_TABLE' });
  });
});

describe('PRO_GEN_u_Papeleta and stage decisions', () => {
  /** A wall-clock time of the site's zone, as the form sends it: a day from today and "HH" or "HH:mm". */
  const at = (days: number, time: number | string) =>
    `${dayOffset(days)} ${typeof time === 'number' ? String(time).padStart(2, '0') + ':00' : time}:00`;
  const shown = (compact: string) =>
    `${compact.slice(6, 8)}/${compact.slice(4, 6)}/${compact.slice(0, 4)} ${compact.slice(9, 14)}`;
  const create = (who: Session, over: Record<string, string> = {}) => {
    const pairs: Record<string, string> = {
      Id: '0',
      IdUsuarioCreador: String(who.userId),
      IdSolicitadoPor: String(who.userId),
      IdEquipo: '4',
      IdOperador: '1',
      FechaHoraSalida: at(1, 7),
      FechaHoraIngreso: at(3, 17),
      PersonasMateriales: '3 mecánicos | herramientas',
      Motivo: 'Mantenimiento de bombas',
      IdGarita: '2',
      ...over,
    };
    return proc(
      s.app,
      who.tokenApp,
      'PRO_GEN_u_Papeleta',
      Object.entries(pairs)
        .map(([k, v]) => `${k}¬${v}`)
        .join('~'),
    );
  };
  const decide = (who: Session, id: string, area: number, yes: boolean) =>
    proc(
      s.app,
      who.tokenApp,
      'PRO_GEN_u_PapeletaEstado',
      `Id¬${id}~AprobadoPor¬${who.userId}~IdArea¬${area}~Aprobar¬${yes ? 1 : 0}`,
    );

  /** A new permit of the operator's, as created: contractor stage approved, the others pending. */
  const newPermit = async () => {
    expect((await create(op)).text).toBe('OK');
    return (await tables(op))[3][0][0];
  };

  it('creates a permit: "OK", shown first, a weekly day-shift one with the contractor stage approved', async () => {
    expect(await create(op)).toEqual({ status: 200, text: 'OK' });
    const row = (await tables(op))[3][0];
    expect(row).toHaveLength(32);
    expect(row.slice(17, 24)).toEqual([
      op.user,
      'APROBADO',
      'PENDIENTE',
      'PENDIENTE',
      'KERMI-DOLANTE',
      'S',
      '1',
    ]);
    // The separator typed in the text cannot break the row.
    expect(row[12]).toBe('3 mecánicos / herramientas');
  });

  const now = () => Date.now();
  it.each([
    [
      'a return on a day before the exit',
      { FechaHoraIngreso: at(0, 23), FechaHoraSalida: at(1, 7) },
      /menor a la fecha de salida/,
    ],
    [
      'a return earlier in the day of the exit',
      { FechaHoraSalida: at(1, 7), FechaHoraIngreso: at(1, 6) },
      /hora de ingreso no puede ser anterior a la hora de salida/,
    ],
    ['more than seven days', { FechaHoraIngreso: at(9, 7) }, /mayor a 7 días/],
    [
      'an exit already past',
      () => ({ FechaHoraSalida: compactLocal(now() - 20 * 60_000), FechaHoraIngreso: at(1, 7) }),
      /salida ya pasó/,
    ],
    [
      'an exit more than a year ahead',
      () => {
        const exit = yearsLater(now(), 1) + 60_000;
        return { FechaHoraSalida: compactLocal(exit), FechaHoraIngreso: compactLocal(exit + 3_600_000) };
      },
      /más de un año/,
    ],
    ['an unknown unit', { IdEquipo: '999' }, /equipo/],
    ['a driver whose licence has expired', { IdOperador: '6' }, /licencia/],
    // Driver 4's licence runs out tomorrow, the day of the exit.
    ['a driver whose licence expires on the exit day', { IdOperador: '4' }, /licencia/],
    ['another creator', { IdUsuarioCreador: '1' }, /no coincide/],
    ['a date that is not one', { FechaHoraSalida: '2026-12-01 07:00' }, /fechas/],
    [
      'a return date that does not parse',
      { FechaHoraIngreso: `${dayOffset(2).slice(0, 4)}1340 08:00:00` },
      /fechas/,
    ],
    ['an empty reason', { Motivo: '' }, /motivo/],
    ['an empty persons or material', { PersonasMateriales: '' }, /personas o el material/],
    ['an existing id', { Id: '3' }, /nuevos/],
  ])('refuses %s with an error text and creates nothing', async (_, over, message) => {
    const before = (await tables(jefe))[3].length;
    const res = await create(op, typeof over === 'function' ? over() : over);
    expect(res.text).toMatch(/^ERROR\|/);
    expect(res.text).toMatch(message);
    expect((await tables(jefe))[3].length).toBe(before);
  });

  it('accepts exactly seven days, a return at the exit time, an exit a few minutes past and one within a year', async () => {
    const cases = [
      { FechaHoraSalida: at(1, 18), FechaHoraIngreso: at(8, 6) },
      { FechaHoraSalida: at(1, 18), FechaHoraIngreso: at(1, 18) },
      { FechaHoraSalida: compactLocal(now() - 5 * 60_000), FechaHoraIngreso: at(1, 7) },
      { FechaHoraSalida: at(360, 9), FechaHoraIngreso: at(361, 9) },
    ];
    for (const over of cases) expect((await create(op, over)).text).toBe('OK');
  });

  it('keeps the exit and return times, so equipment control can approve the new permit', async () => {
    const exit = at(1, '08:00');
    const back = at(1, '12:00');
    expect((await create(op, { FechaHoraSalida: exit, FechaHoraIngreso: back })).text).toBe('OK');
    const row = (await tables(op))[3][0];
    expect(row.slice(14, 16)).toEqual([shown(exit), shown(back)]);
    const res = await decide(ctrl, row[0], 2, true);
    expect(res.status).toBe(200);
    expect(res.text).toMatch(/etapa C. EQUIPOS aprobada/);
  });

  it.each([
    ['05:59', '2'],
    ['06:00', '1'],
    ['17:59', '1'],
    ['18:00', '2'],
  ])('an exit at %s is of shift %s', async (time, shift) => {
    expect((await create(op, { FechaHoraSalida: at(1, time), FechaHoraIngreso: at(1, 23) })).text).toBe('OK');
    expect((await tables(op))[3][0].slice(22, 24)).toEqual(['D', shift]);
  });

  /** A new permit whose stages are then set as given, straight in the database. */
  const permitIn = async (stages: [string, string, string]) => {
    expect((await create(op)).text).toBe('OK');
    const pid = (await tables(op))[3][0][0];
    const raw = openRaw(s.dataDir);
    raw
      .prepare('UPDATE permits SET stage1_state = ?, stage2_state = ?, stage3_state = ? WHERE id = ?')
      .run(...stages, Number(pid));
    raw.close();
    return pid;
  };

  it.each([
    [['APROBADO', 'APROBADO', 'APROBADO'], 'APROBADO'],
    [['APROBADO', 'PENDIENTE', 'PENDIENTE'], 'EN PROCESO'],
    [['PENDIENTE', 'PENDIENTE', 'PENDIENTE'], 'PENDIENTE'],
    [['APROBADO', 'VENCIDO', 'PENDIENTE'], 'VENCIDO'],
    [['APROBADO', 'DESAPROBADO', 'PENDIENTE'], 'DESAPROBADO'],
    [['APROBADO', 'EN PROCESO', 'PENDIENTE'], 'EN PROCESO'],
  ] as [[string, string, string], string][])(
    'stages %j give the overall state %s',
    async (stages, overall) => {
      const pid = await permitIn(stages);
      expect((await permit(jefe, pid))![16]).toBe(overall);
    },
  );

  it.each([
    [2, ['APROBADO', 'EN PROCESO', 'PENDIENTE']],
    [3, ['APROBADO', 'APROBADO', 'EN PROCESO']],
  ] as [number, [string, string, string]][])(
    'stage %i shown "EN PROCESO" is decided by its approver',
    async (stage, stages) => {
      const pid = await permitIn(stages);
      const res = await decide(stage === 2 ? ctrl : patr, pid, stage, true);
      expect(res.status).toBe(200);
      expect((await permit(jefe, pid))![17 + stage]).toBe('APROBADO');
    },
  );

  it('enforces who decides which stage and in which order, recording date and decider', async () => {
    const id = await newPermit();
    const refusals: [Session, number, RegExp][] = [
      [op, 2, /no está autorizado/],
      [jefe, 2, /no está autorizado/],
      [patr, 2, /no está autorizado/],
      [ctrl, 3, /no está autorizado/],
      [patr, 3, /requiere la aprobación previa de C. EQUIPOS/],
    ];
    for (const [who, area, message] of refusals)
      expect((await decide(who, id, area, true)).text).toMatch(message);
    expect((await permit(jefe, id))!.slice(18, 21)).toEqual(['APROBADO', 'PENDIENTE', 'PENDIENTE']);

    expect((await decide(ctrl, id, 2, true)).text).toMatch(/etapa C. EQUIPOS aprobada/);
    expect((await decide(ctrl, id, 2, false)).text).toMatch(/ya fue registrada como APROBADO/);
    expect((await decide(patr, id, 3, false)).text).toMatch(/etapa S. PATRIMONIAL desaprobada/);
    const row = (await permit(jefe, id))!;
    expect(row.slice(18, 21)).toEqual(['APROBADO', 'APROBADO', 'DESAPROBADO']);
    expect(row[16]).toBe('DESAPROBADO');
    expect(row[26]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect([row[29], row[30]]).toEqual([ctrl.user, patr.user]);
  });

  it.each([
    ['an unknown permit', 'Id¬99999~AprobadoPor¬{me}~IdArea¬2~Aprobar¬1', /No se encontró/],
    ['another approver', 'Id¬1~AprobadoPor¬1~IdArea¬2~Aprobar¬1', /no coincide/],
    [
      'a stage that is not 2 or 3',
      'Id¬1~AprobadoPor¬{me}~IdArea¬1~Aprobar¬1',
      /Etapa de aprobación no válida/,
    ],
    ['a missing pair', 'Id¬1~AprobadoPor¬{me}~IdArea¬2', /Falta el parámetro Aprobar/],
  ])('a decision for %s is refused with a message', async (_, data, message) => {
    const res = await proc(
      s.app,
      ctrl.tokenApp,
      'PRO_GEN_u_PapeletaEstado',
      data.replace('{me}', String(ctrl.userId)),
    );
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.text).toMatch(message);
  });

  it('refuses to decide a permit whose exit time has passed, and leaves it as it was', async () => {
    expect((await create(op)).text).toBe('OK');
    const late = (await tables(op))[3][0][0];
    const raw = openRaw(s.dataDir);
    raw.prepare('UPDATE permits SET exit_at = ? WHERE id = ?').run(at(-1, 7), Number(late));
    raw.close();
    expect((await decide(ctrl, late, 2, true)).text).toMatch(/vencido: su hora de salida ya pasó/);
    expect((await permit(jefe, late))!.slice(18, 21)).toEqual(['APROBADO', 'PENDIENTE', 'PENDIENTE']);
  });
});

describe('PRO_GEN_i_AgregarEquipo', () => {
  const add = (plate: string, contractor = '2', type = '1') =>
    proc(
      s.app,
      jefe.tokenApp,
      'PRO_GEN_i_AgregarEquipo',
      `Placa¬${plate}~IdContrata¬${contractor}~IdEquipoTipo¬${type}`,
    );

  it('registers a unit and lists it in table 0', async () => {
    const res = await add('  ZX9-123 ');
    const f = res.text.split('|');
    expect(f.slice(0, 5)).toEqual([
      'OK',
      'Equipo registrado',
      'ZX9-123',
      'Camioneta 4x4',
      'Transportes Andinos S.A.C.',
    ]);
    expect((await tables(jefe))[0]).toContainEqual([
      'ZX9-123',
      'Camioneta 4x4',
      'Transportes Andinos S.A.C.',
      f[5],
    ]);
  });

  it.each([
    ['a plate that exists, in any case', ['akx-731'], /ya está registrada/],
    ['an empty plate', ['   '], /Debe ingresar la placa/],
    ['the mine as contractor', ['NEW-001', '1'], /contrata/],
    ['an unknown type', ['NEW-002', '2', '99'], /tipo de equipo/],
  ] as const)('refuses %s with "ERROR|" and a message', async (_, args, message) => {
    const res = await add(...(args as unknown as [string, string?, string?]));
    expect(res.text).toMatch(/^ERROR\|/);
    expect(res.text.split('|')[1]).toMatch(message);
  });
});

describe("what a contractor's worker may choose", () => {
  const company = 'Transportes Andinos S.A.C.';
  let sup: Session;
  beforeAll(async () => {
    sup = await signIn(s.app, 'supervisor');
  });

  it("offers him only his company's units, contractor and requesters; others are offered all", async () => {
    const mine = await tables(op);
    expect(mine[0].length).toBeGreaterThan(0);
    expect(mine[0].every((u) => u[2] === company)).toBe(true);
    expect(mine[4].map((c) => c[1])).toEqual([company]);
    expect(mine[6].length).toBeGreaterThan(0);
    expect(mine[6].every((r) => r[2] === company)).toBe(true);
    expect(mine[6].map((r) => r[1])).toContain(op.user);
    for (const who of [jefe, sup, ctrl]) {
      const all = await tables(who);
      expect(new Set(all[0].map((u) => u[2])).size).toBeGreaterThan(1);
      expect(all[4].length).toBeGreaterThan(1);
      expect(new Set(all[6].map((r) => r[2])).size).toBeGreaterThan(1);
    }
  });

  const pairs = (who: Session, over: Record<string, string>) => {
    const exit = `${dayOffset(1)} 08:00:00`;
    return Object.entries({
      Id: '0',
      IdUsuarioCreador: String(who.userId),
      IdSolicitadoPor: String(who.userId),
      IdEquipo: '4',
      IdOperador: '1',
      FechaHoraSalida: exit,
      FechaHoraIngreso: `${dayOffset(1)} 12:00:00`,
      PersonasMateriales: 'Herramientas',
      Motivo: 'Traslado',
      IdGarita: '1',
      ...over,
    })
      .map(([k, v]) => `${k}¬${v}`)
      .join('~');
  };

  it('the back end refuses a unit, a requester or a contractor outside his data set, and stores nothing', async () => {
    const all = await tables(jefe);
    const otherUnit = all[0].find((u) => u[2] !== company)![3];
    const otherRequester = all[6].find((r) => r[2] !== company)![0];
    const otherContractor = all[4].find((c) => c[1] !== company)![0];
    const before = all[3].length;
    const refusals: [string, RegExp][] = [
      [pairs(op, { IdEquipo: otherUnit }), /equipos de su empresa/],
      [pairs(op, { IdSolicitadoPor: otherRequester }), /persona de su empresa/],
    ];
    for (const [data, message] of refusals) {
      const res = await proc(s.app, op.tokenApp, 'PRO_GEN_u_Papeleta', data);
      expect(res.status).toBe(403);
      expect(res.text).toMatch(/^ERROR\|/);
      expect(res.text).toMatch(message);
    }
    const unit = await proc(
      s.app,
      op.tokenApp,
      'PRO_GEN_i_AgregarEquipo',
      `Placa¬OTR-777~IdContrata¬${otherContractor}~IdEquipoTipo¬1`,
    );
    expect(unit.text).toMatch(/^ERROR\|Solo puede registrar equipos de su propia contrata/);
    const after = await tables(jefe);
    expect(after[3]).toHaveLength(before);
    expect(after[0].map((u) => u[0])).not.toContain('OTR-777');
  });

  it('the same choices pass for someone of the mine, and his own company for him', async () => {
    const all = await tables(jefe);
    const otherUnit = all[0].find((u) => u[2] !== company)![3];
    const otherRequester = all[6].find((r) => r[2] !== company)![0];
    expect(
      (
        await proc(
          s.app,
          sup.tokenApp,
          'PRO_GEN_u_Papeleta',
          pairs(sup, { IdEquipo: otherUnit, IdSolicitadoPor: otherRequester }),
        )
      ).text,
    ).toBe('OK');
    const own = (await tables(op))[4][0][0];
    expect(
      (
        await proc(
          s.app,
          op.tokenApp,
          'PRO_GEN_i_AgregarEquipo',
          `Placa¬PRO-778~IdContrata¬${own}~IdEquipoTipo¬1`,
        )
      ).text,
    ).toMatch(/^OK\|/);
  });
});

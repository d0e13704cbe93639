import {
  conductores,
  contratas,
  dataSetOf,
  equipos,
  FILTROS_INICIALES,
  forgetDataSet,
  garitas,
  permisos,
  readPapeleta,
  solicitantes,
  splitFields,
  TABLES,
  tiposEquipo,
} from './dataSet';
import { CATALOGUES, dataSetText, permitFields, permitRow } from '../../../test/permits/fixtures';

beforeEach(forgetDataSet);

describe('accepting the text', () => {
  it.each([
    ['the initial empty list', []],
    ['nothing stored', undefined],
    ['null', null],
    ['a server message without "~"', 'ERROR|El usuario indicado no coincide con la sesión iniciada.'],
    ['an empty text', ''],
    ['a number', 42],
    ['an object', { message: 'x~y' }],
  ])('%s gives no permits and empty catalogues', (_, value) => {
    const set = dataSetOf(value);
    expect(set.accepted).toBe(false);
    for (const k of Object.values(TABLES)) expect(set.table(k)).toEqual([]);
    expect(permisos(set, FILTROS_INICIALES)).toEqual([]);
  });

  it('an empty table 3 gives no permits while the catalogues fill', () => {
    const set = dataSetOf(dataSetText({ permisos: [] }));
    expect(set.accepted).toBe(true);
    expect(permisos(set, FILTROS_INICIALES)).toEqual([]);
    expect(equipos(set).map((e) => e.placa)).toEqual(['AKX-731', 'B5T-218', 'exc-012']);
    expect(garitas(set)).toEqual([
      { id: '1', nombre: 'TALVOCANTA' },
      { id: '2', nombre: 'KERMI-DOLANTE' },
      { id: '5', nombre: 'PORTADA NORTE ' },
    ]);
  });

  it('skips one-field rows in every table: a trailing "¬" adds no permit, an empty table 4 no contractor', () => {
    const text = dataSetText({ permisos: [permitRow(1), permitRow(2), ''], contratas: [] });
    const set = dataSetOf(text.replace('~~', '~¬~'));
    expect(permisos(set, FILTROS_INICIALES)).toHaveLength(2);
    expect(contratas(set)).toEqual([]);
  });

  it('shows the missing tables of a short text as empty', () => {
    const set = dataSetOf(['AKX-731|Volquete|Andinos|1', 'Quispe|Q1|401|1|A|01/01/2030|'].join('~'));
    expect(equipos(set)).toHaveLength(1);
    expect(conductores(set)[0].fechaVencimiento).toBe('01/01/2030');
    expect(set.table(TABLES.Papeleta)).toEqual([]);
    expect(solicitantes(set)).toEqual([]);
  });
});

describe('reading the records', () => {
  it('reads every catalogue by its field names', () => {
    const set = dataSetOf(dataSetText());
    expect(equipos(set)[1]).toEqual({
      placa: 'B5T-218',
      tipoEquipo: 'Volquete',
      empresa: 'Transportes Andinos S.A.C.',
      id: '2',
    });
    expect(conductores(set)[0]).toEqual({
      nombre: 'Quispe Huanca, Teodoro',
      licencia: 'Q40211578',
      dni: '40211578',
      id: '1',
      tipoLicencia: 'A-IIIc',
      fechaVencimiento: '10/05/2027',
      foto: 'foto1.jpg',
    });
    expect(contratas(set)).toEqual(CATALOGUES.contratas.map(([id, text]) => ({ id, text })));
    expect(tiposEquipo(set)[1]).toEqual({ id: '6', text: 'Excavadora' });
    expect(solicitantes(set)[0]).toEqual({
      userId: '9',
      userName: 'Lucía Torres Ríos',
      companyName: 'Transportes Andinos S.A.C.',
      workarea: 'Operaciones',
      positionName: 'Supervisora',
    });
  });

  it('a permit of exactly 28 fields has no notes and no licence expiry', () => {
    const p = readPapeleta(permitFields(7, {}, true));
    expect(p.completa).toBe(true);
    expect([p.notaContrata, p.notaControlEquipos, p.notaPatrimonial, p.vencimientoLicencia]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(p.fechaAprobacionPatrimonial).toBe('');
  });

  it('keeps blanks around values and reads a short row without failing', () => {
    const p = readPapeleta(splitFields(permitRow(3, { garita: '  PORTADA NORTE ', motivo: ' a ' })));
    expect(p.garita).toBe('  PORTADA NORTE ');
    expect(p.motivo).toBe(' a ');
    const short = readPapeleta(['15', '12/03/2026']);
    expect(short).toMatchObject({ idPapeleta: '15', placa: '', estadoPatrimonial: '', completa: false });
  });
});

describe('the list filters', () => {
  const rows = [
    permitRow(1, { periodo: 'D', garita: 'TALVOCANTA', turno: '1', idContrata: '2' }),
    permitRow(2, { periodo: 'S', garita: 'TALVOCANTA ', turno: '1', idContrata: '2' }),
    permitRow(3, { periodo: 'D', garita: 'QUELVORINA', turno: '2', idContrata: '3' }),
    permitRow(4, { periodo: 'd', garita: 'TALVOCANTA', turno: '1', idContrata: '3' }),
  ];
  const ids = (filtros: Partial<typeof FILTROS_INICIALES>) =>
    permisos(dataSetOf(dataSetText({ permisos: rows })), { ...FILTROS_INICIALES, ...filtros }).map(
      (r) => splitFields(r)[0],
    );

  it.each([
    [{}, ['1', '2', '3', '4']],
    [{ filtroPapeletas: 'D' }, ['1', '3']],
    [{ filtroGarita: 'TALVOCANTA' }, ['1', '4']],
    [{ filtroTurno: '2' }, ['3']],
    [{ filtroContrata: '3' }, ['3', '4']],
    [{ filtroPapeletas: 'D', filtroGarita: 'TALVOCANTA', filtroContrata: '2' }, ['1']],
    [{ filtroPapeletas: 'S', filtroTurno: '2' }, []],
  ])('%j keeps %j, by exact text, in the server order', (filtros, expected) => {
    expect(ids(filtros)).toEqual(expected);
  });
});

describe('the kept split', () => {
  it('reads the same text once, and a new text afresh', () => {
    const text = dataSetText({ permisos: [permitRow(1)] });
    const first = dataSetOf(text);
    const rows = first.table(TABLES.Papeleta);
    expect(dataSetOf(text.slice(0))).toBe(first);
    expect(dataSetOf(text).table(TABLES.Papeleta)).toBe(rows);
    const other = dataSetOf(dataSetText({ permisos: [permitRow(1), permitRow(2)] }));
    expect(other).not.toBe(first);
    expect(other.table(TABLES.Papeleta)).toHaveLength(2);
  });
});

import { readPapeleta, splitFields } from './dataSet';
import { permitRow } from '../../../test/permits/fixtures';
import {
  aprobadoCompleto,
  codigoPapeleta,
  coloresEtapas,
  dosEtapas,
  etapasPulsables,
  licenciaVencida,
  nombreEtapa,
} from './stages';

const GREY = '#B2B2B2';
const AMBER = '#F5B335';
const RED = '#FD6A34';
const BLUE = '#2A85CD';
const GREEN = 'green';

const estados = (estadoContrata: string, estadoControlEquipos: string, estadoPatrimonial: string) => ({
  estadoContrata,
  estadoControlEquipos,
  estadoPatrimonial,
});

describe('stage boxes', () => {
  it.each([
    // states of stages 1, 2, 3 → colours of the three boxes, and which of stages 2 and 3 can be pressed
    ['PENDIENTE', 'PENDIENTE', 'PENDIENTE', [GREY, GREY, GREY], [false, false]],
    ['APROBADO', 'PENDIENTE', 'PENDIENTE', [BLUE, GREEN, GREY], [true, false]],
    ['APROBADO', 'APROBADO', 'PENDIENTE', [BLUE, BLUE, GREEN], [false, true]],
    ['EN PROCESO', 'VENCIDO', 'PENDIENTE', [AMBER, RED, GREY], [false, true]],
    ['APROBADO', 'VENCIDO', 'PENDIENTE', [BLUE, GREEN, GREY], [false, true]],
    ['APROBADO', 'DESAPROBADO', 'PENDIENTE', [BLUE, RED, GREY], [false, false]],
    ['APROBADO', 'APROBADO', 'DESAPROBADO', [BLUE, BLUE, RED], [false, false]],
    ['APROBADO', 'APROBADO', 'APROBADO', [BLUE, BLUE, BLUE], [false, false]],
    ['APROBADO', 'EN PROCESO', 'PENDIENTE', [BLUE, GREEN, GREY], [true, true]],
    ['DESAPROBADO', 'PENDIENTE', 'PENDIENTE', [RED, GREY, GREY], [true, false]],
    ['VENCIDO', 'PENDIENTE', 'PENDIENTE', [RED, GREY, GREY], [true, false]],
    ['APROBADO', 'APROBADO', 'VENCIDO', [BLUE, BLUE, RED], [false, false]],
    ['PENDIENTE', 'EN PROCESO', 'EN PROCESO', [GREY, AMBER, AMBER], [true, true]],
    ['aprobado', 'OTRO', '', [BLUE, BLUE, BLUE], [true, true]],
  ])('%s / %s / %s', (e1, e2, e3, colours, [two, three]) => {
    const s = estados(e1, e2, e3);
    expect(coloresEtapas(s)).toEqual(colours);
    expect(etapasPulsables(s)).toEqual({ 1: false, 2: two, 3: three });
  });

  it('override 2 beats override 1, override 3 beats both', () => {
    // stage 1 approved and stage 3 pending make stage 2 green; a rejected stage 2 is red all the same
    expect(coloresEtapas(estados('APROBADO', 'DESAPROBADO', 'PENDIENTE'))[1]).toBe(RED);
    expect(coloresEtapas(estados('PENDIENTE', 'APROBADO', 'PENDIENTE'))).toEqual([GREY, BLUE, GREEN]);
  });

  it('shows two stages only when the notes of stages 2 and 3 match and are not empty', () => {
    const card = (notaControlEquipos?: string, notaPatrimonial?: string) =>
      dosEtapas(
        readPapeleta(
          splitFields(permitRow(1, { notaControlEquipos, notaPatrimonial } as Record<string, string>)),
        ),
      );
    expect(card('Ricardo Ponce', 'Ricardo Ponce')).toBe(true);
    expect(card('Ricardo Ponce', 'Carmen Vilca')).toBe(false);
    expect(card('', '')).toBe(false);
    expect(dosEtapas(readPapeleta(splitFields(permitRow(1, {}, true))))).toBe(false);
  });

  it('puts the ribbon on when stages 2 and 3 are both approved', () => {
    expect(aprobadoCompleto(estados('PENDIENTE', 'APROBADO', 'APROBADO'))).toBe(true);
    expect(aprobadoCompleto(estados('APROBADO', 'APROBADO', 'PENDIENTE'))).toBe(false);
  });

  it('names a box by stage and state', () => {
    expect(nombreEtapa(2, 'APROBADO')).toBe('C. EQUIPOS: aprobado');
    expect(nombreEtapa(3, 'EN PROCESO')).toBe('S. PATRIMONIAL: en proceso');
    expect(nombreEtapa(1, '')).toBe('CONTRATA: sin estado');
  });
});

describe('card texts', () => {
  it.each([
    ['123', '0000000123'],
    ['', '0000000000'],
    ['1234567890', '1234567890'],
    ['123456789012', '123456789012'],
  ])('code of %j is %j', (id, code) => expect(codigoPapeleta(id)).toBe(code));

  const now = new Date(2026, 2, 14, 10, 30);
  it.each([
    ['14/03/2026', true],
    ['13/03/2026', true],
    ['15/03/2026', false],
    ['31/02/2026', false],
    ['2026-03-01', false],
    ['01/01/2020 ', false],
    ['', false],
    [undefined, false],
  ])('licence expiring %j is expired: %s', (date, expired) => {
    expect(licenciaVencida(date, now)).toBe(expired);
  });
});

// Data-set texts as the server sends them, for the permit screens' tests and benchmarks.

import { FIELD_SEPARATOR, ROW_SEPARATOR, TABLE_SEPARATOR } from '../../src/screens/permits/dataSet';

/** A permit row's columns by name; the rest of the 32 columns are filled plausibly. */
export type PermitOverrides = Partial<{
  idPapeleta: string;
  fechaCreacion: string;
  placa: string;
  tipoEquipo: string;
  contrata: string;
  conductor: string;
  licencia: string;
  personaMaterial: string;
  motivo: string;
  fechaHoraSalida: string;
  fechaHoraIngreso: string;
  solicitadoPor: string;
  estadoContrata: string;
  estadoControlEquipos: string;
  estadoPatrimonial: string;
  garita: string;
  periodo: string;
  turno: string;
  idContrata: string;
  fechaAprobacionContrata: string;
  fechaAprobacionControlEquipos: string;
  fechaAprobacionPatrimonial: string;
  notaContrata: string;
  notaControlEquipos: string;
  notaPatrimonial: string;
  vencimientoLicencia: string;
}>;

const COLUMNS: Record<keyof PermitOverrides, number> = {
  idPapeleta: 0,
  fechaCreacion: 1,
  placa: 4,
  tipoEquipo: 5,
  contrata: 6,
  conductor: 8,
  licencia: 9,
  personaMaterial: 12,
  motivo: 13,
  fechaHoraSalida: 14,
  fechaHoraIngreso: 15,
  solicitadoPor: 17,
  estadoContrata: 18,
  estadoControlEquipos: 19,
  estadoPatrimonial: 20,
  garita: 21,
  periodo: 22,
  turno: 23,
  idContrata: 24,
  fechaAprobacionContrata: 25,
  fechaAprobacionControlEquipos: 26,
  fechaAprobacionPatrimonial: 27,
  notaContrata: 28,
  notaControlEquipos: 29,
  notaPatrimonial: 30,
  vencimientoLicencia: 31,
};

/** The fields of one permit row: 32 columns, or 28 when `short` (no notes, no licence expiry). */
export function permitFields(i: number, overrides: PermitOverrides = {}, short = false): string[] {
  const f = [
    String(i),
    '12/03/2026 08:15:00',
    '3',
    '4',
    `AKX-${String(i).padStart(3, '0')}`,
    'Camioneta 4x4',
    'Transportes Andinos S.A.C.',
    '1',
    'Quispe Huanca, Teodoro',
    'Q40211578',
    '40211578',
    '9',
    '4 trabajadores de mantenimiento',
    'Traslado de personal al frente de trabajo',
    // an exit still to come, so the stages stay open to a decision
    '14/03/2099 07:00:00',
    '14/03/2099 11:00:00',
    'EN PROCESO',
    'Lucía Torres Ríos',
    'APROBADO',
    'PENDIENTE',
    'PENDIENTE',
    ['TALVOCANTA', 'KERMI-DOLANTE', 'VELDA PANTO', 'QUELVORINA'][i % 4],
    i % 2 === 0 ? 'D' : 'S',
    i % 3 === 0 ? '2' : '1',
    String(2 + (i % 3)),
    '12/03/2026 09:00:00',
    '',
    '',
    'Lucía Torres Ríos',
    '',
    '',
    '01/01/2030',
  ];
  for (const [name, value] of Object.entries(overrides) as [keyof PermitOverrides, string][]) {
    f[COLUMNS[name]] = value;
  }
  return short ? f.slice(0, 28) : f;
}

export const permitRow = (i: number, overrides: PermitOverrides = {}, short = false) =>
  permitFields(i, overrides, short).join(FIELD_SEPARATOR);

export type DataSetParts = {
  equipos?: string[][];
  conductores?: string[][];
  garitas?: string[][];
  permisos?: string[];
  contratas?: string[][];
  tipos?: string[][];
  solicitantes?: string[][];
};

export const CATALOGUES = {
  equipos: [
    ['AKX-731', 'Camioneta 4x4', 'Transportes Andinos S.A.C.', '1'],
    ['B5T-218', 'Volquete', 'Transportes Andinos S.A.C.', '2'],
    ['exc-012', 'Excavadora', 'Movitec E.I.R.L.', '7'],
  ],
  conductores: [
    ['Quispe Huanca, Teodoro', 'Q40211578', '40211578', '1', 'A-IIIc', '10/05/2027', 'foto1.jpg'],
    ['Mamani Ccama, Felipe', 'Q42877310', '42877310', '2', 'A-IIb', '02/02/2027', ''],
  ],
  garitas: [
    ['1', 'TALVOCANTA'],
    ['2', 'KERMI-DOLANTE'],
    ['5', 'PORTADA NORTE '],
  ],
  contratas: [
    ['2', 'Transportes Andinos S.A.C.'],
    ['3', 'Movitec E.I.R.L.'],
  ],
  tipos: [
    ['1', 'Camioneta 4x4'],
    ['6', 'Excavadora'],
  ],
  solicitantes: [
    ['9', 'Lucía Torres Ríos', 'Transportes Andinos S.A.C.', 'Operaciones', 'Supervisora'],
    ['12', 'Pedro Salas Gutiérrez', 'Movitec E.I.R.L.', 'Mantenimiento', 'Jefe de taller'],
  ],
};

const table = (rows: string[][]) => rows.map((r) => r.join(FIELD_SEPARATOR)).join(ROW_SEPARATOR);

/** A whole data-set text; catalogues default to CATALOGUES, permits to none. */
export function dataSetText(parts: DataSetParts = {}): string {
  return [
    table(parts.equipos ?? CATALOGUES.equipos),
    table(parts.conductores ?? CATALOGUES.conductores),
    table(parts.garitas ?? CATALOGUES.garitas),
    (parts.permisos ?? []).join(ROW_SEPARATOR),
    table(parts.contratas ?? CATALOGUES.contratas),
    table(parts.tipos ?? CATALOGUES.tipos),
    table(parts.solicitantes ?? CATALOGUES.solicitantes),
  ].join(TABLE_SEPARATOR);
}

/** A data set with `n` plausible permits, numbered from 1. */
export const dataSetWithPermits = (n: number) =>
  dataSetText({ permisos: Array.from({ length: n }, (_, i) => permitRow(i + 1)) });

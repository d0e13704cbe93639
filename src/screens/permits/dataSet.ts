// The permit data set: one text that carries the permits and every catalogue the permit screens
// offer. Tables are split by "~", rows by "¬", fields by "|", with no escapes and no trimming.
// The store keeps the text as it came; readers go through here, and the split of the text last seen
// is kept beside it (never in the store), so drawing the same text again does not split it again.

export const TABLE_SEPARATOR = '~';
export const ROW_SEPARATOR = '¬';
export const FIELD_SEPARATOR = '|';

export const TABLES = {
  Equipo: 0,
  Conductor: 1,
  Garita: 2,
  Papeleta: 3,
  Contrata: 4,
  TipoEquipo: 5,
  Solicitante: 6,
} as const;
export type TableIndex = (typeof TABLES)[keyof typeof TABLES];

/** One row's fields, numbered from 0. */
export type Fields = readonly string[];

export type DataSet = {
  /** False for anything that is not a text holding at least one "~": every table is then empty. */
  readonly accepted: boolean;
  /** The rows of a table as texts, rows of a single field left out; a missing table has none. */
  rowTexts(table: TableIndex): readonly string[];
  /** The same rows split into fields. */
  table(table: TableIndex): readonly Fields[];
};

const NONE: readonly never[] = Object.freeze([]);

const EMPTY: DataSet = {
  accepted: false,
  rowTexts: () => NONE,
  table: () => NONE,
};

/** Only a text with at least one "~" is a data set; the initial empty list and server messages are not. */
export function isDataSetText(value: unknown): value is string {
  return typeof value === 'string' && value.includes(TABLE_SEPARATOR);
}

/** A row that is a single field (an empty table, a "¬" at the end of one) is no row. */
const isRow = (row: string) => row.includes(FIELD_SEPARATOR);

export const splitFields = (row: string): Fields => row.split(FIELD_SEPARATOR);

function build(text: string): DataSet {
  const pieces = text.split(TABLE_SEPARATOR);
  // Each table is split on first use: the list needs two of the seven, the search one.
  const texts: (readonly string[] | undefined)[] = [];
  const split: (readonly Fields[] | undefined)[] = [];
  const rowTexts = (k: TableIndex): readonly string[] => {
    let rows = texts[k];
    if (rows === undefined) {
      const piece = pieces[k];
      rows = piece === undefined ? NONE : piece.split(ROW_SEPARATOR).filter(isRow);
      texts[k] = rows;
    }
    return rows;
  };
  return {
    accepted: true,
    rowTexts,
    table: (k) => {
      let rows = split[k];
      if (rows === undefined) {
        rows = rowTexts(k).map(splitFields);
        split[k] = rows;
      }
      return rows;
    },
  };
}

// The text last read and its split. The store holds one data set at a time, so one entry is enough;
// comparing a new text with it is a pointer check while the store still holds the same string.
let last: { text: string; set: DataSet } | undefined;

/** The data set of whatever the store holds; never throws. */
export function dataSetOf(value: unknown): DataSet {
  if (!isDataSetText(value)) return EMPTY;
  if (last !== undefined && last.text === value) return last.set;
  const set = build(value);
  last = { text: value, set };
  return set;
}

/** Forgets the kept split, so the next read splits afresh (tests and benchmarks only). */
export function forgetDataSet(): void {
  last = undefined;
}

// ---- Row records, by the field names the screens use ----

const at = (f: Fields, i: number): string => f[i] ?? '';
/** Columns that the server may leave off the end of a row. */
const optional = (f: Fields, i: number): string | undefined => f[i];

export type Equipo = { placa: string; tipoEquipo: string; empresa: string; id: string };
export const readEquipo = (f: Fields): Equipo => ({
  placa: at(f, 0),
  tipoEquipo: at(f, 1),
  empresa: at(f, 2),
  id: at(f, 3),
});

export type Conductor = {
  nombre: string;
  licencia: string;
  dni: string;
  id: string;
  tipoLicencia: string;
  fechaVencimiento: string;
  foto: string;
};
export const readConductor = (f: Fields): Conductor => ({
  nombre: at(f, 0),
  licencia: at(f, 1),
  dni: at(f, 2),
  id: at(f, 3),
  tipoLicencia: at(f, 4),
  fechaVencimiento: at(f, 5),
  foto: at(f, 6),
});

export type Garita = { id: string; nombre: string };
export const readGarita = (f: Fields): Garita => ({ id: at(f, 0), nombre: at(f, 1) });

/** `Contrata` and `TipoEquipo` share this shape. */
export type Opcion = { id: string; text: string };
export const readOpcion = (f: Fields): Opcion => ({ id: at(f, 0), text: at(f, 1) });
export type Contrata = Opcion;
export type TipoEquipo = Opcion;
export const readContrata = readOpcion;
export const readTipoEquipo = readOpcion;

export type Solicitante = {
  userId: string;
  userName: string;
  companyName: string;
  workarea: string;
  positionName: string;
};
export const readSolicitante = (f: Fields): Solicitante => ({
  userId: at(f, 0),
  userName: at(f, 1),
  companyName: at(f, 2),
  workarea: at(f, 3),
  positionName: at(f, 4),
});

/** Every row the server sends carries at least columns 0 to 27; a shorter one is malformed. */
export const PAPELETA_MIN_FIELDS = 28;

export type Papeleta = {
  idPapeleta: string;
  fechaCreacion: string;
  placa: string;
  tipoEquipo: string;
  contrata: string;
  conductor: string;
  licencia: string;
  dni: string;
  personaMaterial: string;
  motivo: string;
  fechaHoraSalida: string;
  fechaHoraIngreso: string;
  stateName: string;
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
  notaContrata: string | undefined;
  notaControlEquipos: string | undefined;
  notaPatrimonial: string | undefined;
  vencimientoLicencia: string | undefined;
  /** False for a row shorter than the server ever sends: it is drawn, but nothing is decided on it. */
  completa: boolean;
};

export const readPapeleta = (f: Fields): Papeleta => ({
  idPapeleta: at(f, 0),
  fechaCreacion: at(f, 1),
  placa: at(f, 4),
  tipoEquipo: at(f, 5),
  contrata: at(f, 6),
  conductor: at(f, 8),
  licencia: at(f, 9),
  dni: at(f, 10),
  personaMaterial: at(f, 12),
  motivo: at(f, 13),
  fechaHoraSalida: at(f, 14),
  fechaHoraIngreso: at(f, 15),
  stateName: at(f, 16),
  solicitadoPor: at(f, 17),
  estadoContrata: at(f, 18),
  estadoControlEquipos: at(f, 19),
  estadoPatrimonial: at(f, 20),
  garita: at(f, 21),
  periodo: at(f, 22),
  turno: at(f, 23),
  idContrata: at(f, 24),
  fechaAprobacionContrata: at(f, 25),
  fechaAprobacionControlEquipos: at(f, 26),
  fechaAprobacionPatrimonial: at(f, 27),
  notaContrata: optional(f, 28),
  notaControlEquipos: optional(f, 29),
  notaPatrimonial: optional(f, 30),
  vencimientoLicencia: optional(f, 31),
  completa: f.length >= PAPELETA_MIN_FIELDS,
});

// ---- The catalogues as the screens read them ----

export const equipos = (set: DataSet) => set.table(TABLES.Equipo).map(readEquipo);
export const conductores = (set: DataSet) => set.table(TABLES.Conductor).map(readConductor);
export const garitas = (set: DataSet) => set.table(TABLES.Garita).map(readGarita);
export const contratas = (set: DataSet) => set.table(TABLES.Contrata).map(readContrata);
export const tiposEquipo = (set: DataSet) => set.table(TABLES.TipoEquipo).map(readTipoEquipo);
export const solicitantes = (set: DataSet) => set.table(TABLES.Solicitante).map(readSolicitante);

// ---- The permit list's filters ----

/** "-1" lets every row through. */
export const TODOS = '-1';

export type Filtros = {
  filtroPapeletas: string;
  filtroContrata: string;
  filtroGarita: string;
  filtroTurno: string;
};

export const FILTROS_INICIALES: Filtros = {
  filtroPapeletas: TODOS,
  filtroContrata: TODOS,
  filtroGarita: TODOS,
  filtroTurno: TODOS,
};

// In the order they apply: period, gate, shift, contractor; exact text equality, no trimming.
const FILTER_COLUMNS: readonly [keyof Filtros, number][] = [
  ['filtroPapeletas', 22],
  ['filtroGarita', 21],
  ['filtroTurno', 23],
  ['filtroContrata', 24],
];

/**
 * The permit rows the list shows, as texts. With every filter open no row is split into fields:
 * the cards drawn split their own.
 */
export function permisos(set: DataSet, filtros: Filtros): readonly string[] {
  const active = FILTER_COLUMNS.filter(([key]) => filtros[key] !== TODOS);
  const texts = set.rowTexts(TABLES.Papeleta);
  if (active.length === 0) return texts;
  const rows = set.table(TABLES.Papeleta);
  const kept: string[] = [];
  for (let i = 0; i < rows.length; i++) {
    const f = rows[i];
    if (active.every(([key, col]) => f[col] === filtros[key])) kept.push(texts[i]);
  }
  return kept;
}

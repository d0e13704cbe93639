import type { Papeleta } from './dataSet';

// How a permit card draws its three approval stages. The rules are the gate's own: a wrong colour or
// a box offered at the wrong moment holds up a truck, so they are kept here, apart from the drawing.

export const ESTADOS = {
  pendiente: 'PENDIENTE',
  enProceso: 'EN PROCESO',
  aprobado: 'APROBADO',
  desaprobado: 'DESAPROBADO',
  vencido: 'VENCIDO',
} as const;

export const COLORES_ETAPA = {
  pendiente: '#B2B2B2',
  enProceso: '#F5B335',
  rechazo: '#FD6A34',
  otro: '#2A85CD',
  turno: 'green',
} as const;

export const LICENCIA_VIGENTE = '#5C5C5C';
export const LICENCIA_VENCIDA = '#FD5555';

/** The stage numbers the server knows; stage 1 is never decided from the app. */
export type NumeroEtapa = 1 | 2 | 3;

export const TITULOS_ETAPA: Record<NumeroEtapa, string> = {
  1: 'CONTRATA',
  2: 'C. EQUIPOS',
  3: 'S. PATRIMONIAL',
};

/** A box's colour from its own state alone; any text not listed, "APROBADO" included, is blue. */
export function colorDeEstado(estado: string): string {
  switch (estado) {
    case ESTADOS.pendiente:
      return COLORES_ETAPA.pendiente;
    case ESTADOS.enProceso:
      return COLORES_ETAPA.enProceso;
    case ESTADOS.vencido:
    case ESTADOS.desaprobado:
      return COLORES_ETAPA.rechazo;
    default:
      return COLORES_ETAPA.otro;
  }
}

type Estados = Pick<Papeleta, 'estadoContrata' | 'estadoControlEquipos' | 'estadoPatrimonial'>;

/** The three boxes' colours: each its own state's, then the overrides in their order. */
export function coloresEtapas({
  estadoContrata: e1,
  estadoControlEquipos: e2,
  estadoPatrimonial: e3,
}: Estados): [string, string, string] {
  const c1 = colorDeEstado(e1);
  let c2 = colorDeEstado(e2);
  let c3 = colorDeEstado(e3);
  if (e1 === ESTADOS.aprobado && e3 === ESTADOS.pendiente) c2 = COLORES_ETAPA.turno;
  if (e2 === ESTADOS.desaprobado) c2 = COLORES_ETAPA.rechazo;
  if (e2 === ESTADOS.aprobado && e3 === ESTADOS.pendiente) {
    c2 = COLORES_ETAPA.otro;
    c3 = COLORES_ETAPA.turno;
  }
  if (e3 === ESTADOS.desaprobado) c3 = COLORES_ETAPA.rechazo;
  return [c1, c2, c3];
}

const DECIDIDO: ReadonlySet<string> = new Set([ESTADOS.aprobado, ESTADOS.desaprobado, ESTADOS.vencido]);

/** Which boxes open the decision; who may decide is the server's to say. */
export function etapasPulsables({
  estadoContrata: e1,
  estadoControlEquipos: e2,
  estadoPatrimonial: e3,
}: Estados): Record<NumeroEtapa, boolean> {
  const p = ESTADOS.pendiente;
  return {
    1: false,
    2: !DECIDIDO.has(e2) && !(e1 === p && e3 === p),
    3: !DECIDIDO.has(e3) && e2 !== ESTADOS.desaprobado && !(e2 === p && e3 === p),
  };
}

/** When stages 2 and 3 carry the same non-empty note, one person decided both: the card shows two stages. */
export function dosEtapas({ notaControlEquipos: n2, notaPatrimonial: n3 }: Papeleta): boolean {
  return n2 !== undefined && n3 !== undefined && n2 !== '' && n2 === n3;
}

/** The gold ribbon: the permit has passed equipment control and property security. */
export function aprobadoCompleto({ estadoControlEquipos: e2, estadoPatrimonial: e3 }: Estados): boolean {
  return e2 === ESTADOS.aprobado && e3 === ESTADOS.aprobado;
}

/** The permit's code: its id left-filled with "0" to ten characters; a longer id is left as it is. */
export const codigoPapeleta = (id: string) => id.padStart(10, '0');

/**
 * A licence expiring today or earlier: the date "DD/MM/YYYY" at the start of its day, local time, is
 * before now. A text that is not such a date (or not a real day) is not expired.
 */
export function licenciaVencida(vencimiento: string | undefined, ahora: Date = new Date()): boolean {
  const m = vencimiento ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(vencimiento) : null;
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = new Date(year, month - 1, day);
  const real = start.getFullYear() === year && start.getMonth() === month - 1 && start.getDate() === day;
  return real && start.getTime() < ahora.getTime();
}

/** What a screen reader says of a box: "C. EQUIPOS: aprobado". */
export function nombreEtapa(etapa: NumeroEtapa, estado: string): string {
  const dicho = estado.trim().toLowerCase();
  return `${TITULOS_ETAPA[etapa]}: ${dicho === '' ? 'sin estado' : dicho}`;
}

/** The list's "DD/MM/YYYY HH:mm" (seconds may follow) as the local moment it names; null if none. */
export function momentoDeLista(texto: string | undefined): Date | null {
  const m = texto ? /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(texto.trim()) : null;
  if (!m) return null;
  const [d, mo, y, h, mi] = m.slice(1, 6).map(Number);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const moment = new Date(y, mo - 1, d, h, mi, s);
  const real = moment.getFullYear() === y && moment.getMonth() === mo - 1 && moment.getDate() === d;
  return real && h < 24 && mi < 60 && s < 60 ? moment : null;
}

/**
 * The permit's exit has passed, for certain: the back end then refuses every decision on it. The list
 * shows the exit to the minute, so only once that whole minute is over.
 */
export function salidaVencida(fechaHoraSalida: string | undefined, ahora: number = Date.now()): boolean {
  const moment = momentoDeLista(fechaHoraSalida);
  if (!moment) return false;
  const exact = fechaHoraSalida !== undefined && /:\d{2}:\d{2}$/.test(fechaHoraSalida.trim());
  return moment.getTime() + (exact ? 0 : 60_000) <= ahora;
}

/** What the card and the decision say of such a permit, in the back end's words. */
export const vencidoPorSalida = (id: string) =>
  `El permiso ${codigoPapeleta(id)} está vencido: su hora de salida ya pasó.`;

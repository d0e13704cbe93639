import type { Param } from '../../api/procedures';
import type { PermitChoice } from '../../shell/navigation';

// The new permit's values: four picked catalogue rows, two typed texts and two moments. They live for
// the run of the app beside the screen that owns them, and only a reset empties them.

/** A picked row as the form keeps it; any field may be empty. */
export type ValorBusqueda = {
  id?: string;
  data?: string;
  companyId?: string;
  workarea?: string;
  positionName?: string;
  companyName?: string;
  tipoLicencia?: string;
  fechaVencimiento?: string;
};

/** `date` is shown, `datevalue` is sent. */
export type FechaPapeleta = { date: string; datevalue: string };

export type FormularioPapeleta = {
  /** 0 unit, 1 driver, 2 requester, 3 gate, 4 persons or material, 5 reason. */
  selecciones: (ValorBusqueda | undefined)[];
  /** 0 exit, 1 return. */
  fechas: [FechaPapeleta, FechaPapeleta];
};

export const SLOTS = { equipo: 0, conductor: 1, solicitante: 2, garita: 3, personas: 4, motivo: 5 } as const;

const sinFecha = (): FechaPapeleta => ({ date: '', datevalue: '' });

export function nuevoFormulario(): FormularioPapeleta {
  return {
    selecciones: [undefined, undefined, undefined, undefined, undefined, undefined],
    fechas: [sinFecha(), sinFecha()],
  };
}

/** Empties every slot and both dates. */
export function reiniciarValores(form: FormularioPapeleta): void {
  form.selecciones = [undefined, undefined, undefined, undefined, undefined, undefined];
  form.fechas = [sinFecha(), sinFecha()];
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

/** The slot a search result names, 0 to 3; anything else is no result. */
export function slotOf(flag: unknown): number | undefined {
  const n =
    typeof flag === 'number' ? flag : typeof flag === 'string' && /^\d$/.test(flag) ? Number(flag) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : undefined;
}

/** A search result into its slot, replacing what it held: `value` becomes `data`. */
export function asignarValoresBusqueda(form: FormularioPapeleta, slot: number, p: PermitChoice): void {
  form.selecciones[slot] = {
    id: text(p.id),
    data: text(p.value),
    companyId: text(p.companyId),
    workarea: text(p.workarea),
    positionName: text(p.positionName),
    companyName: text(p.companyName),
    tipoLicencia: text(p.tipoLicencia),
    fechaVencimiento: text(p.fechaVencimiento),
  };
}

/** The navigation parameters of a search result, all named, so none is left over from an earlier one. */
export const RESULT_KEYS = [
  'flag',
  'value',
  'id',
  'companyId',
  'workarea',
  'positionName',
  'companyName',
  'tipoLicencia',
  'fechaVencimiento',
] as const;

export const clearedResult = (): Record<(typeof RESULT_KEYS)[number], undefined> =>
  Object.fromEntries(RESULT_KEYS.map((k) => [k, undefined])) as Record<
    (typeof RESULT_KEYS)[number],
    undefined
  >;

export function fijarTexto(form: FormularioPapeleta, slot: 4 | 5, value: string): void {
  form.selecciones[slot] = { data: value };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A chosen moment in local time: "DD/MM/YYYY HH:mm:ss" to show, "YYYYMMDD HH:mm:ss" to send. */
export function fechaDe(moment: Date): FechaPapeleta {
  const day = [pad(moment.getDate()), pad(moment.getMonth() + 1), String(moment.getFullYear())];
  const time = `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
  return { date: `${day.join('/')} ${time}`, datevalue: `${day[2]}${day[1]}${day[0]} ${time}` };
}

export function fijarFecha(form: FormularioPapeleta, index: 0 | 1, moment: Date): void {
  form.fechas[index] = fechaDe(moment);
}

export const MENSAJES = {
  obligatorios: 'Debe ingresar los datos obligatorios',
  retornoAntes: 'La fecha de retorno no puede ser menor a la fecha de salida',
  horaRetornoAntes: 'La hora de ingreso no puede ser anterior a la hora de salida',
  masDeSiete: 'La diferencia de fechas no puede ser mayor a 7 días',
  problema: 'Hubo un problema al guardar los datos, por favor intente de nuevo.',
  // the back end's own words for the same rule
  salidaPasada: 'La fecha de salida ya pasó.',
} as const;

/**
 * How far in the past an exit may be and still be taken: the picker opens at the present moment and
 * the rest of the form is filled in after it. The back end allows the same.
 */
export const EXIT_GRACE_MS = 15 * 60_000;

/** A "YYYYMMDD HH:mm:ss" value as the local moment it names; null when it is no real moment. */
export function momentoDe(datevalue: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(datevalue);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const moment = new Date(y, mo - 1, d, h, mi, s);
  const real = moment.getFullYear() === y && moment.getMonth() === mo - 1 && moment.getDate() === d && h < 24;
  return real && mi < 60 && s < 60 ? moment : null;
}

/** The exit lies more than the grace before now: the back end would refuse the permit. */
export function salidaPasada(datevalue: string, ahora: number = Date.now()): boolean {
  const moment = momentoDe(datevalue);
  return moment !== null && moment.getTime() < ahora - EXIT_GRACE_MS;
}

/** The calendar day of a "YYYYMMDD ..." value as a day count; times of day do not count. */
function dayNumber(datevalue: string): number {
  const y = Number(datevalue.slice(0, 4));
  const m = Number(datevalue.slice(4, 6));
  const d = Number(datevalue.slice(6, 8));
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

const filled = (v: string | undefined) => v !== undefined && v !== '';

export type Revision = { ok: true; params: Param[] } | { ok: false; alerta: string };

/** The checks before sending, in order, and the pairs of the call when they pass. */
export function revisar(form: FormularioPapeleta, userId: unknown, ahora: number = Date.now()): Revision {
  const s = form.selecciones;
  const [salida, ingreso] = form.fechas;
  const picked = [0, 1, 2, 3].every((i) => filled(s[i]?.id));
  if (
    !picked ||
    !filled(salida.datevalue) ||
    !filled(ingreso.datevalue) ||
    !filled(s[4]?.data) ||
    !filled(s[5]?.data)
  )
    return { ok: false, alerta: MENSAJES.obligatorios };
  const span = dayNumber(ingreso.datevalue) - dayNumber(salida.datevalue);
  if (span < 0) return { ok: false, alerta: MENSAJES.retornoAntes };
  // Both values are "YYYYMMDD HH:mm:ss", so their text order is their time order.
  if (ingreso.datevalue < salida.datevalue) return { ok: false, alerta: MENSAJES.horaRetornoAntes };
  if (span > 7) return { ok: false, alerta: MENSAJES.masDeSiete };
  if (salidaPasada(salida.datevalue, ahora)) return { ok: false, alerta: MENSAJES.salidaPasada };
  // The one builder of Data strings drops "¬" and "~" from every value, the two texts included.
  return {
    ok: true,
    params: [
      ['Id', '0'],
      ['IdUsuarioCreador', userId],
      ['IdSolicitadoPor', s[2]?.id],
      ['IdEquipo', s[0]?.id],
      ['IdOperador', s[1]?.id],
      ['FechaHoraSalida', salida.datevalue],
      ['FechaHoraIngreso', ingreso.datevalue],
      ['PersonasMateriales', s[4]?.data],
      ['Motivo', s[5]?.data],
      ['IdGarita', s[3]?.id],
    ],
  };
}

/** A form's values with a change count, so the screen that shows them is drawn again when they change. */
export type FormStore = {
  readonly form: FormularioPapeleta;
  version(): number;
  subscribe(listener: () => void): () => void;
  update(change: (form: FormularioPapeleta) => void): void;
};

export function formStore(): FormStore {
  const form = nuevoFormulario();
  let version = 0;
  const listeners = new Set<() => void>();
  return {
    form,
    version: () => version,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    update(change) {
      change(form);
      version += 1;
      listeners.forEach((l) => l());
    },
  };
}

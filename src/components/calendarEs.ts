import type { Dayjs } from 'dayjs';

// Spanish month and day names for every calendar of the app; days from Sunday, as dayjs counts them.
export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;
export const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;
export const DAY_NAMES_SHORT = ['Dom.', 'Lun.', 'Mar.', 'Mié.', 'Jue.', 'Vie.', 'Sáb.'] as const;

/** Today's number in the calendars: the accent darkened until it reads on white (4.9 : 1). */
export const TODAY_TEXT = '#9A6700';

/** A local day as the calendars name it, "YYYY-MM-DD". */
export const dayKey = (d: Dayjs): string => d.format('YYYY-MM-DD');

/** "YYYY-MM" moved by `delta` months. */
export function addMonths(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + delta;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** "Diciembre 2026" for "2026-12". */
export function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return `${MONTH_NAMES[m - 1] ?? ''} ${y}`;
}

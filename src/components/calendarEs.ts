import type { LocaleConfig as LocaleTable } from 'react-native-calendars';

// The calendars' locale table is xdate's own, taken from there rather than from the library's index,
// which would load the library's every other view and their libraries with it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const LocaleConfig: typeof LocaleTable = require('xdate');

// Spanish month and day names for every calendar of the app.
LocaleConfig.locales.es = {
  monthNames: [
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
  ],
  monthNamesShort: [
    'Ene.',
    'Feb.',
    'Mar.',
    'Abr.',
    'May.',
    'Jun.',
    'Jul.',
    'Ago.',
    'Sep.',
    'Oct.',
    'Nov.',
    'Dic.',
  ],
  dayNames: ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'],
  dayNamesShort: ['Dom.', 'Lun.', 'Mar.', 'Mié.', 'Jue.', 'Vie.', 'Sáb.'],
  today: 'Hoy',
};
LocaleConfig.defaultLocale = 'es';

/** Today's number in the calendars: the accent darkened until it reads on white (4.9 : 1). */
export const TODAY_TEXT = '#9A6700';

/** "YYYY-MM" moved by `delta` months. */
export function addMonths(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + delta;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** "Diciembre 2026" for "2026-12". */
export function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number);
  const names = LocaleConfig.locales.es?.monthNames as string[] | undefined;
  return `${names?.[m - 1] ?? ''} ${y}`;
}

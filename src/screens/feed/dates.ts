import dayjs from 'dayjs';
import 'dayjs/locale/es';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

/** How the server writes the feed's dates, in local time. */
export const SERVER_FORMAT = 'YYYYMMDD HH:mm:ss';
export const SHOWN_FORMAT = 'DD/MM/YYYY HH:mm:ss';

/** A server date read strictly as local time; null when it is not one. */
export function ParseTime(value: unknown): dayjs.Dayjs | null {
  if (typeof value !== 'string') return null;
  const parsed = dayjs(value, SERVER_FORMAT, true);
  return parsed.isValid() ? parsed : null;
}

/** "DD/MM/YYYY HH:mm:ss", or nothing for a date that does not read. */
export function shownDate(value: unknown): string {
  return ParseTime(value)?.format(SHOWN_FORMAT) ?? '';
}

/** From that moment to now in Spanish words ("hace 5 minutos"), counted in whole seconds. */
export function relativeTimeOf(value: unknown, now: number = Date.now()): string {
  const at = ParseTime(value);
  if (!at) return '';
  return at.locale('es').from(dayjs(Math.floor(now / 1000) * 1000));
}

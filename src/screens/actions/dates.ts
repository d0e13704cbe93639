import dayjs from 'dayjs';
import 'dayjs/locale/es';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(relativeTime);

// The feed's own texts "YYYYMMDD HH:mm:ss" also turn up in records meant to carry ISO forms.
const COMPACT = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function toIso(text: string): string {
  const m = COMPACT.exec(text);
  return m ? `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}` : text;
}

/** A server date-time in local time, shown "DD/MM/YYYY HH:mm:ss"; empty when it is not a date. */
export function showDateTime(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const when = dayjs(toIso(value.trim()));
  return when.isValid() ? when.format('DD/MM/YYYY HH:mm:ss') : '';
}

/** How long ago a UTC date-time was, to the whole second, in Spanish ("hace 5 horas"); empty when not a date. */
export function evidenceAge(value: unknown, now: number = Date.now()): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const when = dayjs.utc(toIso(value.trim()));
  if (!when.isValid()) return '';
  return when.local().startOf('second').locale('es').from(dayjs(now));
}

/** Today in the calendar's own form "YYYY-MM-DD" (local day). */
export function todayKey(now: number = Date.now()): string {
  return dayjs(now).format('YYYY-MM-DD');
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day "YYYY-MM-DD" as shown ("DD/MM/YYYY") and as sent ("YYYYMMDD"); null when it is not one. */
export function dayForms(dateString: unknown): { shown: string; sent: string } | null {
  const m = typeof dateString === 'string' ? DAY_KEY.exec(dateString) : null;
  if (!m) return null;
  return { shown: `${m[3]}/${m[2]}/${m[1]}`, sent: `${m[1]}${m[2]}${m[3]}` };
}

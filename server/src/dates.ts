// Every date text the server writes or reads without an offset is a wall-clock time of one zone, the
// site's, whatever zone the machine itself runs in: phones read those texts as their own local time.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export const defaultTimeZone = 'America/Lima';

const fieldsOf = (tz: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: tz,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });

let zone = defaultTimeZone;
let formatter = fieldsOf(zone);
/** Offsets by UTC day: zones change offset at most twice a year, never twice in one day. */
let offsets = new Map<number, number>();

/** The zone's canonical name, or null when the runtime does not know it. */
export function knownTimeZone(tz: string): string | null {
  try {
    return fieldsOf(tz).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** Sets the zone of every date text; an unknown zone throws and changes nothing. */
export function setTimeZone(tz: string): void {
  const known = knownTimeZone(tz);
  if (!known) throw new RangeError(`Zona horaria desconocida: ${tz}`);
  zone = known;
  formatter = fieldsOf(known);
  offsets = new Map();
}

export function timeZone(): string {
  return zone;
}

/** The zone's offset from UTC at that moment, in ms, computed without any cache. */
function exactOffset(ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const f: Record<string, number> = {};
  for (const p of formatter.formatToParts(whole)) if (p.type !== 'literal') f[p.type] = Number(p.value);
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - whole;
}

const span = 86_400_000;

function offsetAt(ms: number): number {
  const key = Math.floor(ms / span);
  const cached = offsets.get(key);
  if (cached !== undefined) return cached;
  const start = exactOffset(key * span);
  // A day with a change of offset inside is never cached.
  if (start !== exactOffset(key * span + span - 1)) return exactOffset(ms);
  if (offsets.size > 10_000) offsets.clear();
  offsets.set(key, start);
  return start;
}

/** The zone's wall clock at that moment, read through the UTC getters of the returned date. */
function wall(ms: number): Date {
  return new Date(ms + offsetAt(ms));
}

/** The moment at which the zone's wall clock shows that UTC-coded time. */
function fromWall(wallMs: number): number {
  const first = wallMs - offsetAt(wallMs);
  return wallMs - offsetAt(first);
}

const dayText = (d: Date) => `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;

/** "YYYYMMDD HH:mm:ss" in the site's zone. */
export function compactLocal(ms: number): string {
  const d = wall(ms);
  return `${dayText(d)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "DD/MM/YYYY HH:mm" in the site's zone, the display form of the permit data set. */
export function displayLocal(ms: number): string {
  const d = wall(ms);
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** Reads a strict "YYYYMMDD HH:mm:ss" of the site's zone; null when it is not a real moment. */
export function parseCompact(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (!parseDay(text.slice(0, 8))) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return fromWall(Date.UTC(y, mo - 1, d, h, mi, s));
}

/** Strict "YYYYMMDD"; null when it is not a real day. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return { y, m: mo, d };
}

/** Whole calendar days from that moment's day in the site's zone to the given "YYYYMMDD"; negative when past. */
export function daysUntil(day: string, now = Date.now()): number {
  const p = parseDay(day);
  if (!p) return 0;
  const t = wall(now);
  const today = Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
  return Math.round((Date.UTC(p.y, p.m - 1, p.d) - today) / 86_400_000);
}

/** "YYYYMMDD" of a day of the site's zone, offset from today. */
export function dayOffset(offsetDays: number, now = Date.now()): string {
  const t = wall(now);
  return dayText(new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate() + offsetDays)));
}

/** The same wall-clock time a whole number of years later (29 February becomes 1 March). */
export function yearsLater(ms: number, years: number): number {
  const t = wall(ms);
  t.setUTCFullYear(t.getUTCFullYear() + years);
  return fromWall(t.getTime());
}

/** ISO text without zone ("YYYY-MM-DDTHH:mm:ss") from "YYYYMMDD HH:mm:ss", the same wall-clock time. */
export function compactToIsoLocal(text: string): string {
  const m = /^(\d{4})(\d{2})(\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(text);
  return m ? `${m[1]}-${m[2]}-${m[3]}T${m[4]}` : text;
}

/** UTC ISO text with "Z", cut to whole seconds. */
export function isoUtc(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

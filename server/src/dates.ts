const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYYMMDD HH:mm:ss" in the server's local time. */
export function compactLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** "DD/MM/YYYY HH:mm" in local time, the display form of the permit data set. */
export function displayLocal(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Reads a strict "YYYYMMDD HH:mm:ss" local date-time; null when it is not a real moment. */
export function parseCompact(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return date.getTime();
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

/** Whole calendar days from today (local) to the given "YYYYMMDD"; negative when past. */
export function daysUntil(day: string, now = Date.now()): number {
  const p = parseDay(day);
  if (!p) return 0;
  const t = new Date(now);
  const today = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.round((Date.UTC(p.y, p.m - 1, p.d) - today) / 86_400_000);
}

/** "YYYYMMDD" of a local day offset from today. */
export function dayOffset(offsetDays: number, now = Date.now()): string {
  const t = new Date(now);
  const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + offsetDays);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** Local ISO text without zone ("YYYY-MM-DDTHH:mm:ss") from "YYYYMMDD HH:mm:ss". */
export function compactToIsoLocal(text: string): string {
  const m = /^(\d{4})(\d{2})(\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(text);
  return m ? `${m[1]}-${m[2]}-${m[3]}T${m[4]}` : text;
}

/** UTC ISO text with "Z", cut to whole seconds. */
export function isoUtc(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

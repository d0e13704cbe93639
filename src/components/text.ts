// Record fields are drawn as they come, but a field may be missing, null, a number, or an object.

/** Longest text a single shown field keeps; lines beyond the drawn ones are never seen anyway. */
export const MAX_SHOWN = 4000;

/**
 * A value as text to draw: texts as they are, finite numbers in digits, anything else empty.
 * Longer texts are cut so that a huge field cannot stall the layout.
 */
export function toText(value: unknown, max: number = MAX_SHOWN): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return '';
  return text.length > max ? cut(text, max) : text;
}

/** Cut without splitting a surrogate pair, which would draw as a broken glyph. */
function cut(text: string, max: number): string {
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, Math.max(0, end));
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** About how wide a character is, in ems: capitals and bold run wider. */
const EM_PER_CHAR = { plain: 0.56, bold: 0.62, capitals: 0.72 } as const;

/**
 * The font size at which `longest` (the longest word or line that must not be cut) fits in `room`
 * points: `base` where it fits, smaller where it does not (a small phone, large text), never below
 * `least`. `fontScale` is the system's text scale, which the drawn size is multiplied by.
 */
export function fittedFontSize(
  base: number,
  longest: string,
  room: number,
  kind: keyof typeof EM_PER_CHAR = 'plain',
  fontScale = 1,
  least = 8,
): number {
  const chars = [...longest].length;
  if (chars === 0 || !(room > 0)) return base;
  const fits = room / (chars * EM_PER_CHAR[kind] * Math.max(1, fontScale));
  return Math.max(least, Math.min(base, Math.floor(fits * 2) / 2));
}

/**
 * A heading under the screen's title (the header's, the only first-level one): a section or a
 * question of the screen, or the title of a dialog over it.
 */
export const SUBHEADING = { accessibilityRole: 'header', 'aria-level': 2 } as { accessibilityRole: 'header' };

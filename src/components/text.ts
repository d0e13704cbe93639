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

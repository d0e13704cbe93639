/** An error that becomes an HTTP answer with a JSON `message`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The same idempotency key is still being carried out: not a refusal. The answer carries
 * `Retry-After` and `code: "KEY_IN_PROGRESS"` so a client tries the same save again later.
 */
export class KeyInProgress extends HttpError {
  static readonly code = 'KEY_IN_PROGRESS';
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(409, message);
  }
}

/** A refusal of a completion endpoint: the answer also carries `completed: false`. */
export class Refusal extends HttpError {}

export type Body = Record<string, unknown>;

export function asBody(value: unknown, field?: string): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(
      400,
      field
        ? `El campo "${field}" debe ser un objeto.`
        : 'El cuerpo de la solicitud debe ser un objeto JSON.',
    );
  }
  return value as Body;
}

function missing(field: string): HttpError {
  return new HttpError(400, `Falta el campo obligatorio "${field}" o su valor no es válido.`);
}

/** Ids travel as numbers or digit texts; anything else is refused. */
export function idField(body: Body, field: string): number {
  const n = toId(body[field]);
  if (n === null) throw missing(field);
  return n;
}

/** Like idField, but "-1" (or -1) means "none chosen". */
export function optionalIdField(body: Body, field: string): number | null {
  const v = body[field];
  if (v === undefined || v === null || v === '') return null;
  // Only a text or a number is read as one: an object's own toString is never called.
  if (typeof v !== 'string' && typeof v !== 'number') throw missing(field);
  if (String(v).trim() === '-1') return null;
  const n = toId(v);
  if (n === null) throw missing(field);
  return n;
}

/** A text field that may be absent (read as ""); any other type is refused. */
export function textOrEmpty(body: Body, field: string): string {
  const v = body[field];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpError(400, `El campo "${field}" debe ser un texto.`);
  return v;
}

export function tooLong(field: string, max: number): HttpError {
  return new HttpError(400, `El campo "${field}" admite como máximo ${max} caracteres.`);
}

/** A text field; `max` is its longest length (see src/api/limits.ts). */
export function textField(body: Body, field: string, opts: { allowEmpty?: boolean; max: number }): string {
  const v = body[field];
  if (typeof v !== 'string' || (!opts.allowEmpty && v.length === 0)) throw missing(field);
  if (v.length > opts.max) throw tooLong(field, opts.max);
  return v;
}

/** An optional text field: absent or not a text reads as null; too long is refused. */
export function optionalTextField(body: Body, field: string, max: number): string | null {
  const v = body[field];
  if (typeof v !== 'string') return null;
  if (v.length > max) throw tooLong(field, max);
  return v;
}

export function toId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) {
    const n = Number(v);
    return n > 0 ? n : null;
  }
  return null;
}

/** Loose id equality: 7 and "7" are the same user. */
export function sameId(a: unknown, b: number): boolean {
  return (typeof a === 'number' || typeof a === 'string') && String(a).trim() === String(b);
}

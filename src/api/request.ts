import { API } from './config';
import { notify } from '../platform/notify';

export const CONNECTION_ALERT = 'Por favor, revise su conexión de internet.';

/** `status` is the HTTP status of the answer, for callers that tell a refusal by it. */
export type Result =
  { kind: 'answered'; body: unknown; status?: number } | { kind: 'failed' } | { kind: 'refused' };

export type Exchange = {
  method: 'GET' | 'POST';
  /** Relative to `API`, query included (see `withQuery`). */
  path: string;
  /** JSON text; POST only. */
  body?: string;
  tokenApp?: unknown;
  /** Only the login goes without `Authorization`. */
  anonymous?: boolean;
  /** Runs before the connection alert of a refused exchange. */
  onRefused?: () => void;
  /** How long to wait for the whole answer; then the exchange ends as "failed". */
  timeoutMs?: number;
  /** Sent as `Idempotency-Key`: every attempt of one save carries the same key. */
  idempotencyKey?: string;
  /** A send nobody is waiting on: a refusal shows no connection alert. */
  quiet?: boolean;
};

let sessionRefused: (() => void) | null = null;
/**
 * Who hears that the back end refused the session (401 to a request with a token): the shell leads the
 * person to sign in again. Returns the unsubscribe.
 */
export function onSessionRefused(listener: () => void): () => void {
  sessionRefused = listener;
  return () => {
    if (sessionRefused === listener) sessionRefused = null;
  };
}

/** No answer within this time counts as no answer; a large upload on a weak signal gets longer. */
export const REQUEST_TIMEOUT_MS = 60_000;
export const UPLOAD_TIMEOUT_MS = 300_000;
const LARGE_BODY = 100_000;

/** Appends one query parameter; the value is encoded (digits pass unchanged). */
export function withQuery(path: string, name: string, value: unknown): string {
  return path + '?' + name + '=' + encodeURIComponent(value == null ? '' : String(value));
}

// Errors that mean the request went out and the exchange broke afterwards: "no answer", not "refused".
const AFTER_SUBMIT = new Set([
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_ABORTED',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
]);

function codeOf(error: unknown): string | undefined {
  const { code, cause } = (error ?? {}) as { code?: unknown; cause?: unknown };
  if (typeof code === 'string') return code;
  return cause && cause !== error ? codeOf(cause) : undefined;
}

/**
 * fetch rejects the same way for "could not connect" and "connection broke after sending". Connection
 * errors (refused, unknown host, no network, an address fetch will not take) are "refused at once";
 * a reset, a closed socket, an abort or a time-out after the request went out is "failed".
 * React Native's fetch reports only "Network request failed" (no network, no route) or "timed out".
 */
function wasSubmitted(error: unknown): boolean {
  const code = codeOf(error);
  if (code && AFTER_SUBMIT.has(code)) return true;
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  return typeof message === 'string' && /timed out/i.test(message);
}

function refuse(exchange: Exchange): Result {
  try {
    exchange.onRefused?.();
  } catch {
    // the caller's own bookkeeping must not stop the alert
  }
  if (!exchange.quiet) notify.alert(CONNECTION_ALERT);
  return { kind: 'refused' };
}

/** The one request frame. Never throws; shows the connection alert itself, once, on a refusal. */
export async function request(exchange: Exchange): Promise<Result> {
  try {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (!exchange.anonymous) {
      const token = exchange.tokenApp == null ? '' : String(exchange.tokenApp);
      headers.Authorization = 'Bearer  ' + token;
    }
    if (exchange.idempotencyKey) headers['Idempotency-Key'] = exchange.idempotencyKey;
    const body = exchange.method === 'POST' ? (exchange.body ?? '') : undefined;
    const limit =
      exchange.timeoutMs ?? ((body?.length ?? 0) > LARGE_BODY ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const timer = setTimeout(() => controller?.abort(), limit);
    try {
      let response: Response;
      try {
        // the global fetch at call time, so that a test or a polyfill can stand in; a GET has no body at all
        response = await fetch(API + exchange.path, {
          method: exchange.method,
          headers,
          ...(body === undefined ? {} : { body }),
          ...(controller ? { signal: controller.signal } : {}),
        });
      } catch (error) {
        return wasSubmitted(error) ? { kind: 'failed' } : refuse(exchange);
      }
      // A 401 to a request with a token refuses the session whatever its body: Android's client may give
      // one that is not JSON, or none that can be read.
      if (response.status === 401 && !exchange.anonymous && sessionRefused) {
        const listener = sessionRefused;
        try {
          listener();
        } catch {
          // the answer is still the caller's
        }
      }
      let text: string;
      try {
        text = await response.text();
      } catch {
        return { kind: 'failed' };
      }
      try {
        return { kind: 'answered', body: JSON.parse(text) as unknown, status: response.status };
      } catch {
        return { kind: 'failed' };
      }
    } finally {
      clearTimeout(timer);
    }
  } catch {
    return { kind: 'failed' };
  }
}

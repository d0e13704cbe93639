import type { FastifyReply } from 'fastify';
import http from 'node:http';
import type { Socket } from 'node:net';

/**
 * What the page may load: everything from its own origin; pictures and media also as data: and blob:
 * (picked photos are previewed from memory); inline styles, which react-native-web writes. No inline or
 * foreign scripts, no framing, no plugins.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const securityHeaders: Record<string, string> = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

export function withSecurityHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(securityHeaders);
}

/** A malformed address is answered in the API's own form, without repeating it. */
export function badAddress(reply: FastifyReply): FastifyReply {
  return withSecurityHeaders(reply)
    .code(400)
    .type('application/json; charset=utf-8')
    .send({ message: 'La dirección solicitada no es válida.' });
}

/** Requests the HTTP layer could not read (a body that never finishes, headers too large, bad syntax). */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'La solicitud tardó demasiado en llegar.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Las cabeceras de la solicitud son demasiado grandes.']
        : [400, 'Solicitud mal formada.'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    const headers = Object.entries({
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
      ...securityHeaders,
    })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\n${headers}\r\n${body}`);
  }
  socket.destroy(err);
}

import type { FastifyRequest } from 'fastify';

export const fileRoutes = {
  evidence: '/Gestion/CargaArchivos/SSO/Evidencia/',
  publications: '/Gestion/CargaArchivos/SSO/Publicaciones/',
  users: '/Gestion/CargaArchivos/SSO/Usuarios/',
  poster: '/ZumelSSO/',
} as const;

/**
 * The origin that picture addresses are built on: the request's own host, so a phone that reached the
 * server by its LAN address gets addresses it can load. A Host header that is not a plain host[:port]
 * falls back to root-relative addresses.
 */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return '';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

export function fileUrl(origin: string, route: string, ...segments: (string | number)[]): string {
  return origin + route + segments.map((s) => encodeURIComponent(String(s))).join('/');
}
